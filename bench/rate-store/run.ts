// Benchmark: hits per second of the rate-limit store with 1, 30,000 and 300,000 client addresses in the
// window, beside a store that scans every entry per hit (the shape of the old one) as the reference.
import { MemoryRateStore } from '../../server/src/security/rate_store.ts';

const WINDOW = 60_000;
const HITS = Number(process.env.BENCH_HITS ?? 200_000);

/** The reference: prunes by scanning the whole map on every hit once it holds 10,000 entries. */
class ScanningStore {
  private readonly windows = new Map<string, { count: number; start: number }>();
  hit(key: string, now: number): number {
    if (this.windows.size >= 10_000) {
      for (const [k, w] of this.windows) if (w.start + WINDOW <= now) this.windows.delete(k);
    }
    let w = this.windows.get(key);
    if (!w || w.start + WINDOW <= now) {
      w = { count: 0, start: now };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count;
  }
}

function rate(run: () => void, hits: number): number {
  const start = performance.now();
  run();
  return Math.round(hits / ((performance.now() - start) / 1000));
}

for (const addresses of [1, 30_000, 300_000]) {
  const now = Date.now();
  const store = new MemoryRateStore(100_000, () => now);
  const scanning = new ScanningStore();
  for (let i = 0; i < addresses; i++) {
    store.hitNow(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, WINDOW);
    // Filling the scanning store costs a scan per address: beyond 30,000 it would take minutes.
    if (addresses <= 30_000) scanning.hit(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, now);
  }
  // The scanning store is far slower at many addresses: fewer hits keep its run short.
  const scanHits = addresses > 10_000 ? 200 : HITS;
  const ours = rate(() => {
    for (let i = 0; i < HITS; i++) store.hitNow(`192.0.2.${i & 255}`, WINDOW);
  }, HITS);
  const theirs =
    addresses > 30_000
      ? null
      : rate(() => {
          for (let i = 0; i < scanHits; i++) scanning.hit(`192.0.2.${i & 255}`, now);
        }, scanHits);
  console.log(
    `${String(addresses).padStart(7)} addresses: ${ours.toLocaleString('en')} hits/s (held ${store.size}), ` +
      `scanning store ${theirs === null ? 'not run' : `${theirs.toLocaleString('en')} hits/s`}`,
  );
}
