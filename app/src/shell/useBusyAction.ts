import { useCallback, useEffect, useRef, useState } from 'react';

import { useFailureMessage } from '@/widget/useFailureMessage';

import { useSnackbar } from './SnackbarHost';

/** How long the progress dialog stands before it offers to close and tell the outcome later. */
export const PROGRESS_PATIENCE_MS = 5_000;

/**
 * Where the screen's busy action stands: `working`, `slow` once it has run for
 * PROGRESS_PATIENCE_MS, `hidden` when the user closed its dialog while it goes on, or null.
 */
export type BusyState = 'working' | 'slow' | 'hidden' | null;

export type BusyOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface BusyAction {
  readonly state: BusyState;
  /**
   * Runs `operation` as the screen's busy action; `done` runs only while the screen is open. When
   * it ends after its screen was closed, `late` (where given) tells its outcome in a snack bar: its
   * success text, or the failure as the app words it (offline or not).
   */
  run<T>(
    operation: () => Promise<T>,
    done: (outcome: BusyOutcome<T>) => void,
    late?: { readonly succeeded: string },
  ): void;
  /** Closes the dialog of a slow action; the action goes on and is told later. */
  hide(): void;
}

/**
 * The one action a screen runs at a time under its progress dialog: the state the dialog shows,
 * the patience after which it offers a way out, and the outcome kept for the screen while it is
 * open or for a snack bar once it is gone. A dialog the user closed lets another action start;
 * only the latest one owns the state.
 */
export function useBusyAction(): BusyAction {
  const snackbar = useSnackbar();
  const failureMessage = useFailureMessage();
  const [state, setState] = useState<BusyState>(null);
  const open = useRef(true);
  const latestRun = useRef(0);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const run = useCallback(
    <T>(
      operation: () => Promise<T>,
      done: (outcome: BusyOutcome<T>) => void,
      late?: { readonly succeeded: string },
    ) => {
      const thisRun = ++latestRun.current;
      const owns = () => thisRun === latestRun.current;
      setState('working');
      const patience = setTimeout(() => {
        if (owns()) setState((now) => (now === 'working' ? 'slow' : now));
      }, PROGRESS_PATIENCE_MS);
      const settle = (outcome: BusyOutcome<T>) => {
        clearTimeout(patience);
        if (!open.current) {
          if (late) snackbar.show({ message: outcome.ok ? late.succeeded : failureMessage() });
          return;
        }
        if (owns()) setState(null);
        done(outcome);
      };
      operation().then(
        (value) => settle({ ok: true, value }),
        (error: unknown) => settle({ ok: false, error }),
      );
    },
    [snackbar, failureMessage],
  );

  const hide = useCallback(() => setState('hidden'), []);

  return { state, run, hide };
}
