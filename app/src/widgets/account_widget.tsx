// The profile's account card: WhatsApp number, e-mail and PIN.
import { ProfileRowsCard } from './profile_rows';

/**
 * A missing phone or e-mail becomes an empty string, so all three rows appear whatever the profile
 * holds. The PIN row shows a fixed mask: the profile type here carries no PIN to show.
 */
export function AccountWidget({
  onPhoneTap,
  onEmailTap,
  onPinTap,
  profile,
}: {
  onPhoneTap: () => void;
  onEmailTap: () => void;
  onPinTap: () => void;
  profile: { phone?: string; email?: string };
}) {
  return (
    <ProfileRowsCard
      rows={[
        { label: 'No. Whatsapp', value: profile.phone ?? '', onTap: onPhoneTap, testID: 'profile.phone.button' },
        { label: 'Alamat Email', value: profile.email ?? '', onTap: onEmailTap, testID: 'profile.email.button' },
        { label: 'Kode PIN', value: '******', onTap: onPinTap, testID: 'profile.pin.button' },
      ]}
    />
  );
}
