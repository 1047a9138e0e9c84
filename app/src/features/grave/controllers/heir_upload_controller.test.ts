// Heir documents: where each picture comes from, what a failed pick leaves, and filing the request with both.
import { deferred, scriptedConnection, type Step } from '../../../../test/scripted_connection';
import { HeirUploadArgument } from '../../../models/heir_upload_argument';
import { Overlay } from '../../../tools/core/overlay';
import {
  CameraPermissionError,
  type DocumentPicture,
  DocumentPictureHelper,
  type PictureSource,
} from '../../../tools/documents/document_picture';
import { NoPictureError, UnreadablePictureError } from '../../../tools/documents/file';
import { ChoiceDialog, type ChoiceOptions } from '../../../widgets/choice_dialog';
import { CustomDialogWrapper } from '../../../widgets/custom_dialog';
import { openLoadingCount, recordNavigation, settle, withAuthTestTimers } from '../../authentication/testing/fake_auth';
import { ProfileAddressRepository } from '../../edit/repositories/profile_address_repository';
import { ProfileAddressService } from '../../edit/services/profile_address_service';
import { HeirUploadController } from './heir_upload_controller';

// Drives a real HeirUploadController against a scripted connection and a scripted picture picker.
// Each test calls setup, which builds the controller and starts recording; fill then taps a box
// and answers the source dialog, and submit files the request. The dialog spies call through to
// the real dialogs, so overlays still open and close while the tests read the texts and press the
// buttons from the recorded arrays. Both the picker's outcomes and the recorded dialogs are kept
// in call order, so a test must queue its outcomes in the order it picks.
withAuthTestTimers();

const ok = { message: 'Pengajuan ahli waris berhasil dibuat', status: 'success', code: 201 };
/**
 * The default answer for the "heir" path in setup; tests about refusals, failures or timing pass
 * their own step instead.
 */
const heirOk: Step = { json: { meta: ok, data: { id: 5, name: 'Alm', status: 'On Progress' } } };

/**
 * Only base64 and format reach the request body, so one fixed size serves every test and the
 * base64 text alone tells the pictures apart.
 */
const picture = (base64: string): DocumentPicture => ({ base64, format: 'jpg', width: 2000, height: 1250 });

/** A picker answering each pick with the next scripted outcome. */
function scriptedPictures(outcomes: Array<DocumentPicture | Error>) {
  const sources: PictureSource[] = [];
  const helper = new DocumentPictureHelper();
  // Only pick is replaced, on this one instance, which setup hands to the controller.
  jest.spyOn(helper, 'pick').mockImplementation(async (source) => {
    // Recorded before the outcome is known, so a pick that fails still counts in sources.
    sources.push(source);
    const next = outcomes.shift();
    // A pick beyond the queue rejects as a pick without a picture, so it can't fill a box with
    // undefined.
    if (!next) throw new NoPictureError();
    if (next instanceof Error) throw next;
    return next;
  });
  return { helper, sources };
}

function recordChoices(): Array<ChoiceOptions & { choose: (text: string) => void }> {
  const shown: Array<ChoiceOptions & { choose: (text: string) => void }> = [];
  // Taken before the spy is installed: looked up later, show would be the mock itself and call
  // itself without end.
  const show = ChoiceDialog.show.bind(ChoiceDialog);
  jest.spyOn(ChoiceDialog, 'show').mockImplementation((options) => {
    const handle = show(options);
    shown.push({
      ...options,
      // Presses the button with the given label, passing the real handle so the callback can close
      // the real dialog. An unknown label throws, so a renamed button fails the test at once.
      choose: (text) => {
        const choice = options.choices.find((c) => c.text === text);
        if (!choice) throw new Error(`no choice ${text}`);
        choice.onPressed(handle);
      },
    });
    return handle;
  });
  return shown;
}

function recordResults(): Array<{ kind: 'success' | 'failed'; message: string; press: () => void }> {
  const shown: Array<{ kind: 'success' | 'failed'; message: string; press: () => void }> = [];
  const proto = CustomDialogWrapper.prototype;
  // Both originals are kept before spying, for the mocks to call.
  const success = proto.success;
  const failed = proto.failed;
  // A plain function, not an arrow: the original must run on the wrapper instance that was called,
  // which arrives as this.
  jest.spyOn(proto, 'success').mockImplementation(function (this: CustomDialogWrapper, action, message, title) {
    const h = success.call(this, action, message, title);
    // press runs the button's action later, with the handle of this very dialog.
    shown.push({ kind: 'success', message, press: () => action(h) });
    return h;
  });
  jest.spyOn(proto, 'failed').mockImplementation(function (this: CustomDialogWrapper, action, message) {
    const h = failed.call(this, action, message);
    shown.push({ kind: 'failed', message, press: () => action(h) });
    return h;
  });
  return shown;
}

/**
 * The outcomes array is consumed as picks happen; rules maps a request path to its scripted
 * answer.
 */
function setup(outcomes: Array<DocumentPicture | Error>, rules: Record<string, Step> = { heir: heirOk }) {
  const { connection, sent } = scriptedConnection(rules);
  const pictures = scriptedPictures(outcomes);
  const openSettings = jest.fn().mockResolvedValue(undefined);
  const c = new HeirUploadController(
    new HeirUploadArgument('Unggah Data Diri', 41),
    new ProfileAddressRepository(new ProfileAddressService(connection)),
    pictures.helper,
    openSettings,
  );
  // The recorders may be installed after the controller is built, because its dialog wrapper finds
  // success and failed on the prototype at call time. They must be in place before the test's
  // first tap.
  return {
    c,
    sent,
    sources: pictures.sources,
    openSettings,
    choices: recordChoices(),
    results: recordResults(),
    nav: recordNavigation(),
  };
}

/** Taps a box and answers the source dialog. */
async function fill(s: ReturnType<typeof setup>, kind: 'ktp' | 'kk', source: 'Kamera' | 'Galeri') {
  s.c.chooseSource(kind);
  // The last recorded dialog is the one this tap has just opened; earlier ones stay in the list.
  s.choices.at(-1)?.choose(source);
  // The pick goes on after the press returns, so its result is awaited here before the test looks
  // at the boxes.
  await settle();
}

// The queue goes to ktp, kk and ktp again, so ktp ends with the third picture while kk keeps the
// second.
test('a box asks "Kamera" or "Galeri"; the chosen picture fills that box and a second pick replaces it', async () => {
  const s = setup([picture('QQ=='), picture('Qg=='), picture('Qw==')]);
  s.c.chooseSource('ktp');
  expect(s.choices.map((d) => [d.title, d.choices.map((x) => x.text)])).toEqual([['Unggah KTP', ['Kamera', 'Galeri']]]);
  s.choices[0]?.choose('Kamera');
  await settle();
  // Neither the source dialog nor any other overlay is left once the picture has arrived.
  expect(Overlay.entries).toHaveLength(0);
  await fill(s, 'kk', 'Galeri');
  await fill(s, 'ktp', 'Galeri');
  expect(s.sources).toEqual(['camera', 'gallery', 'gallery']);
  expect([s.c.ktp?.base64, s.c.kk?.base64]).toEqual(['Qw==', 'Qg==']);
});

test('"Ajukan" stays disabled and sends nothing until both boxes hold a picture', async () => {
  const s = setup([picture('QQ=='), picture('Qg==')]);
  expect(s.c.canSubmit).toBe(false);
  await fill(s, 'ktp', 'Galeri');
  expect(s.c.canSubmit).toBe(false);
  // Called directly, past the disabled button: submit itself returns while kk is missing.
  await s.c.submit();
  expect(s.sent).toEqual([]);
  await fill(s, 'kk', 'Galeri');
  expect(s.c.canSubmit).toBe(true);
});

test('a refused camera: the permission dialog leads to the settings, and the gallery still fills the box', async () => {
  const s = setup([new CameraPermissionError(false), picture('Qg==')]);
  await fill(s, 'kk', 'Kamera');
  // The source dialog came first; the permission dialog is the latest one, opened after the camera
  // pick was refused.
  const permission = s.choices.at(-1);
  expect(permission?.title).toBe('Izin Kamera');
  expect(permission?.choices.map((x) => x.text)).toEqual(['Buka Pengaturan', 'Galeri', 'Kembali']);
  permission?.choose('Buka Pengaturan');
  expect(s.openSettings).toHaveBeenCalledTimes(1);
  expect(s.c.kk).toBeUndefined();
  await fill(s, 'kk', 'Galeri');
  // The refused camera attempt is listed too, and going to the settings started no pick of its
  // own.
  expect(s.sources).toEqual(['camera', 'gallery']);
  expect(s.c.kk?.base64).toBe('Qg==');
});

test('a file that is no picture: "Gagal" / "Berkas bukan gambar", the box keeps what it held, nothing is sent', async () => {
  const s = setup([picture('QQ=='), new UnreadablePictureError(new Error('not an image'))]);
  await fill(s, 'ktp', 'Galeri');
  // The second pick on the same box takes the queued error, and the first picture has to survive
  // it.
  await fill(s, 'ktp', 'Galeri');
  expect(s.results.map((r) => [r.kind, r.message])).toEqual([['failed', 'Berkas bukan gambar']]);
  expect(s.c.ktp?.base64).toBe('QQ==');
  expect(s.sent).toEqual([]);
});

test('"Ajukan" sends both pictures once, under the loading overlay; "Berhasil" leads to a new dashboard', async () => {
  // Holding the answer back keeps the request in flight, so the sending state can be checked
  // before it is resolved.
  const held = deferred<unknown>();
  const s = setup([picture('S1RQ'), picture('S0s=')], { heir: { hold: held.promise } });
  await fill(s, 'ktp', 'Kamera');
  await fill(s, 'kk', 'Galeri');
  // Not awaited, since the promise can't settle until held is resolved below. The first call sets
  // isSending before its first await, so the second returns without sending.
  void s.c.submit();
  void s.c.submit();
  await settle();
  expect(s.sent).toEqual([
    {
      path: 'heir',
      method: 'POST',
      body: { makam_id: 41, kk: 'S0s=', kk_format: 'jpg', ktp: 'S1RQ', ktp_format: 'jpg' },
    },
  ]);
  expect(openLoadingCount()).toBe(1);
  expect(s.c.isSending).toBe(true);
  held.resolve({ meta: ok, data: { id: 5, name: 'Alm', status: 'On Progress' } });
  await settle();
  expect(openLoadingCount()).toBe(0);
  expect(s.results.map((r) => [r.kind, r.message])).toEqual([['success', 'Pengajuan Ahli Waris Anda Berhasil']]);
  // The success button closes the dialog first and then replaces the whole stack with the
  // dashboard.
  s.results[0]?.press();
  expect(s.nav.replaceAll).toHaveBeenCalledWith('/home');
});

// The three ways to fail: a refusal's own message is shown as it is, a refusal without one gets
// the fallback text, and a thrown error is turned into text by the catch branch.
test.each([
  [
    'a refusal with its message',
    { json: { meta: { message: 'Dokumen KTP rusak.', status: 'error', code: 422 } } },
    'Dokumen KTP rusak.',
  ],
  ['a refusal without a message', { json: { meta: { status: 'error', code: 422 } } }, 'Silahkan Coba Lagi'],
  ['a failed request', { fail: 'No internet connection' }, 'No internet connection'],
] as const)('%s: "Gagal" with its text, both pictures stay and "Ajukan" works again', async (_name, heir, message) => {
  const s = setup([picture('S1RQ'), picture('S0s=')], { heir });
  await fill(s, 'ktp', 'Galeri');
  await fill(s, 'kk', 'Galeri');
  await s.c.submit();
  expect(openLoadingCount()).toBe(0);
  expect(s.results.map((r) => [r.kind, r.message])).toEqual([['failed', message]]);
  expect([s.c.ktp?.base64, s.c.kk?.base64]).toEqual(['S1RQ', 'S0s=']);
  expect(s.c.canSubmit && !s.c.isSending).toBe(true);
  expect(s.nav.replaceAll).not.toHaveBeenCalled();
  // The second try uses the kept pictures without a new pick, and the count of two proves that it
  // went out.
  await s.c.submit();
  expect(s.sent).toHaveLength(2);
});
