// "/profile-phone": change the WhatsApp number, typed without its leading 0.
import { observer } from 'mobx-react-lite';

import { useController } from '../../../tools/route_context';
import { EditController } from '../controllers/edit_controller';
import { EditField } from './edit_field';

/**
 * Binds the phone's part of EditController to the shared layout, with "+62 - " as a prefix outside
 * the text. A stored "081234500001" shows as "81234500001", and typing only "0" leaves the field
 * empty and Save disabled.
 */
export const ProfilePhoneScreen = observer(function ProfilePhoneScreen() {
  const c = useController(EditController);
  return (
    <EditField
      title="Ubah No. Telp"
      subtitle="Anda dapat mengubah nomor ponsel anda, pastikan nomor ponsel anda sudah benar."
      text={c.phoneText}
      focusNode={c.phoneFocus}
      onChanged={c.onPhoneChanged}
      valid={c.isPhoneValid}
      canSave={c.canSavePhone}
      errorText="Tuliskan nomor telepon whatsapp yang benar"
      onSave={c.updatePhone}
      digits
      prefixText="+62 - "
      testID="edit.phone"
    />
  );
});
