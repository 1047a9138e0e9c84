// "/grave/heir-request": the "Data Ahli Waris" form, filled from the profile, with "Selanjutnya" to the address.
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { CustomText } from '../../../styles/text';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppText } from '../../../widgets/app_elements';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomInputWidget, type CustomInputWidgetProps, digitsOnly } from '../../../widgets/input_widget';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { TembraPaddingHorizontalWidget } from '../../../widgets/padding';
import { HeirRequestController } from '../controllers/heir_request_controller';

/**
 * Every prop not named here goes straight on to the input, so the text, focus and change handling
 * stay with the caller. `testID` is left out of the accepted props because `name` builds it: "nik"
 * gives "heir.nik.input" and "heir.nik.error.text". The message shows only while `valid` is false.
 */
function Field({
  label,
  valid,
  message,
  name,
  ...input
}: Omit<CustomInputWidgetProps, 'testID'> & { label: string; valid: boolean; message: string; name: string }) {
  // `{...input}` comes first, so the label and test ID set after it win over a value of the same
  // name in the spread.
  return (
    <TembraPaddingHorizontalWidget
      child={
        <View>
          <AppText style={CustomText.inputTitle()}>{label}</AppText>
          {vspace(10)}
          <CustomInputWidget {...input} accessibilityLabel={label} testID={`heir.${name}.input`} />
          {valid ? null : (
            <AppText style={[CustomText.hintTextInputError(), styles.error]} testID={`heir.${name}.error.text`}>
              {message}
            </AppText>
          )}
        </View>
      }
    />
  );
}

/**
 * Being an observer, this view renders again when a validity flag it read changes, and hands the
 * new value to the plain `Field` components, which read nothing observable themselves.
 */
const HeirRequestView = observer(function HeirRequestView() {
  // Texts, focus nodes and validity flags all live in the controller; the view holds no state of
  // its own.
  const c = useController(HeirRequestController);
  // `isEmail` enables the phone input and its negation the email input, so exactly one of the two
  // can be edited at a time. For the KTP number, `keyboardType` only picks the keyboard;
  // `digitsOnly` is the part that works on the text.
  return (
    <CustomLayout
      collapsedHeight={100}
      header={<PageHeader title={c.title} testID="heir.back.button" />}
      testID="heir.page.view"
    >
      {vspace(20)}
      <Field
        label="Nama"
        name="name"
        controller={c.nameField}
        focusNode={c.nameFocus}
        onChanged={c.validateName}
        valid={c.isNameValid}
        message="Nama tidak boleh kosong"
      />
      {vspace(20)}
      <Field
        label="No. KTP"
        name="nik"
        controller={c.identityNoField}
        focusNode={c.identityNoFocus}
        keyboardType="number-pad"
        inputFormatters={[digitsOnly]}
        onChanged={c.validateIdentityNo}
        valid={c.isIdentityNoValid}
        message="Nomor KTP tidak boleh kosong"
      />
      {vspace(20)}
      <Field
        label="No. Whatsapp"
        name="phone"
        controller={c.phoneField}
        focusNode={c.phoneFocus}
        keyboardType="number-pad"
        enabled={c.isEmail}
        onChanged={c.validatePhone}
        valid={c.isPhoneValid}
        message="No. Whatsapp tidak boleh kosong"
      />
      {vspace(20)}
      <Field
        label="Alamat Email"
        name="email"
        controller={c.emailField}
        focusNode={c.emailFocus}
        autofill="email"
        enabled={!c.isEmail}
        onChanged={c.validateEmail}
        valid={c.isEmailValid}
        message="Email tidak boleh kosong"
      />
      {vspace(20)}
      <Field
        label="Pekerjaan"
        name="job"
        controller={c.occupationField}
        focusNode={c.occupationFocus}
        onChanged={c.validateOccupation}
        valid={c.isOccupationValid}
        message="Pekerjaan tidak boleh kosong"
      />
      {vspace(40)}
      <TembraPaddingHorizontalWidget
        child={<PrimaryButton title="Selanjutnya" onPressed={() => void c.viewAddress()} testID="heir.next.button" />}
      />
      {vspace(40)}
    </CustomLayout>
  );
});

/**
 * The view is passed as a function, so its element, and with it the controller lookup, comes into
 * being only when `RequireRouteArgument` calls that function.
 */
export const HeirRequestScreen = observer(function HeirRequestScreen() {
  return <RequireRouteArgument>{() => <HeirRequestView />}</RequireRouteArgument>;
});

/**
 * Placed after the shared hint style in the array, so this top margin wins over one set there.
 */
const styles = StyleSheet.create({
  error: { marginTop: 8 },
});
