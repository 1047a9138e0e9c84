// Development mode only: the help-desk page at /dev/ and the JSON endpoints behind it (outbox, activations, heir requests).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import type { Context } from '../context.ts';
import { linkOrigin } from '../context.ts';
import { heirDocumentInfos } from '../db/heir_documents.ts';
import { decideHeirRequest, heirRequestById, heirRequestsNewestFirst } from '../db/heir_requests.ts';
import { outboxNewestFirst } from '../db/outbox.ts';
import { tpuList } from '../db/tpus.ts';
import { pendingActivations, setVerified } from '../db/users.ts';
import { ApiError, notFound, success, unprocessable } from '../lib/envelope.ts';
import { pathId } from '../lib/validate.ts';
import { HostGuard } from '../security/host_guard.ts';
import { issueActivationLink } from '../services/activation_links.ts';
import { approveRenewal, markRenewalPaid, rejectRenewal } from '../services/permits.ts';
import { helpDeskPage } from './dev_page.ts';
import { sendPage } from './notice_page.ts';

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

export function devRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    const hosts = new HostGuard(ctx.config.publicUrl, ctx.config.devRemote);
    app.addHook('onRequest', async (request) => guardHelpDesk(ctx, hosts, request));
    app.get('/dev', async (_request, reply) => reply.redirect('/dev/'));
    app.get('/dev/', async (_request, reply) => {
      return sendPage(reply, 200, helpDeskPage());
    });

    app.get('/dev/api/outbox', async () => {
      const rows = await outboxNewestFirst(ctx.db);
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
      const rows = await pendingActivations(ctx.db);
      return rows.map((r) => ({ ...r, created_at: ctx.local(r.created_at) }));
    });

    app.post('/dev/api/users/:id/activate', async (request) => {
      const id = pathId(request.params);
      const user = await ctx.userById(id);
      if (!user) throw notFound('User not found');
      if (user.verified_at !== null) throw unprocessable('Akun sudah aktif.');
      const now = ctx.now();
      await setVerified(ctx.db, id, now);
      const link = await issueActivationLink(ctx, id, linkOrigin(request, ctx.config));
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
      const rows = await heirRequestsNewestFirst(ctx.db);
      return Promise.all(
        rows.map(async (r) => ({
          ...r,
          created_at: ctx.local(r.created_at),
          updated_at: ctx.local(r.updated_at),
          // Which documents arrived, never their pictures: those are for the staff console.
          documents: (await heirDocumentInfos(ctx.db, r.id)).map((d) => ({
            kind: d.kind,
            format: d.format,
            bytes: d.bytes,
          })),
        })),
      );
    });

    // Every burial ground's QR code holds its id in decimal digits, as the app scans it.
    app.get('/dev/api/tpu-qr', async () => {
      const rows = await tpuList(ctx.db);
      return Promise.all(
        rows.map(async (t) => {
          const svg = await QRCode.toString(String(t.id), { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
          return { ...t, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
        }),
      );
    });

    for (const [action, status] of [
      ['approve', 'Approve'],
      ['reject', 'Reject'],
    ] as const) {
      app.post(`/dev/api/heirs/:id/${action}`, async (request) => {
        const id = pathId(request.params);
        const row = await heirRequestById(ctx.db, id);
        if (!row) throw notFound('Heir request not found');
        if (row.status !== 'On Progress') throw unprocessable('Pengajuan ini sudah diputuskan.');
        // A rejection may say why; the applicant's card shows it.
        const given = (request.body as { reason?: unknown } | undefined)?.reason;
        const reason =
          status === 'Reject' && typeof given === 'string' && given.trim() ? given.trim().slice(0, 500) : null;
        if (!(await decideHeirRequest(ctx.db, id, status, reason, ctx.now()))) {
          throw unprocessable('Pengajuan ini sudah diputuskan.');
        }
        return success({ id, status }, status === 'Approve' ? 'Pengajuan disetujui' : 'Pengajuan ditolak');
      });
    }
    // Steps of a permit renewal, as the office takes them, for development without a staff account.
    app.post('/dev/api/iptm/:id/approve', async (request) => {
      const r = await approveRenewal(ctx, pathId(request.params));
      return success({ id: r.id, status: r.status, notice_number: r.notice_number }, 'Pengajuan disetujui');
    });
    app.post('/dev/api/iptm/:id/paid', async (request) => {
      const r = await markRenewalPaid(ctx, pathId(request.params), 'loket');
      return success({ id: r.id, status: r.status, permit_number: r.permit_number }, 'Pembayaran dicatat');
    });
    app.post('/dev/api/iptm/:id/reject', async (request) => {
      const r = await rejectRenewal(ctx, pathId(request.params), 'Ditolak oleh petugas.');
      return success({ id: r.id, status: r.status }, 'Pengajuan ditolak');
    });
  };
}
