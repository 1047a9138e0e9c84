// A stand-in request helper that records each request and answers with a fixed JSON body or failure.
import type { APIConnection, ApiResponse } from '../src/tools/core/connection';

export interface SentRequest {
  path: string;
  method: string;
  body: unknown;
}

export interface FakeConnection {
  connection: APIConnection;
  sent: SentRequest[];
}

/** Answers every request with `answer` (JSON-encoded unless already text), or throws `failure`. */
export function fakeConnection(answer: unknown, opts: { failure?: unknown; status?: number } = {}): FakeConnection {
  const sent: SentRequest[] = [];
  const fake = {
    async request(path: string, method: string, body?: unknown): Promise<ApiResponse> {
      sent.push({ path, method, body });
      if ('failure' in opts) throw opts.failure;
      return {
        status: opts.status ?? 200,
        headers: {},
        body: typeof answer === 'string' ? answer : JSON.stringify(answer),
      };
    },
  };
  return { connection: fake as unknown as APIConnection, sent };
}
