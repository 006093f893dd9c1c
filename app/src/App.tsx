import { useEffect, useState } from 'react';

import { GuardedStack } from '@/navigation/GuardedStack';
import { SimulatedAdHost } from '@/simulator/SimulatedAdHost';
import { LocalSignInHost } from '@/simulator/LocalSignInHost';
import type { AppRegistry } from '@/providers/entries';
import { RegistryProvider } from '@/providers/RegistryProvider';
import { AppShellProviders } from '@/shell/AppShellProviders';
import { GenerationReadyNotices } from '@/page/status/GenerationReadyNotices';
import { SplashPage } from '@/shell/SplashPage';
import { OfflineBanner } from '@/shell/OfflineBanner';
import { SnackbarHost } from '@/shell/SnackbarHost';
import { UiErrorBoundary } from '@/shell/UiErrorBoundary';
import { startApp, type AppStart, type StartState } from '@/startup/appStart';
import { componentInitialisations, withSimulatedFailure } from '@/startup/componentInitialisations';
import { firstScreenAhead, type FirstRoutes } from '@/startup/firstScreenAhead';

export type { FirstRoutes };

const starts = new WeakMap<AppRegistry, AppStart>();

/** The start runs once per registry, however often the root view is mounted. */
function startOnce(registry: AppRegistry, firstRoutes: FirstRoutes | undefined): AppStart {
  let start = starts.get(registry);
  if (!start) {
    const failing = registry.get('settings').simFailInit;
    start = startApp(
      // Building the watchdog is part of its start: a failure there shows the error splash too.
      () => registry.get('watchDogService').init(),
      withSimulatedFailure(
        [
          ...componentInitialisations(registry),
          // Last: the order in which the components build the registry's entries stays theirs.
          ...(firstRoutes ? [firstScreenAhead(registry, firstRoutes)] : []),
        ],
        failing,
      ),
    );
    starts.set(registry, start);
  }
  return start;
}

/**
 * The root view: the splash while the start runs, then the main shell; when the start failed, the
 * error splash, whose "Try again" runs again what failed.
 */
export function App({
  registry,
  firstRoutes,
}: {
  registry: AppRegistry;
  /** The code of the routes a start leads to first, loaded during the splash. */
  firstRoutes?: FirstRoutes;
}) {
  const [start, setStart] = useState<AppStart | undefined>();
  const [state, setState] = useState<StartState>({ kind: 'starting' });
  useEffect(() => {
    // The start begins once the splash has been committed: however fast the start (and however
    // long the first commit waits for the route's code), the splash is drawn first.
    const current = startOnce(registry, firstRoutes);
    setStart(current);
    const subscription = current.stateChanges.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [registry, firstRoutes]);

  if (state.kind === 'starting') return <SplashPage />;
  if (state.kind === 'failed') {
    return (
      <SplashPage
        failure={{
          component: state.failure.component,
          timedOut: state.failure.timedOut,
          onRetry: () => void start?.retry(),
        }}
      />
    );
  }
  return (
    <RegistryProvider registry={registry}>
      <AppShellProviders>
        <UiErrorBoundary
          onError={(error, stack) => registry.get('watchDogService').recordUiError(error, stack)}
        >
          <SnackbarHost>
            <OfflineBanner>
              <MainShell />
            </OfflineBanner>
            <GenerationReadyNotices />
          </SnackbarHost>
          <SimulatedAdHost />
          <LocalSignInHost />
        </UiErrorBoundary>
      </AppShellProviders>
    </RegistryProvider>
  );
}

/** Navigation: every route of the app, shown through its guard. */
function MainShell() {
  return <GuardedStack />;
}
