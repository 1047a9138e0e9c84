// The scroll-end action of paged lists: a wait, then the load; nothing at all while a page is on its way.
import { afterScrollEnd, SCROLL_END_WAIT_MS } from './paging';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['no page on its way', false, 1],
  ['a page on its way', true, 0],
])('%s: loads %s time(s), after the wait, even if the page has arrived meanwhile', async (_n, busy, loads) => {
  let running = busy;
  const load = jest.fn();
  const done = afterScrollEnd(load, () => running)();
  running = false;
  jest.advanceTimersByTime(SCROLL_END_WAIT_MS - 1);
  expect(load).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  await done;
  expect(load).toHaveBeenCalledTimes(loads);
});
