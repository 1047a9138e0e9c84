// Activation links: a signed, expiring token whose nonce is stored hashed so that it works only once.
import { createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

export interface ActivationClaim {
  userId: number;
  nonce: string;
  expiresAt: number;
}

export class ActivationSigner {
  private readonly key: Buffer;

  constructor(pepper: Buffer) {
    // A key of its own, so that the PIN pepper itself never signs anything sent out.
    this.key = Buffer.from(hkdfSync('sha256', pepper, Buffer.alloc(0), 'tembra activation link v1', 32));
  }

  private mac(userId: number, nonce: string, expiresAt: number): string {
    return createHmac('sha256', this.key).update(`${userId}.${nonce}.${expiresAt}`).digest('base64url');
  }

  issue(userId: number, expiresAt: number): { token: string; nonceHash: Buffer } {
    const nonce = randomBytes(18).toString('base64url');
    const token = `${nonce}.${expiresAt.toString(36)}.${this.mac(userId, nonce, expiresAt)}`;
    return { token, nonceHash: hashNonce(nonce) };
  }

  /** Checks the signature and expiry for this user; the single use is checked against the store. */
  read(userId: number, token: string, now: number): ActivationClaim | null {
    const claim = this.signed(userId, token);
    return claim && claim.expiresAt > now ? claim : null;
  }

  /** Checks the signature for this user only, whatever the expiry. */
  signed(userId: number, token: string): ActivationClaim | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [nonce, expiry, mac] = parts as [string, string, string];
    if (!/^[A-Za-z0-9_-]{24}$/.test(nonce) || !/^[0-9a-z]{1,12}$/.test(expiry)) return null;
    const expiresAt = parseInt(expiry, 36);
    const expected = Buffer.from(this.mac(userId, nonce, expiresAt));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return { userId, nonce, expiresAt };
  }
}

export function hashNonce(nonce: string): Buffer {
  return createHash('sha256').update(nonce, 'utf8').digest();
}
