// One heir request and its state, as the dashboard's status cards show it.
import { asObject, optInt, optString } from '../tools/core/decode';
import { HeirRequestStatus } from '../tools/core/enums/heir_request_status';
import { Meta } from './meta';

interface StatusTexts {
  status: HeirRequestStatus;
  statusText: string;
  description: string;
}

const ON_PROGRESS: StatusTexts = {
  status: HeirRequestStatus.onProgress,
  statusText: 'Sedang Proses',
  description: 'Pengajuan anda sedang dalam tahap verifikasi, mohon ditunggu 2x24 jam kerja',
};

// The server's status texts, compared exactly; anything else reads as still in progress.
const BY_SERVER_STATUS = new Map<string, StatusTexts>(
  Object.entries({
    'On Progress': ON_PROGRESS,
    Approve: {
      status: HeirRequestStatus.approved,
      statusText: 'Disetujui',
      description: 'Pengujan anda sudah disetujui dan anda sudah menjadi salah satu ahli waris',
    },
    Reject: {
      status: HeirRequestStatus.rejected,
      statusText: 'Ditolak',
      description: 'Pengajuan anda belum lolos verifiksi',
    },
  }),
);

const SERVER_STATUS: Record<HeirRequestStatus, string> = {
  onProgress: 'On Progress',
  approved: 'Approve',
  rejected: 'Reject',
};

export class HeirRequestStatusModel {
  public name: string;
  public description: string;
  public statusText: string;
  public status: HeirRequestStatus;
  /** The request's id, which tells the dashboard whose state changed; none when the server gave none. */
  public id?: number;
  /** Why a decided request was rejected, when the decision said so. */
  public reason?: string;
  /**
   * Whether the applicant has been told of the decision, on any device: false while it is news, undefined
   * when the server does not say.
   */
  public told?: boolean;

  constructor(
    name: string,
    description: string,
    statusText: string,
    status: HeirRequestStatus,
    id?: number,
    reason?: string,
    told?: boolean,
  ) {
    this.name = name;
    this.description = description;
    this.statusText = statusText;
    this.status = status;
    this.id = id;
    this.reason = reason;
    this.told = told;
  }

  static fromJson(json: unknown): HeirRequestStatusModel {
    const o = asObject(json, 'data');
    const id = optInt(o, 'id');
    const name = optString(o, 'name') ?? '';
    const reason = optString(o, 'reason')?.trim() || undefined;
    // "told_at": the moment the decision was told, null while it is news; absent from servers that do not say.
    const toldAt = optString(o, 'told_at');
    const told = toldAt !== undefined ? true : 'told_at' in o ? false : undefined;
    const raw = o.status;
    const known = typeof raw === 'string' ? BY_SERVER_STATUS.get(raw) : undefined;
    const s = known ?? ON_PROGRESS;
    return new HeirRequestStatusModel(name, s.description, s.statusText, s.status, id, reason, told);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { name: this.name, status: SERVER_STATUS[this.status] ?? null };
    if (this.id !== undefined) json.id = this.id;
    if (this.reason !== undefined) json.reason = this.reason;
    // A copy kept on the device tells nothing: only the server's own answer is news.
    if (this.told !== undefined) json.told_at = this.told ? '' : null;
    return json;
  }
}

/** One document picture of an heir request: base64 text of the file and its format ("jpg", "png"). */
export interface HeirDocumentPicture {
  base64: string;
  format: string;
}

/** The two documents an heir request carries: the identity card (KTP) and the family card (KK). */
export interface HeirDocuments {
  ktp: HeirDocumentPicture;
  kk: HeirDocumentPicture;
}

/**
 * Answer of filing an heir request: "data" is checked, then dropped. The envelope is kept, since a
 * refusal (a request already in progress, an existing heir) must not read as a success.
 */
export class CreateHeirRequest {
  public meta?: Meta;

  constructor(meta?: Meta) {
    this.meta = meta;
  }

  static fromJson(json: unknown): CreateHeirRequest {
    const o = asObject(json);
    const meta = o.meta !== undefined && o.meta !== null ? Meta.fromJson(o.meta) : undefined;
    if (o.data !== undefined && o.data !== null) HeirRequestStatusModel.fromJson(o.data);
    return new CreateHeirRequest(meta);
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null };
  }
}
