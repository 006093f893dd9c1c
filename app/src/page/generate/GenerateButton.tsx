import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AppLocalizations } from '@/l10n/appLocalizations';
import { AppButton } from '@/ui/AppButton';

import type { GenerateButtonState } from './generateButtonState';
import type { GenerateTexts } from './generateTexts';

/** The generate button with its cost, or a spinner while a generation starts. */
export function GenerateButton({
  state,
  onGenerate,
  texts,
  shared,
}: {
  state: GenerateButtonState;
  onGenerate: (cost: number) => void;
  texts: GenerateTexts;
  shared: AppLocalizations;
}) {
  return (
    <View style={styles.buttonArea}>
      {state.kind === 'spinner' ? (
        <ActivityIndicator
          size="large"
          accessibilityLabel={shared.pleaseWait}
          testID="generate-progress"
        />
      ) : (
        <AppButton
          mode="contained"
          icon="brush"
          disabled={state.kind !== 'generate'}
          onPress={state.kind === 'generate' ? () => onGenerate(state.cost) : undefined}
          label={generateButtonLabel(state, texts, shared)}
          testID="generate-button"
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
        />
      )}
    </View>
  );
}

function generateButtonLabel(
  button: GenerateButtonState,
  texts: GenerateTexts,
  shared: AppLocalizations,
): string {
  switch (button.kind) {
    case 'generate':
      return texts.generateFor(shared.nCredits(button.cost));
    case 'waiting':
      return button.label === 'enterPrompt' ? texts.enterPrompt : shared.pleaseWait;
    default:
      return shared.pleaseWait;
  }
}

const styles = StyleSheet.create({
  buttonArea: { marginTop: 32, minHeight: 48, justifyContent: 'center' },
  button: { alignSelf: 'stretch' },
  buttonContent: { height: 48 },
  buttonLabel: { fontSize: 16 },
});
