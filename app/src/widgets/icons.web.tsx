// The app's icons in the browser: plain inline <svg> elements, so the web bundle carries no SVG library or icon font.
import { createElement } from 'react';
import { View } from 'react-native';

import { type AppIconName, ICON_PATHS, ICON_STROKE } from './icon_paths';

export type { AppIconName } from './icon_paths';

export interface IconProps {
  name: AppIconName;
  size: number;
  color: string;
  testID?: string;
}

export function Icon({ name, size, color, testID }: IconProps) {
  const paths = ICON_PATHS[name].map((d) => createElement('path', { key: d, d }));
  return (
    <View testID={testID} style={{ width: size, height: size }} aria-hidden>
      {createElement(
        'svg',
        {
          width: size,
          height: size,
          viewBox: '0 0 24 24',
          fill: 'none',
          stroke: color,
          strokeWidth: ICON_STROKE,
          strokeLinecap: 'round',
          strokeLinejoin: 'round',
          focusable: 'false',
        },
        paths,
      )}
    </View>
  );
}
