// The real request helper with only its transport stood in: each path answers with a fixed body text.
import { APIConnection } from '../src/tools/core/connection';
import { KeyValueStore } from '../src/tools/core/storage';

/** Answers by path from `answers`; unscripted paths fail. Restore the spy with `jest.restoreAllMocks()`. */
export function answeredConnection(answers: Record<string, string>): APIConnection {
  const api = new APIConnection(new KeyValueStore(), 'http://test.invalid/api/');
  jest.spyOn(api, 'request').mockImplementation(async (path: string) => {
    const body = answers[path];
    if (body === undefined) throw `unscripted ${path}`;
    return { status: 200, headers: {}, body };
  });
  return api;
}
