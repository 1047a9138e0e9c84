// The answer of "register": the new account.
import { Meta } from '../../../models/meta';
import { asObject, optObject } from '../../../tools/decode';
import { User } from './sign_in_records';

/**
 * Decodes the registration answer layer by layer: RegisterResponseModel hands the "data" object to
 * Data, which hands "user" to User. Each of these parts is optional, so a missing one stays
 * undefined in memory and toJson writes it as null.
 */
export class Data {
  constructor(public user?: User) {}

  static fromJson(json: unknown): Data {
    const user = optObject(asObject(json, 'data'), 'user');
    // User.fromJson runs with its defaults here, so "avatar" is read as text.
    return new Data(user ? User.fromJson(user) : undefined);
  }

  toJson(): Record<string, unknown> {
    return { user: this.user?.toJson() ?? null };
  }
}

export class RegisterResponseModel {
  constructor(
    public meta?: Meta,
    public data?: Data,
  ) {}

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
