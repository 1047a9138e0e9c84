// A dialog that asks the user to choose one of a few actions, opened by controllers with its texts as data.
import { StyleSheet, View } from 'react-native';

import { CustomColor } from '../styles/colors';
import { CustomText } from '../styles/text';
import { Overlay, type OverlayHandle } from '../tools/core/overlay';
import { AppText } from './app_elements';
import { CustomButton } from './buttons/button';

export interface Choice {
  text: string;
  /** Receives this dialog's handle; the button closes nothing by itself. */
  onPressed: (dialog: OverlayHandle) => void;
  /** The outlined look, for the choice that leaves things as they are. */
  secondary?: boolean;
  testID?: string;
}

export interface ChoiceOptions {
  title: string;
  message?: string;
  choices: readonly Choice[];
  testID?: string;
}

function ChoiceBody({ options, dialog }: { options: ChoiceOptions; dialog: OverlayHandle }) {
  return (
    <View style={styles.column} testID={options.testID ?? 'choice.popup'}>
      <AppText style={[CustomText.dialogTitle(), styles.center]}>{options.title}</AppText>
      {options.message ? (
        <>
          <View style={styles.gap8} />
          <AppText style={[CustomText.subtitle(), styles.center]}>{options.message}</AppText>
        </>
      ) : null}
      {options.choices.map((choice) => (
        <View key={choice.text} style={styles.choice}>
          <CustomButton
            title={choice.text}
            onPressed={() => choice.onPressed(dialog)}
            radius={20}
            backgroundColor={choice.secondary ? CustomColor.white : undefined}
            textColor={choice.secondary ? CustomColor.buttonActive : undefined}
            style={styles.button}
            testID={choice.testID}
          />
        </View>
      ))}
    </View>
  );
}

export const ChoiceDialog = {
  /** A tap outside closes it without a choice. */
  show(options: ChoiceOptions): OverlayHandle {
    return Overlay.showDialog((dialog) => <ChoiceBody options={options} dialog={dialog} />, {
      dismissible: true,
      blur: true,
    });
  },
};

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', paddingHorizontal: 28, paddingVertical: 30 },
  center: { textAlign: 'center' },
  gap8: { height: 8 },
  choice: { marginTop: 16 },
  button: { minHeight: 46 },
});
