// HTML for the console's pages: escaping template, the page frame with its navigation, small form pieces.
import { Html, html, htmlDocument, raw } from '../lib/html.ts';

export { escapeHtml, Html, html, raw } from '../lib/html.ts';

/**
 * The path is both the link's target and the value compared with the frame's current path, so the
 * two must be written identically for the entry to be marked.
 */
export interface NavItem {
  label: string;
  path: string;
}

/**
 * With staff absent or null the page has neither menu nor sign-out form, as on a not-found page
 * answered before any session is read.
 */
export interface Frame {
  title: string;
  /** Signed in: the staff member's name and role, the navigation and the sign-out form's token. */
  staff?: { name: string; role: string; csrf: string; nav: NavItem[] } | null;
  /** The path whose navigation entry is marked as the current page. */
  current?: string;
  /**
   * Shown as a polite status message, while an error is announced as an alert. Null and an empty
   * string both show nothing.
   */
  notice?: string | null;
  error?: string | null;
}

/**
 * Builds the whole document as a string ready to send. The title is used twice: "Tidak ditemukan"
 * becomes the heading as it is and "Tidak ditemukan - Konsol Tembra" in the browser's tab. The
 * body must be Html, since a plain string would be escaped.
 */
export function page(frame: Frame, body: Html): string {
  const staff = frame.staff;
  const nav = staff
    ? html`<nav aria-label="Menu utama">
        <ul>
          ${staff.nav.map(
            (n) =>
              html`<li>
                <a href="${n.path}" ${frame.current === n.path ? raw(' aria-current="page"') : ''}>${n.label}</a>
              </li>`,
          )}
        </ul>
      </nav>`
    : '';
  // Signing out is a POST form and not a link, because form tokens are checked on POST requests
  // only.
  const who = staff
    ? html`<div class="who">
        <span>${staff.name} (${staff.role === 'admin' ? 'Admin' : 'Petugas'})</span>
        <form method="post" action="/admin/logout">
          ${csrfField(staff.csrf)}<button type="submit" class="link">Keluar</button>
        </form>
      </div>`
    : '';
  return htmlDocument({
    title: `${frame.title} - Konsol Tembra`,
    head: html`<link rel="stylesheet" href="/admin/assets/admin.css" />
      <script src="/admin/assets/admin.js" defer></script>`,
    body: html`<a class="skip" href="#isi">Langsung ke isi</a>
      <header class="top"><a class="brand" href="/admin/">Konsol Tembra</a>${who}</header>
      ${nav}
      <main id="isi" tabindex="-1">
        <h1>${frame.title}</h1>
        ${frame.notice ? html`<p class="notice" role="status">${frame.notice}</p>` : ''}
        ${frame.error ? html`<p class="error" role="alert">${frame.error}</p>` : ''} ${body}
      </main>`,
  });
}

/**
 * The field name must stay "csrf", which is where the token check looks in the posted body.
 */
export function csrfField(token: string): Html {
  return html`<input type="hidden" name="csrf" value="${token}" />`;
}

export function field(
  label: string,
  name: string,
  value = '',
  options: {
    type?: string;
    required?: boolean;
    autocomplete?: string;
    hint?: string;
    inputmode?: string;
    placeholder?: string;
  } = {},
): Html {
  // Label, input and hint are tied together by ids made from the name: "email" gives f-email and
  // f-email-hint. A name used twice on one page would repeat the ids.
  const id = `f-${name}`;
  const hintId = options.hint ? `${id}-hint` : '';
  // Each optional attribute brings its own leading space. Fixed words go through raw, while values
  // from the caller go through the html template, which escapes them.
  return html`<div class="field">
    <label for="${id}">${label}</label
    >${options.hint ? html`<span class="hint" id="${hintId}">${options.hint}</span>` : ''}<input
      id="${id}"
      name="${name}"
      type="${options.type ?? 'text'}"
      value="${value}"
      ${options.required ? raw(' required') : ''}${options.autocomplete ? html` autocomplete="${options.autocomplete}"` : ''}${options.inputmode ? html` inputmode="${options.inputmode}"` : ''}${options.placeholder ? html` placeholder="${options.placeholder}"` : ''}${hintId ? html` aria-describedby="${hintId}"` : ''}
    />
  </div>`;
}

/**
 * The choice is matched by strict string comparison, so numeric ids must be turned into strings
 * first. If nothing matches, no option is marked and the browser shows the first.
 */
export function select(
  label: string,
  name: string,
  choices: Array<{ value: string; label: string }>,
  selected: string,
): Html {
  const id = `f-${name}`;
  return html`<div class="field">
    <label for="${id}">${label}</label
    ><select id="${id}" name="${name}">
      ${choices.map(
        (c) => html`<option value="${c.value}" ${c.value === selected ? raw(' selected') : ''}>${c.label}</option>`,
      )}
    </select>
  </div>`;
}

/** A button in a form of its own, for one action on one record. */
export function actionButton(action: string, label: string, csrf: string, extra: Html | string = '', cls = ''): Html {
  // Extra fields are placed in the form only when they are Html; a plain string, such as the
  // default, adds nothing.
  return html`<form method="post" action="${action}" class="inline">
    ${csrfField(csrf)}${extra instanceof Html ? extra : raw('')}<button
      type="submit"
      ${cls ? html` class="${cls}"` : ''}
    >
      ${label}
    </button>
  </form>`;
}

// The required reason box shared by the reject and revoke forms.
export function reasonField(label: string, hint: string): Html {
  // The ids are fixed, so a page can hold one such box. The posted field is called "reason".
  return html`<div class="field">
    <label for="f-reason">${label}</label><span class="hint" id="f-reason-hint">${hint}</span>
    <textarea id="f-reason" name="reason" required maxlength="500" rows="3" aria-describedby="f-reason-hint"></textarea>
  </div>`;
}

// A table's header row of column titles.
export function tableHead(titles: string[]): Html {
  return html`<thead>
    <tr>
      ${titles.map((t) => html`<th scope="col">${t}</th>`)}
    </tr>
  </thead>`;
}

// The burial-ground filter: every ground the staff member serves, or one of them.
export function tpuSelect(tpus: Array<{ id: number; name: string }>, chosenId: number): Html {
  // The value 0 stands for all grounds. With chosenId 3, the option whose value is "3" is marked;
  // with 0, the first one is.
  return select(
    'TPU',
    'tpu',
    [{ value: '0', label: 'Semua TPU saya' }, ...tpus.map((t) => ({ value: String(t.id), label: t.name }))],
    String(chosenId),
  );
}
