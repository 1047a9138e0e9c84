// Profile update requests: the bodies they send and the answers and region lists they decode.
import { fakeConnection } from '../../../../test/fake_connection';
import type { APIConnection } from '../../../tools/core/connection';
import { DefaultException } from '../../../tools/core/default_exception';
import { ProfileAddressRepository } from '../repositories/profile_address_repository';
import { UpdateProfileRepository } from '../repositories/update_profile_repository';
import { ProfileAddressService } from './profile_address_service';
import { UpdateProfileService } from './update_profile_service';

/**
 * The `meta` shared by the successful answers below.
 */
const ok = { message: 'ok', status: 'success', code: 200 };
/**
 * Only some of a profile's keys: decoding has to accept an answer that lacks the rest.
 */
const profile = { id: 7, name: 'Budi', phone: '081234567890', email: 'b@x.id', rt: 3 };

describe('field updates', () => {
  // Each row is a method, its input and the whole expected body. The server's keys differ from the
  // method names in places: the identity number travels as `nik`, the occupation as `job`. The
  // single space shows that this layer neither trims nor validates.
  test.each([
    ['updateName', ' ', { name: ' ' }],
    ['updateEmail', 'a@b.id', { email: 'a@b.id' }],
    ['updatePhoneNumber', '081234567890', { phone: '081234567890' }],
    ['updateIdentityNo', '3171000000000001', { nik: '3171000000000001' }],
    ['updateOccupation', 'Guru', { job: 'Guru' }],
  ] as const)('%s sends PUT "user" with only its key, unchanged', async (op, text, body) => {
    // `sent` records each request, while the object passed in is the answer every request gets.
    const { connection, sent } = fakeConnection({ meta: ok, data: profile });
    const r = await new UpdateProfileRepository(new UpdateProfileService(connection))[op](text);
    expect(sent).toEqual([{ path: 'user', method: 'PUT', body }]);
    expect(r.meta?.status).toBe('success');
    expect(r.data?.phone).toBe('081234567890');
  });

  // An empty map is not a reason to skip the request: the second call still sends a PUT, with `{}`
  // as its body.
  test('batchUpdate sends the map as given, an empty one as {}', async () => {
    const { connection, sent } = fakeConnection({ meta: ok });
    const repo = new UpdateProfileRepository(new UpdateProfileService(connection));
    await repo.batchUpdate({ name: 'A', nik: '1', job: 'J', phone: '0812' });
    const r = await repo.batchUpdate({});
    expect(sent.map((s) => s.body)).toEqual([{ name: 'A', nik: '1', job: 'J', phone: '0812' }, {}]);
    expect(r.meta?.status).toBe('success');
    // The answer had no `data`, which decodes to undefined and is not an error.
    expect(r.data).toBeUndefined();
  });

  // Missing and null parts both decode to undefined. A refusal that arrives as an ordinary answer
  // does not reject either, so a caller has to look at `meta.status` before treating the change as
  // done.
  test.each([
    ['no meta and no data', {}, undefined, undefined],
    ['null meta and data', { meta: null, data: null }, undefined, undefined],
    ['a refusal with its meta', { meta: { message: 'x', status: 'error', code: 422 } }, 'error', undefined],
  ])('%s decodes', async (_name, answer, status, data) => {
    const r = await new UpdateProfileService(fakeConnection(answer).connection).updateName('A');
    expect(r.meta?.status).toBe(status);
    expect(r.data).toBe(data);
  });

  // A part that is present with the wrong type rejects, unlike a missing one. The message quotes
  // what failed: a bad `data` goes by the model name `UserProfileData`, a bad field inside it by
  // its own key.
  test.each([
    ['data a list', { data: [] }, 'UserProfileData'],
    ['meta a text', { meta: 'ok' }, 'meta'],
    ['a name that is a number', { data: { name: 5 } }, 'name'],
  ])('%s fails naming the key', async (_name, answer, key) => {
    // The promise is kept so that both expectations look at the same single request.
    const p = new UpdateProfileService(fakeConnection(answer).connection).updateEmail('a@b.id');
    await expect(p).rejects.toBeInstanceOf(DefaultException);
    await expect(p).rejects.toThrow(`"${key}"`);
  });

  // A failure of the request itself passes through service and repository without being wrapped or
  // reworded, so its text can be shown as it is.
  test('a taken e-mail reaches the caller as the request helper worded it', async () => {
    const { connection } = fakeConnection(null, { failure: 'Email sudah terdaftar' });
    const p = new UpdateProfileRepository(new UpdateProfileService(connection)).updateEmail('a@b.id');
    await expect(p).rejects.toEqual(new DefaultException('Email sudah terdaftar'));
  });
});

describe('updateAddress', () => {
  // The two rows separate zero from missing. RT 0 must go out as the number 0, which a plain
  // truthiness check would turn into null. Missing ids go as the text `null`, while a missing RT
  // or RW goes as a real null.
  test.each([
    [
      'every id and RT 0',
      ['Jl. A', 32, 3273, 327301, 3273011001, 0, 5],
      { province_id: '32', city_id: '3273', district_id: '327301', village_id: '3273011001', rt: 0, rw: 5 },
    ],
    [
      'no ids and no RT or RW',
      ['Jl. A', undefined, null, undefined, null, undefined, null],
      { province_id: 'null', city_id: 'null', district_id: 'null', village_id: 'null', rt: null, rw: null },
    ],
  ] as const)('%s', async (_name, args, expected) => {
    const { connection, sent } = fakeConnection({ meta: ok, data: profile });
    const [address, p, c, d, v, rt, rw] = args;
    const r = await new ProfileAddressRepository(new ProfileAddressService(connection)).updateAddress(
      address,
      p,
      c,
      d,
      v,
      rt,
      rw,
    );
    // `toEqual` ignores the order of keys, so the order needs the separate check that follows.
    expect(sent).toEqual([{ path: 'user', method: 'PUT', body: { address: 'Jl. A', ...expected } }]);
    // Keys go out in this order.
    expect(Object.keys(sent[0]?.body as object)).toEqual([
      'address',
      'province_id',
      'city_id',
      'district_id',
      'village_id',
      'rt',
      'rw',
    ]);
    expect(r.data?.rt).toBe(3);
  });
});

describe('createHeirRequest', () => {
  // Contents and formats differ between the two documents, so a body that swapped them would fail
  // the comparison.
  const documents = { ktp: { base64: 'S1RQ', format: 'jpg' }, kk: { base64: 'S0s=', format: 'png' } };

  test('posts the grave id as a number with each document under its own key and format', async () => {
    const { connection, sent } = fakeConnection({ meta: ok, data: { id: 1, name: 'Alm', status: 'On Progress' } });
    await new ProfileAddressService(connection).createHeirRequest(12, documents);
    expect(sent).toEqual([
      {
        path: 'heir',
        method: 'POST',
        body: { makam_id: 12, kk: 'S0s=', kk_format: 'png', ktp: 'S1RQ', ktp_format: 'jpg' },
      },
    ]);
  });

  // A hand-made `request` replaces `fakeConnection` here because the test needs the fourth
  // argument, the options with the timeout. Its answer carries the body as JSON text, which the
  // service's decoding has to parse.
  test('the heir request may take a minute, not the usual 5 seconds: two documents of up to 3 MiB each', async () => {
    const request = jest.fn().mockResolvedValue({ status: 201, headers: {}, body: JSON.stringify({ meta: ok }) });
    await new ProfileAddressService({ request } as unknown as APIConnection).createHeirRequest(12, documents);
    expect(request).toHaveBeenCalledWith('heir', 'POST', expect.anything(), { timeoutMs: 60_000 });
  });

  // The answer to an heir request is checked as strictly as a profile's: a wrong type in either
  // part rejects and quotes the key.
  test.each([
    ['meta a list', { meta: [] }, 'meta'],
    ['data a text', { data: 'x' }, 'data'],
  ])('%s fails', async (_name, answer, key) => {
    await expect(
      new ProfileAddressService(fakeConnection(answer).connection).createHeirRequest(1, documents),
    ).rejects.toThrow(`"${key}"`);
  });
});

describe('region lists', () => {
  // Method, parent id and expected path. The parent id becomes the last segment, so `getCity` with
  // `32` asks for `city/32`; provinces are the top level and have no parent.
  const lists = [
    ['getProvince', undefined, 'province'],
    ['getCity', '32', 'city/32'],
    ['getDistrict', '3273', 'district/3273'],
    ['getVillage', '327301', 'village/327301'],
  ] as const;

  // The ids arrive as 2, 1 and null to show that nothing is sorted or dropped: the null entry
  // stays in its place, with id 0 and an empty name.
  test.each(lists)('%s(%s) asks GET %s and keeps the order', async (op, parent, path) => {
    const { connection, sent } = fakeConnection({
      meta: ok,
      data: [
        { id: 2, name: 'B' },
        { id: 1, name: 'A' },
        { id: null, name: null },
      ],
    });
    // The fallback text is there for `getProvince`, whose expected path shows that it makes no use
    // of it.
    const r = await new ProfileAddressRepository(new ProfileAddressService(connection))[op](parent ?? '');
    expect(sent).toEqual([{ path, method: 'GET', body: undefined }]);
    expect(r.data.map((p) => p.toJson())).toEqual([
      { id: 2, name: 'B' },
      { id: 1, name: 'A' },
      { id: 0, name: '' },
    ]);
  });

  // All three answers give an empty array rather than undefined, so callers can loop over `data`
  // without a null check.
  test.each([
    ['an empty list', { meta: ok, data: [] }],
    ['no "data"', { meta: ok }],
    ['null "data"', { data: null }],
  ])('%s gives no regions', async (_name, answer) => {
    for (const [op, parent] of lists) {
      const r = await new ProfileAddressService(fakeConnection(answer).connection)[op](parent ?? '');
      expect(r.data).toEqual([]);
    }
  });

  // One bad element rejects the call, and the good ones before it are not returned. The message
  // gives the element's index, as in `data[1]`. The text id `'1'` is refused, not converted to a
  // number.
  test.each([
    ['an element that is not an object', { data: [{ id: 1, name: 'A' }, 'B'] }, 'data[1]'],
    ['data an object', { data: {} }, 'data'],
    ['an id that is a text', { data: [{ id: '1', name: 'A' }] }, 'id'],
    ['meta a text', { meta: 'x', data: [] }, 'meta'],
    ['a list at the root', [], '(root)'],
  ])('%s fails the whole list', async (_name, answer, key) => {
    const p = new ProfileAddressService(fakeConnection(answer).connection).getCity('32');
    await expect(p).rejects.toBeInstanceOf(DefaultException);
    await expect(p).rejects.toThrow(`"${key}"`);
  });
});
