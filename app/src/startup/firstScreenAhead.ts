import type { AppRegistry } from '@/providers/entries';

import type { StartComponent } from './appStart';

/** Loaders of the code of the routes a start leads to first. */
export interface FirstRoutes {
  /** The sign-in screen: the first screen of every start that is not signed in yet. */
  readonly signIn: () => Promise<unknown>;
  /** The agreement, which a newcomer meets once signed in. */
  readonly agreement: () => Promise<unknown>;
  /** Home, where whoever accepted the agreement in an earlier run goes from the sign-in. */
  readonly home: () => Promise<unknown>;
}

/**
 * The start-up step that gets the first screen after the splash ready. A route draws at once only
 * when its code is there: otherwise the router waits for the chunk, and the toolkit then holds the
 * screen back a good moment longer. So the splash stands until the code of the first route has
 * loaded, in parallel with the other components; a chunk that cannot be fetched fails the start,
 * whose "Try again" fetches it again.
 *
 * Every start meets the sign-in screen first. It draws without the Firebase clients, whose code
 * loads behind it as soon as it starts the sign-in.
 * - A newcomer goes on to the agreement once signed in: the splash waits for the sign-in screen's
 *   code alone, and the agreement's starts loading after it, waited for by nobody.
 * - Whoever accepted the agreement in an earlier run goes from the sign-in to home: the splash waits
 *   for both, and the authentication client is readied meanwhile (its code loads, the saved
 *   sign-in is restored), not waited for, so that the sign-in screen has only its round trips
 *   left. The sign-in itself stays the sign-in screen's: it shows its progress and its failure.
 */
export function firstScreenAhead(registry: AppRegistry, routes: FirstRoutes): StartComponent {
  return {
    name: 'FirstScreen',
    async init() {
      if (!(await registry.get('consentService').hasAcceptedEula())) {
        await routes.signIn();
        // A failed fetch here is fetched again by the router when the agreement comes.
        routes.agreement().catch(() => {});
        return;
      }
      // A failure comes again at the sign-in screen's sign-in, which logs it and shows it.
      registry
        .get('authService')
        .whenReady()
        .catch(() => {});
      await Promise.all([routes.signIn(), routes.home()]);
    },
  };
}
