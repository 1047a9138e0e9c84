// Whether text is drawn large: the phone's font size above normal, or a browser zoomed past any phone's width.
import { useWindowDimensions } from 'react-native';

/** No phone is narrower than this; a narrower window is a page zoomed in to make its text larger. */
export const NARROWEST_PHONE = 320;

export function isLargeText(fontScale: number, width: number): boolean {
  return fontScale > 1 || width < NARROWEST_PHONE;
}

/** True while text is drawn large; such layouts let lines wrap rather than cut them short. */
export function useLargeText(): boolean {
  const { fontScale, width } = useWindowDimensions();
  return isLargeText(fontScale, width);
}
