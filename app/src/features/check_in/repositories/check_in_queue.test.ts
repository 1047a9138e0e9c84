// The waiting check-ins: kept across restarts, sent in order one at a time, each once, also when sends race.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Connectivity } from '../../../tools/core/connectivity';
import { DefaultException } from '../../../tools/core/default_exception';
import { KeyValueStore, StoreKeys } from '../../../tools/core/storage';
import { SecureToken } from '../../../tools/platform/secure_token';
import { CheckInRequestModel } from '../models/check_in_request_model';
import { CheckInResponseModel, Meta } from '../models/check_in_response_model';
import { CheckInQueue, type CheckInSender } from './check_in_queue';

/**
 * Runs a CheckInQueue over a KeyValueStore and a scripted sender, and checks what goes out, in
 * which order, and what stays waiting. Tests add visits, then trigger sending through flush(),
 * start() or a reported change of connection. The sender works through its list of answers, and
 * 'hold' parks a request until the test releases it, which makes races repeatable. Storage, token
 * and connectivity outlive a single test, so they are reset before each one.
 */
type Answer = CheckInResponseModel | DefaultException | 'hold';

const served = () => new CheckInResponseModel(new Meta('Check-in berhasil', 'success', 201));
const refused = () => new CheckInResponseModel(new Meta('Anda sudah melakukan check-in hari ini.', 'error', 422));
const offline = () => new DefaultException('No internet connection');

/** A sender answering each request with the next answer; 'hold' waits until `release`. */
function sender(answers: Answer[]) {
  const sent: Record<string, unknown>[] = [];
  const held: Array<(a: CheckInResponseModel) => void> = [];
  let inFlight = 0;
  // The highest number of requests open at the same moment; 1 means they never overlapped.
  let most = 0;
  const s: CheckInSender = {
    async checkIn(request: CheckInRequestModel) {
      sent.push(request.toJson());
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        // Once the list is used up, every further request is served.
        const next = answers.shift() ?? served();
        // The await matters: returning the bare promise would run the finally block at once, and a
        // held request would no longer count as in flight.
        if (next === 'hold') return await new Promise<CheckInResponseModel>((r) => held.push(r));
        if (next instanceof DefaultException) throw next;
        return next;
      } finally {
        inFlight -= 1;
      }
    },
  };
  return { s, sent, held, mostInFlight: () => most };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Signed in means a token plus a profile; the profile's id decides whose entries the queue counts
 * and sends.
 */
async function signedInStore(id = 7): Promise<KeyValueStore> {
  const store = await KeyValueStore.open(null);
  store.write(StoreKeys.token, 't');
  store.write(StoreKeys.userProfile, { id, name: 'Siti' });
  return store;
}

/**
 * Months count from 0 in Date.UTC, so 6 is July: at(1) is 2025-07-01T03:01:00.000Z.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 6, 1, 3, minute, 0));
const visit = (makam: number, status = 'Online') => new CheckInRequestModel(3, makam, status);

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureToken.save(null);
  Connectivity.reset();
});

test('entries survive closing and reopening the app, and go out in order with the moment of each visit', async () => {
  const store = await signedInStore();
  const first = new CheckInQueue(store, sender([offline()]).s);
  first.add(visit(812), at(1));
  first.add(visit(813, 'Offline'), at(2));
  await first.flush(); // still offline: both stay
  expect(first.pendingCount()).toBe(2);
  // Lets pending writes finish, so that the store opened next finds both entries.
  await store.flush();

  const reopened = await KeyValueStore.open(null);
  const { s, sent } = sender([]);
  const queue = new CheckInQueue(reopened, s);
  expect(queue.pendingCount()).toBe(2);
  await queue.flush();
  // visited_at holds the moment passed to add, not the time of sending. Visit 812 goes out again
  // here because its first try failed.
  expect(sent).toEqual([
    { tpu_id: 3, makam_id: 812, status: 'Online', visited_at: '2025-07-01T03:01:00.000Z' },
    { tpu_id: 3, makam_id: 813, status: 'Offline', visited_at: '2025-07-01T03:02:00.000Z' },
  ]);
  expect(queue.pendingCount()).toBe(0);
  await reopened.flush();
  expect((await KeyValueStore.open(null)).read(StoreKeys.checkInQueue)).toEqual([]);
});

test('racing sends (two flushes and a reconnect) send each entry once, one request at a time', async () => {
  const store = await signedInStore();
  const { s, sent, held, mostInFlight } = sender(['hold', 'hold']);
  const queue = new CheckInQueue(store, s);
  queue.start();
  // The start-up try ends on an empty queue, so neither 'hold' is used up before the visits are
  // added.
  await settle();
  queue.add(visit(812), at(1));
  queue.add(visit(813), at(2));
  const a = queue.flush();
  const b = queue.flush();
  Connectivity.report(false);
  Connectivity.report(true);
  await settle();
  // Two flushes and a reconnect have all asked by now, yet only 812 is out; 813 waits for its
  // answer.
  expect(sent).toHaveLength(1);
  held.shift()?.(served());
  await settle();
  // One more flush while 813 is in flight, which must not send it a second time.
  void queue.flush();
  held.shift()?.(served());
  await Promise.all([a, b]);
  await queue.flush();
  expect(sent.map((r) => r.makam_id)).toEqual([812, 813]);
  expect(mostInFlight()).toBe(1);
  expect(queue.pendingCount()).toBe(0);
  queue.stop();
});

// Each row gives the answers, the ids sent and the ids left. After a refusal of 812 the list is
// empty, so 813 is served and nothing is left. In the other rows 812 stays and blocks 813, which
// is not even tried, so the order holds.
test.each([
  ['a refusal drops the entry and goes on', [refused()], [812, 813], []],
  ['no connection keeps it and those after it', [offline()], [812], [812, 813]],
  ['a server error keeps it and those after it', [new DefaultException('Internal Server Error')], [812], [812, 813]],
  ['an answer without its envelope keeps it', [new CheckInResponseModel(undefined, null)], [812], [812, 813]],
  [
    'a lost session keeps it for the next sign-in',
    [new CheckInResponseModel(new Meta('Unauthenticated.', 'error', 401))],
    [812],
    [812, 813],
  ],
])('%s', async (_name, answers, sentIds, left) => {
  const store = await signedInStore();
  const { s, sent } = sender(answers);
  const queue = new CheckInQueue(store, s);
  queue.add(visit(812), at(1));
  queue.add(visit(813), at(2));
  await queue.flush();
  expect(sent.map((r) => r.makam_id)).toEqual(sentIds);
  expect(queue.entries.map((e) => e.makam_id)).toEqual(left);
});

test('the connection coming back sends what waits', async () => {
  const store = await signedInStore();
  const { s, sent } = sender([offline()]);
  const queue = new CheckInQueue(store, s);
  queue.add(visit(812), at(1));
  queue.start(); // the start-up try finds no connection
  await settle();
  expect(sent).toHaveLength(1);
  Connectivity.report(false);
  Connectivity.report(true);
  await settle();
  // The same entry twice: the failed try at start, then the one after the reconnect.
  expect(sent).toHaveLength(2);
  expect(queue.pendingCount()).toBe(0);
  queue.stop();
});

test("only the signed-in account's entries are counted and sent; erase all forgets them", async () => {
  const store = await signedInStore(7);
  const { s, sent } = sender([]);
  const queue = new CheckInQueue(store, s);
  queue.start();
  await settle();
  queue.add(visit(812), at(1));
  // Another account signs in on the same store; the entry of account 7 is hidden from it but not
  // deleted, as the switch back shows.
  store.write(StoreKeys.userProfile, { id: 8, name: 'Budi' });
  expect(queue.pendingCount()).toBe(0);
  await queue.flush();
  expect(sent).toHaveLength(0);
  store.write(StoreKeys.userProfile, { id: 7, name: 'Siti' });
  expect(queue.pendingCount()).toBe(1);

  store.erase();
  expect(queue.entries).toEqual([]);
  await store.flush();
  // Null, not an empty list: erasing removes the key itself, whereas a queue that was sent out
  // leaves [] behind.
  expect((await KeyValueStore.open(null)).read(StoreKeys.checkInQueue)).toBeNull();
  queue.stop();
});
