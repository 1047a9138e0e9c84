// One heir request and its state, as the dashboard's status cards show it.
import { asObject, optInt, optString } from '../tools/decode';
import { HeirRequestStatus } from '../tools/enums/heir_request_status';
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
  constructor(
    public name: string,
    public description: string,
    public statusText: string,
    public status: HeirRequestStatus,
  ) {}

  static fromJson(json: unknown): HeirRequestStatusModel {
    const o = asObject(json, 'data');
    optInt(o, 'id');
    const name = optString(o, 'name') ?? '';
    const raw = o.status;
    const known = typeof raw === 'string' ? BY_SERVER_STATUS.get(raw) : undefined;
    const s = known ?? ON_PROGRESS;
    return new HeirRequestStatusModel(name, s.description, s.statusText, s.status);
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, status: SERVER_STATUS[this.status] ?? null };
  }
}

/**
 * Answer of filing an heir request: "data" is checked, then dropped. The envelope is kept, since a
 * refusal (a request already in progress, an existing heir) must not read as a success.
 */
export class CreateHeirRequest {
  constructor(public meta?: Meta) {}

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
