// The staff console at /admin/: its security headers, form parsing, session and CSRF checks, and its pages.
import { readFileSync } from 'node:fs';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import type { Context } from '../context.ts';
import { completeEnrolment, enrolmentByToken, staffById } from '../db/staff.ts';
import { matchedPath } from '../security/route_path.ts';
import { hashToken } from '../security/tokens.ts';
import { CONSOLE_AREAS } from './areas.ts';
import { csrfField, field, html, raw } from './html.ts';
import { type ConsoleArea, ConsoleKit, form, formText, notices } from './kit.ts';
import { accountPages } from './pages/accounts.ts';
import { auditPages } from './pages/audit.ts';
import { checkinPages } from './pages/checkins.ts';
import { gravePages } from './pages/graves.ts';
import { heirPages } from './pages/heirs.ts';
import { qrPages } from './pages/qr.ts';
import { staffPages } from './pages/staff.ts';
import { passwordProblem } from './password_policy.ts';
import { currentStaff, endSession, formToken, formTokenMatches, sameToken, startSession } from './session.ts';
import { audit, signIn } from './staff_accounts.ts';
import { newTotpSecret, SecretSealer, totpStep, totpUri } from './totp.ts';

/** Console pages: no inline script or style at all, pictures from here or data: (QR codes). */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const ASSETS: Record<string, { type: string; file: URL }> = {
  'admin.css': { type: 'text/css; charset=utf-8', file: new URL('./assets/admin.css', import.meta.url) },
  'admin.js': { type: 'text/javascript; charset=utf-8', file: new URL('./assets/admin.js', import.meta.url) },
};

function parseForm(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const [k, v] of new URLSearchParams(text)) {
    const prev = out[k];
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return out;
}

/** A document picture's route (its `<img>` cannot follow a redirect to the sign-in form). */
function isDocumentRoute(request: FastifyRequest): boolean {
  return /\/documents\//.test(matchedPath(request) ?? '');
}

notices('Anda sudah keluar.', 'Pendaftaran selesai. Silakan masuk.');

export function adminRoutes(ctx: Context, areas: readonly ConsoleArea[] = CONSOLE_AREAS): FastifyPluginAsync {
  return async (app) => {
    const kit = new ConsoleKit(ctx, areas);
    // Sign-in and enrolment forms count per client address like the app's routes without sign-in.
    const limit = (group: string) => {
      const max = ctx.config.rateLimitPerMinute;
      return max ? { rateLimit: { max, timeWindow: 60_000, groupId: group } } : {};
    };
    const sealer = new SecretSealer(ctx.config.pinPepper);

    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, parseForm(typeof body === 'string' ? body : body.toString('utf8')));
    });

    app.addHook('onRequest', async (_request, reply) => {
      // "same-origin", not "no-referrer": under no-referrer a browser sends its forms with "Origin: null",
      // which the Host/Origin guard rightly refuses; other sites still get no referrer.
      reply
        .header('Content-Security-Policy', CONSOLE_POLICY)
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'same-origin');
    });

    // Every route but the public ones needs a staff session; every POST needs its CSRF token.
    app.addHook('preHandler', async (request, reply) => {
      const config = request.routeOptions.config;
      if (config.consolePublic) return;
      const auth = await currentStaff(ctx, request);
      if (!auth) {
        if (request.method === 'GET' && !isDocumentRoute(request)) return reply.redirect('/admin/login', 303);
        return reply.code(401).type('text/plain; charset=utf-8').send('Silakan masuk sebagai petugas.');
      }
      request.staffAuth = auth;
      if (request.method === 'POST') {
        const sent = formText(form(request), 'csrf');
        if (!sent || !sameToken(sent, auth.csrf)) {
          return kit.send(
            request,
            reply,
            { title: 'Permintaan ditolak' },
            html`<p>Token formulir tidak cocok. Muat ulang halaman lalu coba lagi.</p>`,
            403,
          );
        }
      }
      if (config.adminOnly && auth.staff.role !== 'admin') return kit.forbidden(request, reply);
    });

    const assetTexts = new Map<string, string>();
    app.get('/admin/assets/:name', { config: { consolePublic: true } }, async (request, reply) => {
      const name = (request.params as { name: string }).name;
      const asset = ASSETS[name];
      if (!asset) return reply.code(404).type('text/plain').send('Tidak ditemukan');
      let text = assetTexts.get(name);
      if (text === undefined) {
        text = readFileSync(asset.file, 'utf8');
        assetTexts.set(name, text);
      }
      return reply.header('Cache-Control', 'no-cache').type(asset.type).send(text);
    });

    app.get('/admin', { config: { consolePublic: true } }, async (_request, reply) => reply.redirect('/admin/', 301));

    // ---- sign-in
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
      if (await currentStaff(ctx, request)) return reply.redirect('/admin/', 303);
      const csrf = formToken(request, reply);
      return kit.send(request, reply, { title: 'Masuk Petugas', notice: kit.notice(request) }, loginForm(csrf, ''));
    });

    app.post('/admin/login', { config: { consolePublic: true, ...limit('/admin/login') } }, async (request, reply) => {
      const body = form(request);
      const email = formText(body, 'email').slice(0, 254);
      if (!formTokenMatches(request, formText(body, 'csrf'))) {
        const csrf = formToken(request, reply);
        return kit.send(
          request,
          reply,
          { title: 'Masuk Petugas', error: 'Formulir kedaluwarsa. Coba lagi.' },
          loginForm(csrf, email),
          403,
        );
      }
      const result = await signIn(ctx, email, formText(body, 'password'), formText(body, 'code'));
      if (!result.ok) {
        const csrf = formToken(request, reply);
        return kit.send(request, reply, { title: 'Masuk Petugas', error: result.message }, loginForm(csrf, email), 401);
      }
      await startSession(ctx, request, reply, result.staff.id);
      return reply.redirect('/admin/', 303);
    });

    app.post('/admin/logout', async (request, reply) => {
      const auth = kit.auth(request);
      await kit.audit(request, { action: 'signout' });
      await endSession(ctx, request, reply, auth);
      return kit.done(reply, '/admin/login', 'Anda sudah keluar.');
    });

    // ---- enrolment: the one-time link sets the password and/or the authenticator
    async function enrolForm(
      request: FastifyRequest,
      csrf: string,
      needs: { password: boolean; totp: boolean },
      email: string,
      secret: string,
    ) {
      const qr = needs.totp
        ? await QRCode.toString(totpUri(secret, email), { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
        : '';
      return html` <p>Akun: <strong>${email}</strong></p>
        <form method="post" action="${request.url.split('?')[0] ?? ''}" class="card narrow">
          ${csrfField(csrf)}
          ${
            needs.password
              ? html`${field('Kata sandi baru', 'password', '', { type: 'password', required: true, autocomplete: 'new-password', hint: 'Minimal 12 karakter, bukan kata sandi yang umum dipakai.' })}
                ${field('Ulangi kata sandi', 'password2', '', { type: 'password', required: true, autocomplete: 'new-password' })}`
              : ''
          }
          ${
            needs.totp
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
              : ''
          }
          <button type="submit">Simpan</button>
        </form>`;
    }

    async function enrolment(request: FastifyRequest) {
      const token = (request.params as { token?: string }).token ?? '';
      if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
      const row = await enrolmentByToken(ctx.db, hashToken(token));
      if (!row || row.used_at !== null || row.expires_at <= ctx.now()) return null;
      const staff = await staffById(ctx.db, row.staff_id);
      if (!staff || staff.disabled_at !== null) return null;
      return { row, staff, needs: { password: staff.password_hash === null, totp: staff.totp_sealed === null } };
    }

    const invalidLink = html`<p>
      Tautan pendaftaran ini tidak berlaku: sudah dipakai, sudah lewat 24 jam, atau salah. Minta tautan baru kepada
      admin.
    </p>`;

    app.get('/admin/enrol/:token', { config: { consolePublic: true } }, async (request, reply) => {
      const found = await enrolment(request);
      if (!found) return kit.send(request, reply, { title: 'Pendaftaran Petugas' }, invalidLink, 410);
      const csrf = formToken(request, reply);
      return kit.send(
        request,
        reply,
        { title: 'Pendaftaran Petugas' },
        await enrolForm(request, csrf, found.needs, found.staff.email, newTotpSecret()),
      );
    });

    app.post(
      '/admin/enrol/:token',
      { config: { consolePublic: true, ...limit('/admin/enrol') } },
      async (request, reply) => {
        const found = await enrolment(request);
        if (!found) return kit.send(request, reply, { title: 'Pendaftaran Petugas' }, invalidLink, 410);
        const body = form(request);
        const secretSent = formText(body, 'secret');
        const secret = /^[A-Z2-7]{32}$/.test(secretSent) ? secretSent : newTotpSecret();
        const again = async (error: string, status = 422) => {
          const csrf = formToken(request, reply);
          return kit.send(
            request,
            reply,
            { title: 'Pendaftaran Petugas', error },
            await enrolForm(request, csrf, found.needs, found.staff.email, secret),
            status,
          );
        };
        if (!formTokenMatches(request, formText(body, 'csrf'))) return again('Formulir kedaluwarsa. Coba lagi.', 403);
        let passwordHash: string | null = null;
        if (found.needs.password) {
          const password = formText(body, 'password');
          const problem = await passwordProblem(password, found.staff.email);
          if (problem) return again(problem);
          if (password !== formText(body, 'password2')) return again('Kedua kata sandi tidak sama.');
          passwordHash = await ctx.hasher.hash(password);
        }
        let sealed: string | null = null;
        let step = 0;
        if (found.needs.totp) {
          const s = totpStep(secret, formText(body, 'code').trim(), ctx.now());
          if (s === null) return again('Kode autentikator salah. Periksa jam ponsel Anda lalu coba lagi.');
          sealed = sealer.seal(secret);
          step = s;
        }
        if (
          !(await completeEnrolment(
            ctx.db,
            found.row.id,
            found.staff.id,
            { passwordHash, totpSealed: sealed, totpStep: step },
            ctx.now(),
          ))
        ) {
          return kit.send(request, reply, { title: 'Pendaftaran Petugas' }, invalidLink, 410);
        }
        await audit(ctx.db, ctx.now(), {
          staffId: found.staff.id,
          action: 'staff.enrol',
          target: `staff:${found.staff.id}`,
          detail: [found.needs.password ? 'kata sandi' : '', found.needs.totp ? 'autentikator' : '']
            .filter(Boolean)
            .join(', '),
        });
        return kit.done(reply, '/admin/login', 'Pendaftaran selesai. Silakan masuk.');
      },
    );

    // ---- home
    app.get('/admin/', async (request, reply) => {
      const auth = kit.auth(request);
      return kit.send(
        request,
        reply,
        { title: 'Beranda', current: '/admin/' },
        html`<p>Selamat datang, ${auth.staff.name}.</p>
          <ul class="tiles">
            ${kit.nav(auth).map((n) => html`<li><a href="${n.path}">${n.label}</a></li>`)}
          </ul>`,
      );
    });

    heirPages(app, kit);
    accountPages(app, kit);
    gravePages(app, kit);
    checkinPages(app, kit);
    qrPages(app, kit);
    staffPages(app, kit);
    auditPages(app, kit);
    for (const area of areas) await area.register(app, kit);
  };
}
