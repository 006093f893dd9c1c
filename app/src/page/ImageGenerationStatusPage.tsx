import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { errorText } from '@/core/errorText';
import { InvalidPromptException } from '@/core/exceptions';
import { getLogger } from '@/core/log';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { useService } from '@/providers/RegistryProvider';

import { statusTexts } from './status/statusTexts';

const logger = getLogger('ImageGenerationStatusPage');

/**
 * Waits for a generation task and replaces itself with the creation view of the finished image;
 * when the generation fails it says why. The wait starts once; there is no retry here. Leaving
 * the screen ends the wait.
 */
export function ImageGenerationStatusPage({ taskId }: { taskId: string }) {
  const texts = useTexts(statusTexts);
  const shared = useLocalizedText();
  const theme = useTheme();
  const router = useRouter();
  const generationService = useService('generationService');
  const [error, setError] = useState<unknown>(null);

  useEffect(() => {
    let active = true;
    // Leaving the screen ends the wait, and with it the watches of the task and its image.
    const leaving = new AbortController();
    generationService.waitForImageGeneration(taskId, leaving.signal).then(
      (imageId) => {
        if (!active) return;
        logger.info(`Image has been generated with id:${imageId}`);
        router.replace({ pathname: '/images/[imageId]', params: { imageId } });
      },
      (failure: unknown) => {
        if (!active) return;
        logger.info(
          `Failed to get the image record for thetaskId ${taskId}: ${errorText(failure)}`,
        );
        // A thrown null or undefined still counts as a failure.
        setError(failure ?? new Error(String(failure)));
      },
    );
    return () => {
      active = false;
      leaving.abort();
    };
    // The task id is fixed for the screen's life; the router object is not needed to start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generationService, taskId]);

  const canGoBack = router.canGoBack();

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="status-page">
      <Appbar.Header>
        {canGoBack ? (
          <Appbar.BackAction
            onPress={() => router.back()}
            accessibilityLabel={texts.back}
            testID="status-back"
          />
        ) : null}
      </Appbar.Header>
      {error === null ? (
        <View style={styles.centre} testID="status-waiting">
          <Text variant="bodyLarge">{shared.pleaseWait}</Text>
          <ActivityIndicator style={styles.spinner} accessibilityLabel={shared.pleaseWait} />
        </View>
      ) : (
        <View style={styles.centre} testID="status-failed">
          <MaterialCommunityIcons
            name="image-broken-variant"
            size={64}
            color={theme.colors.primary}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={styles.message} testID="status-message">
            {error instanceof InvalidPromptException ? texts.invalidPrompt : shared.errorOccurred}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  spinner: { marginTop: 16 },
  message: { fontSize: 18, textAlign: 'center', marginTop: 16 },
});
