// The one failure every request and service reports: what went wrong (its kind), and the exact text the
// user is shown for it. Callers decide on the kind; the text goes into the dialog as it is.

/**
 * `connection`: no network; `timeout`: no answer within the limit; `refused`: the server answered and said
 * no (its status, when it gave one); `undecodable`: an answer that is not what the record expects.
 */
export type FailureKind = 'connection' | 'timeout' | 'refused' | 'undecodable';

/** The texts the app shows for the failures the request helper tells apart. */
export const FailureTexts = {
  noInternet: 'No internet connection',
  timeout: 'Request Timeout',
  notFound: '404 API Not Found',
  serverError: 'Internal Server Error',
  emailTaken: 'Email sudah terdaftar',
  phoneTaken: 'No Whatsapp sudah terdaftar',
} as const;

function kindOfText(text: string): FailureKind {
  if (text === FailureTexts.noInternet) return 'connection';
  if (text === FailureTexts.timeout) return 'timeout';
  if (text.startsWith('FormatException')) return 'undecodable';
  return 'refused';
}

export class DefaultException extends Error {
  readonly kind: FailureKind;
  /** The answer's status (HTTP, or the envelope's code) of a refusal that carried one. */
  readonly status: number | undefined;

  /** Without a kind, the text tells it: the request helper's own texts keep their meaning wherever they are made. */
  constructor(message: string, kind: FailureKind = kindOfText(message), status?: number) {
    super(message);
    this.name = 'DefaultException';
    this.kind = kind;
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** Anything caught, as the one failure type: stand-ins and older callers may still throw texts or plain errors. */
export function toFailure(e: unknown): DefaultException {
  if (e instanceof DefaultException) return e;
  return new DefaultException(e instanceof Error ? e.message : String(e));
}

/** The text form of any caught failure, as shown to the user. */
export function failureText(e: unknown): string {
  return toFailure(e).message;
}

/** Whether a caught failure means the device has no connection (the kept answers and check-ins then serve). */
export function isNoConnection(e: unknown): boolean {
  return toFailure(e).kind === 'connection';
}
