import { BehaviorSubject, type Observable } from 'rxjs';

import { errorText } from '@/core/errorText';
import { ComponentInitException } from '@/core/exceptions';
import { getLogger } from '@/core/log';

import { joinInitialisations } from './joinInitialisations';

export type StartOutcome = 'running' | 'failed';

/** The name under which the watchdog's failure is told apart from the components'. */
const WATCHDOG_COMPONENT = 'WatchDogService';

/**
 * How long one start-up component may take. A component past it counts as failed; its call goes on,
 * and a retry waits for that same call again instead of starting a second one.
 */
const COMPONENT_TIME_LIMIT_MS = 20_000;

/** One start-up step: its name (for the failure shown and logged) and its initialisation. */
export interface StartComponent {
  readonly name: string;
  readonly init: () => Promise<void>;
}

/** What failed at the last attempt: the first failure in time. */
export interface StartFailure {
  /** The component's name, `WATCHDOG_COMPONENT` for the watchdog. */
  readonly component: string;
  readonly error: unknown;
  /** The component did not finish within its time limit. */
  readonly timedOut: boolean;
}

export type StartState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'running' }
  | { readonly kind: 'failed'; readonly failure: StartFailure };

/** A component's initialisation ran past its time limit. */
class TimeLimitExceeded extends ComponentInitException {
  constructor(component: string, limitMs: number) {
    super(component, `Did not finish within ${limitMs} ms`);
  }
}

/** One call of a component's `init`, and how it has ended so far. */
class Attempt {
  status: 'pending' | 'done' | 'failed' = 'pending';
  readonly promise: Promise<void>;

  constructor(start: () => Promise<void>) {
    this.promise = callSafely(start).then(
      () => {
        this.status = 'done';
      },
      (error: unknown) => {
        this.status = 'failed';
        throw error;
      },
    );
    // Looked at by the attempt's runner; a late failure after a time-out must not surface alone.
    this.promise.catch(() => {});
  }
}

/**
 * The start of the app: the watchdog, then (without waiting for it) the components, each within its
 * time limit. It ends `running` when all have succeeded and `failed` otherwise; a failed start can be
 * tried again, which runs again only what failed (a component whose call is still going on past its
 * limit is waited for again, not called a second time). `stateChanges` tells every change of state.
 */
export class AppStart {
  readonly #logger = getLogger('App');
  readonly #watchDog: StartComponent;
  readonly #components: readonly StartComponent[];
  readonly #timeLimitMs: number;
  readonly #attempts = new Map<StartComponent, Attempt>();
  readonly #state = new BehaviorSubject<StartState>({ kind: 'starting' });
  #outcome: Promise<StartOutcome>;

  constructor(
    watchDog: StartComponent,
    components: readonly StartComponent[],
    timeLimitMs = COMPONENT_TIME_LIMIT_MS,
  ) {
    this.#watchDog = watchDog;
    this.#components = components;
    this.#timeLimitMs = timeLimitMs;
    this.#outcome = this.#run();
  }

  get state(): StartState {
    return this.#state.value;
  }

  /** The state of the start; a new subscriber gets the current one first. */
  get stateChanges(): Observable<StartState> {
    return this.#state.asObservable();
  }

  /** Settles with what the root shows once the current attempt is over; never rejects. */
  get outcome(): Promise<StartOutcome> {
    return this.#outcome;
  }

  /** Runs again what failed. Only a failed start can be retried; otherwise nothing happens. */
  retry(): Promise<StartOutcome> {
    if (this.#state.value.kind === 'failed') this.#outcome = this.#run();
    return this.#outcome;
  }

  async #run(): Promise<StartOutcome> {
    this.#setState({ kind: 'starting' });
    let firstFailure: StartFailure | undefined;
    const track = (component: StartComponent) =>
      this.#withinTimeLimit(component).catch((error: unknown) => {
        firstFailure ??= {
          component: component.name,
          error,
          timedOut: error instanceof TimeLimitExceeded,
        };
        throw error;
      });

    const watchDog = track(this.#watchDog);
    const components = joinInitialisations(this.#components.map((c) => () => track(c)));
    // Both are looked at below; an early failure must not surface as unhandled in the meantime.
    components.catch(() => {});

    try {
      await watchDog;
    } catch (error) {
      this.#logger.severe(`Failed to init the watchdog: ${errorText(error)}`);
      // The components go on; their outcome is not shown, but a retry does not run them again.
      await components.catch(() => {});
      return this.#fail({ component: WATCHDOG_COMPONENT, error, timedOut: false });
    }
    try {
      await components;
    } catch (error) {
      this.#logger.severe(`Failed to launch the app: ${errorText(error)}`);
      // The watchdog succeeded, so the first failure in time is the components' own.
      return this.#fail(firstFailure ?? { component: 'unknown', error, timedOut: false });
    }
    this.#setState({ kind: 'running' });
    return 'running';
  }

  #fail(failure: StartFailure): StartOutcome {
    this.#setState({ kind: 'failed', failure });
    return 'failed';
  }

  /** The component's current call (a new one unless one succeeded or is still going on), limited. */
  #withinTimeLimit(component: StartComponent): Promise<void> {
    let attempt = this.#attempts.get(component);
    if (!attempt || attempt.status === 'failed') {
      attempt = new Attempt(component.init);
      this.#attempts.set(component, attempt);
    }
    if (attempt.status === 'done') return Promise.resolve();
    const pending = attempt.promise;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new TimeLimitExceeded(component.name, this.#timeLimitMs)),
        this.#timeLimitMs,
      );
      pending.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  #setState(state: StartState): void {
    this.#state.next(state);
  }
}

/**
 * Starts the watchdog, then (without waiting for it) the components, and decides what the root
 * view shows: the main shell when both succeed, the error splash otherwise. A failed watchdog is
 * the only failure reported then, whatever the components do.
 */
export function startApp(
  watchDogInit: () => Promise<void>,
  components: readonly StartComponent[],
  timeLimitMs?: number,
): AppStart {
  return new AppStart({ name: WATCHDOG_COMPONENT, init: watchDogInit }, components, timeLimitMs);
}

function callSafely(start: () => Promise<void>): Promise<void> {
  try {
    return start();
  } catch (error) {
    return Promise.reject(error);
  }
}
