// The refusals a user may read are Indonesian, except the texts the app matches word for word.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { call, dbValue, DEMO_PIN, type Harness, login, record, startHarness } from '../testing/harness.ts';

const V1 = '/api/v1';

let h: Harness;
let token: string;
/** A grave the demo account is an approved heir of. */
let heirGrave: number;

before(async () => {
  h = await startHarness({ seedGraves: 20 });
  token = await login(h.app, 'demo@tembra.example', DEMO_PIN);
  heirGrave = await dbValue(
    h.app,
    "SELECT h.grave_id FROM heirs h JOIN users u ON u.id = h.user_id WHERE u.email = 'demo@tembra.example' LIMIT 1",
  );
});
after(async () => h.close());

test('refusals a user sees are worded in Indonesian', async () => {
  const cases: Array<[string, 'GET' | 'POST' | 'PUT', string, unknown, number, string]> = [
    ['an unknown grave', 'GET', 'makam/999999', undefined, 404, 'Makam tidak ditemukan'],
    ['the history of an unknown grave', 'GET', 'makam/999999/history', undefined, 404, 'Makam tidak ditemukan'],
    [
      'a check-in at an unknown grave',
      'POST',
      'makam/check_in',
      { tpu_id: 1, makam_id: 999999, status: 'Online' },
      404,
      'Makam tidak ditemukan',
    ],
    [
      'an heir request for an unknown grave',
      'POST',
      'heir',
      { makam_id: 999999, kk: 'x', kk_format: 'jpg', ktp: 'x', ktp_format: 'jpg' },
      404,
      'Makam tidak ditemukan',
    ],
    ['a body that is an array', 'POST', 'makam/search', [1, 2], 422, 'Data yang dikirim harus berupa objek JSON.'],
    ['a body that is a number', 'POST', 'user/check', 7, 422, 'Data yang dikirim harus berupa objek JSON.'],
    // An object that fits neither of the renewal's two shapes is told what is wrong in it, not that it is no object.
    [
      'a renewal without its documents',
      'POST',
      'iptm/renewal',
      { makam_id: heirGrave },
      422,
      'The reuse_heir_documents field is required.',
    ],
    [
      'a body over the limit',
      'PUT',
      'user',
      { avatar: 'A'.repeat(11 * 1024 * 1024) },
      413,
      'Data yang dikirim terlalu besar.',
    ],
  ];
  for (const [what, method, path, body, status, message] of cases) {
    const res = await call(h.app, method, `${V1}/${path}`, body, token);
    assert.equal(res.status, status, what);
    assert.equal(record(record(res.json).meta).message, message, what);
  }
});

test('the texts the app matches word for word stay as they are', async () => {
  const res = await call(h.app, 'GET', `${V1}/tpu/999999`, undefined, token);
  assert.equal(record(record(res.json).meta).message, 'TPU Not Found');
});
