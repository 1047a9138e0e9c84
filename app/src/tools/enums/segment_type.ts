// The two kinds of username a user can sign in with.
export const SegmentType = {
  email: 'email',
  phone: 'phone',
} as const;
export type SegmentType = (typeof SegmentType)[keyof typeof SegmentType];

/** The member's text form, as debug lines show it. */
export function segmentTypeText(type: SegmentType): string {
  return `SegmentType.${type}`;
}
