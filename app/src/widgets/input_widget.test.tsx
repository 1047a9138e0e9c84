// The text field: a field that cannot be edited is disabled for assistive technology, and is named by its label.
import { render, screen } from '@testing-library/react-native';

import { CustomInputWidget } from './input_widget';

test.each([
  [undefined, false],
  [true, false],
  [false, true],
])('enabled %j: disabled %s', async (enabled, disabled) => {
  await render(
    <CustomInputWidget controller="siti@tembra.example" enabled={enabled} onChanged={jest.fn()} testID="field" />,
  );
  const field = screen.getByTestId('field');
  expect(field.props.editable).toBe(!disabled);
  // Read-only alone leaves the web's input enabled; the disabled state makes it disabled there too.
  expect(field.props['aria-disabled']).toBe(disabled);
});

test('the label names the field; without one, the hint still shows', async () => {
  await render(<CustomInputWidget controller="" hint="Cari" accessibilityLabel="Pekerjaan" onChanged={jest.fn()} />);
  expect(screen.getByLabelText('Pekerjaan')).toBeTruthy();
  expect(screen.getByPlaceholderText('Cari')).toBeTruthy();
});
