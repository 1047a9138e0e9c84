// "/verification": waits for the activation link, with the resend button behind a countdown.
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { CustomText } from '../../../styles/text';
import { Nav } from '../../../tools/core/navigation';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppText } from '../../../widgets/app_elements';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { VerificationController } from '../controllers/verification_controller';
import { AuthLogo, Block } from './auth_parts';

/**
 * No timer runs here: the countdown and the resend permission are read from the controller, and
 * the observer redraws as they change. A countdown of 30 reads "Muat ulang otomatis dalam : 30
 * detik". c.isEmail picks both the instruction and the button title, which have to agree: by
 * e-mail the link is sent to the user, by WhatsApp the user messages the admin.
 */
const VerificationView = observer(function VerificationView() {
  const c = useController(VerificationController);
  // Back is overridden to go to "/login" through replaceAll, so it does not return to the step
  // that led here.
  return (
    <CustomLayout
      header={<PageHeader title="" onBack={() => Nav.replaceAll('/login')} testID="verification.back.button" />}
      testID="verification.page.view"
    >
      {vspace(20)}
      <Block>
        <AuthLogo />
      </Block>
      {vspace(24)}
      <Block>
        <AppText style={CustomText.title()}>Verifikasi</AppText>
      </Block>
      {vspace(8)}
      <Block>
        <AppText style={CustomText.subtitle()}>
          {c.isEmail
            ? 'Untuk aktivasi akun Tembra anda, mohon untuk menekan link yang telah dikirim pada email'
            : 'Untuk aktivasi akun Tembra anda, mohon untuk menekan link yang telah anda kirim pada aplikasi Whatsapp'}
        </AppText>
      </Block>
      {vspace(30)}
      <Block>
        <Text testID="verification.countdown.text">{`Muat ulang otomatis dalam : ${c.countdown} detik`}</Text>
      </Block>
      {vspace(30)}
      <Block>
        <PrimaryButton
          title={c.isEmail ? 'Kirim Ulang Email Verifikasi' : 'Kirim Ulang Pesan Kepada Admin'}
          isDisabled={!c.isResendAllowed}
          onPressed={c.onResendPressed}
          testID="verification.resend.button"
        />
      </Block>
      {vspace(40)}
    </CustomLayout>
  );
});

/**
 * The controller is requested inside VerificationView, which is rendered only when the guard calls
 * this function; without a route argument the user is sent to "/login".
 */
export const VerificationScreen = observer(function VerificationScreen() {
  return <RequireRouteArgument fallback="/login">{() => <VerificationView />}</RequireRouteArgument>;
});
