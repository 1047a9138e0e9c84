// Answer of the logout: the envelope and a flag nobody judges.
import { Meta } from '../../../models/meta';
import { asObject, optBool } from '../../../tools/core/decode';

/**
 * Decodes the logout answer into an optional envelope and an optional flag. A `meta` that is
 * absent or null becomes undefined, and `toJson` writes undefined parts as null, so the two cases
 * are not told apart afterwards.
 */
export class LogoutResponseModel {
  public meta?: Meta;
  public data?: boolean;

  constructor(meta?: Meta, data?: boolean) {
    this.meta = meta;
    this.data = data;
  }

  static fromJson(json: unknown): LogoutResponseModel {
    const o = asObject(json);
    const meta = o.meta === undefined || o.meta === null ? undefined : Meta.fromJson(o.meta);
    return new LogoutResponseModel(meta, optBool(o, 'data'));
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data ?? null };
  }
}
