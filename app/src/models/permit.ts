// The grave-use permit (IPTM) of an heir's grave, its renewals, and the texts the app shows of them.
import { asObject, optBool, optInt, optString, reqString } from '../tools/core/decode';
import { daysUntil, longDay } from '../tools/format/calendar_day';

/**
 * The values are the Indonesian badge texts themselves, so rewording one changes this type and
 * every comparison with it.
 */
export type PermitStanding = 'Aktif' | 'Segera berakhir' | 'Kedaluwarsa';

/** From this many days before its end a permit is "Segera berakhir". */
export const PERMIT_SOON_DAYS = 90;

/** The badge for a permit with `daysLeft` days to its last valid day (0 on that day). */
export function permitStanding(daysLeft: number): PermitStanding {
  // Tested first, because a negative count would also pass the `<=` below and read as ending soon.
  if (daysLeft < 0) return 'Kedaluwarsa';
  // The limit itself counts as soon: 90 gives "Segera berakhir", 91 gives "Aktif".
  return daysLeft <= PERMIT_SOON_DAYS ? 'Segera berakhir' : 'Aktif';
}

/** The dashboard's line for a permit that is ending or has ended. */
export function permitEndingLine(name: string, daysLeft: number): string {
  if (daysLeft < 0) return `Izin makam ${name} sudah berakhir`;
  // The last valid day is still covered by the permit, so it reads "hari ini" instead of "dalam 0
  // hari"; only a negative count says it has ended.
  if (daysLeft === 0) return `Izin makam ${name} berakhir hari ini`;
  return `Izin makam ${name} berakhir dalam ${daysLeft} hari`;
}

/** "Berlaku 19 Februari 2027 – 18 Februari 2030": the period a renewal grants; empty when unknown. */
export function renewalPeriodLine(iptm: Pick<PermitModel, 'nextValidFrom' | 'nextValidUntil'>): string {
  const from = longDay(iptm.nextValidFrom);
  const until = longDay(iptm.nextValidUntil);
  // Both ends are needed: with just one of them known the line stays empty rather than showing
  // half a period.
  return from && until ? `Berlaku ${from} – ${until}` : '';
}

/**
 * The dates stay the server's texts; they are turned into days or long dates only where a count or
 * a line needs them.
 */
export class PermitModel {
  public number: string;
  public validFrom: string;
  public validUntil: string;
  public blockClass: string | undefined;
  public fee: number | undefined;
  public renewalOpen: boolean;
  /** Days left on the city's calendar when the answer was made. */
  public daysLeft: number;
  /**
   * Length of the permit's period in years; 3 when the answer does not give it.
   */
  public periodYears: number;
  public heirDocumentsOnFile: boolean;
  /** The period a renewal completed today would grant, as the server counts it. */
  public nextValidFrom: string | undefined;
  public nextValidUntil: string | undefined;

  /**
   * The arguments are positional and several neighbours share a type, so swapping `validFrom` and
   * `validUntil` would still compile.
   */
  constructor(
    number: string,
    validFrom: string,
    validUntil: string,
    blockClass: string | undefined,
    fee: number | undefined,
    renewalOpen: boolean,
    daysLeft: number,
    periodYears: number,
    heirDocumentsOnFile: boolean,
    nextValidFrom?: string,
    nextValidUntil?: string,
  ) {
    this.number = number;
    this.validFrom = validFrom;
    this.validUntil = validUntil;
    this.blockClass = blockClass;
    this.fee = fee;
    this.renewalOpen = renewalOpen;
    this.daysLeft = daysLeft;
    this.periodYears = periodYears;
    this.heirDocumentsOnFile = heirDocumentsOnFile;
    this.nextValidFrom = nextValidFrom;
    this.nextValidUntil = nextValidUntil;
  }

  /**
   * Worked out from the stored `daysLeft` on each read, not from the clock, so it holds for the
   * day the count was made.
   */
  get standing(): PermitStanding {
    return permitStanding(this.daysLeft);
  }

  /**
   * The number and the two validity dates are required, and decoding fails without them. The flags
   * fall back to false, while an absent class, fee or next period stays undefined.
   */
  static fromJson(json: unknown): PermitModel {
    const o = asObject(json, 'iptm');
    // Read ahead of the constructor call because it serves twice: as a field, and as the end date
    // from which the days are counted when `days_left` is absent.
    const validUntil = reqString(o, 'valid_until');
    return new PermitModel(
      reqString(o, 'number'),
      reqString(o, 'valid_from'),
      validUntil,
      optString(o, 'class'),
      optInt(o, 'fee'),
      optBool(o, 'renewal_open') ?? false,
      optInt(o, 'days_left') ?? daysUntil(validUntil, new Date()),
      optInt(o, 'period_years') ?? 3,
      optBool(o, 'heir_documents_on_file') ?? false,
      optString(o, 'next_valid_from'),
      optString(o, 'next_valid_until'),
    );
  }

  /**
   * Writes the same keys that fromJson reads. Since `days_left` is among them, a copy read back
   * keeps its count instead of counting anew from that day's date.
   */
  toJson(): Record<string, unknown> {
    return {
      number: this.number,
      valid_from: this.validFrom,
      valid_until: this.validUntil,
      class: this.blockClass ?? null,
      fee: this.fee ?? null,
      renewal_open: this.renewalOpen,
      days_left: this.daysLeft,
      period_years: this.periodYears,
      heir_documents_on_file: this.heirDocumentsOnFile,
      next_valid_from: this.nextValidFrom ?? null,
      next_valid_until: this.nextValidUntil ?? null,
    };
  }
}

/** One entry of "user/iptm": a permit with its grave. */
export class UserPermit {
  public makamId: number;
  public name: string;
  public iptm: PermitModel;

  constructor(makamId: number, name: string, iptm: PermitModel) {
    this.makamId = makamId;
    this.name = name;
    this.iptm = iptm;
  }

  /**
   * The entry is flat: the permit's keys lie beside `makam_id` and `name`, so the same object is
   * passed on to PermitModel. A missing grave id becomes 0 and a missing name '', but a missing
   * permit number still fails the entry.
   */
  static fromJson(json: unknown): UserPermit {
    const o = asObject(json, 'data');
    return new UserPermit(optInt(o, 'makam_id') ?? 0, optString(o, 'name') ?? '', PermitModel.fromJson(o));
  }
}

/**
 * Status texts as the server sends them, compared exactly, so 'Reject' must keep its spelling.
 */
export const PermitRenewalStatus = {
  onProgress: 'On Progress',
  awaitingPayment: 'Awaiting Payment',
  done: 'Done',
  rejected: 'Reject',
} as const;

export class PermitRenewal {
  public id: number;
  public makamId: number;
  public name: string;
  /**
   * A plain string rather than one of the PermitRenewalStatus values, so a status not listed there
   * is kept as it came.
   */
  public status: string;
  public statusText: string;
  public updatedAt: string;
  public noticeNumber?: string;
  public amount?: number;
  public dueDate?: string;
  public payAt?: string;
  public reason?: string;
  public number?: string;
  public validUntil?: string;

  constructor(
    id: number,
    makamId: number,
    name: string,
    status: string,
    statusText: string,
    updatedAt: string,
    noticeNumber?: string,
    amount?: number,
    dueDate?: string,
    payAt?: string,
    reason?: string,
    number?: string,
    validUntil?: string,
  ) {
    this.id = id;
    this.makamId = makamId;
    this.name = name;
    this.status = status;
    this.statusText = statusText;
    this.updatedAt = updatedAt;
    this.noticeNumber = noticeNumber;
    this.amount = amount;
    this.dueDate = dueDate;
    this.payAt = payAt;
    this.reason = reason;
    this.number = number;
    this.validUntil = validUntil;
  }

  /**
   * True for the two undecided states. Done, rejected, an unlisted status and the '' of a missing
   * one all count as not open.
   */
  get isOpen(): boolean {
    return this.status === PermitRenewalStatus.onProgress || this.status === PermitRenewalStatus.awaitingPayment;
  }

  /**
   * No key is required: absent ids become 0 and absent main texts '', while the notice, payment,
   * reason and new permit fields stay undefined so that callers can tell they were not given.
   */
  static fromJson(json: unknown): PermitRenewal {
    const o = asObject(json, 'data');
    return new PermitRenewal(
      optInt(o, 'id') ?? 0,
      optInt(o, 'makam_id') ?? 0,
      optString(o, 'name') ?? '',
      optString(o, 'status') ?? '',
      optString(o, 'status_text') ?? '',
      optString(o, 'updated_at') ?? '',
      optString(o, 'notice_number'),
      optInt(o, 'amount'),
      optString(o, 'due_date'),
      optString(o, 'pay_at'),
      optString(o, 'reason'),
      optString(o, 'number'),
      optString(o, 'valid_until'),
    );
  }
}
