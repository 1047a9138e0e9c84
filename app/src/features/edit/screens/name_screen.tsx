// "/profile-name": change the name.
import { observer } from 'mobx-react-lite';

import { useController } from '../../../tools/route_context';
import { EditController } from '../controllers/edit_controller';
import { EditField } from './edit_field';

/**
 * Wires the name's part of EditController into EditField. Being an observer, it renders again when
 * nameText or a flag changes, which puts each keystroke back into the controlled input.
 */
export const ProfileNameScreen = observer(function ProfileNameScreen() {
  const c = useController(EditController);
  return (
    <EditField
      title="Ubah Nama"
      subtitle="Anda dapat mengubah nama anda, pastikan nama anda sudah benar"
      text={c.nameText}
      focusNode={c.nameFocus}
      onChanged={c.onNameChanged}
      valid={c.isNameValid}
      canSave={c.canSaveName}
      errorText="Nama tidak boleh kosong"
      onSave={c.updateName}
      testID="edit.name"
    />
  );
});
