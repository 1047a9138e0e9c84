// The printable grave-use permit: a self-contained page without scripts, for the browser to print.
import { createHash } from 'node:crypto';

import type { RenewalListRow } from '../db/permits.ts';

/**
 * Indexed from zero, so a calendar month needs 1 subtracted; the order must stay January to
 * December.
 */
const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "2028-12-31" → "31 Desember 2028". */
export function longDate(day: string | null): string {
  // Null and an empty string both print as a dash.
  if (!day) return '-';
  // Works on the text without a `Date`, so no time zone can move the day. `Number` also drops
  // leading zeros: "2025-06-09" gives 2025, 6 and 9, then `MONTHS[5]`, hence "9 Juni 2025".
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${d} ${MONTHS[m - 1] ?? ''} ${y}`;
}

/**
 * Null becomes a dash, while 0 still prints as "0". One pass over the text replaces each character
 * once, so the "&" of an inserted entity is not escaped again.
 */
function esc(text: string | number | null): string {
  return String(text ?? '-').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The policy below carries the SHA-256 of exactly this text. An edit here changes the hash along
 * with it, but the string has to reach the page unaltered.
 */
const STYLE = `body{font-family:Georgia,serif;max-width:720px;margin:40px auto;padding:0 24px;color:#111}
h1{font-size:22px;text-align:center;margin-bottom:4px}h2{font-size:15px;text-align:center;font-weight:normal;margin-top:0}
table{width:100%;border-collapse:collapse;margin-top:24px}td{padding:8px 4px;border-bottom:1px solid #ccc;vertical-align:top}
td:first-child{width:40%;color:#444}.note{margin-top:32px;font-size:13px;color:#444}
@media print{body{margin:0}}`;

/** Only the page's own style block applies; nothing else loads or runs. */
export const PRINT_PAGE_POLICY = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

export function printablePermitPage(r: RenewalListRow): string {
  // Values are kept raw here and escaped once, when the table is built; escaping them here too
  // would show entities to the reader.
  const rows: Array<[string, string | number | null]> = [
    ['Nomor izin', r.permit_number],
    ['Nama almarhum/almarhumah', r.grave_name],
    ['Nomor registrasi makam', r.no_regis],
    ['TPU', r.tpu_name],
    ['Blok / nomor', `${r.blok} / ${r.nomor}`],
    ['Kelas blok', r.block_class],
    ['Pemegang izin (ahli waris)', r.applicant_name],
    ['Berlaku mulai', longDate(r.valid_from)],
    ['Berlaku sampai', longDate(r.valid_until)],
    ['Nomor SKRD', r.notice_number],
  ];
  // `STYLE` sits directly between its tags: even an added line break would change the hashed
  // content, and the browser would then refuse the styles.
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>Izin Penggunaan Tanah Makam ${esc(r.permit_number)}</title>
<style>${STYLE}</style></head><body>
<h1>Izin Penggunaan Tanah Makam</h1><h2>${esc(r.tpu_name)}</h2>
<table>${rows.map(([k, v]) => `<tr><td>${esc(k)}</td><td>${esc(v)}</td></tr>`).join('')}</table>
<p class="note">Simpan atau cetak halaman ini sebagai bukti izin penggunaan tanah makam.</p>
</body></html>`;
}
