// Grave-use permits: what an heir sees of a permit, the renewal's states and the office's steps through them.
import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { HeirDocumentInput } from '../db/heir_documents.ts';
import {
  heirRequestWithDocuments,
  insertRenewal,
  isApprovedHeir,
  issuePermit,
  markRenewalApproved,
  markRenewalDone,
  markRenewalRejected,
  openRenewalOf,
  permitClasses,
  permitNumberHolder,
  permitOf,
  type PermitRow,
  permitSettings,
  renewalById,
  type RenewalListRow,
  type RenewalStatus,
  tpuCodeOfGrave,
} from '../db/permits.ts';
import { DomainError } from '../lib/errors.ts';
import { addDays, dayIndex, daysLeft, periodFrom, permitStanding, renewedPeriod } from '../lib/permit_dates.ts';
import { localDay } from '../lib/time.ts';

export const STATUS_TEXT: Record<RenewalStatus, string> = {
  'On Progress': 'Sedang Proses',
  'Awaiting Payment': 'Menunggu Pembayaran',
  Done: 'Selesai',
  Reject: 'Ditolak',
};

/**
 * Where a retribution is paid. Payment happens outside (a bank or the service desk) and the office
 * marks it; a payment service would implement this too and confirm payments itself.
 */
export interface PaymentChannel {
  /** The ways of payment the office may record ("bank", "loket"). */
  readonly methods: readonly string[];
  /** Where the applicant pays the notice, as the app shows it. */
  instructions(notice: { number: string; amount: number; dueDate: string }): string;
}

export class CounterPayment implements PaymentChannel {
  readonly methods = ['bank', 'loket'] as const;
  private readonly payAt: () => string;

  constructor(payAt: () => string) {
    this.payAt = payAt;
  }
  instructions(notice: { number: string }): string {
    return `Bayar di ${this.payAt()} dengan menyebut nomor ${notice.number}.`;
  }
}

/** The channel with the office's current settings (read once per call). */
export async function paymentChannel(ctx: Context): Promise<PaymentChannel> {
  const { payAt } = await permitSettings(ctx.db);
  return new CounterPayment(() => payAt);
}

export function today(ctx: Context): string {
  return localDay(ctx.now(), ctx.config.timeZone);
}

/** The "iptm" object of a grave's detail, for an approved heir only (undefined for anyone else). */
export async function iptmJsonFor(ctx: Context, graveId: number, userId: number) {
  if (!(await isApprovedHeir(ctx.db, graveId, userId))) return undefined;
  const permit = await permitOf(ctx.db, graveId);
  if (!permit) return undefined;
  return {
    ...(await permitJson(ctx, permit)),
    heir_documents_on_file: (await heirRequestWithDocuments(ctx.db, userId, graveId)) !== undefined,
  };
}

export async function permitJson(ctx: Context, p: PermitRow) {
  const day = today(ctx);
  const open = await openRenewalOf(ctx.db, p.grave_id);
  const { periodYears } = await permitSettings(ctx.db);
  // The period a renewal would grant if completed today (a lapsed permit starts on the day it is completed).
  const next = renewedPeriod(p.valid_until, day, periodYears);
  return {
    number: p.number,
    valid_from: p.valid_from,
    valid_until: p.valid_until,
    class: p.block_class,
    fee: p.fee,
    renewal_open: open !== undefined,
    // The badge and its day count, on the city's calendar.
    standing: permitStanding(p.valid_until, day),
    days_left: daysLeft(p.valid_until, day),
    period_years: periodYears,
    next_valid_from: next.validFrom,
    next_valid_until: next.validUntil,
  };
}

export async function renewalJson(ctx: Context, r: RenewalListRow) {
  const base = {
    id: r.id,
    makam_id: r.grave_id,
    name: r.grave_name,
    status: r.status,
    status_text: STATUS_TEXT[r.status],
    created_at: ctx.local(r.created_at),
    updated_at: ctx.local(r.updated_at),
  };
  if (r.status === 'Awaiting Payment') {
    const notice = { number: r.notice_number ?? '', amount: r.amount ?? 0, dueDate: r.due_date ?? '' };
    return {
      ...base,
      notice_number: notice.number,
      amount: notice.amount,
      due_date: notice.dueDate,
      pay_at: (await paymentChannel(ctx)).instructions(notice),
    };
  }
  if (r.status === 'Reject') return { ...base, reason: r.reason ?? '' };
  if (r.status === 'Done') {
    return { ...base, number: r.permit_number, valid_from: r.valid_from, valid_until: r.valid_until };
  }
  return base;
}

export const forbidden = (): DomainError => new DomainError('forbidden', 'Anda bukan ahli waris makam ini.');
export const RENEWAL_OPEN = 'Perpanjangan izin makam ini sedang diproses.';

/** Files a renewal for an approved heir; the caller has checked the documents. */
export async function requestRenewal(
  ctx: Context,
  userId: number,
  graveId: number,
  documents: readonly HeirDocumentInput[] | 'reuse',
): Promise<number> {
  if (!(await isApprovedHeir(ctx.db, graveId, userId))) throw forbidden();
  if (!(await permitOf(ctx.db, graveId))) {
    throw new DomainError('invalid', 'Makam ini belum memiliki izin penggunaan tanah makam.');
  }
  // Two requests racing past this check meet the database's one-open-renewal index instead.
  if (await openRenewalOf(ctx.db, graveId)) throw new DomainError('invalid', RENEWAL_OPEN);
  let heirRequestId: number | null = null;
  if (documents === 'reuse') {
    heirRequestId = (await heirRequestWithDocuments(ctx.db, userId, graveId)) ?? null;
    if (heirRequestId === null)
      throw new DomainError('invalid', 'KTP dan KK pengajuan ahli waris tidak lagi tersimpan.');
  }
  return insertRenewal(
    ctx.db,
    { graveId, userId, heirRequestId, documents: documents === 'reuse' ? [] : documents },
    ctx.now(),
  );
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

async function openRenewal(ctx: Context, id: number): Promise<RenewalListRow> {
  const r = await renewalById(ctx.db, id);
  if (!r) throw new DomainError('not_found', 'Pengajuan tidak ditemukan.');
  return r;
}

const NOT_WAITING = 'Pengajuan ini tidak lagi menunggu langkah tersebut.';
export const NOT_AN_HEIR_ANY_MORE =
  'Pemohon bukan lagi ahli waris makam ini (persetujuannya dicabut). Pengajuan hanya dapat ditolak.';
/** How a renewal of a class without a fee is recorded as settled. */
export const FREE_OF_CHARGE = 'gratis';

/** The applicant's heir approval still stands; otherwise the office may only reject the renewal. */
async function applicantStillHeir(ctx: Context, r: RenewalListRow): Promise<void> {
  if (!(await isApprovedHeir(ctx.db, r.grave_id, r.user_id))) throw new DomainError('conflict', NOT_AN_HEIR_ANY_MORE);
}

/**
 * Approval issues the retribution notice: its number, the fee of the block's class and a due date. A class
 * without a fee has nothing to pay: the renewal is done at once with its new permit.
 */
export async function approveRenewal(ctx: Context, id: number): Promise<RenewalListRow> {
  const r = await openRenewal(ctx, id);
  if (r.status !== 'On Progress') throw new DomainError('conflict', NOT_WAITING);
  await applicantStillHeir(ctx, r);
  const blockClass = (await permitOf(ctx.db, r.grave_id))?.block_class ?? null;
  const fee = (await permitClasses(ctx.db)).find((c) => c.code === blockClass)?.fee;
  if (fee === undefined) throw new DomainError('invalid', 'Kelas blok makam ini belum ditetapkan.');
  if (fee === 0) return completeRenewal(ctx, r, FREE_OF_CHARGE, 'On Progress', blockClass);
  const day = today(ctx);
  const notice = {
    number: `SKRD/${day.slice(0, 4)}/${pad(r.id, 6)}`,
    blockClass,
    amount: fee,
    dueDate: addDays(day, (await permitSettings(ctx.db)).paymentDays),
  };
  if (!(await markRenewalApproved(ctx.db, id, notice, ctx.now()))) await refusal(ctx, id);
  return (await renewalById(ctx.db, id))!;
}

/** Why a step found the renewal changed under it: no longer at that step, or its applicant no heir any more. */
async function refusal(ctx: Context, id: number): Promise<never> {
  const r = await openRenewal(ctx, id);
  if (r.status === 'On Progress' || r.status === 'Awaiting Payment') await applicantStillHeir(ctx, r);
  throw new DomainError('conflict', NOT_WAITING);
}

/** The notice was paid: the renewal is done and the grave gets its new permit. */
export async function markRenewalPaid(ctx: Context, id: number, paidVia: string): Promise<RenewalListRow> {
  const r = await openRenewal(ctx, id);
  if (r.status !== 'Awaiting Payment') throw new DomainError('conflict', NOT_WAITING);
  await applicantStillHeir(ctx, r);
  const channel = await paymentChannel(ctx);
  if (!channel.methods.includes(paidVia)) throw new DomainError('invalid', 'Cara pembayaran tidak dikenal.');
  return completeRenewal(ctx, r, paidVia, 'Awaiting Payment');
}

async function completeRenewal(
  ctx: Context,
  r: RenewalListRow,
  paidVia: string,
  from: 'On Progress' | 'Awaiting Payment',
  blockClass?: string | null,
): Promise<RenewalListRow> {
  const day = today(ctx);
  const settings = await permitSettings(ctx.db);
  const period = renewedPeriod(r.current_until, day, settings.periodYears);
  const number = `${await tpuCodeOfGrave(ctx.db, r.grave_id)}/IPTM/${period.validFrom.slice(0, 4)}/R${pad(r.id, 6)}`;
  const issued = { graveId: r.grave_id, number, ...period, issuedOn: day, office: settings.issuer };
  const ok = await markRenewalDone(ctx.db, r.id, { ...issued, paidVia, from, blockClass }, ctx.now());
  if (!ok) await refusal(ctx, r.id);
  return (await renewalById(ctx.db, r.id))!;
}

export async function rejectRenewal(ctx: Context, id: number, reason: string): Promise<RenewalListRow> {
  await openRenewal(ctx, id);
  const text = reason.trim();
  if (!text) throw new DomainError('invalid', 'Alasan penolakan wajib diisi.');
  if (!(await markRenewalRejected(ctx.db, id, text, ctx.now()))) throw new DomainError('conflict', NOT_WAITING);
  return (await renewalById(ctx.db, id))!;
}

const TAKEN = 'Nomor izin ini sudah dipakai makam lain.';
const PERMIT_NUMBER = /^[A-Z0-9][A-Z0-9/.-]{2,39}$/;

/** What staff typed for a grave's permit: the number (blank: made from the grave) and the period. */
export interface PermitInput {
  number: string;
  validFrom: string;
  /** Blank: one period of the city's length from `validFrom`. */
  validUntil: string;
}

/**
 * Issues a grave's permit or corrects the one in force (staff, from the register); returns the permit before
 * and after. A number another grave holds is refused.
 */
export async function staffSetPermit(
  ctx: Context,
  graveId: number,
  input: PermitInput,
): Promise<{ before: PermitRow | undefined; after: PermitRow }> {
  const before = await permitOf(ctx.db, graveId);
  const validFrom = input.validFrom.trim();
  if (!isDay(validFrom)) throw new DomainError('invalid', 'Tanggal mulai berlaku tidak valid.');
  const settings = await permitSettings(ctx.db);
  const untilText = input.validUntil.trim();
  const validUntil = untilText === '' ? periodFrom(validFrom, settings.periodYears).validUntil : untilText;
  if (!isDay(validUntil)) throw new DomainError('invalid', 'Tanggal akhir berlaku tidak valid.');
  if (validUntil < validFrom)
    throw new DomainError('invalid', 'Tanggal akhir berlaku tidak boleh sebelum tanggal mulai.');
  let number = input.number.trim().toUpperCase();
  if (number === '') {
    number =
      before?.number ?? `${await tpuCodeOfGrave(ctx.db, graveId)}/IPTM/${validFrom.slice(0, 4)}/${pad(graveId, 7)}`;
  }
  if (!PERMIT_NUMBER.test(number)) {
    throw new DomainError('invalid', 'Nomor izin hanya huruf besar, angka, "/", "." dan "-" (3 sampai 40 karakter).');
  }
  const holder = await permitNumberHolder(ctx.db, number);
  if (holder !== undefined && holder !== graveId) throw new DomainError('invalid', TAKEN);
  try {
    await issuePermit(
      ctx.db,
      { graveId, number, validFrom, validUntil, issuedOn: today(ctx), office: settings.issuer },
      ctx.now(),
    );
  } catch (error) {
    if (isUniqueViolation(error)) throw new DomainError('invalid', TAKEN);
    throw error;
  }
  return { before, after: (await permitOf(ctx.db, graveId))! };
}

function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text && dayIndex(text) > 0;
}
