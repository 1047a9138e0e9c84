// "/pin": one screen for creating the PIN, signing in, the two steps of changing it, and checking it for another screen.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { CustomText } from '../../../styles/text';
import { PinState } from '../../../tools/core/enums/pin_state';
import { Nav } from '../../../tools/core/navigation';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppText } from '../../../widgets/app_elements';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { PINController } from '../controllers/pin_controller';
import { AuthLogo, Block } from './auth_parts';
import { PinField } from './pin_field';

/**
 * Typed as a Record over PinState, so a new state does not compile until it has a text here, in
 * LABEL and in TITLE. The two steps of changing the PIN share one subtitle.
 */
const SUBTITLE: Record<PinState, string> = {
  verify: 'Menjawab Kebutuhan Masyarakat yang ingin Mendapatkan Pelayanan yang Simpel dan Nyaman',
  create: 'Pilih 6 digit PIN yang akan anda pakai',
  update: 'Anda dapat mengubah pin anda, pastikan pin anda sudah benar.',
  updateVerify: 'Anda dapat mengubah pin anda, pastikan pin anda sudah benar.',
  check: 'Demi keamanan akun anda, masukkan PIN anda untuk melanjutkan.',
};

/**
 * In the PIN change this label is what tells the steps apart: updateVerify asks for the old PIN
 * and update for the new one, under the same title and subtitle.
 */
const LABEL: Record<PinState, string> = {
  verify: 'Pin',
  create: 'Pin',
  update: 'Masukan Pin baru',
  updateVerify: 'Masukan Pin Lama',
  check: 'Masukan Pin',
};

const TITLE: Record<PinState, string> = {
  verify: '',
  create: '',
  update: 'Ubah PIN',
  updateVerify: 'Ubah PIN',
  check: 'Konfirmasi PIN',
};

/**
 * Derived from TITLE rather than listed separately, so the header's height cannot disagree with
 * its text. For update the title is "Ubah PIN", which gives true and a collapsed height of 100.
 */
const hasTitle = (s: PinState) => TITLE[s] !== '';

/**
 * Digits go from PinField to c.setPinText and come back as c.pinText, so the controller owns the
 * entry and can clear it. The last digit calls c.onPinCompleted in whichever state the screen is.
 * Only create also has a submit button, held disabled until c.canCreatePin.
 */
const PINView = observer(function PINView() {
  const c = useController(PINController);
  // The texts, the optional blocks and the back target below all come from this one read, so when
  // the controller moves to another state they change together in the same render.
  const state = c.pinState;
  // While creating a PIN, back leads to "/login" through replaceAll instead of to the screen
  // before; in the other states it is an ordinary step back.
  const onBack = () => (state === PinState.create ? Nav.replaceAll('/login') : Nav.back());
  return (
    <CustomLayout
      collapsedHeight={hasTitle(state) ? 100 : undefined}
      header={<PageHeader title={TITLE[state]} onBack={onBack} testID="pin.back.button" />}
      testID="pin.page.view"
    >
      {vspace(20)}
      {state === PinState.create || state === PinState.verify ? (
        <>
          <Block>
            <AuthLogo />
          </Block>
          {vspace(24)}
          <Block>
            <AppText style={CustomText.title()} testID="pin.title.text">
              {state === PinState.verify ? 'Selamat Datang' : 'Buat PIN'}
            </AppText>
          </Block>
          {vspace(8)}
        </>
      ) : null}
      <Block>
        <AppText style={CustomText.subtitle()}>{SUBTITLE[state]}</AppText>
      </Block>
      {vspace(30)}
      <Block>
        <AppText style={CustomText.inputTitle()} testID="pin.label.text">
          {LABEL[state]}
        </AppText>
      </Block>
      {vspace(12)}
      <Block>
        <PinField
          value={c.pinText}
          onChanged={c.setPinText}
          onCompleted={c.onPinCompleted}
          // Signing in is where a PIN mailed after "Lupa PIN" is typed.
          oneTimeCode={state === PinState.verify}
        />
      </Block>
      {vspace(16)}
      <Block>
        <View style={styles.row}>
          {state === PinState.verify ? (
            <Pressable accessibilityRole="link" onPress={() => void c.forgotPin()} testID="pin.forgot.button">
              <AppText style={CustomText.forgotPin()}>{c.isForgotPinSent ? 'Kirim Ulang Pin' : 'Lupa Pin?'}</AppText>
            </Pressable>
          ) : null}
          <View style={styles.flex} />
          <Pressable accessibilityRole="button" onPress={c.clearPin} testID="pin.clear.button">
            <AppText style={CustomText.clearPin()}>Hapus</AppText>
          </Pressable>
        </View>
      </Block>
      {state === PinState.create ? (
        <>
          {vspace(40)}
          <Block>
            <PrimaryButton
              title="Daftar"
              isDisabled={!c.canCreatePin}
              onPressed={() => void c.createPin()}
              testID="pin.register.button"
            />
          </Block>
        </>
      ) : null}
      {vspace(40)}
    </CustomLayout>
  );
});

/**
 * The view is passed as a function, so PINView, and with it the useController call, is not
 * rendered until RequireRouteArgument calls it. Moving that call up into this component would run
 * it ahead of the argument check.
 */
export const PINScreen = observer(function PINScreen() {
  return <RequireRouteArgument fallback="/login">{() => <PINView />}</RequireRouteArgument>;
});

/**
 * The empty flex view takes the free width of the row, which keeps "Hapus" at the right edge even
 * in states that show no "Lupa Pin?" link on the left.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
});
