// Six masked single-digit boxes over one hidden number field; reports when the sixth digit is typed.
import { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { AppText } from '../../../widgets/app_elements';

export interface PinFieldProps {
  value: string;
  length?: number;
  onChanged: (text: string) => void;
  onCompleted: (pin: string) => void;
  /** The PIN may be one the server mailed: the keyboard may offer it from the message. */
  oneTimeCode?: boolean;
  testID?: string;
}

export function PinField({
  value,
  length = 6,
  onChanged,
  onCompleted,
  oneTimeCode = false,
  testID = 'pin.code.input',
}: PinFieldProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);

  const onChangeText = (typed: string) => {
    const digits = typed.replace(/\D/g, '').slice(0, length);
    onChanged(digits);
    if (digits.length === length && value.length < length) onCompleted(digits);
  };

  // The box the next digit goes into is the focused one.
  const active = Math.min(value.length, length - 1);
  return (
    <Pressable style={styles.row} onPress={() => input.current?.focus()} accessible={false}>
      {Array.from({ length }, (_, i) => (
        <View
          key={i}
          style={[styles.box, { borderColor: focused && i === active ? CustomColor.primary : 'transparent' }]}
          testID={`pin.box${i + 1}.view`}
          // The boxes only draw the field's dots; a screen reader reads the field alone.
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <AppText style={CustomText.dialogTitle()}>{i < value.length ? '●' : ''}</AppText>
        </View>
      ))}
      <TextInput
        ref={input}
        testID={testID}
        // Says how many digits are in, never which.
        accessibilityLabel={`PIN, ${value.length} dari ${length} angka terisi`}
        value={value}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={length}
        autoFocus
        // Masked on phones so a screen reader does not speak the digits; on the web a password field would
        // call up the browser's password manager.
        secureTextEntry={Platform.OS !== 'web'}
        caretHidden
        autoComplete={oneTimeCode ? 'one-time-code' : 'off'}
        textContentType={oneTimeCode ? 'oneTimeCode' : 'none'}
        // Neither offered the saved values of other fields nor saved as one.
        importantForAutofill={oneTimeCode ? 'yes' : 'no'}
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.hidden}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  box: {
    width: 41,
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    backgroundColor: CustomColor.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Covers the boxes so a tap anywhere on them focuses the field, but draws nothing.
  hidden: { ...StyleSheet.absoluteFill, opacity: 0, color: 'transparent' },
});
