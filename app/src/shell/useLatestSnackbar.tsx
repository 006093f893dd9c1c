import { useCallback, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

import { touchTarget } from '@/ui/touchTarget';

export interface SnackbarMessage {
  readonly message: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

const DURATION_MS = 4000;

/**
 * A snack-bar host that shows the latest message: a new one replaces the one on screen at once,
 * since what the user just did matters more than what they did before. Place `host` last in the
 * root view it belongs to (a screen's, or the app's), which must not scroll; `bottomInset` lifts
 * the bar above what must stay in sight below it (a navigation bar).
 */
export function useLatestSnackbar(
  testID: string,
  bottomInset = 0,
): {
  show: (message: SnackbarMessage) => void;
  host: ReactElement;
} {
  // The last message stays in place while the bar fades out.
  const [shown, setShown] = useState<{
    message: SnackbarMessage;
    visible: boolean;
    key: number;
  } | null>(null);

  const show = useCallback((message: SnackbarMessage) => {
    setShown((previous) => ({ message, visible: true, key: (previous?.key ?? 0) + 1 }));
  }, []);

  const dismiss = useCallback((key: number) => {
    // A bar that was replaced ends without hiding the one that replaced it.
    setShown((previous) =>
      previous && previous.key === key ? { ...previous, visible: false } : previous,
    );
  }, []);

  const current = shown?.message;
  const action = current?.action;
  const key = shown?.key ?? 0;
  const host = (
    <Snackbar
      // A new bar for each message, so that each gets its full time on screen.
      key={key}
      visible={shown?.visible ?? false}
      onDismiss={() => dismiss(key)}
      duration={DURATION_MS}
      testID={testID}
      wrapperStyle={bottomInset > 0 ? { marginBottom: bottomInset } : undefined}
      action={
        action
          ? {
              label: action.label,
              onPress: action.onPress,
              accessibilityLabel: action.label,
              contentStyle: touchTarget.buttonContent,
              testID: `${testID}-action`,
            }
          : undefined
      }
    >
      {current?.message ?? ''}
    </Snackbar>
  );
  return { show, host };
}
