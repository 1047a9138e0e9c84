// Recovery channels: what a contact change needs, where a new PIN may go, and the two takeover chains through an empty contact.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CONTACT_SETTLE_MS, NOT_SETTLED } from '../services/recovery.ts';
import { Browser, enrolStaff, signInStaff } from '../testing/console.ts';
import {
  call,
  type Harness,
  login,
  newEmailUser,
  newWhatsAppUser,
  outbox,
  record,
  startHarness,
} from '../testing/harness.ts';

const V1 = '/api/v1';
const PIN = '428571';
const MINUTE = 60_000;

/**
 * One harness serves the whole file, so accounts, messages and the clock carry over from test to
 * test. Tests move the clock forward and don't put it back, which is why they make fresh accounts
 * instead of sharing one.
 */
let h: Harness;
/**
 * Phones, e-mail addresses and staff accounts all draw on this one counter, so no two cases meet
 * on the same contact in the shared database.
 */
let seq = 0;
before(async () => {
  h = await startHarness({ seedGraves: 0 });
});
after(async () => h.close());

const put = (token: string, body: unknown) => call(h.app, 'PUT', `${V1}/user`, body, token);
/**
 * A successful check is the proof that a contact change asks for. It holds for 10 minutes of
 * harness time.
 */
const check = (token: string) => call(h.app, 'POST', `${V1}/pin/check`, { pin: PIN }, token);
/**
 * Takes no token: whoever knows an address can ask for a PIN to be sent to it.
 */
const forgot = (email: string) => call(h.app, 'POST', `${V1}/user/email/pin`, { email });
const profileStatus = async (token: string) => (await call(h.app, 'GET', `${V1}/user`, undefined, token)).status;
/**
 * Reads the stored account instead of the API's answer, so a test sees what was really saved.
 */
const user = async (id: number) => (await h.app.tembra.ctx.userById(id))!;

function nextPhone(): string {
  // The large base keeps the part after the prefix at eight digits: with seq at 1 the result is
  // 081370000001.
  seq += 1;
  return `0813${String(70_000_000 + seq)}`;
}

function nextEmail(what: string): string {
  seq += 1;
  return `${what}${seq}@example.com`;
}

type Kind = 'email' | 'whatsapp';

/** An account registered and activated with one contact only. */
async function account(kind: Kind) {
  // Both contacts are drawn whatever the kind, so one of them goes unused. The result holds null
  // for that one, which lets a test compare it directly with the null in the stored account.
  const email = nextEmail('pemilik');
  const phone = nextPhone();
  const made = kind === 'email' ? await newEmailUser(h.app, email, PIN) : await newWhatsAppUser(h.app, phone, PIN);
  return { ...made, email: kind === 'email' ? email : null, phone: kind === 'whatsapp' ? phone : null };
}

/**
 * Enrols and signs in a new staff member on every call. The tests call it after moving the clock,
 * so the console session starts at the moved time.
 */
async function petugas(): Promise<Browser> {
  seq += 1;
  const s = await enrolStaff(h, `meja${seq}@tpu.example`, `Petugas ${seq}`, 'petugas', [1]);
  const b = new Browser(h.app);
  assert.equal((await signInStaff(h, b, s.email, s.secret)).statusCode, 303);
  return b;
}

/** The console's "Kirim PIN baru" for the account found by `cari`: the confirmation page, then its button. */
async function consolePin(b: Browser, id: number, cari: string) {
  const confirm = await b.get(`/admin/accounts/${id}/pin?cari=${encodeURIComponent(cari)}`);
  // Without a 200 there is no form to read. The null in `sent` tells the caller that nothing was
  // posted.
  if (confirm.statusCode !== 200) return { confirm, sent: null };
  const csrf = /name="csrf" value="([^"]+)"/.exec(confirm.body)![1]!;
  // The number is read from the page's own form field, not copied from `cari`, so the post carries
  // what the confirmation page offered.
  const nomor = /name="nomor" value="([^"]+)"/.exec(confirm.body)![1]!;
  const sent = await b.post(`/admin/accounts/${id}/pin`, { csrf, nomor, cari });
  return { confirm, sent };
}

describe('a contact change', () => {
  test('adding or moving a contact needs a fresh PIN check, sending one unchanged does not', async () => {
    type Proof = 'none' | 'fresh' | 'stale';
    // account, change, body (from the account's own contacts), proof, status
    const cases: Array<[Kind, string, (a: { email: string | null; phone: string | null }) => unknown, Proof, number]> =
      [];
    // The boolean says whether the change needs a proof. The body is a function because the
    // account's contacts are known only once it is made, and so that every run draws a new number
    // or address.
    const changes: Array<[Kind, string, (a: { email: string | null; phone: string | null }) => unknown, boolean]> = [
      ['email', 'add a number', () => ({ phone: nextPhone() }), true],
      ['email', 'move the e-mail', () => ({ email: nextEmail('lain') }), true],
      [
        'email',
        'send the e-mail unchanged, in capitals',
        (a) => ({ email: a.email!.toUpperCase(), job: 'Guru' }),
        false,
      ],
      ['whatsapp', 'add an e-mail address', () => ({ email: nextEmail('baru') }), true],
      ['whatsapp', 'move the number', () => ({ phone: nextPhone() }), true],
      // The heir form sends the number without its leading 0.
      ['whatsapp', 'send the number unchanged, without its 0', (a) => ({ phone: a.phone!.slice(1), nik: '' }), false],
    ];
    for (const [kind, name, body, needsProof] of changes) {
      for (const proof of ['none', 'fresh', 'stale'] as const) {
        // Six changes times three proofs give 18 cases. Four changes need a proof and are refused
        // for 'none' and 'stale', which makes 8 answers of 403 and 10 of 200.
        cases.push([kind, name, body, proof, needsProof && proof !== 'fresh' ? 403 : 200]);
      }
    }
    for (const [kind, name, body, proof, status] of cases) {
      const a = await account(kind);
      if (proof !== 'none') assert.equal((await check(a.token)).status, 200);
      // One millisecond past the 10 minutes, 600,001 ms in all, is enough to make the check stale.
      // The token itself must still work, since the unchanged contacts are expected to get 200.
      if (proof === 'stale') h.clock.now += 10 * MINUTE + 1;
      const before = await user(a.id);
      const res = await put(a.token, body(a));
      const label = `${kind} account, ${name}, proof ${proof}`;
      assert.equal(res.status, status, `${label}: ${res.body}`);
      const after = await user(a.id);
      if (status === 403) {
        assert.equal(record(record(res.json).meta).message, 'Masukkan PIN terlebih dahulu.', label);
        // A refusal must leave both contacts as they were, not just the one in the body.
        assert.deepEqual([after.email, after.phone], [before.email, before.phone], label);
      }
    }
  });

  test("an added contact is told to the one the account had, and that one's link takes it away", async () => {
    for (const kind of ['whatsapp', 'email'] as const) {
      const a = await account(kind);
      // An unrelated account, whose session must survive the undo that ends the sessions of `a`.
      const other = await newEmailUser(h.app, nextEmail('saksi'), PIN);
      await check(a.token);
      const added = kind === 'whatsapp' ? { email: nextEmail('tambah') } : { phone: nextPhone() };
      assert.equal((await put(a.token, added)).status, 200);
      const existing = (a.phone ?? a.email)!;
      // The outbox holds the messages of earlier cases too, so the notice is picked by its
      // recipient and by the undo path in its link.
      const notice = (await outbox(h.app)).find((m) => m.to === existing && m.link?.includes('/undo/'));
      assert.ok(notice, `${kind}: no notice to ${existing}`);
      // A WhatsApp-only account hears of it through the WhatsApp sender.
      assert.equal(notice.channel, kind === 'whatsapp' ? 'whatsapp' : 'email');
      assert.match(notice.subject, /ditambahkan ke akun Tembra/);
      assert.ok(!notice.body.includes(Object.values(added)[0]!), 'the notice does not name the new contact');
      const link = new URL(notice.link!);
      // Inject takes a path, so the link's host is dropped while its path and query are kept. The
      // link is posted straight away, without opening its page first.
      const undone = await h.app.inject({
        method: 'POST',
        url: link.pathname + link.search,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      assert.equal(undone.statusCode, 200, undone.body);
      const back = await user(a.id);
      // The change times must go back to null along with the contacts. Otherwise the account would
      // still look as if a contact had just been changed, and that holds back a new PIN.
      assert.deepEqual(
        [back.email, back.phone, back.email_changed_at, back.phone_changed_at],
        [a.email, a.phone, null, null],
      );
      assert.equal(await profileStatus(a.token), 401);
      assert.equal(await profileStatus(other.token), 200);
    }
  });

  test("an added contact's link cannot leave the account without a contact", async () => {
    const a = await account('whatsapp');
    await check(a.token);
    const email = nextEmail('satu');
    await put(a.token, { email });
    // Taken now, while the account has a single undo notice. Emptying the number below sends a
    // second one to the same phone.
    const link = new URL((await outbox(h.app)).find((m) => m.to === a.phone && m.link?.includes('/undo/'))!.link!);
    // The number goes next (its own notice has its own link): the added address is now the only contact.
    await put(a.token, { phone: '' });
    // Used twice: the first attempt is refused with 409 and the second must succeed, so a refusal
    // may not use up the link.
    const spend = () =>
      h.app.inject({
        method: 'POST',
        url: link.pathname + link.search,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
    const refused = await spend();
    assert.equal(refused.statusCode, 409);
    assert.match(refused.body, /data-outcome="alone"/);
    assert.deepEqual([(await user(a.id)).email, (await user(a.id)).phone], [email, null]);
    // The number's own link puts it back; then the first link works.
    const numberLink = new URL(
      (await outbox(h.app)).filter((m) => m.to === a.phone && m.link?.includes('/undo/'))[0]!.link!,
    );
    assert.notEqual(numberLink.href, link.href);
    const first = await h.app.inject({
      method: 'POST',
      url: numberLink.pathname + numberLink.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    assert.equal(first.statusCode, 200, first.body);
    assert.equal((await spend()).statusCode, 200);
    // The contacts go from the number, to both, to the address alone, where the first link is
    // refused. The number's link brings both back, and the first link then leaves the number.
    assert.deepEqual([(await user(a.id)).email, (await user(a.id)).phone], [null, a.phone]);
  });
});

describe('a new PIN', () => {
  test("goes only to a settled contact: the activation's, or one added or moved 7 days ago", async () => {
    // account, change (with a fresh PIN check), days waited, where the PIN is asked for, whether it goes
    type Change = 'none' | 'add' | 'move';
    const cases: Array<[Kind, Change, number, 'Lupa PIN' | 'Kirim PIN baru', boolean]> = [
      ['email', 'none', 0, 'Lupa PIN', true],
      ['whatsapp', 'add', 0, 'Lupa PIN', false],
      ['whatsapp', 'add', 6.99, 'Lupa PIN', false],
      ['whatsapp', 'add', 7, 'Lupa PIN', true],
      ['email', 'move', 1, 'Lupa PIN', false],
      ['email', 'move', 7, 'Lupa PIN', true],
      ['whatsapp', 'none', 0, 'Kirim PIN baru', true],
      ['email', 'add', 0, 'Kirim PIN baru', false],
      ['email', 'add', 6.99, 'Kirim PIN baru', false],
      ['email', 'add', 7, 'Kirim PIN baru', true],
      ['whatsapp', 'move', 2, 'Kirim PIN baru', false],
      ['whatsapp', 'move', 7, 'Kirim PIN baru', true],
    ];
    for (const [kind, change, days, where, goes] of cases) {
      const label = `${kind} account, ${change}, ${days} days, ${where}`;
      const a = await account(kind);
      let email = a.email;
      let phone = a.phone;
      // The code makes no difference between 'add' and 'move'; it follows from the kind. A new
      // address is an addition for a WhatsApp account and a move for an e-mail account, and the
      // other way round for a number.
      if (change !== 'none') {
        await check(a.token);
        // "Lupa PIN" goes to the e-mail address, "Kirim PIN baru" to the number: the one that changes.
        if (where === 'Lupa PIN') email = nextEmail('pulih');
        else phone = nextPhone();
        assert.equal((await put(a.token, where === 'Lupa PIN' ? { email } : { phone })).status, 200, label);
      }
      // Days are rounded to whole minutes: 6.99 days become 10,066 minutes, 14 short of the 10,080
      // in 7 days, so these cases fall just before the limit.
      h.clock.now += Math.round(days * 24 * 60) * MINUTE;
      // Earlier cases have left PINs in the shared outbox, so this case is judged by the
      // difference, counted from just before the PIN is asked for.
      const pinsBefore = (await outbox(h.app)).filter((m) => m.pin).length;
      if (where === 'Lupa PIN') {
        const res = await forgot(email!);
        assert.equal(res.status, goes ? 200 : 403, `${label}: ${res.body}`);
        if (!goes) assert.equal(record(record(res.json).meta).message, NOT_SETTLED, label);
      } else {
        const b = await petugas();
        const { confirm, sent } = await consolePin(b, a.id, phone!);
        assert.equal(confirm.statusCode, goes ? 200 : 409, label);
        if (goes) {
          assert.equal(sent?.statusCode, 303, label);
        } else {
          assert.ok(confirm.body.includes(NOT_SETTLED), label);
          // The form the page did not offer is refused all the same.
          const csrf = await b.csrf('/admin/accounts');
          // The page was refused, so the number is filled in by hand and the token comes from the
          // accounts page. This shows that the post checks the contact itself and does not rely on
          // the page before it.
          const forced = await b.post(`/admin/accounts/${a.id}/pin`, { csrf, nomor: phone!, cari: phone! });
          assert.equal(forced.statusCode, 409, label);
        }
      }
      const pins = (await outbox(h.app)).filter((m) => m.pin);
      assert.equal(pins.length - pinsBefore, goes ? 1 : 0, label);
      if (goes) assert.equal(pins[0]!.to, where === 'Lupa PIN' ? email : phone, label);
    }
    // The waiting times in the table are written out as 6.99 and 7 days, so they test the limit
    // only while the constant stays at 604,800,000 ms.
    assert.equal(CONTACT_SETTLE_MS, 7 * 24 * 60 * MINUTE);
  });
});

describe('the takeover chains through an empty contact', () => {
  test('a stolen token of a WhatsApp-only account cannot put its address on it', async () => {
    const owner = await account('whatsapp');
    const thief = nextEmail('pencuri');
    // 1. PUT user {"email": thief's}: refused, and nothing changes.
    const first = await put(owner.token, { email: thief });
    // No PIN check was made with this token, so holding the token alone is not enough to add a
    // contact.
    assert.equal(first.status, 403, first.body);
    assert.equal((await user(owner.id)).email, null);
    assert.equal(await profileStatus(owner.token), 200);
    // 2. A day later, "Lupa PIN" for the thief's address finds no account.
    h.clock.now += 25 * 60 * MINUTE;
    assert.equal((await forgot(thief)).status, 404);
    assert.equal((await outbox(h.app)).filter((m) => m.to === thief).length, 0);
    // The owner's PIN still signs in.
    await login(h.app, owner.phone!, PIN);
  });

  test('a stolen token of an e-mail-only account cannot put its number on it for the help desk', async () => {
    const owner = await account('email');
    // Starts with 0899 while `nextPhone` makes numbers with 0813, so it cannot belong to an
    // account made by that helper.
    const thief = '089912345678';
    // 1. PUT user {"phone": thief's}: refused, and nothing changes.
    const first = await put(owner.token, { phone: thief });
    assert.equal(first.status, 403, first.body);
    assert.equal((await user(owner.id)).phone, null);
    // 2. A petugas searching part of the number sees no account, and is asked for the full one.
    const b = await petugas();
    // The first part is the beginning of the number above. A search by part of a number or by a
    // name must list no account to send a PIN to.
    for (const part of ['0899123', '0812345', 'Pengguna Uji']) {
      const page = await b.get(`/admin/accounts?cari=${encodeURIComponent(part)}`);
      assert.equal(page.statusCode, 200);
      assert.doesNotMatch(page.body, /<tbody>\s*<tr>[\s\S]*Kirim PIN baru/, part);
      assert.match(page.body, /Masukkan nomor WhatsApp atau alamat email yang lengkap/, part);
    }
    // The full number finds nothing either, and "Kirim PIN baru" has no number to send to.
    assert.match((await b.get(`/admin/accounts?cari=${thief}`)).body, /Tidak ada akun yang cocok/);
    const { confirm } = await consolePin(b, owner.id, thief);
    // The answer is 404 here, not the 409 of a contact that is still settling, because the account
    // does not have this number at all.
    assert.equal(confirm.statusCode, 404);
    const csrf = await b.csrf('/admin/accounts');
    assert.equal(
      (await b.post(`/admin/accounts/${owner.id}/pin`, { csrf, nomor: thief, cari: thief })).statusCode,
      404,
    );
    assert.equal((await outbox(h.app)).filter((m) => m.to === thief).length, 0);
    assert.equal(await profileStatus(owner.token), 200);
  });
});
