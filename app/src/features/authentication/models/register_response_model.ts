// The answer of "register": the new account.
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
    public avatar?: string,
  ) {}

  static fromJson(json: unknown): User {
    const o = asObject(json, 'user');
    return new User(
      optInt(o, 'id'),
      optString(o, 'name'),
      optString(o, 'email'),
      optString(o, 'phone'),
      optString(o, 'role'),
      optString(o, 'avatar'),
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

export class Data {
  constructor(public user?: User) {}

  static fromJson(json: unknown): Data {
    const user = optObject(asObject(json, 'data'), 'user');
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
