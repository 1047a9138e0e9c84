// Staff sessions: an HttpOnly cookie holding a random token (stored hashed), 30 minutes idle, a CSRF token each.
import { randomBytes, timingSafeEqual } from 'node:crypto';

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
/** Before sign-in (sign-in and enrolment forms) the CSRF token is a cookie of its own, matched by the form. */
export const FORM_COOKIE = 'tembra_staff_form';
export const IDLE_MS = 30 * 60_000;

export interface StaffAuth {
  staff: StaffRow;
  sessionId: number;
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

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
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

/** The signed-in staff member, or null: no cookie, an unknown or idle session, or a disabled account. */
export async function currentStaff(ctx: Context, request: FastifyRequest): Promise<StaffAuth | null> {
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
    csrf: session.csrf_token,
    tpuIds: staff.role === 'admin' ? null : await staffTpuIds(ctx.db, staff.id),
  };
}

/** The form token of a page shown before sign-in: the cookie's, or a new one set with the page. */
export function formToken(request: FastifyRequest, reply: FastifyReply): string {
  const existing = readCookie(request, FORM_COOKIE);
  if (existing && /^[A-Za-z0-9_-]{43}$/.test(existing)) return existing;
  const token = randomBytes(32).toString('base64url');
  setCookie(request, reply, FORM_COOKIE, token, 60 * 60);
  return token;
}

export function formTokenMatches(request: FastifyRequest, sent: string): boolean {
  const expected = readCookie(request, FORM_COOKIE);
  return expected !== null && sent !== '' && sameToken(expected, sent);
}

export function servesTpu(auth: StaffAuth, tpuId: number): boolean {
  return auth.tpuIds === null || auth.tpuIds.includes(tpuId);
}
