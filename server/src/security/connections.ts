// Connection caps: per peer address and in total, so one machine holding many slow connections shuts out no one else.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey, plainAddress, type TrustedProxies } from './proxies.ts';

export interface ConnectionLimits {
  perPeer: number;
  total: number;
}

/** Descriptors kept free of connections: the database, its WAL, the hashing and search workers, logs. */
const DESCRIPTOR_RESERVE = 256;

/** The process's soft limit of open files, where the system tells it (Linux); null elsewhere. */
export function descriptorLimit(): number | null {
  try {
    const text = readFileSync('/proc/self/limits', 'utf8');
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(text);
    if (!m || m[1] === 'unlimited') return null;
    return Number(m[1]);
  } catch {
    return null;
  }
}

/** The default total: below the descriptor limit, leaving room for everything else the process opens. */
export function defaultTotalConnections(): number {
  const limit = descriptorLimit();
  if (limit === null) return 10_000;
  return Math.max(16, limit - DESCRIPTOR_RESERVE);
}

/**
 * Counts open connections per peer; a new one beyond a cap is closed at once, before any byte is read.
 * Trusted proxies carry every client's connections and have no per-peer cap (their own limits apply).
 */
export function capConnections(server: Server, limits: ConnectionLimits, proxies: TrustedProxies): void {
  const perPeer = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    // An IPv6 peer is its /64: one subscriber may use any of its 2^64 addresses.
    const peer = addressKey(address);
    const count = perPeer.get(peer) ?? 0;
    if (total >= limits.total || (count >= limits.perPeer && !proxies.has(address))) {
      socket.destroy();
      return;
    }
    total += 1;
    perPeer.set(peer, count + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (perPeer.get(peer) ?? 1) - 1;
      if (left <= 0) perPeer.delete(peer);
      else perPeer.set(peer, left);
    });
  });
}
