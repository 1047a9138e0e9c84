// A stand-in request helper answering by path: a JSON body, a failure, or an answer held back until released.
import type { APIConnection, ApiResponse } from '../src/tools/core/connection';
import type { SentRequest } from './fake_connection';

export type Step = { json: unknown } | { fail: string } | { hold: Promise<unknown> };

/** Answers each request by the first rule whose path matches; unmatched paths fail. */
export function scriptedConnection(rules: Record<string, Step>): { connection: APIConnection; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const fake = {
    async request(path: string, method: string, body?: unknown): Promise<ApiResponse> {
      sent.push({ path, method, body });
      const step = rules[path];
      if (!step) throw `unscripted ${method} ${path}`;
      if ('fail' in step) throw step.fail;
      const json = 'hold' in step ? await step.hold : step.json;
      return { status: 200, headers: {}, body: JSON.stringify(json) };
    },
  };
  return { connection: fake as unknown as APIConnection, sent };
}

/** A promise released by hand, to look at the app while a request is in flight. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
