// The audit log for admins: every staff action, newest first, with the values before and after.
import type { FastifyInstance } from 'fastify';

import { listAudit } from '../../db/audit.ts';
import { existingStaffIds } from '../../db/staff.ts';
import { html, tableHead } from '../html.ts';
import { ADMINS, type AuditWords, type ConsoleArea, type ConsoleKit, query } from '../kit.ts';

/**
 * Serves as the row limit, the offset step and the divisor for the page count, so the three stay
 * in agreement when it changes.
 */
const PAGE_SIZE = 100;

/** A value as stored, read plainly: what an area's entries show unless the area says how they read. */
function plain(v: unknown): string {
  if (v === null || v === undefined) return '-';
  if (Array.isArray(v)) return v.map((x) => plain(x)).join(', ');
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The staff account an entry is about ("staff:12"), or null. */
function targetStaff(target: string): number | null {
  const m = /^staff:(\d{1,12})$/.exec(target);
  return m ? Number(m[1]) : null;
}

/**
 * The values of an entry, one per line. A removed account is known by its id only, in every entry: its
 * name in the values of the entries about it is written as that id too.
 */
function values(json: string | null, words: AuditWords | null, removed: number | null): string {
  if (!json) return '';
  const read = words?.value;
  try {
    const record = JSON.parse(json) as Record<string, unknown>;
    return Object.entries(record)
      .map(([k, v]) =>
        removed !== null && k === 'name'
          ? `${k}: #${removed}`
          : read
            ? `${read.key(k)}: ${read.text(v, k)}`
            : `${k}: ${plain(v)}`,
      )
      .join('\n');
  } catch {
    return json;
  }
}

function auditPages(app: FastifyInstance, kit: ConsoleKit): void {
  app.get('/admin/audit', async (request, reply) => {
    const page = Math.max(1, Math.min(100_000, Number(query(request).page ?? '1') || 1));
    const { rows, total } = await listAudit(kit.ctx.db, { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    const about = [...new Set(rows.map((r) => targetStaff(r.target)).filter((id): id is number => id !== null))];
    const present = await existingStaffIds(kit.ctx.db, about);
    const removedTarget = (target: string) => {
      const id = targetStaff(target);
      return id !== null && !present.has(id) ? id : null;
    };
    return kit.send(
      request,
      reply,
      { title: 'Log Audit', current: '/admin/audit' },
      html`<p>${total} catatan. Log ini hanya bertambah; tidak ada yang dapat mengubah atau menghapusnya.</p>
        <table class="audit">
          <caption>
            Tindakan petugas, terbaru di atas
          </caption>
          ${tableHead(['Waktu', 'Petugas', 'Tindakan', 'Sasaran', 'Sebelum', 'Sesudah', 'Keterangan'])}
          <tbody>
            ${rows.map(
              (r) =>
                html`<tr>
                  <td class="when">${kit.local(r.at)}</td>
                  <td>
                    ${r.staff_id === null ? '-' : r.staff_email ? html`${r.staff_name}<br /><span class="muted">${r.staff_email}</span>` : `#${r.staff_id}`}
                  </td>
                  <td>${kit.auditWords(r.action)?.actions[r.action] ?? r.action}</td>
                  <td>${r.target}</td>
                  <td class="pre">${values(r.before_json, kit.auditWords(r.action), removedTarget(r.target))}</td>
                  <td class="pre">${values(r.after_json, kit.auditWords(r.action), removedTarget(r.target))}</td>
                  <td>${r.detail}</td>
                </tr>`,
            )}
          </tbody>
        </table>
        ${pages > 1 ? html`<nav aria-label="Halaman" class="pager">${page > 1 ? html`<a href="/admin/audit?page=${page - 1}">Lebih baru</a>` : ''} <span>Halaman ${page} dari ${pages}</span> ${page < pages ? html`<a href="/admin/audit?page=${page + 1}">Lebih lama</a>` : ''}</nav>` : ''}`,
    );
  });
}

export const AUDIT_AREA: ConsoleArea = {
  menu: { label: 'Log Audit', path: '/admin/audit' },
  roles: ADMINS,
  routes: auditPages,
};
