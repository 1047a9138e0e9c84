// The answer of an activation link opened by the app itself: its envelope; "meta" must be there.
import { Meta as MetaModel } from '../../../models/meta';
import { asObject } from '../../../tools/core/decode';

export class AccountActivationResponseModel {
  constructor(public meta: MetaModel) {}

  static fromJson(json: unknown): AccountActivationResponseModel {
    return new AccountActivationResponseModel(MetaModel.fromJson(asObject(json).meta));
  }
}
