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
  expect(ids(seen.changes(7, now))).toEqual([1, 3, 4]);
  expect(ids(seen.changes(7, now))).toEqual([]);
  // An approval withdrawn later is news again.
  expect(ids(seen.changes(7, [request(1, 'Reject')]))).toEqual([1]);
});

test("another account's first look on the same device tells nothing of its earlier decisions", () => {
  const store = new KeyValueStore();
  new HeirRequestsSeen(store).changes(7, [request(1, 'On Progress')]);
  expect(ids(new HeirRequestsSeen(store).changes(8, [request(9, 'Approve')]))).toEqual([]);
  expect(ids(new HeirRequestsSeen(store).changes(8, [request(9, 'Reject')]))).toEqual([9]);
});
