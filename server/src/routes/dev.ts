// Development mode only: the help-desk page at /dev/ and the JSON endpoints behind it (outbox, activations, heir requests).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import type { Context, UserRow } from '../context.ts';
import { linkOrigin } from '../context.ts';
import { heirDocumentInfos } from '../db/heir_documents.ts';
import { ApiError, notFound, success, unprocessable } from '../lib/envelope.ts';
import { pathId } from '../lib/validate.ts';
import { inlinePagePolicy } from '../security/headers.ts';
import { HostGuard } from '../security/host_guard.ts';
import { issueActivationLink } from '../services/activation_links.ts';
import { approveRenewal, markRenewalPaid, rejectRenewal } from '../services/permits.ts';
import { helpDeskPage } from './dev_page.ts';

/**
 * Serves a browser page and the JSON calls behind it as one Fastify plugin, whose onRequest hook
 * screens a request before its handler runs. The GET handlers read the database and turn stored
 * times into local ones with ctx.local. The POST handlers change the same tables that the lists
 * read, so a decision shows when the page next polls. Each handler that takes an id parses it with
 * pathId, and refusals are thrown as errors, not sent as replies.
 */
function isLoopbackAddress(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip);
}

/**
 * The help desk approves accounts and requests without signing in: it answers this machine only (unless
 * configured otherwise), and its POSTs must be JSON from its own page, which no other site can forge.
 */
function guardHelpDesk(ctx: Context, hosts: HostGuard, request: FastifyRequest): void {
  // Answering 404 instead of 403 gives a remote caller no hint that the page exists.
  if (!ctx.config.devRemote && !isLoopbackAddress(request.ip)) throw notFound();
  if (request.method !== 'POST') return;
  // Parameters are cut off, so "application/json; charset=utf-8" still matches. A missing header
  // becomes an empty string and ends in the 415. Plain HTML forms cannot send this type, and a
  // script on another origin needs a CORS preflight for it.
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') throw new ApiError(415, 'Unsupported Media Type');
  // A request without an Origin header is refused as well, so a command-line client has to send an
  // allowed one with its POSTs.
  const origin = request.headers.origin;
  // The Host was checked against the allow-list before this; the Origin is checked against the list too.
  if (!origin || !hosts.allowsOrigin(origin)) throw new ApiError(403, 'Forbidden');
}

interface OutboxRow {
  id: number;
  channel: 'email' | 'whatsapp';
  to_addr: string;
  subject: string;
  body: string;
  link: string | null;
  pin: string | null;
  created_at: number;
}

/**
 * One row of the joined query in /dev/api/heirs. The names must match the aliases in that SELECT,
 * because the cast there checks nothing at run time.
 */
interface HeirRow {
  id: number;
  status: string;
  created_at: number;
  updated_at: number;
  user_id: number;
  user_name: string;
  user_email: string | null;
  user_phone: string | null;
  makam_id: number;
  makam_name: string;
  no_regis: string;
  tpu_name: string;
}

export function devRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    const hosts = new HostGuard(ctx.config.publicUrl, ctx.config.devRemote);
    // onRequest runs before the body is parsed, so a refused request costs no parsing. In the
    // async wrapper a throw becomes a rejected promise, which Fastify turns into the error reply.
    app.addHook('onRequest', async (request) => guardHelpDesk(ctx, hosts, request));
    app.get('/dev', async (_request, reply) => reply.redirect('/dev/'));
    app.get('/dev/', async (_request, reply) => {
      // The policy is computed from the very string that is sent, so both must use this one value.
      const page = helpDeskPage();
      return reply
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', inlinePagePolicy(page))
        .type('text/html; charset=utf-8')
        .send(page);
    });

    app.get('/dev/api/outbox', async () => {
      // The id settles the order of messages stored with the same created_at, keeping the newest
      // first.
      const rows = ctx.db.prepare('SELECT * FROM outbox ORDER BY created_at DESC, id DESC').all() as OutboxRow[];
      return rows.map((r) => ({
        id: r.id,
        channel: r.channel,
        to: r.to_addr,
        subject: r.subject,
        body: r.body,
        link: r.link,
        pin: r.pin,
        created_at: ctx.local(r.created_at),
      }));
    });

    // Accounts that can only be activated by the help desk: not yet active and registered with a WhatsApp number.
    app.get('/dev/api/activations', async () => {
      const rows = ctx.db
        .prepare(
          'SELECT id, name, phone, email, created_at FROM users WHERE verified_at IS NULL AND phone IS NOT NULL ORDER BY id DESC',
        )
        .all() as Array<{ id: number; name: string; phone: string; email: string | null; created_at: number }>;
      // created_at must come after the spread, or the raw number would overwrite the local time.
      return rows.map((r) => ({ ...r, created_at: ctx.local(r.created_at) }));
    });

    app.post('/dev/api/users/:id/activate', async (request) => {
      const id = pathId(request.params);
      const user = ctx.userById(id);
      if (!user) throw notFound('User not found');
      // A second click on an activated account stops here, before another link is issued or
      // another message sent.
      if (user.verified_at !== null) throw unprocessable('Akun sudah aktif.');
      const now = ctx.now();
      ctx.db.prepare('UPDATE users SET verified_at = ?, updated_at = ? WHERE id = ?').run(now, now, id);
      const link = issueActivationLink(ctx, id, linkOrigin(request, ctx.config));
      // The phone is preferred. The e-mail fallback matters for ids posted directly, since the
      // activation list holds only accounts with a phone.
      await ctx.mailer.send({
        channel: user.phone ? 'whatsapp' : 'email',
        to: user.phone ?? user.email ?? '',
        subject: 'Aktivasi akun Tembra',
        body: `Halo ${user.name}, akun Tembra Anda sudah diaktifkan oleh admin. Buka tautan berikut untuk melanjutkan di aplikasi: ${link}`,
        link,
        pin: null,
        userId: id,
      });
      return success({ id, link }, 'Akun diaktifkan');
    });

    app.get('/dev/api/heirs', async () => {
      // These are inner joins: a request is listed only while its user, grave and burial ground
      // all exist.
      const rows = ctx.db
        .prepare(
          `SELECT r.id, r.status, r.created_at, r.updated_at, u.id AS user_id, u.name AS user_name, u.email AS user_email,
                  u.phone AS user_phone, g.id AS makam_id, g.name AS makam_name, g.no_regis, t.name AS tpu_name
           FROM heir_requests r JOIN users u ON u.id = r.user_id JOIN graves g ON g.id = r.grave_id JOIN tpus t ON t.id = g.tpu_id
           ORDER BY r.created_at DESC, r.id DESC`,
        )
        .all() as HeirRow[];
      return rows.map((r) => ({
        ...r,
        created_at: ctx.local(r.created_at),
        updated_at: ctx.local(r.updated_at),
        // Which documents arrived, never their pictures: those are for the staff console.
        documents: heirDocumentInfos(ctx.db, r.id).map((d) => ({ kind: d.kind, format: d.format, bytes: d.bytes })),
      }));
    });

    // Every burial ground's QR code holds its id in decimal digits, as the app scans it.
    app.get('/dev/api/tpu-qr', async () => {
      const rows = ctx.db.prepare('SELECT id, name, address FROM tpus ORDER BY id').all() as Array<{
        id: number;
        name: string;
        address: string | null;
      }>;
      // Promise.all keeps the order of its input, so the result stays sorted by id whichever
      // drawing finishes first.
      return Promise.all(
        rows.map(async (t) => {
          const svg = await QRCode.toString(String(t.id), { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
          // A data URI lets the page put the code straight into an img without a further request
          // per burial ground.
          return { ...t, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
        }),
      );
    });

    // Registers /approve and /reject with one handler. The second item of each pair is the exact
    // status text stored in heir_requests and compared below.
    for (const [action, status] of [
      ['approve', 'Approve'],
      ['reject', 'Reject'],
    ] as const) {
      app.post(`/dev/api/heirs/:id/${action}`, async (request) => {
        const id = pathId(request.params);
        const row = ctx.db.prepare('SELECT id, user_id, grave_id, status FROM heir_requests WHERE id = ?').get(id) as
          { id: number; user_id: number; grave_id: number; status: string } | undefined;
        if (!row) throw notFound('Heir request not found');
        // Only an open request can be decided, so approving twice cannot add a second heirs row.
        // No await stands between this check and the transaction, so no other request handled by
        // this process can slip in between.
        if (row.status !== 'On Progress') throw unprocessable('Pengajuan ini sudah diputuskan.');
        // A rejection may say why; the applicant's card shows it.
        const given = (request.body as { reason?: unknown } | undefined)?.reason;
        // A reason that is not a string, or is blank, becomes null instead of an error, and one
        // sent with an approval is ignored. Trimming comes before the cut to 500: "  salah  " is
        // stored as "salah".
        const reason =
          status === 'Reject' && typeof given === 'string' && given.trim() ? given.trim().slice(0, 500) : null;
        const now = ctx.now();
        // The new status and the heirs row are stored together or not at all: if the insert
        // throws, the request stays "On Progress" and can be decided again. transaction() only
        // returns a function, and the trailing () runs it.
        ctx.db.transaction(() => {
          ctx.db
            .prepare('UPDATE heir_requests SET status = ?, updated_at = ?, decided_at = ?, reason = ? WHERE id = ?')
            .run(status, now, now, reason, id);
          if (status === 'Approve') {
            const user = ctx.userById(row.user_id) as UserRow;
            ctx.db
              .prepare('INSERT INTO heirs (grave_id, user_id, name, created_at) VALUES (?, ?, ?, ?)')
              .run(row.grave_id, row.user_id, user.name, now);
          }
        })();
        return success({ id, status }, status === 'Approve' ? 'Pengajuan disetujui' : 'Pengajuan ditolak');
      });
    }
    // Steps of a permit renewal, as the office takes them, for development without a staff account.
    app.post('/dev/api/iptm/:id/approve', async (request) => {
      const r = approveRenewal(ctx, pathId(request.params));
      return success({ id: r.id, status: r.status, notice_number: r.notice_number }, 'Pengajuan disetujui');
    });
    app.post('/dev/api/iptm/:id/paid', async (request) => {
      const r = markRenewalPaid(ctx, pathId(request.params), 'loket');
      return success({ id: r.id, status: r.status, permit_number: r.permit_number }, 'Pembayaran dicatat');
    });
    app.post('/dev/api/iptm/:id/reject', async (request) => {
      // Unlike the heir rejection above, this ignores the request body and passes a fixed reason.
      const r = rejectRenewal(ctx, pathId(request.params), 'Ditolak oleh petugas.');
      return success({ id: r.id, status: r.status }, 'Pengajuan ditolak');
    });
  };
}
