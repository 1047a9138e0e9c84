// The app's icons drawn with react-native-svg on phones: no icon font and no glyph maps in the bundle.
import Svg, { Path } from 'react-native-svg';

import { type AppIconName, ICON_PATHS, ICON_STROKE } from './icon_paths';

export type { AppIconName } from './icon_paths';

export interface IconProps {
  name: AppIconName;
  size: number;
  color: string;
  testID?: string;
}

export function Icon({ name, size, color, testID }: IconProps) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" fill="none">
      {ICON_PATHS[name].map((d) => (
        <Path
          key={d}
          d={d}
          stroke={color}
          strokeWidth={ICON_STROKE}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}
