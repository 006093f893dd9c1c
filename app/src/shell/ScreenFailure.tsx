import { isCodeLoadFailure } from '@/core/codeLoadFailure';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { screenFailureTexts } from '@/l10n/screenFailureTexts';
import { StatusView } from '@/widget/StatusView';

/**
 * What a screen that failed shows in its place: whether its code did not load or it failed to
 * draw, and "Try again".
 */
export function ScreenFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const shared = useLocalizedText();
  const texts = useTexts(screenFailureTexts);
  const notLoaded = isCodeLoadFailure(error);
  return (
    <StatusView
      look="page"
      icon={notLoaded ? 'cloud-off-outline' : 'alert-circle-outline'}
      heading={notLoaded ? texts.notLoaded : texts.notShown}
      headingTestID="screen-failure-title"
      lines={[notLoaded ? texts.notLoadedDetail : texts.notShownDetail]}
      action={{
        label: shared.tryAgain,
        icon: 'refresh',
        onPress: onRetry,
        testID: 'screen-failure-retry',
      }}
      testID="screen-failure"
    />
  );
}
