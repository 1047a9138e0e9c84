// "/profile-email": change the e-mail address.
import { observer } from 'mobx-react-lite';

import { useController } from '../../../tools/route_context';
import { EditController } from '../controllers/edit_controller';
import { EditField } from './edit_field';

export const ProfileEmailScreen = observer(function ProfileEmailScreen() {
  const c = useController(EditController);
  return (
    <EditField
      title="Ubah Email"
      subtitle="Anda dapat mengubah email anda, pastikan email anda sudah benar."
      text={c.emailText}
      focusNode={c.emailFocus}
      onChanged={c.onEmailChanged}
      valid={c.isEmailValid}
      canSave={c.canSaveEmail}
      errorText="Tuliskan alamat email yang benar"
      onSave={c.updateEmail}
      // A plain text field: a browser's e-mail field trims spaces, so the text would not be sent as typed.
      testID="edit.email"
    />
  );
});
