// The answer of "pin/check" and of the PIN change: the account the PIN belongs to.
import { Meta as BaseMeta } from '../../../models/meta';
import { asObject, optInt, optObject, optString } from '../../../tools/decode';

export class Meta extends BaseMeta {
  static override fromJson(json: unknown): Meta {
    const m = BaseMeta.fromJson(json);
    return new Meta(m.message, m.status, m.code);
  }
}

export class Data {
  constructor(
    public id?: number,
    public name?: string,
    public email?: string,
    public phone?: string,
    public role?: string,
    public avatar?: string,
  ) {}

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'data');
    return new Data(
      optInt(o, 'id'),
      optString(o, 'name'),
      optString(o, 'email'),
      optString(o, 'phone'),
      optString(o, 'role'),
      optString(o, 'avatar'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      role: this.role ?? null,
      avatar: this.avatar ?? null,
    };
  }
}

function metaOf(o: Record<string, unknown>): Meta | undefined {
  const meta = optObject(o, 'meta');
  return meta ? Meta.fromJson(meta) : undefined;
}

export class CheckPinResponseModel {
  constructor(
    public meta?: Meta,
    public data?: Data,
  ) {}

  /** A record that does not decode whole is read again from "meta" alone. */
  static fromJson(json: unknown): CheckPinResponseModel {
    const o = asObject(json);
    try {
      const data = optObject(o, 'data');
      return new CheckPinResponseModel(metaOf(o), data ? Data.fromJson(data) : undefined);
    } catch {
      return new CheckPinResponseModel(metaOf(o), undefined);
    }
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data?.toJson() ?? null };
  }
}
