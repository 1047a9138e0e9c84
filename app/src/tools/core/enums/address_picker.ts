// The four levels of the Indonesian administrative hierarchy, top to bottom.
export const AddressPicker = {
  province: 'province',
  city: 'city',
  district: 'district',
  village: 'village',
} as const;
export type AddressPicker = (typeof AddressPicker)[keyof typeof AddressPicker];
