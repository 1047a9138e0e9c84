// Region picker: one load per visit, its states, the name search, and one choice handed to the form.
import { deferred, scriptedConnection, type Step } from '../../../../test/scripted_connection';
import { PickerModel } from '../../../models/picker_model';
import { AddressPicker } from '../../../tools/core/enums/address_picker';
import { recordNavigation, settle, withAuthTestTimers } from '../../authentication/testing/fake_auth';
import { AddressPickerArgument } from '../arguments/address_picker_argument';
import { ProfileAddressRepository } from '../repositories/profile_address_repository';
import { ProfileAddressService } from '../services/profile_address_service';
import type { AddressController } from './address_controller';
import { AddressPickerController, filterByName } from './address_picker_controller';

// Runs the region picker's controller through the real repository and service on top of a scripted
// connection, so the paths it asks for and the states it reaches are checked together. The helper
// builds a controller, starts its load and returns it with the recorded requests, a mock of the
// form's choose method and a navigation recorder. Starting a load does not wait for it, so a test
// settles before it reads a loaded list. The cases go from the plain name filter, through the load
// states, to the hand-over of one choice.
withAuthTestTimers();

/**
 * The names overlap on purpose: three hold "bandung" but only one has a space after it, so the
 * search "bandung " finding a single row proves that the text is not trimmed.
 */
const CITIES = [
  { id: 3273, name: 'KOTA BANDUNG' },
  { id: 3204, name: 'KABUPATEN BANDUNG' },
  { id: 3217, name: 'KABUPATEN BANDUNG BARAT' },
  { id: 3277, name: 'KOTA CIMAHI' },
];

/**
 * The rules map a request path to its scripted reply. A chosenId of 0 is the nothing-chosen model.
 */
function open(picker: AddressPicker, headId: number | undefined, rules: Record<string, Step>, chosenId = 0) {
  const { connection, sent } = scriptedConnection(rules);
  const choose = jest.fn();
  const c = new AddressPickerController(
    new AddressPickerArgument('Pilih', headId, picker, new PickerModel(chosenId, 'x')),
    new ProfileAddressRepository(new ProfileAddressService(connection)),
    () => ({ choose }) as unknown as AddressController,
  );
  // onInit runs up to the first await before returning, so the caller still sees the loading
  // state.
  c.onInit();
  return { c, sent, choose, nav: recordNavigation() };
}

describe('search', () => {
  const models = CITIES.map((m) => new PickerModel(m.id, m.name));
  test.each([
    ['bandung', [3273, 3204, 3217]],
    ['BANDUNG', [3273, 3204, 3217]],
    ['kota ', [3273, 3277]],
    ['bandung ', [3217]],
    [' bandung', [3273, 3204, 3217]],
    ['', [3273, 3204, 3217, 3277]],
    ['surabaya', []],
  ])('%j finds %j, in list order', (text, ids) => {
    expect(filterByName(models, text).map((m) => m.id)).toEqual(ids);
  });

  test('a search with no match keeps the success state; clearing it shows the full list', async () => {
    const { c } = open(AddressPicker.city, 32, { 'city/32': { json: { data: CITIES } } });
    await settle();
    c.filterModel('zzz');
    expect(c.state).toBe('success');
    expect(c.shownModels).toEqual([]);
    c.filterModel('');
    expect(c.shownModels).toHaveLength(4);
  });

  test('text typed while the list loads applies to it when it arrives', async () => {
    const held = deferred<unknown>();
    const { c } = open(AddressPicker.city, 32, { 'city/32': { hold: held.promise } });
    // The list is still empty here, so this filter has nothing to work on; only the remembered
    // search text can carry "kota" over to the arriving list.
    c.filterModel('kota');
    held.resolve({ data: CITIES });
    await settle();
    expect(c.shownModels.map((m) => m.id)).toEqual([3273, 3277]);
  });
});

describe('loading', () => {
  test.each([
    [AddressPicker.province, undefined, 'province'],
    [AddressPicker.city, 32, 'city/32'],
    [AddressPicker.district, 3273, 'district/3273'],
    [AddressPicker.village, 327314, 'village/327314'],
  ] as const)('the %s list asks its path once; searching asks nothing more', async (picker, headId, path) => {
    const { c, sent } = open(picker, headId, { [path]: { json: { data: CITIES } } });
    expect(c.state).toBe('loading');
    await settle();
    c.filterModel('a');
    c.filterModel('');
    // The whole request log is compared, so an extra request from either search would fail here.
    expect(sent.map((s) => [s.method, s.path])).toEqual([['GET', path]]);
    expect(c.state).toBe('success');
  });

  // The first two replies are requests that worked but brought no rows; the last two make the load
  // throw, which is what separates "empty" from "error".
  test.each([
    ['an empty list', { json: { data: [] } }, 'empty'],
    ['no "data"', { json: { meta: { status: 'success' } } }, 'empty'],
    ['a failed request', { fail: 'No internet connection' }, 'error'],
    ['an element that is not an object', { json: { data: [1] } }, 'error'],
  ] as const)('%s: the list area shows "Gagal memuat data." state', async (_name, step, state) => {
    const { c } = open(AddressPicker.city, 32, { 'city/32': step });
    await settle();
    expect(c.state).toBe(state);
  });
});

describe('choosing', () => {
  test('the current choice is marked; the nothing-chosen model marks nothing', async () => {
    const a = open(AddressPicker.city, 32, { 'city/32': { json: { data: CITIES } } }, 3273);
    // A row with a null id is parsed to id 0, the same id as the nothing-chosen model, so a bare
    // id comparison would mark it.
    const b = open(AddressPicker.city, 32, { 'city/32': { json: { data: [{ id: null, name: null }] } } }, 0);
    await settle();
    expect(a.c.shownModels.map((m) => a.c.isSelected(m))).toEqual([true, false, false, false]);
    expect(b.c.shownModels[0]).toMatchObject({ id: 0, name: '' });
    expect(b.c.isSelected(b.c.shownModels[0] as PickerModel)).toBe(false);
  });

  test('a tap hands the model to the form and goes back once, even when tapped twice', async () => {
    const { c, choose, nav } = open(AddressPicker.district, 3273, { 'district/3273': { json: { data: CITIES } } });
    await settle();
    const chosen = c.shownModels[1] as PickerModel;
    c.onSelect(chosen);
    c.onSelect(chosen);
    expect(choose).toHaveBeenCalledTimes(1);
    expect(choose).toHaveBeenCalledWith('district', chosen);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});
