// App accounts the staff help with: activation, a new activation link, a new PIN for a WhatsApp user.
import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { activateAccount, findWhatsAppAccounts, pendingAccounts, replacePin } from '../../db/user_accounts.ts';
import { issueActivationLink } from '../../services/activation_links.ts';
import { actionButton, field, html, tableHead } from '../html.ts';
import { type ConsoleKit, idParam, notices, query } from '../kit.ts';

notices(
  'Akun diaktifkan dan tautan aktivasi dikirim.',
  'Tautan aktivasi baru dikirim.',
  'PIN baru dikirim lewat WhatsApp.',
);

/**
 * Registers the account list and its three actions. Each action follows the same path: find the
 * user from the id, do the work and send the message, write the audit entry, then redirect with
 * 303 so that reloading the page does not repeat the POST.
 */
export function accountPages(app: FastifyInstance, kit: ConsoleKit): void {
  const { ctx } = kit;

  app.get('/admin/accounts', async (request, reply) => {
    const auth = kit.auth(request);
    const q = query(request);
    // The search term is cut to 60 characters after trimming, and the cut value is also what the
    // form shows again.
    const search = (q.cari ?? '').trim().slice(0, 60);
    const pending = await pendingAccounts(ctx.db);
    // Below three characters the database is not asked. The template repeats this test so that it
    // can tell "no search yet", which shows nothing, from "searched, nothing found".
    const found = search.length >= 3 ? await findWhatsAppAccounts(ctx.db, search) : [];
    return kit.send(
      request,
      reply,
      { title: 'Akun Pengguna', current: '/admin/accounts', notice: kit.notice(request) },
      html` <section aria-labelledby="menunggu">
          <h2 id="menunggu">Menunggu aktivasi</h2>
          <p class="muted">
            Akun yang belum aktif, atau aktif tetapi belum membuat PIN (tautannya tidak terpakai). Tautan yang sudah
            kedaluwarsa selalu bisa diganti dengan yang baru.
          </p>
          ${
            pending.length === 0
              ? html`<p class="empty">Tidak ada akun yang menunggu aktivasi.</p>`
              : html` <table>
                  <caption>
                    Akun yang menunggu aktivasi
                  </caption>
                  ${tableHead(['Nama', 'No. WhatsApp', 'Email', 'Status', 'Terdaftar', 'Tindakan'])}
                  <tbody>
                    ${pending.map(
                      (u) =>
                        html`<tr>
                          <td>${u.name}</td>
                          <td>${u.phone ?? '-'}</td>
                          <td>${u.email ?? '-'}</td>
                          <td>${u.verified_at === null ? 'Belum aktif' : 'Aktif, belum ada PIN'}</td>
                          <td>${kit.local(u.created_at)}</td>
                          <td>
                            ${u.verified_at === null ? actionButton(`/admin/accounts/${u.id}/activate`, 'Aktifkan', auth.csrf, '', 'ok') : ''}${actionButton(`/admin/accounts/${u.id}/link`, 'Kirim tautan aktivasi baru', auth.csrf)}
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }
        </section>
        <section aria-labelledby="pin">
          <h2 id="pin">PIN baru untuk pengguna WhatsApp</h2>
          <p class="muted">
            Untuk pengguna yang lupa PIN dan menghubungi meja bantuan. PIN baru dikirim ke nomor WhatsApp akun, dan
            semua sesinya berakhir.
          </p>
          <form method="get" action="/admin/accounts" class="filters" role="search">
            ${field('No. WhatsApp atau nama', 'cari', search, { hint: 'Minimal 3 karakter.' })}
            <button type="submit">Cari</button>
          </form>
          ${
            search.length >= 3
              ? found.length === 0
                ? html`<p class="empty">Tidak ada akun WhatsApp yang cocok.</p>`
                : html` <table>
                    <caption>
                      Akun WhatsApp yang cocok
                    </caption>
                    ${tableHead(['Nama', 'No. WhatsApp', 'Status', 'Tindakan'])}
                    <tbody>
                      ${found.map(
                        (u) =>
                          html`<tr>
                            <td>${u.name}</td>
                            <td>${u.phone}</td>
                            <td>
                              ${u.verified_at === null ? 'Belum aktif' : u.has_pin ? 'Aktif' : 'Aktif, belum ada PIN'}
                            </td>
                            <td>
                              ${u.verified_at !== null && u.has_pin ? actionButton(`/admin/accounts/${u.id}/pin`, 'Kirim PIN baru', auth.csrf) : '-'}
                            </td>
                          </tr>`,
                      )}
                    </tbody>
                  </table>`
              : ''
          }
        </section>`,
    );
  });

  // Issues an activation link and sends it to the user, shared by the activate and link actions.
  // The activated flag changes only the wording of the message. A failed send rejects, so the
  // caller reaches neither its audit entry nor its redirect.
  async function sendLink(request: Parameters<ConsoleKit['auth']>[0], userId: number, activated: boolean) {
    // The non-null assertion rests on the callers, which have both just looked up this id and
    // answered 404 when it was missing.
    const user = (await ctx.userById(userId))!;
    const link = await issueActivationLink(ctx, userId, kit.origin(request));
    // WhatsApp is preferred: a user with both a phone number and an e-mail address gets the
    // message on the phone only. Channel and recipient test the same field and must stay in step.
    await ctx.mailer.send({
      channel: user.phone ? 'whatsapp' : 'email',
      to: user.phone ?? user.email ?? '',
      subject: 'Aktivasi akun Tembra',
      body: activated
        ? `Halo ${user.name}, akun Tembra Anda sudah diaktifkan oleh petugas. Buka tautan berikut untuk melanjutkan di aplikasi: ${link}`
        : `Halo ${user.name}, berikut tautan aktivasi baru akun Tembra Anda: ${link}`,
      link,
      pin: null,
      userId,
    });
  }

  app.post('/admin/accounts/:id/activate', async (request, reply) => {
    const id = idParam(request);
    // A malformed id is null and skips the lookup, so it ends in the same 404 page as an id that
    // does not exist.
    const user = id === null ? undefined : await ctx.userById(id);
    if (!user) return kit.notFound(request, reply);
    if (!(await activateAccount(ctx.db, user.id, ctx.now())))
      return kit.done(reply, '/admin/accounts', 'Tautan aktivasi baru dikirim.');
    // Sent only after activateAccount has reported success, since the message tells the user that
    // the account is already active.
    await sendLink(request, user.id, true);
    await kit.audit(request, {
      action: 'account.activate',
      target: `user:${user.id}`,
      before: { verified: false },
      after: { verified: true },
    });
    return kit.done(reply, '/admin/accounts', 'Akun diaktifkan dan tautan aktivasi dikirim.');
  });

  app.post('/admin/accounts/:id/link', async (request, reply) => {
    const id = idParam(request);
    const user = id === null ? undefined : await ctx.userById(id);
    if (!user) return kit.notFound(request, reply);
    // Does not look at verified_at, because the list also offers this button for active accounts
    // that have no PIN yet.
    await sendLink(request, user.id, false);
    // The detail records the channel, chosen by the same phone test as in sendLink, and leaves the
    // link itself out of the log.
    await kit.audit(request, {
      action: 'account.link',
      target: `user:${user.id}`,
      detail: user.phone ? 'WhatsApp' : 'email',
    });
    return kit.done(reply, '/admin/accounts', 'Tautan aktivasi baru dikirim.');
  });

  app.post('/admin/accounts/:id/pin', async (request, reply) => {
    const id = idParam(request);
    const user = id === null ? undefined : await ctx.userById(id);
    // Repeats on the server part of what the page uses to show the button, since a POST can arrive
    // without it: the account needs a phone number and must be active.
    if (!user || !user.phone || user.verified_at === null) return kit.notFound(request, reply);
    // The upper bound of randomInt is exclusive, so the range is 0 to 999999. Padding keeps six
    // digits: 42 becomes "000042".
    const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Hashed before the send, so a hashing failure stops the action before the user is told a PIN
    // that would not work.
    const hash = await ctx.hasher.hash(pin);
    // The PIN changes only once the message has gone: a failed send leaves the old PIN working.
    await ctx.mailer.whatsapp.send({
      to: user.phone,
      subject: 'PIN baru Tembra',
      body: `Halo ${user.name}, PIN baru akun Tembra Anda: ${pin}. Segera ubah PIN ini melalui menu Profil > Kode PIN.`,
      link: null,
      pin,
      userId: user.id,
    });
    // Only the hash is passed to the database; the readable PIN exists in this handler and in the
    // message.
    await replacePin(ctx.db, user.id, hash, ctx.now());
    // The entry says that a new PIN was sent but not which one, so readers of the audit log cannot
    // learn it.
    await kit.audit(request, {
      action: 'account.pin',
      target: `user:${user.id}`,
      detail: 'PIN baru dikirim lewat WhatsApp',
    });
    return kit.done(reply, '/admin/accounts', 'PIN baru dikirim lewat WhatsApp.');
  });
}
