// Heirs' names as others see them: in full for the grave's own heirs, first name and initials for everyone else.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO_EMAIL } from '../seed/seed.ts';
import {
  call,
  dataOf,
  dbRun,
  dbValue,
  DEMO_PIN,
  type Harness,
  login,
  newEmailUser,
  record,
  startHarness,
} from '../testing/harness.ts';

const V1 = '/api/v1';
let h: Harness;
/**
 * Set once in before() and only read afterwards, so the tests share one grave and two points of
 * view.
 */
let grave: number;
let tpu: number;
let heirToken: string;
let strangerToken: string;

before(async () => {
  h = await startHarness({ seedGraves: 40 });
  heirToken = await login(h.app, DEMO_EMAIL, DEMO_PIN);
  // Takes the lowest grave id among the demo account's graves, so the choice does not depend on
  // row order.
  grave = await dbValue<number>(
    h.app,
    'SELECT grave_id FROM heirs WHERE user_id = (SELECT id FROM users WHERE email = ?) ORDER BY grave_id LIMIT 1',
    DEMO_EMAIL,
  );
  tpu = await dbValue<number>(h.app, 'SELECT tpu_id FROM graves WHERE id = ?', grave);
  // A second heir from the register, without an account.
  await dbRun(
    h.app,
    'INSERT INTO heirs (grave_id, user_id, name, created_at) VALUES (?, NULL, ?, ?)',
    grave,
    'Hendra Wijaya Kusuma',
    h.clock.now,
  );
  strangerToken = (await newEmailUser(h.app, 'peziarah@example.com', '135246', 'Rina Kartika')).token;
  // The stranger's visit makes the grave one of the family's graves in the stranger's lists.
  const visit = await call(
    h.app,
    'POST',
    `${V1}/makam/check_in`,
    { tpu_id: tpu, makam_id: grave, status: 'Online' },
    strangerToken,
  );
  // Without this visit the grave would be missing from the stranger's lists and the names there
  // would read undefined, so a failed setup stops here and shows the answer's body.
  assert.equal(visit.status, 201, visit.body);
});
after(async () => h.close());

/** The heirs' names each answer shows for the grave. */
async function namesShown(token: string): Promise<Array<[string, unknown, string]>> {
  // Four reads of the same grave: its detail, and three forms of the list route picked by tpu_id,
  // home and all.
  const detail = await call(h.app, 'GET', `${V1}/makam/${grave}`, undefined, token);
  const cards = await call(h.app, 'GET', `${V1}/user/makam?tpu_id=0&home=true&all=false`, undefined, token);
  const all = await call(h.app, 'GET', `${V1}/user/makam?tpu_id=0&home=false&all=true`, undefined, token);
  const one = await call(h.app, 'GET', `${V1}/user/makam?tpu_id=${tpu}&home=false&all=false`, undefined, token);
  // The two plain lists carry the heir on the entry itself. A grave missing from the list gives
  // undefined, which then fails the comparison with the expected name.
  const card = (answer: typeof cards) =>
    (dataOf(answer) as Array<Record<string, unknown>>).find((c) => c.id === grave)?.heir;
  // The paged list nests deeper: its entries sit in a data array inside the answer's data, and the
  // heirs are under the entry's makam.
  const entry = (record(dataOf(all)).data as Array<Record<string, unknown>>).find((e) => e.id === grave);
  return [
    ['detail', record(dataOf(detail)).heir, detail.body],
    ['home cards', card(cards), cards.body],
    ['list of one burial ground', card(one), one.body],
    ['paged list over all burial grounds', record(entry?.makam).heir, all.body],
  ];
}

test("an heir's full name reaches only the grave's heirs; others see the first name and initials", async () => {
  // The expected values follow the order in namesShown(). The first three places show one heir as
  // text, the paged list shows both as objects. Shortening keeps the first word and turns the
  // further ones into initials: Hendra Wijaya Kusuma becomes Hendra W. K.
  const cases: Array<[string, string, unknown[]]> = [
    [
      'an heir of the grave',
      heirToken,
      [
        'Siti Rahmawati',
        'Siti Rahmawati',
        'Siti Rahmawati',
        [{ name: 'Siti Rahmawati' }, { name: 'Hendra Wijaya Kusuma' }],
      ],
    ],
    [
      'a visitor who is no heir',
      strangerToken,
      ['Siti R.', 'Siti R.', 'Siti R.', [{ name: 'Siti R.' }, { name: 'Hendra W. K.' }]],
    ],
  ];
  for (const [viewer, token, expected] of cases) {
    const shown = await namesShown(token);
    shown.forEach(([where, value], i) => assert.deepEqual(value, expected[i], `${viewer}: ${where}`));
    // The comparison above covers one field per answer; searching the raw body also catches a full
    // name elsewhere in it.
    if (token === strangerToken) {
      for (const [where, , body] of shown) {
        assert.ok(!body.includes('Rahmawati') && !body.includes('Wijaya'), `${where}: a full name in the answer`);
      }
    }
  }
});

test('search answers carry the heir status and no name', async () => {
  const name = await dbValue<string>(h.app, 'SELECT name FROM graves WHERE id = ?', grave);
  const found = await call(h.app, 'POST', `${V1}/makam/search`, { tpu_id: tpu, name }, strangerToken);
  const hit = (record(dataOf(found)).data as Array<Record<string, unknown>>).find((g) => g.id === grave);
  assert.equal(hit?.heir_status, 'Terdaftar');
  assert.ok(!found.body.includes('Rahmawati'));
});
