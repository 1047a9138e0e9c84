// "/profile-identiy": change the identity card (KTP) number.
import { observer } from 'mobx-react-lite';

import { FieldEditor } from './edit_field';

export const ProfileIdentityNoScreen = observer(function ProfileIdentityNoScreen() {
  return <FieldEditor field="identityNo" />;
});
