// The profile screen by state.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred, scriptedConnection } from '../../../../test/scripted_connection';
import { profileSession } from '../../../models/profile_session';
import { Overlay } from '../../../tools/core/overlay';
import { OverlayHost } from '../../../tools/core/overlay_host';
import { registry } from '../../../tools/core/registry';
import { KeyValueStore } from '../../../tools/core/storage';
import { FileHelper } from '../../../tools/documents/file';
import { Pictures } from '../../../widgets/pictures';
import { ProfileController } from '../controllers/profile_controller';
import { ProfileRepository } from '../repositories/profile_repository';
import { ProfileService } from '../services/profile_service';
import { ProfileScreen } from './profile_screen';

/**
 * Renders the real screen, controller, repository and service over a scripted connection whose
 * "user" answer is held back by a deferred promise. A test first renders, which leaves the screen
 * loading, and then resolves the answer inside `act` to see the next state. `profileController`
 * must run before `render`, because the screen takes its controller from the shared registry.
 */
const ok = { message: 'ok', status: 'success', code: 200 };
const profile = {
  name: 'Siti Rahmawati',
  nik: '3273145504850001',
  job: 'Guru',
  full_address: 'Jl. Cikutra Barat No. 12',
  email: 'demo@tembra.example',
  phone: '081234500001',
};
/**
 * Lets a query also match elements hidden from accessibility, which the skeletons may be.
 */
const hidden = { includeHiddenElements: true };

beforeEach(() => jest.useFakeTimers());
// The registry is shared between tests; without the reset the next one could meet this test's
// controller.
afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The factory calls `onInit` itself, so the fetch begins when the controller is created for the
 * screen. The file helper gets two mock functions, so no real gallery is involved.
 */
function profileController(answer: Promise<unknown>) {
  const { connection } = scriptedConnection({ user: { hold: answer } });
  const store = new KeyValueStore();
  const c = new ProfileController(
    new ProfileRepository(new ProfileService(connection)),
    profileSession(store),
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
  // Checked while the answer is still held: the skeleton must not show any real name.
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
  // The envelope says success but there is no `data`. The controller throws on that, which makes
  // it a failed load without any connection error.
  await act(async () => answer.resolve({ meta: ok }));
  expect(screen.queryByTestId('profile.header')).toBeNull();
  // Only the fixed start is matched; the rest is the failure text.
  expect(screen.getByTestId('profile.biodata.error.text')).toHaveTextContent(/^A error occurred: /);
  expect(screen.getByTestId('profile.account.error.text')).toHaveTextContent(/^A error occurred: /);
  expect(screen.getByText('Pengaturan')).toBeTruthy();
});

test('the full-size picture of an avatar that is base64 but no picture shows the placeholder', async () => {
  const answer = deferred<unknown>();
  profileController(answer.promise);
  await render(
    <>
      <ProfileScreen />
      <OverlayHost />
    </>,
  );
  // "aGVsbG8=" is valid base64 ("hello"), not an image.
  await act(async () => answer.resolve({ meta: ok, data: { ...profile, avatar: 'aGVsbG8=' } }));
  await fireEvent.press(screen.getByTestId('profile.picture.photo.button'));
  const full = screen.getByTestId('profile.full.picture');
  // The base64 text itself decodes, so the dialog starts with a URI and not with the placeholder.
  expect(full.props.source).toEqual(expect.objectContaining({ uri: expect.any(String) }));
  // No image is really loaded in the test, so the drawing failure is reported by calling the
  // handler by hand.
  await act(async () => full.props.onError?.({ nativeEvent: { error: 'not an image' } }));
  expect(screen.getByTestId('profile.full.picture').props.source).toBe(Pictures.profilePlaceholder);
  // The dialog is still open in the shared overlay. Clearing it inside `act` lets the mounted host
  // update before the test ends.
  await act(async () => Overlay.clearAll());
});
