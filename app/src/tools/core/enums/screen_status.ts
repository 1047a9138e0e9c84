// The status of a list or detail screen: loading, its outcome, and "loading more" for paged lists.
export const ScreenStatus = {
  loading: 'loading',
  success: 'success',
  loadingMore: 'loadingMore',
  empty: 'empty',
  error: 'error',
} as const;
export type ScreenStatus = (typeof ScreenStatus)[keyof typeof ScreenStatus];

/** Success, including while a further page is on its way. */
export function isShown(status: ScreenStatus): boolean {
  return status === ScreenStatus.success || status === ScreenStatus.loadingMore;
}
