// Every endpoint's answer decoded by the app's own records, over the seeded demo data.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CheckPinResponseModel } from '../../../app/src/features/authentication/models/check_pin_response_model.ts';
import { CheckUsernameResponseModel } from '../../../app/src/features/authentication/models/check_username_response_model.ts';
import { CreatePinResponseModel } from '../../../app/src/features/authentication/models/create_pin_response_model.ts';
import { EmailVerificationResponseModel } from '../../../app/src/features/authentication/models/email_verification_response_model.ts';
import { ForgotPinModel } from '../../../app/src/features/authentication/models/forgot_pin_model.ts';
import { RegisterResponseModel } from '../../../app/src/features/authentication/models/register_response_model.ts';
import { VerifyPinResponseModel } from '../../../app/src/features/authentication/models/verify_pin_response_model.ts';
import { CheckInResponseModel } from '../../../app/src/features/check_in/models/check_in_response_model.ts';
import { decodeRegions } from '../../../app/src/features/edit/models/region_list_model.ts';
import { GraveDetailResponseModel } from '../../../app/src/features/grave/models/grave_detail_response_model.ts';
import { GraveSearchResponseModel } from '../../../app/src/features/grave/models/grave_search_response_model.ts';
import { MyVisitGraveResponseModel } from '../../../app/src/features/grave/models/my_visit_grave_response_model.ts';
import { MyVisitedGraveModel } from '../../../app/src/features/grave/models/my_visited_grave_model.ts';
import { TpuDetailResponseModel } from '../../../app/src/features/grave/models/tpu_detail_response_model.ts';
import { TpuResponseModel } from '../../../app/src/features/grave/models/tpu_response_model.ts';
import { BannerResponseModel } from '../../../app/src/features/home/models/banner_response_model.ts';
import { HeirRequestStatusResponse } from '../../../app/src/features/home/models/heir_request_status_response.ts';
import { DeleteAccountResponseModel } from '../../../app/src/features/profile/models/delete_account_model.ts';
import { LogoutResponseModel } from '../../../app/src/features/profile/models/logout_response_model.ts';
import { ProfileResponseModel } from '../../../app/src/features/profile/models/profile_response_model.ts';
import { VisitHistoryResponseModel } from '../../../app/src/features/visitor_history/models/visitor_history_response_model.ts';
import { CreateHeirRequest, HeirRequestStatusModel } from '../../../app/src/models/heir_request.ts';
import type { UserProfileData } from '../../../app/src/models/user_profile_data.ts';
import { DEMO_EMAIL, DEMO_WHATSAPP } from '../seed/seed.ts';
import {
  call,
  DEMO_PIN,
  type Harness,
  heirRequestBody,
  login,
  newEmailUser,
  outbox,
  startHarness,
} from '../testing/harness.ts';

/**
 * All tests share this server and its database. Those that edit, sign out or delete an account, or
 * replace its PIN, first make a user of their own, so the demo account and its token stay usable
 * for the rest.
 */
let h: Harness;
let token: string;
const V1 = '/api/v1';

before(async () => {
  // The search test needs enough graves matching "a" to fill one page of ten and start a second.
  // The clock is never moved in these tests, which is why the history test can expect a fixed
  // time.
  h = await startHarness({ seedGraves: 400 });
  token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
});
after(async () => h.close());

/**
 * The body stays unknown, so a test has to pass it through a record's fromJson, or cast it openly,
 * before reading a field.
 */
type Answer = { status: number; json: unknown };

/** A served answer, decoded as the app decodes it: its envelope says "success". */
function served<T extends { meta?: { status?: string } }>(answer: Answer, fromJson: (json: unknown) => T): T {
  // Decoding comes first: a body the app's record cannot read fails the test by throwing, before
  // the envelope is looked at.
  const decoded = fromJson(answer.json);
  assert.equal(decoded.meta?.status, 'success', JSON.stringify(answer.json).slice(0, 300));
  // Both codes pass, because endpoints that create something may answer 201, as check-in does. A
  // test that cares which one it was must compare the status itself.
  assert.ok(answer.status === 200 || answer.status === 201);
  return decoded;
}

/** An answer whose record keeps no envelope: status 200, and it must decode. */
function decoded<T>(answer: Answer, fromJson: (json: unknown) => T): T {
  // With no envelope to look at, the HTTP status is the only sign of an error. It is checked
  // before decoding, so that a failure shows the server's answer and not a decoding error.
  assert.equal(answer.status, 200, JSON.stringify(answer.json).slice(0, 300));
  return fromJson(answer.json);
}

/**
 * Narrows an optional field for the type checker and fails the test when it is missing. Only
 * undefined is refused; null, 0 and an empty string pass.
 */
function present<T>(value: T | undefined): T {
  assert.ok(value !== undefined);
  return value;
}

/**
 * These shorthands tie a record to the check that suits it: served where the record keeps its
 * envelope, decoded where it does not. The ones using present also fail when the data is missing.
 */
const profileOf = (answer: Answer): UserProfileData => present(served(answer, ProfileResponseModel.fromJson).data);
const searchPage = (answer: Answer) => present(decoded(answer, GraveSearchResponseModel.fromJson).data);
const graveDetail = (answer: Answer) => present(served(answer, GraveDetailResponseModel.fromJson).data);
const visitHistory = (answer: Answer) => present(served(answer, VisitHistoryResponseModel.fromJson).data);
const regions = (answer: Answer) => decoded(answer, decodeRegions);

describe('sign-in answers', () => {
  test('user/check gives the four flags and the id, under /api/ and /api/v1/', async () => {
    for (const prefix of ['/api', V1]) {
      // Spread into a plain object, because the strict deepEqual also compares prototypes and a
      // record instance would not equal a literal.
      const known = {
        ...served(
          await call(h.app, 'POST', `${prefix}/user/check`, { username: DEMO_EMAIL }),
          CheckUsernameResponseModel.fromJson,
        ).data,
      };
      // The id's value does not matter here, only that there is one, so it is turned into a
      // boolean first. A missing id becomes 0 and then false.
      assert.deepEqual(
        { ...known, userId: (known.userId ?? 0) > 0 },
        { isEmail: true, isAvailable: false, isVerified: true, isPinSet: true, userId: true },
      );
    }
    const phone = served(
      await call(h.app, 'POST', `${V1}/user/check`, { username: DEMO_WHATSAPP }),
      CheckUsernameResponseModel.fromJson,
    ).data;
    assert.equal(phone?.isEmail, false);
    assert.equal(phone?.isAvailable, false);
    const unknown = served(
      await call(h.app, 'POST', `${V1}/user/check`, { username: '089999999999' }),
      CheckUsernameResponseModel.fromJson,
    ).data;
    // A name nobody uses is still a success, not a 404: it is reported as available, with userId 0
    // in place of an id.
    assert.deepEqual(
      { ...unknown },
      { isEmail: false, isAvailable: true, isVerified: false, isPinSet: false, userId: 0 },
    );
  });

  test('register, activation mail, PIN creation and PIN login decode as their records', async () => {
    // The steps below build on each other: registration gives the id, the mail gives the link, the
    // link gives the token, and the token lets the PIN be set. An empty phone is accepted beside
    // an email address.
    const reg = served(
      await call(h.app, 'POST', `${V1}/register`, { name: 'Nur Aini', phone: '', email: 'aini@example.com' }),
      RegisterResponseModel.fromJson,
    ).data;
    const id = reg?.user?.id;
    assert.ok(typeof id === 'number');
    assert.equal(reg?.user?.email, 'aini@example.com');
    const mail = EmailVerificationResponseModel.fromJson(
      (await call(h.app, 'POST', `${V1}/user/email/activation`, { email: 'aini@example.com', user_id: id })).json,
    );
    assert.equal(mail.meta?.status, 'success');
    // If no mail was sent, the empty fallback fails the pattern on the next line, instead of a
    // TypeError further down.
    const link = (await outbox(h.app)).find((m) => m.to === 'aini@example.com')?.link ?? '';
    assert.match(link, new RegExp(`^http://localhost(:\\d+)?/api/v1/user/status/${id}\\?token=`));
    // The deep link's path has exactly five segments: api, v1, user, status, the id.
    assert.deepEqual(new URL(link).pathname.split('/').slice(1), ['api', 'v1', 'user', 'status', String(id)]);
    // The request is injected into the app without a network, so only path and query are passed
    // on. No token header is sent: the page must open from a mail client, on the strength of its
    // query alone.
    const page = await h.app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    // The page passes on its whole address, token included, to the other open pages of the same
    // origin that listen on this channel.
    assert.match(page.body, /new BroadcastChannel\('tembra-deeplink'\)\.postMessage\(location\.href\)/);
    assert.match(page.body, /Akun Berhasil Diaktifkan/);

    // The link has already been opened above, so this also shows that viewing the page does not
    // use up its token. The id goes as text here, though registration answered it as a number.
    const created = served(
      await call(h.app, 'POST', `${V1}/pin`, {
        user_id: String(id),
        pin: '135790',
        token: new URL(link).searchParams.get('token'),
      }),
      CreatePinResponseModel.fromJson,
    ).data;
    assert.equal(created?.user?.id, id);
    const signedIn = served(
      await call(h.app, 'POST', `${V1}/pin/verify`, { username: 'aini@example.com', pin: '135790' }),
      VerifyPinResponseModel.fromJson,
    ).data;
    assert.equal(signedIn?.user?.name, 'Nur Aini');
    // 43 characters is the length of 32 bytes in base64url without padding. A missing token
    // becomes an empty string and fails the pattern.
    assert.match(signedIn?.authorisation?.token ?? '', /^[A-Za-z0-9_-]{43}$/);
  });

  test('pin/check answers the short user; forgot PIN mails a new PIN that signs in', async () => {
    const check = served(
      await call(h.app, 'POST', `${V1}/pin/check`, { pin: DEMO_PIN }, token),
      CheckPinResponseModel.fromJson,
    ).data;
    assert.equal(check?.email, DEMO_EMAIL);
    // A separate user, because the request replaces the PIN, and the demo account's must keep
    // working for other tests.
    const user = await newEmailUser(h.app, 'lupa@example.com', '112233');
    const forgot = ForgotPinModel.fromJson(
      (await call(h.app, 'POST', `${V1}/user/email/pin`, { email: 'lupa@example.com' })).json,
    );
    assert.equal(forgot.meta?.status, 'success');
    // Asking for a pin passes over any other mail to the same address, such as one that carries
    // only a link.
    const mail = (await outbox(h.app)).find((m) => m.to === 'lupa@example.com' && m.pin);
    // The PIN is text, not a number, so leading zeros count among its six digits.
    assert.match(mail?.pin ?? '', /^\d{6}$/);
    assert.ok(mail?.body.includes(mail.pin ?? '-'));
    await login(h.app, 'lupa@example.com', mail?.pin ?? '');
    assert.ok(user.id > 0);
  });
});

describe('profile answers', () => {
  test('GET user decodes as UserProfileData with region references and a composed full address', async () => {
    const p = profileOf(await call(h.app, 'GET', `${V1}/user`, undefined, token));
    assert.equal(p.email, DEMO_EMAIL);
    // Region references carry both id and name, so the profile can be shown without looking up the
    // region lists.
    assert.deepEqual({ ...p.province }, { id: 32, name: 'JAWA BARAT' });
    assert.deepEqual({ ...p.city }, { id: 3273, name: 'KOTA BANDUNG' });
    assert.equal(p.rt, 3);
    // The full address is the street line followed by region names, so it must start with the
    // first and contain the second.
    assert.ok(p.fullAddress.startsWith(p.address) && p.fullAddress.includes('KOTA BANDUNG'));
  });

  test('PUT user: single fields, a batch, the address with "null" ids, and the picture', async () => {
    const u = await newEmailUser(h.app, 'ubah@example.com', '102938');
    // Changing the number a second time needs a fresh PIN check.
    assert.equal((await call(h.app, 'POST', `${V1}/pin/check`, { pin: '102938' }, u.token)).status, 200);
    // The cases run in order on one user and build on each other. The empty body at the end
    // changes nothing and so still finds "Ahli" from the fifth case. A picture may come as bare
    // base64 or as a data URL with line breaks; both are kept as the same bare text, and null
    // removes it.
    const cases: Array<[Record<string, unknown>, (p: UserProfileData) => void]> = [
      [{ name: 'Nama Baru' }, (p) => assert.equal(p.name, 'Nama Baru')],
      [{ nik: '3273010101010001' }, (p) => assert.equal(p.nik, '3273010101010001')],
      [{ job: 'Petani' }, (p) => assert.equal(p.job, 'Petani')],
      [{ phone: '081377788899' }, (p) => assert.equal(p.phone, '081377788899')],
      // The heir form sends the number without its leading 0; it is stored in the national form.
      [
        { name: 'Ahli', nik: '3273010101010002', job: 'Guru', phone: '81377788800' },
        (p) => assert.equal(p.phone, '081377788800'),
      ],
      [
        {
          address: 'Jl. Melati 3',
          province_id: '32',
          city_id: '3273',
          district_id: 'null',
          village_id: 'null',
          rt: 0,
          rw: 4,
        },
        (p) => {
          // Ids are sent as text and come back as numbers: "3273" becomes 3273.
          assert.equal(p.city?.id, 3273);
          // The text "null" means that no district was chosen; it must neither be stored as a name
          // nor refused as a bad id.
          assert.equal(p.district, undefined);
          // Zero is a value of its own here, so a truthiness test on the way in or out would lose
          // it.
          assert.equal(p.rt, 0);
          assert.equal(p.rw, 4);
        },
      ],
      [{ avatar: 'iVBORw0KGgo=' }, (p) => assert.equal(p.avatar, 'iVBORw0KGgo=')],
      [{ avatar: 'data:image/png;base64,iVBORw0K\nGgo=' }, (p) => assert.equal(p.avatar, 'iVBORw0KGgo=')],
      [{ avatar: null }, (p) => assert.equal(p.avatar, undefined)],
      [{}, (p) => assert.equal(p.name, 'Ahli')],
    ];
    // Awaited one at a time, because each check relies on the writes before it. The profile
    // checked is the one in the answer to the PUT itself, with no GET after it.
    for (const [body, check] of cases) check(profileOf(await call(h.app, 'PUT', `${V1}/user`, body, u.token)));
  });

  test('logout answers data true and account removal a meta object', async () => {
    const u = await newEmailUser(h.app, 'pergi@example.com', '564738');
    // A second session of the same user: the first token is spent on the logout, and this one must
    // outlive it to remove the account.
    const second = await login(h.app, 'pergi@example.com', '564738');
    const out = served(await call(h.app, 'DELETE', `${V1}/logout`, undefined, u.token), LogoutResponseModel.fromJson);
    assert.equal(out.data, true);
    // The PIN is checked on the same session that then asks for the removal.
    await call(h.app, 'POST', `${V1}/pin/check`, { pin: '564738' }, second);
    served(await call(h.app, 'DELETE', `${V1}/user/delete`, undefined, second), DeleteAccountResponseModel.fromJson);
  });
});

describe('dashboard answers', () => {
  test('banners carry base64 PNG pictures', async () => {
    const list = served(await call(h.app, 'GET', `${V1}/banner`, undefined, token), BannerResponseModel.fromJson).data;
    assert.equal(list.length, 3);
    for (const b of list) {
      // A banner without a picture gives an empty buffer, which fails the comparison below.
      const bytes = Buffer.from(b.image ?? '', 'base64');
      // The eight bytes that open every PNG file. A picture sent as a data URL would decode to
      // other bytes and fail.
      assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
  });

  test('heir/status lists the demo requests in all three states', async () => {
    const list = decoded(
      await call(h.app, 'GET', `${V1}/heir/status`, undefined, token),
      HeirRequestStatusResponse.fromJson,
    ).data;
    // Compared as sets, so order and number do not matter, but a missing state or a fourth one
    // fails. These are the app's own names; "onProgress" is written "On Progress" in JSON, as the
    // next test shows.
    assert.deepEqual(new Set(list.map((r) => r.status)), new Set(['approved', 'onProgress', 'rejected']));
    assert.ok(list.every((r) => r.name.length > 0));
  });

  test('heir creation answers a HeirRequestStatusModel "On Progress" that heir/status then lists', async () => {
    // A new user has no requests yet, so the list further down must hold exactly the one made
    // here.
    const u = await newEmailUser(h.app, 'waris@example.com', '918273');
    const body = heirRequestBody(7);
    const answer = await call(h.app, 'POST', `${V1}/heir`, body, u.token);
    // The same answer is read twice: once for its envelope, then its data alone as the record that
    // heir/status uses for its entries. Both endpoints thus have to keep one shape.
    served(answer, CreateHeirRequest.fromJson);
    const created = HeirRequestStatusModel.fromJson((answer.json as { data: unknown }).data);
    assert.equal(created.toJson().status, 'On Progress');
    const list = decoded(
      await call(h.app, 'GET', `${V1}/heir/status`, undefined, u.token),
      HeirRequestStatusResponse.fromJson,
    ).data;
    assert.deepEqual(
      list.map((r) => r.toJson().status),
      ['On Progress'],
    );
  });
});

describe('grave answers', () => {
  test('tpu answers "data" as an array of ten burial places; a scanned code finds one', async () => {
    const list = served(await call(h.app, 'GET', `${V1}/tpu`, undefined, token), TpuResponseModel.fromJson).data ?? [];
    assert.equal(list.length, 10);
    // Every place needs a truthy latitude and phone, so an empty string or a 0 fails as much as a
    // missing field.
    assert.ok(list.every((t) => t.cityId === 3273 && t.latitude && t.phone));
    // The code is sent with its leading zeros, and "003" must lead to the place with id 3.
    const one = served(await call(h.app, 'GET', `${V1}/tpu/003`, undefined, token), TpuDetailResponseModel.fromJson);
    assert.equal(one.data?.id, 3);
    // A scanned code can be any text. Unencoded, its slashes would split the path and "?" and "#"
    // would cut it short, so the request would miss this route. The message checked below is the
    // endpoint's own, not the general "Not Found" for unknown paths.
    const missing = await call(
      h.app,
      'GET',
      `${V1}/tpu/${encodeURIComponent('https://x.example/a?b#c')}`,
      undefined,
      token,
    );
    assert.equal(missing.status, 404);
    assert.equal(TpuDetailResponseModel.fromJson(missing.json).meta?.message, 'TPU Not Found');
  });

  test('makam/search pages by ten with "?page=" and ends with an empty page', async () => {
    const first = searchPage(await call(h.app, 'POST', `${V1}/makam/search`, { tpu_id: 0, name: 'a' }, token));
    assert.equal(first.currentPage, 1);
    assert.equal(first.data.length, 10);
    // The page number goes in the query while the filter stays in the body, so the filter has to
    // be sent again with each page.
    const second = searchPage(await call(h.app, 'POST', `${V1}/makam/search?page=2`, { tpu_id: 0, name: 'a' }, token));
    assert.equal(second.currentPage, 2);
    assert.notDeepEqual(
      second.data.map((g) => g.id),
      first.data.map((g) => g.id),
    );
    // Far past the end the answer is still a 200 that repeats the page number asked for, with an
    // empty list by which a scrolling list can tell that it is done.
    const far = searchPage(await call(h.app, 'POST', `${V1}/makam/search?page=999`, { tpu_id: 0, name: 'a' }, token));
    assert.deepEqual([far.currentPage, far.data.length], [999, 0]);
  });

  test('grave detail carries "last checkin" after a visit, and the history lists it', async () => {
    const detail0 = graveDetail(await call(h.app, 'GET', `${V1}/makam/11`, undefined, token));
    assert.equal(detail0.id, 11);
    assert.ok(detail0.noRegis && detail0.tpu?.name && detail0.burialDate instanceof Date);
    // A tpu_id of 0 is no wildcard for a check-in, unlike in the user/makam queries below. The
    // refusal must not use up the day either, or the proper check-in that follows would get 422.
    const checkIn = await call(
      h.app,
      'POST',
      `${V1}/makam/check_in`,
      { tpu_id: 0, makam_id: 11, status: 'Online' },
      token,
    );
    assert.equal(checkIn.status, 422);
    // pluck makes get return the bare column value instead of a row object, so it can go straight
    // into the body.
    const tpuId = h.app.tembra.ctx.db.prepare('SELECT tpu_id FROM graves WHERE id = 11').pluck().get();
    served(
      await call(h.app, 'POST', `${V1}/makam/check_in`, { tpu_id: tpuId, makam_id: 11, status: 'Offline' }, token),
      CheckInResponseModel.fromJson,
    );
    const detail = graveDetail(await call(h.app, 'GET', `${V1}/makam/11`, undefined, token));
    assert.equal(detail.lastCheckin?.name, 'Siti Rahmawati');
    assert.equal(detail.lastCheckin?.status, 'Offline');
    const history = visitHistory(await call(h.app, 'GET', `${V1}/makam/11/history`, undefined, token));
    assert.equal(history.currentPage, 1);
    // Entry 0 has to be the visit just made, so the history must run from newest to oldest.
    assert.equal(history.data?.[0]?.checkInType, 'Offline');
    // Written as Jakarta wall-clock time (the test clock is 05:00 UTC, 12:00 in Jakarta); the app reads it as written.
    const at = history.data?.[0]?.checkInDate;
    // Months count from 0, hence the + 1. The local getters return the digits as written, so the
    // result does not hang on the time zone of the machine running the test.
    assert.deepEqual(
      [at?.getFullYear(), (at?.getMonth() ?? -1) + 1, at?.getDate(), at?.getHours(), at?.getMinutes()],
      [2025, 6, 10, 12, 0],
    );
    const next = visitHistory(await call(h.app, 'GET', `${V1}/makam/11/history?page=2`, undefined, token));
    assert.deepEqual([next.currentPage, next.data?.length], [2, 0]);
  });

  test('user/makam answers its three query forms in their shapes', async () => {
    // The decoder's second argument has to match the "all" of the query, since the two forms
    // differ in shape: the home form is a short list of at most five, the other is paged.
    const home = MyVisitGraveResponseModel.fromJson(
      (await call(h.app, 'GET', `${V1}/user/makam?tpu_id=0&home=true&all=false`, undefined, token)).json,
      false,
    );
    assert.equal(home.meta?.status, 'success');
    assert.ok(home.data.length > 0 && home.data.length <= 5);
    assert.ok(home.data.every((g) => g.noRegis && g.tpu && g.tpuId && g.burialDate));

    const all = MyVisitGraveResponseModel.fromJson(
      (await call(h.app, 'GET', `${V1}/user/makam?tpu_id=0&home=false&all=true`, undefined, token)).json,
      true,
    );
    assert.equal(all.currentPage, 1);
    assert.ok(all.data.length > 0);
    assert.ok(all.data.every((g) => g.name && g.tpu && g.tpuId));
    assert.ok(
      all.data.some((g) => g.heir === 'Siti Rahmawati'),
      'the approved request makes the user an heir',
    );

    // The same answer as the search screen reads it for all burial places: graves inside "makam".
    const asGraves = MyVisitedGraveModel.fromJson(
      (await call(h.app, 'GET', `${V1}/user/makam?tpu_id=0&home=false&all=true`, undefined, token)).json,
      0,
    );
    // The two decoders have to find the same graves in the same order, so neither screen can drop
    // one the other shows.
    assert.deepEqual(
      asGraves.data?.data.map((g) => g.id),
      all.data.map((g) => g.id),
    );

    // Taken from a listed grave, so the query for a single place is sure to have something to
    // find.
    const tpuId = asGraves.data?.data[0]?.tpuId ?? 0;
    const one = MyVisitedGraveModel.fromJson(
      (await call(h.app, 'GET', `${V1}/user/makam?tpu_id=${tpuId}&home=false&all=true&page=1`, undefined, token)).json,
      tpuId,
    );
    assert.equal(one.data?.currentPage, 1);
    // The length is checked too, because every is true for an empty list.
    assert.ok((one.data?.data.length ?? 0) > 0 && one.data?.data.every((g) => g.tpuId === tpuId));
    const beyond = MyVisitedGraveModel.fromJson(
      (await call(h.app, 'GET', `${V1}/user/makam?tpu_id=${tpuId}&home=false&all=true&page=5`, undefined, token)).json,
      tpuId,
    );
    assert.deepEqual([beyond.data?.currentPage, beyond.data?.data.length], [5, 0]);
  });

  test('regions: provinces, and the cities, districts and villages under a parent', async () => {
    const provinces = regions(await call(h.app, 'GET', `${V1}/province`, undefined, token));
    assert.equal(provinces.length, 38);
    // Each level's ids begin with the parent's id, as the calls below show: 32, 3273, 327314,
    // 3273141002.
    const cities = regions(await call(h.app, 'GET', `${V1}/city/32`, undefined, token));
    assert.ok(cities.some((c) => c.id === 3273 && c.name === 'KOTA BANDUNG'));
    const districts = regions(await call(h.app, 'GET', `${V1}/district/3273`, undefined, token));
    assert.equal(districts.length, 30);
    const villages = regions(await call(h.app, 'GET', `${V1}/village/327314`, undefined, token));
    // This id is above 2147483647, so village ids do not fit a signed 32-bit integer column or
    // field.
    assert.ok(villages.some((v) => v.id === 3273141002 && v.name === 'Cikutra'));
    // An unknown parent gives an empty list with status 200, not a 404.
    assert.deepEqual(regions(await call(h.app, 'GET', `${V1}/city/99`, undefined, token)), []);
  });
});

describe('envelope for what is not served', () => {
  test('unknown API paths and a missing token', async () => {
    // An unknown name, an id that is not a number and a doubled version prefix all get the same
    // body. They are sent with a valid token, so a 401 cannot stand in for the 404.
    for (const url of ['/api/nothing', '/api/v1/makam/abc', '/api/v1/v1/user']) {
      const res = await call(h.app, 'GET', url, undefined, token);
      assert.equal(res.status, 404);
      assert.deepEqual(res.json, { meta: { code: 404, status: 'error', message: 'Not Found' }, data: null });
    }
    const anonymous = await call(h.app, 'GET', `${V1}/user`);
    assert.equal(anonymous.status, 401);
    // Errors have to decode by the same record as successes, since the app reads the envelope
    // before it knows which one it got.
    assert.equal(ProfileResponseModel.fromJson(anonymous.json).meta?.status, 'error');
  });
});
