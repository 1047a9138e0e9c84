// "/grave/heir-upload": the identity-card and family-card boxes, each filled from the camera or the gallery, and "Ajukan".
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { CustomText } from '../../../styles/text';
import { RequireRouteArgument } from '../../../tools/core/require_argument';
import { useController } from '../../../tools/core/route_context';
import { vspace } from '../../../tools/core/spacing';
import { AppText } from '../../../widgets/app_elements';
import { PrimaryButton } from '../../../widgets/buttons/button';
import { CustomLayout } from '../../../widgets/layouts/custom_layout';
import { PageHeader } from '../../../widgets/layouts/page_header';
import { TembraPaddingHorizontalWidget } from '../../../widgets/padding';
import { HeirUploadController } from '../controllers/heir_upload_controller';
import { UploadBox } from './document_box';

export { PICTURE_IN, PICTURE_MISSING } from './document_box';

/**
 * The inner `View` gathers a title, a gap and a box into the one element that `child` is given.
 */
function Block({ children }: { children: React.ReactNode }) {
  return <TembraPaddingHorizontalWidget child={<View>{children}</View>} />;
}

/**
 * A separate observer, so a change of `canSubmit` or `isSending` renders the button again without
 * the boxes. Both must agree: a complete form that is already being sent still has a disabled
 * button, which keeps a second tap from starting another `submit`.
 */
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

/**
 * Both boxes work on the same `c.boxes`, and `kind` tells each which document is its own. Swapping
 * the two kinds would put a picture under the wrong title. `testPrefix` keeps the test IDs apart
 * from those of other screens that use `UploadBox`.
 */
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
        <UploadBox boxes={c.boxes} kind="ktp" testPrefix="heirupload" />
      </Block>
      {vspace(20)}
      <Block>
        <AppText style={CustomText.inputTitle()}>Unggah Kartu Keluarga</AppText>
        {vspace(10)}
        <UploadBox boxes={c.boxes} kind="kk" testPrefix="heirupload" />
      </Block>
      {vspace(40)}
      <Block>
        <SubmitButton />
      </Block>
      {vspace(40)}
    </CustomLayout>
  );
});

/**
 * Built through a function, so `HeirUploadView` and its `useController` call wait until
 * `RequireRouteArgument` asks for them.
 */
export const HeirUploadScreen = observer(function HeirUploadScreen() {
  return <RequireRouteArgument>{() => <HeirUploadView />}</RequireRouteArgument>;
});
