// Staff accounts for admins: add, change burial grounds and role, disable, reset a password or an authenticator, remove.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  deleteStaff,
  listStaff,
  listTpus,
  resetStaffCredentials,
  setStaffDisabled,
  setStaffTpus,
  staffById,
  type StaffRole,
  staffTpuIds,
  updateStaff,
} from '../../db/staff.ts';
import { actionButton, csrfField, field, type Html, html, select, tableHead } from '../html.ts';
import { ADMINS, type ConsoleArea, type ConsoleKit, form, formList, formText, idParam, notices } from '../kit.ts';
import { createStaff, issueEnrolmentLink, StaffInputError } from '../staff_accounts.ts';

// Lets admins manage staff accounts from a list page and a page per account. Changes to an
// existing account run inside kit.audited, so each goes together with its log entry. Most then
// finish with kit.done and one of the texts registered here, which must match word for word.
// Adding an account or resetting a factor instead answers directly with linkPage, because the
// enrolment link in it is shown just once. That link leads to the enrolment page, where the person
// sets whatever the account lacks.
notices(
  'Centang konfirmasi untuk menghapus akun.',
  'Data petugas disimpan.',
  'Petugas dinonaktifkan.',
  'Petugas diaktifkan kembali.',
  'Petugas dihapus.',
);

/**
 * Used where the disable, enable and remove routes refuse an admin's own account. The page hides
 * those buttons too, but a POST can arrive without them.
 */
const OWN_ACCOUNT = 'Akun Anda sendiri tidak dapat dinonaktifkan atau dihapus.';

/**
 * The values are what the form sends and roleOf reads; a new role needs a change in both.
 */
const ROLE_CHOICES = [
  { value: 'petugas', label: 'Petugas' },
  { value: 'admin', label: 'Admin' },
];

/**
 * Anything but the exact text 'admin' gives the lesser role: an empty field, "Admin" or an unknown
 * word all become petugas, so a malformed form cannot grant admin rights.
 */
function roleOf(text: string): StaffRole {
  return text === 'admin' ? 'admin' : 'petugas';
}

function staffPages(app: FastifyInstance, kit: ConsoleKit): void {
  const { ctx } = kit;

  // All boxes share the name `tpu`, so the form sends one value per ticked ground and nothing for
  // the rest. The ids in chosen start out ticked.
  async function tpuBoxes(chosen: number[]): Promise<Html> {
    const tpus = await listTpus(ctx.db);
    return html`<fieldset>
      <legend>TPU yang dilayani</legend>
      <div class="checks">
        ${tpus.map(
          (t) =>
            html`<label
              ><input type="checkbox" name="tpu" value="${t.id}" ${chosen.includes(t.id) ? html` checked` : ''} />
              ${t.name}</label
            >`,
        )}
      </div>
    </fieldset>`;
  }

  // Keeps only ids of grounds that exist now. With grounds 1 and 3, the values "3", "99" and "x"
  // give [3]: 99 is unknown, and "x" turns into NaN, which is not in the set.
  async function chosenTpus(request: FastifyRequest): Promise<number[]> {
    const known = new Set((await listTpus(ctx.db)).map((t) => t.id));
    return formList(form(request), 'tpu')
      .map(Number)
      .filter((n) => known.has(n));
  }

  // Builds the table and the add form together. The defaults give an empty form for a plain visit;
  // after a refused submit the caller passes the error, the typed values and the ticked grounds,
  // so nothing has to be entered again.
  async function listPage(
    request: FastifyRequest,
    error: string | null,
    input = { name: '', email: '', role: 'petugas' },
    chosen: number[] = [],
  ) {
    const auth = kit.auth(request);
    // Names are looked up in one map for all rows. An id without a ground shows as its number,
    // such as "#7". The status column takes the first case that fits: disabled hides a pending
    // enrolment, which hides a temporary lock.
    const tpuNames = new Map((await listTpus(ctx.db)).map((t) => [t.id, t.name]));
    const rows = await listStaff(ctx.db);
    const boxes = await tpuBoxes(chosen);
    return html` <table>
        <caption>
          Akun petugas
        </caption>
        ${tableHead(['Nama', 'Email', 'Peran', 'TPU', 'Status'])}
        <tbody>
          ${rows.map(
            (s) =>
              html`<tr>
                <td><a href="/admin/staff/${s.id}">${s.name}</a></td>
                <td>${s.email}</td>
                <td>${s.role === 'admin' ? 'Admin' : 'Petugas'}</td>
                <td>
                  ${s.role === 'admin' ? 'Semua TPU' : s.tpu_ids.map((t) => tpuNames.get(t) ?? `#${t}`).join(', ')}
                </td>
                <td>
                  ${s.disabled_at !== null ? 'Nonaktif' : !s.enrolled ? 'Menunggu pendaftaran' : s.locked_until > ctx.now() ? 'Terkunci sementara' : 'Aktif'}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      <section aria-labelledby="tambah">
        <h2 id="tambah">Tambah petugas</h2>
        ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
        <form method="post" action="/admin/staff" class="card form-grid">
          ${csrfField(auth.csrf)} ${field('Nama', 'name', input.name, { required: true })}
          ${field('Email', 'email', input.email, { type: 'email', required: true })}
          ${select('Peran', 'role', ROLE_CHOICES, input.role)} ${boxes}
          <button type="submit">Tambah petugas</button>
        </form>
      </section>`;
  }

  app.get('/admin/staff', async (request, reply) =>
    kit.send(
      request,
      reply,
      { title: 'Petugas', current: '/admin/staff', notice: kit.notice(request) },
      await listPage(request, null),
    ),
  );

  // The link goes straight into the response to the POST. A redirect to another page would lose
  // it, as the page tells the admin that it is not displayed again.
  function linkPage(request: FastifyRequest, name: string, link: string, what: string): Html {
    void request;
    return html`<p>
        ${what} Berikan tautan ini kepada ${name} secara pribadi. Tautan hanya dapat dipakai sekali dan berlaku 24 jam;
        tautan ini tidak ditampilkan lagi.
      </p>
      <div class="card">
        <label for="enrol-link">Tautan pendaftaran</label
        ><input id="enrol-link" class="link-box" type="text" readonly value="${link}" />
      </div>
      <p><a href="/admin/staff">Kembali ke daftar petugas</a></p>`;
  }

  app.post('/admin/staff', async (request, reply) => {
    const auth = kit.auth(request);
    const body = form(request);
    const input = {
      name: formText(body, 'name'),
      email: formText(body, 'email'),
      role: roleOf(formText(body, 'role')),
    };
    // Read before the try block, so that the catch can tick the same boxes again.
    const tpus = await chosenTpus(request);
    try {
      // A new admin gets no grounds of their own, whatever was ticked; the list shows admins as
      // serving all of them.
      const made = await createStaff(
        ctx.db,
        { ...input, tpuIds: input.role === 'admin' ? [] : tpus },
        kit.origin(request),
        ctx.now(),
        auth.staff.id,
      );
      return kit.send(
        request,
        reply,
        { title: 'Petugas ditambahkan', current: '/admin/staff' },
        linkPage(request, input.name, made.link, 'Akun dibuat.'),
      );
    } catch (error) {
      // Only StaffInputError carries a message meant for the form, sent with 422. Any other error
      // is thrown on, so a database failure is not passed off as a typing mistake.
      if (!(error instanceof StaffInputError)) throw error;
      return kit.send(
        request,
        reply,
        { title: 'Petugas', current: '/admin/staff' },
        await listPage(request, error.message, input, tpus),
        422,
      );
    }
  });

  // A bad id and an id without an account both give a falsy result, so the callers' single `!s`
  // test sends either to the not-found page.
  async function target(request: FastifyRequest) {
    const id = idParam(request);
    return id === null ? undefined : await staffById(ctx.db, id);
  }

  app.get('/admin/staff/:id', async (request, reply) => {
    const auth = kit.auth(request);
    const s = await target(request);
    if (!s) return kit.notFound(request, reply);
    // Admins see no disable, enable or remove button on their own account, but may still reset
    // their own password or authenticator.
    const self = s.id === auth.staff.id;
    const boxes = await tpuBoxes(await staffTpuIds(ctx.db, s.id));
    return kit.send(
      request,
      reply,
      { title: `Petugas ${s.name}`, current: '/admin/staff', notice: kit.notice(request) },
      html`<p><a href="/admin/staff">Kembali ke daftar petugas</a></p>
        <p>
          Email: <strong>${s.email}</strong>. Status:
          ${s.disabled_at !== null ? 'Nonaktif' : s.password_hash === null || s.totp_sealed === null ? 'Menunggu pendaftaran' : 'Aktif'}.
        </p>
        <form method="post" action="/admin/staff/${s.id}" class="card form-grid">
          ${csrfField(auth.csrf)} ${field('Nama', 'name', s.name, { required: true })}
          ${select('Peran', 'role', ROLE_CHOICES, s.role)} ${boxes}
          <button type="submit">Simpan</button>
        </form>
        <section aria-labelledby="tindakan">
          <h2 id="tindakan">Tindakan</h2>
          ${self ? html`<p class="muted">Akun Anda sendiri tidak dapat dinonaktifkan atau dihapus dari sini.</p>` : ''}
          <div class="actions">
            ${self ? '' : s.disabled_at === null ? actionButton(`/admin/staff/${s.id}/disable`, 'Nonaktifkan', auth.csrf) : actionButton(`/admin/staff/${s.id}/enable`, 'Aktifkan kembali', auth.csrf)}
            ${actionButton(`/admin/staff/${s.id}/reset-password`, 'Atur ulang kata sandi', auth.csrf)}
            ${actionButton(`/admin/staff/${s.id}/reset-totp`, 'Atur ulang autentikator', auth.csrf)}
            ${
              self
                ? ''
                : actionButton(
                    `/admin/staff/${s.id}/remove`,
                    'Hapus akun',
                    auth.csrf,
                    html`<label class="confirm"
                      ><input type="checkbox" name="yakin" value="1" required /> Ya, hapus akun ini</label
                    > `,
                    'no',
                  )
            }
          </div>
        </section>`,
    );
  });

  app.post('/admin/staff/:id', async (request, reply) => {
    const auth = kit.auth(request);
    const s = await target(request);
    if (!s) return kit.notFound(request, reply);
    const body = form(request);
    // A name of only spaces trims to nothing and keeps the old name; a longer one is cut to 100
    // characters after trimming.
    const name = formText(body, 'name').trim().slice(0, 100) || s.name;
    // An admin cannot take away their own admin role (someone must be left to manage staff).
    const role = s.id === auth.staff.id ? s.role : roleOf(formText(body, 'role'));
    // The old values are read before the update runs, since the log entry needs them next to the
    // new ones.
    const before = { name: s.name, role: s.role, tpu_ids: await staffTpuIds(ctx.db, s.id) };
    // Making someone an admin empties their list of grounds. If they later become petugas again,
    // the grounds must be ticked anew.
    const tpus = role === 'admin' ? [] : await chosenTpus(request);
    // The name, role and burial grounds change together, with their entry, or not at all.
    await kit.audited(
      request,
      { action: 'staff.update', target: `staff:${s.id}`, before, after: { name, role, tpu_ids: tpus } },
      async (t) => {
        // Both calls take t, the handle from kit.audited; using ctx.db for one of them would take
        // it out of the shared step.
        await updateStaff(t, s.id, { name, role }, ctx.now());
        await setStaffTpus(t, s.id, tpus);
      },
    );
    return kit.done(reply, `/admin/staff/${s.id}`, 'Data petugas disimpan.');
  });

  // One body serves both routes. The action word forms the path and the log action, so 'disable'
  // gives /disable and 'staff.disable', and the boolean is the state to store.
  for (const [action, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    app.post(`/admin/staff/:id/${action}`, async (request, reply) => {
      const auth = kit.auth(request);
      const s = await target(request);
      if (!s) return kit.notFound(request, reply);
      // Checked on the server before anything is written, and for enable as well as disable.
      if (s.id === auth.staff.id) return kit.forbidden(request, reply, OWN_ACCOUNT);
      await kit.audited(
        request,
        {
          action: `staff.${action}`,
          target: `staff:${s.id}`,
          before: { disabled: s.disabled_at !== null },
          after: { disabled },
        },
        (t) => setStaffDisabled(t, s.id, disabled, ctx.now()),
      );
      return kit.done(
        reply,
        `/admin/staff/${s.id}`,
        disabled ? 'Petugas dinonaktifkan.' : 'Petugas diaktifkan kembali.',
      );
    });
  }

  // The second value picks which factor resetStaffCredentials clears. These routes have no
  // own-account check, so an admin can renew their own factor and then needs the link shown to get
  // back in.
  for (const [action, what] of [
    ['reset-password', 'password'],
    ['reset-totp', 'totp'],
  ] as const) {
    app.post(`/admin/staff/:id/${action}`, async (request, reply) => {
      const s = await target(request);
      if (!s) return kit.notFound(request, reply);
      // The reset and the new link belong to one step: a reset that stayed without a link would
      // leave the account with no way to enrol. kit.audited hands back what the callback returns,
      // here the link.
      const link = await kit.audited(
        request,
        { action: what === 'password' ? 'staff.reset_password' : 'staff.reset_totp', target: `staff:${s.id}` },
        async (t) => {
          await resetStaffCredentials(t, s.id, what, ctx.now());
          return issueEnrolmentLink(t, s.id, kit.origin(request), ctx.now());
        },
      );
      return kit.send(
        request,
        reply,
        {
          title: what === 'password' ? 'Kata sandi diatur ulang' : 'Autentikator diatur ulang',
          current: '/admin/staff',
        },
        linkPage(
          request,
          s.name,
          link,
          what === 'password'
            ? 'Kata sandi lama tidak berlaku lagi dan semua sesinya berakhir.'
            : 'Autentikator lama tidak berlaku lagi dan semua sesinya berakhir.',
        ),
      );
    });
  }

  app.post('/admin/staff/:id/remove', async (request, reply) => {
    const auth = kit.auth(request);
    const s = await target(request);
    if (!s) return kit.notFound(request, reply);
    // Refused before the tick is looked at. The form's `required` box works only in the browser,
    // so the value is tested again below, and a missing tick leads back to the account with a
    // notice.
    if (s.id === auth.staff.id) return kit.forbidden(request, reply, OWN_ACCOUNT);
    // Removal cannot be undone: the form asks for a tick first.
    if (formText(form(request), 'yakin') !== '1')
      return kit.done(reply, `/admin/staff/${s.id}`, 'Centang konfirmasi untuk menghapus akun.');
    // The log keeps the removed account as its id only.
    await kit.audited(request, { action: 'staff.remove', target: `staff:${s.id}` }, (t) => deleteStaff(t, s.id));
    // Goes to the list, because the account's own page would now be not found.
    return kit.done(reply, '/admin/staff', 'Petugas dihapus.');
  });
}

/**
 * No route above tests the role itself; ADMINS here is where the area is limited. Two of the
 * action keys, 'staff.disable' and 'staff.enable', are put together in a loop above, so a search
 * for the full text will not find where they are written.
 */
export const STAFF_AREA: ConsoleArea = {
  menu: { label: 'Petugas', path: '/admin/staff' },
  roles: ADMINS,
  routes: staffPages,
  audit: {
    actions: {
      'staff.add': 'Petugas ditambahkan',
      'staff.update': 'Data petugas diubah',
      'staff.disable': 'Petugas dinonaktifkan',
      'staff.enable': 'Petugas diaktifkan kembali',
      'staff.reset_password': 'Kata sandi diatur ulang',
      'staff.reset_totp': 'Autentikator diatur ulang',
      'staff.remove': 'Petugas dihapus',
    },
  },
};
