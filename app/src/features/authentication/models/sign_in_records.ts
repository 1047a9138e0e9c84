// Records several sign-in answers share: the short account and the session token.
import { asObject, optInt, optString } from '../../../tools/core/decode';

/** The short account of the registration, PIN creation and PIN check answers. */
export class User {
  public id?: number;
  public name?: string;
  public email?: string;
  public phone?: string;
  public role?: string;
  /** Text, except in the PIN creation answer, which keeps whatever the server sent. */
  public avatar?: unknown;

  constructor(id?: number, name?: string, email?: string, phone?: string, role?: string, avatar?: unknown) {
    this.id = id;
    this.name = name;
    this.email = email;
    this.phone = phone;
    this.role = role;
    this.avatar = avatar;
  }

  /** `avatarAsSent`: keep any JSON value of "avatar" rather than requiring text. */
  static fromJson(json: unknown, key = 'user', avatarAsSent = false): User {
    const o = asObject(json, key);
    const avatar = avatarAsSent ? (o.avatar === null ? undefined : o.avatar) : optString(o, 'avatar');
    return new User(
      optInt(o, 'id'),
      optString(o, 'name'),
      optString(o, 'email'),
      optString(o, 'phone'),
      optString(o, 'role'),
      avatar,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      role: this.role ?? null,
      avatar: this.avatar ?? null,
    };
  }
}

export class Authorisation {
  public token?: string;
  public type?: string;

  constructor(token?: string, type?: string) {
    this.token = token;
    this.type = type;
  }

  static fromJson(json: unknown): Authorisation {
    const o = asObject(json, 'authorisation');
    return new Authorisation(optString(o, 'token'), optString(o, 'type'));
  }

  toJson(): Record<string, unknown> {
    return { token: this.token ?? null, type: this.type ?? null };
  }
}
