// The answer of "register": the new account.
import { Meta } from '../../../models/meta';
import { asObject, optObject } from '../../../tools/core/decode';
import { User } from './sign_in_records';

/**
 * Decodes the registration answer in two levels, the envelope and then the account inside "data".
 * Both levels are optional, and RegisterController tells the cases apart: no data means a refused
 * registration, while data without a user id means activation cannot start.
 */
export class Data {
  public user?: User;

  constructor(user?: User) {
    this.user = user;
  }

  static fromJson(json: unknown): Data {
    const user = optObject(asObject(json, 'data'), 'user');
    return new Data(user ? User.fromJson(user) : undefined);
  }

  toJson(): Record<string, unknown> {
    return { user: this.user?.toJson() ?? null };
  }
}

export class RegisterResponseModel {
  public meta?: Meta;
  public data?: Data;

  constructor(meta?: Meta, data?: Data) {
    this.meta = meta;
    this.data = data;
  }

  /**
   * Absent data stays undefined instead of becoming an empty record, which keeps those two cases
   * distinct.
   */
  static fromJson(json: unknown): RegisterResponseModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    const data = optObject(o, 'data');
    return new RegisterResponseModel(meta ? Meta.fromJson(meta) : undefined, data ? Data.fromJson(data) : undefined);
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data?.toJson() ?? null };
  }
}
