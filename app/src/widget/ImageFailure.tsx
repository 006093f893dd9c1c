import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useLocalizedText } from '@/l10n/LocalizationProvider';
import { AppIconButton } from '@/ui/AppButton';

/**
 * What stands in an image's place when it could not be loaded: a broken-image sign that is also
 * the button to load it again. Touches elsewhere in the box go through to what lies beneath.
 */
export function ImageFailure({ onRetry, testID }: { onRetry: () => void; testID?: string }) {
  const theme = useTheme();
  const shared = useLocalizedText();
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.centre,
        { backgroundColor: theme.colors.surfaceVariant },
      ]}
      pointerEvents="box-none"
      testID={testID && `${testID}-failed`}
    >
      <AppIconButton
        icon="image-refresh-outline"
        mode="contained-tonal"
        onPress={onRetry}
        accessibilityLabel={shared.tryAgain}
        testID={testID && `${testID}-retry`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
