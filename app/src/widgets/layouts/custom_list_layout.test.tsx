// Scroll-end paging of list pages: once per arrival at the end, never again while the list shrinks under a still page.
import { act } from '@testing-library/react-native';

import { ScrollEndLatch } from './custom_list_layout';

test.each([
  ['arriving at the end', [[900, 900]], 1],
  [
    'staying at the end (a list that shrank and clamped)',
    [
      [900, 900],
      [850, 850],
      [850, 850],
    ],
    1,
  ],
  [
    'leaving the end and coming back',
    [
      [900, 900],
      [800, 900],
      [900, 900],
    ],
    2,
  ],
  [
    'jumping straight to the end of a list that grew (a page arrived)',
    [
      [900, 900],
      [1800, 1800],
      [1800, 1800],
    ],
    2,
  ],
  [
    'never at the end',
    [
      [100, 900],
      [500, 900],
    ],
    0,
  ],
  ['a page shorter than the screen', [[0, 0]], 0],
])('%s', async (_n, events, runs) => {
  const latch = new ScrollEndLatch();
  const action = jest.fn(async () => undefined);
  for (const [offset, max] of events as Array<[number, number]>) {
    latch.onScroll(offset, max, action);
    // Each action has finished before the next event, so only the latch can hold it back.
    await act(async () => undefined);
  }
  expect(action).toHaveBeenCalledTimes(runs);
});
