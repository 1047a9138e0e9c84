// Decisions on heir requests are told once: against the states last shown, per account, never on a first look.
import { HeirRequestStatusModel } from '../../../models/heir_request';
import { KeyValueStore } from '../../../tools/core/storage';
import { HeirRequestsSeen } from './heir_requests_seen';

const request = (id: number, status: string) => HeirRequestStatusModel.fromJson({ id, name: `Alm ${id}`, status });
const ids = (list: HeirRequestStatusModel[]) => list.map((r) => r.id);

test('a request decided since the last look is told once; unchanged and open ones are not', () => {
  const seen = new HeirRequestsSeen(new KeyValueStore());
  expect(ids(seen.changes(7, [request(1, 'On Progress'), request(2, 'Approve'), request(3, 'On Progress')]))).toEqual(
    [],
  );
  const now = [request(1, 'Approve'), request(2, 'Approve'), request(3, 'Reject'), request(4, 'Reject')];
  // Request 4 was not in the first look, so its kept state is undefined, differs from 'Reject' and
  // counts as news; request 2 was approved before and stays out.
  expect(ids(seen.changes(7, now))).toEqual([1, 3, 4]);
  // The call before this one stored the new states, so the same list now differs in nothing.
  expect(ids(seen.changes(7, now))).toEqual([]);
  // An approval withdrawn later is news again.
  expect(ids(seen.changes(7, [request(1, 'Reject')]))).toEqual([1]);
});

test("another account's first look on the same device tells nothing of its earlier decisions", () => {
  const store = new KeyValueStore();
  new HeirRequestsSeen(store).changes(7, [request(1, 'On Progress')]);
  // The store holds one record, which still names user 7 here: account 8 finds no earlier states,
  // and its approval is just recorded in place of account 7's.
  expect(ids(new HeirRequestsSeen(store).changes(8, [request(9, 'Approve')]))).toEqual([]);
  expect(ids(new HeirRequestsSeen(store).changes(8, [request(9, 'Reject')]))).toEqual([9]);
});

test('where the server says whether a decision was told, a first look tells what is news, once per device', () => {
  const told = (id: number, status: string, toldAt: string | null) =>
    HeirRequestStatusModel.fromJson({ id, name: `Alm ${id}`, status, told_at: toldAt });
  const store = new KeyValueStore();
  // Decided while the account was signed out: news at the first look after signing in, on a fresh device.
  const answer = [
    told(1, 'Approve', null),
    told(2, 'Reject', '2026-12-19T06:06:00'),
    told(3, 'On Progress', null),
    told(4, 'Reject', null),
  ];
  expect(ids(new HeirRequestsSeen(store).changes(7, answer))).toEqual([1, 4]);
  // Shown here already, though the server has not heard yet: not told twice on this device.
  expect(ids(new HeirRequestsSeen(store).changes(7, answer))).toEqual([]);
  // Another device of the same account that the server says has not been told: still news there.
  expect(ids(new HeirRequestsSeen(new KeyValueStore()).changes(7, answer))).toEqual([1, 4]);
  // Told on another device: nothing here.
  expect(
    ids(new HeirRequestsSeen(new KeyValueStore()).changes(7, [told(1, 'Approve', '2026-12-19T06:06:00')])),
  ).toEqual([]);
});
