// PIN hashing: the argon2id parameters stay; the hashes run in a process of their own, below the server.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { test } from 'node:test';

import argon2 from 'argon2';

import { HashProcess, HashProcessError, PinHasher, Slots } from './pin_hash.ts';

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
  // Many checks at once, through the hashing process, each with its own answer.
  const pins = Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? '135790' : `00000${i % 10}`));
  assert.deepEqual(
    await Promise.all(pins.map((p) => hasher.verify(hash, p))),
    pins.map((p) => p === '135790'),
  );
  assert.equal(await hasher.verify('not a hash', '135790'), false);
});

test('the hashing process runs its threads below the server and recovers when it dies', async (t) => {
  const hashing = new HashProcess(3);
  const secret = Buffer.from('pepper for this test only');
  const options = { type: argon2.argon2id, memoryCost: 4096, timeCost: 1, parallelism: 1 };
  const hash = String(await hashing.call({ op: 'hash', pin: '135790', options, secret }));
  const first = hashing.pid!;
  if (existsSync(`/proc/${first}/task`)) {
    // Field 19 of a thread's stat line is its nice value: the main thread and the pool's three at 10.
    const nice = readdirSync(`/proc/${first}/task`).map((task) =>
      Number(readFileSync(`/proc/${first}/task/${task}/stat`, 'utf8').split(') ')[1]!.split(' ')[16]),
    );
    assert.ok(nice.filter((n) => n >= 10).length >= 4, `nice values ${nice.join(',')}`);
  } else t.diagnostic('no /proc: thread priorities not checked');

  // A check the dying process never answered is no wrong PIN: it fails, and the next one runs again.
  const hasher = new PinHasher(secret, { memoryCost: 4096, timeCost: 1, parallelism: 1 }, hashing);
  const pending = hasher.verify(hash, '135790');
  process.kill(first, 'SIGKILL');
  await assert.rejects(pending, HashProcessError);
  assert.equal(await hasher.verify(hash, '135790'), true);
  assert.equal(await hasher.verify(hash, '135791'), false);
  assert.notEqual(hashing.pid, first);
  process.kill(hashing.pid!, 'SIGKILL');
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
