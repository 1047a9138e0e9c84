// The answer of "makam/check_in": its envelope, and a "data" value nothing reads.
import { Meta as BaseMeta } from '../../../models/meta';
import { asObject, optObject } from '../../../tools/core/decode';

export class Meta extends BaseMeta {
  static override fromJson(json: unknown): Meta {
    const m = BaseMeta.fromJson(json);
    return new Meta(m.message, m.status, m.code);
  }
}

export class CheckInResponseModel {
  /** None when the answer has no envelope; callers treat that as a failure. */
  public meta?: Meta;
  public data?: unknown;

  constructor(meta?: Meta, data?: unknown) {
    this.meta = meta;
    this.data = data;
  }

  static fromJson(json: unknown): CheckInResponseModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    const data = o.data === null ? undefined : o.data;
    return new CheckInResponseModel(meta ? Meta.fromJson(meta) : undefined, data);
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data ?? null };
  }
}
