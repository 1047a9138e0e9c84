// Staff account actions shared by the console and the command line: create, enrolment links, sign-in with lockout.
import { randomBytes } from 'node:crypto';

import type { Context } from '../context.ts';
import { appendAudit, type AuditEntry, withAudit } from '../db/audit.ts';
import type { Db } from '../db/database.ts';
import {
  acceptSignIn,
  claimSignInAttempt,
  insertEnrolment,
  insertStaff,
  recordFailedSignIn,
  staffByEmail,
  type StaffRole,
  type StaffRow,
} from '../db/staff.ts';
import { hashToken } from '../security/tokens.ts';
import { SecretSealer, totpStep } from './totp.ts';

export const ENROLMENT_TTL_MS = 24 * 60 * 60_000;
/**
 * Both the claim before the checks and the record of a failure in signIn receive this limit, so
 * the two must keep using the same value.
 */
export const MAX_FAILED_SIGN_INS = 5;
/**
 * SIGN_IN_LOCKED spells out the 15 minutes as text, so a change here needs the same change there.
 */
export const LOCK_MS = 15 * 60_000;

/** Appends to the audit log (which keeps personal fields as "changed" only). */
export async function audit(db: Db, now: number, entry: AuditEntry): Promise<void> {
  await appendAudit(db, entry, now);
}

export function normaliseStaffEmail(email: string): string | null {
  const e = email.trim().toLowerCase();
  return /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/.test(e) && e.length <= 254 ? e : null;
}

/** A one-time link valid 24 hours; a new one replaces the account's earlier links. */
export async function issueEnrolmentLink(db: Db, staffId: number, origin: string, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertEnrolment(db, staffId, hashToken(token), now + ENROLMENT_TTL_MS, now);
  return `${origin}/admin/enrol/${token}`;
}

export interface NewStaff {
  email: string;
  name: string;
  role: StaffRole;
  tpuIds: number[];
}

export class StaffInputError extends Error {}

export async function createStaff(
  db: Db,
  input: NewStaff,
  origin: string,
  now: number,
  actorId: number | null,
): Promise<{ id: number; link: string }> {
  const email = normaliseStaffEmail(input.email);
  if (!email) throw new StaffInputError('Alamat email tidak valid.');
  const name = input.name.trim();
  if (name === '' || name.length > 100) throw new StaffInputError('Nama wajib diisi (maksimal 100 karakter).');
  if (await staffByEmail(db, email)) throw new StaffInputError('Email ini sudah dipakai akun petugas lain.');
  if (input.role === 'petugas' && input.tpuIds.length === 0) {
    throw new StaffInputError('Pilih minimal satu TPU untuk petugas.');
  }
  // The account, its link and its entry land together or not at all.
  return withAudit(
    db,
    now,
    ({ id }) => ({
      staffId: actorId,
      action: 'staff.add',
      target: `staff:${id}`,
      after: { name, role: input.role, tpu_ids: input.tpuIds, email },
    }),
    async (t) => {
      const id = await insertStaff(t, { email, name, role: input.role, tpuIds: input.tpuIds }, now);
      return { id, link: await issueEnrolmentLink(t, id, origin, now) };
    },
  );
}

export type SignInResult = { ok: true; staff: StaffRow } | { ok: false; message: string };

export const SIGN_IN_FAILED = 'Email, kata sandi, atau kode salah.';
export const SIGN_IN_LOCKED = 'Akun dikunci 15 menit karena terlalu banyak percobaan yang salah. Coba lagi nanti.';

export type FactorCheck = { ok: true } | { ok: false; message: string };

/**
 * The factor an enrolment keeps (the current password when it sets a new authenticator, the current
 * authenticator's code when it sets a new password), checked as a sign-in checks it: it takes one of the
 * attempts left before the lock, and a wrong one counts. With the new factor it makes the first sign-in.
 */
export async function checkKeptFactor(
  ctx: Context,
  staff: StaffRow,
  given: { password: string } | { code: string },
): Promise<FactorCheck> {
  const now = ctx.now();
  if (!(await claimSignInAttempt(ctx.db, staff.id, now, MAX_FAILED_SIGN_INS))) {
    await audit(ctx.db, now, { staffId: staff.id, action: 'signin.failed', detail: 'pendaftaran: akun terkunci' });
    return { ok: false, message: SIGN_IN_LOCKED };
  }
  let ok: boolean;
  if ('password' in given) {
    ok = staff.password_hash !== null && (await ctx.hasher.verify(staff.password_hash, given.password.slice(0, 128)));
  } else {
    const secret = staff.totp_sealed === null ? null : new SecretSealer(ctx.config.pinPepper).open(staff.totp_sealed);
    const step = secret ? totpStep(secret, given.code.trim(), ctx.now()) : null;
    ok = step !== null && (await acceptSignIn(ctx.db, staff.id, step));
  }
  if (ok) return { ok: true };
  await recordFailedSignIn(ctx.db, staff.id, ctx.now(), MAX_FAILED_SIGN_INS, LOCK_MS);
  const password = 'password' in given;
  await audit(ctx.db, ctx.now(), {
    staffId: staff.id,
    action: 'signin.failed',
    detail: password ? 'pendaftaran: kata sandi salah' : 'pendaftaran: kode salah',
  });
  return { ok: false, message: password ? 'Kata sandi salah.' : 'Kode autentikator salah.' };
}

/**
 * Password and one-time code together. Five wrong attempts lock the account for 15 minutes; a locked or
 * disabled account is refused before anything is checked. Every attempt is logged.
 */
export async function signIn(ctx: Context, email: string, password: string, code: string): Promise<SignInResult> {
  const now = ctx.now();
  const address = normaliseStaffEmail(email);
  const staff = address ? await staffByEmail(ctx.db, address) : undefined;
  if (!staff || staff.password_hash === null || staff.totp_sealed === null) {
    await ctx.hasher.verifyNothing(password.slice(0, 128));
    await audit(ctx.db, now, {
      staffId: staff?.id ?? null,
      action: 'signin.failed',
      detail: staff ? 'akun belum terdaftar penuh' : 'akun tidak dikenal',
    });
    return { ok: false, message: SIGN_IN_FAILED };
  }
  if (staff.disabled_at !== null) {
    await audit(ctx.db, now, { staffId: staff.id, action: 'signin.failed', detail: 'akun dinonaktifkan' });
    return { ok: false, message: SIGN_IN_FAILED };
  }
  if (!(await claimSignInAttempt(ctx.db, staff.id, now, MAX_FAILED_SIGN_INS))) {
    await audit(ctx.db, now, { staffId: staff.id, action: 'signin.failed', detail: 'akun terkunci' });
    return { ok: false, message: SIGN_IN_LOCKED };
  }
  const passwordOk = await ctx.hasher.verify(staff.password_hash, password.slice(0, 128));
  const secret = new SecretSealer(ctx.config.pinPepper).open(staff.totp_sealed);
  const step = secret ? totpStep(secret, code.trim(), ctx.now()) : null;
  // A code already used (replayed) counts as a wrong one.
  if (passwordOk && step !== null && (await acceptSignIn(ctx.db, staff.id, step))) {
    await audit(ctx.db, ctx.now(), { staffId: staff.id, action: 'signin' });
    return { ok: true, staff };
  }
  await recordFailedSignIn(ctx.db, staff.id, ctx.now(), MAX_FAILED_SIGN_INS, LOCK_MS);
  await audit(ctx.db, ctx.now(), {
    staffId: staff.id,
    action: 'signin.failed',
    detail: passwordOk ? 'kode salah' : 'kata sandi salah',
  });
  return { ok: false, message: SIGN_IN_FAILED };
}
