// The "meta" object that heads every API answer.
import { asObject, optInt, optString } from '../tools/core/decode';

export class Meta {
  public message?: string;
  public status?: string;
  public code?: number;

  constructor(message?: string, status?: string, code?: number) {
    this.message = message;
    this.status = status;
    this.code = code;
  }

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
