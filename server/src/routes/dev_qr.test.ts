// The help desk lists every burial ground with a QR code of its id, on this machine only.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import QRCode from 'qrcode';

import { type Harness, startHarness } from '../testing/harness.ts';

/**
 * Checks the QR listing and its access rule against one server, started with 20 seeded graves,
 * shared by both tests and closed at the end. Requests are injected with a chosen remoteAddress,
 * so a caller on another machine can be imitated without a network.
 */
let h: Harness;
before(async () => {
  h = await startHarness({ seedGraves: 20 });
});
after(() => h.close());

interface TpuQr {
  id: number;
  name: string;
  qr: string;
}

test('every seeded burial ground comes with its name, id and a QR code holding the id in decimal digits', async () => {
  const res = await h.app.inject({ method: 'GET', url: '/dev/api/tpu-qr', remoteAddress: '127.0.0.1' });
  assert.equal(res.statusCode, 200);
  const rows = res.json() as TpuQr[];
  assert.ok(rows.length >= 5);
  // The ids are copied before sorting, since sort works in place. The numeric comparator matters
  // because the default order would put 10 before 2.
  assert.deepEqual(
    rows.map((r) => r.id),
    [...rows.map((r) => r.id)].sort((a, b) => a - b),
  );
  for (const row of rows) {
    assert.ok(row.name.length > 0);
    const prefix = 'data:image/svg+xml;base64,';
    assert.ok(row.qr.startsWith(prefix), row.qr.slice(0, 40));
    const svg = Buffer.from(row.qr.slice(prefix.length), 'base64').toString('utf8');
    // The same symbol the library draws for the id's digits, and for nothing else.
    assert.equal(svg, await QRCode.toString(String(row.id), { type: 'svg', errorCorrectionLevel: 'M', margin: 4 }));
    // For id 3 this draws "30", which shows that the comparison above can tell two symbols apart.
    assert.notEqual(svg, await QRCode.toString(`${row.id}0`, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 }));
  }
});

test('the page shows the QR section, and neither answers another machine', async () => {
  const page = await h.app.inject({ method: 'GET', url: '/dev/', remoteAddress: '127.0.0.1' });
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /Kode QR TPU/);
  assert.match(page.body, /\/dev\/api\/tpu-qr/);
  for (const url of ['/dev/', '/dev/api/tpu-qr']) {
    const remote = await h.app.inject({ method: 'GET', url, remoteAddress: '192.0.2.7' });
    assert.equal(remote.statusCode, 404, url);
  }
});
