// Address editor: filling from the profile, the pickers' order, the body sent, and where each answer leads in both modes.
import { deferred, scriptedConnection, type Step } from '../../../../test/scripted_connection';
import { HeirUploadArgument } from '../../../models/heir_upload_argument';
import { PickerModel } from '../../../models/picker_model';
import { profileSession } from '../../../models/profile_session';
import { UserProfileData } from '../../../models/user_profile_data';
import { AddressPicker } from '../../../tools/core/enums/address_picker';
import { Overlay } from '../../../tools/core/overlay';
import { KeyValueStore } from '../../../tools/core/storage';
import { CustomDialogWrapper } from '../../../widgets/custom_dialog';
import {
  openLoadingCount,
  recordNavigation,
  recordPopups,
  settle,
  withAuthTestTimers,
} from '../../authentication/testing/fake_auth';
import { AddressArgument } from '../arguments/address_argument';
import type { AddressPickerArgument } from '../arguments/address_picker_argument';
import { ProfileAddressRepository } from '../repositories/profile_address_repository';
import { ProfileAddressService } from '../services/profile_address_service';
import { AddressController, neighbourhoodNumber } from './address_controller';

withAuthTestTimers();

const ok = { message: 'ok', status: 'success', code: 200 };
const JABAR = { id: 32, name: 'JAWA BARAT' };
const BANDUNG = { id: 3273, name: 'KOTA BANDUNG' };
const CIBEUNYING = { id: 327314, name: 'CIBEUNYING KIDUL' };
/**
 * This id is above 2147483647, so it would not survive being cut to a signed 32-bit integer.
 */
const CIKUTRA = { id: 3273141002, name: 'Cikutra' };

/**
 * RT and RW are numbers here but text in the form, which is why the filling test expects '3' and
 * '12'.
 */
const fullProfile = {
  id: 7,
  name: 'Siti',
  email: 's@x.id',
  phone: '081234567890',
  address: 'Jl. Melati 1',
  province: JABAR,
  city: BANDUNG,
  district: CIBEUNYING,
  village: CIKUTRA,
  rt: 3,
  rw: 12,
};

/**
 * One result dialog as shown. `press` runs the action of its button with the dialog's own handle,
 * so a test decides when the user taps.
 */
interface Shown {
  kind: 'success' | 'failed';
  message: string;
  title: string;
  press: () => void;
}

/**
 * Wraps the two result methods of the dialog class so that each call is recorded and the real
 * dialog still opens. The originals are taken before the spies are set; read afterwards, they
 * would be the mocks and call themselves without end.
 */
function recordResultDialogs(): Shown[] {
  const shown: Shown[] = [];
  const proto = CustomDialogWrapper.prototype;
  const success = proto.success;
  const failed = proto.failed;
  // A `function` rather than an arrow, because the original must run on the wrapper instance that
  // received the call.
  jest.spyOn(proto, 'success').mockImplementation(function (this: CustomDialogWrapper, action, message, title) {
    const h = success.call(this, action, message, title);
    shown.push({ kind: 'success', message, title, press: () => action(h) });
    return h;
  });
  jest.spyOn(proto, 'failed').mockImplementation(function (this: CustomDialogWrapper, action, message) {
    const h = failed.call(this, action, message);
    // `failed` takes no title, so "Gagal" is filled in by this recorder and is not read from the
    // dialog. An assertion on it would prove nothing.
    shown.push({ kind: 'failed', message, title: 'Gagal', press: () => action(h) });
    return h;
  });
  return shown;
}

/**
 * Builds the controller over a real repository, service and session, with only the connection
 * scripted by path. The order matters: the profile is stored before `onInit`, which fills the form
 * from it, and the recorders are set up after it, so they see only what the test itself causes.
 */
function setup(opts: {
  isProfile: boolean;
  profile?: Record<string, unknown>;
  rules?: Record<string, Step>;
  graveId?: number;
}) {
  const store = new KeyValueStore();
  const auth = profileSession(store);
  if (opts.profile) auth.writeUserProfileToStorage(UserProfileData.fromJson(opts.profile));
  const { connection, sent } = scriptedConnection(opts.rules ?? {});
  // `in` tells a grave left out from one given as undefined: left out, it becomes 41; given as
  // undefined, it reaches the argument as it is. With `??` the "no grave" case would silently run
  // with grave 41.
  const arg = opts.isProfile
    ? new AddressArgument('Ubah Alamat', true)
    : new AddressArgument('Alamat Ahli Waris', false, 'graveId' in opts ? opts.graveId : 41);
  const c = new AddressController(arg, new ProfileAddressRepository(new ProfileAddressService(connection)), auth);
  // No binding or registry takes part here, so the controller is initialised by hand.
  c.onInit();
  return { c, sent, auth, nav: recordNavigation(), popups: recordPopups(), dialogs: recordResultDialogs() };
}

describe('filling from the stored profile', () => {
  test('a full profile fills every field; RT and RW show their digits', () => {
    const { c } = setup({ isProfile: true, profile: fullProfile });
    expect([c.addressText, c.rtText, c.rwText]).toEqual(['Jl. Melati 1', '3', '12']);
    expect([c.province.name, c.city.name, c.district.name, c.village.name]).toEqual([
      'JAWA BARAT',
      'KOTA BANDUNG',
      'CIBEUNYING KIDUL',
      'Cikutra',
    ]);
    // A flag says whether its level has been chosen.
    expect(c.flags).toEqual({ province: true, city: true, district: true, village: true });
    expect(c.isAddressValid).toBe(true);
  });

  // A stored 0 counts as no number when the form is filled, yet a 0 typed by the user is sent as
  // 0, as the heir-mode body test shows.
  test('RT 0 opens empty; a profile without regions shows every level unchosen and invalid', () => {
    const { c } = setup({ isProfile: true, profile: { id: 7, name: 'Siti', rt: 0 } });
    expect(c.rtText).toBe('');
    expect(c.rwText).toBe('');
    expect([c.province.name, c.city.name, c.district.name, c.village.name]).toEqual([
      'Pilih Provinsi',
      'Pilih Kota',
      'Pilih Kecamatan',
      'Pilih Kelurahan',
    ]);
    expect(c.flags).toEqual({ province: false, city: false, district: false, village: false });
    expect(c.isAddressValid).toBe(false);
  });

  // One line reports on three fields: it appears when the address, the RT or the RW is empty, even
  // if both numbers are filled in.
  test.each([
    ['Jl. Melati 1', '3', '12', false],
    ['', '3', '12', true],
    ['Jl. Melati 1', '', '12', true],
    ['Jl. Melati 1', '3', '', true],
  ])('address %j, RT %j, RW %j: the RT/RW line shows %s', (address, rt, rw, shows) => {
    const { c } = setup({ isProfile: true, profile: fullProfile });
    c.setAddress(address);
    c.setRt(rt);
    c.setRw(rw);
    expect(c.showsNeighbourhoodError).toBe(shows);
  });
});

describe('opening the pickers', () => {
  // Each row stores just the levels above the missing one. For `pickerDistrict` the province is
  // there and the city is not, so the message asks for the city.
  test.each([
    ['pickerCity', 'Silahkan pilih provinsi terlebih dahulu', {}],
    ['pickerDistrict', 'Silahkan pilih kota terlebih dahulu', { province: JABAR }],
    ['pickerVillage', 'Silahkan pilih kecamatan terlebih dahulu', { province: JABAR, city: BANDUNG }],
  ] as const)('%s without the level above: "Perhatian" / %s, nothing opened', (op, message, regions) => {
    const { c, nav, popups } = setup({ isProfile: true, profile: { id: 7, ...regions } });
    c[op]();
    expect(nav.push).not.toHaveBeenCalled();
    expect(popups).toHaveLength(1);
    expect(popups[0]).toMatchObject({
      title: 'Perhatian',
      subtitle: message,
      buttonText: 'Kembali',
      dismissible: false,
    });
    // The dialog cannot be dismissed from outside, so its button has to close it.
    popups[0]?.onPressed();
    expect(popups[0]?.isOpen()).toBe(false);
  });

  test('each allowed picker opens with its title, the parent id and a copy of the current choice', () => {
    const { c, nav } = setup({ isProfile: true, profile: fullProfile });
    c.pickerProvince();
    // Reports the first picker as gone. Without this call the guard against double taps would
    // swallow `pickerVillage`.
    c.pickerClosed();
    c.pickerVillage();
    const [province, village] = nav.push.mock.calls.map((call) => call[1] as AddressPickerArgument);
    expect(nav.push.mock.calls.map((call) => call[0])).toEqual(['/profile-address/picker', '/profile-address/picker']);
    expect(province).toMatchObject({ title: 'Pilih Provinsi', headId: undefined, picker: 'province' });
    expect(province?.model).toMatchObject(JABAR);
    // The parent is the level directly above: the village picker gets the district's id 327314,
    // not the city's 3273.
    expect(village).toMatchObject({ title: 'Pilih Kelurahan', headId: 327314, picker: 'village' });
    // The picker must receive a copy; if it shared the form's model, changing it there would alter
    // the form before anything was chosen.
    expect(village?.model).not.toBe(c.village);
  });
  test('a second tap before the picker has left opens no second picker', () => {
    const { c, nav } = setup({ isProfile: true, profile: fullProfile });
    c.pickerCity();
    c.pickerCity();
    expect(nav.push).toHaveBeenCalledTimes(1);
    // The guard is shared by the pickers and lasts until `pickerClosed`. After that a different
    // picker opens, which makes the second push.
    c.pickerClosed();
    c.pickerDistrict();
    expect(nav.push).toHaveBeenCalledTimes(2);
  });
});

describe('a choice resets the levels below it', () => {
  // Each row gives the chosen level, the placeholder names expected below it, and the flags from
  // province to village. Choosing a city keeps the province, so its flags are true, true, false,
  // false.
  test.each([
    [AddressPicker.province, ['Pilih Kota', 'Pilih Kecamatan', 'Pilih Kelurahan'], [true, false, false, false]],
    [AddressPicker.city, ['Pilih Kecamatan', 'Pilih Kelurahan'], [true, true, false, false]],
    [AddressPicker.district, ['Pilih Kelurahan'], [true, true, true, false]],
    [AddressPicker.village, [], [true, true, true, true]],
  ])('choosing the %s', (level, resetNames, flags) => {
    const { c } = setup({ isProfile: true, profile: fullProfile });
    c.choose(level, new PickerModel(99, 'Baru'));
    expect(c.choice(level)).toMatchObject({ id: 99, name: 'Baru' });
    const levels = ['province', 'city', 'district', 'village'] as const;
    // For the city, at index 1, the slice starts at 2 and leaves district and village. For the
    // village it is empty, and `every` on an empty list is true.
    const below = levels.slice(levels.indexOf(level) + 1);
    expect(below.map((l) => c.choice(l).name)).toEqual(resetNames);
    expect(below.every((l) => c.choice(l).id === 0)).toBe(true);
    expect(levels.map((l) => c.flags[l])).toEqual(flags);
  });

  // The reset does not depend on the id changing: confirming province 32 again still sets the city
  // back to id 0.
  test('choosing the same province again still clears the levels below', () => {
    const { c } = setup({ isProfile: true, profile: fullProfile });
    c.choose(AddressPicker.province, new PickerModel(JABAR.id, JABAR.name));
    expect(c.city.id).toBe(0);
  });
});

/**
 * A scripted success whose `data` is the profile the server returns after the update.
 */
const updated = (profile: Record<string, unknown>) => ({ json: { meta: ok, data: profile } });

describe('the address body', () => {
  // Heir mode lets an incomplete address through, where profile mode would stop it. Region ids
  // travel as text, so province 32 becomes '32' and a level not chosen becomes the word "null",
  // while RT and RW travel as a number or a real null.
  test('heir mode sends unchosen levels as the text "null", RT "0" as 0 and an empty RW as null', async () => {
    const { c, sent } = setup({
      isProfile: false,
      profile: { id: 7, address: 'Jl. Mawar', province: JABAR, rt: 0 },
      rules: { user: updated({ id: 7 }), heir: { json: { meta: ok } } },
    });
    // Typed again because the stored 0 opened as an empty field; left alone, RT would be sent as
    // null, just as the RW is.
    c.setRt('0');
    await c.saveAddress();
    expect(sent[0]).toEqual({
      path: 'user',
      method: 'PUT',
      body: {
        address: 'Jl. Mawar',
        province_id: '32',
        city_id: 'null',
        district_id: 'null',
        village_id: 'null',
        rt: 0,
        rw: null,
      },
    });
  });

  test('leading zeros are read as the number they spell', () => {
    expect(neighbourhoodNumber('007')).toBe(7);
    expect(neighbourhoodNumber('')).toBeUndefined();
    // The largest safe integer, 9007199254740991, is still accepted; the limit itself is inside
    // the range.
    expect(neighbourhoodNumber(String(Number.MAX_SAFE_INTEGER))).toBe(Number.MAX_SAFE_INTEGER);
  });

  // 9007199254740993 has no exact double and would be read as 9007199254740992, so a number the
  // user never typed would be sent. The save fails before any request instead.
  test.each([
    ['rt', '9007199254740993'],
    ['rw', '123456789012345678901234567890'],
  ] as const)('%s beyond a safe integer: "Alamat Lengkap Anda gagal diubah", nothing sent', async (key, digits) => {
    const { c, sent, dialogs } = setup({
      isProfile: true,
      profile: fullProfile,
      rules: { user: updated(fullProfile) },
    });
    if (key === 'rt') c.setRt(digits);
    else c.setRw(digits);
    c.updateAddress();
    // `updateAddress` is the button's handler and is not awaited, so the test lets the pending
    // work finish before it looks at the results.
    await settle();
    expect(sent).toEqual([]);
    expect(dialogs.map((d) => [d.kind, d.message])).toEqual([['failed', 'Alamat Lengkap Anda gagal diubah']]);
    expect(openLoadingCount()).toBe(0);
  });
});

describe('profile mode ("Simpan")', () => {
  // Checked before the request, and the answer is a plain popup. The result dialogs are for a save
  // that was attempted.
  test('an empty RW: "Silahkan lengkapi alamat anda", nothing sent, no overlay left', async () => {
    const { c, sent, popups } = setup({ isProfile: true, profile: fullProfile });
    c.setRw('');
    c.updateAddress();
    await settle();
    expect(sent).toEqual([]);
    expect(popups.map((p) => [p.title, p.subtitle, p.buttonText])).toEqual([
      ['Gagal', 'Silahkan lengkapi alamat anda', 'Kembali'],
    ]);
    expect(openLoadingCount()).toBe(0);
  });

  test('success: the new profile is stored, "Berhasil", then "/profile" replaces the stack; no heir request', async () => {
    const answer = deferred<unknown>();
    const { c, sent, auth, dialogs, nav } = setup({
      isProfile: true,
      profile: fullProfile,
      rules: { user: { hold: answer.promise } },
    });
    // The answer is held back so that the test can look at the form while the request is still on
    // its way.
    c.choose(AddressPicker.village, new PickerModel(3273141001, 'Sukapada'));
    const showDialog = jest.spyOn(Overlay, 'showDialog');
    c.updateAddress();
    await settle();
    expect(openLoadingCount()).toBe(1);
    answer.resolve({ meta: ok, data: { ...fullProfile, village: { id: 3273141001, name: 'Sukapada' } } });
    await settle();
    // `openLoadingCount` sees only overlays open at that moment. Counting the `showDialog` calls
    // also proves that a single one was opened during the whole save, not one closed and another
    // put in its place.
    expect(showDialog.mock.calls.filter((call) => call[1]?.kind === 'loading')).toHaveLength(1);
    expect(openLoadingCount()).toBe(0);
    expect(sent.map((s) => s.path)).toEqual(['user']);
    expect(auth.getUserProfileFromStorage().village?.name).toBe('Sukapada');
    expect(dialogs.map((d) => [d.kind, d.title, d.message])).toEqual([
      ['success', 'Berhasil', 'Alamat Lengkap Anda berhasil diubah'],
    ]);
    // Leaving for "/profile" is the work of the dialog's button, so navigation is checked only
    // after the press.
    dialogs[0]?.press();
    expect(nav.replaceAll).toHaveBeenCalledWith('/profile');
  });

  // `data` is optional in a successful answer. Its absence must not overwrite the session with an
  // empty profile, and the user is still told that the address was changed.
  test('a success without "data" keeps the stored profile', async () => {
    const { c, auth, dialogs } = setup({
      isProfile: true,
      profile: fullProfile,
      rules: { user: { json: { meta: ok } } },
    });
    await c.saveAddress();
    expect(auth.getUserProfileFromStorage().name).toBe('Siti');
    expect(dialogs[0]?.message).toBe('Alamat Lengkap Anda berhasil diubah');
  });

  // Both presses come in the same tick, before any answer, so the first call must mark the save as
  // running before it gives up control.
  test('a second press while saving sends nothing more', async () => {
    const answer = deferred<unknown>();
    const { c, sent } = setup({ isProfile: true, profile: fullProfile, rules: { user: { hold: answer.promise } } });
    c.updateAddress();
    c.updateAddress();
    await settle();
    answer.resolve({ meta: ok });
    await settle();
    expect(sent).toHaveLength(1);
  });
});

describe('heir-request mode ("Ajukan")', () => {
  test('the address is saved, then the documents screen opens for the grave; no heir request is sent from here', async () => {
    const { c, sent, dialogs, nav } = setup({
      isProfile: false,
      profile: fullProfile,
      rules: { user: updated(fullProfile) },
    });
    await c.saveAddress();
    expect(sent.map((s) => [s.method, s.path])).toEqual([['PUT', 'user']]);
    expect(openLoadingCount()).toBe(0);
    // The success dialog belongs to profile mode; here the next screen opening is the only sign
    // that the address was saved.
    expect(dialogs).toEqual([]);
    expect(nav.push).toHaveBeenCalledTimes(1);
    const [route, argument] = nav.push.mock.calls[0] ?? [];
    expect(route).toBe('/grave/heir-upload');
    expect(argument).toBeInstanceOf(HeirUploadArgument);
    expect(argument).toEqual(new HeirUploadArgument('Unggah Data Diri', 41));
    // The screen is pushed, not put in place of the stack, so the address form stays underneath to
    // go back to.
    expect(nav.replaceAll).not.toHaveBeenCalled();
  });

  // Grave 0 counts as no grave. The check comes before the PUT, so the profile's address is not
  // changed for a request that could not go on. The scripted answer would succeed, so the empty
  // `sent` shows that no request was tried.
  test.each([
    ['no grave', undefined],
    ['grave 0', 0],
  ])('%s: nothing is sent, not even the address; "Gagal"', async (_name, graveId) => {
    const { c, sent, dialogs } = setup({
      isProfile: false,
      profile: fullProfile,
      graveId,
      rules: { user: updated(fullProfile) },
    });
    await c.saveAddress();
    expect(sent).toEqual([]);
    expect(dialogs.map((d) => [d.kind, d.message])).toEqual([['failed', 'Silahkan Coba Lagi']]);
    expect(openLoadingCount()).toBe(0);
  });

  // The first row is an answer that refuses the address, the second a request that gets no answer.
  // Both end in the same fixed text, so the server's own message about `village_id` is not shown
  // to the user.
  test.each([
    ['refused', { json: { meta: { message: 'The selected village_id is invalid.', status: 'error', code: 422 } } }],
    ['failed', { fail: 'Request Timeout' }],
  ] as const)('an address %s: "Alamat Lengkap Anda gagal diubah" and no heir request', async (_name, user) => {
    const { c, sent, dialogs } = setup({ isProfile: false, profile: fullProfile, rules: { user } });
    await c.saveAddress();
    expect(sent.map((s) => s.path)).toEqual(['user']);
    expect(dialogs.map((d) => d.message)).toEqual(['Alamat Lengkap Anda gagal diubah']);
    expect(openLoadingCount()).toBe(0);
  });
});
