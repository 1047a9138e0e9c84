// The picker's list area: placeholder rows while loading, the failure text, and a long list drawn a window at a time.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred, scriptedConnection } from '../../../../test/scripted_connection';
import { PickerModel } from '../../../models/picker_model';
import { AddressPicker } from '../../../tools/core/enums/address_picker';
import { recordNavigation, settle, withAuthTestTimers } from '../../authentication/testing/fake_auth';
import { AddressPickerArgument } from '../arguments/address_picker_argument';
import type { AddressController } from '../controllers/address_controller';
import { AddressPickerController } from '../controllers/address_picker_controller';
import { ProfileAddressRepository } from '../repositories/profile_address_repository';
import { ProfileAddressService } from '../services/profile_address_service';
import { RegionList } from './address_picker_screen';

// Drives the list area through a real controller, repository and service over a scripted
// connection, so only the server's answer and the address controller's choose are faked. One test
// holds the answer back to see the placeholders before the rows; the other uses settled promises
// for the search and the failure. Both let pending work settle inside act before they look at the
// screen.
withAuthTestTimers();

/**
 * Ids and names run in step, so "Desa 3" has id 3273141003, the same id as the current choice
 * passed in the argument below.
 */
const villages = Array.from({ length: 400 }, (_, i) => ({ id: 3273141000 + i, name: `Desa ${i}` }));

/**
 * Starts the fetch through onInit before anything is rendered; the caller decides by its promise
 * when, and whether, the answer arrives.
 */
function controller(answer: Promise<unknown>) {
  const { connection } = scriptedConnection({ 'village/327314': { hold: answer } });
  const choose = jest.fn();
  const c = new AddressPickerController(
    new AddressPickerArgument('Pilih Kelurahan', 327314, AddressPicker.village, new PickerModel(3273141003, 'Desa 3')),
    new ProfileAddressRepository(new ProfileAddressService(connection)),
    () => ({ choose }) as unknown as AddressController,
  );
  c.onInit();
  return { c, choose };
}

test('three placeholder rows, then only a window of a long list, with the current choice marked', async () => {
  const answer = deferred<unknown>();
  const { c, choose } = controller(answer.promise);
  const nav = recordNavigation();
  await render(<RegionList c={c} />);
  // The placeholder is hidden from assistive technology, so it is looked up among hidden elements.
  expect(screen.getByTestId('picker.loading.view', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getAllByText('Skeleton Name', { includeHiddenElements: true })).toHaveLength(3);

  await act(async () => {
    answer.resolve({ data: villages });
    await settle();
  });
  expect(screen.getByText('Desa 0')).toBeTruthy();
  // Row 399 is far outside the first window, so its absence shows that the 400 rows are not all
  // mounted.
  expect(screen.queryByText('Desa 399')).toBeNull();
  expect(screen.getAllByRole('button').length).toBeLessThan(100);
  expect(screen.getAllByTestId('picker.selected.icon')).toHaveLength(1);

  await fireEvent.press(screen.getByText('Desa 3'));
  expect(choose).toHaveBeenCalledWith('village', expect.objectContaining({ id: 3273141003 }));
  expect(nav.back).toHaveBeenCalledTimes(1);
});

test('a search narrows the list; a list that cannot be fetched shows "Perhatian!" / "Gagal memuat data."', async () => {
  const ok = controller(Promise.resolve({ data: villages }));
  await render(<RegionList c={ok.c} />);
  await act(async () => {
    await settle();
    // Eleven names contain "Desa 39" (39 and 390 to 399), fewer than the 15 rows drawn at first,
    // so "Desa 399" is found without scrolling.
    ok.c.filterModel('Desa 39');
  });
  expect(screen.getByText('Desa 399')).toBeTruthy();
  expect(screen.queryByText('Desa 0')).toBeNull();

  // The screen object follows the latest render, so the lookups below see this failed list and not
  // the filtered one.
  const failed = controller(Promise.reject(new Error('down')));
  await render(<RegionList c={failed.c} />);
  await act(async () => {
    await settle();
  });
  expect(screen.getByText('Perhatian!')).toBeTruthy();
  expect(screen.getByText('Gagal memuat data.')).toBeTruthy();
});
