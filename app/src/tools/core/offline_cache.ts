// Answers kept on the device, per account and request path, to read when a load finds no connection.
import { monthsName } from '../format/date_helper';
import type { APIConnection, ApiResponse } from './connection';
import { Connectivity } from './connectivity';
import { decodeService, isObject } from './decode';
import { FailureTexts, isNoConnection, toFailure } from './default_exception';
import { log } from './logger';
import { RequestMethod } from './request_method';
import { type KeyValueStore, OFFLINE_KEY_PREFIX, StoreKeys } from './storage';

/** The failure text of a request that found no connection. */
export const NO_INTERNET = FailureTexts.noInternet;

interface KeptAnswer {
  /** The answer's body as it arrived. */
  body: string;
  /** When it arrived, in milliseconds since the epoch. */
  saved_at: number;
}

function isKeptAnswer(v: unknown): v is KeptAnswer {
  return isObject(v) && typeof v.body === 'string' && typeof v.saved_at === 'number';
}

/** The signed-in account, as the stored profile names it; none when no profile is stored. */
export function accountKey(store: KeyValueStore): string | undefined {
  const profile = store.read<unknown>(StoreKeys.userProfile);
  if (!isObject(profile)) return undefined;
  if (typeof profile.id === 'number') return `id:${profile.id}`;
  const name = typeof profile.email === 'string' && profile.email !== '' ? profile.email : profile.phone;
  return typeof name === 'string' && name !== '' ? `user:${name}` : undefined;
}

/** Where an answer of `path` is kept for the signed-in account; none without a stored profile. */
export function keyOf(store: KeyValueStore, path: string): string | undefined {
  const account = accountKey(store);
  return account === undefined ? undefined : `${OFFLINE_KEY_PREFIX}${account}/${path}`;
}

/** Only an answer the server called a success is worth showing later. */
export function isSuccessBody(body: string): boolean {
  try {
    const json: unknown = JSON.parse(body);
    return isObject(json) && isObject(json.meta) && json.meta.status === 'success';
  } catch {
    return false;
  }
}

// Which decoded records came from the device rather than the server, and from when.
const keptRecords = new WeakMap<object, Date>();

/** Marks a record as read from the device, with when its answer was received. */
export function markKept(record: unknown, since: Date): void {
  if (typeof record === 'object' && record !== null) keptRecords.set(record, since);
}

/** When the record's answer was received, if it was read from the device for want of a connection. */
export function keptSince(record: unknown): Date | undefined {
  return typeof record === 'object' && record !== null ? keptRecords.get(record) : undefined;
}

/**
 * A GET through the service convention whose successful answers are kept for the signed-in account; when
 * the request finds no connection, the kept answer stands in for it (see `keptSince`). Any other failure,
 * or no kept answer, fails as the service would.
 */
export async function callKeptService<T>(
  connection: APIConnection,
  path: string,
  fromJson: (json: unknown) => T,
): Promise<T> {
  // Stand-ins for the request helper may come without a store: nothing is kept then.
  const store = connection.store as KeyValueStore | undefined;
  let response: ApiResponse;
  try {
    response = await connection.request(path, RequestMethod.GET);
  } catch (e) {
    if (isNoConnection(e)) {
      Connectivity.markDown();
      const key = store && keyOf(store, path);
      const kept = store && key !== undefined ? store.read<unknown>(key) : null;
      if (isKeptAnswer(kept)) {
        const answer: ApiResponse = { status: 200, headers: {}, body: kept.body };
        const record = decodeService(answer, fromJson);
        markKept(record, new Date(kept.saved_at));
        return record;
      }
    }
    throw toFailure(e);
  }
  const record = decodeService(response, fromJson);
  const key = store && keyOf(store, path);
  if (store && key !== undefined && isSuccessBody(response.body)) {
    const kept: KeptAnswer = { body: response.body, saved_at: Date.now() };
    store.write(key, kept);
  } else if (store && key === undefined) {
    log('offline: no account to keep the answer for');
  }
  return record;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Offline · diperbarui 1 Januari 2024 09:05": the quiet line over kept data. */
export function offlineLine(since: Date): string {
  const when = `${since.getDate()} ${monthsName[since.getMonth()]} ${since.getFullYear()} ${pad2(since.getHours())}:${pad2(since.getMinutes())}`;
  return `Offline · diperbarui ${when}`;
}

/** The oldest of the given moments: a screen built from several kept answers is as old as its oldest. */
export function oldest(...dates: Array<Date | undefined>): Date | undefined {
  let out: Date | undefined;
  for (const d of dates) if (d && (!out || d.getTime() < out.getTime())) out = d;
  return out;
}
