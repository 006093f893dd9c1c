import { Stack, usePathname, useRouter, type Href } from 'expo-router';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useTheme } from 'react-native-paper';

import { useRegistry, useService } from '@/providers/RegistryProvider';
import { isCodeLoadFailure } from '@/core/codeLoadFailure';
import { ScreenFailure } from '@/shell/ScreenFailure';
import { UiErrorBoundary } from '@/shell/UiErrorBoundary';

import { isGatePath, redirectFor } from './guard';
import { reloadApp } from './reloadApp';
import { Paths, pathOfRoute } from './routes';
import { useGuardState } from './useGuardState';

/** Every route opened by address is stacked over the home screen, so going back lands on "/". */
export const unstable_settings = { anchor: 'index' };

const NO_TRANSITION = { animation: 'none' } as const;

/**
 * A screen is drawn only while the guard lets its own path stay; a screen waiting to be
 * redirected (or a home screen left under a gate screen) shows nothing rather than running without
 * a signed-in user.
 */
function ScreenGate({ path, children }: { path: string; children: ReactNode }) {
  const state = useGuardState();
  return redirectFor(path, state) === null ? children : null;
}

/**
 * A screen that fails to draw is reported as a non-fatal error and shows what failed with "Try
 * again"; the rest of the app, the screens below it and the way back included, goes on working.
 * A screen whose code could not be fetched (offline when it first opened) is loaded again with
 * the app, once the connection is there; any other failure draws the screen again.
 */
function ScreenErrorBoundary({ children }: { children: ReactNode }) {
  const watchDog = useService('watchDogService');
  const registry = useRegistry();
  return (
    <UiErrorBoundary
      onError={(error, stack) => watchDog.recordUiError(error, stack)}
      fallback={({ error, retry }) => (
        <ScreenFailure
          error={error}
          onRetry={() => {
            if (!isCodeLoadFailure(error)) retry();
            else void registry.get('connectivityService').whenOnline().then(reloadApp);
          }}
        />
      )}
    >
      {children}
    </UiErrorBoundary>
  );
}

/**
 * Runs the guard for the current address at every navigation and whenever `UserService` or
 * `ConsentService` notifies, and goes where it says: home by closing what is stacked over it,
 * a gate screen by replacing the top page. An address that a gate took the user away from (a deep
 * link opened on a cold start) is kept: once the last gate opens, the user lands there, stacked
 * over the home screen, instead of on home itself.
 */
function useRouteGuard(): void {
  const pathname = usePathname();
  const router = useRouter();
  const target = redirectFor(pathname, useGuardState());
  const deepLink = useRef<string | null>(null);
  useEffect(() => {
    if (target === null) return;
    if (isGatePath(target) && !isGatePath(pathname) && pathname !== Paths.home) {
      deepLink.current ??= pathname;
    }
    if (target !== Paths.home) {
      router.replace(target);
      return;
    }
    router.dismissTo(Paths.home);
    const destination = deepLink.current;
    deepLink.current = null;
    if (destination !== null) router.push(destination as Href);
  }, [pathname, target, router]);
}

/** The main shell's navigator: the route tree, the guard, and the no-transition gate pages. */
export function GuardedStack(): ReactElement {
  useRouteGuard();
  const theme = useTheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        title: '',
        contentStyle: { backgroundColor: theme.colors.background },
      }}
      screenLayout={({ route, children }) => (
        <ScreenGate path={pathOfRoute(route.name, (route.params ?? {}) as Record<string, unknown>)}>
          <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
        </ScreenGate>
      )}
    >
      <Stack.Screen name="index" options={NO_TRANSITION} />
      <Stack.Screen name="auth" options={NO_TRANSITION} />
      <Stack.Screen name="eula" options={NO_TRANSITION} />
      <Stack.Screen name="tracking-consent" options={NO_TRANSITION} />
    </Stack>
  );
}
