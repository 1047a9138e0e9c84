// Staff sessions: an HttpOnly cookie holding a random token (stored hashed), 30 minutes idle, each with its own key
// that the form tokens are bound to.
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context.ts';
import type { StaffRow } from '../db/staff.ts';
import {
  deleteStaffSession,
  insertStaffSession,
  purgeIdleStaffSessions,
  staffById,
  staffSessionByToken,
  staffTpuIds,
  touchStaffSession,
} from '../db/staff.ts';
import { hashToken } from '../security/tokens.ts';

export const SESSION_COOKIE = 'tembra_staff';
export const IDLE_MS = 30 * 60_000;

export interface StaffAuth {
  staff: StaffRow;
  sessionId: number;
  /** The session's own random key, what its form tokens are bound to; never sent to the browser. */
  formKey: string;
  /** The form token of this request's pages. */
  csrf: string;
  /** The burial grounds the account serves; null for an admin (all of them). */
  tpuIds: number[] | null;
}

export function readCookie(request: FastifyRequest, name: string): string | null {
  return request.cookies[name] ?? null;
}

/** The console's cookies: its path only, never read by scripts, never sent by another site, HTTPS-only on HTTPS. */
function setCookie(request: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeS?: number): void {
  reply.setCookie(name, value, {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    ...(maxAgeS === undefined ? {} : { maxAge: maxAgeS }),
  });
}

export async function startSession(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  staffId: number,
): Promise<void> {
  const now = ctx.now();
  await purgeIdleStaffSessions(ctx.db, now - IDLE_MS);
  const token = randomBytes(32).toString('base64url');
  await insertStaffSession(ctx.db, staffId, hashToken(token), randomBytes(32).toString('base64url'), now);
  setCookie(request, reply, SESSION_COOKIE, token);
}

export async function endSession(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  auth: StaffAuth | null,
): Promise<void> {
  if (auth) await deleteStaffSession(ctx.db, auth.sessionId);
  setCookie(request, reply, SESSION_COOKIE, '', 0);
}

/**
 * The signed-in staff member, or null: no cookie, an unknown or idle session, or a disabled account. Its form
 * token is made once the request knows its session (`formToken`).
 */
export async function currentStaff(ctx: Context, request: FastifyRequest): Promise<Omit<StaffAuth, 'csrf'> | null> {
  const token = readCookie(request, SESSION_COOKIE);
  if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const session = await staffSessionByToken(ctx.db, hashToken(token));
  if (!session) return null;
  const now = ctx.now();
  if (session.last_seen_at + IDLE_MS <= now) {
    await deleteStaffSession(ctx.db, session.id);
    return null;
  }
  const staff = await staffById(ctx.db, session.staff_id);
  if (!staff || staff.disabled_at !== null) return null;
  await touchStaffSession(ctx.db, session.id, now);
  return {
    staff,
    sessionId: session.id,
    formKey: session.csrf_token,
    tpuIds: staff.role === 'admin' ? null : await staffTpuIds(ctx.db, staff.id),
  };
}

export function servesTpu(auth: StaffAuth, tpuId: number): boolean {
  return auth.tpuIds === null || auth.tpuIds.includes(tpuId);
}
