// The message pop-up and the result dialogs.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Overlay } from '../tools/core/overlay';
import { CustomDialogWrapper } from './custom_dialog';
import { PopupWidget } from './popup_widget';

// Covers the message popup by itself and then the success and failure dialogs as `Overlay`
// entries. `Overlay` keeps its entries outside React, so they outlive a test; clearing them after
// each one is what lets later tests count the entries or read the first. The dialog tests open an
// entry, take it from that list and render its content directly, without a host component.
afterEach(() => Overlay.clearAll());

// The first row leaves the text out to reach the default label; the second shows that a given text
// replaces it.
test.each([
  [undefined, 'Lanjutkan'],
  ['Kembali', 'Kembali'],
])('PopupWidget with buttonText %j reads %s and runs onPressed', async (buttonText, label) => {
  const onPressed = jest.fn();
  await render(
    <PopupWidget
      image={<Text>img</Text>}
      title="Registrasi"
      subtitle="Email anda"
      buttonText={buttonText}
      onPressed={onPressed}
    />,
  );
  await fireEvent.press(screen.getByText(label));
  expect(onPressed).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Registrasi')).toBeTruthy();
});

describe('CustomDialogWrapper', () => {
  test.each([
    [
      'success',
      (d: CustomDialogWrapper, a: () => void) => d.success(a, 'Data tersimpan', 'Berhasil'),
      'Berhasil',
      'Ok',
    ],
    ['failed', (d: CustomDialogWrapper, a: () => void) => d.failed(a, 'apa pun'), 'Gagal', 'Kembali'],
  ])(
    '%s opens a dismissible dialog titled %s with button %s that only runs the action',
    async (_n, open, title, button) => {
      const action = jest.fn();
      // The result is not awaited, since the entry is read straight from the list on the next
      // line.
      void open(new CustomDialogWrapper(), action);
      // The newest entry is the last one.
      const entry = Overlay.entries[Overlay.entries.length - 1];
      expect(entry).toMatchObject({ dismissible: true, blur: true, kind: 'dialog' });
      await render(<>{entry?.render()}</>);
      expect(screen.getByText(title)).toBeTruthy();
      await fireEvent.press(screen.getByText(button));
      // Exactly one call, so a single press must not run the action twice.
      expect(action).toHaveBeenCalledTimes(1);
      // The button does not close the dialog by itself.
      expect(Overlay.entries).toHaveLength(1);
    },
  );

  test('the message is cut at four lines', async () => {
    void new CustomDialogWrapper().failed(() => undefined, 'panjang');
    // Index 0 is this dialog only because the list was emptied after the previous test.
    await render(<>{Overlay.entries[0]?.render()}</>);
    // Checks the limit passed to the text element; the test renderer does no layout, so the cut
    // itself cannot be seen here.
    expect(screen.getByText('panjang').props.numberOfLines).toBe(4);
  });
});
