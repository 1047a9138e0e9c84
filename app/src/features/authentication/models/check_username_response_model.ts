// The answer of "user/check": whether a username is known, activated and has a PIN.
import { Meta } from '../../../models/meta';
import { asObject, optBool, optInt, optObject } from '../../../tools/core/decode';

/**
 * Turns the username check's JSON into typed records and back. The response decodes its envelope
 * and hands the "data" object to this class. A flag may stay undefined, so callers compare with an
 * exact value, as VerificationController does with `isVerified !== true`.
 */
export class Data {
  public isEmail?: boolean;
  /** True when the username is NOT registered yet. */
  public isAvailable?: boolean;
  public isVerified?: boolean;
  public isPinSet?: boolean;
  /**
   * 0 stands for a missing id, so it cannot be told apart from a 0 that was sent.
   */
  public userId: number;

  constructor(isEmail?: boolean, isAvailable?: boolean, isVerified?: boolean, isPinSet?: boolean, userId: number = 0) {
    this.isEmail = isEmail;
    this.isAvailable = isAvailable;
    this.isVerified = isVerified;
    this.isPinSet = isPinSet;
    this.userId = userId;
  }

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'data');
    return new Data(
      optBool(o, 'is_email'),
      optBool(o, 'is_available'),
      optBool(o, 'is_verified'),
      optBool(o, 'is_pin_set'),
      optInt(o, 'user_id') ?? 0,
    );
  }

  /**
   * Unset flags are written as null, because JSON.stringify would drop undefined keys.
   */
  toJson(): Record<string, unknown> {
    return {
      is_email: this.isEmail ?? null,
      is_available: this.isAvailable ?? null,
      is_verified: this.isVerified ?? null,
      is_pin_set: this.isPinSet ?? null,
      user_id: this.userId,
    };
  }
}

export class CheckUsernameResponseModel {
  public meta?: Meta;
  public data?: Data;

  constructor(meta?: Meta, data?: Data) {
    this.meta = meta;
    this.data = data;
  }

  /**
   * Either part may be absent, but a decoding error in "data" is not caught here and reaches the
   * caller.
   */
  static fromJson(json: unknown): CheckUsernameResponseModel {
    const o = asObject(json);
    const meta = optObject(o, 'meta');
    const data = optObject(o, 'data');
    return new CheckUsernameResponseModel(
      meta ? Meta.fromJson(meta) : undefined,
      data ? Data.fromJson(data) : undefined,
    );
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data?.toJson() ?? null };
  }
}
