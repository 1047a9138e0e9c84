// The answer of "pin/check" and of the PIN change: the account the PIN belongs to.
import { Meta } from '../../../models/meta';
import { asObject, optObject } from '../../../tools/core/decode';
import { User } from './sign_in_records';

function metaOf(o: Record<string, unknown>): Meta | undefined {
  const meta = optObject(o, 'meta');
  return meta ? Meta.fromJson(meta) : undefined;
}

export class CheckPinResponseModel {
  public meta?: Meta;
  /** The short account. */
  public data?: User;

  constructor(meta?: Meta, data?: User) {
    this.meta = meta;
    this.data = data;
  }

  /** A record that does not decode whole is read again from "meta" alone. */
  static fromJson(json: unknown): CheckPinResponseModel {
    const o = asObject(json);
    try {
      const data = optObject(o, 'data');
      return new CheckPinResponseModel(metaOf(o), data ? User.fromJson(data, 'data') : undefined);
    } catch {
      return new CheckPinResponseModel(metaOf(o), undefined);
    }
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data?.toJson() ?? null };
  }
}
