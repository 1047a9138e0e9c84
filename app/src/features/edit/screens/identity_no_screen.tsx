// "/profile-identiy": change the identity card (KTP) number.
import { observer } from 'mobx-react-lite';

import { useController } from '../../../tools/route_context';
import { EditController } from '../controllers/edit_controller';
import { EditField } from './edit_field';

/**
 * Binds the identity number's text, focus, flags and save action in EditController to the shared
 * layout. The digits flag filters the input, so "32731455048500a12" becomes sixteen digits and can
 * be saved, while fifteen digits show the error.
 */
export const ProfileIdentityNoScreen = observer(function ProfileIdentityNoScreen() {
  const c = useController(EditController);
  return (
    <EditField
      title="Ubah No. KTP"
      subtitle="Anda dapat mengubah nomor KTP anda, pastikan nomor KTP anda sudah benar."
      text={c.identityNoText}
      focusNode={c.identityNoFocus}
      onChanged={c.onIdentityNoChanged}
      valid={c.isIdentityNoValid}
      canSave={c.canSaveIdentityNo}
      errorText="Tuliskan nomor KTP yang benar"
      onSave={c.updateIdentityNo}
      digits
      testID="edit.identity"
    />
  );
});
