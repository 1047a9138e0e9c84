// Benchmark: one machine (127.0.0.1) holding 20,000 slow connections while /api/health is probed from
// another address (127.0.0.2): how many probes are answered, and how fast, with the connection caps on.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../lib/server.ts';

const SLOW = Number(process.env.BENCH_SLOW ?? 20_000);
/**
 * The connections are split over several processes, each with its own event loop and its own limit
 * on open files.
 */
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 40);
const FLOOD_FROM = process.env.BENCH_FLOOD_FROM ?? '127.0.0.1';
/**
 * Must differ from FLOOD_FROM for the probe to count as another client, and both must be addresses
 * this machine can bind locally.
 */
const PROBE_FROM = process.env.BENCH_PROBE_FROM ?? '127.0.0.2';
const HERE = path.dirname(fileURLToPath(import.meta.url));

/** One probe over a fresh connection from `from`: its time in ms, or null when refused, reset or silent for 5 s. */
function probe(port: number, from: string): Promise<number | null> {
  return new Promise((resolve) => {
    const start = performance.now();
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    let settled = false;
    // The first outcome wins. Destroying the socket raises "close", which calls this again with
    // null; the flag makes that second call a no-op.
    const done = (value: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(value);
    };
    const timer = setTimeout(() => done(null), 5_000);
    socket.on('error', () => done(null));
    socket.on('connect', () =>
      socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'),
    );
    // The answer may arrive in several chunks, so the text is collected before it is searched. An
    // answer without the ok status is not a success: it ends in "close" or the timeout, and so in
    // null.
    socket.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      if (text.includes('"status":"ok"')) done(performance.now() - start);
    });
    socket.on('close', () => done(null));
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembra-bench-slow-'));
  const server = await startServer(path.join(dir, 'tembra.db'), { TEMBRA_SEED_GRAVES: '0' });
  const port = Number(new URL(server.base).port);
  const stats = new Map<number, { connected: number; closed: number; held: number }>();
  const floods = Array.from({ length: PROCESSES }, (_, i) => {
    const child = fork(path.join(HERE, 'flood.ts'), [String(port), String(Math.ceil(SLOW / PROCESSES)), FLOOD_FROM]);
    child.on('message', (m) => stats.set(i, m as { connected: number; closed: number; held: number }));
    return child;
  });
  const total = () => {
    let connected = 0;
    let closed = 0;
    let held = 0;
    for (const s of stats.values()) {
      connected += s.connected;
      closed += s.closed;
      held += s.held;
    }
    return { connected, closed, held };
  };
  // The flood builds up first.
  await new Promise((r) => setTimeout(r, 5_000));

  const times: number[] = [];
  let failed = 0;
  const end = Date.now() + SECONDS * 1000;
  while (Date.now() < end) {
    const t = await probe(port, PROBE_FROM);
    if (t === null) failed += 1;
    else times.push(t);
    if (process.env.BENCH_VERBOSE) console.log(`probe ${t === null ? 'failed' : `${t.toFixed(1)} ms`}`, total());
    await new Promise((r) => setTimeout(r, 250));
  }
  const flood = total();
  for (const f of floods) f.kill();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
  times.sort((a, b) => a - b);
  const q = (p: number) =>
    times.length ? times[Math.min(times.length - 1, Math.floor(p * times.length))]!.toFixed(1) : '-';
  console.log(
    `flood: ${SLOW} slow connections from ${FLOOD_FROM} in ${PROCESSES} processes; ` +
      `${flood.connected} connects, ${flood.closed} closed by the server, ${flood.held} open at the end`,
  );
  console.log(
    `probes from ${PROBE_FROM} over ${SECONDS} s: ${times.length} answered, ${failed} failed; ` +
      `p50 ${q(0.5)} ms, p99 ${q(0.99)} ms`,
  );
}

void main();
