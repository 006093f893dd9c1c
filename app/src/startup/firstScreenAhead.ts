import type { AppRegistry } from '@/providers/entries';

import type { StartComponent } from './appStart';

/** Loaders of the code of the routes a start can lead to first. */
export interface FirstRoutes {
  /** The agreement, a newcomer's first screen. */
  readonly agreement: () => Promise<unknown>;
  /** The sign-in screen and home, for whoever accepted the agreement in an earlier run. */
  readonly signInAndHome: () => Promise<unknown>;
}

/**
 * The start-up step that gets the first screen after the splash ready. A route draws at once only
 * when its code is there: otherwise the router waits for the chunk, and the toolkit then holds the
 * screen back a good moment longer. So the splash stands until the code of the first route has
 * loaded (the agreement for a newcomer, the sign-in screen and home for whoever accepted it in an
 * earlier run), in parallel with the other components; a chunk that cannot be fetched fails the
 * start, whose "Try again" fetches it again.
 *
 * Whoever accepted the agreement earlier meets the sign-in first, which starts here too, not
 * waited for: the Firebase clients' code loads and its round trips run while the splash stands,
 * and the sign-in screen joins it (and shows its failure). A newcomer's agreement needs no account;
 * their sign-in starts behind that screen once it is drawn.
 */
export function firstScreenAhead(registry: AppRegistry, routes: FirstRoutes): StartComponent {
  return {
    name: 'FirstScreen',
    async init() {
      if (!(await registry.get('consentService').hasAcceptedEula())) {
        await routes.agreement();
        return;
      }
      // Logged where it fails; the sign-in screen runs it again.
      registry
        .get('userService')
        .authenticate()
        .catch(() => {});
      await routes.signInAndHome();
    },
  };
}
