// The trusted-proxy list: which peers may speak for a client through X-Forwarded-For, and who the client then is.
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

import proxyAddr from '@fastify/proxy-addr';

export class ProxyListError extends Error {}

/** An IPv4 address written in IPv6 form ("::ffff:10.0.0.1") is that IPv4 address. */
export function plainAddress(address: string): string {
  const m = /^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i.exec(address);
  return m ? m[1]! : address;
}

/** The eight groups of an IPv6 address as numbers, or null when it is not one (a zone id is ignored). */
function ipv6Groups(address: string): number[] | null {
  let text = address.replace(/%.*$/, '');
  if (isIP(text) !== 6) return null;
  // A trailing IPv4 part ("::1.2.3.4") is its last two groups.
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...left, ...new Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return groups.length === 8 ? groups.map((g) => parseInt(g, 16)) : null;
}

/**
 * The key of a client's address for its limits (open connections, requests per minute): an IPv4 address
 * itself, an IPv6 address its /64, since one subscriber is handed a whole /64 to pick addresses from.
 */
export function addressKey(address: string): string {
  const plain = plainAddress(address);
  const groups = isIP(plain) === 4 ? null : ipv6Groups(plain);
  if (!groups) return plain.toLowerCase();
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** Addresses and CIDR ranges ("10.0.0.0/8,127.0.0.1,fd00::/8") of the proxies in front of this server. */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly entries: readonly string[];

  constructor(entries: readonly string[]) {
    this.entries = entries;
    for (const entry of entries) {
      const [address, prefixText, extra] = entry.split('/');
      const family = isIP(address ?? '');
      if (!address || family === 0 || extra !== undefined)
        throw new ProxyListError(`"${entry}" is not an address or a CIDR range`);
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (prefixText === undefined) {
        this.list.addAddress(address, type);
        continue;
      }
      const prefix = /^\d{1,3}$/.test(prefixText) ? Number(prefixText) : -1;
      if (prefix < 0 || prefix > (family === 4 ? 32 : 128))
        throw new ProxyListError(`"${entry}" has no valid prefix length`);
      this.list.addSubnet(address, prefix, type);
    }
  }

  /** Reads the comma-separated setting; empty means no proxy is trusted. */
  static parse(setting: string | undefined): TrustedProxies {
    const entries = (setting ?? '')
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== '');
    return new TrustedProxies(entries);
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  has(address: string | undefined): boolean {
    if (!address || this.entries.length === 0) return false;
    const plain = plainAddress(address);
    const family = isIP(plain);
    if (family === 0) return false;
    return this.list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  }

  /**
   * The client of a request from `peer` carrying `forwardedFor`: walking from the right, the first
   * address that is not one of the proxies (proxy-addr's walk, the one Fastify's trustProxy makes). A peer
   * that is no proxy is the client itself; the walk stops at a hop that is no address.
   */
  clientOf(peer: string, forwardedFor: string | undefined): string {
    if (!this.has(peer) || !forwardedFor) return plainAddress(peer);
    const request = { headers: { 'x-forwarded-for': forwardedFor }, socket: { remoteAddress: peer } };
    let lastAddress = plainAddress(peer);
    const client = proxyAddr(request as unknown as IncomingMessage, (address) => {
      if (isIP(plainAddress(address)) === 0) return false;
      lastAddress = plainAddress(address);
      return this.has(address);
    });
    return isIP(plainAddress(client)) === 0 ? lastAddress : plainAddress(client);
  }

  /** The form Fastify's trustProxy takes: trust a hop only while it is one of the proxies. */
  fastifyTrust(): ((address: string, hop: number) => boolean) | false {
    if (this.isEmpty) return false;
    return (address) => this.has(address);
  }
}
