import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCanGoBack, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, useTheme } from 'react-native-paper';

import { errorText } from '@/core/errorText';
import { InvalidPromptException } from '@/core/exceptions';
import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import type { ImageGenTask } from '@/core/imageGenTask';
import { getLogger } from '@/core/log';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { useService } from '@/providers/RegistryProvider';
import { touchTarget } from '@/widget/touchTarget';
import { HeadingText, type HeadingElement } from '@/widget/HeadingText';
import { useScreenHeading } from '@/widget/useScreenHeading';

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
  const canGoBack = useCanGoBack();
  const generationService = useService('generationService');
  const promptDraftService = useService('promptDraftService');
  const [error, setError] = useState<unknown>(null);
  // The task as last read: what was asked for and, after a failure, what came back.
  const [task, setTask] = useState<ImageGenTask | null>(null);
  // The screen has no title: what it says (waiting, or why it failed) is its heading.
  const heading = useScreenHeading<HeadingElement>();

  useEffect(() => {
    let active = true;
    // Leaving the screen ends the wait, and with it the watches of the task and its image.
    const leaving = new AbortController();
    const onTask = (read: ImageGenTask) => {
      if (active) setTask(read);
    };
    generationService.waitForImageGeneration(taskId, leaving.signal, onTask).then(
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

  const onEditPrompt = (failed: ImageGenTask) => {
    promptDraftService.offer({
      prompt: failed.prompt,
      stylePreset: failed.stylePreset,
      aspectRatio: ImageAspectRatioWithSize.ofSize(failed.width, failed.height),
    });
    // The generate form is on the home screen beneath; a status screen opened from an address
    // has home beneath it as well, and otherwise home takes its place.
    if (canGoBack) router.back();
    else router.replace('/');
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="status-page">
      <Appbar.Header>
        {canGoBack ? (
          <Appbar.Action
            icon="arrow-left"
            onPress={() => router.back()}
            accessibilityLabel={texts.back}
            style={touchTarget.iconButton}
            testID="status-back"
          />
        ) : null}
      </Appbar.Header>
      {error === null ? (
        <View style={styles.centre} testID="status-waiting">
          <HeadingText variant="bodyLarge" headingRef={heading}>
            {shared.pleaseWait}
          </HeadingText>
          <ActivityIndicator style={styles.spinner} aria-hidden />
        </View>
      ) : (
        <View style={styles.centre} testID="status-failed">
          <MaterialCommunityIcons
            name="image-broken-variant"
            size={64}
            color={theme.colors.primary}
            aria-hidden
          />
          <HeadingText
            variant="default"
            style={styles.message}
            headingRef={heading}
            testID="status-message"
          >
            {error instanceof InvalidPromptException ? texts.invalidPrompt : shared.errorOccurred}
          </HeadingText>
          {task !== null && task.refunded > 0 ? (
            <Text variant="bodyLarge" style={styles.refund} testID="status-refund">
              {texts.creditsReturned(shared.nCredits(task.refunded))}
            </Text>
          ) : null}
          {task !== null ? (
            <Button
              mode="contained"
              icon="pencil-outline"
              onPress={() => onEditPrompt(task)}
              accessibilityLabel={texts.editPrompt}
              style={styles.editPrompt}
              contentStyle={touchTarget.buttonContent}
              testID="status-edit-prompt"
            >
              {texts.editPrompt}
            </Button>
          ) : null}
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
  refund: { textAlign: 'center', marginTop: 12 },
  editPrompt: { marginTop: 24 },
});
