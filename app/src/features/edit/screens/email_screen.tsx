// "/profile-email": change the e-mail address.
import { observer } from 'mobx-react-lite';

import { FieldEditor } from './edit_field';

export const ProfileEmailScreen = observer(function ProfileEmailScreen() {
  return <FieldEditor field="email" />;
});
