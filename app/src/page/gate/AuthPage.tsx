import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import { accessibilityTexts } from '@/l10n/accessibilityTexts';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { useService } from '@/providers/RegistryProvider';
import { AppIcon } from '@/shell/AppIcon';
import { AppButton } from '@/ui/AppButton';

import { gateTexts } from './gateTexts';

const logger = getLogger('AuthPage');

/**
 * The sign-in screen: starts `UserService.authenticate` each time it is shown and stays until the
 * guard moves the user on (once the user document has arrived). A failed sign-in says so, with
 * "Try again", which runs the sign-in again.
 */
export function AuthPage() {
  const userService = useService('userService');
  const texts = useTexts(gateTexts);
  const a11y = useTexts(accessibilityTexts);
  const shared = useLocalizedText();
  const [failed, setFailed] = useState(false);
  const theme = useTheme();
  const shown = useRef(true);

  const authenticate = useCallback(() => {
    setFailed(false);
    userService.authenticate().catch((error: unknown) => {
      logger.severe(errorText(error));
      if (shown.current) setFailed(true);
    });
  }, [userService]);

  useEffect(() => {
    shown.current = true;
    authenticate();
    return () => {
      shown.current = false;
    };
  }, [authenticate]);

  if (failed) {
    return (
      <View style={styles.page} testID="auth-page">
        <View style={styles.center}>
          {/* White on the light theme's background could not be read: the error colour can. */}
          <Text
            style={[styles.error, { color: theme.colors.error }]}
            role="alert"
            testID="auth-error"
          >
            {texts.authenticationFailed}
          </Text>
          <AppButton
            mode="contained"
            onPress={authenticate}
            label={shared.tryAgain}
            testID="auth-retry"
          />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.page} testID="auth-page">
      <View style={styles.center}>
        <AppIcon />
      </View>
      {/* The bar fills its container on the web, so the container sets its height. */}
      <View style={styles.progress}>
        <ProgressBar indeterminate testID="auth-progress" accessibilityLabel={a11y.signingIn} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { height: 4 },
  error: { margin: 16, textAlign: 'center' },
});
