// The graves register: search by name or registration number, add a burial, correct a record.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  type GraveFields,
  insertBurial,
  type RegisterGrave,
  registerGraveById,
  searchRegister,
  updateGrave,
} from '../../db/graves.ts';
import { listTpus } from '../../db/staff.ts';
import { foldName } from '../../lib/fold.ts';
import { csrfField, field, html, select, tableHead } from '../html.ts';
import { type ConsoleArea, type ConsoleKit, EVERY_ROLE, form, formText, idParam, notices, query } from '../kit.ts';
import { permitSection } from './permits.ts';

// Serves the search page and the add and edit forms of the grave register. A posted form is
// cleaned into plain texts, then checked into either a storable record or an error message; the
// message returns with the form at status 422, while the record is written together with its audit
// entries. The edit routes first load the grave and test that the staff member serves its ground.
// The two texts here are the ones the add and edit routes hand to kit.done, so they must stay
// identical.
notices('Pemakaman ditambahkan.', 'Data makam disimpan.');

/**
 * Tests the shape alone; 2023-13-45 passes it, which is why validDay goes on to parse the text.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
// Search results per page.
const PAGE_SIZE = 50;

/**
 * Accepts a day only if it survives a round trip through Date. 2023-02-30 either fails to parse or
 * rolls over to 2023-03-02, and both give false. The NaN test must come first, because toISOString
 * throws on an invalid date.
 */
function validDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The form's texts, one per field of the record but the folded name. */
type Input = Record<Exclude<keyof GraveFields, 'name_folded'>, string>;

/**
 * Serves both as the starting values of the add form and as the list of fields readInput collects,
 * so a field left out here would never be read from a post.
 */
const EMPTY: Input = {
  tpu_id: '',
  name: '',
  descent: '',
  age: '',
  death_date: '',
  burial_date: '',
  blok: '',
  nomor: '',
};

/**
 * Copies EMPTY before filling it, since that object is shared by all requests. Each text is
 * trimmed, has its runs of white space reduced to one space and is cut at 120 characters: "  Siti
 * Aminah " becomes "Siti Aminah". A rejected form therefore shows the cleaned texts again.
 */
function readInput(request: FastifyRequest): Input {
  const body = form(request);
  const out = { ...EMPTY };
  for (const k of Object.keys(EMPTY) as Array<keyof Input>)
    out[k] = formText(body, k).trim().replace(/\s+/g, ' ').slice(0, 120);
  return out;
}

/** The record to store, or the first problem in Indonesian. */
function check(input: Input, allowed: (tpuId: number) => boolean, today: string): GraveFields | string {
  // An empty choice becomes 0, which is an integer, so it is the allowed callback that turns it
  // away; "1.5" and "abc" already fail the integer test.
  const tpuId = Number(input.tpu_id);
  if (!Number.isInteger(tpuId) || !allowed(tpuId)) return 'Pilih TPU yang Anda layani.';
  if (input.name === '') return 'Nama almarhum/almarhumah wajib diisi.';
  if (!validDay(input.death_date)) return 'Tanggal wafat tidak valid.';
  if (!validDay(input.burial_date)) return 'Tanggal pemakaman tidak valid.';
  // Plain string comparison orders these dates correctly because validDay has fixed both to
  // YYYY-MM-DD. Burial on the day of death passes, and so does burial today.
  if (input.burial_date < input.death_date) return 'Tanggal pemakaman tidak boleh sebelum tanggal wafat.';
  if (input.burial_date > today) return 'Tanggal pemakaman tidak boleh di masa depan.';
  // Age may be left empty; otherwise it is one to three digits and is stored as text.
  if (input.age !== '' && !/^\d{1,3}$/.test(input.age)) return 'Usia harus berupa angka.';
  if (input.blok === '' || input.nomor === '') return 'Blok dan nomor wajib diisi.';
  // The folded name is derived here for additions and edits alike, so it keeps step with the name.
  // The search folds its text with the same function, and a record stored with an outdated folded
  // name would not be found by its new name.
  return {
    tpu_id: tpuId,
    name: input.name,
    name_folded: foldName(input.name),
    descent: input.descent,
    age: input.age,
    death_date: input.death_date,
    burial_date: input.burial_date,
    blok: input.blok,
    nomor: input.nomor,
  };
}

/**
 * The audit log's view of a grave, used for both the before and the after state so that the two
 * have the same keys. It includes the registration number, which the form does not let staff edit.
 */
function recordOf(g: RegisterGrave): Record<string, unknown> {
  return {
    tpu_id: g.tpu_id,
    no_regis: g.no_regis,
    name: g.name,
    descent: g.descent,
    age: g.age,
    death_date: g.death_date,
    burial_date: g.burial_date,
    blok: g.blok,
    nomor: g.nomor,
  };
}

function gravePages(app: FastifyInstance, kit: ConsoleKit): void {
  const { ctx } = kit;
  // A function rather than a value, so that each request gets the current day; a constant would
  // stay at the day the routes were registered. The day is the local one, as given by ctx.local.
  const today = () => ctx.local(ctx.now()).slice(0, 10);

  app.get('/admin/graves', async (request, reply) => {
    const auth = kit.auth(request);
    const q = query(request);
    const text = (q.cari ?? '').trim().slice(0, 80);
    // Turns whatever the address holds into a whole page number from 1 to 100,000: "abc" and "0"
    // fall back to 1, "-3" is raised to 1 and "2.7" becomes 2. The upper bound keeps the offset
    // below five million.
    const page = Math.max(1, Math.min(100_000, Math.floor(Number(q.page ?? '1')) || 1));
    // An empty search skips the database and lists nothing, so opening the register does not load
    // it whole. Otherwise the same text is passed twice, folded for names and as typed for
    // registration numbers, along with the staff member's grounds.
    const { rows, total } =
      text === ''
        ? { rows: [], total: 0 }
        : await searchRegister(ctx.db, {
            folded: foldName(text),
            regis: text,
            tpuIds: auth.tpuIds,
            limit: PAGE_SIZE,
            offset: (page - 1) * PAGE_SIZE,
          });
    // 125 matches give 2.5 pages, rounded up to 3; no matches still count as one page.
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    // Position of the page's first row among all matches: page 2 starts at 51, so a full page is
    // captioned 51–100.
    const first = (page - 1) * PAGE_SIZE + 1;
    // Pager links repeat the search text, encoded because it may hold "&" or spaces. For a page
    // past the end, the back link goes to the last real page: on page 9 of 3 it takes min(9, 4) -
    // 1 = 3.
    const at = (p: number) => `/admin/graves?cari=${encodeURIComponent(text)}&page=${p}`;
    // The page has four states: no search yet, no match, a page number past the end, and a table
    // of rows. The third is separate because the total is above zero while the page has no rows.
    return kit.send(
      request,
      reply,
      { title: 'Register Makam', current: '/admin/graves', notice: kit.notice(request) },
      html` <p><a href="/admin/graves/new" class="button">Tambah pemakaman</a></p>
        <form method="get" action="/admin/graves" class="filters" role="search">
          ${field('Nama atau nomor registrasi', 'cari', text, { hint: 'Contoh: Santoso, atau SRG/2016/000001' })}
          <button type="submit">Cari</button>
        </form>
        ${
          text === ''
            ? ''
            : total === 0
              ? html`<p class="empty">Tidak ada makam yang cocok.</p>`
              : html`<p>${total} makam cocok.</p>
                  ${
                    rows.length === 0
                      ? html`<p class="empty">Halaman ${page} kosong: hasilnya hanya ${pages} halaman.</p>`
                      : html`<table>
                          <caption>
                            Hasil pencarian ${first}–${first + rows.length - 1} dari ${total}
                          </caption>
                          ${tableHead(['No. Registrasi', 'Nama', 'TPU', 'Blok / Nomor', 'Tanggal pemakaman', 'Tindakan'])}
                          <tbody>
                            ${rows.map(
                              (g) =>
                                html`<tr>
                                  <td>${g.no_regis}</td>
                                  <td>${g.name}</td>
                                  <td>${g.tpu_name}</td>
                                  <td>${g.blok} / ${g.nomor}</td>
                                  <td>${g.burial_date}</td>
                                  <td>
                                    <a href="/admin/graves/${g.id}">Ubah<span class="sr"> ${g.name}</span></a>
                                  </td>
                                </tr>`,
                            )}
                          </tbody>
                        </table>`
                  }
                  ${
                    pages > 1
                      ? html`<nav aria-label="Halaman hasil" class="pager">
                          ${page > 1 ? html`<a href="${at(Math.min(page, pages + 1) - 1)}">Sebelumnya</a>` : ''}
                          <span>Halaman ${Math.min(page, pages)} dari ${pages}</span>
                          ${page < pages ? html`<a href="${at(page + 1)}">Berikutnya</a>` : ''}
                        </nav>`
                      : ''
                  }`
        }`,
    );
  });

  // One form for adding, editing and showing rejected input again; the caller decides where it
  // posts and which texts it holds. Without a registration number it explains that one will be
  // made. The ground list is cut to those the staff member serves, but that limits only what is
  // offered, so the post routes test the ground again.
  async function graveForm(request: FastifyRequest, action: string, input: Input, regis: string | null) {
    const auth = kit.auth(request);
    const tpus = (await listTpus(ctx.db)).filter((t) => kit.servesTpu(auth, t.id));
    return html`<form method="post" action="${action}" class="card form-grid">
      ${csrfField(auth.csrf)}
      ${regis ? html`<p>No. Registrasi: <strong>${regis}</strong></p>` : html`<p class="muted">Nomor registrasi dibuat otomatis: kode TPU/tahun pemakaman/nomor urut.</p>`}
      ${field('Nama almarhum/almarhumah', 'name', input.name, { required: true })}
      ${field('Bin/Binti', 'descent', input.descent)} ${field('Usia', 'age', input.age, { inputmode: 'numeric' })}
      ${field('Tanggal wafat', 'death_date', input.death_date, { type: 'date', required: true })}
      ${field('Tanggal pemakaman', 'burial_date', input.burial_date, { type: 'date', required: true })}
      ${select(
        'TPU',
        'tpu_id',
        tpus.map((t) => ({ value: String(t.id), label: t.name })),
        input.tpu_id,
      )}
      ${field('Blok', 'blok', input.blok, { required: true })}
      ${field('Nomor', 'nomor', input.nomor, { required: true })}
      <button type="submit">Simpan</button>
    </form>`;
  }

  // Does not clash with the :id route below, since Fastify's router prefers a fixed path segment
  // to a parameter.
  app.get('/admin/graves/new', async (request, reply) =>
    kit.send(
      request,
      reply,
      { title: 'Tambah Pemakaman', current: '/admin/graves' },
      await graveForm(request, '/admin/graves/new', EMPTY, null),
    ),
  );

  app.post('/admin/graves/new', async (request, reply) => {
    const auth = kit.auth(request);
    const input = readInput(request);
    // The chosen ground must be one the staff member serves and also one that exists, so an id
    // matching no ground gets the form's error message instead of reaching the insert.
    const known = new Set((await listTpus(ctx.db)).map((x) => x.id));
    const fields = check(input, (t) => kit.servesTpu(auth, t) && known.has(t), today());
    // check returns a string only for a problem. The form comes back with what was typed, so
    // nothing has to be entered again.
    if (typeof fields === 'string') {
      return kit.send(
        request,
        reply,
        { title: 'Tambah Pemakaman', current: '/admin/graves', error: fields },
        await graveForm(request, '/admin/graves/new', input, null),
        422,
      );
    }
    // The burial, its first permit and their entries land together.
    const { made } = await kit.audited(
      request,
      ({ made: m, after }: { made: Awaited<ReturnType<typeof insertBurial>>; after: RegisterGrave }) => [
        { action: 'grave.add', target: `grave:${m.id}`, after: recordOf(after), detail: m.no_regis },
        {
          action: 'iptm.issue',
          target: `grave:${m.id}`,
          after: {
            permit: m.permit.number,
            valid_from: m.permit.valid_from,
            valid_until: m.permit.valid_until,
            block_class: m.permit.block_class,
          },
          detail: `${m.no_regis}: izin pertama pemakaman`,
        },
      ],
      async (t) => {
        // Both calls use the handle passed in, not ctx.db, so the write belongs to the audited
        // unit and the read sees the row just inserted. The row is read again because the audit
        // entry records the grave as stored, including the registration number the insert
        // produced.
        const m = await insertBurial(t, fields, auth.staff.name, ctx.now(), today());
        return { made: m, after: (await registerGraveById(t, m.id))! };
      },
    );
    return kit.done(reply, `/admin/graves/${made.id}`, 'Pemakaman ditambahkan.');
  });

  // Gate for the two :id routes: gives the grave, or the status to answer with. An unusable id
  // counts as not found and causes no query. Callers must deal with both numbers before using the
  // result as a grave.
  async function scoped(request: FastifyRequest): Promise<RegisterGrave | 403 | 404> {
    const id = idParam(request);
    const grave = id === null ? undefined : await registerGraveById(ctx.db, id);
    if (!grave) return 404;
    return kit.servesTpu(kit.auth(request), grave.tpu_id) ? grave : 403;
  }

  // Turns a stored grave into form texts. The ground id becomes a string because the select's
  // option values are strings, and the current ground has to match one of them.
  const inputOf = (g: RegisterGrave): Input => ({
    tpu_id: String(g.tpu_id),
    name: g.name,
    descent: g.descent,
    age: g.age,
    death_date: g.death_date,
    burial_date: g.burial_date,
    blok: g.blok,
    nomor: g.nomor,
  });

  app.get('/admin/graves/:id', async (request, reply) => {
    const g = await scoped(request);
    if (g === 404) return kit.notFound(request, reply);
    if (g === 403) return kit.forbidden(request, reply);
    // The edit form is filled from the stored record, and the grave's permit section follows below
    // it.
    return kit.send(
      request,
      reply,
      { title: `Makam ${g.name}`, current: '/admin/graves', notice: kit.notice(request) },
      html`<p><a href="/admin/graves">Kembali ke register</a></p>
        <p class="muted">Terakhir diubah ${kit.local(g.updated_at)} oleh ${g.updated_by}.</p>
        ${await graveForm(request, `/admin/graves/${g.id}`, inputOf(g), g.no_regis)}
        ${await permitSection(kit, request, g.id)}`,
    );
  });

  app.post('/admin/graves/:id', async (request, reply) => {
    // This tests the ground the grave is in now, while check below tests the ground chosen in the
    // form. Moving a grave therefore takes a staff member who serves both.
    const g = await scoped(request);
    if (g === 404) return kit.notFound(request, reply);
    if (g === 403) return kit.forbidden(request, reply);
    const auth = kit.auth(request);
    const input = readInput(request);
    const known = new Set((await listTpus(ctx.db)).map((x) => x.id));
    const fields = check(input, (t) => kit.servesTpu(auth, t) && known.has(t), today());
    // The heading keeps the stored name while the form shows the submitted texts, since nothing
    // has been saved.
    if (typeof fields === 'string') {
      return kit.send(
        request,
        reply,
        { title: `Makam ${g.name}`, current: '/admin/graves', error: fields },
        await graveForm(request, `/admin/graves/${g.id}`, input, g.no_regis),
        422,
      );
    }
    // The before state comes from the grave loaded ahead of the write, and the after state is read
    // back once the update has run. Reading both afterwards would make them equal and lose the
    // change.
    await kit.audited(
      request,
      (after: RegisterGrave) => ({
        action: 'grave.update',
        target: `grave:${g.id}`,
        before: recordOf(g),
        after: recordOf(after),
        detail: g.no_regis,
      }),
      async (t) => {
        await updateGrave(t, g.id, fields, auth.staff.name, ctx.now());
        return (await registerGraveById(t, g.id))!;
      },
    );
    return kit.done(reply, `/admin/graves/${g.id}`, 'Data makam disimpan.');
  });
}

/**
 * The area is open to every role; what a staff member may see or change is limited per ground
 * inside the handlers. The labels cover the two grave actions, while the permit entry written with
 * a new burial uses an action not labelled here.
 */
export const GRAVE_AREA: ConsoleArea = {
  menu: { label: 'Register Makam', path: '/admin/graves' },
  roles: EVERY_ROLE,
  routes: gravePages,
  audit: { actions: { 'grave.add': 'Pemakaman ditambahkan', 'grave.update': 'Data makam diubah' } },
};
