// The layout the five field editors share: subtitle, one field, its error line and "Simpan".
import { observer } from 'mobx-react-lite';
import type { RefObject } from 'react';
import { type KeyboardTypeOptions, StyleSheet, type TextInput, View } from 'react-native';

import { CustomText } from '../../../styles/text';
import { vspace } from '../../../tools/spacing';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomInputWidget, digitsOnly } from '../../../widgets/input_widget';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { AppText } from '../../../widgets/skeleton';

/**
 * Lays out one editable field and keeps no state of its own: text and flags come in as props,
 * edits and saves go out through onChanged and onSave. The input is controlled, so a keystroke
 * shows up only once the caller passes the new text back. The error line follows valid and the
 * button follows canSave, two separate flags that the caller must keep in step.
 */
export interface EditFieldProps {
  title: string;
  subtitle: string;
  text: string;
  focusNode: RefObject<TextInput | null>;
  onChanged: (text: string) => void;
  valid: boolean;
  canSave: boolean;
  errorText: string;
  onSave: () => void;
  /**
   * Turns on the digits-only filter, and also the number pad unless keyboardType names another
   * keyboard.
   */
  digits?: boolean;
  /**
   * Shown in front of the text but not part of it: the phone editor's value stays "81234500001"
   * behind "+62 - ".
   */
  prefixText?: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * A prefix for several ids: "edit.phone" gives "edit.phone.page", "edit.phone.input",
   * "edit.phone.error.text" and "edit.phone.save.button".
   */
  testID: string;
}

export const EditField = observer(function EditField(p: EditFieldProps) {
  return (
    <CustomLayout collapsedHeight={100} header={<PageHeader title={p.title} />} testID={`${p.testID}.page`}>
      <View style={styles.body}>
        {vspace(10)}
        <AppText style={CustomText.subtitle()} numberOfLines={5}>
          {p.subtitle}
        </AppText>
        {vspace(20)}
        <CustomInputWidget
          controller={p.text}
          focusNode={p.focusNode}
          prefixText={p.prefixText}
          keyboardType={p.keyboardType ?? (p.digits ? 'number-pad' : 'default')}
          inputFormatters={p.digits ? [digitsOnly] : undefined}
          onChanged={p.onChanged}
          testID={`${p.testID}.input`}
          accessibilityLabel={p.title}
        />
        {p.valid ? null : (
          <AppText style={[CustomText.hintTextInputError(), styles.error]} testID={`${p.testID}.error.text`}>
            {p.errorText}
          </AppText>
        )}
        {vspace(30)}
        <PrimaryButton title="Simpan" isDisabled={!p.canSave} onPressed={p.onSave} testID={`${p.testID}.save.button`} />
      </View>
    </CustomLayout>
  );
});

const styles = StyleSheet.create({
  body: { paddingHorizontal: 30 },
  error: { marginTop: 8, marginLeft: 4 },
});
