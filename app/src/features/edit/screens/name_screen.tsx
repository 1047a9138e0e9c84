// "/profile-name": change the name.
import { observer } from 'mobx-react-lite';

import { FieldEditor } from './edit_field';

/**
 * Chooses the field only; `FieldEditor` brings the texts, state and saving.
 */
export const ProfileNameScreen = observer(function ProfileNameScreen() {
  return <FieldEditor field="name" />;
});
