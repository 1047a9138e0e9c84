// "/profile-occupation": change the occupation.
import { observer } from 'mobx-react-lite';

import { FieldEditor } from './edit_field';

/**
 * The route must provide an `EditController`, which `FieldEditor` looks up while rendering.
 */
export const ProfileOccupationScreen = observer(function ProfileOccupationScreen() {
  return <FieldEditor field="occupation" />;
});
