// The "meta" object that heads every API answer.
import { asObject, optInt, optString } from '../tools/decode';

export class Meta {
  constructor(
    public message?: string,
    public status?: string,
    public code?: number,
  ) {}

  static fromJson(json: unknown): Meta {
    const o = asObject(json, 'meta');
    return new Meta(optString(o, 'message'), optString(o, 'status'), optInt(o, 'code'));
  }

  toJson(): Record<string, unknown> {
    return { message: this.message ?? null, status: this.status ?? null, code: this.code ?? null };
  }
}

/** True when an answer's envelope says it was served. */
export function isSuccess(r: { meta?: { status?: string } | undefined } | undefined | null): boolean {
  return r?.meta?.status === 'success';
}
