// A GET kept on the device with its ETag: asked again with If-None-Match, read from the device on 304 or offline.
import { APIConnection, type ApiResponse } from './connection';
import { Connectivity } from './connectivity';
import { decodeService, isObject } from './decode';
import { isNoConnection, toFailure } from './default_exception';
import { isSuccessBody, keptSince, keyOf, markKept } from './offline_cache';
import { RequestMethod } from './request_method';
import type { KeyValueStore } from './storage';

// The same keys and record as the answers kept by `callKeptService`, so that both go with the session; kept
// apart from that module because it is in the start-up bundle and this one is not.
interface TaggedAnswer {
  /** The answer's body as it arrived. */
  body: string;
  /** When it arrived, in milliseconds since the epoch. */
  saved_at: number;
  /** The answer's ETag: the next request asks whether it changed. */
  etag?: string;
}

function isTaggedAnswer(v: unknown): v is TaggedAnswer {
  return (
    isObject(v) &&
    typeof v.body === 'string' &&
    typeof v.saved_at === 'number' &&
    (v.etag === undefined || typeof v.etag === 'string')
  );
}

/** When the record's answer was received, if it was read from the device for want of a connection. */
export const taggedKeptSince = keptSince;

/** The request helper that asks whether a kept answer changed: its headers carry the answer's tag. */
class ConditionalConnection extends APIConnection {
  private readonly _etag: string;

  constructor(base: APIConnection, etag: string) {
    super(base.store, base.baseUrl);
    this._etag = etag;
  }

  override setupHeader(): Record<string, string> {
    return { ...super.setupHeader(), 'If-None-Match': this._etag };
  }
}

/**
 * Like `callKeptService`, for an answer the server tags with an ETag: the request sends the kept answer's
 * tag, and 304 ("unchanged") reads the kept answer as the server's own. Without a connection the kept answer
 * stands in, as there.
 */
export async function callKeptTaggedService<T>(
  connection: APIConnection,
  path: string,
  fromJson: (json: unknown) => T,
): Promise<T> {
  const store = connection.store as KeyValueStore | undefined;
  const key = store && keyOf(store, path);
  const read = store && key !== undefined ? store.read<unknown>(key) : null;
  const kept = isTaggedAnswer(read) ? read : undefined;
  const asking = kept?.etag ? new ConditionalConnection(connection, kept.etag) : connection;
  let response: ApiResponse;
  try {
    response = await asking.request(path, RequestMethod.GET);
  } catch (e) {
    if (isNoConnection(e)) {
      Connectivity.markDown();
      if (kept) {
        const record = decodeService({ body: kept.body }, fromJson);
        markKept(record, new Date(kept.saved_at));
        return record;
      }
    }
    throw toFailure(e);
  }
  if (response.status === 304 && kept) {
    if (store && key !== undefined) store.write(key, { ...kept, saved_at: Date.now() });
    return decodeService({ body: kept.body }, fromJson);
  }
  const record = decodeService(response, fromJson);
  if (store && key !== undefined && isSuccessBody(response.body)) {
    const etag = response.headers.etag;
    const next: TaggedAnswer = { body: response.body, saved_at: Date.now(), ...(etag ? { etag } : {}) };
    store.write(key, next);
  }
  return record;
}
