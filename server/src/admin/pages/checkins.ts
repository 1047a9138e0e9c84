// Check-ins per burial ground and day: on site and remote counts, the list, and its CSV download.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { checkinsOfDay } from '../../db/checkin_report.ts';
import { listTpus, type TpuRef } from '../../db/staff.ts';
import { field, html, select, tableHead } from '../html.ts';
import { type ConsoleKit, query } from '../kit.ts';

/**
 * Tests the form YYYY-MM-DD, not whether the day exists in the calendar.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A spreadsheet reads a cell starting with = + - @ as a formula: such texts are written as plain text. */
export function csvCell(value: string): string {
  // A leading apostrophe makes the spreadsheet take the cell as text: =1+1 becomes '=1+1. A
  // leading tab or carriage return counts too. This step has to come before the quoting, because a
  // quoted cell starts with a quote mark and would no longer match.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  // Quotes a cell that holds a comma, a quote mark or a line break, and doubles the quote marks
  // inside: Ali "Budi" becomes "Ali ""Budi""".
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function checkinPages(app: FastifyInstance, kit: ConsoleKit): void {
  const { ctx } = kit;

  // Reads the filters for both the page and the download, so the same query string gives the same
  // ground and day in each. tpu is undefined when the staff member serves no ground.
  async function selection(request: FastifyRequest): Promise<{ tpus: TpuRef[]; tpu: TpuRef | undefined; day: string }> {
    const auth = kit.auth(request);
    const q = query(request);
    const tpus = (await listTpus(ctx.db)).filter((t) => kit.servesTpu(auth, t.id));
    // The lookup runs on the filtered list, so the id of a ground the staff member does not serve
    // falls back to the first one served instead of opening it.
    const tpu = tpus.find((t) => String(t.id) === q.tpu) ?? tpus[0];
    // A missing or malformed day becomes today in local time, taken from the first ten characters
    // of the local timestamp. The non-null mark holds because an absent value fails the pattern.
    const day = DAY.test(q.hari ?? '') ? q.hari! : ctx.local(ctx.now()).slice(0, 10);
    return { tpus, tpu, day };
  }

  app.get('/admin/checkins', async (request, reply) => {
    const { tpus, tpu, day } = await selection(request);
    const rows = tpu ? await checkinsOfDay(ctx.db, tpu.id, day) : [];
    // The stored status 'Offline' means a visit on site. Whatever has another status counts as
    // remote, so 10 rows with 7 'Offline' show 3 remote and the two counts add up to the total.
    const onSite = rows.filter((r) => r.status === 'Offline').length;
    const remote = rows.length - onSite;
    return kit.send(
      request,
      reply,
      { title: 'Check-in', current: '/admin/checkins' },
      html` <form method="get" action="/admin/checkins" class="filters">
          ${select(
            'TPU',
            'tpu',
            tpus.map((t) => ({ value: String(t.id), label: t.name })),
            String(tpu?.id ?? ''),
          )}
          ${field('Tanggal', 'hari', day, { type: 'date' })}
          <button type="submit">Tampilkan</button>
        </form>
        ${
          tpu
            ? html` <ul class="counts" aria-label="Jumlah check-in">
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
                          Check-in ${tpu.name}, ${day}
                        </caption>
                        ${tableHead(['Waktu', 'Pengunjung', 'Makam', 'No. Registrasi', 'Cara'])}
                        <tbody>
                          ${rows.map(
                            (r) =>
                              html`<tr>
                                <td>${kit.local(r.created_at).slice(11)}</td>
                                <td>${r.user_name}</td>
                                <td>${r.grave_name}</td>
                                <td>${r.no_regis}</td>
                                <td>${r.status === 'Offline' ? 'Di lokasi' : 'Jarak jauh'}</td>
                              </tr>`,
                          )}
                        </tbody>
                      </table>`
                }`
            : html`<p class="empty">Akun Anda belum melayani TPU mana pun.</p>`
        }`,
    );
  });

  app.get('/admin/checkins.csv', async (request, reply) => {
    const { tpu, day } = await selection(request);
    // Without a ground there is nothing to put in a file, so the download is refused, while the
    // page shows a message instead.
    if (!tpu) return kit.forbidden(request, reply);
    const rows = await checkinsOfDay(ctx.db, tpu.id, day);
    const lines = [['waktu', 'pengunjung', 'makam', 'no_registrasi', 'cara'].join(',')];
    for (const r of rows) {
      lines.push(
        [
          kit.local(r.created_at),
          r.user_name,
          r.grave_name,
          r.no_regis,
          r.status === 'Offline' ? 'di lokasi' : 'jarak jauh',
        ]
          .map(csvCell)
          .join(','),
      );
    }
    // Falls back to the id when the ground has no code: id 7 gives checkin-tpu7-2024-05-01.csv.
    // Lowercasing has to come before the replacement below, which keeps just a-z, digits, dots and
    // hyphens and would turn capitals into underscores.
    const name = `checkin-${(tpu.code ?? `tpu${tpu.id}`).toLowerCase()}-${day}.csv`;
    // The replacement keeps quote marks and line breaks out of the header value. The byte order
    // mark at the start of the body lets spreadsheet programs recognise UTF-8, so accented names
    // survive.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name.replace(/[^a-z0-9.-]/g, '_')}"`)
      .send(`\uFEFF${lines.join('\r\n')}\r\n`);
  });
}
