// Dashboard requests: banners and heir-request states, decoded key by key.
import { fakeConnection } from '../../../../test/fake_connection';
import { DefaultException } from '../../../tools/core/default_exception';
import { HeirRequestStatus } from '../../../tools/core/enums/heir_request_status';
import { HomeRepository } from '../repositories/home_repository';
import { HomeService } from './home_service';

/**
 * Meta of a well-formed answer. Some cases leave it out on purpose, because an answer without meta
 * is still accepted.
 */
const ok = { message: 'ok', status: 'success', code: 200 };

describe('getBanner', () => {
  test('sends GET "banner" without a body and keeps the array order', async () => {
    const images = ['QQ==', 'Qg==', 'Qw=='];
    // The index goes into each title, so finding "t0" beside "QQ==" below ties the first record to
    // the first input.
    const { connection, sent } = fakeConnection({
      meta: ok,
      data: images.map((image, i) => ({ title: `t${i}`, sub_title: 's', background_color: '#fff', url: 'u', image })),
    });
    const r = await new HomeService(connection).getBanner();
    // Comparing the whole list also proves that exactly one request went out. toEqual skips
    // undefined properties, so a recorded request with no body key would pass too.
    expect(sent).toEqual([{ path: 'banner', method: 'GET', body: undefined }]);
    expect(r.meta?.status).toBe('success');
    expect(r.data.map((b) => b.image)).toEqual(images);
    // Writing the model back gives the same snake_case keys that came in, so this covers decoding
    // and encoding together.
    expect(r.data[0]?.toJson()).toEqual({
      title: 't0',
      sub_title: 's',
      background_color: '#fff',
      url: 'u',
      image: 'QQ==',
    });
  });

  // The number is the expected count of records. Missing and null data both read as an empty list,
  // while an empty object still counts as one banner, so none of its keys is required.
  test.each([
    ['no data', { meta: ok }, 0],
    ['null data', { meta: ok, data: null }, 0],
    ['no meta', { data: [{}] }, 1],
  ])('%s', async (_name, answer, count) => {
    const r = await new HomeService(fakeConnection(answer).connection).getBanner();
    expect(r.data).toHaveLength(count);
  });

  // The last column is the name expected in the error: a bad list element is named by its
  // position, "data[0]", but a bad field inside an element by its bare key, "image".
  test.each([
    ['data not a list', { data: {} }, 'data'],
    ['an element not an object', { data: ['x'] }, 'data[0]'],
    ['image a number', { data: [{ image: 5 }] }, 'image'],
    ['meta a text', { meta: 'ok', data: [] }, 'meta'],
    ['meta code a text', { meta: { code: '200' } }, 'code'],
    ['not an object at all', [1, 2], '(root)'],
  ])('%s fails the whole answer naming the key', async (_name, answer, key) => {
    // One promise serves both assertions, so the request is made once and both look at the same
    // rejection.
    const p = new HomeService(fakeConnection(answer).connection).getBanner();
    await expect(p).rejects.toBeInstanceOf(DefaultException);
    // The quotes are part of the match, so a longer path that merely ends in the key would not
    // pass.
    await expect(p).rejects.toThrow(`"${key}"`);
  });
});

describe('getHeirRequestStatus', () => {
  const PROGRESS = ['Sedang Proses', 'Pengajuan anda sedang dalam tahap verifikasi, mohon ditunggu 2x24 jam kerja'];
  // Only the exact spellings "Approve" and "Reject" count as decisions; another case, a missing
  // status or a number reads as in progress instead of failing. "toString" guards against a lookup
  // that would find a property inherited by every object.
  test.each([
    ['On Progress', HeirRequestStatus.onProgress, PROGRESS],
    [
      'Approve',
      HeirRequestStatus.approved,
      ['Disetujui', 'Pengujan anda sudah disetujui dan anda sudah menjadi salah satu ahli waris'],
    ],
    ['Reject', HeirRequestStatus.rejected, ['Ditolak', 'Pengajuan anda belum lolos verifiksi']],
    ['approve', HeirRequestStatus.onProgress, PROGRESS],
    ['REJECT', HeirRequestStatus.onProgress, PROGRESS],
    [undefined, HeirRequestStatus.onProgress, PROGRESS],
    [7, HeirRequestStatus.onProgress, PROGRESS],
    ['toString', HeirRequestStatus.onProgress, PROGRESS],
  ])('status %j reads as %s', async (status, expected, [statusText, description]) => {
    const { connection, sent } = fakeConnection({ meta: ok, data: [{ id: 1, name: 'Budi', status }] });
    const r = await new HomeService(connection).getHeirRequestStatus();
    expect(sent[0]).toEqual({ path: 'heir/status', method: 'GET', body: undefined });
    expect(r.data[0]).toMatchObject({ name: 'Budi', status: expected, statusText, description });
  });

  test.each([
    ['empty data', { meta: ok, data: [] }],
    ['no data', { meta: ok }],
  ])('%s gives no records', async (_name, answer) => {
    // toMatchObject compares arrays by length too, so an empty list here accepts no records at
    // all.
    await expect(new HomeService(fakeConnection(answer).connection).getHeirRequestStatus()).resolves.toMatchObject({
      data: [],
    });
  });

  // Each record gives one key as null and omits the other, so both forms are tried for the name
  // and for the id.
  test('a missing or null name reads as empty text', async () => {
    const r = await new HomeService(
      fakeConnection({ data: [{ id: null }, { name: null }] }).connection,
    ).getHeirRequestStatus();
    expect(r.data.map((d) => d.name)).toEqual(['', '']);
  });

  // Null is tolerated but a wrong type is not: the id has to be a whole number, so 1.5 fails just
  // as the text "1" does.
  test.each([
    ['name a number', { data: [{ name: 1 }] }, 'name'],
    ['id a text', { data: [{ id: '1' }] }, 'id'],
    ['id a fraction', { data: [{ id: 1.5 }] }, 'id'],
    ['meta a list', { meta: [], data: [] }, 'meta'],
  ])('%s fails', async (_name, answer, key) => {
    await expect(new HomeService(fakeConnection(answer).connection).getHeirRequestStatus()).rejects.toThrow(`"${key}"`);
  });
});

describe('HomeRepository', () => {
  test('passes a DefaultException through unchanged', async () => {
    // The failure text comes from the connection and has to survive both layers, not be replaced
    // by the repository's own banner text.
    const repo = new HomeRepository(new HomeService(fakeConnection(null, { failure: 'Request Timeout' }).connection));
    await expect(repo.getBanner()).rejects.toEqual(new DefaultException('Request Timeout'));
  });

  // "as const" keeps the names as literal types, which lets them index the repository's methods
  // below.
  test.each([
    ['getBanner', 'Terjadi kesalahan saat mengambil banner.'],
    ['getHeirRequestStatus', 'Terjadi kesalahan saat mengambil detail pengguna.'],
  ] as const)('%s turns any other failure into its own text', async (op, message) => {
    // A TypeError is not a DefaultException, so it takes the path where the repository substitutes
    // its own message.
    const broken = {
      getBanner: () => Promise.reject(new TypeError('boom')),
      getHeirRequestStatus: () => Promise.reject(new TypeError('boom')),
    } as unknown as HomeService;
    const p = new HomeRepository(broken)[op]();
    await expect(p).rejects.toBeInstanceOf(DefaultException);
    await expect(p).rejects.toThrow(message);
  });
});
