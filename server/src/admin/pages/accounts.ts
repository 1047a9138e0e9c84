// App accounts the staff help with: activation, a new activation link, a new PIN for a WhatsApp user.
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { replacePin } from '../../db/accounts.ts';
import type { AuditEntry } from '../../db/audit.ts';
import type { Db } from '../../db/database.ts';
import {
  activateAccount,
  countPendingAccounts,
  findAccountsByContact,
  findAccountsByPart,
  type FoundAccount,
  pendingAccounts,
  type UserRow,
} from '../../db/users.ts';
import { normaliseEmail, normalisePhone } from '../../lib/contact.ts';
import { issueActivationLink } from '../../services/activation_links.ts';
import { CONTACT_SETTLE_MS, isSettled, NOT_SETTLED } from '../../services/recovery.ts';
import { actionButton, csrfField, field, type Html, html, tableHead } from '../html.ts';
import { type ConsoleArea, type ConsoleKit, EVERY_ROLE, form, formText, idParam, notices, query } from '../kit.ts';

// Serves the admin pages where staff handle app accounts: a GET page lists accounts awaiting
// activation and holds the search, and POST routes activate an account, send a new activation link
// or send a new PIN. The search text travels with the PIN flow in `cari`, from the results to the
// confirmation and into the sending form, because `pinTarget` checks it again at both steps. Both
// link routes go through `sendLink`, which writes the link and its audit entry in one transaction
// and sends the message afterwards. The area object at the end hands these routes to the console.
notices(
  'Akun diaktifkan dan tautan aktivasi dikirim.',
  'Tautan aktivasi baru dikirim.',
  'PIN baru dikirim lewat WhatsApp.',
);

function accountPages(app: FastifyInstance, kit: ConsoleKit): void {
  const { ctx } = kit;

  app.get('/admin/accounts', async (request, reply) => {
    const auth = kit.auth(request);
    const q = query(request);
    // A missing or blank search becomes the empty string, which `findAccounts` answers with state
    // `none`, so the page shows no result section. The PIN routes trim and cut the text in the
    // same way, so all of them work on the same search.
    const search = (q.cari ?? '').trim().slice(0, 254);
    const admin = auth.staff.role === 'admin';
    const pending = await pendingAccounts(ctx.db);
    // The role decides how wide the search is: an admin may match by part, any other staff member
    // must give a full contact.
    const found = await findAccounts(ctx.db, admin, search);
    // One clock reading serves the whole result table, so a row's contact age and the hint beside
    // its PIN button cannot disagree about whether the number has settled.
    const now = ctx.now();
    return kit.send(
      request,
      reply,
      { title: 'Akun Pengguna', current: '/admin/accounts', notice: kit.notice(request) },
      html` <section aria-labelledby="menunggu">
          <h2 id="menunggu">Menunggu aktivasi</h2>
          <p class="muted">
            Akun yang belum aktif, atau aktif tetapi belum membuat PIN (tautannya tidak terpakai). Tautan yang sudah
            kedaluwarsa selalu bisa diganti dengan yang baru.
          </p>
          ${
            pending.length === 0
              ? html`<p class="empty">Tidak ada akun yang menunggu aktivasi.</p>`
              : html` <table>
                  <caption>
                    Akun yang menunggu aktivasi
                  </caption>
                  ${tableHead(['Nama', 'No. WhatsApp', 'Email', 'Status', 'Terdaftar', 'Tindakan'])}
                  <tbody>
                    ${pending.map(
                      (u) =>
                        html`<tr>
                          <td>${u.name}</td>
                          <td>${u.phone ?? '-'}</td>
                          <td>${u.email ?? '-'}</td>
                          <td>${u.verified_at === null ? 'Belum aktif' : 'Aktif, belum ada PIN'}</td>
                          <td>${kit.local(u.created_at)}</td>
                          <td>
                            ${u.verified_at === null ? actionButton(`/admin/accounts/${u.id}/activate`, 'Aktifkan', auth.csrf, '', 'ok') : ''}${actionButton(`/admin/accounts/${u.id}/link`, 'Kirim tautan aktivasi baru', auth.csrf)}
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }
        </section>
        <section aria-labelledby="pin">
          <h2 id="pin">PIN baru untuk pengguna WhatsApp</h2>
          <p class="muted">
            Untuk pengguna yang lupa PIN dan menghubungi meja bantuan. PIN baru dikirim ke nomor WhatsApp akun, dan
            semua sesinya berakhir. Nomor yang ditambahkan atau diubah kurang dari 7 hari lalu belum dapat menerima PIN
            baru.
          </p>
          <form method="get" action="/admin/accounts" class="filters" role="search">
            ${
              admin
                ? field('No. WhatsApp, email, atau nama', 'cari', search, { hint: 'Minimal 3 karakter.' })
                : field('No. WhatsApp atau email', 'cari', search, {
                    hint: 'Nomor WhatsApp atau alamat email lengkap.',
                  })
            }
            <button type="submit">Cari</button>
          </form>
          ${found.state === 'none' ? '' : searchResults(search, found, now)}
        </section>`,
    );
  });

  // The parameter type leaves out `none`, so the caller has to deal with that state first, as the
  // page does by printing nothing.
  function searchResults(search: string, found: Exclude<Found, { state: 'none' }>, now: number): Html {
    // Only the search of a non-admin ends here, when the text is neither a full number nor a full
    // address. It gets a hint on what to type, unlike a complete contact that matches nobody.
    if (found.state === 'unclear') {
      return html`<p class="empty" role="status">
        Masukkan nomor WhatsApp atau alamat email yang lengkap, misalnya 081234567890 atau nama@contoh.id.
      </p>`;
    }
    if (found.rows.length === 0) return html`<p class="empty">Tidak ada akun yang cocok.</p>`;
    return html` <table>
      <caption>
        Akun yang cocok
      </caption>
      ${tableHead(['Nama', 'No. WhatsApp', 'Email', 'Status', 'Tindakan'])}
      <tbody>
        ${found.rows.map(
          (u) =>
            html`<tr>
              <td>${u.name}</td>
              <td>${contactCell(u.phone, u.phone_changed_at, u.verified_at, now)}</td>
              <td>${contactCell(u.email, u.email_changed_at, u.verified_at, now)}</td>
              <td>${u.verified_at === null ? 'Belum aktif' : u.has_pin ? 'Aktif' : 'Aktif, belum ada PIN'}</td>
              <td>${pinAction(search, u, now)}</td>
            </tr>`,
        )}
      </tbody>
    </table>`;
  }

  // The button leads to the confirmation, which also refuses a number that has not settled.
  function pinAction(search: string, u: FoundAccount, now: number): Html | string {
    // A new PIN replaces an existing one, so accounts not yet activated or without a PIN get no
    // button. `pinTarget` applies the same conditions when the page is opened.
    if (u.verified_at === null || !u.has_pin) return '-';
    if (u.phone === null) return html`<span class="muted">Tanpa nomor WhatsApp</span>`;
    // A null change time counts as settled. Otherwise the age must reach `CONTACT_SETTLE_MS`;
    // exactly that age is enough, which mirrors the strict `<` that marks a contact as fresh in
    // `contactCell`.
    const settled = u.phone_changed_at === null || now - u.phone_changed_at >= CONTACT_SETTLE_MS;
    // The search goes along as a hidden field because `pinTarget` needs it to let a non-admin
    // through; without it their confirmation page would answer not found.
    return html`<form method="get" action="/admin/accounts/${String(u.id)}/pin" class="inline">
        <input type="hidden" name="cari" value="${search}" /><button type="submit">Kirim PIN baru</button>
      </form>
      ${settled ? '' : html`<span class="age fresh">Belum dapat dikirim: ${NOT_SETTLED}</span>`}`;
  }

  /** The account the PIN page is about, when this staff member may act on it from the search it came from. */
  async function pinTarget(request: FastifyRequest, search: string): Promise<UserRow | null> {
    const id = idParam(request);
    const user = id === null ? undefined : await ctx.userById(id);
    // Every reason to refuse gives the same null: a bad id, an unknown account, no number, no
    // activation or no PIN. The callers turn it into one not-found answer, so the reply does not
    // tell which condition failed.
    if (!user || !user.phone || user.verified_at === null || user.pin_hash === null) return null;
    // A petugas reaches an account only through its full number or address, never by trying ids.
    if (kit.auth(request).staff.role !== 'admin' && !holdsContact(user, search)) return null;
    return user;
  }

  // Answers 409 with the message as the page error and a link back to the same search. It is for
  // accounts that were found but whose state forbids sending now.
  function refusal(request: FastifyRequest, reply: FastifyReply, search: string, message: string): FastifyReply {
    return kit.send(
      request,
      reply,
      { title: 'Kirim PIN baru', current: '/admin/accounts', error: message },
      html`<p><a href="${searchPath(search)}">Kembali ke pencarian</a></p>`,
      409,
    );
  }

  // `verified` is passed as true because `pinTarget` has already turned away accounts that are not
  // activated.
  function unsettledMessage(user: UserRow, now: number): string {
    return (
      `PIN baru tidak dapat dikirim ke ${user.phone ?? ''}: nomor ini ${contactAge(user.phone_changed_at, true, now)}. ` +
      NOT_SETTLED
    );
  }

  // The confirmation: the account's name and the number the PIN goes to, before anything is sent.
  app.get('/admin/accounts/:id/pin', async (request, reply) => {
    const auth = kit.auth(request);
    const search = (query(request).cari ?? '').trim().slice(0, 254);
    const user = await pinTarget(request, search);
    if (!user) return kit.notFound(request, reply);
    const now = ctx.now();
    // The confirmation is refused before its form is shown. The POST route repeats this check,
    // since the number can change while the confirmation is open.
    if (!isSettled(user, 'phone', now)) return refusal(request, reply, search, unsettledMessage(user, now));
    return kit.send(
      request,
      reply,
      { title: 'Kirim PIN baru', current: '/admin/accounts' },
      html`<p>
          Kirim PIN baru untuk akun <strong>${user.name}</strong> ke nomor WhatsApp <strong>${user.phone}</strong>?
        </p>
        <p class="muted">
          Nomor ini
          ${user.phone_changed_at === null ? 'ada sejak aktivasi akun' : contactAge(user.phone_changed_at, true, now)}.
          PIN lama tidak berlaku lagi dan semua sesi akun ini berakhir. Pastikan penelepon adalah pemilik akun dan nomor
          ini miliknya.
        </p>
        <form method="post" action="/admin/accounts/${String(user.id)}/pin" class="inline">
          ${csrfField(auth.csrf)}<input type="hidden" name="nomor" value="${user.phone}" /><input
            type="hidden"
            name="cari"
            value="${search}"
          /><button type="submit" class="ok">Ya, kirim PIN baru</button>
        </form>
        <a href="${searchPath(search)}">Batal</a>`,
    );
  });

  // Nothing from the confirmation page is taken for granted: the account, the right to act on it,
  // the number and its age are all checked again before a PIN is made.
  app.post('/admin/accounts/:id/pin', async (request, reply) => {
    const body = form(request);
    const search = formText(body, 'cari').trim().slice(0, 254);
    const confirmed = formText(body, 'nomor');
    const user = await pinTarget(request, search);
    if (!user || !user.phone) return kit.notFound(request, reply);
    // Only the confirmation's form sends: it names the number the staff member saw.
    if (confirmed === '') {
      // Status 303 makes the browser follow with a GET, so a post without a number lands on the
      // confirmation page and sends nothing.
      return reply.redirect(`/admin/accounts/${user.id}/pin?cari=${encodeURIComponent(search)}`, 303);
    }
    // The form carries the stored number as it was shown. If the account's number has changed
    // since, the two differ and no PIN goes to a number the staff member never confirmed.
    if (confirmed !== user.phone) {
      return refusal(request, reply, search, 'Nomor WhatsApp akun ini sudah berubah. Cari akun ini lagi.');
    }
    const now = ctx.now();
    if (!isSettled(user, 'phone', now)) return refusal(request, reply, search, unsettledMessage(user, now));
    // The upper bound of `randomInt` is exclusive, so the draw runs from 0 to 999999. Padding
    // keeps six digits: a draw of 42 becomes "000042".
    const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Hashing comes before the message, so a failure here stops the request with nothing sent. The
    // database call receives only this hash; the PIN itself goes into the message.
    const hash = await ctx.hasher.hash(pin);
    // The PIN changes only once the message has gone: a failed send leaves the old PIN working.
    await ctx.mailer.whatsapp.send({
      to: user.phone,
      subject: 'PIN baru Tembra',
      body: `Halo ${user.name}, PIN baru akun Tembra Anda: ${pin}. Segera ubah PIN ini melalui menu Profil > Kode PIN.`,
      link: null,
      pin,
      userId: user.id,
    });
    // The new hash is written through the transaction handle `t` that `kit.audited` supplies. The
    // entry's detail says how the PIN was sent and leaves the PIN out.
    await kit.audited(
      request,
      { action: 'account.pin', target: `user:${user.id}`, detail: 'PIN baru dikirim lewat WhatsApp' },
      (t) => replacePin(t, user.id, hash, ctx.now()),
    );
    return kit.done(reply, '/admin/accounts', 'PIN baru dikirim lewat WhatsApp.');
  });

  /**
   * Issues a new activation link with its audit entry (after `change`, in the same transaction; nothing when
   * `change` gives false), then sends it. Gives whether it was issued.
   */
  async function sendLink(
    request: Parameters<ConsoleKit['auth']>[0],
    userId: number,
    activated: boolean,
    entry: Omit<AuditEntry, 'staffId'>,
    change: (t: Db) => Promise<boolean> = async () => true,
  ): Promise<boolean> {
    // The non-null assertion rests on the callers: both routes have just loaded this id and
    // answered not found when it was missing. A new caller must do the same.
    const user = (await ctx.userById(userId))!;
    // `change` runs first, and a link is issued only when it gives true. Both use `t`, so they
    // belong to one transaction. A null result makes the entry callback give null as well.
    const link = await kit.audited(
      request,
      (issued: string | null) => (issued === null ? null : entry),
      async (t) => ((await change(t)) ? issueActivationLink(ctx, userId, kit.origin(request), t) : null),
    );
    if (link === null) return false;
    // The message is sent after the transaction, so an error while issuing the link means nothing
    // goes out. WhatsApp is preferred when the account has a number; e-mail is used otherwise.
    await ctx.mailer.send({
      channel: user.phone ? 'whatsapp' : 'email',
      to: user.phone ?? user.email ?? '',
      subject: 'Aktivasi akun Tembra',
      body: activated
        ? `Halo ${user.name}, akun Tembra Anda sudah diaktifkan oleh petugas. Buka tautan berikut untuk melanjutkan di aplikasi: ${link}`
        : `Halo ${user.name}, berikut tautan aktivasi baru akun Tembra Anda: ${link}`,
      link,
      pin: null,
      userId,
    });
    return true;
  }

  app.post('/admin/accounts/:id/activate', async (request, reply) => {
    const id = idParam(request);
    const user = id === null ? undefined : await ctx.userById(id);
    if (!user) return kit.notFound(request, reply);
    // The values before and after are fixed here, but they are recorded only when
    // `activateAccount` gives true, because `sendLink` drops the entry otherwise.
    const entry = {
      action: 'account.activate',
      target: `user:${user.id}`,
      before: { verified: false },
      after: { verified: true },
    };
    // The activation, its link and its entry land together.
    if (!(await sendLink(request, user.id, true, entry, (t) => activateAccount(t, user.id, ctx.now()))))
      return kit.done(reply, '/admin/accounts', 'Tautan aktivasi baru dikirim.');
    return kit.done(reply, '/admin/accounts', 'Akun diaktifkan dan tautan aktivasi dikirim.');
  });

  app.post('/admin/accounts/:id/link', async (request, reply) => {
    const id = idParam(request);
    const user = id === null ? undefined : await ctx.userById(id);
    if (!user) return kit.notFound(request, reply);
    // No `change` is given, so the default one that gives true applies and a link is issued on
    // each request. The detail tests `user.phone` just as `sendLink` does, so the log names the
    // channel used.
    await sendLink(request, user.id, false, {
      action: 'account.link',
      target: `user:${user.id}`,
      detail: user.phone ? 'WhatsApp' : 'email',
    });
    return kit.done(reply, '/admin/accounts', 'Tautan aktivasi baru dikirim.');
  });
}

/**
 * `none` means there was nothing to search for, `unclear` that the text is no full contact, and
 * `found` that a query ran, possibly with no rows.
 */
type Found = { state: 'none' } | { state: 'unclear' } | { state: 'found'; rows: FoundAccount[] };

/**
 * The help desk's search. A petugas finds an account only by its full WhatsApp number or e-mail address,
 * so that a part of a number does not list the city's accounts; an admin may search by part (3 characters).
 */
async function findAccounts(db: ConsoleKit['ctx']['db'], admin: boolean, text: string): Promise<Found> {
  if (text === '') return { state: 'none' };
  if (admin) {
    // One or two characters from an admin count as no search, so the page shows no results and no
    // message.
    if (text.length < 3) return { state: 'none' };
    // A text with "@" is searched without a phone form. Other texts also pass their normalised
    // number, which is null when they do not make one.
    return {
      state: 'found',
      rows: await findAccountsByPart(db, text, isEmailText(text) ? null : normalisePhone(text)),
    };
  }
  const contact = contactOf(text);
  if (contact === null) return { state: 'unclear' };
  return { state: 'found', rows: await findAccountsByContact(db, contact) };
}

/**
 * This only picks which normaliser to use; it does not check that the address is valid.
 */
function isEmailText(text: string): boolean {
  return text.includes('@');
}

/** The full contact a search text names, normalised as stored; null when it names none. */
function contactOf(text: string): { email: string } | { phone: string } | null {
  // A text with "@" that fails as an address gives null and is not tried as a phone number.
  if (isEmailText(text)) {
    const email = normaliseEmail(text);
    return email === null ? null : { email };
  }
  const phone = normalisePhone(text);
  return phone === null ? null : { phone };
}

/**
 * Both sides are compared in normalised form and must be equal in full; part of a number does not
 * match. A text that names no contact matches nobody.
 */
function holdsContact(user: UserRow, text: string): boolean {
  const contact = contactOf(text);
  if (contact === null) return false;
  return 'email' in contact ? user.email === contact.email : user.phone === contact.phone;
}

function searchPath(search: string): string {
  return search === '' ? '/admin/accounts' : `/admin/accounts?cari=${encodeURIComponent(search)}`;
}

/** How long a contact has been on the account: "ditambahkan 2 jam lalu", or since the activation. */
export function contactAge(since: number | null, verified: boolean, now: number): string {
  if (since === null) return verified ? 'sejak aktivasi' : 'sejak pendaftaran';
  // Whole minutes, rounded down. A time later than `now` is raised to 0 and reads as just added
  // instead of giving a negative age.
  const minutes = Math.max(0, Math.floor((now - since) / 60_000));
  if (minutes < 1) return 'ditambahkan baru saja';
  if (minutes < 60) return `ditambahkan ${minutes} menit lalu`;
  const hours = Math.floor(minutes / 60);
  // Hours are used up to two days: 150 minutes reads as 2 hours and 47 hours stays in hours, while
  // 50 hours becomes 2 days.
  if (hours < 48) return `ditambahkan ${hours} jam lalu`;
  return `ditambahkan ${Math.floor(hours / 24)} hari lalu`;
}

function contactCell(value: string | null, since: number | null, verified: number | null, now: number): Html | string {
  if (value === null) return '-';
  // A contact without a change time is not marked fresh. Its age text then says since activation
  // or since registration, depending on `verified`.
  const fresh = since !== null && now - since < CONTACT_SETTLE_MS;
  return html`${value}<span class="age${fresh ? ' fresh' : ''}">${contactAge(since, verified !== null, now)}</span>`;
}

export const ACCOUNT_AREA: ConsoleArea = {
  menu: { label: 'Akun Pengguna', path: '/admin/accounts' },
  roles: EVERY_ROLE,
  routes: accountPages,
  // Accounts belong to no burial ground: every staff member sees all of them, as the accounts page lists them.
  waiting: async (kit) => ({ count: await countPendingAccounts(kit.ctx.db), label: 'menunggu aktivasi' }),
  audit: {
    actions: {
      'account.activate': 'Akun diaktifkan',
      'account.link': 'Tautan aktivasi dikirim',
      'account.pin': 'PIN baru dikirim',
    },
  },
};
