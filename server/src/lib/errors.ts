// What services throw when they refuse, in the domain's words; each surface (the API, the console) maps them
// onto its own answer through one error handler. And the log line of a failure nobody expected.
import { randomUUID } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

export type Refusal = 'invalid' | 'unauthenticated' | 'forbidden' | 'not_found' | 'conflict' | 'too_many';

/** The HTTP status each refusal answers with, on every surface. */
export const REFUSAL_STATUS: Readonly<Record<Refusal, number>> = {
  invalid: 422,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_many: 429,
};

/** A refusal of the domain; its message is Indonesian (or the app's agreed words) and is shown as it is. */
export class DomainError extends Error {
  readonly refusal: Refusal;

  constructor(refusal: Refusal, message: string) {
    super(message);
    this.refusal = refusal;
  }

  get statusCode(): number {
    return REFUSAL_STATUS[this.refusal];
  }
}

/** Logs a failure under a fresh id, which the answer shows: the id ties it to its stack (at the debug level). */
export function logFailure(request: FastifyRequest, error: Error): string {
  const errorId = randomUUID();
  request.log.error({ errorId, message: error.message }, 'request failed');
  request.log.debug({ errorId, stack: error.stack }, 'request failed: stack');
  return errorId;
}
