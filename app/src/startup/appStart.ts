import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';

import { joinInitialisations } from './joinInitialisations';

export type StartOutcome = 'running' | 'failed';

export interface AppStart {
  readonly watchDogInit: Promise<void>;
  readonly componentInit: Promise<void>;
  /** Settles with what the root shows once the start is over; never rejects. */
  readonly outcome: Promise<StartOutcome>;
}

/**
 * Starts the watchdog, then (without waiting for it) the components, and decides what the root
 * view shows: the main shell when both succeed, the error splash otherwise. A failed watchdog is
 * the only failure reported then, whatever the components do.
 */
export function startApp(
  watchDogInit: () => Promise<void>,
  components: readonly { readonly init: () => Promise<void> }[],
): AppStart {
  const logger = getLogger('App');
  const watchDog = callSafely(watchDogInit);
  const componentInit = joinInitialisations(components.map((component) => component.init));
  // Both are looked at below; an early failure must not surface as unhandled in the meantime.
  componentInit.catch(() => {});

  const outcome = watchDog.then(
    () =>
      componentInit.then(
        (): StartOutcome => 'running',
        (error: unknown): StartOutcome => {
          logger.severe(`Failed to launch the app: ${errorText(error)}`);
          return 'failed';
        },
      ),
    (error: unknown): StartOutcome => {
      logger.severe(`Failed to init the watchdog: ${errorText(error)}`);
      return 'failed';
    },
  );
  return { watchDogInit: watchDog, componentInit, outcome };
}

function callSafely(start: () => Promise<void>): Promise<void> {
  try {
    return start();
  } catch (error) {
    return Promise.reject(error);
  }
}
