// The demo family's remembrance grave, the family cards' death dates and the detail's coordinates.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { call, dataOf, DEMO_PIN, type Harness, login, record, startHarness } from '../testing/harness.ts';
import { DEMO_EMAIL, REMEMBRANCE_GRAVE } from './seed.ts';

/**
 * Starts one app with 120 seeded graves, signs in as the demo email account and shares the app and
 * its token with both tests. They read the remembrance grave back over the HTTP API and compare it
 * with the seed's own constant. Nothing here writes, so the tests don't depend on each other's
 * order.
 */
let h: Harness;
let token: string;
before(async () => {
  h = await startHarness({ seedGraves: 120 });
  token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
});
after(() => h.close());

test("the remembrance grave leads the demo's dashboard, with its death date", async () => {
  const list = dataOf(await call(h.app, 'GET', '/api/v1/user/makam?tpu_id=0&home=true&all=false', undefined, token));
  assert.ok(Array.isArray(list));
  // First because seedRemembrance dates its visit exactly one day back, while the demo's other
  // visits lie at least that far back plus a random 0 to 8 hours.
  const first = record(list[0]);
  assert.equal(first.name, REMEMBRANCE_GRAVE.name);
  assert.equal(first.death_date, `${REMEMBRANCE_GRAVE.day}T00:00:00`);
  // Every card carries its death date.
  assert.ok(list.every((g) => typeof record(g).death_date === 'string'));

  const detail = record(dataOf(await call(h.app, 'GET', `/api/v1/makam/${String(first.id)}`, undefined, token)));
  assert.equal(detail.death_date, `${REMEMBRANCE_GRAVE.day}T00:00:00`);
  // Address and phone are copied from the answer itself, so just the remaining fields are really
  // checked.
  assert.deepEqual(
    { blok: detail.blok, number: detail.number, tpu: detail.tpu },
    {
      blok: REMEMBRANCE_GRAVE.blok,
      number: REMEMBRANCE_GRAVE.nomor,
      tpu: {
        id: 1,
        name: 'TPU Sirnaraga',
        address: record(detail.tpu).address,
        phone: record(detail.tpu).phone,
        latitude: '-6.907300',
        longitude: '107.585300',
      },
    },
  );
});

test('the remembrance grave is found by name in its burial ground', async () => {
  const page = record(
    dataOf(await call(h.app, 'POST', '/api/v1/makam/search', { tpu_id: 1, name: 'Euis Komariah' }, token)),
  );
  const names = (page.data as unknown[]).map((g) => record(g).name);
  // Exact equality also proves that no other grave in ground 1 matches the name.
  assert.deepEqual(names, [REMEMBRANCE_GRAVE.name]);
});
