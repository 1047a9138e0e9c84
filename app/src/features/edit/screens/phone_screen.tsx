// "/profile-phone": change the WhatsApp number, typed without its leading 0.
import { observer } from 'mobx-react-lite';

import { FieldEditor } from './edit_field';

export const ProfilePhoneScreen = observer(function ProfilePhoneScreen() {
  return <FieldEditor field="phone" />;
});
