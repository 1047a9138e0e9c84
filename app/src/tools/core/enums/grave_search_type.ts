// How the user reached the grave search: it decides the burial-place choice and what check-in does.
export const GraveSearchType = {
  online: 'online',
  offline: 'offline',
  undefined: 'undefined',
} as const;
export type GraveSearchType = (typeof GraveSearchType)[keyof typeof GraveSearchType];
