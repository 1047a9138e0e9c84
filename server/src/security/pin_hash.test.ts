// PIN hashing: the argon2id parameters stay, hashes share the thread pool in bounded numbers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { hashSlots, IO_THREADS, PinHasher, Slots, threadPoolSize } from './pin_hash.ts';

test('hashes keep to argon2id with the configured cost and check only the right PIN and pepper', async () => {
  const hasher = new PinHasher(Buffer.from('pepper for this test only'), {
    memoryCost: 19456,
    timeCost: 2,
    parallelism: 1,
  });
  const hash = await hasher.hash('135790');
  assert.match(hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  assert.equal(await hasher.verify(hash, '135790'), true);
  assert.equal(await hasher.verify(hash, '135791'), false);
  const other = new PinHasher(Buffer.from('another pepper entirely'), {
    memoryCost: 19456,
    timeCost: 2,
    parallelism: 1,
  });
  assert.equal(await other.verify(hash, '135790'), false);
  // Many checks at once, through the worker threads, each with its own answer.
  const pins = Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? '135790' : `00000${i % 10}`));
  assert.deepEqual(
    await Promise.all(pins.map((p) => hasher.verify(hash, p))),
    pins.map((p) => p === '135790'),
  );
  assert.equal(await hasher.verify('not a hash', '135790'), false);
});

test('hashing leaves threads for file reads: slots by pool size and cores', () => {
  const cases: Array<[pool: number, cores: number, slots: number]> = [
    [4, 15, 3],
    [1, 15, 1],
    [threadPoolSize(15), 15, 11],
    [threadPoolSize(2), 2, 1],
    [64, 8, 4],
  ];
  for (const [pool, cores, expected] of cases) assert.equal(hashSlots(pool, cores), expected, `${pool} on ${cores}`);
  assert.equal(threadPoolSize(15), 11 + IO_THREADS);
});

test('slots run every task, never more than their number at once, in arrival order', async () => {
  const slots = new Slots(3);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const results = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      slots
        .run(async () => {
          started.push(i);
          running += 1;
          most = Math.max(most, running);
          await new Promise((r) => setTimeout(r, 5));
          running -= 1;
          if (i === 4) throw new Error('fails alone');
          return i;
        })
        .catch((e: Error) => e.message),
    ),
  );
  assert.equal(most, 3);
  assert.deepEqual(started, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  assert.deepEqual(results, [0, 1, 2, 3, 'fails alone', 5, 6, 7, 8, 9]);
});
