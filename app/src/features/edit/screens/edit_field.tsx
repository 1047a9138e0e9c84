// The layout the five field editors share: subtitle, one field, its error line and "Simpan".
import { observer } from 'mobx-react-lite';
import type { RefObject } from 'react';
import { type KeyboardTypeOptions, StyleSheet, type TextInput, View } from 'react-native';

import type { ProfileField } from '../../../models/profile_fields';
import { CustomText } from '../../../styles/text';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppText } from '../../../widgets/app_elements';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomInputWidget, digitsOnly } from '../../../widgets/input_widget';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { EditController, EDITORS } from '../controllers/edit_controller';

/**
 * The layout holds no state of its own: an edit leaves through `onChanged`, and the text shown is
 * whatever the caller passes back as `text`.
 */
export interface EditFieldProps {
  title: string;
  subtitle: string;
  text: string;
  focusNode: RefObject<TextInput | null>;
  onChanged: (text: string) => void;
  /**
   * `valid` decides only whether the error line is drawn and `canSave` only whether the button is
   * enabled, so a field can be valid while saving stays disabled.
   */
  valid: boolean;
  canSave: boolean;
  errorText: string;
  onSave: () => void;
  /**
   * Adds the `digitsOnly` filter to the input and, when no `keyboardType` is given, selects the
   * number pad.
   */
  digits?: boolean;
  prefixText?: string;
  /**
   * Wins over the keyboard that `digits` would pick, but leaves the digit filter on.
   */
  keyboardType?: KeyboardTypeOptions;
  /**
   * A prefix, not a whole id: `edit.phone` yields `edit.phone.page`, `edit.phone.input`,
   * `edit.phone.error.text` and `edit.phone.save.button`. The screen tests look elements up by
   * these names.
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

/**
 * The fixed part of the props. Text, focus, validity and the callbacks are left out because they
 * come from the controller on each render. `keyboardType` is left out too, so the editors with
 * `digits` get the number pad and the others the default keyboard.
 */
type EditorTexts = Pick<EditFieldProps, 'title' | 'subtitle' | 'errorText' | 'digits' | 'prefixText' | 'testID'>;

/** Each editor's page: its texts and its field's kind. */
const EDITOR_PAGES: Record<ProfileField, EditorTexts> = {
  name: {
    title: 'Ubah Nama',
    subtitle: 'Anda dapat mengubah nama anda, pastikan nama anda sudah benar',
    errorText: 'Nama tidak boleh kosong',
    testID: 'edit.name',
  },
  occupation: {
    title: 'Ubah Pekerjaan',
    subtitle: 'Anda dapat mengubah pekerjaan anda, pastikan pekerjaan anda sudah benar',
    errorText: 'Pekerjaan tidak boleh kosong',
    testID: 'edit.occupation',
  },
  // A plain text field: a browser's e-mail field trims spaces, so the text would not be sent as typed.
  email: {
    title: 'Ubah Email',
    subtitle: 'Anda dapat mengubah email anda, pastikan email anda sudah benar.',
    errorText: 'Tuliskan alamat email yang benar',
    testID: 'edit.email',
  },
  phone: {
    title: 'Ubah No. Telp',
    subtitle: 'Anda dapat mengubah nomor ponsel anda, pastikan nomor ponsel anda sudah benar.',
    errorText: 'Tuliskan nomor telepon whatsapp yang benar',
    digits: true,
    prefixText: '+62 - ',
    testID: 'edit.phone',
  },
  identityNo: {
    title: 'Ubah No. KTP',
    subtitle: 'Anda dapat mengubah nomor KTP anda, pastikan nomor KTP anda sudah benar.',
    errorText: 'Tuliskan nomor KTP yang benar',
    digits: true,
    testID: 'edit.identity',
  },
};

/** One editor's page, drawn from the route's controller and the page's texts. */
export const FieldEditor = observer(function FieldEditor({ field }: { field: ProfileField }) {
  // The controller has to be registered with the registry before this renders, as the route's
  // binding or a test's `lazyPut` does.
  const c = useController(EditController);
  // The entry holds names of controller properties, not their values. Reading `c[editor.text]` and
  // the others during render is what lets `observer` redraw the page when they change; values read
  // once outside the render would go stale.
  const editor = EDITORS[field];
  // The page's texts are spread first and the live props follow. `void` drops the promise of
  // `save`, so nothing here waits for its result: whatever happens after saving is up to the
  // controller.
  return (
    <EditField
      {...EDITOR_PAGES[field]}
      text={c[editor.text]}
      focusNode={c[editor.focus]}
      onChanged={(text) => c.onChanged(field, text)}
      valid={c[editor.valid]}
      canSave={c.canSave(field)}
      onSave={() => void c.save(field)}
    />
  );
});

const styles = StyleSheet.create({
  body: { paddingHorizontal: 30 },
  error: { marginTop: 8, marginLeft: 4 },
});
