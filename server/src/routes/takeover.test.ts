// A stolen token, a known address, a race of PINs, a hung mail server, and what others see of a visitor.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { DEMO_EMAIL } from '../seed/seed.ts';
import {
  call,
  dataOf,
  dbRun,
  dbValue,
  type Harness,
  login,
  newEmailUser,
  outbox,
  record,
  startHarness,
} from '../testing/harness.ts';

const V1 = '/api/v1';

let h: Harness;
before(async () => {
  // The visitor names test at the end checks in at grave 12, so the seed must make at least that
  // many graves.
  h = await startHarness({ seedGraves: 40 });
});
after(async () => h.close());

const put = (token: string, body: unknown) => call(h.app, 'PUT', `${V1}/user`, body, token);
/**
 * Takes the PIN as an argument because the accounts in this file have different ones.
 */
const check = (token: string, pin: string) => call(h.app, 'POST', `${V1}/pin/check`, { pin }, token);
const profileStatus = async (token: string) => (await call(h.app, 'GET', `${V1}/user`, undefined, token)).status;

describe('a stolen token', () => {
  test('changes a contact (adds, moves or empties one) or removes the account only within 10 minutes of a PIN check', async () => {
    const u = await newEmailUser(h.app, 'korban@example.com', '314159');
    // These run in order on one account, before any PIN check. What counts is whether the contact
    // would change: the same address in capitals and an empty number sent empty both pass.
    const cases: Array<[string, unknown, number]> = [
      // Adding a contact adds a way to receive a new PIN: as much a takeover as moving one.
      ['add the empty number', { phone: '081344445555' }, 403],
      ['send the e-mail unchanged', { email: 'korban@example.com', name: 'Korban' }, 200],
      ['send the e-mail unchanged, in capitals', { email: 'KORBAN@example.com' }, 200],
      ['send the empty number empty', { phone: '' }, 200],
      ['move the e-mail', { email: 'pencuri@example.com' }, 403],
    ];
    for (const [name, body, status] of cases) assert.equal((await put(u.token, body)).status, status, name);
    assert.equal((await call(h.app, 'DELETE', `${V1}/user/delete`, undefined, u.token)).status, 403);
    let stored = (await h.app.tembra.ctx.userById(u.id))!;
    // The accepted request in capitals must not have changed the stored address, which stays in
    // lower case.
    assert.deepEqual([stored.email, stored.phone], ['korban@example.com', null]);
    assert.equal((await check(u.token, '314159')).status, 200);
    assert.equal((await put(u.token, { phone: '081344445555' })).status, 200);
    // One millisecond past the 10 minutes, so the check that let the number be added no longer
    // counts for the changes below.
    h.clock.now += 10 * 60_000 + 1;
    // Emptying the number is refused now though it passed in the first table, because there is now
    // a number to lose.
    const later: Array<[string, unknown, number]> = [
      // The heir form's batch update sends the number without its leading 0: the same number.
      ['send the number unchanged, in another form', { name: 'Korban', phone: '81344445555' }, 200],
      ['move the number', { phone: '081399990000' }, 403],
      ['empty the number', { phone: '' }, 403],
      ['move the e-mail', { email: 'baru-korban@example.com' }, 403],
    ];
    for (const [name, body, status] of later) assert.equal((await put(u.token, body)).status, status, name);
    stored = (await h.app.tembra.ctx.userById(u.id))!;
    // The number was last sent without its 0, yet it is still stored with it.
    assert.deepEqual([stored.email, stored.phone], ['korban@example.com', '081344445555']);
    // A new check opens another 10 minutes, in which the removal that got 403 above goes through.
    assert.equal((await check(u.token, '314159')).status, 200);
    assert.equal((await call(h.app, 'DELETE', `${V1}/user/delete`, undefined, u.token)).status, 200);
  });

  test("the old contact's link undoes the change within 7 days and ends every session", async () => {
    const u = await newEmailUser(h.app, 'pemilik@example.com', '271828');
    // A second session, which takes no part in the change. The undo must end it as well as the one
    // that made the change.
    const other = await login(h.app, 'pemilik@example.com', '271828');
    await check(u.token, '271828');
    assert.equal((await put(u.token, { email: 'ganti@example.com' })).status, 200);
    // The notice goes to the old address, so the link is out of reach for someone who controls
    // only the new one.
    const notice = (await outbox(h.app)).find((m) => m.to === 'pemilik@example.com' && m.link?.includes('/undo/'));
    const link = new URL(notice!.link!);
    assert.ok(notice!.body.includes(notice!.link!));
    const page = await h.app.inject({ method: 'GET', url: link.pathname + link.search });
    assert.equal(page.statusCode, 200);
    // Opening the link (as a mail scanner would) changes nothing; the page's button does.
    assert.equal((await h.app.tembra.ctx.userById(u.id))!.email, 'ganti@example.com');
    // The form's target is escaped for HTML, so its ampersands must be turned back before it can
    // be used as a URL.
    const action = /action="([^"]+)"/.exec(page.body)![1]!.replace(/&amp;/g, '&');
    const spend = () =>
      h.app.inject({
        method: 'POST',
        url: action,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
    const undone = await spend();
    assert.equal(undone.statusCode, 200, undone.body);
    assert.match(undone.body, /data-outcome="undone"/);
    assert.equal((await h.app.tembra.ctx.userById(u.id))!.email, 'pemilik@example.com');
    assert.deepEqual([await profileStatus(u.token), await profileStatus(other)], [401, 401]);
    // The link works once: posting it again after the undo gives 400.
    assert.equal((await spend()).statusCode, 400);
    // The owner can ask for a PIN at the old address at once.
    assert.equal((await call(h.app, 'POST', `${V1}/user/email/pin`, { email: 'pemilik@example.com' })).status, 200);

    // The first link is already spent and would fail for that reason alone, so the time limit
    // needs an account with an unused link.
    const late = await newEmailUser(h.app, 'lambat@example.com', '161803');
    await check(late.token, '161803');
    await put(late.token, { email: 'lambat-baru@example.com' });
    const lateLink = new URL(
      (await outbox(h.app)).find((m) => m.to === 'lambat@example.com' && m.link?.includes('/undo/'))!.link!,
    );
    // 604,800,001 ms, one past the 7 days. The link is then refused and the new address stays.
    h.clock.now += 7 * 24 * 3_600_000 + 1;
    const expired = await h.app.inject({
      method: 'POST',
      url: lateLink.pathname + lateLink.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    assert.equal(expired.statusCode, 400);
    assert.equal((await h.app.tembra.ctx.userById(late.id))!.email, 'lambat-baru@example.com');
  });
});

describe('a known address', () => {
  test('"Lupa PIN" ends no session and keeps the old PIN until the mailed one signs in', async () => {
    const u = await newEmailUser(h.app, 'dikenal@example.com', '112358');
    // No token is sent, so anyone who knows the address could do this. Five requests in a row must
    // disturb neither the session nor the old PIN.
    for (let i = 0; i < 5; i++) await call(h.app, 'POST', `${V1}/user/email/pin`, { email: 'dikenal@example.com' });
    assert.equal(await profileStatus(u.token), 200);
    await login(h.app, 'dikenal@example.com', '112358');
    // Only the newest mailed PIN works.
    const mailed = (await outbox(h.app)).filter((m) => m.to === 'dikenal@example.com' && m.pin).map((m) => m.pin!);
    // The outbox lists the newest message first, so index 0 is the last PIN mailed. Signing in
    // with it ends the earlier session, so the sign-in with the old PIN has to be tried before
    // this.
    await login(h.app, 'dikenal@example.com', mailed[0]!);
    assert.equal(await profileStatus(u.token), 401);
  });
});

describe('PINs racing', () => {
  test('wrong PINs still being checked when a right one succeeds are not counted', async () => {
    const u = await newEmailUser(h.app, 'balap@example.com', '909090');
    const verify = (pin: string) => call(h.app, 'POST', `${V1}/pin/verify`, { username: 'balap@example.com', pin });
    for (let round = 0; round < 3; round++) {
      // The right PIN is sent last, so that every wrong one has arrived before it can succeed.
      const answers = await Promise.all([
        verify('000001'),
        verify('000002'),
        verify('000003'),
        verify('000004'),
        verify('909090'),
      ]);
      assert.equal(answers[4]!.status, 200);
      // Read after all five answers are in, so a wrong PIN that finished later than the right one
      // would show up in the count.
      const count = (await h.app.tembra.ctx.userById(u.id))!.failed_pin_count;
      assert.equal(count, 0, `round ${round}: ${count} wrong PINs counted after the right one`);
    }
    // A wrong PIN on its own is still refused, and the right one works after it, so the three
    // rounds have not locked the account.
    assert.equal((await verify('000005')).status, 401);
    assert.equal((await verify('909090')).status, 200);
  });
});

describe('a hung mail server', () => {
  test('fails the request with 503 in the envelope and gives the mail slot back', async () => {
    const held: net.Socket[] = [];
    // Accepts connections and never answers, so a mail attempt can end only through the 200 ms
    // timeout set below. The sockets are kept so that they can be closed at the end.
    const smtp = net.createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.address() as net.AddressInfo).port;
    // A second harness of its own, because the shared one must keep its working mail for the other
    // tests.
    const m = await startHarness({
      seedGraves: 0,
      smtp: { host: '127.0.0.1', port, user: null, pass: null, from: 'Tembra <t@example.com>', timeoutMs: 200 },
    });
    try {
      // A slot kept by a failed mail would be missing for the requests after it, so the request is
      // repeated, one at a time, and must get the same 503 every time.
      for (let i = 0; i < 6; i++) {
        const res = await call(m.app, 'POST', `${V1}/user/email/pin`, { email: DEMO_EMAIL });
        assert.equal(res.status, 503, res.body);
        assert.equal(record(record(res.json).meta).code, 503);
      }
      // A mail that could not be sent must leave no row in the log.
      assert.equal(await dbValue(m.app, 'SELECT COUNT(*) FROM mail_log'), 0);
    } finally {
      // This runs even when an assertion fails. The held sockets are destroyed because a server
      // does not finish closing while connections are open, and that would keep the test process
      // alive.
      await m.close();
      for (const s of held) s.destroy();
      smtp.close();
    }
  });
});

describe('visitor names', () => {
  test('the full name goes to the visitor and the grave heirs; others get the first name and initials', async () => {
    const visitor = await newEmailUser(h.app, 'siti@example.com', '123789', 'Siti Rahmawati Nur');
    const stranger = await newEmailUser(h.app, 'asing@example.com', '123789', 'Orang Asing');
    const heir = await newEmailUser(h.app, 'waris@example.com', '123789', 'Ahli Waris');
    const grave = 12;
    // The check-in names both the grave and its `tpu_id`, so the id is read from the seeded grave
    // instead of being assumed.
    const tpu = await dbValue(h.app, 'SELECT tpu_id FROM graves WHERE id = ?', grave);
    // Written straight to the database: this row is what makes the second account an heir, not its
    // name.
    await dbRun(
      h.app,
      'INSERT INTO heirs (grave_id, user_id, name, created_at) VALUES (?, ?, ?, ?)',
      grave,
      heir.id,
      'Ahli Waris',
      0,
    );
    const made = await call(
      h.app,
      'POST',
      `${V1}/makam/check_in`,
      { makam_id: grave, tpu_id: tpu, status: 'Online' },
      visitor.token,
    );
    assert.equal(made.status, 201, made.body);
    // Reads the visitor's name from the two places that show it, the first history entry and the
    // last check-in in the grave's detail, so that neither can give away more than the other.
    const seen = async (token: string) => {
      const history = record(dataOf(await call(h.app, 'GET', `${V1}/makam/${grave}/history`, undefined, token)));
      const detail = record(dataOf(await call(h.app, 'GET', `${V1}/makam/${grave}`, undefined, token)));
      return [(history.data as Array<{ name: string }>)[0]!.name, record(detail['last checkin']).name];
    };
    assert.deepEqual(await seen(visitor.token), ['Siti Rahmawati Nur', 'Siti Rahmawati Nur']);
    assert.deepEqual(await seen(heir.token), ['Siti Rahmawati Nur', 'Siti Rahmawati Nur']);
    // The first word stays whole and the others shrink to an initial with a dot: Rahmawati becomes
    // R. and Nur becomes N.
    assert.deepEqual(await seen(stranger.token), ['Siti R. N.', 'Siti R. N.']);
  });
});
