// The answer of "pin": the account whose first PIN was set.
import { Meta } from '../../../models/meta';
import { asObject, optObject } from '../../../tools/core/decode';
import { Authorisation, User } from './sign_in_records';

/**
 * Decodes the answer to creating a PIN into an account and a session token, each optional. The
 * response reads "meta" first and then tries "data", so a malformed record costs the data but not
 * the envelope.
 */
export class Data {
  public user?: User;
  public authorisation?: Authorisation;

  constructor(user?: User, authorisation?: Authorisation) {
    this.user = user;
    this.authorisation = authorisation;
  }

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'data');
    const user = optObject(o, 'user');
    const auth = optObject(o, 'authorisation');
    // The `true` keeps the avatar as sent, so one that is not text does not make the whole record
    // fail.
    return new Data(
      user ? User.fromJson(user, 'user', true) : undefined,
      auth ? Authorisation.fromJson(auth) : undefined,
    );
  }

  toJson(): Record<string, unknown> {
    return { user: this.user?.toJson() ?? null, authorisation: this.authorisation?.toJson() ?? null };
  }
}

/**
 * Text passes unchanged and anything else becomes JSON, so `{"pin":["x"]}` stays readable as a
 * message.
 */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class CreatePinResponseModel {
  public meta?: Meta;
  public data?: Data;

  constructor(meta?: Meta, data?: Data) {
    this.meta = meta;
    this.data = data;
  }

  /** "meta" first; a "data" member that does not decode leaves data empty and becomes meta's message. */
  static fromJson(json: unknown): CreatePinResponseModel {
    const o = asObject(json);
    const metaJson = optObject(o, 'meta');
    const meta = metaJson ? Meta.fromJson(metaJson) : undefined;
    let data: Data | undefined;
    // Absent or null data is not a decoding failure, so meta's message is left alone.
    if (o.data !== undefined && o.data !== null) {
      try {
        data = Data.fromJson(o.data);
      } catch {
        // Overwrites the message the server sent. Without a meta the text is dropped.
        if (meta) meta.message = textForm(o.data);
      }
    }
    return new CreatePinResponseModel(meta, data);
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data?.toJson() ?? null };
  }
}
