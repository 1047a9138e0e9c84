// Icons: every name has a well-formed path list, and the skeleton swaps an icon for a grey block.
import { render, screen } from '@testing-library/react-native';

import { AppIcon } from './app_elements';
import { ICON_PATHS } from './icon_paths';
import { Icon } from './icons';
import { Skeleton } from './skeleton';

test.each(Object.entries(ICON_PATHS))('%s starts each path with an absolute move', (_name, paths) => {
  expect(paths.length).toBeGreaterThan(0);
  for (const d of paths) expect(d).toMatch(/^M[\d.]+[ ,-]?[\d.-]+/);
});

test('an icon draws one path per stroke in its colour and size', async () => {
  await render(<Icon name="checkmark-circle-outline" size={22} color="#195CC5" testID="icon" />);
  const svg = screen.getByTestId('icon');
  expect(svg.props.width).toBe(22);
  const drawn = JSON.stringify(screen.toJSON());
  for (const d of ICON_PATHS['checkmark-circle-outline']) expect(drawn).toContain(JSON.stringify(d));
});

test('inside a skeleton an icon is a block, outside it is drawn', async () => {
  // The skeleton pulses on a timer: fake timers keep its frames inside the test.
  jest.useFakeTimers();
  await render(
    <>
      <Skeleton>
        <AppIcon name="search" size={24} color="#000" testID="hidden.icon" />
      </Skeleton>
      <AppIcon name="search" size={24} color="#000" testID="shown.icon" />
    </>,
  );
  expect(screen.queryByTestId('hidden.icon')).toBeNull();
  expect(screen.getByTestId('shown.icon')).toBeTruthy();
  await screen.unmount();
  jest.useRealTimers();
});
