// The answer of "user/email/pin": only its envelope matters.
import { Meta as MetaModel } from '../../../models/meta';
import { asObject, optObject } from '../../../tools/core/decode';

/**
 * Keeps just the envelope of the answer and ignores any other member. A missing "meta" gives
 * undefined here and null in `toJson`, rather than an error.
 */
export class ForgotPinModel {
  public meta?: MetaModel;

  constructor(meta?: MetaModel) {
    this.meta = meta;
  }

  static fromJson(json: unknown): ForgotPinModel {
    const meta = optObject(asObject(json), 'meta');
    return new ForgotPinModel(meta ? MetaModel.fromJson(meta) : undefined);
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null };
  }
}
