// The permit renewal: both pictures or the heir request's kept documents, one request in flight, and its dialogs.
import { deferred, scriptedConnection, type Step } from '../../../../test/scripted_connection';
import { PermitModel } from '../../../models/permit';
import { type DocumentPicture, DocumentPictureHelper } from '../../../tools/documents/document_picture';
import { NoPictureError } from '../../../tools/documents/file';
import { MessageDialog, type PopupOptions } from '../../../widgets/message_dialog';
import { openLoadingCount, recordNavigation, settle, withAuthTestTimers } from '../../authentication/testing/fake_auth';
import { PermitRenewalArgument } from '../arguments/permit_renewal_argument';
import { PermitService } from '../services/permit_service';
import { PermitRenewalController, RENEWAL_FAILED_TITLE, RENEWAL_SUCCESS_TITLE } from './permit_renewal_controller';

// These tests drive the real controller and permit service over a scripted connection that records
// what was sent. Picture picking is replaced by a queue, dialogs are really shown but also
// collected so a test can press their button, and navigation is recorded. Each test builds its own
// set through setup, acts on the controller, then compares the request bodies, dialogs and
// navigation calls.
withAuthTestTimers();

const filed: Step = {
  json: {
    meta: { message: 'ok', status: 'success', code: 201 },
    data: { id: 3, makam_id: 41, name: 'Alm', status: 'On Progress', status_text: 'Sedang Proses' },
  },
};
/**
 * A refusal is an ordinary answer with an error envelope, not a thrown error, so submit handles it
 * in its else branch and not in its catch.
 */
const refused: Step = {
  json: { meta: { message: 'Perpanjangan izin makam ini sedang diproses.', status: 'error', code: 422 }, data: null },
};

/**
 * Just the last argument varies: it decides whether the controller starts with the reuse switch
 * on.
 */
const iptm = (onFile: boolean) =>
  new PermitModel('SRG/IPTM/2023/0000041', '2023-07-25', '2026-07-24', 'AI', 60000, false, 45, 3, onFile);

function setup(onFile: boolean, step: Step, pictures: DocumentPicture[] = []) {
  const { connection, sent } = scriptedConnection({ 'iptm/renewal': step });
  const helper = new DocumentPictureHelper();
  // Each pick takes the next picture from the queue, whichever box or source asked for it; an
  // empty queue makes the pick reject with NoPictureError.
  jest.spyOn(helper, 'pick').mockImplementation(async () => {
    const next = pictures.shift();
    if (!next) throw new NoPictureError();
    return next;
  });
  const dialogs: Array<PopupOptions & { press: () => void }> = [];
  // The original is bound before the spy takes its place; calling MessageDialog.show inside the
  // mock would call the mock itself without end.
  const show = MessageDialog.show.bind(MessageDialog);
  jest.spyOn(MessageDialog, 'show').mockImplementation((o) => {
    const handle = show(o);
    // Passes the real handle to the handler, so a press closes the dialog that was actually
    // opened.
    dialogs.push({ ...o, press: () => o.onPressed(handle) });
    return handle;
  });
  const c = new PermitRenewalController(
    new PermitService(connection),
    new PermitRenewalArgument(41, 'Alm', iptm(onFile)),
    helper,
  );
  return { c, sent, dialogs, nav: recordNavigation() };
}

const pic = (base64: string): DocumentPicture => ({ base64, format: 'jpg', width: 2000, height: 1250 });

test('with the heir documents on file, Ajukan sends the reuse flag only, and Lanjutkan opens a fresh dashboard', async () => {
  const s = setup(true, filed);
  expect(s.c.canSubmit).toBe(true);
  await s.c.submit();
  expect(s.sent.map((r) => [r.path, r.method, r.body])).toEqual([
    ['iptm/renewal', 'POST', { makam_id: 41, reuse_heir_documents: true }],
  ]);
  expect(s.dialogs.map((d) => d.title)).toEqual([RENEWAL_SUCCESS_TITLE]);
  expect(openLoadingCount()).toBe(0);
  s.dialogs[0]!.press();
  // A second press on the same dialog must not navigate again, hence the single replaceAll
  // expected below.
  s.dialogs[0]!.press();
  expect(s.nav.replaceAll).toHaveBeenCalledTimes(1);
  expect(s.nav.replaceAll).toHaveBeenCalledWith('/home');
});

test('new pictures: Ajukan waits for both boxes and sends both with their formats', async () => {
  const s = setup(true, filed, [pic('S1RQ'), pic('S0s=')]);
  // Documents are on file, so the switch starts on; turning it off makes the two boxes the
  // condition for sending.
  s.c.setReuse(false);
  expect(s.c.canSubmit).toBe(false);
  await s.c.boxes.pick('ktp', 'gallery');
  expect(s.c.canSubmit).toBe(false);
  await s.c.boxes.pick('kk', 'camera');
  expect(s.c.canSubmit).toBe(true);
  await s.c.submit();
  expect(s.sent[0]!.body).toEqual({ makam_id: 41, ktp: 'S1RQ', ktp_format: 'jpg', kk: 'S0s=', kk_format: 'jpg' });
});

test('without documents on file the reuse switch stays off', () => {
  const s = setup(false, filed);
  s.c.setReuse(true);
  expect([s.c.reuseHeirDocuments, s.c.canSubmit]).toEqual([false, false]);
});

test("a refusal shows the server's words and keeps the pictures; repeated presses send one request", async () => {
  // Keeps the answer back until the test resolves it, so the second submit comes while the first
  // is still in flight.
  const held = deferred<unknown>();
  const s = setup(false, { hold: held.promise }, [pic('QQ=='), pic('Qg==')]);
  await s.c.boxes.pick('ktp', 'gallery');
  await s.c.boxes.pick('kk', 'gallery');
  const first = s.c.submit();
  void s.c.submit();
  // Can be checked without waiting: submit runs up to its first await at once, and isSending
  // already made the second call return.
  expect(s.sent).toHaveLength(1);
  held.resolve(refused.json);
  await first;
  await settle();
  expect(s.dialogs.map((d) => [d.title, d.subtitle])).toEqual([
    [RENEWAL_FAILED_TITLE, 'Perpanjangan izin makam ini sedang diproses.'],
  ]);
  // Both pictures are still in their boxes after the refusal, so the user can send again without
  // picking them anew.
  expect([s.c.boxes.ktp?.base64, s.c.boxes.kk?.base64]).toEqual(['QQ==', 'Qg==']);
  expect(s.nav.replaceAll).not.toHaveBeenCalled();
});
