// Benchmark helpers: the project's server in its own process (as `npm start` runs it), and autocannon
// runs whose percentiles come from each response's own duration.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DEMO_EMAIL = 'demo@tembra.example';
export const BENCH_PIN = '135246';
export const BENCH_PEPPER = 'benchmark pepper, only for this throwaway database';

export interface Server {
  base: string;
  child: ChildProcess;
  /** What the server printed while starting (the seed's progress lines among it). */
  output: string[];
  stop: () => Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Starts the server over `dbPath` (seeding it when new) and resolves once it answers. */
export async function startServer(dbPath: string, env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort();
  const output: string[] = [];
  // BENCH_NODE_ARGS passes flags to the server's Node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, path.join(REPO, 'server/src/main.ts')], {
    cwd: path.join(REPO, 'server'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // On PostgreSQL (DATABASE_URL in `env`) the file is not used: setting both is refused.
      ...(env.DATABASE_URL ? {} : { TEMBRA_DB_PATH: dbPath }),
      TEMBRA_WEB_DIR: path.join(path.dirname(dbPath), 'no-web-build'),
      // Development mode needs no mail server; the API answers exactly as in production.
      TEMBRA_DEV_MODE: '1',
      TEMBRA_DEMO_PIN: BENCH_PIN,
      TEMBRA_PIN_PEPPER: BENCH_PEPPER,
      TEMBRA_LOG_LEVEL: 'warn',
      ...env,
    },
  });
  child.stdout?.on('data', (d: Buffer) => output.push(...d.toString().trimEnd().split('\n')));
  child.stderr?.on('data', (d: Buffer) => output.push(...d.toString().trimEnd().split('\n')));
  let exited = false;
  child.on('exit', () => (exited = true));
  const base = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (exited) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  // Seeding two million graves takes a minute or more.
  for (let i = 0; i < 6000 && !exited; i++) {
    try {
      if ((await fetch(`${base}/api/v1/health`)).ok) return { base, child, output, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`the server did not start:\n${output.join('\n')}`);
}

export async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/v1/pin/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_EMAIL, pin: BENCH_PIN }),
  });
  const json = (await res.json()) as { data?: { authorisation?: { token?: string } } };
  const token = json.data?.authorisation?.token;
  if (!token) throw new Error(`sign-in failed: ${JSON.stringify(json)}`);
  return token;
}

export interface Measured {
  result: autocannon.Result;
  p50: number;
  p99: number;
  /** Answers outside 2xx, errors and time-outs. */
  failed: number;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Runs autocannon; percentiles from each answer's own duration (its histogram counts whole milliseconds). */
export function measure(options: autocannon.Options): Promise<Measured> {
  const samples: number[] = [];
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (error, result) => {
      if (error) return reject(error);
      samples.sort((a, b) => a - b);
      resolve({
        result,
        p50: percentile(samples, 50),
        p99: percentile(samples, 99),
        failed: result.non2xx + result.errors + result.timeouts,
      });
    });
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      if (statusCode >= 200 && statusCode < 300) samples.push(responseTime);
    });
  });
}

export interface BurstSettings {
  url: string;
  path: string;
  headers: Record<string, string>;
  /** Sent in turn, one per request. */
  bodies: string[];
  /** When given, the path of each body in turn (pages of a search), instead of `path`. */
  paths?: string[];
  connections: number;
  seconds: number;
}

export interface BurstResult {
  total: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/** Runs a burst of POSTs from a process of its own (burst.ts), so it does not slow this process's probes. */
export function burst(settings: BurstSettings): Promise<BurstResult> {
  return new Promise((resolve, reject) => {
    const script = path.join(REPO, 'bench/lib/burst.ts');
    const child = spawn(process.execPath, [script, JSON.stringify(settings)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as BurstResult) : reject(new Error(`burst exited with ${code}`)),
    );
  });
}

export const ms = (v: number): string => `${v.toFixed(2).padStart(8)} ms`;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}
