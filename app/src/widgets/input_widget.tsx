// Form inputs: the text field, the drop-down, the list-picker field and the picker row.
import { type ReactNode, type RefObject, useState } from 'react';
import { type KeyboardTypeOptions, Platform, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { CustomColor } from '../styles/colors';
import { readableTextColor } from '../styles/readable';
import { CustomText } from '../styles/text';
import { Overlay } from '../tools/core/overlay';
import { AppIcon, AppText } from './app_elements';
import { useReadable } from './readable';
import { useSkeleton } from './skeleton';

/** Rewrites typed text before it reaches `onChanged`, such as keeping digits only. */
export type InputFormatter = (text: string) => string;

export const digitsOnly: InputFormatter = (t) => t.replace(/[^0-9]/g, '');
export const lengthLimit =
  (max: number): InputFormatter =>
  (t) =>
    t.slice(0, max);

export interface CustomInputWidgetProps {
  /** The text being edited; owned by the screen's controller. */
  controller: string;
  /** The field's focus handle; owned by the screen's controller. */
  focusNode?: RefObject<TextInput | null>;
  hint?: string;
  prefixText?: string;
  maxLines?: number;
  enabled?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * What the field holds, for the keyboard and the saved entries, while it stays a plain text field: a
   * browser's e-mail field trims blanks, so the text would not be sent as typed.
   */
  autofill?: 'email';
  inputFormatters?: InputFormatter[];
  onChanged: (text: string) => void;
  /** The field's name for screen readers, such as the label drawn above it. */
  accessibilityLabel?: string;
  testID?: string;
}

export function CustomInputWidget({
  controller,
  focusNode,
  hint,
  prefixText = '',
  maxLines = 1,
  enabled,
  keyboardType = 'default',
  autofill,
  inputFormatters,
  onChanged,
  accessibilityLabel,
  testID,
}: CustomInputWidgetProps) {
  const [focused, setFocused] = useState(false);
  const readable = useReadable();
  const isEnabled = enabled !== false;
  const multiline = maxLines > 1;
  const typed = isEnabled ? CustomColor.inputText : CustomColor.inputTextDisable;
  return (
    <View
      style={[
        styles.inputBox,
        {
          backgroundColor: isEnabled ? CustomColor.inputEnable : CustomColor.inputDisable,
          borderColor: focused && isEnabled ? CustomColor.primary : 'transparent',
        },
      ]}
    >
      {prefixText ? <AppText style={[CustomText.prefixText(), styles.prefix]}>{prefixText}</AppText> : null}
      <TextInput
        ref={focusNode}
        testID={testID}
        value={controller}
        placeholder={hint}
        placeholderTextColor={readable ? readableTextColor(CustomColor.hintInputText) : CustomColor.hintInputText}
        editable={isEnabled}
        // A field that cannot be edited is disabled outright, for screen readers and on the web.
        aria-disabled={!isEnabled}
        accessibilityLabel={accessibilityLabel}
        keyboardType={keyboardType}
        // An e-mail address is typed as it is: no capital first letter, no corrections, the saved addresses.
        {...(keyboardType === 'email-address'
          ? { autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email', textContentType: 'emailAddress' }
          : null)}
        {...(autofill === 'email'
          ? {
              autoCapitalize: 'none',
              autoCorrect: false,
              autoComplete: 'email',
              textContentType: 'emailAddress',
              // Phones keep the e-mail keyboard; on the web it would make the field an e-mail input.
              ...(Platform.OS === 'web' ? null : { keyboardType: 'email-address' as const }),
            }
          : null)}
        multiline={multiline}
        numberOfLines={maxLines}
        cursorColor={CustomColor.primary}
        selectionColor={CustomColor.primary}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={(typed) => onChanged((inputFormatters ?? []).reduce((t, f) => f(t), typed))}
        style={[
          CustomText.inputText({ color: readable ? readableTextColor(typed) : typed }),
          styles.input,
          { paddingLeft: prefixText ? 0 : 20 },
          multiline ? { minHeight: 24 * maxLines, textAlignVertical: 'top' } : null,
        ]}
      />
    </View>
  );
}

export interface SelectionItem {
  value: string;
  child: ReactNode;
}

/** A drop-down showing the item whose value is `value`; choosing runs `onChanged`. */
export function CustomSelectionInputWidget({
  value,
  items,
  onChanged,
  testID = 'input.selection.button',
  accessibilityLabel,
}: {
  value: string | undefined;
  items: SelectionItem[];
  onChanged: (value: string) => void;
  testID?: string;
  /** The field's label, as a screen reader names the drop-down. */
  accessibilityLabel?: string;
}) {
  const skeleton = useSkeleton();
  const selected = items.find((i) => i.value === value);
  const open = () => {
    Overlay.showDialog(
      (menu) => (
        <ScrollView style={styles.menu} testID={`${testID}.menu`} role="menu" aria-label={accessibilityLabel}>
          {items.map((item) => (
            <Pressable
              key={item.value}
              accessibilityRole="menuitem"
              onPress={() => {
                menu.close();
                onChanged(item.value);
              }}
              style={({ pressed }) => [styles.menuItem, pressed ? styles.pressed : null]}
            >
              {item.child}
            </Pressable>
          ))}
        </ScrollView>
      ),
      { dismissible: true, blur: false },
    );
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="combobox"
      accessibilityLabel={accessibilityLabel}
      // The choices open in a dialog of their own; the field itself is never expanded in place.
      aria-expanded={false}
      disabled={skeleton}
      onPress={open}
      style={styles.selectionBox}
    >
      <View style={styles.flex}>{selected?.child ?? null}</View>
      <View style={styles.arrow}>
        <AppIcon name="chevron-down" size={24} color={CustomColor.primary} />
      </View>
    </Pressable>
  );
}

/** A field that shows `text` and opens a picker screen when tapped. */
export function CustomListPickerWidget({ text, onTap, testID }: { text: string; onTap: () => void; testID?: string }) {
  const skeleton = useSkeleton();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={skeleton}
      onPress={onTap}
      android_ripple={{ color: CustomColor.backgroundColor }}
      style={({ pressed }) => [styles.listPicker, pressed ? styles.pressed : null]}
    >
      <AppText style={[CustomText.inputText(), styles.flex]} numberOfLines={1}>
        {text}
      </AppText>
      <AppIcon name="chevron-forward" size={20} color={CustomColor.primary} />
    </Pressable>
  );
}

/** One region in a picker list: its name and, when selected, a check mark. */
export function PickerItemWidget({
  item,
  isSelected,
  onTap,
  testID,
}: {
  item: { id: number; name: string };
  isSelected: boolean;
  onTap: () => void;
  testID?: string;
}) {
  const skeleton = useSkeleton();
  return (
    <View style={styles.pickerOuter}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ selected: isSelected }}
        disabled={skeleton}
        onPress={onTap}
        android_ripple={{ color: CustomColor.backgroundColor }}
        style={({ pressed }) => [styles.pickerItem, pressed ? styles.pressed : null]}
      >
        <AppText style={[CustomText.subtitle2(), styles.flex]}>{item.name}</AppText>
        {isSelected ? (
          <AppIcon
            name="checkmark-circle-outline"
            size={22}
            color={CustomColor.primary}
            testID="picker.selected.icon"
          />
        ) : null}
      </Pressable>
      <View style={styles.gap15} />
    </View>
  );
}

const FIELD_REACH = 1.5;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  // Nothing is clipped to the box, so the field's touch area can reach over its border.
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    borderWidth: 1,
  },
  prefix: { paddingLeft: 20 },
  // The field reaches 1.5 over the box's border above and below: a touch area of 44 where the box is drawn 43.
  input: {
    flex: 1,
    paddingRight: 20,
    paddingVertical: 12 + FIELD_REACH,
    marginVertical: -FIELD_REACH,
    // The web draws a focus outline of its own; the border above already marks focus.
    outlineWidth: 0,
  },
  selectionBox: {
    height: 50,
    borderRadius: 18,
    backgroundColor: CustomColor.white,
    flexDirection: 'row',
    alignItems: 'center',
  },
  arrow: { paddingHorizontal: 20 },
  menu: { maxHeight: 360, paddingVertical: 8 },
  menuItem: { paddingVertical: 12 },
  listPicker: {
    width: '100%',
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: CustomColor.white,
    paddingHorizontal: 20,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pickerOuter: { paddingHorizontal: 30 },
  pickerItem: {
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: CustomColor.white,
    paddingHorizontal: 20,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  gap15: { height: 15 },
});
