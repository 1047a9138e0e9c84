// Check-ins per burial ground and day: on site and remote counts, the list, and its CSV download.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { checkinsOfDay } from '../../db/checkins.ts';
import { listTpus, type TpuRef } from '../../db/staff.ts';
import { shortDay } from '../../lib/time.ts';
import { csvFile } from '../csv.ts';
import { field, html, select, tableHead } from '../html.ts';
import { type ConsoleArea, type ConsoleKit, EVERY_ROLE, query } from '../kit.ts';

/** A spreadsheet reads a cell starting with = + - @ as a formula: such texts are written as plain text. */
/**
 * A day typed as day/month/year ("21/12/2026", also "1/4/2027" or with "-" or "."), or in the ISO form the
 * page's own links use ("2026-12-21"): the ISO day, or null when it names no real day. Day first whatever
 * the browser's language, as people here write dates.
 */
export function parseDay(text: string): string | null {
  const t = text.trim();
  const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  const ymd = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  const [y, m, d] = dmy ? [dmy[3], dmy[2], dmy[1]] : ymd ? [ymd[1], ymd[2], ymd[3]] : [];
  if (!y || !m || !d) return null;
  const iso = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  const date = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === iso ? iso : null;
}

/** The ISO day as the field shows it: "21/12/2026". */
export function dayField(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

const BAD_DAY = 'Tanggal tidak valid. Tulis hari/bulan/tahun, misalnya 21/12/2026.';

interface Selection {
  tpus: TpuRef[];
  tpu: TpuRef | undefined;
  /** The chosen day (ISO), or null when the one typed is not a day. */
  day: string | null;
  /** What the date field shows: the day as day/month/year, or the text typed when it was no day. */
  dayText: string;
}

function checkinPages(app: FastifyInstance, kit: ConsoleKit): void {
  const { ctx } = kit;

  /** The burial ground and day asked for; another ground than the staff member's answers 403, an unknown one 404. */
  async function selection(request: FastifyRequest): Promise<Selection | 403 | 404> {
    const auth = kit.auth(request);
    const q = query(request);
    const all = await listTpus(ctx.db);
    const tpus = all.filter((t) => kit.servesTpu(auth, t.id));
    let tpu = tpus[0];
    if ((q.tpu ?? '') !== '') {
      const asked = all.find((t) => String(t.id) === q.tpu);
      if (!asked) return 404;
      if (!kit.servesTpu(auth, asked.id)) return 403;
      tpu = asked;
    }
    const typed = (q.hari ?? '').trim().slice(0, 20);
    if (typed === '') {
      const today = ctx.local(ctx.now()).slice(0, 10);
      return { tpus, tpu, day: today, dayText: dayField(today) };
    }
    const day = parseDay(typed);
    return { tpus, tpu, day, dayText: day ? dayField(day) : typed };
  }

  app.get('/admin/checkins', async (request, reply) => {
    const chosen = await selection(request);
    if (chosen === 404) return kit.notFound(request, reply);
    if (chosen === 403) return kit.forbidden(request, reply);
    const { tpus, tpu, day, dayText } = chosen;
    const rows = tpu && day ? await checkinsOfDay(ctx.db, tpu.id, day) : [];
    const onSite = rows.filter((r) => r.status === 'Offline').length;
    const remote = rows.length - onSite;
    return kit.send(
      request,
      reply,
      { title: 'Check-in', current: '/admin/checkins', error: day ? null : BAD_DAY },
      html` <form method="get" action="/admin/checkins" class="filters">
          ${select(
            'TPU',
            'tpu',
            tpus.map((t) => ({ value: String(t.id), label: t.name })),
            String(tpu?.id ?? ''),
          )}
          ${field('Tanggal', 'hari', dayText, { inputmode: 'numeric', placeholder: 'hh/bb/tttt', hint: 'Hari/bulan/tahun, misalnya 21/12/2026.' })}
          <button type="submit">Tampilkan</button>
        </form>
        ${
          !tpu
            ? html`<p class="empty">Akun Anda belum melayani TPU mana pun.</p>`
            : !day
              ? ''
              : html` <ul class="counts" aria-label="Jumlah check-in">
                    <li><strong>${rows.length}</strong> Total</li>
                    <li><strong>${onSite}</strong> Di lokasi</li>
                    <li><strong>${remote}</strong> Jarak jauh</li>
                  </ul>
                  <p><a href="/admin/checkins.csv?tpu=${tpu.id}&hari=${day}" download>Unduh CSV</a></p>
                  ${
                    rows.length === 0
                      ? html`<p class="empty">Belum ada check-in pada hari ini.</p>`
                      : html` <table>
                          <caption>
                            Check-in ${tpu.name}, ${shortDay(day)}
                          </caption>
                          ${tableHead(['Waktu', 'Pengunjung', 'Makam', 'No. Registrasi', 'Cara'])}
                          <tbody>
                            ${rows.map(
                              (r) =>
                                html`<tr>
                                  <td>${kit.clock(r.created_at)}</td>
                                  <td>${r.user_name}</td>
                                  <td>${r.grave_name}</td>
                                  <td>${r.no_regis}</td>
                                  <td>${r.status === 'Offline' ? 'Di lokasi' : 'Jarak jauh'}</td>
                                </tr>`,
                            )}
                          </tbody>
                        </table>`
                  }`
        }`,
      day ? 200 : 422,
    );
  });

  app.get('/admin/checkins.csv', async (request, reply) => {
    const chosen = await selection(request);
    if (chosen === 404) return kit.notFound(request, reply);
    if (chosen === 403 || !chosen.tpu) return kit.forbidden(request, reply);
    const { tpu, day } = chosen;
    if (!day) return reply.code(422).type('text/plain; charset=utf-8').send(BAD_DAY);
    const found = await checkinsOfDay(ctx.db, tpu.id, day);
    const rows = found.map((r) => [
      kit.stamp(r.created_at),
      r.user_name,
      r.grave_name,
      r.no_regis,
      r.status === 'Offline' ? 'di lokasi' : 'jarak jauh',
    ]);
    const name = `checkin-${(tpu.code ?? `tpu${tpu.id}`).toLowerCase()}-${day}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name.replace(/[^a-z0-9.-]/g, '_')}"`)
      .send(csvFile(['waktu', 'pengunjung', 'makam', 'no_registrasi', 'cara'], rows));
  });
}

export const CHECKIN_AREA: ConsoleArea = {
  menu: { label: 'Check-in', path: '/admin/checkins' },
  roles: EVERY_ROLE,
  routes: checkinPages,
};
