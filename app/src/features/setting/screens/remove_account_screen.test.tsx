// The removal confirmation: "Batal" beside "Lanjutkan" leaves with nothing removed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { scriptedConnection } from '../../../../test/scripted_connection';
import { Overlay } from '../../../tools/core/overlay';
import { OverlayHost } from '../../../tools/core/overlay_host';
import { registry } from '../../../tools/core/registry';
import { KeyValueStore, StoreKeys } from '../../../tools/core/storage';
import { ProfileRepository } from '../../profile/repositories/profile_repository';
import { ProfileService } from '../../profile/services/profile_service';
import { SettingController } from '../controllers/setting_controller';
import { RemoveAccountScreen } from './remove_account_screen';

/**
 * Renders the real removal screen, opens the confirmation and cancels it. The scripted connection
 * would answer a removal with "success", so the kept token and the absent request show that
 * cancelling itself held it back. The reader of the app information throws, which the controller
 * only logs, and this screen shows none of it.
 */
const ok = { message: 'ok', status: 'success', code: 200 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  Overlay.clearAll();
  registry.reset();
  jest.useRealTimers();
});

test('"Batal" closes the confirmation; no removal is sent and the session stays', async () => {
  const store = new KeyValueStore();
  store.write(StoreKeys.token, 't0k3n');
  const { connection, sent } = scriptedConnection({
    user: { json: { meta: ok, data: { name: 'Budi' } } },
    'user/delete': { json: { meta: ok } },
  });
  const c = new SettingController(new ProfileRepository(new ProfileService(connection)), store, async () => {
    throw new Error('none');
  });
  // The factory calls onInit itself so that the profile fetch starts; until it is answered the
  // header stays a skeleton.
  registry.open('remove-test').lazyPut(SettingController, () => {
    c.onInit();
    return c;
  });
  await render(
    <>
      <RemoveAccountScreen />
      <OverlayHost />
    </>,
  );
  await fireEvent.press(screen.getByTestId('remove.delete.button'));
  expect(screen.getByText('Hapus Akun?')).toBeTruthy();
  expect(screen.getByText('Lanjutkan')).toBeTruthy();
  await fireEvent.press(screen.getByText('Batal'));
  // Lets pending promise work finish before the dialog is expected to be gone.
  await act(async () => undefined);
  expect(screen.queryByText('Hapus Akun?')).toBeNull();
  // The profile request to "user" may be in this list, so the check names the removal path instead
  // of expecting an empty list.
  expect(sent.map((s) => s.path)).not.toContain('user/delete');
  expect(store.hasData(StoreKeys.token)).toBe(true);
});
