import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface AppSnackbarMessage {
  readonly message: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

export interface AppSnackbar {
  /** Shows the message after those already waiting; it stays up across navigation. */
  show(message: AppSnackbarMessage): void;
}

const DURATION_MS = 4000;

const SnackbarContext = createContext<AppSnackbar | null>(null);

/**
 * The app's snack bars: they belong to the app, not to a screen, so one shown just before a screen
 * closes stays visible on the next. Messages show one at a time, in order.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const queue = useRef<AppSnackbarMessage[]>([]);
  const showing = useRef(false);
  const [shown, setShown] = useState<{
    message: AppSnackbarMessage;
    visible: boolean;
    key: number;
  } | null>(null);

  const next = useCallback(() => {
    const message = queue.current.shift();
    showing.current = message !== undefined;
    // The last message stays in place while the bar fades out.
    setShown((previous) =>
      message
        ? { message, visible: true, key: (previous?.key ?? 0) + 1 }
        : previous && { ...previous, visible: false },
    );
  }, []);

  const snackbar = useMemo<AppSnackbar>(
    () => ({
      show(message) {
        queue.current.push(message);
        if (!showing.current) next();
      },
    }),
    [next],
  );

  const action = shown?.message.action;
  return (
    <SnackbarContext.Provider value={snackbar}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          // A new bar for each message, so that each gets its own time on screen.
          key={shown?.key ?? 0}
          visible={shown?.visible ?? false}
          onDismiss={next}
          duration={DURATION_MS}
          testID="app-snackbar"
          action={
            action
              ? {
                  label: action.label,
                  onPress: action.onPress,
                  accessibilityLabel: action.label,
                  testID: 'app-snackbar-action',
                }
              : undefined
          }
        >
          {shown?.message.message ?? ''}
        </Snackbar>
      </View>
    </SnackbarContext.Provider>
  );
}

/** The app's snack-bar host around the calling view. */
export function useSnackbar(): AppSnackbar {
  const snackbar = useContext(SnackbarContext);
  if (!snackbar) throw new Error('useSnackbar called outside the SnackbarHost');
  return snackbar;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
