// Grave-use permits: what an heir sees of a permit, the renewal's states and the office's steps through them.
import type { Context } from '../context.ts';
import type { HeirDocumentInput } from '../db/heir_documents.ts';
import {
  heirRequestWithDocuments,
  insertRenewal,
  isApprovedHeir,
  markRenewalApproved,
  markRenewalDone,
  markRenewalRejected,
  openRenewalOf,
  permitClasses,
  permitOf,
  type PermitRow,
  permitSettings,
  renewalById,
  type RenewalListRow,
  type RenewalStatus,
  tpuCodeOfGrave,
} from '../db/permits.ts';
import { ApiError } from '../lib/envelope.ts';
import { addDays, daysLeft, permitStanding, renewedPeriod } from '../lib/permit_dates.ts';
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
    period_years: (await permitSettings(ctx.db)).periodYears,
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

export const forbidden = (): ApiError => new ApiError(403, 'Anda bukan ahli waris makam ini.');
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
    throw new ApiError(422, 'Makam ini belum memiliki izin penggunaan tanah makam.');
  }
  // Two requests racing past this check meet the database's one-open-renewal index instead.
  if (await openRenewalOf(ctx.db, graveId)) throw new ApiError(422, RENEWAL_OPEN);
  let heirRequestId: number | null = null;
  if (documents === 'reuse') {
    heirRequestId = (await heirRequestWithDocuments(ctx.db, userId, graveId)) ?? null;
    if (heirRequestId === null) throw new ApiError(422, 'KTP dan KK pengajuan ahli waris tidak lagi tersimpan.');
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
  if (!r) throw new ApiError(404, 'Pengajuan tidak ditemukan.');
  return r;
}

const NOT_WAITING = 'Pengajuan ini tidak lagi menunggu langkah tersebut.';

/** Approval issues the retribution notice: its number, the fee of the block's class and a due date. */
export async function approveRenewal(ctx: Context, id: number): Promise<RenewalListRow> {
  const r = await openRenewal(ctx, id);
  if (r.status !== 'On Progress') throw new ApiError(409, NOT_WAITING);
  const blockClass = (await permitOf(ctx.db, r.grave_id))?.block_class ?? null;
  const fee = (await permitClasses(ctx.db)).find((c) => c.code === blockClass)?.fee;
  if (fee === undefined) throw new ApiError(422, 'Kelas blok makam ini belum ditetapkan.');
  const day = today(ctx);
  const notice = {
    number: `SKRD/${day.slice(0, 4)}/${pad(r.id, 6)}`,
    blockClass,
    amount: fee,
    dueDate: addDays(day, (await permitSettings(ctx.db)).paymentDays),
  };
  if (!(await markRenewalApproved(ctx.db, id, notice, ctx.now()))) throw new ApiError(409, NOT_WAITING);
  return (await renewalById(ctx.db, id))!;
}

/** The notice was paid: the renewal is done and the grave gets its new permit. */
export async function markRenewalPaid(ctx: Context, id: number, paidVia: string): Promise<RenewalListRow> {
  const r = await openRenewal(ctx, id);
  if (r.status !== 'Awaiting Payment') throw new ApiError(409, NOT_WAITING);
  const channel = await paymentChannel(ctx);
  if (!channel.methods.includes(paidVia)) throw new ApiError(422, 'Cara pembayaran tidak dikenal.');
  const period = renewedPeriod(r.current_until, today(ctx), (await permitSettings(ctx.db)).periodYears);
  const number = `${await tpuCodeOfGrave(ctx.db, r.grave_id)}/IPTM/${period.validFrom.slice(0, 4)}/R${pad(r.id, 6)}`;
  const ok = await markRenewalDone(ctx.db, id, { graveId: r.grave_id, number, ...period, paidVia }, ctx.now());
  if (!ok) throw new ApiError(409, NOT_WAITING);
  return (await renewalById(ctx.db, id))!;
}

export async function rejectRenewal(ctx: Context, id: number, reason: string): Promise<RenewalListRow> {
  await openRenewal(ctx, id);
  const text = reason.trim();
  if (!text) throw new ApiError(422, 'Alasan penolakan wajib diisi.');
  if (!(await markRenewalRejected(ctx.db, id, text, ctx.now()))) throw new ApiError(409, NOT_WAITING);
  return (await renewalById(ctx.db, id))!;
}
