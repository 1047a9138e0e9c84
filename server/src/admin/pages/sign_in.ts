// The console's own pages before its areas: sign-in, sign-out, and enrolment through a one-time link.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { withAudit } from '../../db/audit.ts';
import {
  completeEnrolment,
  enrolmentByToken,
  type EnrolmentRow,
  keepEnrolmentSecret,
  staffById,
} from '../../db/staff.ts';
import { targetPath } from '../../security/route_path.ts';
import { hashToken } from '../../security/tokens.ts';
import { formToken, isFormTokenRefusal } from '../form_tokens.ts';
import { csrfField, field, html, raw } from '../html.ts';
import { type ConsoleArea, type ConsoleKit, EVERY_ROLE, form, formText, notices } from '../kit.ts';
import { passwordProblem } from '../password_policy.ts';
import { currentStaff, endSession, startSession } from '../session.ts';
import { checkKeptFactor, signIn } from '../staff_accounts.ts';
import { newTotpSecret, SecretSealer, totpStep, totpUri } from '../totp.ts';

/**
 * Lets staff into the console and out again. There are two ways in, and both end in startSession:
 * the login form once signIn accepts it, and a one-time link once its new password or
 * authenticator is stored. Forms carry a token from formToken, and a refused token lands in the
 * route's errorHandler, which shows the form again with a fresh one. Nothing about a link is held
 * in memory between requests: enrolment() reads it anew for the page, the submit and the error
 * handler alike.
 */
const ENROLLED = 'Pendaftaran selesai. Anda sudah masuk.';
const STALE_FORM = 'Formulir kedaluwarsa. Coba lagi.';
// These are the texts this area hands to kit.done. The sign-out text is written again in the
// logout route, so change both together. STALE_FORM is not listed because it goes out as an error
// on the same response.
notices('Anda sudah keluar.', ENROLLED);

async function signInPages(app: FastifyInstance, kit: ConsoleKit): Promise<void> {
  const ctx = kit.ctx;
  // Sign-in and enrolment forms count per client address like the app's routes without sign-in.
  const limit = (group: string) => {
    // A limit that is unset or 0 gives an empty object, so the spread into a route's config adds
    // nothing. With 30, a client gets 30 requests per 60,000 ms, and the group name keeps login
    // and enrolment counts apart.
    const max = ctx.config.rateLimitPerMinute;
    return max ? { rateLimit: { max, timeWindow: 60_000, groupId: group } } : {};
  };
  const sealer = new SecretSealer(ctx.config.pinPepper);

  // Only the email is filled in again after a failed attempt; the password and code fields come
  // back empty, so neither is ever written into the page.
  const loginForm = (csrf: string, email: string) =>
    html` <form method="post" action="/admin/login" class="card narrow">
        ${csrfField(csrf)}
        ${field('Email', 'email', email, { type: 'email', required: true, autocomplete: 'username' })}
        ${field('Kata sandi', 'password', '', { type: 'password', required: true, autocomplete: 'current-password' })}
        ${field('Kode autentikator', 'code', '', { required: true, autocomplete: 'one-time-code', inputmode: 'numeric', hint: 'Enam angka dari aplikasi autentikator Anda.' })}
        <button type="submit">Masuk</button>
      </form>
      <p class="muted">
        Belum punya akun, atau kehilangan aplikasi autentikator? Minta tautan pendaftaran kepada admin.
      </p>`;

  app.get('/admin/login', { config: { consolePublic: true } }, async (request, reply) => {
    // Someone already signed in skips the form. Status 303 makes the browser fetch the next page
    // with GET, which matters most after the POST below.
    if (await currentStaff(ctx, request)) return reply.redirect('/admin/', 303);
    const csrf = formToken(request, reply);
    return kit.send(request, reply, { title: 'Masuk Petugas', notice: kit.notice(request) }, loginForm(csrf, ''));
  });

  // 254 characters is the longest address mail can use in practice. The cut value serves both the
  // sign-in check and the refilled form, so the person sees exactly what was checked.
  const loginEmail = (request: FastifyRequest) => formText(form(request), 'email').slice(0, 254);

  app.post(
    '/admin/login',
    {
      config: { consolePublic: true, ...limit('/admin/login') },
      // A form whose token is refused comes back with what was typed, and a fresh token.
      errorHandler: async (error: Error, request, reply) =>
        isFormTokenRefusal(error)
          ? kit.send(
              request,
              reply,
              { title: 'Masuk Petugas', error: STALE_FORM },
              loginForm(formToken(request, reply), loginEmail(request)),
              403,
            )
          : kit.failed(request, reply, error),
    },
    async (request, reply) => {
      const body = form(request);
      const email = loginEmail(request);
      const result = await signIn(ctx, email, formText(body, 'password'), formText(body, 'code'));
      // A refusal opens no session: the form returns with status 401, the message signIn chose and
      // a new form token. The token is made before kit.send because formToken needs the reply
      // while it is still open.
      if (!result.ok) {
        const csrf = formToken(request, reply);
        return kit.send(request, reply, { title: 'Masuk Petugas', error: result.message }, loginForm(csrf, email), 401);
      }
      await startSession(ctx, request, reply, result.staff.id);
      return reply.redirect('/admin/', 303);
    },
  );

  // Not marked consolePublic, unlike the other routes here, since there must be a session to end.
  // endSession receives ctx.within(t) and not plain ctx, so that its database work belongs to the
  // same audited step as the log entry.
  app.post('/admin/logout', async (request, reply) => {
    const auth = kit.auth(request);
    // The session ends with its entry; the cookie goes once both are written.
    await kit.audited(request, { action: 'signout' }, (t) => endSession(ctx.within(t), request, reply, auth));
    return kit.done(reply, '/admin/login', 'Anda sudah keluar.');
  });

  // ---- enrolment: the one-time link sets the password and/or the authenticator, and signs in
  async function enrolForm(
    request: FastifyRequest,
    csrf: string,
    needs: { password: boolean; totp: boolean },
    email: string,
    secret: string | null,
  ) {
    // The QR code is drawn only when a new authenticator is being set up. Otherwise qr stays
    // empty, and the form below tests the same condition before using it.
    const qr =
      needs.totp && secret
        ? await QRCode.toString(totpUri(secret, email), { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
        : '';
    // Each factor has two variants, but the field names `password` and `code` stay the same, so
    // the submit handler reads them alike. After a password reset (password needed, authenticator
    // kept) the form asks for a new password twice and a code from the existing authenticator. The
    // key is shown in groups of four, ABCDEFGH as "ABCD EFGH", for typing by hand. The action is
    // the page's own path, which carries the link's token back.
    return html` <p>Akun: <strong>${email}</strong></p>
      <p class="muted">Setelah disimpan, Anda langsung masuk ke konsol.</p>
      <form method="post" action="${targetPath(request.url)}" class="card narrow">
        ${csrfField(csrf)}
        ${
          needs.password
            ? html`${field('Kata sandi baru', 'password', '', { type: 'password', required: true, autocomplete: 'new-password', hint: 'Minimal 12 karakter, bukan kata sandi yang umum dipakai.' })}
              ${field('Ulangi kata sandi', 'password2', '', { type: 'password', required: true, autocomplete: 'new-password' })}`
            : field('Kata sandi', 'password', '', {
                type: 'password',
                required: true,
                autocomplete: 'current-password',
                hint: 'Kata sandi akun Anda saat ini.',
              })
        }
        ${
          needs.totp && secret
            ? html`<fieldset>
                <legend>Aplikasi autentikator</legend>
                <p>
                  Pindai kode QR ini dengan aplikasi autentikator (misalnya Google Authenticator), atau masukkan
                  kuncinya secara manual.
                </p>
                <div class="qr" role="img" aria-label="Kode QR autentikator">${raw(qr)}</div>
                <p>Kunci: <code class="secret">${secret.replace(/(.{4})/g, '$1 ').trim()}</code></p>
                <input type="hidden" name="secret" value="${secret}" />
                ${field('Kode autentikator', 'code', '', { required: true, autocomplete: 'one-time-code', inputmode: 'numeric', hint: 'Enam angka yang tampil di aplikasi.' })}
              </fieldset>`
            : field('Kode autentikator', 'code', '', {
                required: true,
                autocomplete: 'one-time-code',
                inputmode: 'numeric',
                hint: 'Enam angka dari aplikasi autentikator Anda.',
              })
        }
        <button type="submit">Simpan</button>
      </form>`;
  }

  // Gives the link's row, its account and the factors still to be set, or null when the link
  // cannot be used. Null does not say why, so callers answer every such case with the same page.
  async function enrolment(request: FastifyRequest) {
    const token = (request.params as { token?: string }).token ?? '';
    // 43 characters is the length of 32 bytes in base64url without padding (256 bits at 6 per
    // character, rounded up). Other shapes stop here, before any hashing or query.
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const row = await enrolmentByToken(ctx.db, hashToken(token));
    // The expiry moment itself is already too late: with expires_at equal to now, the link is
    // refused.
    if (!row || row.used_at !== null || row.expires_at <= ctx.now()) return null;
    const staff = await staffById(ctx.db, row.staff_id);
    if (!staff || staff.disabled_at !== null) return null;
    // What the link must set is read from the account, not from the link: a factor is needed
    // exactly when its column is null.
    return { row, staff, needs: { password: staff.password_hash === null, totp: staff.totp_sealed === null } };
  }

  /**
   * The authenticator secret of a link: made when its page is first shown and kept with the link, so a
   * reload shows the same QR code (a clerk may already have scanned it) until the enrolment is done.
   */
  async function enrolmentSecret(row: EnrolmentRow): Promise<string> {
    const kept = row.totp_pending_sealed === null ? null : sealer.open(row.totp_pending_sealed);
    if (kept) return kept;
    // Opens what the database returns and not the secret just made, so the page shows the secret
    // that is really kept with the link, even if two first views overlap.
    const stored = await keepEnrolmentSecret(ctx.db, row.id, sealer.seal(newTotpSecret()));
    const secret = stored === null ? null : sealer.open(stored);
    // Failing here is better than showing a QR code whose secret the later submit could not find
    // again.
    if (!secret) throw new Error('enrolment secret not kept');
    return secret;
  }

  const invalidLink = html`<p>
    Tautan pendaftaran ini tidak berlaku: sudah dipakai, sudah lewat 24 jam, atau salah. Minta tautan baru kepada admin.
  </p>`;

  app.get('/admin/enrol/:token', { config: { consolePublic: true } }, async (request, reply) => {
    const found = await enrolment(request);
    if (!found) return kit.send(request, reply, { title: 'Pendaftaran Petugas' }, invalidLink, 410);
    const csrf = formToken(request, reply);
    // This GET can write: the first view of a link that needs an authenticator stores its secret.
    // When the authenticator is kept, no secret is made and the form gets null.
    const secret = found.needs.totp ? await enrolmentSecret(found.row) : null;
    return kit.send(
      request,
      reply,
      { title: 'Pendaftaran Petugas' },
      await enrolForm(request, csrf, found.needs, found.staff.email, secret),
    );
  });

  app.post(
    '/admin/enrol/:token',
    {
      config: { consolePublic: true, ...limit('/admin/enrol') },
      // Runs in place of the handler when the form token is refused, so the link has to be checked
      // again here. enrolmentSecret returns the kept secret, so an authenticator that has already
      // scanned the code still matches. Passwords and code must be typed again.
      errorHandler: async (error: Error, request, reply) => {
        if (!isFormTokenRefusal(error)) return kit.failed(request, reply, error);
        const found = await enrolment(request);
        if (!found) return kit.send(request, reply, { title: 'Pendaftaran Petugas' }, invalidLink, 410);
        const secret = found.needs.totp ? await enrolmentSecret(found.row) : null;
        return kit.send(
          request,
          reply,
          { title: 'Pendaftaran Petugas', error: STALE_FORM },
          await enrolForm(request, formToken(request, reply), found.needs, found.staff.email, secret),
          403,
        );
      },
    },
    async (request, reply) => {
      // The link may have been used or have expired while the form was open, so the earlier check
      // for the page does not count here.
      const found = await enrolment(request);
      if (!found) return kit.send(request, reply, { title: 'Pendaftaran Petugas' }, invalidLink, 410);
      const { needs, staff } = found;
      const body = form(request);
      // The link's own secret, never one the form sends.
      const secret = needs.totp ? await enrolmentSecret(found.row) : null;
      // Shows the form again with a message. The link is not used up by this, so the person can
      // correct the entry and submit again until it expires. Status 422 marks bad input; 401 is
      // passed when the kept factor fails.
      const again = async (error: string, status = 422) => {
        const csrf = formToken(request, reply);
        return kit.send(
          request,
          reply,
          { title: 'Pendaftaran Petugas', error },
          await enrolForm(request, csrf, needs, staff.email, secret),
          status,
        );
      };
      // The password is used just as formText gives it, while the code is trimmed: " 123456 "
      // becomes "123456".
      const password = formText(body, 'password');
      const code = formText(body, 'code').trim();
      let passwordHash: string | null = null;
      if (needs.password) {
        const problem = await passwordProblem(password, staff.email);
        if (problem) return again(problem);
        if (password !== formText(body, 'password2')) return again('Kedua kata sandi tidak sama.');
      }
      let sealed: string | null = null;
      let step = 0;
      if (secret) {
        // The secret is sealed for the account only after a code proves that the authenticator
        // holds it. The matching step is stored too, which is how this code counts as spent. When
        // the authenticator is kept, secret is null, this block is skipped, and sealed stays null
        // with step 0.
        const s = totpStep(secret, code, ctx.now());
        if (s === null) return again('Kode autentikator salah. Periksa jam ponsel Anda lalu coba lagi.');
        sealed = sealer.seal(secret);
        step = s;
      }
      // A reset renews one factor: the other, kept one is asked too, so that the enrolment is a whole sign-in.
      if (!needs.password || !needs.totp) {
        const kept = await checkKeptFactor(ctx, staff, needs.password ? { code } : { password });
        if (!kept.ok) return again(kept.message, 401);
      }
      // Hashing is slow by design, so it waits until every check has passed and is done before
      // withAudit starts. A kept password leaves passwordHash null.
      if (needs.password) passwordHash = await ctx.hasher.hash(password);
      // The enrolment and its entries land together. Its password and code are the first sign-in: its
      // code is spent, so a sign-in page straight after would refuse the code the authenticator still shows.
      const now = ctx.now();
      // completeEnrolment's boolean decides the log: true writes both entries, false writes none.
      // The detail names what was set, so a first enrolment gives "kata sandi, autentikator" and a
      // password reset just "kata sandi".
      const enrolled = await withAudit(
        ctx.db,
        now,
        (done: boolean) =>
          done
            ? [
                {
                  staffId: staff.id,
                  action: 'staff.enrol',
                  target: `staff:${staff.id}`,
                  detail: [needs.password ? 'kata sandi' : '', needs.totp ? 'autentikator' : '']
                    .filter(Boolean)
                    .join(', '),
                },
                { staffId: staff.id, action: 'signin', detail: 'pendaftaran' },
              ]
            : null,
        (t) => completeEnrolment(t, found.row.id, staff.id, { passwordHash, totpSealed: sealed, totpStep: step }, now),
      );
      // False means the enrolment was not completed although the earlier check passed, for example
      // because the link was used in between. The session starts only below this line, so such a
      // request signs nobody in.
      if (!enrolled) return kit.send(request, reply, { title: 'Pendaftaran Petugas' }, invalidLink, 410);
      await startSession(ctx, request, reply, staff.id);
      return kit.done(reply, '/admin/', ENROLLED);
    },
  );
}

/**
 * The area has no menu entry. The keys under actions are the strings written to the log, such as
 * 'signin' and 'staff.enrol', so renaming an action means renaming its key here.
 */
export const SIGN_IN_AREA: ConsoleArea = {
  roles: EVERY_ROLE,
  routes: signInPages,
  audit: {
    actions: {
      signin: 'Masuk',
      'signin.failed': 'Gagal masuk',
      signout: 'Keluar',
      'staff.enrol': 'Pendaftaran petugas',
    },
  },
};
