// The PIN hashing process: runs the server's argon2 calls on its own thread pool, one thread per core, at a
// lower priority than the server, so hashes fill the cores the server leaves idle and never keep it waiting.
'use strict';
const os = require('node:os');

// First, before the thread pool starts: its threads take the priority of the thread that starts them.
try {
  os.setPriority(10);
} catch {
  // Some systems refuse; the hashes then run at the server's priority.
}

const argon2 = require('argon2');

process.on('message', async ({ id, op, pin, hash, options, secret }) => {
  try {
    const key = Buffer.from(secret);
    const result =
      op === 'hash'
        ? await argon2.hash(pin, { ...options, secret: key })
        : await argon2.verify(hash, pin, { secret: key });
    process.send({ id, ok: true, result });
  } catch (error) {
    process.send({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
});

// The server is gone: nothing is left to answer to.
process.on('disconnect', () => process.exit(0));
