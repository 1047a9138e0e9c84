// The frame of the small Indonesian pages a link opens in a browser (activation, undoing a contact change).
const BASE_STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f3f6f4;color:#1d2b24;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:20px;padding:32px 28px;max-width:360px;margin:24px;text-align:center;box-shadow:0 4px 18px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0 0 12px}p{font-size:15px;line-height:1.5;margin:0}`;

export const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** `style`: the page's own rules after the shared ones; `main`: what the card holds; `after`: what follows it. */
export function noticePage(page: { title: string; style: string; main: string; after?: string }): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tembra - ${page.title}</title>
<style>
${BASE_STYLE}
${page.style}
</style>
</head>
<body>
<main>
${page.main}
</main>
${page.after === undefined ? '' : `${page.after}\n`}</body>
</html>
`;
}
