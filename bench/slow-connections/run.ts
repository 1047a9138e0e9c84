// Benchmark: one machine (127.0.0.1) holding 20,000 slow connections while /api/health is probed from
// another address (127.0.0.2): how many probes are answered, and how fast, with the connection caps.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../lib/server.ts';

const SLOW = Number(process.env.BENCH_SLOW ?? 20_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 40);
const FLOOD_FROM = process.env.BENCH_FLOOD_FROM ?? '127.0.0.1';
const PROBE_FROM = process.env.BENCH_PROBE_FROM ?? '127.0.0.2';

/** One probe over a fresh connection from `from`: its time in ms, or null when refused, reset or silent for 5 s. */
function probe(port: number, from: string): Promise<number | null> {
  return new Promise((resolve) => {
    const start = performance.now();
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    const done = (value: number | null) => {
      socket.destroy();
      resolve(value);
    };
    socket.setTimeout(5_000, () => done(null));
    socket.on('error', () => done(null));
    socket.on('connect', () =>
      socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'),
    );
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
  let open = 0;
  let closedAtOnce = 0;
  let stopping = false;
  const sockets = new Set<net.Socket>();
  // The flood: keeps SLOW connections in the making, each trickling a header line now and then.
  const openOne = (): void => {
    if (stopping) return;
    const s = net.connect({ port, host: '127.0.0.1', localAddress: FLOOD_FROM });
    sockets.add(s);
    s.on('connect', () => {
      open += 1;
      s.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n');
    });
    s.on('error', () => undefined);
    s.on('close', () => {
      sockets.delete(s);
      closedAtOnce += 1;
      // The attacker opens a new one for each that goes.
      setTimeout(openOne, 10);
    });
  };
  for (let i = 0; i < SLOW; i++) openOne();
  const trickle = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write('X-a: b\r\n');
  }, 5_000);

  const times: number[] = [];
  let failed = 0;
  const end = Date.now() + SECONDS * 1000;
  while (Date.now() < end) {
    const t = await probe(port, PROBE_FROM);
    if (t === null) failed += 1;
    else times.push(t);
    await new Promise((r) => setTimeout(r, 250));
  }
  stopping = true;
  clearInterval(trickle);
  for (const s of sockets) s.destroy();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
  times.sort((a, b) => a - b);
  const p = (q: number) =>
    times.length ? times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(1) : '-';
  console.log(
    `flood: ${SLOW} slow connections from ${FLOOD_FROM}; ${open} connected, ${closedAtOnce} closed by the server`,
  );
  console.log(
    `probes from ${PROBE_FROM} over ${SECONDS} s: ${times.length} answered, ${failed} failed; p50 ${p(0.5)} ms, p99 ${p(0.99)} ms`,
  );
}

void main();
