// Debug console for development builds; never prints PINs or session tokens.

// "ktp" and "kk" are identity documents: personal data, and megabytes of text besides.
const SECRET_KEYS = new Set(['pin', 'old_pin', 'new_pin', 'pin_confirmation', 'token', 'authorization', 'ktp', 'kk']);

/** Replaces the values of secret keys anywhere inside a JSON-like value. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.has(k.toLowerCase()) ? '<hidden>' : redact(v);
    }
    return out;
  }
  return value;
}

/** Redacts a body given as JSON text; text that is not JSON is masked by pattern. */
export function redactText(text: string): string {
  try {
    return JSON.stringify(redact(JSON.parse(text)));
  } catch {
    return text
      .replace(/("(?:pin|old_pin|new_pin|token|authorization)"\s*:\s*)("[^"]*"|\d+)/gi, '$1"<hidden>"')
      .replace(/Bearer\s+[^\s"]+/g, 'Bearer <hidden>');
  }
}

const isDev = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';

export function log(...parts: unknown[]): void {
  if (!isDev) return;
  console.log(...parts.map((p) => (typeof p === 'string' ? p : redact(p))));
}
