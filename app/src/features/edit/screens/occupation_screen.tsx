// "/profile-occupation": change the occupation.
import { observer } from 'mobx-react-lite';

import { useController } from '../../../tools/route_context';
import { EditController } from '../controllers/edit_controller';
import { EditField } from './edit_field';

/**
 * Connects the occupation's part of EditController to the shared layout. It sets neither digits
 * nor keyboardType, so EditField uses the default keyboard and passes no filter; checking the text
 * is left to the controller's flags.
 */
export const ProfileOccupationScreen = observer(function ProfileOccupationScreen() {
  const c = useController(EditController);
  return (
    <EditField
      title="Ubah Pekerjaan"
      subtitle="Anda dapat mengubah pekerjaan anda, pastikan pekerjaan anda sudah benar"
      text={c.occupationText}
      focusNode={c.occupationFocus}
      onChanged={c.onOccupationChanged}
      valid={c.isOccupationValid}
      canSave={c.canSaveOccupation}
      errorText="Pekerjaan tidak boleh kosong"
      onSave={c.updateOccupation}
      testID="edit.occupation"
    />
  );
});
