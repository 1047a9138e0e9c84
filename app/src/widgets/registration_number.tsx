// A grave's registration number ("SRG/2022/900001"): on one line where it fits, else broken only after a "/".
import { Platform, type StyleProp, Text, type TextStyle } from 'react-native';

import { AppText } from './app_elements';

/** The parts a registration number may break between: each ends with its "/". */
export function registrationParts(text: string): string[] {
  return text.match(/[^/]*\/|[^/]+$/g) ?? [];
}

// Web: each part is its own unbreakable box, so the browser breaks between the boxes (after a "/") and
// never inside a part, while the text itself stays exactly the number. Phones' own line breakers already
// prefer the place after a "/".
const WEB_PART = { display: 'inline-block', whiteSpace: 'nowrap' } as unknown as TextStyle;

/** A number of this kind (a registration or a permit number) inside a longer text, breaking only after a "/". */
export function InlineNumber({ value }: { value: string }) {
  if (Platform.OS !== 'web') return <>{value}</>;
  return (
    <>
      {registrationParts(value).map((part, i) => (
        <Text key={i} style={WEB_PART}>
          {part}
        </Text>
      ))}
    </>
  );
}

export function RegistrationNumber({
  value,
  style,
  testID,
}: {
  value: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <AppText style={style} testID={testID}>
      <InlineNumber value={value} />
    </AppText>
  );
}
