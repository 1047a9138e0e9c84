// The button: presses, and the disabled look that ignores them.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CustomColor } from '../../styles/colors';
import { FONT_FAMILY } from '../../styles/text';
import { CustomButton, PrimaryButton } from './button';

/**
 * Reduces a node's style to one plain object. A style given as a function, as Pressable allows, is
 * first called in its unpressed state; a node without style gives {}, so callers can read a
 * property directly.
 */
function flat(testID: string) {
  const node = screen.getByTestId(testID);
  const style = node.props.style as unknown;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style) ?? {};
}

describe('CustomButton', () => {
  // Columns after the name: isDisabled, expected number of presses, then background, border and
  // label colours. Disabled, the background and border share one colour and the label takes the
  // enabled background's colour.
  test.each([
    ['enabled', false, 1, CustomColor.buttonActive, CustomColor.buttonBorderActive, CustomColor.white],
    ['disabled', true, 0, CustomColor.inputDisable, CustomColor.inputDisable, CustomColor.buttonActive],
  ])('%s', async (_name, isDisabled, presses, background, border, label) => {
    const onPressed = jest.fn();
    await render(<CustomButton title="Lanjut" onPressed={onPressed} isDisabled={isDisabled} testID="t.btn.button" />);
    await fireEvent.press(screen.getByTestId('t.btn.button'));
    expect(onPressed).toHaveBeenCalledTimes(presses);
    // No radius is passed, so 18 comes from the button's default.
    expect(flat('t.btn.button')).toMatchObject({ backgroundColor: background, borderColor: border, borderRadius: 18 });
    expect(StyleSheet.flatten(screen.getByText('Lanjut').props.style)).toMatchObject({
      color: label,
      fontSize: 16,
      // The app's own family: without it the web draws labels in the browser's fallback font.
      fontFamily: FONT_FAMILY,
    });
  });

  test('the primary button passes presses through and stays disabled over its gradient', async () => {
    const onPressed = jest.fn();
    await render(<PrimaryButton title="Masuk" onPressed={onPressed} isDisabled testID="p.btn.button" />);
    await fireEvent.press(screen.getByTestId('p.btn.button'));
    expect(onPressed).not.toHaveBeenCalled();
    // PrimaryButton hands CustomButton a transparent background to let the gradient show;
    // isDisabled travels along in the spread props and makes CustomButton use the disabled colour
    // instead.
    expect(flat('p.btn.button').backgroundColor).toBe(CustomColor.inputDisable);
  });

  test('icons sit beside the label', async () => {
    await render(
      <CustomButton
        title="Scan QR"
        onPressed={() => undefined}
        prefixIcon={<Text>P</Text>}
        suffixIcon={<Text>S</Text>}
      />,
    );
    expect(screen.getByText('P')).toBeTruthy();
    expect(screen.getByText('S')).toBeTruthy();
  });
});
