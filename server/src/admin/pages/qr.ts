// Printable A4 QR posters: one per burial ground, with the code the app's scan reads (the ground's id in digits).
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import { listTpus } from '../../db/staff.ts';
import { html, htmlDocument, raw } from '../../lib/html.ts';
import { type ConsoleArea, type ConsoleKit, EVERY_ROLE, idParam } from '../kit.ts';

/**
 * Serves two console pages: a list of the burial grounds the signed-in account serves, and a
 * printable poster for one of them. Both routes read the grounds from the database on each request
 * and apply the same kit.servesTpu check, so the list links just to posters that account may open.
 * The poster is a whole HTML document of its own and does not go through kit.send.
 */
export const POSTER_LINE = 'Pindai kode ini dengan aplikasi Tembra untuk check-in di makam keluarga Anda.';

/** The text of a burial ground's QR code, as the app's scan and the /dev/ codes hold it. */
export function tpuQrText(tpuId: number): string {
  // Ground 12 gives "12", with no prefix or padding. Posters already on a wall keep the text they
  // were printed with, so a new format must leave this one readable by the scan.
  return String(tpuId);
}

function qrPages(app: FastifyInstance, kit: ConsoleKit): void {
  const { ctx } = kit;

  app.get('/admin/qr', async (request, reply) => {
    const auth = kit.auth(request);
    const tpus = (await listTpus(ctx.db)).filter((t) => kit.servesTpu(auth, t.id));
    return kit.send(
      request,
      reply,
      { title: 'Poster QR', current: '/admin/qr' },
      html`<p>Poster A4 untuk dicetak dan dipasang di pintu masuk TPU.</p>
        ${
          tpus.length === 0
            ? html`<p class="empty">Akun Anda belum melayani TPU mana pun.</p>`
            : html`<ul class="tiles">
                ${tpus.map((t) => html`<li><a href="/admin/qr/${t.id}">Poster ${t.name}</a></li>`)}
              </ul>`
        }`,
    );
  });

  app.get('/admin/qr/:id', async (request, reply) => {
    const auth = kit.auth(request);
    const id = idParam(request);
    const tpu = (await listTpus(ctx.db)).find((t) => t.id === id);
    // idParam may give null, which equals no ground's id, so an unreadable id ends in the same
    // page as an unknown one. A ground that exists but is not served gets the forbidden page
    // instead.
    if (!tpu) return kit.notFound(request, reply);
    if (!kit.servesTpu(auth, tpu.id)) return kit.forbidden(request, reply);
    // The SVG is markup, so it goes into the page through raw(); the ground's name is interpolated
    // as ordinary text.
    const svg = await QRCode.toString(tpuQrText(tpu.id), { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    const page = htmlDocument({
      title: `Poster QR ${tpu.name} - Konsol Tembra`,
      head: html`<link rel="stylesheet" href="/admin/assets/admin.css" />
        <script src="/admin/assets/admin.js" defer></script>`,
      bodyClass: 'poster-page',
      body: html`<p class="no-print poster-tools">
          <a href="/admin/qr">Kembali</a> <button type="button" data-print hidden>Cetak</button>
        </p>
        <main class="poster">
          <h1>${tpu.name}</h1>
          <div class="poster-qr" role="img" aria-label="Kode QR check-in ${tpu.name}">${raw(svg)}</div>
          <p class="poster-line">${POSTER_LINE}</p>
          <p class="poster-brand">Tembra</p>
        </main>`,
    });
    // Fastify labels a plain string as text/plain, so the HTML type has to be set by hand here.
    return reply.type('text/html; charset=utf-8').send(page);
  });
}

export const QR_AREA: ConsoleArea = {
  menu: { label: 'Poster QR', path: '/admin/qr' },
  roles: EVERY_ROLE,
  routes: qrPages,
};
