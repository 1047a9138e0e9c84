// Readiness for a load balancer and a graceful stop: report "not ready", let the balancer notice, finish what is in flight.
import type { FastifyInstance } from 'fastify';

export interface Lifecycle {
  /** Set once a stop has begun: the readiness check answers 503 from then on. */
  draining: boolean;
}

export interface ShutdownOptions {
  /** How long to keep serving while reporting "not ready", so the balancer stops sending first. */
  drainMs: number;
  /** Past this, connections still open are cut. */
  timeoutMs: number;
}

export function beginDrain(app: FastifyInstance): void {
  app.tembra.lifecycle.draining = true;
}

/**
 * Stops the instance: readiness turns 503, then after `drainMs` the server stops accepting connections,
 * closes idle ones and waits for the requests in flight (new requests on open connections get 503).
 * Resolves true when everything finished in time, false when connections had to be cut.
 */
export async function shutdown(app: FastifyInstance, options: ShutdownOptions): Promise<boolean> {
  beginDrain(app);
  if (options.drainMs > 0) await new Promise((r) => setTimeout(r, options.drainMs));
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      app.server.closeAllConnections();
      resolve(false);
    }, options.timeoutMs);
    timer.unref();
  });
  try {
    return await Promise.race([app.close().then(() => true as const), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
