// The frame of the small Indonesian pages a link opens in a browser (activation, undoing a contact change).
import type { FastifyReply } from 'fastify';

import { type Html, html, htmlDocument, styleBlock } from '../lib/html.ts';
import { inlinePagePolicy } from '../security/headers.ts';

const BASE_STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f3f6f4;color:#1d2b24;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:20px;padding:32px 28px;max-width:360px;margin:24px;text-align:center;box-shadow:0 4px 18px rgba(0,0,0,.08)}
h1{font-size:20px;margin:0 0 12px}p{font-size:15px;line-height:1.5;margin:0}`;

/** `style`: the page's own rules after the shared ones; `main`: what the card holds; `after`: what follows it. */
export function noticePage(page: { title: string; style: string; main: Html; after?: Html }): string {
  return htmlDocument({
    title: `Tembra - ${page.title}`,
    head: styleBlock(`\n${BASE_STYLE}\n${page.style}\n`),
    body: html`<main>${page.main}</main>
      ${page.after === undefined ? '' : html` ${page.after}`}`,
  });
}

/** Sends a page the server wrote: never cached, only its own inline scripts run. */
export function sendPage(reply: FastifyReply, code: number, page: string): FastifyReply {
  return reply
    .code(code)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', inlinePagePolicy(page))
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page);
}
