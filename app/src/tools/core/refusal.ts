// An answer's refusal envelope as the one failure type; only the screens that read envelopes load it.
import { DefaultException } from './default_exception';

/** An answer's refusal envelope as a failure, with the envelope's code as its status. */
export function refusal(meta: { code?: number; message?: string } | undefined, fallback = ''): DefaultException {
  return new DefaultException(meta?.message ?? fallback, 'refused', meta?.code);
}
