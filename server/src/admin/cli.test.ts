// The staff command line: the first admin's enrolment link works on the server over the same database.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Harness, startHarness } from '../testing/harness.ts';
import { runStaffCommand } from './cli.ts';

/**
 * The tests run the command line inside the test process against the harness's database, then
 * follow the printed links on the running server. That shows both sides agree on accounts and
 * links.
 */
let h: Harness;

before(async () => {
  h = await startHarness({ seedGraves: 50 });
});
after(async () => h.close());

/**
 * Runs one command and returns what it printed. Passing env replaces the default object, so a
 * caller that passes {} runs without a public URL. Suited to commands that succeed: a refused one
 * calls process.exit and would end the test run.
 */
async function run(
  args: string[],
  env: NodeJS.ProcessEnv = { TEMBRA_PUBLIC_URL: 'https://tpu.example' },
): Promise<string> {
  const lines: string[] = [];
  const write = process.stdout.write.bind(process.stdout);
  process.stdout.write = ((chunk: string) => {
    lines.push(String(chunk));
    return true;
  }) as typeof process.stdout.write;
  try {
    // The same database as the server's, on whichever engine the harness runs.
    const database = h.databaseUrl ? { DATABASE_URL: h.databaseUrl } : { TEMBRA_DB_PATH: `${h.dir}/tembra.db` };
    await runStaffCommand(args, { ...database, ...env });
  } finally {
    // Restored even when the command throws; otherwise the test runner's own output would keep
    // going into the array.
    process.stdout.write = write;
  }
  return lines.join('');
}

test('add prints a one-time link on the public origin; list and disable act on the same accounts', async () => {
  const out = await run(['add', '--email', 'Kepala@TPU.example', '--name', 'Kepala TPU', '--role', 'admin']);
  // The group captures only the path, which is what inject needs to open the link on the server.
  const link = /https:\/\/tpu\.example(\/admin\/enrol\/[A-Za-z0-9_-]{43})/.exec(out);
  assert.ok(link, out);
  assert.equal((await h.app.inject({ method: 'GET', url: link[1]! })).statusCode, 200);
  await run(['add', '--email', 'sari@tpu.example', '--name', 'Sari', '--tpu', '1,2']);
  assert.match(await run(['list']), /sari@tpu\.example\tSari\tpetugas\t1,2\tawaiting enrolment/);
  await run(['disable', '--email', 'sari@tpu.example']);
  assert.match(await run(['list']), /sari@tpu\.example\tSari\tpetugas\t1,2\tdisabled/);
  // A disabled account's link enrols nothing.
  const reset = /\/admin\/enrol\/\S+/.exec(await run(['reset-password', '--email', 'sari@tpu.example']))![0];
  assert.equal((await h.app.inject({ method: 'GET', url: reset })).statusCode, 410);
});

test("without a public URL the enrolment link follows the server's PORT", async () => {
  for (const [env, origin] of [
    [{ PORT: '9090' }, 'http://localhost:9090'],
    [{}, 'http://localhost:8080'],
  ] as const) {
    // The last four characters of the origin are the port, giving port9090@ and port8080@, so the
    // two rounds do not collide on one address.
    const out = await run(
      ['add', '--email', `port${origin.slice(-4)}@tpu.example`, '--name', 'Port', '--role', 'admin'],
      env,
    );
    // The origin's dots, colons and slashes are escaped to match literally, and the m flag lets ^
    // and $ match the link's own line within the longer output.
    assert.match(out, new RegExp(`^${origin.replace(/[.:/]/g, '\\$&')}/admin/enrol/[A-Za-z0-9_-]{43}$`, 'm'), out);
  }
});
