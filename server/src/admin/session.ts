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
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq === -1) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function cookie(request: FastifyRequest, name: string, value: string, maxAgeS: number | null): string {
  const parts = [`${name}=${value}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict'];
  if (maxAgeS !== null) parts.push(`Max-Age=${maxAgeS}`);
  if (request.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}

function addCookie(reply: FastifyReply, value: string): void {
  const existing = reply.getHeader('set-cookie');
  const list = existing === undefined ? [] : Array.isArray(existing) ? existing.map(String) : [String(existing)];
  reply.header('set-cookie', [...list, value]);
}

export function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function startSession(ctx: Context, request: FastifyRequest, reply: FastifyReply, staffId: number): void {
  const now = ctx.now();
  purgeIdleStaffSessions(ctx.db, now - IDLE_MS);
  const token = randomBytes(32).toString('base64url');
  insertStaffSession(ctx.db, staffId, hashToken(token), randomBytes(32).toString('base64url'), now);
  addCookie(reply, cookie(request, SESSION_COOKIE, token, null));
}

export function endSession(ctx: Context, request: FastifyRequest, reply: FastifyReply, auth: StaffAuth | null): void {
  if (auth) deleteStaffSession(ctx.db, auth.sessionId);
  addCookie(reply, cookie(request, SESSION_COOKIE, '', 0));
}

/** The signed-in staff member, or null: no cookie, an unknown or idle session, or a disabled account. */
export function currentStaff(ctx: Context, request: FastifyRequest): StaffAuth | null {
  const token = readCookie(request, SESSION_COOKIE);
  if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const session = staffSessionByToken(ctx.db, hashToken(token));
  if (!session) return null;
  const now = ctx.now();
  if (session.last_seen_at + IDLE_MS <= now) {
    deleteStaffSession(ctx.db, session.id);
    return null;
  }
  const staff = staffById(ctx.db, session.staff_id);
  if (!staff || staff.disabled_at !== null) return null;
  touchStaffSession(ctx.db, session.id, now);
  return {
    staff,
    sessionId: session.id,
    csrf: session.csrf_token,
    tpuIds: staff.role === 'admin' ? null : staffTpuIds(ctx.db, staff.id),
  };
}

/** The form token of a page shown before sign-in: the cookie's, or a new one set with the page. */
export function formToken(request: FastifyRequest, reply: FastifyReply): string {
  const existing = readCookie(request, FORM_COOKIE);
  if (existing && /^[A-Za-z0-9_-]{43}$/.test(existing)) return existing;
  const token = randomBytes(32).toString('base64url');
  addCookie(reply, cookie(request, FORM_COOKIE, token, 60 * 60));
  return token;
}

export function formTokenMatches(request: FastifyRequest, sent: string): boolean {
  const expected = readCookie(request, FORM_COOKIE);
  return expected !== null && sent !== '' && sameToken(expected, sent);
}

export function servesTpu(auth: StaffAuth, tpuId: number): boolean {
  return auth.tpuIds === null || auth.tpuIds.includes(tpuId);
}
