// A hashing worker thread: runs the server's argon2 calls, so their synchronous part (setting up each
// hash, about a millisecond under load) stays off the event loop. The hashing itself runs on libuv's pool.
import { parentPort } from 'node:worker_threads';

import argon2 from 'argon2';

parentPort.on('message', async ({ id, op, pin, hash, options, secret }) => {
  try {
    const key = Buffer.from(secret);
    const result =
      op === 'hash'
        ? await argon2.hash(pin, { ...options, secret: key })
        : await argon2.verify(hash, pin, { secret: key });
    parentPort.postMessage({ id, ok: true, result });
  } catch (error) {
    parentPort.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});
