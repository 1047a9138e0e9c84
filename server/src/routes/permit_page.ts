// The printable grave-use permit (a self-contained A4 page without scripts, for the browser to print), the page
// its QR code opens for anyone to check it, and the page of a print link that no longer holds.
import { createHash } from 'node:crypto';

import type { PermitCodeRow, RenewalListRow } from '../db/permits.ts';
import { html, htmlDocument, raw, styleBlock } from '../lib/html.ts';
import { noticePage } from './notice_page.ts';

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

const STYLE = `@page{size:A4;margin:18mm}
body{font-family:Georgia,serif;max-width:720px;margin:40px auto;padding:0 24px;color:#111}
h1{font-size:22px;text-align:center;margin-bottom:4px}h2{font-size:15px;text-align:center;font-weight:normal;margin-top:0}
.office{text-align:center;font-size:14px;margin:0 0 4px}
table{width:100%;border-collapse:collapse;margin-top:24px}td{padding:8px 4px;border-bottom:1px solid #ccc;vertical-align:top}
td:first-child{width:40%;color:#444}.note{margin-top:32px;font-size:13px;color:#444}
.check{display:flex;gap:20px;align-items:center;margin-top:28px;padding:14px;border:1px solid #999;break-inside:avoid}
.qr{width:120px;height:120px;flex:none}.qr svg{width:100%;height:100%;display:block}
.code{font-family:monospace;font-size:20px;letter-spacing:3px;font-weight:bold}.url{font-size:12px;word-break:break-all;color:#444}
@media print{body{margin:0;max-width:none;padding:0}}`;

/** Only the page's own style block applies; nothing else loads or runs. */
export const PRINT_PAGE_POLICY = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

/** What the printout says of its issue and how to check it. */
export interface PermitCheck {
  code: string;
  /** The public address of the verification page, which the QR code holds. */
  url: string;
  qrSvg: string;
  office: string;
  issuedOn: string;
}

export function printablePermitPage(r: RenewalListRow, check: PermitCheck): string {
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
    ['Diterbitkan oleh', check.office],
    ['Tanggal terbit', longDate(check.issuedOn)],
  ];
  return htmlDocument({
    title: `Izin Penggunaan Tanah Makam ${r.permit_number}`,
    head: html`<meta name="robots" content="noindex" /> ${styleBlock(STYLE)}`,
    body: html`<p class="office">${check.office}</p>
      <h1>Izin Penggunaan Tanah Makam</h1>
      <h2>${r.tpu_name}</h2>
      <table>
        ${rows.map(
          ([k, v]) =>
            html`<tr>
              <td>${k}</td>
              <td>${v ?? '-'}</td>
            </tr>`,
        )}
      </table>
      <div class="check">
        <div class="qr" role="img" aria-label="Kode QR verifikasi izin">${raw(check.qrSvg)}</div>
        <div>
          <p>Kode verifikasi</p>
          <p class="code">${check.code}</p>
          <p class="url">Pindai kode QR atau buka ${check.url} untuk memeriksa keabsahan izin ini.</p>
        </div>
      </div>
      <p class="note">Simpan atau cetak halaman ini sebagai bukti izin penggunaan tanah makam.</p>`,
  });
}

/** The public answer for a verification code: the permit's standing, without names or contacts. */
export function verificationText(row: PermitCodeRow, today: string): { valid: boolean; text: string } {
  const valid = row.current_number === row.number && row.current_until !== null && row.current_until >= today;
  const what = `Izin Penggunaan Tanah Makam ${row.number} untuk makam ${row.no_regis} di ${row.tpu_name}`;
  return {
    valid,
    text: valid ? `${what} berlaku sampai ${longDate(row.current_until)}` : `${what} tidak berlaku lagi`,
  };
}

const CHECK_STYLE = `.ok{color:#17683f}.no{color:#a3202f}.code{font-family:monospace;letter-spacing:2px;margin-top:12px;color:#4b5a52}`;

export function verificationPage(answer: { valid: boolean; text: string } | null, code: string): string {
  const main =
    answer === null
      ? html`<h1>Kode tidak dikenal</h1>
          <p>Tidak ada izin penggunaan tanah makam dengan kode ini. Periksa kembali kode pada izin yang dicetak.</p>`
      : html`<h1 class="${answer.valid ? 'ok' : 'no'}">${answer.valid ? 'Izin berlaku' : 'Izin tidak berlaku lagi'}</h1>
          <p>${answer.text}.</p>`;
  return noticePage({
    title: 'Verifikasi Izin Makam',
    style: CHECK_STYLE,
    main: html`${main}
      <p class="code">Kode verifikasi: ${code}</p>`,
  });
}

/** A print link past its 10 minutes (or otherwise no longer good): open the permit again from the app. */
export function expiredPrintPage(): string {
  return noticePage({
    title: 'Tautan izin tidak berlaku',
    style: '',
    main: html`<h1>Tautan sudah tidak berlaku</h1>
      <p>
        Tautan untuk melihat izin makam hanya berlaku 10 menit. Buka kembali izin dari aplikasi Tembra: di Beranda,
        pilih "Lihat Izin" pada kartu perpanjangan izin makam.
      </p>`,
  });
}
