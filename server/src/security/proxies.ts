// The trusted-proxy list: which peers may speak for a client through X-Forwarded-For, and who the client then is.
import { BlockList, isIP } from 'node:net';

export class ProxyListError extends Error {}

/** An IPv4 address written in IPv6 form ("::ffff:10.0.0.1") is that IPv4 address. */
export function plainAddress(address: string): string {
  const m = /^::ffff:(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i.exec(address);
  return m ? m[1]! : address;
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
   * address that is not one of the proxies. A peer that is no proxy is the client itself.
   */
  clientOf(peer: string, forwardedFor: string | undefined): string {
    if (!this.has(peer) || !forwardedFor) return plainAddress(peer);
    const hops = forwardedFor.split(',').map((h) => h.trim());
    let client = plainAddress(peer);
    for (let i = hops.length - 1; i >= 0; i--) {
      const hop = hops[i]!;
      if (isIP(plainAddress(hop)) === 0) break;
      client = plainAddress(hop);
      if (!this.has(hop)) break;
    }
    return client;
  }

  /** The form Fastify's trustProxy takes: trust a hop only while it is one of the proxies. */
  fastifyTrust(): ((address: string, hop: number) => boolean) | false {
    if (this.isEmpty) return false;
    return (address) => this.has(address);
  }
}
