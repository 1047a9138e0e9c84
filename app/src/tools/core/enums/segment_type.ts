// The two kinds of username a user can sign in with.
export const SegmentType = {
  email: 'email',
  phone: 'phone',
} as const;
export type SegmentType = (typeof SegmentType)[keyof typeof SegmentType];
