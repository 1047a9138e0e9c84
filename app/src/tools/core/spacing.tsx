// Empty boxes for fixed gaps between widgets.
import type { ReactElement } from 'react';
import { View } from 'react-native';

/** An empty box of the given height. */
export function vspace(height: number): ReactElement {
  return <View style={{ height }} />;
}

/** An empty box of the given width. */
export function hspace(width: number): ReactElement {
  return <View style={{ width }} />;
}
