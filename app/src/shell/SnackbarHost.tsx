import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLatestSnackbar, type SnackbarMessage } from './useLatestSnackbar';

export type AppSnackbarMessage = SnackbarMessage;

export interface AppSnackbar {
  /** Shows the message in place of any on screen; it stays up across navigation. */
  show(message: AppSnackbarMessage): void;
  /** Keeps the bars above a bar of this height at the bottom of the screen (0 for none). */
  setBottomInset(height: number): void;
}

const SnackbarContext = createContext<AppSnackbar | null>(null);

/**
 * The app's snack bars: they belong to the app, not to a screen, so one shown just before a screen
 * closes stays visible on the next. The latest message replaces the one on screen.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [bottomInset, setBottomInset] = useState(0);
  const { show, host } = useLatestSnackbar('app-snackbar', bottomInset);
  const snackbar = useMemo<AppSnackbar>(() => ({ show, setBottomInset }), [show]);
  return (
    <SnackbarContext.Provider value={snackbar}>
      <View style={styles.fill}>
        {children}
        {host}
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

/**
 * While the calling screen is mounted and `height` is known, the app's bars stand above a bar of
 * that height at the bottom of the screen (the home screen's navigation bar).
 */
export function useSnackbarBottomInset(height: number, active: boolean): void {
  const snackbar = useContext(SnackbarContext);
  useEffect(() => {
    if (!snackbar || !active) return;
    snackbar.setBottomInset(height);
    return () => snackbar.setBottomInset(0);
  }, [snackbar, height, active]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
