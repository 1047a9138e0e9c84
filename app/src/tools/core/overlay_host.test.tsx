// The screens under a dialog: hidden from assistive technology while it is open, so its buttons are the only ones offered.
import { act, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Utils } from './helper';
import { Overlay } from './overlay';
import { BehindDialogs, OverlayHost } from './overlay_host';

beforeEach(() => Overlay.clearAll());

async function renderShell() {
  await render(
    <>
      <BehindDialogs>
        <Pressable accessibilityRole="button" accessibilityLabel="Kembali" onPress={() => undefined} />
      </BehindDialogs>
      <OverlayHost />
    </>,
  );
}

test('with a dialog open only its own "Kembali" is offered; once closed the back button is there again', async () => {
  await renderShell();
  expect(screen.getAllByRole('button', { name: 'Kembali' })).toHaveLength(1);
  let dialog: ReturnType<typeof Overlay.showDialog> | undefined;
  // Opened inside `act` so that the redraw it causes is done before the queries below run.
  await act(async () => {
    dialog = Overlay.showDialog((d) => (
      <Pressable accessibilityRole="button" onPress={() => d.close()}>
        <Text>Kembali</Text>
      </Pressable>
    ));
  });
  // Still one, but a different one: role queries skip hidden elements, so the back button drops
  // out and the dialog's button takes its place.
  expect(screen.getAllByRole('button', { name: 'Kembali' })).toHaveLength(1);
  // The view is itself hidden now, so the query finds it only when hidden elements are included.
  expect(screen.getByTestId('app.screens.view', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  await act(async () => dialog?.close());
  expect(screen.getAllByRole('button', { name: 'Kembali' })).toHaveLength(1);
  expect(screen.getByTestId('app.screens.view').props['aria-hidden']).toBe(false);
});

test('the loading overlay alone leaves the screens offered', async () => {
  await renderShell();
  const utils = new Utils();
  await act(async () => {
    utils.startLoading();
  });
  // Only entries of kind 'dialog' count as covering the screens; a loading entry offers no buttons
  // that could be confused with theirs.
  expect(screen.getByTestId('app.screens.view').props['aria-hidden']).toBe(false);
  await act(async () => utils.stopLoading());
});
