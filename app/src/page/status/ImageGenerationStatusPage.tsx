import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCanGoBack, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { errorText } from '@/core/errorText';
import { InvalidPromptException, NotFoundException } from '@/core/exceptions';
import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import type { ImageGenTask } from '@/core/imageGenTask';
import { getLogger } from '@/core/log';
import { TaskStage } from '@/core/taskStage';
import { connectionTexts } from '@/l10n/connectionTexts';
import { missingContentTexts } from '@/l10n/missingContentTexts';
import { emphasisStyle, languageOfText, lineBreakProps } from '@/l10n/koreanText';
import { styleNameIn } from '@/l10n/styleNames';
import type { GenerationOutcome, TrackedGeneration } from '@/service/generationTracker';
import { ImageEntry } from '@/service/imageService';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { useService } from '@/providers/RegistryProvider';
import { AppBarAction, AppButton } from '@/ui/AppButton';
import { prefetchCachedImage } from '@/widget/CachedImage';
import { useOnline } from '@/widget/useOnline';
import { HeadingText, type HeadingElement } from '@/widget/HeadingText';
import { useScreenHeading } from '@/widget/useScreenHeading';

import { NotFoundView } from '../notFound/NotFoundPage';
import { GenerationStages } from './GenerationStages';
import { remainingText } from './stageTexts';
import { statusTexts } from './statusTexts';
import { useClock } from './useClock';

const logger = getLogger('ImageGenerationStatusPage');

const PENDING_VIEW: GenerationOutcome = { kind: 'pending' };

/**
 * Follows a generation and replaces itself with the creation view of the finished image; when the
 * generation fails it says why. The generation itself is followed app-wide: leaving this screen
 * keeps it going, and the app tells of the image when it is ready.
 */
export function ImageGenerationStatusPage({ taskId }: { taskId: string }) {
  const texts = useTexts(statusTexts);
  const missing = useTexts(missingContentTexts);
  const connection = useTexts(connectionTexts);
  const online = useOnline();
  const shared = useLocalizedText();
  const theme = useTheme();
  const router = useRouter();
  const canGoBack = useCanGoBack();
  const tracker = useService('generationTracker');
  const promptDraftService = useService('promptDraftService');
  const remoteConfigService = useService('remoteConfigService');
  const imageCache = useService('imageCacheService');
  const imageService = useService('imageService');
  const [generation, setGeneration] = useState<TrackedGeneration | undefined>(() =>
    tracker.generation(taskId),
  );
  // The screen has no title: what it says (waiting, or why it failed) is its heading.
  const heading = useScreenHeading<HeadingElement>();
  const outcome = generation?.outcome ?? PENDING_VIEW;
  const now = useClock(outcome.kind === 'pending');

  useEffect(() => {
    let active = true;
    // A generation opened from an address is followed from here on; one started by Generate
    // already is.
    tracker.track(taskId);
    const subscription = tracker.generationChanges(taskId).subscribe((changed) => {
      if (!active || !changed) return;
      setGeneration(changed);
      const ended = changed.outcome;
      if (ended.kind === 'ready') {
        active = false;
        const imageId = ended.image.id;
        logger.info(`Image has been generated with id:${imageId}`);
        // The download and the decoding start now, while the creation view opens; the view's
        // image then comes from the same download, drawn at once. A failure shows there, not here.
        const { record } = ended.image;
        prefetchCachedImage(imageCache, record.displayUrl).catch(() => {});
        // The thumbnail stands in should the image still be on its way when the view opens.
        imageCache.getFile(record.thumbnailUrl).catch(() => {});
        // The view draws from the document as read here, before its own listener answers.
        imageService.rememberImage(new ImageEntry(ended.image.snapshot, ended.image.record));
        router.replace({ pathname: '/images/[imageId]', params: { imageId } });
      } else if (ended.kind === 'failed') {
        active = false;
        logger.info(
          `Failed to get the image record for thetaskId ${taskId}: ${errorText(ended.error)}`,
        );
      }
    });
    return () => {
      active = false;
      subscription.unsubscribe();
    };
    // The task id is fixed for the screen's life; the router object is not needed to start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tracker, imageCache, imageService, taskId]);

  const leave = () => {
    if (canGoBack) router.back();
    else router.replace('/');
  };

  const onEditPrompt = (failed: ImageGenTask) => {
    promptDraftService.offer({
      prompt: failed.prompt,
      stylePreset: failed.stylePreset,
      aspectRatio: ImageAspectRatioWithSize.ofSize(failed.width, failed.height),
    });
    // The generate form is on the home screen beneath; a status screen opened from an address
    // has home beneath it as well, and otherwise home takes its place.
    leave();
  };

  const request = generation?.request ?? null;
  const styleName = (preset: string | null): string => {
    if (preset === null) return texts.noStyle;
    const style = remoteConfigService.imageStyles.find((each) => each.value === preset);
    return style ? styleNameIn(shared.localeName, style) : preset;
  };
  const error =
    outcome.kind === 'failed' ? (outcome.error ?? new Error(String(outcome.error))) : null;
  const task = generation?.task ?? null;

  return (
    <View
      role="main"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="status-page"
    >
      <Appbar.Header>
        {canGoBack ? (
          <AppBarAction
            icon="arrow-left"
            onPress={() => router.back()}
            accessibilityLabel={texts.back}
            testID="status-back"
          />
        ) : null}
      </Appbar.Header>
      {error === null ? (
        <ScrollView contentContainerStyle={styles.waiting} testID="status-waiting">
          <HeadingText variant="bodyLarge" headingRef={heading}>
            {shared.pleaseWait}
          </HeadingText>
          <ActivityIndicator style={styles.spinner} aria-hidden />
          {request !== null ? (
            <View style={styles.request} testID="status-request">
              <Text
                variant="titleMedium"
                {...lineBreakProps(languageOfText(request.prompt, shared.localeName))}
                style={[
                  styles.prompt,
                  emphasisStyle(languageOfText(request.prompt, shared.localeName)),
                ]}
                testID="status-prompt"
              >
                {`"${request.prompt}"`}
              </Text>
              <Text variant="bodyMedium" testID="status-style">
                {`${texts.styleLabel}: ${styleName(request.stylePreset)}`}
              </Text>
              <Text variant="bodyMedium" testID="status-size">
                {`${texts.sizeLabel}: ${texts.size(request.width, request.height)}`}
              </Text>
            </View>
          ) : null}
          <GenerationStages stage={generation?.stage ?? TaskStage.queued} texts={texts} />
          {online ? null : (
            <Text
              variant="bodyMedium"
              style={[styles.time, { color: theme.colors.error }]}
              accessibilityLiveRegion="polite"
              testID="status-offline"
            >
              {connection.waitingForConnection}
            </Text>
          )}
          {generation && online ? (
            <Text variant="bodyMedium" style={styles.time} testID="status-time">
              {[
                texts.elapsed(Math.max(0, Math.floor((now - generation.startedAt) / 1000))),
                remainingText(texts, tracker.remainingMs(generation, now)),
              ]
                .filter((part) => part !== null)
                .join(' · ')}
            </Text>
          ) : null}
          <AppButton
            mode="outlined"
            icon="arrow-left"
            onPress={leave}
            label={texts.keepGoing}
            style={styles.keepGoing}
            testID="status-keep-going"
          />
        </ScrollView>
      ) : error instanceof NotFoundException ? (
        <NotFoundView title={missing.taskTitle} body={missing.taskBody} testID="status-not-found" />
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
            <AppButton
              mode="contained"
              icon="pencil-outline"
              onPress={() => onEditPrompt(task)}
              label={texts.editPrompt}
              style={styles.editPrompt}
              testID="status-edit-prompt"
            />
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  waiting: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  request: { alignSelf: 'stretch', alignItems: 'center', marginTop: 24, gap: 4 },
  prompt: { textAlign: 'center', marginBottom: 4 },
  time: { marginTop: 16, textAlign: 'center' },
  keepGoing: { marginTop: 24 },
  spinner: { marginTop: 16 },
  message: { fontSize: 18, textAlign: 'center', marginTop: 16 },
  refund: { textAlign: 'center', marginTop: 12 },
  editPrompt: { marginTop: 24 },
});
