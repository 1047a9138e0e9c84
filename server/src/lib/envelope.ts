// The JSON envelope every API answer carries, and the error type handlers throw to answer a refusal.
export interface Meta {
  code: number;
  status: 'success' | 'error';
  message: string;
}

export interface Envelope<T> {
  meta: Meta;
  data: T;
}

export function success<T>(data: T, message = 'Success', code = 200): Envelope<T> {
  return { meta: { code, status: 'success', message }, data };
}

export function failure(code: number, message: string): Envelope<null> {
  return { meta: { code, status: 'error', message }, data: null };
}

/** A refusal with its HTTP status; the error handler turns it into the envelope. */
export class ApiError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const notFound = (message = 'Not Found'): ApiError => new ApiError(404, message);
export const unprocessable = (message: string): ApiError => new ApiError(422, message);
export const unauthenticated = (): ApiError => new ApiError(401, 'Unauthenticated.');
