// The answer of "pin": the account whose first PIN was set.
import { Meta as BaseMeta } from '../../../models/meta';
import { asObject, optInt, optObject, optString } from '../../../tools/decode';

export class Meta extends BaseMeta {
  static override fromJson(json: unknown): Meta {
    const m = BaseMeta.fromJson(json);
    return new Meta(m.message, m.status, m.code);
  }
}

export class User {
  constructor(
    public id?: number,
    public name?: string,
    public email?: string,
    public phone?: string,
    public role?: string,
    /** Kept as sent: the server may send any value here. */
    public avatar?: unknown,
  ) {}

  static fromJson(json: unknown): User {
    const o = asObject(json, 'user');
    const avatar = o.avatar === null ? undefined : o.avatar;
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
  constructor(
    public token?: string,
    public type?: string,
  ) {}

  static fromJson(json: unknown): Authorisation {
    const o = asObject(json, 'authorisation');
    return new Authorisation(optString(o, 'token'), optString(o, 'type'));
  }

  toJson(): Record<string, unknown> {
    return { token: this.token ?? null, type: this.type ?? null };
  }
}

export class Data {
  constructor(
    public user?: User,
    public authorisation?: Authorisation,
  ) {}

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'data');
    const user = optObject(o, 'user');
    const auth = optObject(o, 'authorisation');
    return new Data(user ? User.fromJson(user) : undefined, auth ? Authorisation.fromJson(auth) : undefined);
  }

  toJson(): Record<string, unknown> {
    return { user: this.user?.toJson() ?? null, authorisation: this.authorisation?.toJson() ?? null };
  }
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class CreatePinResponseModel {
  constructor(
    public meta?: Meta,
    public data?: Data,
  ) {}

  /** "meta" first; a "data" member that does not decode leaves data empty and becomes meta's message. */
  static fromJson(json: unknown): CreatePinResponseModel {
    const o = asObject(json);
    const metaJson = optObject(o, 'meta');
    const meta = metaJson ? Meta.fromJson(metaJson) : undefined;
    let data: Data | undefined;
    if (o.data !== undefined && o.data !== null) {
      try {
        data = Data.fromJson(o.data);
      } catch {
        if (meta) meta.message = textForm(o.data);
      }
    }
    return new CreatePinResponseModel(meta, data);
  }

  toJson(): Record<string, unknown> {
    return { meta: this.meta?.toJson() ?? null, data: this.data?.toJson() ?? null };
  }
}
