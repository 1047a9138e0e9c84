// Answer of the account removal: its envelope decides whether the account is gone.
import { Meta } from '../../../models/meta';
import { asObject } from '../../../tools/core/decode';

export class DeleteAccountResponseModel {
  // Kept, not dropped: a refusal must not sign the user out as if the account were gone.
  public meta?: Meta;

  constructor(meta?: Meta) {
    this.meta = meta;
  }

  static fromJson(json: unknown): DeleteAccountResponseModel {
    const o = asObject(json);
    return new DeleteAccountResponseModel(o.meta === undefined || o.meta === null ? undefined : Meta.fromJson(o.meta));
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null };
  }
}
