// Every console page, on both engines, with names holding markup, quotes and "&": each shows them escaped, none raw.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Browser, enrolStaff, signInStaff } from '../../testing/console.ts';
import {
  call,
  dbRun,
  dbValue,
  type Harness,
  heirRequestBody,
  newEmailUser,
  startHarness,
} from '../../testing/harness.ts';

const HOSTILE = `<script>alert("x")</script> & 'Ibu' "Ani"`;
const ESCAPED = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Ibu&#39; &quot;Ani&quot;';

let h: Harness;
let admin: Browser;
let registration = '';

before(async () => {
  h = await startHarness({ seedGraves: 30 });
  // A ground, its graves, an app user and a staff member, all named with markup.
  await dbRun(h.app, 'UPDATE tpus SET name = ? WHERE id = 1', HOSTILE);
  await dbRun(h.app, 'UPDATE graves SET name = ? WHERE tpu_id = 1', HOSTILE);
  const graveId = await dbValue<number>(h.app, 'SELECT id FROM graves WHERE tpu_id = 1 ORDER BY id LIMIT 1');
  registration = await dbValue<string>(h.app, 'SELECT no_regis FROM graves WHERE id = ?', graveId);
  const { token } = await newEmailUser(h.app, 'markup@example.com', '135790', HOSTILE);
  const checkin = await call(
    h.app,
    'POST',
    '/api/v1/makam/check_in',
    { makam_id: graveId, tpu_id: 1, status: 'Online' },
    token,
  );
  assert.equal(checkin.status, 201, checkin.body);
  const heir = await call(h.app, 'POST', '/api/v1/heir', heirRequestBody(graveId), token);
  assert.ok(heir.status < 300, heir.body);
  const s = await enrolStaff(h, 'markup.admin@tpu.example', HOSTILE, 'admin', [1, 2]);
  admin = new Browser(h.app);
  assert.equal((await signInStaff(h, admin, s.email, s.secret)).statusCode, 303);
});
after(async () => h.close());

/** The console's own links from a page: pages to read, not files, forms or images. */
function links(body: string): string[] {
  return [...body.matchAll(/href="(\/admin\/[^"#]*)"/g)]
    .map((m) => m[1]!.replace(/&amp;/g, '&'))
    .filter((href) => !/^\/admin\/(assets|logout)|\.csv|\/geojson|\/documents\//.test(href));
}

test('every console page a staff member can reach shows markup in names escaped, never raw', async () => {
  const seen = new Set<string>();
  const queue = ['/admin/', `/admin/graves?cari=${encodeURIComponent(registration)}`, '/admin/accounts?cari=Ibu'];
  let shown = 0;
  // Breadth first from the home page, one page per address without its query beyond the first few.
  while (queue.length > 0 && seen.size < 120) {
    const url = queue.shift()!;
    if (seen.has(url)) continue;
    seen.add(url);
    const page = await admin.get(url);
    if (page.statusCode >= 300 && page.statusCode < 400) continue;
    assert.ok(page.statusCode < 500, `${url}: ${page.statusCode}`);
    assert.ok(!page.body.includes('<script>alert'), `${url} holds the raw markup`);
    assert.ok(!page.body.includes(`& 'Ibu'`) && !page.body.includes(`"Ani"`), `${url} holds raw quotes or "&"`);
    if (page.body.includes(ESCAPED)) shown += 1;
    for (const href of links(page.body)) if (!seen.has(href)) queue.push(href);
  }
  // The crawl reached the pages that show these names (ground, graves, accounts, heirs, check-ins, staff, audit).
  for (const path of [
    '/admin/graves',
    '/admin/heirs',
    '/admin/checkins',
    '/admin/staff',
    '/admin/qr',
    '/admin/plans',
  ]) {
    assert.ok(
      [...seen].some((u) => u.startsWith(path)),
      `${path} not reached`,
    );
  }
  assert.ok(shown >= 8, `the names were shown on only ${shown} pages`);
});
