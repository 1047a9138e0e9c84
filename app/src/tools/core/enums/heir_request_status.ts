// The state of an heir request, as the dashboard and the status card show it.
export const HeirRequestStatus = {
  approved: 'approved',
  onProgress: 'onProgress',
  rejected: 'rejected',
} as const;
export type HeirRequestStatus = (typeof HeirRequestStatus)[keyof typeof HeirRequestStatus];
