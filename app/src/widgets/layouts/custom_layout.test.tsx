// Scroll-end paging: once while busy (app-wide), never on a page shorter than the screen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CustomLayout, handleScrollEnd, isScrollEndBusy } from './custom_layout';

/**
 * With the default view height of 844, a content height of 2000 leaves a largest offset of 2000 -
 * 844 = 1156, which is why the tests below scroll to exactly 1156.
 */
function scrollEvent(offset: number, contentHeight: number, viewHeight = 844) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: viewHeight },
    },
  };
}

function deferred() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells the type checker so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('handleScrollEnd', () => {
  // Each row is offset, largest offset, and whether the action runs. Half a pixel is the
  // tolerance: 1156 - 1155.6 = 0.4 still counts as the end, while 1156 - 1000 = 156 does not. At 0
  // and 0 the offsets match, yet a largest offset of zero or less is refused first.
  test.each([
    ['at the end of a tall page', 1156, 1156, true],
    ['half a pixel short (browsers)', 1155.6, 1156, true],
    ['above the end', 1000, 1156, false],
    ['a page shorter than the screen', 0, 0, false],
    ['a page shorter than the screen, negative', 0, -300, false],
  ])('%s', async (_name, offset, max, runs) => {
    const action = jest.fn(async () => undefined);
    expect(handleScrollEnd(offset, max, action)).toBe(runs);
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
    // The flag is cleared in a promise callback, after `handleScrollEnd` has returned. Without
    // this flush it would still be set here, and the next row would be refused.
    await act(async () => undefined);
    expect(isScrollEndBusy()).toBe(false);
  });

  test('an action that throws at once clears the busy flag', () => {
    // A synchronous throw is caught before any promise is made, so the flag can be checked without
    // a flush.
    handleScrollEnd(10, 10, () => {
      throw new Error('x');
    });
    expect(isScrollEndBusy()).toBe(false);
  });
});

describe('CustomLayout', () => {
  test('scrolling to the end twice while the first action runs runs it once, on any page', async () => {
    // Left pending so that the flag stays set through the next three scroll events.
    const first = deferred();
    const onScrollEnd = jest.fn(() => first.promise);
    const other = jest.fn(async () => undefined);
    await render(
      <>
        <CustomLayout header={<Text>Judul</Text>} onScrollEnd={onScrollEnd} testID="a.page">
          <Text>isi</Text>
        </CustomLayout>
        <CustomLayout header={<Text>Lain</Text>} onScrollEnd={other} testID="b.page" />
      </>,
    );
    const a = screen.getByTestId('a.page.scroll');
    await fireEvent.scroll(a, scrollEvent(1156, 2000));
    await fireEvent.scroll(a, scrollEvent(1156, 2000));
    // The flag is shared by every layout in the app.
    await fireEvent.scroll(screen.getByTestId('b.page.scroll'), scrollEvent(1156, 2000));
    expect(onScrollEnd).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();

    // Settling the promise clears the flag. The same offset then fires again, since this layout
    // does not ask for the page to leave its end in between.
    await act(async () => first.resolve());
    await fireEvent.scroll(a, scrollEvent(1156, 2000));
    expect(onScrollEnd).toHaveBeenCalledTimes(2);
  });

  test('a page shorter than the screen never runs it', async () => {
    const onScrollEnd = jest.fn(async () => undefined);
    await render(<CustomLayout header={<Text>Judul</Text>} onScrollEnd={onScrollEnd} testID="c.page" />);
    // 400 - 844 gives a largest offset of -444, so the action is refused whatever the offset.
    await fireEvent.scroll(screen.getByTestId('c.page.scroll'), scrollEvent(0, 400));
    expect(onScrollEnd).not.toHaveBeenCalled();
  });
});
