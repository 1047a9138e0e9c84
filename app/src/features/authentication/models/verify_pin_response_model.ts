// The answer of "pin/verify": the signed-in user's profile and the session token.
import { Meta } from '../../../models/meta';
import { UserProfileData } from '../../../models/user_profile_data';
import { asObject, optObject } from '../../../tools/core/decode';
import { Authorisation } from './sign_in_records';

/**
 * Either half may be undefined, so an answer lacking one can still be held.
 * AuthRepository.verifyPin relies on this: after a success it looks for both and stores nothing if
 * one is missing.
 */
export class Data {
  public user?: UserProfileData;
  public authorisation?: Authorisation;

  constructor(user?: UserProfileData, authorisation?: Authorisation) {
    this.user = user;
    this.authorisation = authorisation;
  }

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'data');
    const user = optObject(o, 'user');
    const auth = optObject(o, 'authorisation');
    // The nested decoders run only when their object was found; otherwise the field stays
    // undefined.
    return new Data(user ? UserProfileData.fromJson(user) : undefined, auth ? Authorisation.fromJson(auth) : undefined);
  }

  toJson(): Record<string, unknown> {
    // Missing halves are written as null because JSON.stringify would drop an undefined key. An
    // empty Data gives { user: null, authorisation: null }.
    return { user: this.user?.toJson() ?? null, authorisation: this.authorisation?.toJson() ?? null };
  }
}

export class VerifyPinResponseModel {
  public meta?: Meta;
  public data?: Data;

  constructor(meta?: Meta, data?: Data) {
    this.meta = meta;
    this.data = data;
  }

  static fromJson(json: unknown): VerifyPinResponseModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    const data = optObject(o, 'data');
    // Decodes from the outside in: Data.fromJson in turn decodes the profile and the
    // authorisation.
    return new VerifyPinResponseModel(meta ? Meta.fromJson(meta) : undefined, data ? Data.fromJson(data) : undefined);
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data?.toJson() ?? null };
  }
}
