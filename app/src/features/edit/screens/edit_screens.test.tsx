// An editor's Save button following each keystroke.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeConnection } from '../../../../test/fake_connection';
import { profileSession } from '../../../models/profile_session';
import { registry } from '../../../tools/core/registry';
import { KeyValueStore, StoreKeys } from '../../../tools/core/storage';
import { EditController } from '../controllers/edit_controller';
import { UpdateProfileRepository } from '../repositories/update_profile_repository';
import { UpdateProfileService } from '../services/update_profile_service';
import { ProfileIdentityNoScreen } from './identity_no_screen';
import { ProfilePhoneScreen } from './phone_screen';

/**
 * The `meta` part of a successful answer, sent without any `data`.
 */
const ok = { message: 'ok', status: 'success', code: 200 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The registry is shared by the tests, so the scope opened by `editor` has to go before the next
  // test opens `edit-test` with its own controller.
  registry.reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Prepares what a screen needs before it renders: a store holding the given profile, and an
 * `EditController` over it whose requests go to a fake connection. Call it before `render`, since
 * the screen looks the controller up while rendering.
 */
function editor(stored: Record<string, unknown>) {
  const store = new KeyValueStore();
  // Written before the controller exists, so `onInit` finds the profile when it fills the fields.
  store.write(StoreKeys.userProfile, stored);
  const c = new EditController(
    profileSession(store),
    new UpdateProfileRepository(new UpdateProfileService(fakeConnection({ meta: ok }).connection)),
  );
  // `onInit` sits inside the factory, so it runs when the screen first asks for the controller,
  // not when `editor` is called.
  registry.open('edit-test').lazyPut(EditController, () => {
    c.onInit();
    return c;
  });
  return c;
}

/**
 * A missing `accessibilityState` counts as enabled, because only an explicit `true` matches.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

// Sixteen digits are valid at first; fifteen show the error and disable Save. The last entry has
// seventeen characters, one of them a letter, so the filter brings it back to sixteen and Save is
// enabled again.
test('the identity number: Save follows each keystroke', async () => {
  editor({ nik: '3273145504850001' });
  await render(<ProfileIdentityNoScreen />);
  expect(disabled('edit.identity.save.button')).toBe(false);
  await fireEvent.changeText(screen.getByTestId('edit.identity.input'), '327314550485000');
  expect(screen.getByText('Tuliskan nomor KTP yang benar')).toBeTruthy();
  expect(disabled('edit.identity.save.button')).toBe(true);
  await fireEvent.changeText(screen.getByTestId('edit.identity.input'), '32731455048500a12');
  // Letters are filtered out: sixteen digits remain.
  expect(screen.getByTestId('edit.identity.input').props.value).toBe('3273145504850012');
  expect(disabled('edit.identity.save.button')).toBe(false);
});

// The stored `081234500001` is shown as `81234500001`, as the prefix takes the place of the
// leading 0. A typed `0` is dropped the same way, and the empty field that remains is invalid.
test('the phone shows without its "0" behind "+62 - ", and a typed "0" alone leaves it empty', async () => {
  editor({ phone: '081234500001' });
  await render(<ProfilePhoneScreen />);
  expect(screen.getByTestId('edit.phone.input').props.value).toBe('81234500001');
  expect(screen.getByText('+62 - ')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('edit.phone.input'), '0');
  expect(screen.getByTestId('edit.phone.input').props.value).toBe('');
  expect(screen.getByText('Tuliskan nomor telepon whatsapp yang benar')).toBeTruthy();
  expect(disabled('edit.phone.save.button')).toBe(true);
});
