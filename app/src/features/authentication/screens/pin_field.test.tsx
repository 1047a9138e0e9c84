// The PIN boxes: what assistive technology and autofill see of them.
import { render, screen } from '@testing-library/react-native';

import { CustomInputWidget } from '../../../widgets/input_widget';
import { PinField } from './pin_field';

// Renders the PIN field and the general input, then inspects the props that autofill, keyboards
// and screen readers act on. The PIN cases cover both settings of oneTimeCode and the spoken
// label, which must reveal the count of digits but not the digits. The e-mail case is set against
// a plain input.
test.each([
  ['a mailed PIN may be typed', true, 'one-time-code', 'oneTimeCode', 'yes'],
  ["the user's own PIN", false, 'off', 'none', 'no'],
])('%s: the field offers autofill accordingly, and the boxes are hidden from screen readers', async (...row) => {
  // The first element is skipped because it serves only as the test's title.
  const [, oneTimeCode, autoComplete, textContentType, importantForAutofill] = row;
  await render(<PinField value="12" onChanged={() => {}} onCompleted={() => {}} oneTimeCode={oneTimeCode} />);
  expect(screen.getByTestId('pin.code.input').props).toMatchObject({
    autoComplete,
    textContentType,
    importantForAutofill,
    autoCorrect: false,
  });
  // The boxes are hidden from accessibility, so the query has to ask for hidden elements
  // explicitly.
  const box = screen.getByTestId('pin.box1.view', { includeHiddenElements: true });
  expect(box.props).toMatchObject({
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
  });
});

test('an e-mail input is typed as it is: no capitals, no corrections, saved addresses offered', async () => {
  await render(<CustomInputWidget controller="" onChanged={() => {}} keyboardType="email-address" testID="e.input" />);
  expect(screen.getByTestId('e.input').props).toMatchObject({
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
  });
  // Without the e-mail keyboard the three props stay undefined, which leaves the platform's
  // defaults in force.
  await render(<CustomInputWidget controller="" onChanged={() => {}} testID="n.input" />);
  const plain = screen.getByTestId('n.input').props;
  expect([plain.autoCapitalize, plain.autoCorrect, plain.autoComplete]).toEqual([undefined, undefined, undefined]);
});

// The 6 in the labels is PinField's default length; "135" has three digits, hence 3 of 6.
test.each([
  ['', 'PIN, 0 dari 6 angka terisi'],
  ['135', 'PIN, 3 dari 6 angka terisi'],
])('the field is named by how many digits are in, never by the digits (%s)', async (value, label) => {
  await render(<PinField value={value} onChanged={() => {}} onCompleted={() => {}} />);
  const field = screen.getByTestId('pin.code.input');
  expect(field.props.accessibilityLabel).toBe(label);
});
