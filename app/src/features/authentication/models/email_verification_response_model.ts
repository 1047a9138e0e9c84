// The answer of "user/email/activation": its envelope alone; "meta" must be there.
import { Meta as MetaModel } from '../../../models/meta';
import { asObject } from '../../../tools/core/decode';

export class EmailVerificationResponseModel {
  public meta: MetaModel;

  constructor(meta: MetaModel) {
    this.meta = meta;
  }

  static fromJson(json: unknown): EmailVerificationResponseModel {
    return new EmailVerificationResponseModel(MetaModel.fromJson(asObject(json).meta));
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta.toJson() };
  }
}
