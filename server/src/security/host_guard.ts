// Host and Origin allow-list for the pages that act without a sign-in (help desk, staff console): no DNS rebinding.
import { isIP } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { failure } from '../lib/envelope.ts';
import { requestUnder } from './route_path.ts';

/** The path prefixes the guard covers; another area adds its own with `guardPrefix`. */
export const GUARDED_PREFIXES: string[] = ['/dev', '/admin'];

export function guardPrefix(prefix: string): void {
  if (!GUARDED_PREFIXES.includes(prefix)) GUARDED_PREFIXES.push(prefix);
}

function underPrefix(url: string, prefix: string): boolean {
  if (!url.startsWith(prefix)) return false;
  const next = url.charAt(prefix.length);
  return next === '' || next === '/' || next === '?';
}

export function isGuardedPath(url: string): boolean {
  return GUARDED_PREFIXES.some((p) => underPrefix(url, p));
}

/** A request for a guarded page, by the route it matched or the path it names once decoded. */
export function isGuardedRequest(request: FastifyRequest): boolean {
  return GUARDED_PREFIXES.some((p) => requestUnder(request, p));
}

/** The host an absolute request line names ("GET http://host/dev/…"), which HTTP puts before the Host header. */
function targetAuthority(url: string): string | null {
  if (url.startsWith('/')) return null;
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  return m ? m[1]! : '';
}

/** A name or address of this machine: "localhost", "*.localhost", 127.0.0.0/8, ::1. */
export function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    name === '[::1]' ||
    name === '::1'
  );
}

/** Splits a Host header ("name:port", "[::1]:port") into its lower-case name and port. */
function splitHost(host: string): { name: string; port: string } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(host.trim());
  return m ? { name: m[1]!.toLowerCase(), port: m[2] ?? '' } : null;
}

export class HostGuard {
  private readonly publicHost: string | null;
  private readonly publicOrigin: string | null;

  /**
   * `anyAddress`: also any IP address written as the host (a help desk opened to the network by its
   * address); an address cannot be rebound, only a name can.
   */
  private readonly anyAddress: boolean;

  constructor(publicUrl: string | null, anyAddress = false) {
    this.anyAddress = anyAddress;
    this.publicOrigin = publicUrl ? new URL(publicUrl).origin.toLowerCase() : null;
    this.publicHost = publicUrl ? new URL(publicUrl).host.toLowerCase() : null;
  }

  /** A Host header naming this machine or the configured public host. */
  allowsHost(host: string | undefined): boolean {
    if (!host) return false;
    const parts = splitHost(host);
    if (!parts) return false;
    if (isLoopbackName(parts.name)) return true;
    if (this.anyAddress && isIP(parts.name.replace(/^\[|\]$/g, '')) !== 0) return true;
    return this.publicHost !== null && host.trim().toLowerCase() === this.publicHost;
  }

  /** An Origin on the same list: a loopback origin, or exactly the public origin. */
  allowsOrigin(origin: string | undefined): boolean {
    if (!origin) return false;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    // An Origin is a scheme, a host and a port only.
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return false;
    if (isLoopbackName(url.hostname)) return true;
    if (this.anyAddress && isIP(url.hostname.replace(/^\[|\]$/g, '')) !== 0) return true;
    return this.publicOrigin !== null && url.origin.toLowerCase() === this.publicOrigin;
  }

  /**
   * Registers the check for every guarded prefix: a foreign Host is answered as if the page did not
   * exist, and an Origin, when sent, must be on the list too.
   */
  register(app: FastifyInstance): void {
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isGuardedRequest(request)) return;
      // The Host header as received: a proxy passes the browser's own on, while X-Forwarded-Host is
      // whatever the client wrote, however trusted the proxy that forwarded it.
      const authority = targetAuthority(request.raw.url ?? '');
      if (!this.allowsHost(request.raw.headers.host) || (authority !== null && !this.allowsHost(authority))) {
        return reply.code(404).send(failure(404, 'Not Found'));
      }
      const origin = request.headers.origin;
      if (origin !== undefined && !this.allowsOrigin(origin)) {
        return reply.code(403).send(failure(403, 'Forbidden'));
      }
    });
  }
}
