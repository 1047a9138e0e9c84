// "/grave/heir-upload": the identity-card and family-card boxes, each filled from the camera or the gallery, and "Ajukan".
import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { CustomColor } from '../../../styles/colors';
import { CustomText } from '../../../styles/text';
import { RequireRouteArgument } from '../../../tools/require_argument';
import { useController } from '../../../tools/route_context';
import { vspace } from '../../../tools/spacing';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { DashedFrame } from '../../../widgets/dashed_frame';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { TembraPaddingHorizontalWidget } from '../../../widgets/padding';
import { Pictures } from '../../../widgets/pictures';
import { AppImage, AppText } from '../../../widgets/skeleton';
import { BOX_TEXTS, type DocumentKind, HeirUploadController } from '../controllers/heir_upload_controller';

export const PICTURE_IN = 'Gambar sudah dipilih';
export const PICTURE_MISSING = 'Belum ada gambar';

const UploadBox = observer(function UploadBox({ kind }: { kind: DocumentKind }) {
  const c = useController(HeirUploadController);
  const picture = c.picture(kind);
  const text = BOX_TEXTS[kind];
  return (
    <Pressable
      onPress={() => c.chooseSource(kind)}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityValue={{ text: picture ? PICTURE_IN : PICTURE_MISSING }}
      testID={`heirupload.${kind}.view`}
    >
      <DashedFrame style={styles.frame}>
        <View style={styles.area}>
          {picture ? (
            <>
              <Image
                source={{ uri: `data:image/jpeg;base64,${picture.base64}` }}
                style={styles.picture}
                resizeMode="contain"
                accessible={false}
                testID={`heirupload.${kind}.picture`}
              />
              <View style={styles.caption}>
                <AppText style={CustomText.heirUploadText()} numberOfLines={1}>
                  {text}
                </AppText>
              </View>
            </>
          ) : (
            <>
              <AppImage source={Pictures.uploadHeir} style={styles.icon} resizeMode="contain" />
              {vspace(8)}
              <AppText style={CustomText.heirUploadText()}>{text}</AppText>
            </>
          )}
        </View>
      </DashedFrame>
    </Pressable>
  );
});

function Block({ children }: { children: React.ReactNode }) {
  return <TembraPaddingHorizontalWidget child={<View>{children}</View>} />;
}

const SubmitButton = observer(function SubmitButton() {
  const c = useController(HeirUploadController);
  return (
    <PrimaryButton
      title="Ajukan"
      isDisabled={!c.canSubmit || c.isSending}
      onPressed={() => void c.submit()}
      testID="heirupload.submit.button"
    />
  );
});

const HeirUploadView = observer(function HeirUploadView() {
  const c = useController(HeirUploadController);
  return (
    <CustomLayout
      collapsedHeight={100}
      header={<PageHeader title={c.title} testID="heirupload.back.button" />}
      testID="heirupload.page.view"
    >
      {vspace(20)}
      <Block>
        <AppText style={CustomText.inputTitle()}>Unggah KTP</AppText>
        {vspace(10)}
        <UploadBox kind="ktp" />
      </Block>
      {vspace(20)}
      <Block>
        <AppText style={CustomText.inputTitle()}>Unggah Kartu Keluarga</AppText>
        {vspace(10)}
        <UploadBox kind="kk" />
      </Block>
      {vspace(40)}
      <Block>
        <SubmitButton />
      </Block>
      {vspace(40)}
    </CustomLayout>
  );
});

export function HeirUploadScreen() {
  return <RequireRouteArgument>{() => <HeirUploadView />}</RequireRouteArgument>;
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 16 / 9 },
  area: {
    flex: 1,
    borderRadius: 14,
    backgroundColor: CustomColor.backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  icon: { width: 40, height: 40 },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  caption: {
    position: 'absolute',
    bottom: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: CustomColor.white,
  },
});
