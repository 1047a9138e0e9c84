// What every console page uses, and what other areas get to add pages of their own: the signed-in staff,
// the page frame, forms, scope checks and the audit log.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context.ts';
import { linkOrigin } from '../context.ts';
import { type AuditEntry, withAudit } from '../db/audit.ts';
import type { Db } from '../db/database.ts';
import type { StaffRole } from '../db/staff.ts';
import { ApiError } from '../lib/envelope.ts';
import { DomainError, logFailure } from '../lib/errors.ts';
import { readableClock, readableLocal } from '../lib/time.ts';
import { isFormTokenRefusal } from './form_tokens.ts';
import { type Frame, type Html, html, type NavItem, page } from './html.ts';
import { servesTpu, type StaffAuth } from './session.ts';

export type FormBody = Record<string, string | string[]>;

declare module 'fastify' {
  interface FastifyRequest {
    staffAuth?: StaffAuth;
  }
  interface FastifyContextConfig {
    /** A console route that needs no staff session (sign-in, enrolment, assets). */
    consolePublic?: boolean;
    /** A console route for admins only. */
    adminOnly?: boolean;
  }
}

/**
 * A part of the console, each declared the same way and registered from one list (`CONSOLE_AREAS`): its menu
 * entry, who may open it, its routes (all under /admin/), what waits there, and how its audit entries read.
 */
export interface ConsoleArea {
  /** Its menu entry and home tile; none for the console's own pages (sign-in, home). */
  menu?: NavItem;
  /**
   * The roles whose staff may open its pages (others get 403). A route may ask more (`adminOnly`), or need no
   * session at all (`consolePublic`: sign-in, enrolment, assets).
   */
  roles: readonly StaffRole[];
  routes(app: FastifyInstance, kit: ConsoleKit): void | Promise<void>;
  /** What waits for this staff member in the area, shown on the home tile ("2 menunggu keputusan"). */
  waiting?(kit: ConsoleKit, auth: StaffAuth): Promise<Waiting>;
  /** How the audit entries of its actions read in the log. */
  audit?: AuditWords;
}

/** Every staff role: an area open to all staff. */
export const EVERY_ROLE: readonly StaffRole[] = ['admin', 'petugas'];
export const ADMINS: readonly StaffRole[] = ['admin'];

/** The log's words for an area's actions, and how the values of their entries read. */
export interface AuditWords {
  /** Each action's name in the log ("Pengajuan disetujui"); an action not named reads as its code. */
  actions: Record<string, string>;
  /** How a value of these entries reads, by its key; by default the key and the value as stored. */
  value?: { key(key: string): string; text(value: unknown, key: string): string };
}

/** A home tile's count: how many, and of what ("menunggu keputusan"). */
export interface Waiting {
  count: number;
  label: string;
}

export const FORBIDDEN_GROUND = 'Halaman ini bukan untuk akun Anda: TPU-nya tidak Anda layani.';
export const FORBIDDEN_ADMIN = 'Halaman ini hanya untuk admin.';

const NOT_FOUND_BODY = html`<p>Data yang dicari tidak ada.</p>
  <p><a href="/admin/">Kembali ke beranda</a></p>`;

/** The page of a console address that names no page, answered before any session is read. */
export function consoleNotFoundPage(): string {
  return page({ title: 'Tidak ditemukan' }, NOT_FOUND_BODY);
}

/** What a staff member's change writes to the audit log: one entry, or several in their order. */
type StaffEntries = Omit<AuditEntry, 'staffId'> | Array<Omit<AuditEntry, 'staffId'>>;

export class ConsoleKit {
  readonly ctx: Context;
  readonly areas: readonly ConsoleArea[];
  private readonly words = new Map<string, AuditWords>();

  constructor(ctx: Context, areas: readonly ConsoleArea[]) {
    this.ctx = ctx;
    this.areas = areas;
    for (const area of areas)
      for (const action of Object.keys(area.audit?.actions ?? {})) this.words.set(action, area.audit!);
  }

  /** The signed-in staff member of a route behind the session check. */
  auth(request: FastifyRequest): StaffAuth {
    const auth = request.staffAuth;
    if (!auth) throw new Error('console route without a staff session');
    return auth;
  }

  servesTpu(auth: StaffAuth, tpuId: number): boolean {
    return servesTpu(auth, tpuId);
  }

  /** The menu: the entry of every area this staff member's role may open, in the list's order. */
  nav(auth: StaffAuth): NavItem[] {
    return this.areas.flatMap((a) =>
      a.menu && a.roles.includes(auth.staff.role) ? [{ label: a.menu.label, path: a.menu.path }] : [],
    );
  }

  /** How the entries of an action read in the log, as the area that declares it says; null if none does. */
  auditWords(action: string): AuditWords | null {
    return this.words.get(action) ?? null;
  }

  /** Sends a page in the console's frame. */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    frame: Omit<Frame, 'staff'>,
    body: Html,
    status = 200,
  ): FastifyReply {
    const auth = request.staffAuth;
    const staff = auth ? { name: auth.staff.name, role: auth.staff.role, csrf: auth.csrf, nav: this.nav(auth) } : null;
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(page({ ...frame, staff }, body));
  }

  /** 403 for a record of a burial ground the staff member does not serve, or for another stated reason. */
  forbidden(request: FastifyRequest, reply: FastifyReply, reason = FORBIDDEN_GROUND): FastifyReply {
    return this.send(
      request,
      reply,
      { title: 'Akses ditolak' },
      html`<p>${reason}</p>
        <p><a href="/admin/">Kembali ke beranda</a></p>`,
      403,
    );
  }

  notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    return this.send(request, reply, { title: 'Tidak ditemukan' }, NOT_FOUND_BODY, 404);
  }

  /**
   * The console's answer to every failure of its pages: a refusal with its own words and status, a request
   * the server could not read with its 4xx status, and anything else as a 500 page with the id of its log line.
   */
  failed(request: FastifyRequest, reply: FastifyReply, error: Error & { statusCode?: number }): FastifyReply {
    const back = html`<p><a href="/admin/">Kembali ke beranda</a></p>`;
    if (error instanceof DomainError || error instanceof ApiError) {
      const status = error.statusCode;
      const title = status === 404 ? 'Tidak ditemukan' : status === 403 ? 'Akses ditolak' : 'Permintaan ditolak';
      return this.send(
        request,
        reply,
        { title },
        html`<p>${error.message}</p>
          ${back}`,
        status,
      );
    }
    if (isFormTokenRefusal(error)) {
      return this.send(
        request,
        reply,
        { title: 'Permintaan ditolak' },
        html`<p>Token formulir tidak cocok. Muat ulang halaman lalu coba lagi.</p>`,
        403,
      );
    }
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return this.send(
        request,
        reply,
        { title: 'Permintaan ditolak' },
        html`<p>
            ${status === 413 ? 'Isian formulir terlalu besar.' : 'Permintaan ini tidak dapat diproses.'} Muat ulang
            halaman lalu coba lagi.
          </p>
          ${back}`,
        status,
      );
    }
    const errorId = logFailure(request, error);
    return this.send(
      request,
      reply,
      { title: 'Terjadi kesalahan' },
      html`<p>
          Maaf, halaman ini gagal dimuat karena kesalahan di server. Perubahan yang sedang dikirim mungkin belum
          tersimpan.
        </p>
        <p>Sampaikan kode kesalahan ini kepada admin: <code class="error-id">${errorId}</code></p>
        ${back}`,
      500,
    );
  }

  /** Redirect after a POST, with a notice the next page shows. */
  done(reply: FastifyReply, path: string, notice: string): FastifyReply {
    const sep = path.includes('?') ? '&' : '?';
    return reply.redirect(`${path}${sep}pesan=${encodeURIComponent(notice)}`, 303);
  }

  /** A notice passed by `done`: only the known texts, so a link cannot put words of its own on a page. */
  notice(request: FastifyRequest): string | null {
    const text = query(request).pesan ?? '';
    return NOTICES.has(text) ? text : null;
  }

  /** An entry on its own, for an action that changes nothing stored; a change writes its entry through `audited`. */
  audit(request: FastifyRequest, entry: Omit<AuditEntry, 'staffId'>): Promise<void> {
    return withAudit(this.ctx.db, this.ctx.now(), { ...entry, staffId: this.auth(request).staff.id }, async () => {});
  }

  /**
   * A change the signed-in staff member makes, with its audit entry in the same transaction: `change` gets
   * the transaction to run its writes on; `entry` may depend on what it gave (null: nothing was changed).
   */
  audited<T>(
    request: FastifyRequest,
    entry: StaffEntries | ((result: T) => StaffEntries | null),
    change: (t: Db) => Promise<T>,
  ): Promise<T> {
    const staffId = this.auth(request).staff.id;
    return withAudit(
      this.ctx.db,
      this.ctx.now(),
      (result: T) => {
        const made = typeof entry === 'function' ? entry(result) : entry;
        if (made === null) return null;
        return (Array.isArray(made) ? made : [made]).map((e) => ({ ...e, staffId }));
      },
      change,
    );
  }

  origin(request: FastifyRequest): string {
    return linkOrigin(request, this.ctx.config);
  }

  /** An instant on the city's clock as staff read it: "21 Des 2026 13.53". */
  local(ms: number | null): string {
    return ms === null ? '-' : readableLocal(ms, this.ctx.config.timeZone);
  }

  /** The time of day only, "13.53", on the city's clock. */
  clock(ms: number): string {
    return readableClock(ms, this.ctx.config.timeZone);
  }

  /** An instant for files read by programs (CSV): "2026-12-21 13:53:47" on the city's clock. */
  stamp(ms: number): string {
    return this.ctx.local(ms).replace('T', ' ');
  }
}

const NOTICES = new Set<string>();

/** Registers the notice texts a page may pass on after its POST. */
export function notices(...texts: string[]): void {
  for (const t of texts) NOTICES.add(t);
}

export function query(request: FastifyRequest): Record<string, string> {
  const q = request.query;
  const out: Record<string, string> = {};
  if (q && typeof q === 'object') {
    for (const [k, v] of Object.entries(q as Record<string, unknown>)) {
      if (typeof v === 'string') out[k] = v;
      else if (Array.isArray(v) && typeof v[0] === 'string') out[k] = v[0];
    }
  }
  return out;
}

export function form(request: FastifyRequest): FormBody {
  const body = request.body;
  return body && typeof body === 'object' ? (body as FormBody) : {};
}

export function formText(body: FormBody, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? '') : '';
}

export function formList(body: FormBody, key: string): string[] {
  const v = body[key];
  return typeof v === 'string' ? [v] : Array.isArray(v) ? v : [];
}

export function idParam(request: FastifyRequest, key = 'id'): number | null {
  const v = (request.params as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : null;
}
