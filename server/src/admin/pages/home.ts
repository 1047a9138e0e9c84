// The console's front: its address without the slash, its style and script, and the home page with a tile per area.
import { readFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { html } from '../html.ts';
import { type ConsoleArea, type ConsoleKit, EVERY_ROLE, type Waiting } from '../kit.ts';

/**
 * The files are found relative to this module, so the server's working directory does not matter.
 * A new asset needs an entry here with its content type.
 */
const ASSETS: Record<string, { type: string; file: URL }> = {
  'admin.css': { type: 'text/css; charset=utf-8', file: new URL('../assets/admin.css', import.meta.url) },
  'admin.js': { type: 'text/javascript; charset=utf-8', file: new URL('../assets/admin.js', import.meta.url) },
};

function homePages(app: FastifyInstance, kit: ConsoleKit): void {
  // Text is read on the first request for a name and kept for the life of the process, so an
  // edited asset shows only after a restart.
  const assetTexts = new Map<string, string>();
  app.get('/admin/assets/:name', { config: { consolePublic: true } }, async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const asset = ASSETS[name];
    if (!asset) return reply.code(404).type('text/plain').send('Tidak ditemukan');
    let text = assetTexts.get(name);
    if (text === undefined) {
      text = readFileSync(asset.file, 'utf8');
      assetTexts.set(name, text);
    }
    // With no-cache a browser may keep its copy but has to check with the server before using it
    // again.
    return reply.header('Cache-Control', 'no-cache').type(asset.type).send(text);
  });

  app.get('/admin', { config: { consolePublic: true } }, async (_request, reply) => reply.redirect('/admin/', 301));

  // A tile per area, with what waits there for this staff member.
  app.get('/admin/', async (request, reply) => {
    const auth = kit.auth(request);
    // Keyed by menu path, which is how the tiles below look their count up; an area whose menu
    // path differs from its navigation path would show no count.
    const waiting = new Map<string, Waiting>();
    // Areas are asked one after another, so a slow count delays the whole page, and a count that
    // throws fails it.
    for (const area of kit.areas)
      if (area.menu && area.waiting) waiting.set(area.menu.path, await area.waiting(kit, auth));
    return kit.send(
      request,
      reply,
      { title: 'Beranda', current: '/admin/', notice: kit.notice(request) },
      html`<p>Selamat datang, ${auth.staff.name}.</p>
        <ul class="tiles">
          ${kit.nav(auth).map((n) => {
            const w = waiting.get(n.path);
            return html`<li>
              <a href="${n.path}"
                ><span class="tile-label">${n.label}</span>${
                  w
                    ? html`<span class="tile-count${w.count > 0 ? ' due' : ''}"
                        ><strong>${w.count}</strong> ${w.label}</span
                      >`
                    : ''
                }</a
              >
            </li>`;
          })}
        </ul>`,
    );
  });
}

/**
 * Without a menu or a waiting count, this area is passed over by the loop that fills the tiles.
 */
export const HOME_AREA: ConsoleArea = {
  roles: EVERY_ROLE,
  routes: homePages,
};
