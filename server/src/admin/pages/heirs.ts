// Heir requests: the queue by status and burial ground, one request with its documents, and the decisions.
import type { FastifyInstance } from 'fastify';

import { heirDocument, heirDocumentInfos } from '../../db/heir_documents.ts';
import {
  countWaitingHeirRequests,
  decideHeirRequest,
  heirRequestById,
  heirsOfGrave,
  type HeirStatus,
  listHeirRequests,
  revokeHeirRequest,
} from '../../db/heir_requests.ts';
import { listTpus } from '../../db/staff.ts';
import { csrfField, html, reasonField, select, tableHead, tpuSelect } from '../html.ts';
import { type ConsoleArea, type ConsoleKit, EVERY_ROLE, form, formText, idParam, notices, query } from '../kit.ts';

/**
 * Lets staff list heir requests, open one with the applicant's details and documents, and approve,
 * reject or revoke it. The detail, document and decision routes all load the request through the
 * same scoped helper, so each tests the burial ground for itself and none relies on an earlier
 * page. The detail page offers the decisions that fit the current status, and the decision routes
 * store the result with its audit entries. The page size is both the query limit and the divisor
 * for the page count, so the two agree.
 */
const PAGE_SIZE = 50;

/**
 * Maps the stored status to the word staff see. A revoked approval is recorded as Reject too, so
 * it appears as "Ditolak" like a request turned down at first.
 */
export const STATUS_LABEL: Record<HeirStatus, string> = {
  'On Progress': 'Menunggu',
  Approve: 'Disetujui',
  Reject: 'Ditolak',
};

const DOCUMENT_LABEL: Record<string, string> = { ktp: 'KTP', kk: 'Kartu Keluarga' };

// These are the same three texts the decision routes pass to kit.done, and they must match
// exactly.
notices('Pengajuan disetujui.', 'Pengajuan ditolak.', 'Persetujuan dicabut.');

/**
 * Gives null for a reason that is empty or only white space, which the decision routes test for.
 * Line breaks and repeated spaces become single spaces, and the result is cut at 500 characters.
 */
function reasonOf(text: string): string | null {
  const r = text.trim().replace(/\s+/g, ' ');
  return r === '' ? null : r.slice(0, 500);
}

function heirPages(app: FastifyInstance, kit: ConsoleKit): void {
  const { ctx } = kit;

  app.get('/admin/heirs', async (request, reply) => {
    const auth = kit.auth(request);
    const q = query(request);
    // With no status in the address the list shows waiting requests. "all" and any unknown value
    // match none of the three and become null, which stands for no status filter.
    const status =
      (['On Progress', 'Approve', 'Reject'] as const).find((s) => s === (q.status ?? 'On Progress')) ?? null;
    const tpus = (await listTpus(ctx.db)).filter((t) => kit.servesTpu(auth, t.id));
    // The ground is looked up among those the staff member serves, so 0, text that is no number,
    // or a ground served by others leaves nothing chosen. The query then falls back to all of the
    // staff member's own grounds rather than failing.
    const tpuId = Number(q.tpu ?? '0');
    const chosen = tpus.find((t) => t.id === tpuId);
    // Text that is no number and 0 become page 1, negative numbers are raised to 1, and large ones
    // stop at 10,000. Page 3 then skips the first 100 rows.
    const page = Math.max(1, Math.min(10_000, Number(q.page ?? '1') || 1));
    const { rows, total } = await listHeirRequests(ctx.db, {
      status,
      tpuIds: chosen ? [chosen.id] : auth.tpuIds,
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    });
    // The first three values must equal the stored statuses, since they come back in the address
    // and are compared as they are. "all" must differ from them to mean no filter.
    const statusChoices = [
      { value: 'On Progress', label: 'Menunggu' },
      { value: 'Approve', label: 'Disetujui' },
      { value: 'Reject', label: 'Ditolak' },
      { value: 'all', label: 'Semua' },
    ];
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    // Pager links are built from the filters really applied, not from the raw address: no status
    // filter is written as "all" and no chosen ground as 0, and both read back the same way. The
    // status is encoded because "On Progress" holds a space.
    const base = `/admin/heirs?status=${encodeURIComponent(status ?? 'all')}&tpu=${chosen?.id ?? 0}`;
    return kit.send(
      request,
      reply,
      { title: 'Pengajuan Ahli Waris', current: '/admin/heirs', notice: kit.notice(request) },
      html` <form method="get" action="/admin/heirs" class="filters">
          ${select('Status', 'status', statusChoices, status ?? 'all')} ${tpuSelect(tpus, chosen?.id ?? 0)}
          <button type="submit">Tampilkan</button>
        </form>
        <p>${total} pengajuan.</p>
        ${
          rows.length === 0
            ? html`<p class="empty">Tidak ada pengajuan.</p>`
            : html` <table>
                <caption>
                  Daftar pengajuan ahli waris
                </caption>
                ${tableHead(['No.', 'Pemohon', 'Makam', 'TPU', 'Status', 'Diajukan'])}
                <tbody>
                  ${rows.map(
                    (r) =>
                      html`<tr>
                        <td><a href="/admin/heirs/${r.id}">#${r.id}</a></td>
                        <td><a href="/admin/heirs/${r.id}">${r.user_name}</a></td>
                        <td>${r.grave_name}<br /><span class="muted">${r.no_regis}</span></td>
                        <td>${r.tpu_name}</td>
                        <td>
                          <span
                            class="badge s-${r.status === 'On Progress' ? 'wait' : r.status === 'Approve' ? 'ok' : 'no'}"
                            >${STATUS_LABEL[r.status]}</span
                          >
                        </td>
                        <td>${kit.local(r.created_at)}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
        ${pages > 1 ? html`<nav aria-label="Halaman" class="pager">${page > 1 ? html`<a href="${base}&page=${page - 1}">Sebelumnya</a>` : ''} <span>Halaman ${page} dari ${pages}</span> ${page < pages ? html`<a href="${base}&page=${page + 1}">Berikutnya</a>` : ''}</nav>` : ''}`,
    );
  });

  /** The request, when it exists and the staff member serves its burial ground. */
  async function scoped(request: Parameters<ConsoleKit['auth']>[0]) {
    // An id that cannot be read and a request that does not exist give the same 404; a request in
    // a ground the staff member does not serve gives 403. The result is an object tagged by
    // status, so the detail can be used only after both failures are ruled out.
    const id = idParam(request);
    const detail = id === null ? undefined : await heirRequestById(ctx.db, id);
    if (!detail) return { status: 404 as const };
    if (!kit.servesTpu(kit.auth(request), detail.tpu_id)) return { status: 403 as const };
    return { status: 200 as const, detail };
  }

  app.get('/admin/heirs/:id', async (request, reply) => {
    const found = await scoped(request);
    if (found.status === 404) return kit.notFound(request, reply);
    if (found.status === 403) return kit.forbidden(request, reply);
    const r = found.detail;
    const auth = kit.auth(request);
    const user = await ctx.userById(r.user_id);
    // The account may be gone while its request remains. The profile is then null, the name row
    // shows "(akun dihapus)" and the other applicant rows show a dash.
    const profile = user ? await ctx.profile(user) : null;
    // These are the heirs already recorded for the grave, not for this request, so staff can see
    // who is there before adding another.
    const heirs = await heirsOfGrave(ctx.db, r.grave_id);
    // Only the kinds are needed here, to tell which documents exist; the images are loaded by the
    // browser from the document route.
    const kinds = (await heirDocumentInfos(ctx.db, r.id)).map((d) => d.kind);
    const row = (label: string, value: string) =>
      html`<div>
        <dt>${label}</dt>
        <dd>${value === '' ? '-' : value}</dd>
      </div>`;
    // Both documents get a figure, even when one is absent, so a gap is visible to whoever
    // decides.
    const docs = (['ktp', 'kk'] as const).map((kind) => {
      const label = DOCUMENT_LABEL[kind]!;
      if (!kinds.includes(kind))
        return html`<figure class="doc">
          <figcaption>${label}</figcaption>
          <p class="empty">Dokumen tidak ada.</p>
        </figure>`;
      const src = `/admin/heirs/${r.id}/documents/${kind}`;
      // The zoom buttons start hidden, and the link to the full image stands outside them, so the
      // document can be opened even if they are never shown.
      return html`<figure class="doc" data-zoom>
        <figcaption>${label}</figcaption>
        <div class="zoom-tools" hidden>
          <button type="button" data-zoom-step="-1">Perkecil</button
          ><button type="button" data-zoom-step="1">Perbesar</button
          ><button type="button" data-zoom-step="0">Ukuran semula</button>
        </div>
        <div class="doc-frame" tabindex="0" role="region" aria-label="${label}, dapat digulir saat diperbesar">
          <img src="${src}" alt="${label} pemohon ${profile?.name ?? ''}" />
        </div>
        <a href="${src}" target="_blank" rel="noopener">Buka ${label} dalam ukuran penuh</a>
      </figure>`;
    });
    // Stays empty for a rejected request, which therefore offers no further decision.
    let actions = html``;
    // A waiting request can be approved without a reason or rejected with one. Each form has its
    // own CSRF field because each is posted separately.
    if (r.status === 'On Progress') {
      actions = html`<section aria-labelledby="keputusan">
        <h2 id="keputusan">Keputusan</h2>
        <div class="decide">
          <form method="post" action="/admin/heirs/${r.id}/approve" class="card">
            ${csrfField(auth.csrf)}
            <p>Setujui bila dokumen sesuai: pemohon dicatat sebagai salah satu ahli waris makam ini.</p>
            <button type="submit" class="ok">Setujui</button>
          </form>
          <form method="post" action="/admin/heirs/${r.id}/reject" class="card">
            ${csrfField(auth.csrf)}
            ${reasonField('Alasan penolakan', 'Wajib diisi; pemohon melihat alasan ini di aplikasi.')}
            <button type="submit" class="no">Tolak</button>
          </form>
        </div>
      </section>`;
    } else if (r.status === 'Approve') {
      // An approved request can only be revoked, and that needs a reason, which the applicant gets
      // to see.
      actions = html`<section aria-labelledby="keputusan">
        <h2 id="keputusan">Cabut persetujuan</h2>
        <form method="post" action="/admin/heirs/${r.id}/revoke" class="card">
          ${csrfField(auth.csrf)}
          ${reasonField('Alasan pencabutan', 'Wajib diisi; pemohon melihat pengajuannya "Ditolak" dengan alasan ini.')}
          <button type="submit" class="no">Cabut</button>
        </form>
      </section>`;
    }
    return kit.send(
      request,
      reply,
      { title: `Pengajuan #${r.id}`, current: '/admin/heirs', notice: kit.notice(request) },
      html` <p><a href="/admin/heirs">Kembali ke daftar pengajuan</a></p>
        <p>
          Status:
          <span class="badge s-${r.status === 'On Progress' ? 'wait' : r.status === 'Approve' ? 'ok' : 'no'}"
            >${STATUS_LABEL[r.status]}</span
          >
          ${r.reason ? html` Alasan: ${r.reason}` : ''}
          <span class="muted"
            >Diajukan
            ${kit.local(r.created_at)}${r.decided_at ? html`, diputuskan ${kit.local(r.decided_at)}` : ''}</span
          >
        </p>
        <div class="cols">
          <section aria-labelledby="pemohon" class="card">
            <h2 id="pemohon">Pemohon</h2>
            <dl>
              ${row('Nama', profile?.name ?? '(akun dihapus)')} ${row('NIK', profile?.nik ?? '')}
              ${row('Alamat', profile?.full_address ?? '')} ${row('Email', profile?.email ?? '')}
              ${row('No. WhatsApp', profile?.phone ?? '')}
            </dl>
          </section>
          <section aria-labelledby="makam" class="card">
            <h2 id="makam">Makam</h2>
            <dl>
              ${row('Nama', r.grave_name)} ${row('No. Registrasi', r.no_regis)} ${row('TPU', r.tpu_name)}
              ${row('Blok', r.blok)} ${row('Nomor', r.nomor)}
            </dl>
            <h3>Ahli waris tercatat</h3>
            ${
              heirs.length === 0
                ? html`<p class="empty">Belum ada ahli waris tercatat.</p>`
                : html`<ul>
                      ${heirs.map((h) => html`<li>${h.name}</li>`)}
                    </ul>
                    <p class="muted">
                      Sebuah makam dapat memiliki beberapa ahli waris; pemohon yang disetujui menjadi salah satu ahli
                      waris.
                    </p>`
            }
          </section>
        </div>
        <section aria-labelledby="dokumen">
          <h2 id="dokumen">Dokumen</h2>
          <div class="docs">${docs}</div>
        </section>
        ${actions}`,
    );
  });

  // Answers errors in plain text rather than a console page, since the address is mostly loaded as
  // an image. The ground is tested here again, because the address can be opened without visiting
  // the request's page.
  app.get('/admin/heirs/:id/documents/:kind', async (request, reply) => {
    const found = await scoped(request);
    if (found.status === 404) return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan');
    if (found.status === 403) return reply.code(403).type('text/plain; charset=utf-8').send('Akses ditolak');
    const kind = (request.params as { kind?: string }).kind;
    // Accepts just the two known kinds, which also narrows the type for the query below.
    if (kind !== 'ktp' && kind !== 'kk')
      return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan');
    const doc = await heirDocument(ctx.db, found.detail.id, kind);
    if (!doc) return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan');
    // These are identity documents, so no-store tells browsers and proxies not to keep a copy.
    // Inline makes the full-size link display the image instead of downloading it. A format other
    // than png is sent as JPEG.
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', 'inline')
      .type(doc.format === 'png' ? 'image/png' : 'image/jpeg')
      .send(doc.data);
  });

  // Builds the post route for one decision. The three share loading, the reason test, auditing and
  // the conflict answer, and differ in the database call, the resulting status and the notice.
  const decide = (action: 'approve' | 'reject' | 'revoke') =>
    app.post(`/admin/heirs/:id/${action}`, async (request, reply) => {
      const found = await scoped(request);
      if (found.status === 404) return kit.notFound(request, reply);
      if (found.status === 403) return kit.forbidden(request, reply);
      const r = found.detail;
      const reason = reasonOf(formText(form(request), 'reason'));
      // Refuses before anything is written. This is also what lets the revoke call below treat the
      // reason as present.
      if (action !== 'approve' && reason === null) {
        return kit.send(
          request,
          reply,
          { title: `Pengajuan #${r.id}`, error: 'Alasan wajib diisi.' },
          html`<p><a href="/admin/heirs/${r.id}">Kembali ke pengajuan</a></p>`,
          422,
        );
      }
      // Read once per request and passed to whichever database call runs.
      const now = ctx.now();
      // Rejecting and revoking both end in Reject; in the audit log the action name, heir.reject
      // or heir.revoke, tells them apart.
      const after = action === 'approve' ? 'Approve' : 'Reject';
      // The decision and its entries land together: one whose entries cannot be written is not taken.
      const ok = await kit.audited(
        request,
        (decided: Awaited<ReturnType<typeof revokeHeirRequest | typeof decideHeirRequest>>) =>
          decided
            ? [
                {
                  action: `heir.${action}`,
                  target: `heir_request:${r.id}`,
                  before: { status: r.status, reason: r.reason },
                  after: { status: after, reason: action === 'approve' ? null : reason },
                  detail: `${r.grave_name} (${r.no_regis})`,
                },
                // The ex-heir's open permit renewals went with the approval.
                ...(typeof decided === 'object' ? decided.renewals : []).map((renewal) => ({
                  action: 'iptm.reject',
                  target: `permit_renewal:${renewal.id}`,
                  before: { status: renewal.status },
                  after: { status: 'Reject', reason },
                  detail: `${r.grave_name} (${r.no_regis}): persetujuan ahli waris dicabut`,
                })),
              ]
            : null,
        (t) =>
          action === 'revoke'
            ? revokeHeirRequest(t, r.id, reason!, now)
            : decideHeirRequest(t, r.id, action === 'approve' ? 'Approve' : 'Reject', reason, now),
      );
      // The request was loaded before the write, so a colleague may have decided it in between.
      // The database call then reports no change, and the answer is 409 with a link back to the
      // current state rather than a success notice.
      if (!ok) {
        return kit.send(
          request,
          reply,
          {
            title: `Pengajuan #${r.id}`,
            error: 'Pengajuan ini sudah diputuskan orang lain. Muat ulang untuk melihat statusnya.',
          },
          html`<p><a href="/admin/heirs/${r.id}">Kembali ke pengajuan</a></p>`,
          409,
        );
      }
      return kit.done(
        reply,
        `/admin/heirs/${r.id}`,
        action === 'approve'
          ? 'Pengajuan disetujui.'
          : action === 'reject'
            ? 'Pengajuan ditolak.'
            : 'Persetujuan dicabut.',
      );
    });
  // Each call registers one route, and the action word is part of its address, so it must match
  // the form targets on the detail page.
  decide('approve');
  decide('reject');
  decide('revoke');
}

/**
 * Every role may enter; the grounds served limit what each staff member sees and decides.
 */
export const HEIR_AREA: ConsoleArea = {
  menu: { label: 'Pengajuan Ahli Waris', path: '/admin/heirs' },
  roles: EVERY_ROLE,
  routes: heirPages,
  // Counts within the staff member's own grounds, the same limit the list uses when no ground is
  // chosen.
  waiting: async (kit, auth) => ({
    count: await countWaitingHeirRequests(kit.ctx.db, auth.tpuIds),
    label: 'menunggu keputusan',
  }),
  audit: {
    actions: {
      'heir.approve': 'Pengajuan disetujui',
      'heir.reject': 'Pengajuan ditolak',
      'heir.revoke': 'Persetujuan dicabut',
    },
  },
};
