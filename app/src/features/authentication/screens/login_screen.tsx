// "/login": choose e-mail or WhatsApp, type the username, and go on with "Selanjutnya".
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { CustomColor } from '../../../styles/colors';
import { CustomText, FONT_FAMILY } from '../../../styles/text';
import { SegmentType } from '../../../tools/core/enums/segment_type';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppText } from '../../../widgets/app_elements';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomInputWidget, digitsOnly } from '../../../widgets/input_widget';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { SegmentedWidget } from '../../../widgets/segmented_widget';
import { LoginController } from '../controllers/login_controller';
import { AuthLogo, Block, EmptyHeader } from './auth_parts';

/**
 * An observer of its own, so the colour follows selectedSegment even though SegmentedWidget
 * receives the label as a ready-made element.
 */
const SegmentLabel = observer(function SegmentLabel({
  c,
  type,
  label,
}: {
  c: LoginController;
  type: SegmentType;
  label: string;
}) {
  // Each label compares its own type with the selection. With email selected, the "Email" label
  // gets the active colour and "Nomor Whatsapp" the inactive one.
  const active = c.selectedSegment === type;
  return (
    <AppText
      style={[styles.segmentLabel, { color: active ? CustomColor.segmentTextActive : CustomColor.segmentTextInActive }]}
    >
      {label}
    </AppText>
  );
});

/**
 * Shows one input at a time. Each branch has its own text controller, focus node, validator and
 * validity flag on c, so an edit in one field is checked by that field's rule and its error text
 * never appears under the other. Nothing typed is kept in this component.
 */
const InputBlock = observer(function InputBlock({ c }: { c: LoginController }) {
  // Email is tested by name and returns early; a segment added to SegmentType would land in the
  // phone branch below until it gets a branch here.
  if (c.selectedSegment === SegmentType.email) {
    return (
      <View>
        <AppText style={CustomText.inputTitle()}>Email</AppText>
        {vspace(10)}
        <CustomInputWidget
          controller={c.emailText}
          focusNode={c.emailFocus}
          hint="@email.com"
          keyboardType="email-address"
          onChanged={c.validateEmail}
          testID="login.email.input"
        />
        {c.isEmailValid ? null : (
          <AppText style={[CustomText.hintTextInputError(), styles.error]} testID="login.email.error.text">
            Tuliskan alamat email yang benar
          </AppText>
        )}
      </View>
    );
  }
  // The hint continues the prefix: the sample reads "+62 - 81111111111", so the number is entered
  // without its country code or a leading 0. The digitsOnly formatter is needed besides the number
  // pad, since a keyboard type is only a request and does not stop pasted text.
  return (
    <View>
      <AppText style={CustomText.inputTitle()}>Nomor Whatsapp</AppText>
      {vspace(10)}
      <CustomInputWidget
        controller={c.phoneText}
        focusNode={c.phoneFocus}
        hint="81111111111"
        prefixText="+62 - "
        keyboardType="number-pad"
        inputFormatters={[digitsOnly]}
        onChanged={c.validatePhone}
        testID="login.phone.input"
      />
      {c.isPhoneValid ? null : (
        <AppText style={[CustomText.hintTextInputError(), styles.error]} testID="login.phone.error.text">
          Tuliskan nomor telepon whatsapp yang benar
        </AppText>
      )}
    </View>
  );
});

/**
 * buttonChecker() answers whether the user may go on, hence the negation. Calling it inside this
 * observer lets the button follow the state it reads.
 */
const NextButton = observer(function NextButton({ c }: { c: LoginController }) {
  return (
    <PrimaryButton
      title="Selanjutnya"
      isDisabled={!c.buttonChecker()}
      onPressed={c.onNextPressed}
      testID="login.next.button"
    />
  );
});

/**
 * The segment control reports a choice to c.setSegment; the labels and InputBlock then read
 * selectedSegment back from c. The screen holds no state itself, so that one controller keeps the
 * parts in step. Unlike the PIN, registration and verification screens it needs no route argument,
 * which lets it serve as their fallback.
 */
export const LoginScreen = observer(function LoginScreen() {
  // Fetched once here and handed down as the prop c, so label, input and button work on the same
  // instance.
  const c = useController(LoginController);
  return (
    <CustomLayout header={<EmptyHeader />} testID="login.page.view">
      {vspace(20)}
      <Block>
        <AuthLogo />
      </Block>
      {vspace(24)}
      <Block>
        <AppText style={CustomText.title()}>Selamat Datang</AppText>
      </Block>
      {vspace(8)}
      <Block>
        <AppText style={CustomText.subtitle()}>
          Menjawab Kebutuhan Masyarakat yang Ingin Mendapatkan Pelayanan yang Simpel dan Nyaman
        </AppText>
      </Block>
      {vspace(30)}
      <Block>
        <View style={styles.segmentPanel}>
          <SegmentedWidget<SegmentType>
            segments={{
              [SegmentType.email]: <SegmentLabel c={c} type={SegmentType.email} label="Email" />,
              [SegmentType.phone]: <SegmentLabel c={c} type={SegmentType.phone} label="Nomor Whatsapp" />,
            }}
            initialValue={c.selectedSegment}
            onChanged={c.setSegment}
            testID="login.segment.view"
          />
        </View>
      </Block>
      {vspace(25)}
      <Block>
        <InputBlock c={c} />
      </Block>
      {vspace(40)}
      <Block>
        <NextButton c={c} />
      </Block>
      {vspace(40)}
    </CustomLayout>
  );
});

/**
 * The panel's padding of 3 keeps the segment control off its edge, leaving a rim in the panel's
 * colour.
 */
const styles = StyleSheet.create({
  segmentPanel: { backgroundColor: CustomColor.segmentedBorder, borderRadius: 15, padding: 3 },
  segmentLabel: { fontFamily: FONT_FAMILY, fontSize: 12, textAlign: 'center' },
  error: { marginTop: 8 },
});
