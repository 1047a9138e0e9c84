// Grave-use permits in the console: the renewal queue, one renewal with its documents and steps, and the ending permits.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  blockClassOf,
  countRenewals,
  type EndingPermitRow,
  isApprovedHeir,
  permitClasses,
  permitOf,
  permitsEndingBy,
  permitSettings,
  renewalById,
  renewalDocument,
  type RenewalListRow,
  renewalQueue,
  type RenewalStatus,
  savePermitClass,
  setBlockClass,
  updatePermitSettings,
} from '../../db/permits.ts';
import { listTpus } from '../../db/staff.ts';
import { DomainError } from '../../lib/errors.ts';
import { addDays, daysLeft, permitStanding, SOON_DAYS } from '../../lib/permit_dates.ts';
import { graveById } from '../../services/graves.ts';
import {
  approveRenewal,
  markRenewalPaid,
  NOT_AN_HEIR_ANY_MORE,
  paymentChannel,
  rejectRenewal,
  staffSetPermit,
  STATUS_TEXT,
  today,
} from '../../services/permits.ts';
import { csvFile } from '../csv.ts';
import { csrfField, field, html, reasonField, select, tableHead, tpuSelect } from '../html.ts';
import { type ConsoleArea, type ConsoleKit, EVERY_ROLE, form, formText, idParam, notices, query } from '../kit.ts';

/**
 * The most rows each list fetches: 200 for the queue, 2000 for the ending page and 100,000 for its
 * CSV, which is there for the complete list.
 */
const QUEUE_LIMIT = 200;
const ENDING_LIMIT = 2000;
const CSV_LIMIT = 100_000;
/**
 * Serves two purposes: the order of the filter's choices, and the check that a status in the
 * address is a real one.
 */
const STATUSES: readonly RenewalStatus[] = ['On Progress', 'Awaiting Payment', 'Done', 'Reject'];
/**
 * Labels for the stored payment methods. The pages fall back to the raw value when a method has no
 * label here.
 */
const PAID_VIA: Record<string, string> = { bank: 'Bank', loket: 'Loket pelayanan' };

/**
 * These three are constants because each is used twice, in the notices list and where a step
 * finishes; the two must stay identical.
 */
const FREE_APPROVED = 'Pengajuan disetujui; kelas ini tanpa retribusi, izin baru langsung diterbitkan.';
const PERMIT_ISSUED = 'Izin makam diterbitkan.';
const PERMIT_CORRECTED = 'Izin makam dikoreksi.';

// The texts listed here are the ones the pages below pass to kit.done after a successful step.
// When rewording one, change it in both places.
notices(
  'Kelas blok disimpan.',
  'Pengajuan disetujui, SKRD diterbitkan.',
  'Pembayaran dicatat, izin baru diterbitkan.',
  'Pengajuan ditolak.',
  FREE_APPROVED,
  PERMIT_ISSUED,
  PERMIT_CORRECTED,
);

/**
 * Both open statuses share the waiting colour; only the two final ones get their own.
 */
function badgeClass(status: RenewalStatus): string {
  return status === 'Done' ? 'ok' : status === 'Reject' ? 'no' : 'wait';
}

function longDate(day: string | null): string {
  if (!day) return '-';
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
  // The day is split as text and never turned into a Date, so no time zone can move it:
  // "2026-12-05" gives "5 Des 2026". Null or an empty string has already become "-".
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${d} ${months[m - 1]} ${y}`;
}

function rupiah(n: number | null): string {
  // Puts a dot wherever the digits that follow make up whole groups of three, so 1250000 becomes
  // "Rp 1.250.000" and 80000 "Rp 80.000". Zero is a real amount and shows as "Rp 0"; only null
  // gives "-".
  return n === null ? '-' : `Rp ${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/**
 * The permit block of a grave's register page: the permit in force (or none yet), its class, and the form
 * that issues a permit or corrects the one in force.
 */
export async function permitSection(kit: ConsoleKit, request: FastifyRequest, graveId: number) {
  const { ctx } = kit;
  const p = await permitOf(ctx.db, graveId);
  // Read apart from the permit, so a class can be shown for a grave that has no permit.
  const blockClass = await blockClassOf(ctx.db, graveId);
  const day = today(ctx);
  // One form does both jobs. With a permit in force its values are filled in and saving corrects
  // it; without one the fields are empty and saving issues a permit. The permit_ field names are
  // what the POST handler for /admin/graves/:id/permit reads.
  return html`<section class="card permit-card" aria-labelledby="izin-makam">
    <h2 id="izin-makam">Izin penggunaan tanah makam</h2>
    ${
      p
        ? html`<dl>
            <div>
              <dt>Nomor izin</dt>
              <dd>${p.number}</dd>
            </div>
            <div>
              <dt>Berlaku</dt>
              <dd>${longDate(p.valid_from)} – ${longDate(p.valid_until)}</dd>
            </div>
            <div>
              <dt>Keadaan</dt>
              <dd>${permitStanding(p.valid_until, day)}</dd>
            </div>
          </dl>`
        : html`<p class="empty">Belum ada izin tercatat.</p>`
    }
    <p>
      Kelas blok: ${blockClass ?? '(belum ditetapkan)'} ·
      <a href="/admin/permits/graves/${graveId}">Ubah kelas blok</a>
    </p>
    <form method="post" action="/admin/graves/${graveId}/permit" class="form-grid">
      ${csrfField(kit.auth(request).csrf)}
      ${field('Berlaku mulai', 'permit_from', p?.valid_from ?? '', { type: 'date', required: true })}
      ${field('Berlaku sampai', 'permit_until', p?.valid_until ?? '', {
        type: 'date',
        hint: 'Kosongkan untuk satu masa izin sejak tanggal mulai.',
      })}
      ${field('Nomor izin', 'permit_number', p?.number ?? '', {
        hint: p ? 'Ubah hanya bila nomor tercatat salah.' : 'Kosongkan untuk nomor otomatis.',
      })}
      <button type="submit">${p ? 'Simpan koreksi izin' : 'Terbitkan izin'}</button>
    </form>
  </section>`;
}

/**
 * Registers every permit route. The inner helpers tpuChoices, scoped and scopedGrave hold the
 * burial-ground checks, so a new route should go through one of them before it reads or writes a
 * record.
 */
export function permitPages(app: FastifyInstance, kit: ConsoleKit): void {
  const { ctx } = kit;

  async function tpuChoices(request: FastifyRequest) {
    const auth = kit.auth(request);
    // Only served grounds are offered, and the chosen one is looked up in that list, so an address
    // naming another ground cannot widen the view.
    const tpus = (await listTpus(ctx.db)).filter((t) => kit.servesTpu(auth, t.id));
    const chosen = tpus.find((t) => t.id === Number(query(request).tpu ?? '0'));
    // With no ground chosen, whether the value is missing, 0, not a number or a ground not served,
    // the scope falls back to all the staff member's grounds and no error is raised.
    return { auth, tpus, chosen, ids: chosen ? [chosen.id] : auth.tpuIds };
  }

  app.get('/admin/permits', async (request, reply) => {
    const { tpus, chosen, ids } = await tpuChoices(request);
    const q = query(request);
    // No status in the address means On Progress, the renewals waiting for a decision. Both "all"
    // and an unknown value become null, which drops the status filter, and the form then shows
    // "Semua".
    const status = q.status === 'all' ? null : (STATUSES.find((s) => s === (q.status ?? 'On Progress')) ?? null);
    const rows = await renewalQueue(ctx.db, { status, tpuIds: ids, limit: QUEUE_LIMIT });
    return kit.send(
      request,
      reply,
      { title: 'Perpanjangan Izin Makam', current: '/admin/permits', notice: kit.notice(request) },
      html`<p>
          <a href="/admin/permits/ending">Izin berakhir dalam ${SOON_DAYS} hari dan kedaluwarsa</a>
          ${
            kit.auth(request).staff.role === 'admin'
              ? html` · <a href="/admin/permits/settings">Pengaturan kelas, retribusi dan masa izin</a>`
              : ''
          }
        </p>
        <form method="get" action="/admin/permits" class="filters">
          ${select(
            'Status',
            'status',
            [...STATUSES.map((s) => ({ value: s, label: STATUS_TEXT[s] })), { value: 'all', label: 'Semua' }],
            status ?? 'all',
          )}
          ${tpuSelect(tpus, chosen?.id ?? 0)}
          <button type="submit">Tampilkan</button>
        </form>
        <p>${rows.length} pengajuan.</p>
        ${
          rows.length === 0
            ? html`<p class="empty">Tidak ada pengajuan.</p>`
            : html`<table>
                <caption>
                  Antrean perpanjangan izin makam
                </caption>
                ${tableHead(['No.', 'Pemohon', 'Makam', 'TPU', 'Berlaku sampai', 'Status', 'Diajukan'])}
                <tbody>
                  ${rows.map(
                    (r) =>
                      html`<tr>
                        <td><a href="/admin/permits/${r.id}">#${r.id}</a></td>
                        <td><a href="/admin/permits/${r.id}">${r.applicant_name}</a></td>
                        <td>${r.grave_name}<br /><span class="muted">${r.no_regis}</span></td>
                        <td>${r.tpu_name}</td>
                        <td>${longDate(r.current_until)}</td>
                        <td><span class="badge s-${badgeClass(r.status)}">${STATUS_TEXT[r.status]}</span></td>
                        <td>${kit.local(r.created_at)}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }`,
    );
  });

  // Loads the renewal named in the address and settles who may see it. A malformed id is treated
  // like an unknown one, giving 404; a renewal of a ground not served gives 403. Callers must
  // handle both before the compiler lets them use r.
  async function scoped(request: FastifyRequest) {
    const id = idParam(request);
    const r = id === null ? undefined : await renewalById(ctx.db, id);
    if (!r) return { status: 404 as const };
    if (!kit.servesTpu(kit.auth(request), r.tpu_id)) return { status: 403 as const };
    return { status: 200 as const, r };
  }

  // Fastify prefers a fixed path to a parameter, so /admin/permits/ending and
  // /admin/permits/settings reach their own handlers although they also fit this pattern.
  app.get('/admin/permits/:id', async (request, reply) => {
    const found = await scoped(request);
    if (found.status === 404) return kit.notFound(request, reply);
    if (found.status === 403) return kit.forbidden(request, reply);
    const { r } = found;
    const csrf = kit.auth(request).csrf;
    const row = (label: string, value: string | number | null) =>
      html`<div>
        <dt>${label}</dt>
        <dd>${value === null || value === '' ? '-' : String(value)}</dd>
      </div>`;
    const held = new Set<string>();
    // Each document is looked up here only to learn whether it exists; the picture itself comes
    // through the documents route when the browser asks for it. A missing one gets a plain note
    // instead of a broken image.
    for (const kind of ['ktp', 'kk'] as const) if (await renewalDocument(ctx.db, r, kind)) held.add(kind);
    const channel = await paymentChannel(ctx);
    const docs = (['ktp', 'kk'] as const).map((kind) => {
      const label = kind === 'ktp' ? 'KTP' : 'Kartu Keluarga';
      if (!held.has(kind)) {
        return html`<figure class="doc">
          <figcaption>${label}</figcaption>
          <p class="empty">Dokumen tidak ada.</p>
        </figure>`;
      }
      const src = `/admin/permits/${r.id}/documents/${kind}`;
      return html`<figure class="doc" data-zoom>
        <figcaption>${label}${r.heir_request_id ? ' (dari pengajuan ahli waris)' : ''}</figcaption>
        <div class="zoom-tools" hidden>
          <button type="button" data-zoom-step="-1">Perkecil</button
          ><button type="button" data-zoom-step="1">Perbesar</button
          ><button type="button" data-zoom-step="0">Ukuran semula</button>
        </div>
        <div class="doc-frame"><img src="${src}" alt="${label} pemohon ${r.applicant_name}" /></div>
        <a href="${src}" target="_blank" rel="noopener">Buka ${label} dalam ukuran penuh</a>
      </figure>`;
    });
    // Built once and placed in whichever branch below applies, because a renewal can be rejected
    // before approval, while payment is awaited, and when the applicant is no longer an heir.
    const rejectForm = html`<form method="post" action="/admin/permits/${r.id}/reject" class="card">
      ${csrfField(csrf)} ${reasonField('Alasan penolakan', 'Wajib diisi; pemohon melihat alasan ini di aplikasi.')}
      <button type="submit" class="no">Tolak</button>
    </form>`;
    // Done and Reject are final: for those no buttons are built.
    const open = r.status === 'On Progress' || r.status === 'Awaiting Payment';
    // A closed renewal passes without asking the database, so an old, finished renewal shows no
    // warning even if the applicant has since stopped being an heir.
    const stillHeir = !open || (await isApprovedHeir(ctx.db, r.grave_id, r.user_id));
    // This is the class the grave has now, which decides what approving will do. The class in the
    // SKRD card further down comes from the renewal itself.
    const graveClass = (await permitOf(ctx.db, r.grave_id))?.block_class ?? null;
    // Undefined when the grave has no permit or class, or its class is not among the city's. Only
    // an exact 0 counts as free in the text below, so an unknown fee gets the ordinary SKRD
    // wording.
    const fee = (await permitClasses(ctx.db)).find((c) => c.code === graveClass)?.fee;
    let actions = html``;
    // Has to come before the status checks; otherwise approval or payment would be offered to
    // someone who is no longer an approved heir.
    if (!stillHeir) {
      // Told before any button: only the rejection is left.
      actions = html`<section aria-labelledby="langkah">
        <h2 id="langkah">Keputusan</h2>
        <p class="error" role="alert">${NOT_AN_HEIR_ANY_MORE}</p>
        <div class="decide">${rejectForm}</div>
      </section>`;
    } else if (r.status === 'On Progress') {
      actions = html`<section aria-labelledby="langkah">
        <h2 id="langkah">Keputusan</h2>
        <div class="decide">
          <form method="post" action="/admin/permits/${r.id}/approve" class="card">
            ${csrfField(csrf)}
            <p>
              ${
                fee === 0
                  ? `Setujui bila dokumen sesuai: kelas ${graveClass} tanpa retribusi, izin baru langsung diterbitkan.`
                  : 'Setujui bila dokumen sesuai: SKRD retribusi diterbitkan sesuai kelas blok makam.'
              }
            </p>
            <button type="submit" class="ok">Setujui</button>
          </form>
          ${rejectForm}
        </div>
      </section>`;
    } else if (r.status === 'Awaiting Payment') {
      // The methods offered come from the payment channel, not from PAID_VIA, which only supplies
      // their labels. Rejection is still possible at this stage.
      actions = html`<section aria-labelledby="langkah">
        <h2 id="langkah">Pembayaran</h2>
        <div class="decide">
          <form method="post" action="/admin/permits/${r.id}/paid" class="card">
            ${csrfField(csrf)}
            <p>Tandai lunas setelah pembayaran SKRD ${r.notice_number ?? ''} diterima.</p>
            ${select(
              'Dibayar melalui',
              'paid_via',
              channel.methods.map((m) => ({ value: m, label: PAID_VIA[m] ?? m })),
              'bank',
            )}
            <button type="submit" class="ok">Tandai Lunas</button>
          </form>
          ${rejectForm}
        </div>
      </section>`;
    }
    // The SKRD card appears once the renewal has a notice number. The new permit's number and
    // dates sit in the same card and show "-" until they are set.
    return kit.send(
      request,
      reply,
      { title: `Perpanjangan #${r.id}`, current: '/admin/permits', notice: kit.notice(request) },
      html`<p><a href="/admin/permits">Kembali ke antrean</a></p>
        <p>
          Status: <span class="badge s-${badgeClass(r.status)}">${STATUS_TEXT[r.status]}</span>
          ${r.reason ? html` Alasan: ${r.reason}` : ''}
          <span class="muted">Diajukan ${kit.local(r.created_at)}, diubah ${kit.local(r.updated_at)}</span>
        </p>
        <div class="cols">
          <section aria-labelledby="pemohon" class="card">
            <h2 id="pemohon">Pemohon</h2>
            <dl>
              ${row('Nama', r.applicant_name)} ${row('NIK', r.applicant_nik)} ${row('Email', r.applicant_email)}
              ${row('No. WhatsApp', r.applicant_phone)}
            </dl>
          </section>
          <section aria-labelledby="makam" class="card">
            <h2 id="makam">Makam dan izin</h2>
            <dl>
              ${row('Nama', r.grave_name)} ${row('No. Registrasi', r.no_regis)} ${row('TPU', r.tpu_name)}
              ${row('Blok / nomor', `${r.blok} / ${r.nomor}`)} ${row('Nomor izin', r.current_number)}
              ${row('Berlaku sampai', longDate(r.current_until))}
            </dl>
          </section>
          ${
            r.notice_number
              ? html`<section aria-labelledby="skrd" class="card">
                  <h2 id="skrd">SKRD</h2>
                  <dl>
                    ${row('Nomor', r.notice_number)} ${row('Kelas blok', r.block_class)}
                    ${row('Jumlah', rupiah(r.amount))} ${row('Jatuh tempo', longDate(r.due_date))}
                    ${row('Dibayar melalui', r.paid_via ? (PAID_VIA[r.paid_via] ?? r.paid_via) : null)}
                    ${row('Izin baru', r.permit_number)}
                    ${row('Berlaku', r.valid_from ? `${longDate(r.valid_from)} – ${longDate(r.valid_until)}` : null)}
                  </dl>
                </section>`
              : ''
          }
        </div>
        <section aria-labelledby="dokumen">
          <h2 id="dokumen">Dokumen</h2>
          <div class="docs">${docs}</div>
        </section>
        ${actions}`,
    );
  });

  app.get('/admin/permits/:id/documents/:kind', async (request, reply) => {
    // Each picture is a request of its own, so the burial ground is checked again here; having
    // been allowed to open the renewal's page does not carry over.
    const found = await scoped(request);
    // Refusals are short plain text and not console pages, because this address is loaded as an
    // image or opened in its own tab.
    const text = (code: number, body: string) => reply.code(code).type('text/plain; charset=utf-8').send(body);
    if (found.status === 404) return text(404, 'Tidak ditemukan');
    if (found.status === 403) return text(403, 'Akses ditolak');
    const kind = (request.params as { kind?: string }).kind;
    // Only these two kinds go on to the lookup; any other word in the address gives 404.
    if (kind !== 'ktp' && kind !== 'kk') return text(404, 'Tidak ditemukan');
    const doc = await renewalDocument(ctx.db, found.r, kind);
    if (!doc) return text(404, 'Tidak ditemukan');
    // Identity documents must not stay in the browser's cache, hence no-store. With inline the
    // picture opens in the tab instead of being downloaded.
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', 'inline')
      .type(doc.format === 'png' ? 'image/png' : 'image/jpeg')
      .send(doc.data);
  });

  // Approval, payment and rejection differ only in the service they call and the text they show,
  // so one function registers all three routes with the same scope check, audit entry and error
  // page.
  const step = (action: 'approve' | 'paid' | 'reject', notice: string) =>
    app.post(`/admin/permits/:id/${action}`, async (request, reply: FastifyReply) => {
      const found = await scoped(request);
      if (found.status === 404) return kit.notFound(request, reply);
      if (found.status === 403) return kit.forbidden(request, reply);
      // The renewal as it stood before the step. The audit entry takes its old status, permit
      // number and end date from here, and the new values from what the service returns.
      const before = found.r;
      const body = form(request);
      try {
        // The step and its entry land together: a step whose entry cannot be written is not taken.
        const after = await kit.audited(
          request,
          (done: RenewalListRow) => ({
            action: `iptm.${action}`,
            target: `permit_renewal:${before.id}`,
            before: { status: before.status, permit: before.current_number, valid_until: before.current_until },
            after: {
              status: done.status,
              notice_number: done.notice_number,
              amount: done.amount,
              reason: done.reason,
              paid_via: done.paid_via,
              permit: done.permit_number,
              valid_until: done.valid_until,
            },
            detail: `${before.grave_name} (${before.no_regis})`,
          }),
          (t) =>
            action === 'approve'
              ? approveRenewal(ctx.within(t), before.id)
              : action === 'paid'
                ? markRenewalPaid(ctx.within(t), before.id, formText(body, 'paid_via'))
                : rejectRenewal(ctx.within(t), before.id, formText(body, 'reason').replace(/\s+/g, ' ').slice(0, 500)),
        );
        // Approving a class without a fee goes straight to Done and issues the permit, so the
        // usual text about an SKRD would be untrue. The status that came back decides, not the fee
        // shown earlier on the page.
        const told = action === 'approve' && after.status === 'Done' ? FREE_APPROVED : notice;
        return kit.done(reply, `/admin/permits/${before.id}`, told);
      } catch (error) {
        // A refusal by the rules, such as approving twice or rejecting without a reason, becomes a
        // page with its own message and status code. Any other error is passed on, so that a real
        // failure is not shown as a refusal.
        if (!(error instanceof DomainError)) throw error;
        return kit.send(
          request,
          reply,
          { title: `Perpanjangan #${before.id}`, error: error.message },
          html`<p><a href="/admin/permits/${before.id}">Kembali ke pengajuan</a></p>`,
          error.statusCode,
        );
      }
    });
  // These names become part of the route and of the audit action: "approve" gives
  // /admin/permits/:id/approve and iptm.approve. The forms above and the audit labels in
  // PERMIT_AREA rely on them.
  step('approve', 'Pengajuan disetujui, SKRD diterbitkan.');
  step('paid', 'Pembayaran dicatat, izin baru diterbitkan.');
  step('reject', 'Pengajuan ditolak.');

  // The city's settings: the classes and their fees, the period, the payment term and where to pay.
  async function settingsForm(request: FastifyRequest) {
    const st = await permitSettings(ctx.db);
    const classes = await permitClasses(ctx.db);
    return html`<form method="post" action="/admin/permits/settings" class="card form-grid">
      ${csrfField(kit.auth(request).csrf)}
      ${field('Masa izin (tahun)', 'period_years', String(st.periodYears), { required: true, inputmode: 'numeric' })}
      ${field('Batas pembayaran SKRD (hari)', 'payment_days', String(st.paymentDays), {
        required: true,
        inputmode: 'numeric',
      })}
      ${field('Tempat pembayaran', 'pay_at', st.payAt, { required: true })}
      ${field('Penerbit izin', 'issuer', st.issuer, { required: true, hint: 'Dicetak pada izin sebagai kantor penerbit.' })}
      ${classes.map((c) =>
        field(`Retribusi kelas ${c.code} (Rp)`, `fee_${c.code}`, String(c.fee), {
          required: true,
          inputmode: 'numeric',
        }),
      )}
      ${field('Kelas baru (kode)', 'new_code', '', { hint: 'Kosongkan bila tidak menambah kelas.' })}
      ${field('Retribusi kelas baru (Rp)', 'new_fee', '', { inputmode: 'numeric' })}
      <button type="submit">Simpan</button>
    </form>`;
  }

  app.get('/admin/permits/settings', { config: { adminOnly: true } }, async (request, reply) =>
    kit.send(
      request,
      reply,
      { title: 'Pengaturan Izin Makam', current: '/admin/permits', notice: kit.notice(request) },
      html`<p><a href="/admin/permits">Kembali ke antrean perpanjangan</a></p>
        ${await settingsForm(request)}`,
    ),
  );

  // Everything is checked before anything is written, so one bad field leaves the period, the fees
  // and the classes as they were.
  app.post('/admin/permits/settings', { config: { adminOnly: true } }, async (request, reply) => {
    const body = form(request);
    // Reads a whole number within limits, or null. Only one to nine digits pass: "30" gives 30,
    // while "", "-1", "2.5" and "120.000" give null. An absent field is refused too.
    const whole = (key: string, min: number, max: number): number | null => {
      const t = formText(body, key).trim();
      if (!/^\d{1,9}$/.test(t)) return null;
      const n = Number(t);
      return n >= min && n <= max ? n : null;
    };
    const period = whole('period_years', 1, 30);
    const days = whole('payment_days', 1, 365);
    // Runs of spaces and line breaks become one space and the text is cut at 200 characters. The
    // issuer gets the same treatment.
    const payAt = formText(body, 'pay_at').trim().replace(/\s+/g, ' ').slice(0, 200);
    // A form without the field (one opened before it existed) keeps the issuer as it is.
    const issuer =
      body.issuer === undefined
        ? (await permitSettings(ctx.db)).issuer
        : formText(body, 'issuer').trim().replace(/\s+/g, ' ').slice(0, 200);
    const classes = await permitClasses(ctx.db);
    // Keeps the order of the stored classes, because each fee's position is later saved as its
    // sort number. A fee of 0 is allowed and marks a class without charge.
    const fees = classes.map((c) => ({ code: c.code, fee: whole(`fee_${c.code}`, 0, 100_000_000) }));
    // Put in capitals before the check, so "b1" is saved as B1 and passes the pattern for capital
    // letters and digits.
    const newCode = formText(body, 'new_code').trim().toUpperCase();
    // The 0 only stands in when no new class is asked for; it is never saved, since the save below
    // skips an empty code.
    const newFee = newCode === '' ? 0 : whole('new_fee', 0, 100_000_000);
    let error: string | null = null;
    // The first failing check gives the message, so several mistakes are reported one at a time,
    // in the order of the fields.
    if (period === null) error = 'Masa izin harus 1 sampai 30 tahun.';
    else if (days === null) error = 'Batas pembayaran harus 1 sampai 365 hari.';
    else if (payAt === '') error = 'Tempat pembayaran wajib diisi.';
    else if (issuer === '') error = 'Penerbit izin wajib diisi.';
    else if (fees.some((f) => f.fee === null)) error = 'Retribusi harus berupa angka rupiah.';
    else if (newCode !== '' && (!/^[A-Z0-9]{1,10}$/.test(newCode) || newFee === null)) {
      error = 'Kode kelas baru hanya huruf dan angka (maksimal 10), dengan retribusinya.';
    }
    if (error) {
      return kit.send(
        request,
        reply,
        { title: 'Pengaturan Izin Makam', current: '/admin/permits', error },
        await settingsForm(request),
        422,
      );
    }
    // The old settings and classes for the audit entry, read before the transaction changes them.
    const before = { ...(await permitSettings(ctx.db)), classes };
    // The settings, every fee and their entry land together.
    await kit.audited(
      request,
      (after: Record<string, unknown>) => ({ action: 'iptm.settings', target: 'permit_settings', before, after }),
      async (t) => {
        // The checks above have already returned on null, which is what makes the exclamation
        // marks here and on the fees below hold.
        await updatePermitSettings(t, { periodYears: period!, paymentDays: days!, payAt, issuer });
        // Rewrites every class with its position as sort number: five classes get 0 to 4, and a
        // new one then gets 5 and is listed last.
        for (const [i, f] of fees.entries()) await savePermitClass(t, f.code, f.fee!, i);
        if (newCode !== '') await savePermitClass(t, newCode, newFee!, fees.length);
        // Read back through the same transaction, so the entry records what was really stored and
        // not what the form sent.
        return { ...(await permitSettings(t)), classes: await permitClasses(t) };
      },
    );
    return kit.done(reply, '/admin/permits/settings', 'Pengaturan izin makam disimpan.');
  });

  // A grave's block class, which sets its renewal fee, beside its permit.
  async function scopedGrave(request: FastifyRequest) {
    const id = idParam(request);
    const g = id === null ? undefined : await graveById(ctx.db, id);
    if (!g) return 404 as const;
    return kit.servesTpu(kit.auth(request), g.tpu_id) ? g : (403 as const);
  }

  app.get('/admin/permits/graves/:id', async (request, reply) => {
    const g = await scopedGrave(request);
    if (g === 404) return kit.notFound(request, reply);
    if (g === 403) return kit.forbidden(request, reply);
    const p = await permitOf(ctx.db, g.id);
    const classes = await permitClasses(ctx.db);
    // An empty string stands for no class and selects the "(belum ditetapkan)" choice.
    const current = (await blockClassOf(ctx.db, g.id)) ?? '';
    return kit.send(
      request,
      reply,
      { title: `Izin makam ${g.name}`, current: '/admin/graves', notice: kit.notice(request) },
      html`<p><a href="/admin/graves/${g.id}">Kembali ke data makam</a></p>
        <section class="card" aria-labelledby="izin">
          <h2 id="izin">Izin penggunaan tanah makam</h2>
          ${
            p
              ? html`<dl>
                  <div>
                    <dt>Nomor izin</dt>
                    <dd>${p.number}</dd>
                  </div>
                  <div>
                    <dt>Berlaku</dt>
                    <dd>${longDate(p.valid_from)} – ${longDate(p.valid_until)}</dd>
                  </div>
                  <div>
                    <dt>Keadaan</dt>
                    <dd>${permitStanding(p.valid_until, today(ctx))}</dd>
                  </div>
                </dl>`
              : html`<p class="empty">Belum ada izin tercatat.</p>`
          }
        </section>
        <form method="post" action="/admin/permits/graves/${g.id}" class="card">
          ${csrfField(kit.auth(request).csrf)}
          ${select(
            'Kelas blok',
            'block_class',
            [
              { value: '', label: '(belum ditetapkan)' },
              ...classes.map((c) => ({ value: c.code, label: `${c.code} (${rupiah(c.fee)})` })),
            ],
            current,
          )}
          <button type="submit">Simpan</button>
        </form>`,
    );
  });

  app.post('/admin/permits/graves/:id', async (request, reply) => {
    const g = await scopedGrave(request);
    if (g === 404) return kit.notFound(request, reply);
    if (g === 403) return kit.forbidden(request, reply);
    const chosen = formText(form(request), 'block_class');
    const known = (await permitClasses(ctx.db)).some((c) => c.code === chosen);
    // An empty choice is valid and clears the class. Any other code must be one of the city's,
    // compared letter for letter, or nothing is written and the answer is 422.
    if (chosen !== '' && !known) {
      return kit.send(
        request,
        reply,
        { title: `Izin makam ${g.name}`, error: 'Kelas blok tidak dikenal.' },
        html`<p><a href="/admin/permits/graves/${g.id}">Kembali</a></p>`,
        422,
      );
    }
    const before = await blockClassOf(ctx.db, g.id);
    // The entry can be written out beforehand because the new value is already known; the other
    // audited steps build theirs from the result. Setting the class and logging it share the
    // transaction t.
    await kit.audited(
      request,
      {
        action: 'grave.block_class',
        target: `grave:${g.id}`,
        before: { block_class: before },
        after: { block_class: chosen === '' ? null : chosen },
        detail: g.no_regis,
      },
      (t) => setBlockClass(t, g.id, chosen === '' ? null : chosen),
    );
    return kit.done(reply, `/admin/permits/graves/${g.id}`, 'Kelas blok disimpan.');
  });

  // Issuing a grave's permit, or correcting the one in force, from the grave's register page.
  app.post('/admin/graves/:id/permit', async (request, reply) => {
    const g = await scopedGrave(request);
    if (g === 404) return kit.notFound(request, reply);
    if (g === 403) return kit.forbidden(request, reply);
    const body = form(request);
    try {
      // The service returns the permit as it was and as it is now. An empty "was" means there was
      // none, so the entry is logged as issued and not as corrected, and the notice below follows
      // the same test.
      const { before } = await kit.audited(
        request,
        ({ before: was, after }: Awaited<ReturnType<typeof staffSetPermit>>) => ({
          action: was ? 'iptm.correct' : 'iptm.issue',
          target: `grave:${g.id}`,
          before: was ? { permit: was.number, valid_from: was.valid_from, valid_until: was.valid_until } : null,
          after: { permit: after.number, valid_from: after.valid_from, valid_until: after.valid_until },
          detail: g.no_regis,
        }),
        (t) =>
          staffSetPermit(ctx.within(t), g.id, {
            number: formText(body, 'permit_number'),
            validFrom: formText(body, 'permit_from'),
            validUntil: formText(body, 'permit_until'),
          }),
      );
      return kit.done(reply, `/admin/graves/${g.id}`, before ? PERMIT_CORRECTED : PERMIT_ISSUED);
    } catch (error) {
      // A rule broken by the dates or the number comes back as a page with its message and a link
      // to the grave; unexpected errors go on up.
      if (!(error instanceof DomainError)) throw error;
      return kit.send(
        request,
        reply,
        { title: `Izin makam ${g.name}`, current: '/admin/graves', error: error.message },
        html`<p><a href="/admin/graves/${g.id}">Kembali ke data makam</a></p>`,
        error.statusCode,
      );
    }
  });

  // Shared by the page and the CSV, so both apply the same ground filter and the same last day,
  // and differ only in how many rows they take.
  async function ending(request: FastifyRequest, limit: number) {
    const { tpus, chosen, ids } = await tpuChoices(request);
    // Today is read once and returned with the rows, so the cut-off and every "days left" use the
    // same date even if midnight passes meanwhile.
    const day = today(ctx);
    // Only an upper limit is given, which is why lapsed permits are included as well: on 10 June
    // 2025, with 90 days, it is 8 September 2025.
    const rows = await permitsEndingBy(ctx.db, { untilDay: addDays(day, SOON_DAYS), tpuIds: ids, limit });
    return { tpus, chosen, day, rows };
  }

  const standingOf = (p: EndingPermitRow, day: string) => {
    // Negative once the last day has passed: -3 reads "berakhir 3 hari lalu", 0 "berakhir hari
    // ini" and 45 "45 hari lagi". A permit still holds on its last day.
    const left = daysLeft(p.valid_until, day);
    // Beside the badge, which already says "Kedaluwarsa".
    return left < 0 ? `berakhir ${-left} hari lalu` : left === 0 ? 'berakhir hari ini' : `${left} hari lagi`;
  };

  app.get('/admin/permits/ending', async (request, reply) => {
    const { tpus, chosen, day, rows } = await ending(request, ENDING_LIMIT);
    const groups = new Map<string, EndingPermitRow[]>();
    // A Map keeps the order of first insertion, so the tables follow the order in which grounds
    // turn up in the rows, and each table keeps the order of the query.
    for (const p of rows) groups.set(p.tpu_name, [...(groups.get(p.tpu_name) ?? []), p]);
    // The link carries the current filter along. With no ground chosen it sends tpu=0, which
    // matches none, so the CSV covers all the grounds served, as the page does.
    const csv = `/admin/permits/ending.csv?tpu=${chosen?.id ?? 0}`;
    const { periodYears } = await permitSettings(ctx.db);
    return kit.send(
      request,
      reply,
      { title: 'Izin Makam Berakhir', current: '/admin/permits' },
      html`<p><a href="/admin/permits">Kembali ke antrean perpanjangan</a></p>
        <p>
          Izin yang berakhir dalam ${SOON_DAYS} hari ke depan dan yang sudah kedaluwarsa, per TPU. Masa izin
          ${periodYears} tahun.
        </p>
        <form method="get" action="/admin/permits/ending" class="filters">
          ${tpuSelect(tpus, chosen?.id ?? 0)}
          <button type="submit">Tampilkan</button>
        </form>
        <p>${rows.length}${rows.length >= ENDING_LIMIT ? '+' : ''} izin. <a href="${csv}" download>Unduh CSV</a></p>
        ${[...groups].map(
          ([tpu, list]) =>
            html`<table>
              <caption>
                ${tpu}
              </caption>
              ${tableHead(['Makam', 'Nomor izin', 'Berlaku sampai', 'Keadaan', 'Ahli waris', 'Perpanjangan'])}
              <tbody>
                ${list.map(
                  (p) =>
                    html`<tr>
                      <td>${p.grave_name}<br /><span class="muted">${p.no_regis} · Blok ${p.blok}/${p.nomor}</span></td>
                      <td>${p.number}</td>
                      <td>${longDate(p.valid_until)}</td>
                      <td>
                        <span class="badge s-${permitStanding(p.valid_until, day) === 'Kedaluwarsa' ? 'no' : 'wait'}"
                          >${permitStanding(p.valid_until, day)}</span
                        >
                        <span class="muted">${standingOf(p, day)}</span>
                      </td>
                      <td>
                        ${p.heirs ?? '-'}${p.contacts ? html`<br /><span class="muted">${p.contacts}</span>` : ''}
                      </td>
                      <td>${p.open_status ? STATUS_TEXT[p.open_status] : '-'}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`,
        )}`,
    );
  });

  app.get('/admin/permits/ending.csv', async (request, reply) => {
    // Takes the larger limit, so the file can hold rows that the page's limit of 2000 leaves out.
    const { chosen, day, rows } = await ending(request, CSV_LIMIT);
    const header = [
      'tpu',
      'makam',
      'no_registrasi',
      'blok',
      'nomor',
      'kelas',
      'nomor_izin',
      'berlaku_sampai',
      'keadaan',
      'ahli_waris',
      'kontak',
      'perpanjangan',
    ];
    // The cells must stay in the order of the header above, since nothing but position ties them
    // together. Missing values become empty cells, not "-", and dates stay in year-month-day form
    // for sorting.
    const cells = rows.map((p) => [
      p.tpu_name,
      p.grave_name,
      p.no_regis,
      p.blok,
      p.nomor,
      p.block_class ?? '',
      p.number,
      p.valid_until,
      permitStanding(p.valid_until, day),
      p.heirs ?? '',
      p.contacts ?? '',
      p.open_status ? STATUS_TEXT[p.open_status] : '',
    ]);
    // The ground and the day go into the name, for example izin-berakhir-tpu3-2025-06-10.csv, or
    // "semua" in place of the ground when none was chosen.
    const name = `izin-berakhir-${chosen ? `tpu${chosen.id}` : 'semua'}-${day}.csv`;
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(csvFile(header, cells));
  });
}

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

/**
 * Looked up by the value alone, whatever key it stands under, so one table serves both statuses
 * and payment methods. A value not listed is shown as it is.
 */
const PERMIT_VALUE_LABEL: Record<string, string> = {
  'On Progress': 'Sedang Proses',
  'Awaiting Payment': 'Menunggu Pembayaran',
  Done: 'Selesai',
  Reject: 'Ditolak',
  bank: 'Bank',
  loket: 'Loket pelayanan',
  gratis: 'Tanpa retribusi',
};

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** A value of a permit entry: rupiah, days as "5 Jan 2027", the city's classes, statuses in the office's words. */
function permitValue(v: unknown, key = ''): string {
  if (v === null || v === undefined) return '-';
  // Money is known by its key, since a bare number could just as well be a period in years.
  // Amounts get dots, so 80000 reads "Rp 80.000".
  if (key === 'amount' && typeof v === 'number') return `Rp ${String(v).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
  // Only a string that is a day from start to end matches, so a reason that mentions a date is
  // left as written. "2027-01-05" becomes "5 Jan 2027".
  const day = typeof v === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v) : null;
  if (day) return `${Number(day[3])} ${SHORT_MONTHS[Number(day[2]) - 1] ?? ''} ${day[1]}`;
  // Each item goes through this same function without a key, so the classes of a settings entry
  // come out as "AAI Rp 120000, AAII Rp 80000".
  if (Array.isArray(v)) return v.map((x) => permitValue(x)).join(', ');
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    // A class of the city's settings: "AAI Rp 100000".
    if (typeof o.code === 'string' && 'fee' in o) return `${o.code} Rp ${String(o.fee)}`;
    // Any other object is shown as JSON, so nothing in an entry is silently dropped.
    return JSON.stringify(v);
  }
  const s = String(v);
  return PERMIT_VALUE_LABEL[s] ?? s;
}

/**
 * Ties the area into the console: its tile, its routes and how its audit entries read. The waiting
 * count uses On Progress, the status the queue opens with, so the tile and the queue agree;
 * renewals awaiting payment are not counted. An action added above needs its label here.
 */
export const PERMIT_AREA: ConsoleArea = {
  menu: { label: 'Izin Makam', path: '/admin/permits' },
  roles: EVERY_ROLE,
  routes: permitPages,
  // Permits and the block classes their fees follow, also where another page writes them (a new burial's permit).
  audit: {
    actions: {
      'grave.block_class': 'Kelas blok makam diubah',
      'iptm.approve': 'Perpanjangan izin disetujui',
      'iptm.paid': 'Retribusi izin dicatat lunas',
      'iptm.reject': 'Perpanjangan izin ditolak',
      'iptm.issue': 'Izin makam diterbitkan',
      'iptm.correct': 'Izin makam dikoreksi',
      'iptm.settings': 'Pengaturan izin makam diubah',
    },
    value: { key: (k) => PERMIT_KEY_LABEL[k] ?? k, text: permitValue },
  },
  // The renewals waiting for the office's decision, as the queue opens on them.
  waiting: async (kit, auth) => ({
    count: await countRenewals(kit.ctx.db, 'On Progress', auth.tpuIds),
    label: 'menunggu keputusan',
  }),
};
