// Small JSON decoders: each checks one key's JSON type and names the key when it fails.
import { DefaultException, failureText, toFailure } from './default_exception';
import type { RequestMethodValue } from './request_method';

export class DecodeError extends Error {
  constructor(key: string, expected: string, got: unknown) {
    super(`FormatException: "${key}" expected ${expected}, got ${got === null ? 'null' : typeof got}`);
    this.name = 'DecodeError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function asObject(v: unknown, key = '(root)'): JsonObject {
  if (!isObject(v)) throw new DecodeError(key, 'object', v);
  return v;
}

function opt<T>(obj: JsonObject, key: string, expected: string, test: (v: unknown) => boolean): T | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!test(v)) throw new DecodeError(key, expected, v);
  return v as T;
}

function req<T>(obj: JsonObject, key: string, expected: string, test: (v: unknown) => boolean): T {
  const v = obj[key];
  if (!test(v)) throw new DecodeError(key, expected, v);
  return v as T;
}

const isString = (v: unknown) => typeof v === 'string';
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown) => typeof v === 'boolean';

export const optString = (o: JsonObject, k: string) => opt<string>(o, k, 'string', isString);
export const optInt = (o: JsonObject, k: string) => opt<number>(o, k, 'int', isInt);
export const optNumber = (o: JsonObject, k: string) => opt<number>(o, k, 'num', isNumber);
export const optBool = (o: JsonObject, k: string) => opt<boolean>(o, k, 'bool', isBool);
export const optArray = (o: JsonObject, k: string) => opt<unknown[]>(o, k, 'list', Array.isArray);
export const optObject = (o: JsonObject, k: string) => opt<JsonObject>(o, k, 'object', isObject);
export const reqString = (o: JsonObject, k: string) => req<string>(o, k, 'string', isString);

/**
 * What a service needs of the request helper (APIConnection). Kept structural, so that the records and
 * decoders here load without the request helper and the platform it uses (the server's tests use them).
 */
export interface ServiceConnection {
  request(
    path: string,
    method: RequestMethodValue,
    body?: unknown,
    options?: { timeoutMs?: number },
  ): Promise<{ body: string }>;
}

/** Service convention: decode the body as a JSON object whatever the HTTP status. */
export function decodeService<T>(response: { body: string }, fromJson: (json: unknown) => T): T {
  try {
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      throw new Error(`FormatException: Unexpected character (at character 1)\n${response.body.slice(0, 80)}`);
    }
    return fromJson(asObject(json));
  } catch (e) {
    throw e instanceof DefaultException ? e : new DefaultException(failureText(e), 'undecodable');
  }
}

/** Sends one request and decodes its answer; every failure becomes a DefaultException. */
export async function callService<T>(
  connection: ServiceConnection,
  path: string,
  method: RequestMethodValue,
  body: unknown,
  fromJson: (json: unknown) => T,
  options?: { timeoutMs?: number },
): Promise<T> {
  let response: { body: string };
  try {
    response = options
      ? await connection.request(path, method, body, options)
      : await connection.request(path, method, body);
  } catch (e) {
    throw toFailure(e);
  }
  return decodeService(response, fromJson);
}
