// The profile's identity card: identity number, name, occupation and full address.
import { ProfileRowsCard } from './profile_rows';

/**
 * The four rows are built in a fixed order whatever the profile holds: a missing field leaves its
 * value empty but keeps the row and its tap handler.
 */
export function BiodataWidget({
  onIdentityNoTap,
  onNameTap,
  onAddressTap,
  onOccupationTap,
  profile,
}: {
  onIdentityNoTap: () => void;
  onNameTap: () => void;
  onAddressTap: () => void;
  onOccupationTap: () => void;
  /**
   * `??` replaces only null and undefined, so an empty string passes through as it is and shows
   * the same as a missing field.
   */
  profile: { nik?: string; name?: string; job?: string; fullAddress?: string };
}) {
  return (
    <ProfileRowsCard
      textFlex={3}
      rows={[
        { label: 'No. KTP', value: profile.nik ?? '', onTap: onIdentityNoTap, testID: 'profile.identity.button' },
        { label: 'Nama', value: profile.name ?? '', onTap: onNameTap, testID: 'profile.name.button' },
        { label: 'Pekerjaan', value: profile.job ?? '', onTap: onOccupationTap, testID: 'profile.occupation.button' },
        {
          label: 'Alamat Lengkap',
          value: profile.fullAddress ?? '',
          onTap: onAddressTap,
          testID: 'profile.address.button',
        },
      ]}
    />
  );
}
