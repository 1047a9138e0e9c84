// Session tokens: 256 random bits handed to the client; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';

export function newToken(): { token: string; hash: Buffer } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** Reads "Bearer <token>", the scheme in any letter case as HTTP has it; anything else is no token. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^bearer +([A-Za-z0-9_-]{43})$/i.exec(header.trim());
  return match ? match[1]! : null;
}
