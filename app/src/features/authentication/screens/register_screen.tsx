// "/register": the full name and the optional second contact of a new account.
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppText } from '../../../widgets/app_elements';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomInputWidget, digitsOnly } from '../../../widgets/input_widget';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { RegisterController } from '../controllers/register_controller';
import { AuthLogo, Block } from './auth_parts';

/**
 * Carries no condition itself: Form places it under whichever contact field is open for input.
 */
function OptionalNote() {
  // The note style comes last in the array so that its colour wins over one set by the text style.
  return <AppText style={[CustomText.profileSubtitleNote(), styles.note]}>*Tidak wajib diisi</AppText>;
}

/**
 * c.isEmail decides which contact is fixed and which is optional. When it is true, the e-mail
 * field is locked while the WhatsApp field is open and carries the note; when false, the two swap
 * roles. Both conditions on a field, enabled and the note, must change together, or a locked field
 * would be called optional. The name can be edited in either case.
 */
const Form = observer(function Form({ c }: { c: RegisterController }) {
  // A fragment, so the blocks and gaps sit directly in the surrounding layout. The button at the
  // end is disabled while buttonChecker() returns true; the login screen's method of the same name
  // is used with the opposite sense, so the two conditions cannot be copied across.
  return (
    <>
      <Block>
        <AppText style={CustomText.inputTitle()}>Nomor Whatsapp</AppText>
        {vspace(10)}
        <CustomInputWidget
          controller={c.phoneText}
          focusNode={c.phoneFocus}
          hint="81111111111"
          prefixText="+62 | "
          keyboardType="number-pad"
          inputFormatters={[digitsOnly]}
          onChanged={c.validatePhone}
          enabled={c.isEmail}
          testID="register.phone.input"
        />
        {c.isEmail ? <OptionalNote /> : null}
      </Block>
      {vspace(20)}
      <Block>
        <AppText style={CustomText.inputTitle()}>Nama Lengkap</AppText>
        {vspace(10)}
        <CustomInputWidget
          controller={c.nameText}
          focusNode={c.nameFocus}
          hint="Nama"
          onChanged={c.validateName}
          testID="register.name.input"
        />
        {c.isNameValid ? null : (
          <AppText style={[CustomText.hintTextInputError(), styles.error]} testID="register.name.error.text">
            Masukan nama anda terlebih dahulu
          </AppText>
        )}
      </Block>
      {vspace(20)}
      <Block>
        <AppText style={CustomText.inputTitle()}>Email</AppText>
        {vspace(10)}
        <CustomInputWidget
          controller={c.emailText}
          focusNode={c.emailFocus}
          hint="@email.com"
          keyboardType="email-address"
          onChanged={c.setEmailText}
          enabled={!c.isEmail}
          testID="register.email.input"
        />
        {c.isEmail ? null : <OptionalNote />}
      </Block>
      {vspace(40)}
      <Block>
        <PrimaryButton
          title="Selanjutnya"
          isDisabled={c.buttonChecker()}
          onPressed={c.onNextPressed}
          testID="register.next.button"
        />
      </Block>
    </>
  );
});

/**
 * Fetches the controller and passes it to Form, which does all the reading of its state; the rest
 * of the page is fixed text. The header gets no onBack, so leaving the page is left to PageHeader,
 * where the PIN and verification pages supply their own.
 */
const RegisterView = observer(function RegisterView() {
  // Called here and not in RegisterScreen, so it runs only once the guard there has let the view
  // render.
  const c = useController(RegisterController);
  return (
    <CustomLayout header={<PageHeader title="" testID="register.back.button" />} testID="register.page.view">
      {vspace(20)}
      <Block>
        <AuthLogo />
      </Block>
      {vspace(24)}
      <Block>
        <AppText style={CustomText.title()}>Registrasi</AppText>
      </Block>
      {vspace(8)}
      <Block>
        <AppText style={CustomText.subtitle()}>
          Mohon lengkapi data di bawah ini untuk registrasi. Registrasi hanya berlaku untuk 1 (satu) orang
        </AppText>
      </Block>
      {vspace(30)}
      <Form c={c} />
      {vspace(40)}
    </CustomLayout>
  );
});

/**
 * Without its route argument the page has no account to complete, so the guard falls back to
 * "/login" and the function below is what builds the view otherwise.
 */
export const RegisterScreen = observer(function RegisterScreen() {
  return <RequireRouteArgument fallback="/login">{() => <RegisterView />}</RequireRouteArgument>;
});

/**
 * Both styles leave the same gap of 8 under an input, so a note and an error line up alike.
 */
const styles = StyleSheet.create({
  note: { color: CustomColor.note, marginTop: 8 },
  error: { marginTop: 8 },
});
