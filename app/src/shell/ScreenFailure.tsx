import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppButton } from '@/ui/AppButton';
import { isCodeLoadFailure } from '@/core/codeLoadFailure';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { screenFailureTexts } from '@/l10n/screenFailureTexts';

/**
 * What a screen that failed shows in its place: whether its code did not load or it failed to
 * draw, and "Try again".
 */
export function ScreenFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const theme = useTheme();
  const shared = useLocalizedText();
  const texts = useTexts(screenFailureTexts);
  const notLoaded = isCodeLoadFailure(error);
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="screen-failure"
    >
      <MaterialCommunityIcons
        name={notLoaded ? 'cloud-off-outline' : 'alert-circle-outline'}
        size={96}
        color={theme.colors.primary}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text
        variant="titleLarge"
        style={styles.text}
        accessibilityRole="header"
        testID="screen-failure-title"
      >
        {notLoaded ? texts.notLoaded : texts.notShown}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {notLoaded ? texts.notLoadedDetail : texts.notShownDetail}
      </Text>
      <AppButton
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        style={styles.button}
        label={shared.tryAgain}
        testID="screen-failure-retry"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { marginTop: 16, textAlign: 'center' },
  button: { marginTop: 24 },
});
