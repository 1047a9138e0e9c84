// PIN hashing: argon2id with the pepper passed as argon2's secret input.
import argon2 from 'argon2';

import type { Argon2Settings } from '../config.ts';

export class PinHasher {
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly pepper: Buffer,
    private readonly settings: Argon2Settings,
  ) {}

  hash(pin: string): Promise<string> {
    return argon2.hash(pin, {
      type: argon2.argon2id,
      memoryCost: this.settings.memoryCost,
      timeCost: this.settings.timeCost,
      parallelism: this.settings.parallelism,
      secret: this.pepper,
    });
  }

  async verify(hash: string, pin: string): Promise<boolean> {
    try {
      return await argon2.verify(hash, pin, { secret: this.pepper });
    } catch {
      return false;
    }
  }

  /** Spends the same time as a real check, so unknown accounts cannot be told apart by timing. */
  async verifyNothing(pin: string): Promise<false> {
    this.dummyHash ??= this.hash('000000');
    await this.verify(await this.dummyHash, pin);
    return false;
  }
}
