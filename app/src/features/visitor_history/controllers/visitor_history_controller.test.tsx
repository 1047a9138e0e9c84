// The visitor history: decoding and display of visit dates and kinds, and its paging rules.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { fakeConnection } from '../../../../test/fake_connection';
import { VisitorModel } from '../../../models/visitor';
import { CustomText } from '../../../styles/text';
import { DefaultException } from '../../../tools/core/default_exception';
import { ScreenStatus } from '../../../tools/core/enums/screen_status';
import { formatDateWithDayNameAndHour } from '../../../tools/format/date_helper';
import { CustomListLayout } from '../../../widgets/layouts/custom_list_layout';
import { VisitHistoryData, VisitHistoryResponseModel } from '../models/visitor_history_response_model';
import type { VisitHistoryRepository } from '../repositories/visitor_history_repository';
import { visitorHistoryCardWidget } from '../screens/visitor_history_screen';
import { VisitHistoryService } from '../services/visitor_history_service';
import { VisitorHistoryController } from './visitor_history_controller';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so the controller
 * has taken in a resolved answer before the next expectation reads it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The rows differ in what follows the seconds: a zone of Z or +07:00, a fraction, or nothing. The
// first two name different instants yet must both show 9:05, so the decoder has to keep the
// written clock time and drop the zone. In the shown text only the minutes are padded to two
// digits.
describe('visit dates and kinds', () => {
  test.each([
    ['2024-01-05T09:05:00.000000Z', 'Jumat, 5/1/2024 | 9:05'],
    ['2024-01-05T09:05:00+07:00', 'Jumat, 5/1/2024 | 9:05'],
    ['2023-12-31T23:59:59', 'Minggu, 31/12/2023 | 23:59'],
    ['2024-01-01T00:00:00Z', 'Senin, 1/1/2024 | 0:00'],
    ['2024-06-14T14:30:00.5Z', 'Jumat, 14/6/2024 | 14:30'],
  ])('"created_at" %s shows %s, as written, without a zone shift', (createdAt, shown) => {
    const v = VisitorModel.fromJson({ id: 1, name: 'Ani', status: 'Online', created_at: createdAt });
    expect(formatDateWithDayNameAndHour(v.checkInDate)).toBe(shown);
  });

  // Only "status" is required of a visit; an absent id becomes 0, which is why list keys cannot
  // rest on the id alone.
  test('a visit without "created_at" is dated now, without "name" has an empty name', () => {
    const before = Date.now();
    const v = VisitorModel.fromJson({ status: 'Offline' });
    expect(v.name).toBe('');
    expect(v.id).toBe(0);
    // The date is cut to whole seconds, so it can lie before the moment noted above: a start at
    // 10.900 s gives 10.000 s, 900 ms earlier. Hence the absolute difference and the wide margin.
    expect(Math.abs(v.checkInDate.getTime() - before)).toBeLessThan(2000);
    expect(v.checkInDate.getMilliseconds()).toBe(0);
  });

  // One unreadable visit rejects the request for the whole page instead of being skipped, and the
  // message names the key at fault. The second row has no date at all, which is allowed, so its
  // failure comes from the status alone.
  test.each([
    ['"status" missing', { created_at: '2024-01-05T09:05:00' }, '"status"'],
    ['"status" a number', { status: 1 }, '"status"'],
    ['"created_at" unreadable', { status: 'Online', created_at: '05/01/2024' }, '"created_at"'],
  ])('%s makes the whole page fail', async (_n, visit, key) => {
    const answer = { meta: { status: 'success' }, data: { current_page: 1, data: [visit] } };
    // The promise is made once and checked twice below, so both expectations look at the same
    // single request.
    const p = new VisitHistoryService(fakeConnection(answer).connection).getVisitHistory(4);
    await expect(p).rejects.toBeInstanceOf(DefaultException);
    await expect(p).rejects.toThrow(key);
  });

  // The third row pins the exact, case-sensitive match: "online" in lower case takes the offline
  // colour.
  test.each([
    ['Online', CustomText.online().color],
    ['Offline', CustomText.offline().color],
    ['online', CustomText.offline().color],
  ])('the kind %s is drawn in its own colour', async (kind, colour) => {
    await render(visitorHistoryCardWidget(new VisitorModel(1, 'Ani', kind, new Date(2024, 0, 5, 9, 5))));
    // The card passes its text style as an array, which has to be flattened before the colour can
    // be read.
    expect(StyleSheet.flatten(screen.getByTestId('history.card.type.text').props.style).color).toBe(colour);
    expect(screen.getByTestId('history.card.date.text')).toHaveTextContent('Jumat, 5/1/2024 | 9:05');
  });
});

// The first page is asked for without a query, because getVisitHistory calls lazyVisitHistory with
// an empty one. The second path shows that the query is appended as given, question mark included.
test('the paths of both history requests', async () => {
  const { connection, sent } = fakeConnection({ data: { current_page: 1, data: [] } });
  const service = new VisitHistoryService(connection);
  await service.getVisitHistory(42);
  await service.lazyVisitHistory(42, '?page=2');
  expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET makam/42/history', 'GET makam/42/history?page=2']);
});

describe('VisitorHistoryController paging', () => {
  // The id doubles as the day of January 2024, so ids must stay within 1 to 31 to give the dates
  // they seem to.
  const visitor = (id: number) => new VisitorModel(id, `V${id}`, 'Online', new Date(2024, 0, id));
  // An undefined page stands for an answer that lacks "current_page"; no ids at all makes an empty
  // page.
  const answer = (page: number | undefined, ...ids: number[]) =>
    new VisitHistoryResponseModel(undefined, new VisitHistoryData({ currentPage: page, data: ids.map(visitor) }));

  // Starts a controller over a repository whose answers are settled by hand. Both repository
  // methods record into the one list, in the order called, and onInit has already sent the first
  // request: calls[0] is the first page and calls[1] the first further page.
  function build() {
    const calls: Array<{
      args: unknown[];
      resolve: (v: VisitHistoryResponseModel) => void;
      reject: (e: unknown) => void;
    }> = [];
    // A promise's executor runs at once, so the entry is in the list as soon as the repository
    // method returns.
    const pending = (...args: unknown[]) =>
      new Promise<VisitHistoryResponseModel>((resolve, reject) => calls.push({ args, resolve, reject }));
    const repo = { getVisitHistory: jest.fn(pending), lazyVisitHistory: jest.fn(pending) };
    const c = new VisitorHistoryController(repo as unknown as VisitHistoryRepository, 42);
    c.onInit();
    return { c, calls, repo };
  }

  // Traced: page 1 brings ids 1 to 3, page 2 brings id 4, and page 3 is empty, which sets the page
  // number to 0 and ends paging. The last lazyLoad then sends nothing, leaving two further
  // requests in total.
  test('first page, then the next pages until an empty one; one request at a time', async () => {
    const { c, calls, repo } = build();
    expect(repo.getVisitHistory).toHaveBeenCalledWith(42);
    calls[0]!.resolve(answer(1, 1, 2, 3));
    await settle();
    expect(c.visitors.map((v) => v.id)).toEqual([1, 2, 3]);
    void c.lazyLoad();
    // Called while page 2 is still pending, this must be dropped; otherwise the same page would be
    // requested and appended twice.
    void c.lazyLoad();
    expect(repo.lazyVisitHistory).toHaveBeenCalledTimes(1);
    expect(repo.lazyVisitHistory).toHaveBeenCalledWith(42, '?page=2');
    calls[1]!.resolve(answer(2, 4));
    await settle();
    // A page with entries leaves the status at loadingMore, not success, so the placeholder card
    // stays at the end of the list until paging ends.
    expect(c.status).toBe(ScreenStatus.loadingMore);
    void c.lazyLoad();
    // No wait comes before this line, so lazyLoad must reach the repository synchronously;
    // otherwise calls[2] would not exist yet.
    calls[2]!.resolve(answer(3));
    await settle();
    expect(c.page).toBe(0);
    expect(c.status).toBe(ScreenStatus.success);
    await c.lazyLoad();
    expect(repo.lazyVisitHistory).toHaveBeenCalledTimes(2);
  });

  // Three ways for page 2 to go wrong must end alike. In the last, visitor 9 did arrive but is not
  // added, since without a page number the controller could not tell which page comes next.
  test.each([
    ['a failed request', (p: { reject: (e: unknown) => void }) => p.reject(new DefaultException('x'))],
    [
      'an answer without "data"',
      (p: { resolve: (v: VisitHistoryResponseModel) => void }) => p.resolve(new VisitHistoryResponseModel()),
    ],
    [
      'an answer without "current_page"',
      (p: { resolve: (v: VisitHistoryResponseModel) => void }) => p.resolve(answer(undefined, 9)),
    ],
  ])('%s as a further page keeps the list and the page number', async (_n, fail) => {
    const { c, calls, repo } = build();
    calls[0]!.resolve(answer(1, 1));
    await settle();
    void c.lazyLoad();
    // The rows' callbacks take differently typed parameters, and a value of type never fits each
    // of them.
    fail(calls[1] as never);
    await settle();
    expect(c.visitors.map((v) => v.id)).toEqual([1]);
    expect(c.page).toBe(1);
    expect(c.status).toBe(ScreenStatus.success);
    void c.lazyLoad();
    // The page number stayed at 1, so the retry asks for 1 + 1 = 2 again and no page is skipped.
    expect(repo.lazyVisitHistory).toHaveBeenLastCalledWith(42, '?page=2');
  });

  // Unlike a further page, a first page without data has no earlier list to fall back on, so the
  // status becomes error.
  test('a first answer without "data" is the error state', async () => {
    const { c, calls } = build();
    calls[0]!.resolve(new VisitHistoryResponseModel());
    await settle();
    expect(c.status).toBe(ScreenStatus.error);
  });
});

test('lists render through a virtualized list: a long one draws only its first rows', async () => {
  const rows = Array.from({ length: 500 }, (_, i) => i);
  await render(
    <CustomListLayout
      header={<Text>Judul</Text>}
      data={rows}
      keyExtractor={(i) => String(i)}
      renderItem={(i) => <Text testID="row">{`baris ${i}`}</Text>}
      footer={<Text>akhir</Text>}
    />,
  );
  const drawn = screen.getAllByTestId('row').length;
  expect(drawn).toBeGreaterThan(0);
  // The bound is loose on purpose: how many rows are drawn first is up to the list, but it must
  // stay well below all 500.
  expect(drawn).toBeLessThan(100);
});
