import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { accessibilityTexts } from '@/l10n/accessibilityTexts';
import { useTexts } from '@/l10n/LocalizationProvider';

import { AppIcon } from './AppIcon';
import { AppShellProviders } from './AppShellProviders';

/**
 * The page that stands before navigation exists: the app icon while starting, an error icon when the
 * start failed. It has no text and no control; the only way out of the error is a restart.
 */
export function SplashPage({ error }: { error: boolean }) {
  return (
    <AppShellProviders>
      <SplashContent error={error} />
    </AppShellProviders>
  );
}

function SplashContent({ error }: { error: boolean }) {
  const theme = useTheme();
  const texts = useTexts(accessibilityTexts);
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID={error ? 'splash-error' : 'splash'}
    >
      {error ? (
        <View style={styles.errorBox}>
          <MaterialCommunityIcons
            name="alert-circle-outline"
            size={128}
            color={theme.colors.primary}
            role="img"
            accessibilityLabel={texts.error}
            testID="splash-error-icon"
          />
        </View>
      ) : (
        <AppIcon />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorBox: { margin: 16 },
});
