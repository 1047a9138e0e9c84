// The audit log for admins: every staff action, newest first, with the values before and after.
import type { FastifyInstance } from 'fastify';

import { listAudit } from '../../db/audit.ts';
import { existingStaffIds } from '../../db/staff.ts';
import { html, tableHead } from '../html.ts';
import { type ConsoleKit, query } from '../kit.ts';

const PAGE_SIZE = 100;

export const ACTION_LABEL: Record<string, string> = {
  signin: 'Masuk',
  'signin.failed': 'Gagal masuk',
  signout: 'Keluar',
  'staff.add': 'Petugas ditambahkan',
  'staff.enrol': 'Pendaftaran petugas',
  'staff.update': 'Data petugas diubah',
  'staff.disable': 'Petugas dinonaktifkan',
  'staff.enable': 'Petugas diaktifkan kembali',
  'staff.reset_password': 'Kata sandi diatur ulang',
  'staff.reset_totp': 'Autentikator diatur ulang',
  'staff.remove': 'Petugas dihapus',
  'heir.approve': 'Pengajuan disetujui',
  'heir.reject': 'Pengajuan ditolak',
  'heir.revoke': 'Persetujuan dicabut',
  'account.activate': 'Akun diaktifkan',
  'account.link': 'Tautan aktivasi dikirim',
  'account.pin': 'PIN baru dikirim',
  'grave.add': 'Pemakaman ditambahkan',
  'grave.update': 'Data makam diubah',
  'grave.block_class': 'Kelas blok makam diubah',
  'iptm.approve': 'Perpanjangan izin disetujui',
  'iptm.paid': 'Retribusi izin dicatat lunas',
  'iptm.reject': 'Perpanjangan izin ditolak',
  'iptm.issue': 'Izin makam diterbitkan',
  'iptm.correct': 'Izin makam dikoreksi',
  'iptm.settings': 'Pengaturan izin makam diubah',
};

/** The permit entries' keys and values as the office reads them. */
const PERMIT_KEY_LABEL: Record<string, string> = {
  status: 'Status',
  permit: 'Nomor izin',
  valid_from: 'Berlaku mulai',
  valid_until: 'Berlaku sampai',
  notice_number: 'Nomor SKRD',
  amount: 'Jumlah',
  reason: 'Alasan',
  paid_via: 'Dibayar melalui',
  block_class: 'Kelas blok',
  periodYears: 'Masa izin (tahun)',
  paymentDays: 'Batas pembayaran (hari)',
  payAt: 'Tempat pembayaran',
  issuer: 'Penerbit izin',
  classes: 'Kelas dan retribusi',
};

const PERMIT_VALUE_LABEL: Record<string, string> = {
  'On Progress': 'Sedang Proses',
  'Awaiting Payment': 'Menunggu Pembayaran',
  Done: 'Selesai',
  Reject: 'Ditolak',
  bank: 'Bank',
  loket: 'Loket pelayanan',
  gratis: 'Tanpa retribusi',
};

function isPermitEntry(action: string): boolean {
  return action.startsWith('iptm.') || action === 'grave.block_class';
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

function text(v: unknown, permit: boolean, key = ''): string {
  if (v === null || v === undefined) return '-';
  if (permit && key === 'amount' && typeof v === 'number')
    return `Rp ${String(v).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
  const day = permit && typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v) : null;
  if (day) return `${Number(day[3])} ${SHORT_MONTHS[Number(day[2]) - 1] ?? ''} ${day[1]}`;
  if (Array.isArray(v)) return v.map((x) => text(x, permit)).join(', ');
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    // A class of the city's settings: "AAI Rp 100000".
    if (permit && typeof o.code === 'string' && 'fee' in o) return `${o.code} Rp ${String(o.fee)}`;
    return JSON.stringify(v);
  }
  const s = String(v);
  return permit ? (PERMIT_VALUE_LABEL[s] ?? s) : s;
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
function values(json: string | null, action: string, removed: number | null): string {
  if (!json) return '';
  const permit = isPermitEntry(action);
  try {
    const record = JSON.parse(json) as Record<string, unknown>;
    return Object.entries(record)
      .map(([k, v]) =>
        removed !== null && k === 'name'
          ? `${k}: #${removed}`
          : `${permit ? (PERMIT_KEY_LABEL[k] ?? k) : k}: ${text(v, permit, k)}`,
      )
      .join('\n');
  } catch {
    return json;
  }
}

export function auditPages(app: FastifyInstance, kit: ConsoleKit): void {
  app.get('/admin/audit', { config: { adminOnly: true } }, async (request, reply) => {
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
                  <td>${ACTION_LABEL[r.action] ?? r.action}</td>
                  <td>${r.target}</td>
                  <td class="pre">${values(r.before_json, r.action, removedTarget(r.target))}</td>
                  <td class="pre">${values(r.after_json, r.action, removedTarget(r.target))}</td>
                  <td>${r.detail}</td>
                </tr>`,
            )}
          </tbody>
        </table>
        ${pages > 1 ? html`<nav aria-label="Halaman" class="pager">${page > 1 ? html`<a href="/admin/audit?page=${page - 1}">Lebih baru</a>` : ''} <span>Halaman ${page} dari ${pages}</span> ${page < pages ? html`<a href="/admin/audit?page=${page + 1}">Lebih lama</a>` : ''}</nav>` : ''}`,
    );
  });
}
