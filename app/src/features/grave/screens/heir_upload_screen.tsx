// "/grave/heir-upload": the identity-card and family-card upload boxes; nothing here reacts yet.
import { StyleSheet, View } from 'react-native';

import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { vspace } from '../../../tools/spacing';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { DashedFrame } from '../../../widgets/dashed_frame';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { TembraPaddingHorizontalWidget } from '../../../widgets/padding';
import { Pictures } from '../../../widgets/pictures';
import { AppImage, AppText } from '../../../widgets/skeleton';

function UploadBox({ text, testID }: { text: string; testID: string }) {
  return (
    <DashedFrame style={styles.frame} testID={testID}>
      <View style={styles.area}>
        <AppImage source={Pictures.uploadHeir} style={styles.icon} resizeMode="contain" />
        {vspace(8)}
        <AppText style={CustomText.heirUploadText()}>{text}</AppText>
      </View>
    </DashedFrame>
  );
}

function Block({ children }: { children: React.ReactNode }) {
  return <TembraPaddingHorizontalWidget child={<View>{children}</View>} />;
}

export function HeirUploadScreen() {
  return (
    <CustomLayout
      collapsedHeight={100}
      header={<PageHeader title="Unggah Data Diri" testID="heirupload.back.button" />}
      testID="heirupload.page.view"
    >
      {vspace(20)}
      <Block>
        <AppText style={CustomText.inputTitle()}>Unggah KTP</AppText>
        {vspace(10)}
        <UploadBox text="Unggah KTP" testID="heirupload.ktp.view" />
      </Block>
      {vspace(20)}
      <Block>
        <AppText style={CustomText.inputTitle()}>Unggah Kartu Keluarga</AppText>
        {vspace(10)}
        <UploadBox text="Unggah KK" testID="heirupload.kk.view" />
      </Block>
      {vspace(40)}
      <Block>
        {/* Uploading the documents is not part of the heir request yet. */}
        <PrimaryButton title="Ajukan" onPressed={() => undefined} testID="heirupload.submit.button" />
      </Block>
      {vspace(40)}
    </CustomLayout>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9 },
  area: {
    flex: 1,
    borderRadius: 14,
    backgroundColor: CustomColor.backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 40, height: 40 },
});
