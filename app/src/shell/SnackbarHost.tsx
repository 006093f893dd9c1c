import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSnackbarQueue, type SnackbarMessage } from './useSnackbarQueue';

export type AppSnackbarMessage = SnackbarMessage;

export interface AppSnackbar {
  /** Shows the message after those already waiting; it stays up across navigation. */
  show(message: AppSnackbarMessage): void;
}

const SnackbarContext = createContext<AppSnackbar | null>(null);

/**
 * The app's snack bars: they belong to the app, not to a screen, so one shown just before a screen
 * closes stays visible on the next. Messages show one at a time, in order.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const { show, host } = useSnackbarQueue('app-snackbar');
  const snackbar = useMemo<AppSnackbar>(() => ({ show }), [show]);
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
