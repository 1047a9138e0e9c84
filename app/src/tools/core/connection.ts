// The one request helper every service uses: headers, the 5-second limit and one typed failure (DefaultException).
import { ConfigEnvironments } from '../../config';
import { DefaultException, FailureTexts } from './default_exception';
import { log, redact, redactText } from './logger';
import { RequestMethod, type RequestMethodValue } from './request_method';
import { type KeyValueStore, StoreKeys } from './storage';

export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export const REQUEST_TIMEOUT_MS = 5000;

/** What one request may change of the defaults: a large upload needs longer than the usual limit. */
export interface RequestOptions {
  timeoutMs?: number;
}

const NETWORK_DOWN = ['Failed host lookup', 'Network is unreachable'];

/** The server answered and said no. */
const refused = (text: string, status: number) => new DefaultException(text, 'refused', status);

/** Joins a base URL and a relative path with exactly one "/". */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Turns what the HTTP client threw into the text of the failure. */
function clientFailureText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) {
    const cause = (e as Error & { cause?: { code?: string; message?: string } }).cause;
    const code = cause?.code ?? (e as Error & { code?: string }).code;
    if (code === 'ECONNREFUSED') return `Connection refused: ${cause?.message ?? e.message}`;
    if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `Failed host lookup: ${cause?.message ?? e.message}`;
    if (code === 'ENETUNREACH' || code === 'EHOSTUNREACH')
      return `Network is unreachable: ${cause?.message ?? e.message}`;
    // Browsers and React Native report a lookup failure or a dead network only as a TypeError.
    if (e.name === 'TypeError' && /network request failed|failed to fetch|load failed|networkerror/i.test(e.message)) {
      return `Failed host lookup: ${e.message}`;
    }
    return e.message;
  }
  return String(e);
}

/** An answer with a non-error status whose envelope says "success". */
function isSuccessAnswer(status: number, text: string): boolean {
  if (status >= 400) return false;
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return false;
    const meta = (json as { meta?: unknown }).meta;
    return meta !== null && typeof meta === 'object' && (meta as { status?: unknown }).status === 'success';
  } catch {
    return false;
  }
}

/** An answer for a session that ended while it travelled: it never settles, so nothing acts on it. */
function dropped<T>(): Promise<T> {
  log('answer for an ended session dropped');
  return new Promise<T>(() => undefined);
}

export class APIConnection {
  constructor(
    /** The store the token is read from; the offline copies of answers are kept there too. */
    readonly store: KeyValueStore,
    readonly baseUrl: string = ConfigEnvironments.getEnvironments().url,
  ) {}

  setupHeader(): Record<string, string> {
    // Accept tells the API apart from a browser where one address serves both (the activation link).
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const token = this.store.read<string>(StoreKeys.token);
    if (token !== null && token !== undefined) headers.Authorization = `Bearer ${String(token)}`;
    return headers;
  }

  async request(
    path: string,
    method: RequestMethodValue,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    // Stand-ins for the request helper may come without a store.
    const store = this.store as KeyValueStore | undefined;
    const session = store?.session;
    const ended = () => store?.session !== session;
    try {
      const response = await this.send(path, method, body, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
      if (ended()) return dropped();
      return response;
    } catch (e) {
      if (ended()) return dropped();
      const text = clientFailureText(e);
      log(`rethrow ${text}`);
      if (e instanceof DefaultException) throw e;
      if (NETWORK_DOWN.some((m) => text.includes(m))) throw new DefaultException(FailureTexts.noInternet, 'connection');
      // Refused or reset by the far end: the client's own text, not a missing network (nothing is kept for later).
      throw new DefaultException(text, 'refused');
    }
  }

  private async send(path: string, method: RequestMethodValue, body: unknown, timeoutMs: number): Promise<ApiResponse> {
    const url = joinUrl(this.baseUrl, path);
    const hasBody = method === RequestMethod.POST || method === RequestMethod.PATCH || method === RequestMethod.PUT;
    log(`Request ${method} ${url}`);
    log(`Body ${JSON.stringify(redact(body ?? null))}`);

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (method === RequestMethod.POST) log('onTimeout');
      controller.abort();
    }, timeoutMs);

    let response: ApiResponse;
    try {
      const res = await fetch(url, {
        method,
        headers: method === RequestMethod.HEAD ? {} : this.setupHeader(),
        body: hasBody ? JSON.stringify(body ?? null) : undefined,
        signal: controller.signal,
      });
      const received = await res.text();
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      response = { status: res.status, headers, body: received };
    } catch (e) {
      if (timedOut) throw new DefaultException(FailureTexts.timeout, 'timeout');
      throw e;
    } finally {
      clearTimeout(timer);
    }

    const { status, body: text } = response;
    log(`requestResponse ${status === 404 && !/^\{\s*"meta"/.test(text) ? 'true' : 'false'}`);
    log(`requestResponse ${redactText(text)}`);

    if (status === 404 && text.includes('!DOCTYPE html')) throw refused(FailureTexts.notFound, status);
    // A success is a success whatever its texts say: a profile field may itself read "... has already been taken".
    if (!isSuccessAnswer(status, text)) {
      const lower = text.toLowerCase();
      if (lower.includes('the phone has already been taken')) throw refused(FailureTexts.phoneTaken, status);
      if (lower.includes('the email has already been taken')) throw refused(FailureTexts.emailTaken, status);
    }
    if (status === 500) throw refused(FailureTexts.serverError, status);
    return response;
  }
}
