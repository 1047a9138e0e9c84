// Grave, burial-place and visit records: request paths and the decoding rules, through the services.
import { fakeConnection } from '../../../../test/fake_connection';
import { DefaultException } from '../../../tools/core/default_exception';
import { GraveDetailService } from './grave_detail_service';
import { GraveSearchService } from './grave_search_service';
import { MyVisitedGraveService } from './my_visited_grave_service';

/**
 * Shared by most answers below; tests that leave it out show that an answer is also read without
 * it.
 */
const meta = { message: 'ok', status: 'success', code: 200 };
/**
 * Must hold exactly the keys that a place writes back, in the same order, because one test
 * compares the key lists. The null dates check that null comes back as null and is not dropped.
 */
const place = {
  id: 3,
  province_id: 31,
  city_id: 3171,
  district_id: 317101,
  village_id: 3171011001,
  name: 'TPU Karet Bivak',
  address: 'Jl. Karet Pasar Baru Barat',
  phone: '021555',
  latitude: '-6.2',
  longitude: '106.8',
  rt: '01',
  rw: '02',
  created_at: '2024-01-01T00:00:00.000000Z',
  updated_at: null,
  deleted_at: null,
};
/**
 * Mixes shapes on purpose: two date formats, and a number in `deleted_at`. The tests that use it
 * expect the grave to decode all the same.
 */
const grave = {
  id: 9,
  tpu_id: 3,
  name: 'Siti',
  descent: 'Jawa',
  age: '70',
  death_date: '2020-01-01',
  burial_date: '2020-01-02',
  blok: 'A',
  nomor: '12',
  heir_status: 'Ada',
  updated_by: 'admin',
  makam: { name: 'x', phone: '0812' },
  created_at: '2024-01-05T09:05:00.000000Z',
  updated_at: '2024-01-05 09:05:00',
  deleted_at: 12345,
};

/**
 * Checks both the error type and that the message names the offending key. The quotes are part of
 * the match, so "id" is not satisfied by a message about "tpu_id".
 */
async function fails(p: Promise<unknown>, key: string): Promise<void> {
  // One promise can be awaited twice, since a settled promise keeps its rejection; the request is
  // made only once.
  await expect(p).rejects.toBeInstanceOf(DefaultException);
  await expect(p).rejects.toThrow(`"${key}"`);
}

describe('GraveSearchService.getTPUName', () => {
  // The second place has nothing but an id, so both answer shapes also prove that the other fields
  // may be missing.
  test.each([
    ['a list', { meta, data: [place, { id: 4 }] }],
    ['a page holding the list', { meta, data: { current_page: 1, data: [place, { id: 4 }] } }],
  ])('"data" as %s gives the same burial places', async (_name, answer) => {
    // `sent` records the requests made through the fake connection, which lets a test compare
    // path, method and body as a whole.
    const { connection, sent } = fakeConnection(answer);
    const r = await new GraveSearchService(connection).getTPUName();
    expect(sent).toEqual([{ path: 'tpu', method: 'GET', body: undefined }]);
    expect(r.data?.map((p) => p.id)).toEqual([3, 4]);
    expect(r.data?.[0]?.toJson()).toEqual(place);
    // `toEqual` ignores key order, so the order is compared separately through the key lists.
    expect(Object.keys(r.data?.[0]?.toJson() ?? {})).toEqual(Object.keys(place));
  });

  // An absent list stays `undefined` and does not turn into an empty one, and `toJson` then leaves
  // "data" out.
  test('missing "data" leaves the list none', async () => {
    const r = await new GraveSearchService(fakeConnection({ meta }).connection).getTPUName();
    expect(r.data).toBeUndefined();
    expect(r.toJson()).toEqual({ meta });
  });

  // A single wrong field fails the whole answer. For a bad element in a nested list the message
  // gives its full position, here "data.data[0]".
  test.each([
    ['an object without a list', { data: { current_page: 1 } }, 'data'],
    ['a text', { data: 'none' }, 'data'],
    ['a place id as text', { data: [{ id: '3' }] }, 'id'],
    ['a place rt as number', { data: [{ rt: 1 }] }, 'rt'],
    ['a nested element not an object', { data: { data: [1] } }, 'data.data[0]'],
  ])('"data" as %s fails', async (_name, answer, key) => {
    // `getTPUName` logs the error and throws the same one again, so the type and the key are still
    // there to check.
    await fails(new GraveSearchService(fakeConnection(answer).connection).getTPUName(), key);
  });
});

describe('GraveSearchService.getTPUDetail', () => {
  // Characters that would end or split the segment are percent-encoded: "/" becomes %2F, "?" %3F,
  // "#" %23 and a space %20. Dots stay as they are, so "../user" turns into the single segment
  // "..%2Fuser".
  test.each([
    ['12', 'tpu/12'],
    ['TPU-KARET', 'tpu/TPU-KARET'],
    ['a/b', 'tpu/a%2Fb'],
    ['x?admin=1', 'tpu/x%3Fadmin%3D1'],
    ['x#y z', 'tpu/x%23y%20z'],
    ['../user', 'tpu/..%2Fuser'],
  ])('code %j fills exactly one segment: %s', async (code, path) => {
    const { connection, sent } = fakeConnection({ meta, data: place });
    const r = await new GraveSearchService(connection).getTPUDetail(code);
    expect(sent[0]?.path).toBe(path);
    expect(r.data?.name).toBe('TPU Karet Bivak');
  });

  // Encoding leaves these three unchanged, so they need a refusal of their own. `getTPUDetail` is
  // async, which turns the throw from `codeSegment` into a rejection, and it happens before the
  // call, so `sent` stays empty.
  test.each(['', '.', '..'])('code %j is refused without a request', async (code) => {
    const { connection, sent } = fakeConnection({ meta, data: place });
    await expect(new GraveSearchService(connection).getTPUDetail(code)).rejects.toBeInstanceOf(DefaultException);
    expect(sent).toEqual([]);
  });

  // The list form that `getTPUName` accepts is an error here, where one place is expected.
  test('"data" a list fails', async () => {
    await fails(new GraveSearchService(fakeConnection({ meta, data: [place] }).connection).getTPUDetail('1'), 'data');
  });
});

describe('GraveSearchService search', () => {
  // `next_page_url` is a number and still passes, whereas a number in `path` is refused in the
  // failure cases below.
  const page = {
    current_page: 2,
    data: [grave, { id: 10 }],
    first_page_url: 'a',
    last_page_url: 'b',
    path: 'c',
    links: [{ url: null, label: '1', active: true }],
    next_page_url: 7,
    prev_page_url: null,
  };

  // The first search is the second with an empty page query, so the two differ in path only and
  // share the body.
  test.each([
    ['searchGraveByName', (s: GraveSearchService) => s.searchGraveByName('Siti', 3), 'makam/search'],
    ['lazySearchGrave', (s: GraveSearchService) => s.lazySearchGrave('Siti', 3, '?page=2'), 'makam/search?page=2'],
  ])('%s posts {"tpu_id","name"} to %s', async (_name, run, path) => {
    const { connection, sent } = fakeConnection({ meta, data: page });
    const r = await run(new GraveSearchService(connection));
    expect(sent).toEqual([{ path, method: 'POST', body: { tpu_id: 3, name: 'Siti' } }]);
    // Pins the order of the body's keys, which the `toEqual` above does not look at.
    expect(Object.keys(sent[0]?.body as object)).toEqual(['tpu_id', 'name']);
    expect(r.data?.currentPage).toBe(2);
    expect(r.data?.data.map((g) => [g.id, g.tpuId, g.name, g.descent])).toEqual([
      [9, 3, 'Siti', 'Jawa'],
      [10, undefined, undefined, undefined],
    ]);
  });

  // An empty page object has an empty list and no page number. Without "data" there is no page at
  // all, so the optional chain gives `undefined` for both.
  test.each([
    ['no current_page', { data: {} }, undefined, 0],
    ['no data', {}, undefined, undefined],
  ])('%s', async (_name, answer, currentPage, count) => {
    const r = await new GraveSearchService(fakeConnection(answer).connection).searchGraveByName('x', 1);
    expect(r.data?.currentPage).toBe(currentPage);
    expect(r.data?.data.length).toBe(count);
  });

  // Each answer holds only the wrong field and the objects around it. As missing fields are
  // accepted, the failure can come from that field alone.
  test.each([
    ['grave age a number', { data: { data: [{ age: 70 }] } }, 'age'],
    ['grave created_at not a date', { data: { data: [{ created_at: 'kemarin' }] } }, 'created_at'],
    ['grave makam phone a number', { data: { data: [{ makam: { phone: 812 } }] } }, 'phone'],
    ['grave makam a text', { data: { data: [{ makam: 'x' }] } }, 'makam'],
    ['link active a text', { data: { links: [{ active: 'true' }] } }, 'active'],
    ['path a number', { data: { path: 1 } }, 'path'],
    ['current_page a text', { data: { current_page: '1' } }, 'current_page'],
    ['meta status a number', { meta: { status: 1 } }, 'status'],
  ])('%s fails the whole answer', async (_name, answer, key) => {
    await fails(new GraveSearchService(fakeConnection(answer).connection).searchGraveByName('x', 1), key);
  });
});

describe('GraveDetailService', () => {
  // The check-in key contains a space, "last checkin", and must be written that way for the
  // decoder to find it.
  const detail = {
    id: 9,
    no_regis: 'REG-9',
    name: 'Siti',
    heir: 'Budi',
    burial_date: '2020-01-02',
    blok: 'A',
    number: '12',
    tpu: { name: 'TPU Karet Bivak', address: 'Jl. Karet', phone: '021555' },
    'last checkin': { name: 'Ani', status: 'Online', date: '2024-01-05T02:05:00Z' },
    age: '70',
    descent: 'Jawa',
    status_heir: 'Ada',
    death_date: '2020-01-01',
  };

  test('GET "makam/<id>" reads the detail with its burial place and last check-in', async () => {
    const { connection, sent } = fakeConnection({ meta, data: detail });
    const r = await new GraveDetailService(connection).getDetailGrave(9);
    expect(sent).toEqual([{ path: 'makam/9', method: 'GET', body: undefined }]);
    expect(r.data).toMatchObject({ id: 9, noRegis: 'REG-9', name: 'Siti', heir: 'Budi', blok: 'A', number: '12' });
    // The date without a time must be read as local midnight; month 0 is January. Reading it as
    // UTC would miss this value by the zone's offset wherever that is not zero.
    expect(r.data?.burialDate?.getTime()).toBe(new Date(2020, 0, 2).getTime());
    expect(r.data?.tpu?.phone).toBe('021555');
    // The check-in time is written anew and not echoed: "02:05:00Z" comes back as "02:05:00.000Z".
    expect(r.data?.lastCheckin?.toJson()).toEqual({ name: 'Ani', status: 'Online', date: '2024-01-05T02:05:00.000Z' });
  });

  // A missing name becomes empty text in the grave and in a check-in that exists, while its
  // missing date is written as null. With no check-in in the answer, none is made up.
  test('missing name reads as empty text; missing check-in stays none', async () => {
    const r = await new GraveDetailService(
      fakeConnection({ data: { id: 1, 'last checkin': { status: 'Offline' } } }).connection,
    ).getDetailGrave(1);
    expect(r.data?.name).toBe('');
    expect(r.data?.lastCheckin?.name).toBe('');
    expect(r.data?.lastCheckin?.toJson()).toEqual({ name: '', status: 'Offline', date: null });
    const bare = await new GraveDetailService(fakeConnection({ data: { id: 1 } }).connection).getDetailGrave(1);
    expect(bare.data?.lastCheckin).toBeUndefined();
  });

  // Each case overrides one key of the full `detail` by spreading it first. "02/01/2020" is
  // refused although JavaScript's own `Date` would usually parse it.
  test.each([
    ['age a number', { ...detail, age: 70 }, 'age'],
    ['burial_date not a date', { ...detail, burial_date: '02/01/2020' }, 'burial_date'],
    ['tpu phone a number', { ...detail, tpu: { phone: 21 } }, 'phone'],
    ['last checkin date not a date', { ...detail, 'last checkin': { date: 'now' } }, 'date'],
    ['last checkin a list', { ...detail, 'last checkin': [] }, 'last checkin'],
  ])('%s makes the whole detail fail', async (_name, data, key) => {
    await fails(new GraveDetailService(fakeConnection({ meta, data }).connection).getDetailGrave(9), key);
  });
});

describe('MyVisitedGraveService', () => {
  const s = (answer: unknown) => fakeConnection(answer);

  // The order of arguments matters: `homeVisitedGraves` takes "all" before "home", while the query
  // writes them the other way round, and `lazyMyVisitedGraves(3, 12)` is page 3 of burial place
  // 12. The home calls send `tpu_id=0`.
  test.each([
    [
      'homeVisitedGraves(false, true)',
      (v: MyVisitedGraveService) => v.homeVisitedGraves(false, true),
      'user/makam?tpu_id=0&home=true&all=false',
    ],
    [
      'homeVisitedGraves(true, false)',
      (v: MyVisitedGraveService) => v.homeVisitedGraves(true, false),
      'user/makam?tpu_id=0&home=false&all=true',
    ],
    [
      'lazyHomeVisitedGraves(2)',
      (v: MyVisitedGraveService) => v.lazyHomeVisitedGraves(2),
      'user/makam?tpu_id=0&home=false&all=true&page=2',
    ],
    [
      'myVisitedGraves(12)',
      (v: MyVisitedGraveService) => v.myVisitedGraves(12),
      'user/makam?tpu_id=12&home=false&all=true',
    ],
    [
      'lazyMyVisitedGraves(3, 12)',
      (v: MyVisitedGraveService) => v.lazyMyVisitedGraves(3, 12),
      'user/makam?tpu_id=12&home=false&all=true&page=3',
    ],
  ])('%s requests %s', async (_name, run, path) => {
    // An answer without "data" is enough here, as the calls have to resolve and only the request
    // is compared.
    const { connection, sent } = s({ meta });
    await run(new MyVisitedGraveService(connection));
    expect(sent).toEqual([{ path, method: 'GET', body: undefined }]);
  });

  // "buarial_date" is spelled as the decoder reads it; a failure case below expects that very key
  // in the message. `heir` is left out so that a test can add it.
  const flat = {
    id: 1,
    no_regis: 'R1',
    name: 'Siti',
    buarial_date: '2020-01-02',
    tpu: 'TPU Karet',
    tpu_id: 3,
    tpu_phone: '021',
    descent: 'Jawa',
  };
  // An undefined `heir` leaves the key out altogether, which is not the same as sending it empty.
  // The id stands outside "makam", which has none of its own.
  const entry = (heir: unknown) => ({
    id: 5,
    makam: {
      no_regis: 'R1',
      name: 'Siti',
      ...(heir === undefined ? {} : { heir }),
      buarial_date: '2020-01-02',
      tpu: { id: 3, name: 'TPU Karet', phone: '021' },
      descent: 'Jawa',
    },
  });

  // In this form, page number and list are at the top level, and the grave's fields are flat. The
  // heir is plain text here, with "-" when it is missing.
  test('all = false reads one object per grave; a missing heir reads "-"', async () => {
    const r = await new MyVisitedGraveService(
      s({ meta, current_page: 1, data: [flat, { ...flat, heir: 'Budi' }] }).connection,
    ).homeVisitedGraves(false, true);
    expect(r.meta?.status).toBe('success');
    expect(r.currentPage).toBe(1);
    expect(r.data.map((g) => g.heir)).toEqual(['-', 'Budi']);
    expect(r.data[0]).toMatchObject({
      id: 1,
      noRegis: 'R1',
      name: 'Siti',
      tpu: 'TPU Karet',
      tpuId: 3,
      tpuPhone: '021',
    });
    expect(r.data[0]?.burialDate?.getTime()).toBe(new Date(2020, 0, 2).getTime());
  });

  // Only the first heir counts: `[{}, { name: 'B' }]` gives none, not "B". A wrong type inside the
  // list also gives none instead of an error, unlike a `heir` that is no list, which fails below.
  test.each([
    ['missing', undefined, undefined],
    ['empty', [], undefined],
    ['first without name', [{}, { name: 'B' }], undefined],
    ['first name a number', [{ name: 1 }], undefined],
    ['first a text', ['Budi'], undefined],
    ['first named', [{ name: 'Budi' }, { name: 'Ani' }], 'Budi'],
  ])('all = true with heir %s gives %j', async (_name, heir, expected) => {
    const r = await new MyVisitedGraveService(
      s({ meta, data: { current_page: 2, data: [entry(heir)] } }).connection,
    ).homeVisitedGraves(true, false);
    expect(r.currentPage).toBe(2);
    // Id 5 is that of the entry; the other values are lifted out of "makam" and its nested "tpu".
    expect(r.data[0]).toMatchObject({
      id: 5,
      noRegis: 'R1',
      name: 'Siti',
      tpu: 'TPU Karet',
      tpuId: 3,
      tpuPhone: '021',
    });
    expect(r.data[0]?.heir).toBe(expected);
  });

  // Missing parts fall back to page 0 and an empty list, so callers of this form need no check for
  // an absent page.
  test.each([
    ['no data', { meta }, 0, 0],
    ['data without current_page', { data: { data: [entry(undefined)] } }, 0, 1],
  ])('all = true with %s', async (_name, answer, page, count) => {
    const r = await new MyVisitedGraveService(s(answer).connection).lazyHomeVisitedGraves(1);
    expect(r.currentPage).toBe(page);
    expect(r.data).toHaveLength(count);
  });

  // `all` selects the decoder, so each case is written in the shape of its own form. A list as
  // "data" is right for `all` = false and an error for `all` = true.
  test.each([
    ['all = false, heir a number', false, { data: [{ heir: 1 }] }, 'heir'],
    ['all = false, buarial_date not a date', false, { data: [{ buarial_date: 'x' }] }, 'buarial_date'],
    ['all = false, descent a number', false, { data: [{ descent: 1 }] }, 'descent'],
    ['all = true, data a list', true, { data: [] }, 'data'],
    ['all = true, heir not a list', true, { data: { data: [entry('Budi')] } }, 'heir'],
    ['all = true, tpu id a text', true, { data: { data: [{ makam: { tpu: { id: '3' } } }] } }, 'id'],
  ])('%s fails', async (_name, all, answer, key) => {
    await fails(new MyVisitedGraveService(s(answer).connection).homeVisitedGraves(all, !all), key);
  });

  const topLevel = { meta, current_page: 4, data: [grave] };
  // The outer id 77 differs from the grave's 9 to show which one is kept. The entry 78 has no
  // "makam".
  const nested = { meta, data: { current_page: 6, data: [{ id: 77, makam: grave }, { id: 78 }] } };

  // A burial place id other than 0, here 12, selects this flat shape.
  test('one burial place reads "current_page" and "data" at the top level', async () => {
    const r = await new MyVisitedGraveService(s(topLevel).connection).myVisitedGraves(12);
    expect(r.data?.currentPage).toBe(4);
    expect(r.data?.data.map((g) => g.id)).toEqual([9]);
  });

  // The result holds 9 alone: the grave's own id is used, not 77, and entry 78 is skipped because
  // it has no grave inside.
  test('all burial places read them inside "data", each grave inside "makam"', async () => {
    const r = await new MyVisitedGraveService(s(nested).connection).lazyMyVisitedGraves(1, 0);
    expect(r.data?.currentPage).toBe(6);
    expect(r.data?.data.map((g) => g.id)).toEqual([9]);
  });

  // The id of the burial place, not the look of the answer, decides how it is read. Crossing the
  // two has to fail on "data" instead of giving an empty page.
  test.each([
    ['the top-level answer read for tpu id 0', topLevel, 0, 'data'],
    ['the nested answer read for tpu id 12', nested, 12, 'data'],
  ])('%s fails', async (_name, answer, tpuId, key) => {
    await fails(new MyVisitedGraveService(s(answer).connection).myVisitedGraves(tpuId), key);
  });

  // Both shapes agree that an answer without "data" gives no page, so `data` stays `undefined` for
  // either id.
  test.each([
    [0, undefined],
    [12, undefined],
  ])('no "data" gives no page (tpu id %i)', async (tpuId) => {
    const r = await new MyVisitedGraveService(s({ meta }).connection).myVisitedGraves(tpuId);
    expect(r.data).toBeUndefined();
  });

  // The two decoders differ when the page number is missing: for id 0 it stays `undefined`, for id
  // 12 it becomes 0. Code that counts on from the current page has to expect both.
  test('for tpu id 0 a page without current_page leaves it none; tpu id 12 defaults to 0', async () => {
    const a = await new MyVisitedGraveService(s({ data: {} }).connection).myVisitedGraves(0);
    expect(a.data?.currentPage).toBeUndefined();
    const b = await new MyVisitedGraveService(s({ data: [] }).connection).myVisitedGraves(12);
    expect(b.data?.currentPage).toBe(0);
  });
});
