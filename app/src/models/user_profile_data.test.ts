// Reading and writing the stored profile.
import { UserProfileData } from './user_profile_data';

const full = {
  id: 7,
  nik: '3578000000000001',
  job: 'Guru',
  full_address: 'Jl. Darmo 1',
  address: 'Darmo',
  province: { id: 35, name: 'JAWA TIMUR' },
  city: { id: 3578, name: 'KOTA SURABAYA' },
  district: null,
  village: { id: 3578011001, name: 'DARMO' },
  rt: 0,
  rw: 4,
  name: 'Siti',
  email: 's@x.id',
  phone: '6281234',
  role: 'user',
  avatar: null,
};

test('a profile survives a write and a read, with "rt" 0 stored as null', () => {
  const p = UserProfileData.fromJson(full);
  const json = p.toJson();
  // Comparing the key list as an array pins the order of the keys as well as their names, so
  // moving a line in toJson fails here.
  expect(Object.keys(json)).toEqual([
    'id',
    'nik',
    'job',
    'full_address',
    'address',
    'province',
    'city',
    'district',
    'village',
    'rt',
    'rw',
    'name',
    'email',
    'phone',
    'role',
    'avatar',
  ]);
  expect(json.rt).toBeNull();
  expect(json.rw).toBe(4);
  expect(json.district).toBeNull();
  // Passing through JSON text mimics storage: what comes back is plain data, with the regions no
  // longer PickerModel instances.
  const again = UserProfileData.fromJson(JSON.parse(JSON.stringify(json)));
  // The null written for "rt" reads back as 0, so 0 to null to 0 loses nothing and a second write
  // gives the same object.
  expect(again.rt).toBe(0);
  expect(again.toJson()).toEqual(json);
});

test.each([
  ['a province without "name"', { province: { id: 35 } }],
  ['a province with a null id', { province: { id: null, name: 'JAWA TIMUR' } }],
  ['a null province', { province: null }],
])('%s leaves the province empty', (_n, patch) => {
  // The patch is spread last and so replaces the province of the full profile; an incomplete
  // region is dropped without an error.
  expect(UserProfileData.fromJson({ ...full, ...patch }).province).toBeUndefined();
});

test('absent and null texts read as "" and are written back as ""', () => {
  const p = UserProfileData.fromJson({ nik: null });
  expect(p.nik).toBe('');
  expect(p.toJson()).toMatchObject({ nik: '', name: '', rt: null, rw: null, id: null });
});

test.each([
  ['"rt" as text', { rt: '3' }],
  ['"name" as a number', { name: 5 }],
  ['a province id as text', { province: { id: '35', name: 'X' } }],
])('%s fails the decoding', (_n, patch) => {
  // Unlike a missing value, a value of the wrong type is never replaced by a default.
  expect(() => UserProfileData.fromJson({ ...full, ...patch })).toThrow();
});
