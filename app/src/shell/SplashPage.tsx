import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { AppButton } from '@/ui/AppButton';

import { AppIcon } from './AppIcon';
import { AppShellProviders } from './AppShellProviders';
import { startFailureReason, startupTexts } from './startupTexts';

/** A failed start as the splash shows it: what failed, and the way to try again. */
export interface SplashFailure {
  readonly component: string;
  readonly timedOut: boolean;
  readonly onRetry: () => void;
}

/**
 * The page that stands before navigation exists: the app icon while starting; when the start
 * failed, an error icon, what went wrong and "Try again", which runs again what failed.
 */
export function SplashPage({ failure }: { failure?: SplashFailure }) {
  return (
    <AppShellProviders>
      <SplashContent failure={failure} />
    </AppShellProviders>
  );
}

function SplashContent({ failure }: { failure?: SplashFailure }) {
  const theme = useTheme();
  return (
    <View
      role="main"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID={failure ? 'splash-error' : 'splash'}
    >
      {failure ? (
        <StartFailure failure={failure} />
      ) : (
        // The icon, named with the app's name, is what the page is about.
        <View role="heading" aria-level={1}>
          <AppIcon />
        </View>
      )}
    </View>
  );
}

function StartFailure({ failure }: { failure: SplashFailure }) {
  const theme = useTheme();
  const shared = useLocalizedText();
  const texts = useTexts(startupTexts);
  const reason = startFailureReason(texts, failure);
  return (
    <View style={styles.errorBox}>
      <MaterialCommunityIcons
        name="alert-circle-outline"
        size={128}
        color={theme.colors.primary}
        accessibilityElementsHidden
        importantForAccessibility="no"
        testID="splash-error-icon"
      />
      <Text
        variant="titleMedium"
        role="heading"
        aria-level={1}
        style={styles.text}
        testID="splash-error-title"
      >
        {texts.startFailed}
      </Text>
      <Text variant="bodyMedium" style={styles.text} testID="splash-error-message">
        {reason === null ? texts.checkConnection : `${reason} ${texts.checkConnection}`}
      </Text>
      <AppButton
        mode="contained"
        onPress={failure.onRetry}
        style={styles.button}
        label={shared.tryAgain}
        testID="splash-retry"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: { margin: 16, alignItems: 'center' },
  text: { marginTop: 16, textAlign: 'center' },
  button: { marginTop: 24 },
});
