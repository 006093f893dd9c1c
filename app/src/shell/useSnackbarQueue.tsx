import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

import { touchTarget } from '@/widget/touchTarget';

export interface SnackbarMessage {
  readonly message: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

const DURATION_MS = 4000;

/**
 * A snack-bar host: messages show one at a time, in the order they were asked for. Place `host`
 * last in the root view it belongs to (a screen's, or the app's), which must not scroll.
 */
export function useSnackbarQueue(testID: string): {
  show: (message: SnackbarMessage) => void;
  host: ReactElement;
} {
  const queue = useRef<SnackbarMessage[]>([]);
  // The last message stays in place while the bar fades out.
  const [shown, setShown] = useState<{
    message: SnackbarMessage;
    visible: boolean;
    key: number;
  } | null>(null);
  const showing = useRef(false);

  const next = useCallback(() => {
    const message = queue.current.shift();
    showing.current = message !== undefined;
    setShown((previous) =>
      message
        ? { message, visible: true, key: (previous?.key ?? 0) + 1 }
        : previous && { ...previous, visible: false },
    );
  }, []);

  const show = useCallback(
    (message: SnackbarMessage) => {
      queue.current.push(message);
      if (!showing.current) next();
    },
    [next],
  );

  const current = shown?.message;
  const action = current?.action;
  const host = (
    <Snackbar
      // A new bar for each message, so that each gets its own time on screen.
      key={shown?.key ?? 0}
      visible={shown?.visible ?? false}
      onDismiss={next}
      duration={DURATION_MS}
      testID={testID}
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
