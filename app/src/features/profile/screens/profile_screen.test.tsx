// The profile screen by state, and an editor's Save button following each keystroke.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeConnection } from '../../../../test/fake_connection';
import { deferred, scriptedConnection } from '../../../../test/scripted_connection';
import { FileHelper } from '../../../tools/file';
import { registry } from '../../../tools/registry';
import { KeyValueStore, StoreKeys } from '../../../tools/storage';
import { AuthRepository } from '../../authentication/repositories/auth_repository';
import type { AuthService } from '../../authentication/services/auth_service';
import { EditController } from '../../edit/controllers/edit_controller';
import { UpdateProfileRepository } from '../../edit/repositories/update_profile_repository';
import { ProfileIdentityNoScreen } from '../../edit/screens/identity_no_screen';
import { ProfilePhoneScreen } from '../../edit/screens/phone_screen';
import { UpdateProfileService } from '../../edit/service/update_profile_service';
import { ProfileController } from '../controllers/profile_controller';
import { ProfileRepository } from '../repositories/profile_reposiotory';
import { ProfileService } from '../services/profile_service';
import { ProfileScreen } from './profile_screen';

const ok = { message: 'ok', status: 'success', code: 200 };
const profile = {
  name: 'Siti Rahmawati',
  nik: '3273145504850001',
  job: 'Guru',
  full_address: 'Jl. Cikutra Barat No. 12',
  email: 'demo@tembra.example',
  phone: '081234500001',
};
const hidden = { includeHiddenElements: true };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function profileController(answer: Promise<unknown>) {
  const { connection } = scriptedConnection({ user: { hold: answer } });
  const store = new KeyValueStore();
  const c = new ProfileController(
    new ProfileRepository(new ProfileService(connection)),
    new AuthRepository({} as AuthService, store),
    new FileHelper(jest.fn(), jest.fn()),
  );
  registry.open('profile-test').lazyPut(ProfileController, () => {
    c.onInit();
    return c;
  });
  return c;
}

test('placeholders while loading, then the profile in both cards', async () => {
  const answer = deferred<unknown>();
  profileController(answer.promise);
  await render(<ProfileScreen />);
  expect(screen.getByTestId('profile.header.skeleton', hidden)).toBeTruthy();
  expect(screen.getByTestId('profile.biodata.skeleton', hidden)).toBeTruthy();
  expect(screen.queryByText('Siti Rahmawati')).toBeNull();
  await act(async () => answer.resolve({ meta: ok, data: profile }));
  expect(screen.queryByTestId('profile.header.skeleton', hidden)).toBeNull();
  expect(screen.getByTestId('profile.name.text')).toHaveTextContent('Siti Rahmawati');
  for (const text of ['3273145504850001', 'Guru', 'Jl. Cikutra Barat No. 12', '081234500001', 'demo@tembra.example']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('Keluar')).toBeTruthy();
});

test('a failed load: no header, both cards say why, the rest stays', async () => {
  const answer = deferred<unknown>();
  profileController(answer.promise);
  await render(<ProfileScreen />);
  await act(async () => answer.resolve({ meta: ok }));
  expect(screen.queryByTestId('profile.header')).toBeNull();
  expect(screen.getByTestId('profile.biodata.error.text')).toHaveTextContent(/^A error occurred: /);
  expect(screen.getByTestId('profile.account.error.text')).toHaveTextContent(/^A error occurred: /);
  expect(screen.getByText('Pengaturan')).toBeTruthy();
});

function editor(stored: Record<string, unknown>) {
  const store = new KeyValueStore();
  store.write(StoreKeys.userProfile, stored);
  const c = new EditController(
    new AuthRepository({} as AuthService, store),
    new UpdateProfileRepository(new UpdateProfileService(fakeConnection({ meta: ok }).connection)),
  );
  registry.open('edit-test').lazyPut(EditController, () => {
    c.onInit();
    return c;
  });
  return c;
}

const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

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
