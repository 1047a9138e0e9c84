// The one way the server writes HTML: a template that escapes every value it is given, and the document frame
// every page (console, help desk, the pages links open, the printable permit) is set in.
export class Html {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }
  toString(): string {
    return this.text;
  }
}

/** Text that is already HTML: markup written here, or HTML made by a library (a QR code's SVG). */
export function raw(text: string): Html {
  return new Html(text);
}

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export type Part = Html | string | number | null | undefined | false | Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Html) return part.text;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

/** Every interpolated value is escaped unless it is already Html. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

export interface DocumentFrame {
  /** The whole text of the <title>. */
  title: string;
  /** What the head holds besides the character set, viewport and title: styles, scripts, robots. */
  head?: Html;
  bodyClass?: string;
  body: Html;
}

/** A complete Indonesian page. */
export function htmlDocument(frame: DocumentFrame): string {
  return html`<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${frame.title}</title>
${frame.head ?? ''}
</head>
<body${frame.bodyClass ? html` class="${frame.bodyClass}"` : ''}>
${frame.body}
</body>
</html>
`.text;
}

/** A style block whose text is ours; closing the block from inside it is refused. */
export function styleBlock(css: string): Html {
  if (/<\/style/i.test(css)) throw new Error('a style block cannot hold "</style"');
  return raw(`<style>${css}</style>`);
}

/** An inline script whose text is ours; closing the block from inside it is refused. */
export function scriptBlock(js: string): Html {
  if (/<\/script/i.test(js)) throw new Error('a script block cannot hold "</script"');
  return raw(`<script>${js}</script>`);
}
