// Plans in the console: per burial ground the published plan, uploading a new version (checked, drawn for a look,
// then published), the version history; heirs' proposals of graves' places; staff placing a grave themselves.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { registerGraveById, searchRegister } from '../../db/graves.ts';
import {
  decideProposal,
  graveLocation,
  insertPlanVersion,
  openProposalCounts,
  placeGrave,
  planFeaturesText,
  planVersion,
  type PlanVersionRow,
  planVersions,
  proposalById,
  proposalQueue,
  type ProposalRow,
  type ProposalStatus,
  publishPlanVersion,
  registerBlocks,
} from '../../db/plans.ts';
import { listTpus, type TpuRef } from '../../db/staff.ts';
import { foldName } from '../../lib/fold.ts';
import {
  blockKey,
  blockOf,
  checkPlan,
  insidePolygon,
  outlineOf,
  type PlanFault,
  type PlanFeature,
  type Position,
} from '../../lib/plan.ts';
import { planEtag, publishedFeatures, publishedPlan } from '../../services/plans.ts';
import { csrfField, field, type Html, html, select, tableHead, tpuSelect } from '../html.ts';
import { type ConsoleArea, type ConsoleKit, EVERY_ROLE, form, formText, idParam, notices, query } from '../kit.ts';
import { LANDMARK_LEGEND, planSvg } from '../plan_svg.ts';

/** A plan file's own limit: far above a ground of 500 blocks, far below what would strain the page. */
export const PLAN_FILE_LIMIT = 2 * 1024 * 1024;
/**
 * The queue page has no paging: it fetches at most this many proposals, and the count it prints is
 * of the rows fetched, so it tops out at 100.
 */
const QUEUE_LIMIT = 100;

/**
 * These five texts are the ones the handlers below pass to kit.done after a successful write.
 */
const UPLOADED = 'Denah diperiksa tanpa kesalahan dan disimpan sebagai versi baru. Periksa gambarnya, lalu terbitkan.';
const PUBLISHED = 'Denah diterbitkan.';
const APPROVED = 'Usulan disetujui: lokasi makam diperbarui.';
const REJECTED = 'Usulan ditolak.';
const PLACED = 'Lokasi makam disimpan.';
// Each text given to kit.done in this module is listed in this call; keep the two in step when
// adding or rewording one.
notices(UPLOADED, PUBLISHED, APPROVED, REJECTED, PLACED);

/**
 * Typing this as a Record over ProposalStatus makes the compiler demand a label whenever a status
 * is added, so the card never prints undefined.
 */
const STATUS_LABEL: Record<ProposalStatus, string> = {
  'On Progress': 'Menunggu',
  Approve: 'Disetujui',
  Reject: 'Ditolak',
};

/**
 * Gives the suffix of the badge's CSS class, as in "s-wait". Reject is the fall-through case, so a
 * status added later would show as "no" until it is handled here.
 */
function badge(status: ProposalStatus): string {
  return status === 'On Progress' ? 'wait' : status === 'Approve' ? 'ok' : 'no';
}

/**
 * Reads a typed decimal number, with a comma or a point, and returns null both for malformed text
 * and for a value outside min to max, bounds included. "-6,9073120" becomes -6.907312; "95" is
 * well formed but null for a latitude, whose maximum is 90. The accuracy field goes through it
 * too, with 0 to 500.
 */
function coordinate(text: string, min: number, max: number): number | null {
  const t = text.trim().replace(',', '.');
  // The pattern runs before Number because Number alone accepts too much: an empty text would
  // become 0, and "1e2" or "0x1F" would pass. Only the first comma was replaced, so "1,234,5"
  // fails here as well.
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(t)) return null;
  const v = Number(t);
  return v >= min && v <= max ? v : null;
}

/**
 * A null index marks a fault of the file as a whole, such as no file chosen; otherwise the message
 * is prefixed with the feature's index as checkPlan reported it.
 */
function faultText(f: PlanFault): string {
  return f.index === null ? f.message : `Fitur #${f.index}: ${f.message}`;
}

/**
 * The landmark letters come from the list exported by the drawing module, so adding one there
 * extends this legend without a change here. The CSS key classes for blocks, paths and gates are
 * written out by hand.
 */
function legend(): Html {
  return html`<p class="legend muted">
    <span class="key k-blok"></span> Blok <span class="key k-hi"></span> Blok makam
    <span class="key k-jalan"></span> Jalan <span class="key k-gerbang"></span> Gerbang (merah: utama) ·
    ${LANDMARK_LEGEND.map(([k, v]) => html`<strong>${k}</strong> ${v} `)}
  </p>`;
}

/**
 * The helpers and handlers inside share ctx and kit through this closure. A handler for one
 * ground, proposal or grave first finds the record, then checks that the signed-in staff member
 * serves its ground, and only then writes; keep that order in new routes.
 */
export async function planPages(app: FastifyInstance, kit: ConsoleKit): Promise<void> {
  const { ctx } = kit;

  // The ground list and the filter of the proposal queue both start from this, so a ground the
  // staff member does not serve is neither listed nor selectable.
  async function servedTpus(request: FastifyRequest): Promise<TpuRef[]> {
    const auth = kit.auth(request);
    return (await listTpus(ctx.db)).filter((t) => kit.servesTpu(auth, t.id));
  }

  /** The ground of the path, or the page that says why not. */
  async function groundOf(request: FastifyRequest, reply: FastifyReply, key = 'tpu'): Promise<TpuRef | null> {
    // On null the answer has already been sent, so a caller must stop and return reply; going on
    // would try to answer a second time. Existence is tested before permission: an unknown id
    // gives the not-found page, a known ground that is not served gives the forbidden page.
    const id = idParam(request, key);
    const tpu = id === null ? undefined : (await listTpus(ctx.db)).find((t) => t.id === id);
    if (!tpu) {
      kit.notFound(request, reply);
      return null;
    }
    if (!kit.servesTpu(kit.auth(request), tpu.id)) {
      kit.forbidden(request, reply);
      return null;
    }
    return tpu;
  }

  /** The register's blocks against the plan's: those without a polygon, and the plan's unknown to the register. */
  async function blockCheck(tpuId: number, features: readonly PlanFeature[]) {
    // Both sides are compared by blockKey, not by the raw names, so spellings that share a key
    // count as the same block. With A and B in the register and B and C in the plan, missing holds
    // A with its grave count and unknown holds C.
    const register = await registerBlocks(ctx.db, tpuId);
    // Only "blok" features carry a block name this code relies on; the non-null assertion on it
    // holds because of the test on jenis just before and the check a plan passes before it is
    // stored.
    const inPlan = new Set(
      features.flatMap((f) => (f.properties.jenis === 'blok' ? [blockKey(f.properties.blok!)] : [])),
    );
    const known = new Set(register.map((b) => blockKey(b.blok)));
    return {
      missing: register.filter((b) => !inPlan.has(blockKey(b.blok))),
      unknown: features.flatMap((f) =>
        f.properties.jenis === 'blok' && !known.has(blockKey(f.properties.blok!)) ? [f.properties.blok!] : [],
      ),
    };
  }

  // The two lists weigh differently: the missing blocks always get a sentence, even when there are
  // none, while names unknown to the register are mentioned only if some exist. Both are
  // information for staff; neither stops a version from being published.
  function blockLists(check: Awaited<ReturnType<typeof blockCheck>>): Html {
    return html`<section aria-labelledby="blok-tanpa">
      <h2 id="blok-tanpa">Blok register tanpa poligon</h2>
      ${
        check.missing.length === 0
          ? html`<p class="empty">Setiap blok di register punya poligon di denah ini.</p>`
          : html`<p>
                ${check.missing.length} blok di register belum digambar; makamnya tidak dapat ditunjukkan di denah:
              </p>
              <ul class="blocks">
                ${check.missing.map((b) => html`<li>${b.blok} <span class="muted">(${b.graves} makam)</span></li>`)}
              </ul>`
      }
      ${
        check.unknown.length === 0
          ? ''
          : html`<p class="muted">Blok di denah yang tidak ada di register: ${check.unknown.join(', ')}.</p>`
      }
    </section>`;
  }

  // The name wins when there is one. An id without a name gives "Petugas #7", and neither name nor
  // id means the row was not made by a staff member, shown as initial data.
  function who(name: string | null, id: number | null): string {
    return name ?? (id === null ? 'Data awal' : `Petugas #${id}`);
  }

  // ---- the grounds
  app.get('/admin/plans', async (request, reply) => {
    const tpus = await servedTpus(request);
    // One query brings the open counts of the grounds as a map; a ground without an entry has
    // nothing waiting, hence the fallback to 0 below.
    const open = await openProposalCounts(ctx.db);
    const rows = await Promise.all(
      tpus.map(async (t) => ({ t, plan: await publishedPlan(ctx, t.id), open: open.get(t.id) ?? 0 })),
    );
    // Summed over the rows of this page, so the badge counts waiting proposals of the served
    // grounds only.
    const waiting = rows.reduce((s, r) => s + r.open, 0);
    return kit.send(
      request,
      reply,
      { title: 'Denah TPU', current: '/admin/plans', notice: kit.notice(request) },
      html`<p>
          <a href="/admin/plans/proposals">Usulan lokasi dari ahli waris</a>
          <span class="badge s-${waiting > 0 ? 'wait' : 'ok'}">${waiting} menunggu</span>
        </p>
        <table>
          <caption>
            Denah per TPU
          </caption>
          ${tableHead(['TPU', 'Denah terbit', 'Usulan menunggu', 'Tindakan'])}
          <tbody>
            ${rows.map(
              (r) =>
                html`<tr>
                  <td>${r.t.name}</td>
                  <td>${r.plan ? `Versi ${r.plan.version}` : html`<span class="muted">Belum ada</span>`}</td>
                  <td>${r.open}</td>
                  <td><a href="/admin/plans/${r.t.id}">Buka denah ${r.t.name}</a></td>
                </tr>`,
            )}
          </tbody>
        </table>`,
    );
  });

  // Serves both the plain view and a refused upload. With upload set, the faults are listed above
  // the plan, the page carries an error and the caller passes 422; the published plan and the
  // history are still shown, since a refused file changes nothing.
  async function groundPage(
    request: FastifyRequest,
    reply: FastifyReply,
    tpu: TpuRef,
    upload: { faults: PlanFault[]; fileName: string } | null,
    status = 200,
  ) {
    const auth = kit.auth(request);
    // The drawing's title below reads plan!.version whenever features is present. That relies on
    // publishedFeatures and publishedPlan agreeing on whether this ground has a published plan;
    // keep that true when changing either.
    const features = await publishedFeatures(ctx, tpu.id);
    const plan = await publishedPlan(ctx, tpu.id);
    const versions = await planVersions(ctx.db, tpu.id);
    // The search is part of this page's own address, as ?cari=. It is trimmed and cut to 80
    // characters, and an empty text skips the query instead of listing the whole register.
    const text = (query(request).cari ?? '').trim().slice(0, 80);
    // The same text is tried in two forms: folded for the name, as typed for the registration
    // number. The search is confined to this ground and to the first 20 matches, without further
    // pages.
    const found =
      text === ''
        ? []
        : (
            await searchRegister(ctx.db, {
              folded: foldName(text),
              regis: text,
              tpuIds: [tpu.id],
              limit: 20,
              offset: 0,
            })
          ).rows;
    // The file name may be empty, for instance when no file was chosen, so a placeholder stands in
    // its place.
    const faults = upload
      ? html`<section aria-labelledby="kesalahan" class="card faults">
          <h2 id="kesalahan">Denah tidak disimpan: ${upload.faults.length} kesalahan</h2>
          <p>Berkas ${upload.fileName || '(tanpa nama)'} belum disimpan. Perbaiki hal berikut lalu unggah lagi:</p>
          <ol>
            ${upload.faults.map((f) => html`<li>${faultText(f)}</li>`)}
          </ol>
        </section>`
      : '';
    // The "Terbit" badge goes by the published plan's version number, not by published_at. A row
    // can therefore show a publication date without the badge, when another version is the current
    // one.
    const history = html`<section aria-labelledby="riwayat">
      <h2 id="riwayat">Riwayat versi</h2>
      ${
        versions.length === 0
          ? html`<p class="empty">Belum ada versi.</p>`
          : html`<table>
              <caption class="sr">
                Riwayat versi denah ${tpu.name}
              </caption>
              ${tableHead(['Versi', 'Diunggah', 'Oleh', 'Blok', 'Jalan', 'Diterbitkan', 'Tindakan'])}
              <tbody>
                ${versions.map(
                  (v: PlanVersionRow) =>
                    html`<tr>
                      <td>
                        ${v.version} ${plan?.version === v.version ? html` <span class="badge s-ok">Terbit</span>` : ''}
                      </td>
                      <td>${kit.local(v.created_at)}<br /><span class="muted">${v.file_name}</span></td>
                      <td>${who(v.uploaded_by_name, v.uploaded_by)}</td>
                      <td>${v.blocks}</td>
                      <td>${v.paths}</td>
                      <td>
                        ${v.published_at === null ? '-' : html`${kit.local(v.published_at)} oleh ${who(v.published_by_name, v.published_by)}`}
                      </td>
                      <td><a href="/admin/plans/${tpu.id}/versions/${v.version}">Lihat versi ${v.version}</a></td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }
    </section>`;
    return kit.send(
      request,
      reply,
      {
        title: `Denah ${tpu.name}`,
        current: '/admin/plans',
        notice: kit.notice(request),
        error: upload ? 'Denah tidak disimpan.' : null,
      },
      html`<p>
          <a href="/admin/plans">Kembali ke daftar TPU</a> ·
          <a href="/admin/plans/proposals?tpu=${tpu.id}">Usulan lokasi di TPU ini</a>
        </p>
        ${faults}
        <div class="plan-cols">
          <section aria-labelledby="terbit" class="plan-main">
            <h2 id="terbit">${plan ? `Denah terbit: versi ${plan.version}` : 'Belum ada denah terbit'}</h2>
            ${features ? html`${planSvg(features, { title: `Denah ${tpu.name} versi ${plan!.version}` })}${legend()}` : html`<p class="empty">Pengunjung belum dapat melihat denah TPU ini.</p>`}
          </section>
          <div class="plan-side">
            <section aria-labelledby="unggah" class="card">
              <h2 id="unggah">Unggah denah baru</h2>
              <form method="post" action="/admin/plans/${tpu.id}/upload" enctype="multipart/form-data">
                ${csrfField(auth.csrf)}
                <div class="field">
                  <label for="f-denah">Berkas denah (GeoJSON)</label
                  ><span class="hint" id="f-denah-hint"
                    >FeatureCollection dalam WGS 84, paling besar 2 MiB: satu "batas", poligon "blok" dengan nama blok
                    register, garis "jalan", titik "gerbang" (satu dengan "utama": true) dan tempat penting.</span
                  ><input
                    id="f-denah"
                    name="denah"
                    type="file"
                    accept=".geojson,.json,application/geo+json,application/json"
                    required
                    aria-describedby="f-denah-hint"
                  />
                </div>
                <button type="submit">Unggah dan periksa</button>
              </form>
            </section>
            <section aria-labelledby="tandai" class="card">
              <h2 id="tandai">Tandai lokasi makam</h2>
              <form method="get" action="/admin/plans/${tpu.id}" role="search">
                ${field('Nama atau nomor registrasi', 'cari', text)}
                <button type="submit">Cari makam</button>
              </form>
              ${
                text === ''
                  ? ''
                  : found.length === 0
                    ? html`<p class="empty">Tidak ada makam yang cocok.</p>`
                    : html`<ul class="found">
                        ${found.map(
                          (g) =>
                            html`<li>
                              <a href="/admin/plans/graves/${g.id}">${g.name}</a>
                              <span class="muted">${g.no_regis} · Blok ${g.blok} Nomor ${g.nomor}</span>
                            </li>`,
                        )}
                      </ul>`
              }
            </section>
          </div>
        </div>
        ${features ? blockLists(await blockCheck(tpu.id, features)) : ''} ${history}`,
      status,
    );
  }

  // Fastify's router prefers a fixed segment to a parameter, so /admin/plans/proposals is not
  // taken for a ground called "proposals", whatever the order of registration.
  app.get('/admin/plans/:tpu', async (request, reply) => {
    const tpu = await groundOf(request, reply);
    // groundOf has sent the page by now; returning reply tells Fastify that this async handler has
    // answered.
    if (!tpu) return reply;
    return groundPage(request, reply, tpu, null);
  });

  // The upload in a context of its own: only this route reads multipart bodies, with the plan file's limit.
  const uploads = async (scope: FastifyInstance) => {
    // With 'keyValues' the body holds plain values by field name. For a file part that is whatever
    // onFile put on part.value, which is why the handler finds an object with name and data under
    // "denah" and the form's other fields as strings.
    await scope.register(multipart, {
      attachFieldsToBody: 'keyValues',
      // The file with its name, which the version history shows.
      onFile: async (part) => {
        // toBuffer throws once the file exceeds the fileSize limit, which ends in the error
        // handler below, so a cut-off file does not reach the plan check. The name is shortened to
        // 120 characters here, before it can be stored or shown.
        (part as { value?: unknown }).value = { name: part.filename.slice(0, 120), data: await part.toBuffer() };
      },
      limits: { fileSize: PLAN_FILE_LIMIT, files: 1, fields: 4, parts: 5 },
    });
    // Set on this scope, so it applies to the upload route alone. A file too large can surface in
    // two ways, as the multipart plugin's own error code or as a plain 413 from the body limit,
    // and both get the same readable page.
    scope.setErrorHandler(async (error: Error & { code?: string; statusCode?: number }, request, reply) => {
      if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.statusCode === 413) {
        return kit.send(
          request,
          reply,
          { title: 'Berkas terlalu besar', error: 'Berkas denah paling besar 2 MiB. Denah tidak disimpan.' },
          html`<p><a href="/admin/plans">Kembali ke daftar TPU</a></p>`,
          413,
        );
      }
      // Thrown again from here, any other error passes to the error handler of the enclosing
      // context and is treated as on the other pages.
      throw error;
    });
    // The body may be 64 KiB larger than the file, 2,162,688 bytes against 2,097,152, to leave
    // room for the part headers, boundaries and the CSRF field. Without that margin a file just
    // under its own limit would be refused.
    scope.post('/admin/plans/:tpu/upload', { bodyLimit: PLAN_FILE_LIMIT + 64 * 1024 }, async (request, reply) => {
      const tpu = await groundOf(request, reply);
      if (!tpu) return reply;
      const body = (request.body ?? {}) as Record<string, unknown>;
      const file = body.denah as { name?: unknown; data?: unknown } | undefined;
      const fileName = typeof file?.name === 'string' ? file.name : '';
      // Covers three cases: no "denah" field, a text field of that name, which has no data buffer,
      // and an empty file, which is what browsers send when nothing was chosen.
      if (!file || !Buffer.isBuffer(file.data) || file.data.length === 0) {
        return groundPage(
          request,
          reply,
          tpu,
          { faults: [{ index: null, message: 'Pilih berkas denah terlebih dahulu.' }], fileName },
          422,
        );
      }
      // The check yields either the features or the list of faults. On any fault the handler
      // leaves before the insert, so a version exists only for a plan that passed.
      const check = checkPlan(file.data.toString('utf8'));
      if (!check.ok) return groundPage(request, reply, tpu, { faults: check.faults, fileName }, 422);
      // Serialised once, because the stored text and the text the ETag is computed from must be
      // the same string. Serialising again elsewhere could give a tag that does not match what is
      // kept.
      const text = JSON.stringify(check.features);
      // The counts are stored with the version, so the history table can show them without loading
      // and parsing each plan.
      const count = (jenis: string) => check.features.filter((f) => f.properties.jenis === jenis).length;
      const version = await insertPlanVersion(
        ctx.db,
        {
          tpuId: tpu.id,
          features: text,
          // Passed as a function because the tag depends on the version number, which
          // insertPlanVersion settles and then returns.
          etag: (v) => planEtag(tpu.id, v, text),
          fileName,
          blocks: count('blok'),
          paths: count('jalan'),
          staffId: kit.auth(request).staff.id,
        },
        ctx.now(),
        { staffId: kit.auth(request).staff.id, action: 'plan.upload', target: `tpu:${tpu.id}`, detail: tpu.name },
      );
      // Uploading does not publish. The staff member lands on the preview of the new version,
      // where the drawing can be looked at and the publish button is.
      return kit.done(reply, `/admin/plans/${tpu.id}/versions/${version}`, UPLOADED);
    });
  };

  app.get('/admin/plans/:tpu/versions/:version', async (request, reply) => {
    const tpu = await groundOf(request, reply);
    if (!tpu) return reply;
    const v = idParam(request, 'version');
    // The number in the path is the version within this ground, not the row's id, so it is looked
    // up together with tpu.id. The features are then read by row.id.
    const row = v === null ? undefined : await planVersion(ctx.db, tpu.id, v);
    if (!row) return kit.notFound(request, reply);
    // The stored text is the JSON array written at upload after the check, so it is parsed and
    // cast without being checked again.
    const features = JSON.parse((await planFeaturesText(ctx.db, row.id))!) as PlanFeature[];
    const current = await publishedPlan(ctx, tpu.id);
    // With nothing published yet, current is null and the comparison is false, so the page offers
    // the publish form. It does so for any version other than the current one, older ones
    // included, which is how staff can go back.
    const isCurrent = current?.version === row.version;
    return kit.send(
      request,
      reply,
      { title: `Denah ${tpu.name}: versi ${row.version}`, current: '/admin/plans', notice: kit.notice(request) },
      html`<p><a href="/admin/plans/${tpu.id}">Kembali ke denah ${tpu.name}</a></p>
        <p>
          ${
            isCurrent
              ? html`<span class="badge s-ok">Terbit</span> Versi ini yang dilihat pengunjung.`
              : html`<span class="badge s-wait">Belum terbit</span> Pengunjung belum melihat versi ini.`
          }
          ${row.blocks} blok, ${row.paths} jalan. Diunggah ${kit.local(row.created_at)} oleh
          ${who(row.uploaded_by_name, row.uploaded_by)}.
          <a href="/admin/plans/${tpu.id}/versions/${row.version}/geojson" download
            >Unduh GeoJSON versi ${row.version}</a
          >
        </p>
        ${
          isCurrent
            ? ''
            : html`<form method="post" action="/admin/plans/${tpu.id}/versions/${row.version}/publish" class="card">
                ${csrfField(kit.auth(request).csrf)}
                <p>Terbitkan bila gambarnya sesuai: aplikasi memakai versi ini sejak saat itu.</p>
                <button type="submit" class="ok">Terbitkan versi ${row.version}</button>
              </form>`
        }
        ${planSvg(features, { title: `Pratinjau denah ${tpu.name} versi ${row.version}` })} ${legend()}
        ${blockLists(await blockCheck(tpu.id, features))}`,
    );
  });

  // The version as a file again, to be corrected in a GIS program and uploaded as the next one.
  app.get('/admin/plans/:tpu/versions/:version/geojson', async (request, reply) => {
    const tpu = await groundOf(request, reply);
    if (!tpu) return reply;
    const v = idParam(request, 'version');
    const row = v === null ? undefined : await planVersion(ctx.db, tpu.id, v);
    if (!row) return kit.notFound(request, reply);
    // The text is already a JSON array, so it is placed into the FeatureCollection as it stands,
    // without a parse and a second serialisation.
    const features = (await planFeaturesText(ctx.db, row.id))!;
    // The download's name is built from the ground's id and the version number, not from the
    // uploaded file's name, so no odd characters need escaping in the header.
    return reply
      .header('Content-Disposition', `attachment; filename="denah-tpu-${tpu.id}-versi-${row.version}.geojson"`)
      .type('application/geo+json; charset=utf-8')
      .send(`{"type":"FeatureCollection","features":${features}}`);
  });

  app.post('/admin/plans/:tpu/versions/:version/publish', async (request, reply) => {
    const tpu = await groundOf(request, reply);
    if (!tpu) return reply;
    const v = idParam(request, 'version');
    const row = v === null ? undefined : await planVersion(ctx.db, tpu.id, v);
    if (!row) return kit.notFound(request, reply);
    // Read before publishing, since afterwards it would return the new version. The log entry then
    // shows the change, say version 3 to version 5; on a first publication the version before is
    // null.
    const before = await publishedPlan(ctx, tpu.id);
    const staffId = kit.auth(request).staff.id;
    await publishPlanVersion(ctx.db, row.id, staffId, ctx.now(), {
      staffId,
      action: 'plan.publish',
      target: `tpu:${tpu.id}`,
      before: { version: before?.version ?? null },
      after: { version: row.version },
      detail: tpu.name,
    });
    return kit.done(reply, `/admin/plans/${tpu.id}`, PUBLISHED);
  });

  // ---- heirs' proposals
  app.get('/admin/plans/proposals', async (request, reply) => {
    const auth = kit.auth(request);
    const q = query(request);
    const tpus = await servedTpus(request);
    // Looked up among the served grounds only. A missing, non-numeric or unserved id finds
    // nothing, and the queue falls back to the staff member's whole range instead of showing an
    // error.
    const chosen = tpus.find((t) => t.id === Number(q.tpu ?? '0'));
    // No status in the address means the open proposals. "all" gives null, meaning no filter, and
    // so does an unknown value: ?status=x lists every status, and the select below then stands on
    // "Semua".
    const status =
      q.status === 'all'
        ? null
        : ((['On Progress', 'Approve', 'Reject'] as const).find((s) => s === (q.status ?? 'On Progress')) ?? null);
    const rows = await proposalQueue(ctx.db, {
      status,
      tpuIds: chosen ? [chosen.id] : auth.tpuIds,
      limit: QUEUE_LIMIT,
    });
    // Each ground's plan is fetched once, however many proposals it has. The test is has(), not
    // get(), because null is a valid entry: a ground without a published plan would otherwise be
    // asked for again at each of its rows.
    const plans = new Map<number, PlanFeature[] | null>();
    for (const r of rows) if (!plans.has(r.tpu_id)) plans.set(r.tpu_id, await publishedFeatures(ctx, r.tpu_id));
    const cards = rows.map((r) => proposalCard(r, plans.get(r.tpu_id) ?? null, auth.csrf));
    return kit.send(
      request,
      reply,
      { title: 'Usulan Lokasi Makam', current: '/admin/plans', notice: kit.notice(request) },
      html`<p><a href="/admin/plans">Kembali ke daftar TPU</a></p>
        <form method="get" action="/admin/plans/proposals" class="filters">
          ${select(
            'Status',
            'status',
            [
              { value: 'On Progress', label: 'Menunggu' },
              { value: 'Approve', label: 'Disetujui' },
              { value: 'Reject', label: 'Ditolak' },
              { value: 'all', label: 'Semua' },
            ],
            status ?? 'all',
          )}
          ${tpuSelect(tpus, chosen?.id ?? 0)}
          <button type="submit">Tampilkan</button>
        </form>
        <p>${rows.length} usulan.</p>
        ${
          rows.length === 0
            ? html`<p class="empty">Tidak ada usulan.</p>`
            : html`<ul class="proposals">
                ${cards}
              </ul>`
        }`,
    );
  });

  function proposalCard(r: ProposalRow, features: PlanFeature[] | null, csrf: string): Html {
    // Positions are longitude first, as in GeoJSON, while the card prints latitude first. Swapping
    // the two here would put the point far away without any type error.
    const at: Position = [r.lon, r.lat];
    const block = features ? blockOf(features, r.blok) : null;
    // Three outcomes, not two: true inside the block, false outside it, null when there is nothing
    // to test against, because the ground has no plan or the plan lacks the block. The code below
    // compares with null and false explicitly to keep them apart.
    const inBlock = block?.geometry.type === 'Polygon' ? insidePolygon(at, block.geometry.coordinates) : null;
    const flag =
      inBlock === null
        ? html`<span class="badge s-wait">Blok ${r.blok} tidak ada di denah</span>`
        : inBlock
          ? html`<span class="badge s-ok">Di dalam blok ${r.blok}</span>`
          : html`<span class="badge s-no">Di luar blok ${r.blok}</span>`;
    // The crop spans the block's outer ring plus the proposed point, so a point well outside its
    // block is still in the picture. Without a block the picture is just the point's surroundings.
    const around = block ? [...(block.geometry.coordinates as Position[][])[0]!, at] : [at];
    // Only a point known to lie outside is drawn as "outside"; with the block missing from the
    // plan it keeps the ordinary proposal marker, as nothing speaks against it.
    const drawing = features
      ? planSvg(features, {
          title: `Usulan lokasi ${r.grave_name} di sekitar blok ${r.blok}`,
          highlight: r.blok,
          markers: [
            {
              at,
              label: `Titik usulan ${r.user_name}`,
              kind: inBlock === false ? 'outside' : 'proposal',
              accuracyM: r.accuracy_m,
            },
          ],
          crop: { around, marginM: 12 },
          size: 'small',
        })
      : html`<p class="empty">TPU ini belum punya denah terbit.</p>`;
    // The approve and reject forms appear only while the proposal is open. The page may be stale
    // by the time a button is pressed, so the outcome of decideProposal settles the matter, not
    // what was shown. The ids include r.id because many cards share one page.
    return html`<li class="card proposal" aria-labelledby="usulan-${r.id}">
      <div class="proposal-map">${drawing}</div>
      <div class="proposal-info">
        <h2 id="usulan-${r.id}">${r.grave_name}</h2>
        <p class="muted">${r.no_regis} · ${r.tpu_name} · Blok ${r.blok} Nomor ${r.nomor}</p>
        <p>${flag} <span class="badge s-${badge(r.status)}">${STATUS_LABEL[r.status]}</span></p>
        <dl>
          <div>
            <dt>Pengusul</dt>
            <dd>${r.user_name}</dd>
          </div>
          <div>
            <dt>Akurasi</dt>
            <dd>± ${r.accuracy_m.toFixed(1).replace('.', ',')} m</dd>
          </div>
          <div>
            <dt>Dikirim</dt>
            <dd>${kit.local(r.created_at)}</dd>
          </div>
          <div>
            <dt>Titik</dt>
            <dd>${r.lat.toFixed(7)}, ${r.lon.toFixed(7)}</dd>
          </div>
          ${
            r.reason
              ? html`<div>
                  <dt>Alasan penolakan</dt>
                  <dd>${r.reason}</dd>
                </div>`
              : ''
          }
        </dl>
        ${
          r.status === 'On Progress'
            ? html`<div class="decide">
                <form method="post" action="/admin/plans/proposals/${r.id}/approve" class="card">
                  ${csrfField(csrf)}
                  <button type="submit" class="ok" aria-label="Setujui usulan lokasi ${r.grave_name}">Setujui</button>
                </form>
                <form method="post" action="/admin/plans/proposals/${r.id}/reject" class="card">
                  ${csrfField(csrf)}
                  <div class="field">
                    <label for="f-reason-${r.id}">Alasan penolakan</label
                    ><textarea id="f-reason-${r.id}" name="reason" required maxlength="500" rows="2"></textarea>
                  </div>
                  <button type="submit" class="no" aria-label="Tolak usulan lokasi ${r.grave_name}">Tolak</button>
                </form>
              </div>`
            : ''
        }
        <p><a href="/admin/plans/graves/${r.grave_id}">Tempatkan makam ini sendiri</a></p>
      </div>
    </li>`;
  }

  // Registers one POST route per call, with the action fixed at registration and not read from the
  // request, so both decisions share the same checks and log format.
  const decide = (action: 'approve' | 'reject') =>
    app.post(`/admin/plans/proposals/:id/${action}`, async (request, reply) => {
      const id = idParam(request);
      const r = id === null ? undefined : await proposalById(ctx.db, id);
      if (!r) return kit.notFound(request, reply);
      // The path names only the proposal, so the permission check uses the ground recorded on it,
      // not the tpu filter of the page the form came from.
      if (!kit.servesTpu(kit.auth(request), r.tpu_id)) return kit.forbidden(request, reply);
      // Runs of white space, line breaks included, become one space, and the text is cut to 500
      // characters. Nothing but blanks ends as null, which the check below relies on. The approve
      // form has no reason field and normally gives null too.
      const reason = formText(form(request), 'reason').trim().replace(/\s+/g, ' ').slice(0, 500) || null;
      const back = html`<p><a href="/admin/plans/proposals">Kembali ke usulan lokasi</a></p>`;
      // The textarea's "required" accepts a text of blanks, so the rule is enforced here again,
      // before anything is written.
      if (action === 'reject' && reason === null) {
        return kit.send(request, reply, { title: 'Usulan Lokasi Makam', error: 'Alasan wajib diisi.' }, back, 422);
      }
      const staffId = kit.auth(request).staff.id;
      const ok = await decideProposal(
        ctx.db,
        r.id,
        action === 'approve' ? 'Approve' : 'Reject',
        reason,
        staffId,
        ctx.now(),
        {
          staffId,
          action: `location.${action}`,
          target: `location_proposal:${r.id}`,
          detail: `${r.grave_name} (${r.no_regis})`,
        },
      );
      // A falsy result means the proposal was no longer open, for instance because a colleague
      // decided it after this page was loaded. The first decision stands and the second gets a
      // 409.
      if (!ok) {
        return kit.send(
          request,
          reply,
          {
            title: 'Usulan Lokasi Makam',
            error: 'Usulan ini sudah diputuskan orang lain. Muat ulang untuk melihat statusnya.',
          },
          back,
          409,
        );
      }
      // Returns to the same ground's queue. No status is given, so the list shows open proposals
      // and the one just decided drops out.
      return kit.done(reply, `/admin/plans/proposals?tpu=${r.tpu_id}`, action === 'approve' ? APPROVED : REJECTED);
    });
  decide('approve');
  decide('reject');

  // ---- staff place a grave
  async function gravePage(
    request: FastifyRequest,
    reply: FastifyReply,
    input: { lat: string; lon: string; accuracy: string } | null,
    error: string | null,
    status = 200,
  ) {
    // Finds the grave and checks permission itself, because the GET route calls it directly; a
    // refused POST comes through here a second time with its input and error.
    const id = idParam(request);
    const g = id === null ? undefined : await registerGraveById(ctx.db, id);
    if (!g) return kit.notFound(request, reply);
    if (!kit.servesTpu(kit.auth(request), g.tpu_id)) return kit.forbidden(request, reply);
    const features = await publishedFeatures(ctx, g.tpu_id);
    const place = await graveLocation(ctx.db, g.id);
    // After a refused POST the typed texts come back unchanged, so nothing has to be entered
    // again. Otherwise the recorded place fills the fields, and a grave without one starts empty
    // with an accuracy of 1 metre.
    const values = input ?? {
      lat: place ? String(place.lat) : '',
      lon: place ? String(place.lon) : '',
      accuracy: place ? String(place.accuracy_m) : '1',
    };
    // Null means either no published plan or a plan without this block; the warning below
    // therefore also tests features, so that it appears only in the second case.
    const block = features ? blockOf(features, g.blok) : null;
    return kit.send(
      request,
      reply,
      { title: `Lokasi Makam ${g.name}`, current: '/admin/plans', notice: kit.notice(request), error },
      html`<p><a href="/admin/plans/${g.tpu_id}">Kembali ke denah ${g.tpu_name}</a></p>
        <p>
          ${g.no_regis} · ${g.tpu_name} · Blok ${g.blok} Nomor ${g.nomor}.
          ${
            place
              ? html`Lokasi tercatat: ${place.lat.toFixed(7)}, ${place.lon.toFixed(7)} (± ${place.accuracy_m} m,
                ${place.source === 'heir' ? 'dari ahli waris' : 'oleh petugas'}).`
              : html`Belum ada lokasi tercatat; aplikasi menunjuk ke tengah blok.`
          }
          ${features && !block ? html` <strong>Blok ${g.blok} tidak ada di denah.</strong>` : ''}
        </p>
        <div class="plan-cols">
          <section class="plan-main" aria-label="Denah">
            ${
              features
                ? html`${planSvg(features, {
                    title: `Denah ${g.tpu_name}, blok ${g.blok} ditandai; klik untuk memilih titik`,
                    highlight: g.blok,
                    markers: place
                      ? [
                          {
                            at: [place.lon, place.lat],
                            label: 'Lokasi tercatat',
                            kind: 'current',
                            accuracyM: place.accuracy_m,
                          },
                        ]
                      : [],
                    pickable: true,
                  })}${legend()}`
                : html`<p class="empty">TPU ini belum punya denah terbit; lokasi dapat diketik.</p>`
            }
          </section>
          <form method="post" action="/admin/plans/graves/${g.id}/location" class="card plan-side">
            ${csrfField(kit.auth(request).csrf)}
            <p>Klik denah untuk mengisi koordinat, atau ketik koordinatnya.</p>
            ${field('Lintang', 'lat', values.lat, { required: true, inputmode: 'decimal', hint: 'Contoh: -6.9073120' })}
            ${field('Bujur', 'lon', values.lon, { required: true, inputmode: 'decimal', hint: 'Contoh: 107.5853120' })}
            ${field('Akurasi (m)', 'accuracy', values.accuracy, { required: true, inputmode: 'decimal' })}
            <button type="submit" class="ok">Simpan lokasi</button>
          </form>
        </div>`,
      status,
    );
  }

  app.get('/admin/plans/graves/:id', async (request, reply) => gravePage(request, reply, null, null));

  app.post('/admin/plans/graves/:id/location', async (request, reply) => {
    const id = idParam(request);
    const g = id === null ? undefined : await registerGraveById(ctx.db, id);
    if (!g) return kit.notFound(request, reply);
    if (!kit.servesTpu(kit.auth(request), g.tpu_id)) return kit.forbidden(request, reply);
    const body = form(request);
    // Kept as typed texts, not numbers, because a refused form is shown again with them. The cuts
    // bound what is parsed and echoed back.
    const input = {
      lat: formText(body, 'lat').slice(0, 30),
      lon: formText(body, 'lon').slice(0, 30),
      accuracy: formText(body, 'accuracy').slice(0, 10),
    };
    const lat = coordinate(input.lat, -90, 90);
    const lon = coordinate(input.lon, -180, 180);
    const accuracy = coordinate(input.accuracy, 0, 500);
    // Checked one after the other, so the page reports a single error: coordinates first, then
    // accuracy, then the ground's boundary, which needs valid coordinates.
    if (lat === null || lon === null)
      return gravePage(request, reply, input, 'Lintang dan bujur harus berupa angka desimal WGS 84.', 422);
    if (accuracy === null)
      return gravePage(request, reply, input, 'Akurasi harus berupa angka 0 sampai 500 meter.', 422);
    const features = await publishedFeatures(ctx, g.tpu_id);
    // The boundary is enforced only when a published plan supplies one. Without it any valid
    // coordinates are accepted, in line with the page's remark that the place can then be typed.
    const outline = features ? outlineOf(features) : null;
    // Longitude goes first here, although the form and the stored record name latitude first. For
    // the form's sample values the position is [107.585312, -6.907312].
    if (outline && !insidePolygon([lon, lat], outline)) {
      return gravePage(request, reply, input, 'Titik itu di luar batas TPU ini.', 422);
    }
    const staffId = kit.auth(request).staff.id;
    // Staff placement is written directly, without a proposal to decide. The source "staff" is
    // what makes the grave's page say the place came from an officer and not from an heir.
    await placeGrave(ctx.db, g.id, { lat, lon, accuracy_m: accuracy, source: 'staff' }, ctx.now(), {
      staffId,
      action: 'location.place',
      target: `grave:${g.id}`,
      detail: `${g.name} (${g.no_regis})`,
    });
    return kit.done(reply, `/admin/plans/graves/${g.id}`, PLACED);
  });

  // Registered as a plugin, so Fastify gives it a child context: the multipart parser and the
  // error handler set there do not reach the routes registered on app above.
  await app.register(uploads);
}

/**
 * The area is open to every role; what narrows access is the check in the handlers of which
 * grounds a staff member serves. A new route without that check would be open to all console
 * staff.
 */
export const PLAN_AREA: ConsoleArea = {
  menu: { label: 'Denah TPU', path: '/admin/plans' },
  roles: EVERY_ROLE,
  routes: planPages,
};
