import { router as appRouter, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';

import { errorText } from '@/core/errorText';
import { NotEnoughCreditsException } from '@/core/exceptions';
import { ExtendExpiryOption } from '@/core/extendExpiryOption';
import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import { getLogger } from '@/core/log';
import { connectionTexts } from '@/l10n/connectionTexts';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { creationViewResult } from '@/navigation/routeResult';
import { useService } from '@/providers/RegistryProvider';
import type { ImageEntry } from '@/service/imageService';
import { useSnackbar } from '@/shell/SnackbarHost';
import { useBusyAction } from '@/shell/useBusyAction';
import { AppButton } from '@/ui/AppButton';
import { AppDialog } from '@/widget/AppDialog';
import { useFailureMessage } from '@/widget/useFailureMessage';

import { creationViewTexts } from './creationTexts';

const logger = getLogger('CreationViewPage');

export { PROGRESS_PATIENCE_MS } from '@/shell/useBusyAction';

interface Confirmation {
  readonly title: string;
  readonly question: string;
  /** A line under the question (the price against the balance), or none. */
  readonly detail?: string;
  readonly onYes: () => void;
  /** In place of "Yes", when saying yes could only fail: a way on instead. */
  readonly instead?: { readonly label: string; readonly onPress: () => void };
  readonly testID: string;
}

export interface CreationActions {
  save(entry: ImageEntry): void;
  promptExtendExpiry(entry: ImageEntry): void;
  confirmDelete(entry: ImageEntry): void;
  confirmReport(entry: ImageEntry): void;
  /** Opens the share sheet with the image (in the browser without one, downloads it). */
  share(entry: ImageEntry): void;
  /** Fills the generate form with the creation's prompt, style and aspect ratio, and opens it. */
  reusePrompt(entry: ImageEntry): void;
  /** The confirmation and progress dialogs; render once in the screen. */
  readonly dialogs: ReactElement;
}

/**
 * The creation view's four actions on the entry they are given: save to the album, extend the
 * expiry, delete, report. Each shows a modal progress dialog while it runs (so one runs at a time)
 * and ends in an app snack bar; a result that arrives after the screen closed is dropped.
 * `setDeleting` marks the screen's own deletion so that the vanishing document shows no error.
 */
export function useCreationActions(
  imageId: string,
  setDeleting: (deleting: boolean) => void,
): CreationActions {
  const imageService = useService('imageService');
  const analyticsService = useService('analyticsService');
  const remoteConfigService = useService('remoteConfigService');
  const userService = useService('userService');
  const promptDraftService = useService('promptDraftService');
  // The balance as last told, for the price check of the extend prompt; null before the first.
  const balance = useRef<number | null>(null);
  useEffect(() => {
    const subscription = userService.userCreditChanges.subscribe({
      next: (credits) => {
        balance.current = credits;
      },
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, [userService]);
  const texts = useTexts(creationViewTexts);
  const shared = useLocalizedText();
  const snackbar = useSnackbar();
  const failureMessage = useFailureMessage();
  const connectivity = useService('connectivityService');
  const connection = useTexts(connectionTexts);
  const router = useRouter();
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  // The progress dialog: up while an action runs, 'slow' once it has run long; hidden by the user.
  const busyAction = useBusyAction();
  const withProgress = busyAction.run;
  const busy = busyAction.state;

  const showError = useCallback(
    () => snackbar.show({ message: failureMessage() }),
    [snackbar, failureMessage],
  );

  const save = useCallback(
    (entry: ImageEntry) => {
      withProgress(
        () => {
          analyticsService.logSaveToAlbum();
          return imageService.saveToAlbum(entry.record, entry.id);
        },
        (outcome) => {
          if (outcome.ok) {
            logger.info('Saved image to album');
            snackbar.show({ message: texts.savedToAlbum });
          } else {
            logger.info(`Could not save the image to album: ${errorText(outcome.error)}`);
            showError();
          }
        },
        { succeeded: texts.savedToAlbum },
      );
    },
    [analyticsService, imageService, snackbar, texts, showError, withProgress],
  );

  const extendExpiry = useCallback(
    (entry: ImageEntry) => {
      analyticsService.logExtendExpiry();
      withProgress(
        () => imageService.extendExpiry(entry.id),
        (outcome) => {
          if (outcome.ok) {
            snackbar.show({ message: texts.extended });
          } else if (outcome.error instanceof NotEnoughCreditsException) {
            snackbar.show({
              message: shared.chargeCreditsToContinue,
              // The snack bar outlives this screen: the app's router, not the screen's.
              action: { label: shared.recharge, onPress: () => goToEarnCredits() },
            });
          } else {
            logger.severe(`Failed to extend expiry: ${errorText(outcome.error)}`);
            showError();
          }
        },
        { succeeded: texts.extended },
      );
    },
    [analyticsService, imageService, snackbar, texts, shared, showError, withProgress],
  );

  const promptExtendExpiry = useCallback(
    (entry: ImageEntry) => {
      const price = remoteConfigService.generalPricing.extendExpiryPrice(
        ExtendExpiryOption.oneMonth,
      );
      if (price === undefined) {
        showError();
        logger.severe('Failed to get the price for EXTEND_EXPIRYwith the option ONE_MONTH');
        return;
      }
      const credits = balance.current;
      const known = credits !== null && credits >= 0;
      const short = known && credits < price;
      setConfirmation({
        title: texts.extendExpiry,
        question: short
          ? texts.extendNeedsCredits(shared.nCredits(price))
          : shared.extendExpiryDialogContent(price),
        detail: known
          ? texts.priceAndBalance(shared.nCredits(price), shared.nCredits(credits))
          : undefined,
        onYes: () => extendExpiry(entry),
        // Too few credits: the backend would refuse, so the way to more credits is offered. It is
        // stacked over this view, so that coming back finds the image the user wanted to extend.
        instead: short
          ? { label: texts.earnCredits, onPress: () => router.push('/earn-credits') }
          : undefined,
        testID: 'extend-expiry-dialog',
      });
    },
    [remoteConfigService, texts, shared, showError, extendExpiry, router],
  );

  const confirmDelete = useCallback(
    (entry: ImageEntry) =>
      setConfirmation({
        title: texts.delete,
        question: texts.deleteQuestion,
        testID: 'delete-dialog',
        onYes: () => {
          analyticsService.logDeleteImage();
          setDeleting(true);
          withProgress(
            () => imageService.delete(entry.id),
            (outcome) => {
              if (outcome.ok) {
                snackbar.show({ message: texts.deleted });
                creationViewResult.close(imageId, entry.id);
                if (router.canGoBack()) router.back();
                else router.replace('/');
              } else {
                setDeleting(false);
                logger.severe(`Failed to delete the image: ${errorText(outcome.error)}`);
                showError();
              }
            },
            { succeeded: texts.deleted },
          );
        },
      }),
    [
      analyticsService,
      imageService,
      imageId,
      router,
      setDeleting,
      snackbar,
      texts,
      showError,
      withProgress,
    ],
  );

  const reportContent = useCallback(
    (entry: ImageEntry) => {
      const run = () =>
        withProgress(
          () => imageService.reportContent(entry.id),
          (outcome) => {
            if (outcome.ok) {
              snackbar.show({ message: texts.reported });
              return;
            }
            // A report the backend did not take is not a report: the user may send it again.
            logger.warning(`Failed to report the content: ${errorText(outcome.error)}`);
            snackbar.show({
              message: failureMessage(texts.reportFailed),
              action: { label: shared.tryAgain, onPress: run },
            });
          },
          { succeeded: texts.reported },
        );
      run();
    },
    [imageService, snackbar, texts, shared, withProgress, failureMessage],
  );

  const confirmReport = useCallback(
    (entry: ImageEntry) => {
      // An image reported once is not reported again (its action is off; this covers a race).
      if (entry.reported) return;
      setConfirmation({
        title: texts.report,
        question: texts.reportQuestion,
        testID: 'report-dialog',
        onYes: () => reportContent(entry),
      });
    },
    [texts, reportContent],
  );

  const share = useCallback(
    (entry: ImageEntry) => {
      const run = () =>
        withProgress(
          () =>
            imageService.shareImage(entry, {
              title: texts.shareTitle,
              text: `"${entry.record.mainPrompt}"`,
            }),
          (outcome) => {
            if (!outcome.ok) {
              logger.warning(`Failed to share the image: ${errorText(outcome.error)}`);
              snackbar.show({
                message: failureMessage(texts.shareFailed),
                action: { label: shared.tryAgain, onPress: run },
              });
            } else if (outcome.value === 'downloaded') {
              snackbar.show({ message: texts.downloaded });
            }
            // Shared, or the sheet closed by the user: nothing to tell.
          },
        );
      run();
    },
    [imageService, snackbar, texts, shared, withProgress, failureMessage],
  );

  const reusePrompt = useCallback(
    (entry: ImageEntry) => {
      withProgress(
        // The style is the generation request's; without it the form keeps no style.
        () => imageService.generationRequestOf(entry).catch(() => undefined),
        (outcome) => {
          const request = outcome.ok ? outcome.value : undefined;
          promptDraftService.offer({
            prompt: entry.record.mainPrompt,
            stylePreset: request?.stylePreset ?? null,
            aspectRatio: ImageAspectRatioWithSize.ofSize(entry.record.width, entry.record.height),
          });
          goHome();
        },
      );
    },
    [imageService, promptDraftService, withProgress],
  );

  const dialogs = (
    <>
      <AppDialog
        visible={confirmation !== null}
        onDismiss={() => setConfirmation(null)}
        title={confirmation?.title ?? ''}
        testID={confirmation?.testID ?? 'confirmation-dialog'}
      >
        <Dialog.Content>
          <Text variant="bodyMedium">{confirmation?.question}</Text>
          {confirmation?.detail ? (
            <Text variant="bodyMedium" style={styles.detail} testID="dialog-detail">
              {confirmation.detail}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => setConfirmation(null)} label={shared.no} testID="dialog-no" />
          {confirmation?.instead ? (
            <AppButton
              onPress={() => {
                const instead = confirmation.instead;
                setConfirmation(null);
                instead?.onPress();
              }}
              label={confirmation.instead.label}
              testID="dialog-instead"
            />
          ) : (
            <AppButton
              onPress={() => {
                const onYes = confirmation?.onYes;
                setConfirmation(null);
                onYes?.();
              }}
              label={shared.yes}
              testID="dialog-yes"
            />
          )}
        </Dialog.Actions>
      </AppDialog>
      <AppDialog
        visible={busy === 'working' || busy === 'slow'}
        dismissable={false}
        label={shared.pleaseWait}
        testID="progress-dialog"
      >
        <Dialog.Content style={styles.progressContent}>
          <View style={styles.progress}>
            <ActivityIndicator aria-hidden />
            <Text variant="bodyMedium">{shared.pleaseWait}</Text>
          </View>
          {busy === 'slow' ? (
            <Text variant="bodyMedium" style={styles.detail} testID="progress-slow">
              {connectivity.online ? connection.stillWorking : connection.stillWorkingOffline}
            </Text>
          ) : null}
        </Dialog.Content>
        {busy === 'slow' ? (
          <Dialog.Actions>
            <AppButton
              onPress={busyAction.hide}
              label={connection.closeAndNotify}
              testID="progress-close"
            />
          </Dialog.Actions>
        ) : null}
      </AppDialog>
    </>
  );

  return {
    save,
    promptExtendExpiry,
    confirmDelete,
    confirmReport,
    share,
    reusePrompt,
    dialogs,
  };
}

/** The home screen, whose generate tab takes the offered draft; opened from an address, in place. */
function goHome(): void {
  if (appRouter.canDismiss()) appRouter.dismissAll();
  else appRouter.replace('/');
}

/**
 * The earn-credits screen in place of the whole stack above the home screen, so going back from
 * it leads home. Opened straight from an address, the creation view is replaced.
 */
function goToEarnCredits(): void {
  if (appRouter.canDismiss()) {
    appRouter.dismissAll();
    appRouter.push('/earn-credits');
  } else {
    appRouter.replace('/earn-credits');
  }
}

const styles = StyleSheet.create({
  progressContent: { paddingTop: 24 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 24 },
  detail: { marginTop: 12 },
});
