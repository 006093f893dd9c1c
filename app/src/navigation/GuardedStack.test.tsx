import { router, type Href } from 'expo-router';
import { FakeNetworkState } from '@/platform/fake/networkState';
import { ConnectivityService } from '@/service/connectivityService';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { LocalizationProvider } from '@/l10n/LocalizationProvider';
import type { AppLocale } from '@/l10n/locale';
import { settle, testRegistry } from '@/testing/support';
import { FakeAuthClient } from '@/platform/fake/auth';
import { ConsentFormError } from '@/platform/consent';
import { FakeConsentInformation, FakeTrackingAuthorization } from '@/platform/fake/consent';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeKeyValueStore, FakeLinkLauncher } from '@/platform/fake/keyValueStore';
import { FakeCrashReporter, FakeMessaging } from '@/platform/fake/telemetry';
import type { TrackingStatus } from '@/platform/tracking';
import type { AppRegistry } from '@/providers/entries';
import { RegistryProvider } from '@/providers/RegistryProvider';
import { AuthPage } from '@/page/gate/AuthPage';
import { EulaPage } from '@/page/gate/EulaPage';
import { NotFoundPage } from '@/page/notFound/NotFoundPage';
import { TrackingConsentPage } from '@/page/gate/TrackingConsentPage';
import { AuthService } from '@/service/authService';
import { ConsentService } from '@/service/consentService';
import { LinkService } from '@/service/linkService';
import { LocalConfigService } from '@/service/localConfigService';
import { userDocument } from '@/service/testing/documents';
import { UserService } from '@/service/userService';
import { appTheme } from '@/shell/appTheme';
import { SnackbarHost } from '@/shell/SnackbarHost';

import { GuardedStack, unstable_settings } from './GuardedStack';

const rendered: string[] = [];

function Home() {
  rendered.push('home');
  return <Text testID="home">home</Text>;
}

function Image() {
  rendered.push('image');
  return <Text testID="image">image</Text>;
}

/** What the broken screen throws while drawing, while there is something to throw. */
let drawingFailure: Error | null = null;

function Broken() {
  if (drawingFailure) throw drawingFailure;
  return <Text testID="mended">mended</Text>;
}

/** The bundler's loader's failure to fetch a screen's code, by its name and text. */
function codeLoadFailure(): Error {
  const error = new Error('Loading module /_expo/static/js/web/broken-0123.js failed.');
  error.name = 'AsyncRequireError';
  return error;
}

/** The real user and consent services over in-memory platform parts, as the guard sees them. */
async function services(
  tracking: TrackingStatus,
  {
    restoredUid = null,
    eulaAccepted = false,
    gdprRequired = false,
  }: { restoredUid?: string | null; eulaAccepted?: boolean; gdprRequired?: boolean } = {},
) {
  const store = new FakeDocumentStore();
  const auth = new FakeAuthClient(restoredUid);
  const functions = new FakeCallableFunctions().on('updateLatestUserSession', () => null);
  const userService = new UserService(
    new AuthService(auth, new FakeCrashReporter()),
    store,
    functions,
  );
  const preferences = new FakeKeyValueStore();
  if (eulaAccepted) preferences.values.set('eula_accepted', true);
  const trackingAuthorization = new FakeTrackingAuthorization(tracking, 'denied');
  const consentInfo = new FakeConsentInformation();
  if (gdprRequired) {
    consentInfo.statusAfterUpdate = 'required';
    consentInfo.formAvailable = true;
  }
  const consentService = new ConsentService(
    consentInfo,
    new LocalConfigService(preferences),
    new FakeMessaging(),
    trackingAuthorization,
    { recordUnhandledError: () => {} },
  );
  await consentService.init();
  const uiErrors: unknown[] = [];
  const links = new FakeLinkLauncher();
  const registry = testRegistry({
    connectivityService: new ConnectivityService(new FakeNetworkState()),
    userService,
    consentService,
    watchDogService: { recordUiError: (error: unknown) => uiErrors.push(error) },
    linkService: new LinkService(links, {
      supportEmail: 'help@example.com',
      termsOfServiceUrl: 'https://t',
      privacyPolicyUrl: 'https://p',
    }),
  });

  return {
    store,
    auth,
    functions,
    consentInfo,
    preferences,
    trackingAuthorization,
    registry,
    uiErrors,
    links,
  };
}

/** A returning user who accepted the terms before, with 10 credits. */
async function returningUser() {
  const setup = await services('notSupported', { restoredUid: 'old-uid', eulaAccepted: true });
  setup.store.set('users/old-uid', userDocument(10));
  return setup;
}

function renderApp(registry: AppRegistry, initialUrl: string, locale: AppLocale = 'en') {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryProvider registry={registry}>
      <PaperProvider theme={appTheme()}>
        <LocalizationProvider locale={locale}>
          <SnackbarHost>{children}</SnackbarHost>
        </LocalizationProvider>
      </PaperProvider>
    </RegistryProvider>
  );
  return renderRouter(
    {
      _layout: { default: GuardedStack, unstable_settings },
      index: Home,
      auth: AuthPage,
      eula: EulaPage,
      'tracking-consent': TrackingConsentPage,
      'images/[imageId]': Image,
      broken: Broken,
      '+not-found': NotFoundPage,
      _sitemap: NotFoundPage,
    },
    { initialUrl, wrapper },
  );
}

/** `renderRouter` runs the test on fake timers: the routes take up what 200 ms of them bring. */
const settleRoutes = () => act(() => settle(200));

beforeEach(() => {
  rendered.length = 0;
});

describe('GuardedStack', () => {
  test('a newcomer where tracking is undetermined passes every gate in order, then home', async () => {
    const { store, auth, trackingAuthorization, registry } = await services('notDetermined');
    const app = await renderApp(registry, '/');
    await settleRoutes();
    expect(app.getPathname()).toBe('/auth');
    expect(screen.getByTestId('auth-progress')).toBeTruthy();

    // Signed in, but the document is not there yet: the sign-in screen stays.
    expect(auth.currentUid).toBe('uid-1');
    expect(app.getPathname()).toBe('/auth');

    store.set('users/uid-1', userDocument(10));
    await settleRoutes();
    expect(app.getPathname()).toBe('/eula');

    await fireEvent.press(screen.getByTestId('eula-page-continue'));
    await settleRoutes();
    expect(app.getPathname()).toBe('/tracking-consent');
    // The icon font draws "?" for a name it does not have.
    expect(
      screen.getByTestId('tracking-consent-icon', { includeHiddenElements: true }),
    ).not.toHaveTextContent('?');

    await fireEvent.press(screen.getByTestId('tracking-consent-page-continue'));
    await settleRoutes();
    expect(trackingAuthorization.requests).toBe(1);
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('home')).toBeTruthy();
    // Home was never drawn while a gate was still closed.
    expect(rendered).toEqual(['home']);
  });

  test("the agreement's links open the terms and the privacy policy and leave the user there", async () => {
    const { store, links, registry } = await services('denied');
    const app = await renderApp(registry, '/');
    store.set('users/uid-1', userDocument(10));
    await settleRoutes();
    expect(app.getPathname()).toBe('/eula');
    await fireEvent.press(screen.getByTestId('eula-terms-link'));
    await fireEvent.press(screen.getByTestId('eula-privacy-link'));
    await settleRoutes();
    expect(links.opened).toEqual(['https://t', 'https://p']);
    expect(app.getPathname()).toBe('/eula');
  });

  test('a deep address opened by a newcomer goes to the sign-in without drawing its screen', async () => {
    const { registry } = await services('notSupported');
    const app = await renderApp(registry, '/images/x');
    await settleRoutes();
    expect(app.getPathname()).toBe('/auth');
    expect(rendered).toEqual([]);
  });

  test('a deep link opened on a cold start survives the gates: the user lands on it, with home beneath', async () => {
    const { store, registry } = await services('notDetermined');
    const app = await renderApp(registry, '/images/x');
    await settleRoutes();
    expect(app.getPathname()).toBe('/auth');
    store.set('users/uid-1', userDocument(10));
    await settleRoutes();
    expect(app.getPathname()).toBe('/eula');
    await fireEvent.press(screen.getByTestId('eula-page-continue'));
    await settleRoutes();
    expect(app.getPathname()).toBe('/tracking-consent');
    await fireEvent.press(screen.getByTestId('tracking-consent-page-continue'));
    await settleRoutes();

    expect(app.getPathname()).toBe('/images/x');
    expect(screen.getByTestId('image')).toBeTruthy();
    await act(() => router.back());
    await settleRoutes();
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  test('a returning user opening a deep link lands on it after the sign-in', async () => {
    const { registry } = await returningUser();
    const app = await renderApp(registry, '/images/abc');
    await settleRoutes();
    expect(app.getPathname()).toBe('/images/abc');
    expect(screen.getByTestId('image')).toBeTruthy();
    // Nothing was drawn before the sign-in; home (beneath the image) only after it.
    expect(rendered.at(-1)).toBe('image');
  });

  test('going home while not signed in leads straight back to the sign-in', async () => {
    const { registry } = await services('notSupported');
    const app = await renderApp(registry, '/auth');
    await settleRoutes();
    await act(() => router.navigate('/'));
    await settleRoutes();
    expect(app.getPathname()).toBe('/auth');
    expect(rendered).toEqual([]);
  });

  test.each([
    ['fails to draw', () => new Error('failed to draw'), 'This screen couldn’t be shown'],
    ['has code that did not load', codeLoadFailure, 'This screen didn’t load'],
  ])(
    'a screen that %s is reported and says so; going back still works',
    async (_name, failure, title) => {
      // React writes the caught error to the console; the report is what counts here.
      const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
      drawingFailure = failure();
      const { store, registry, uiErrors } = await services('notSupported');
      const app = await renderApp(registry, '/');
      await settleRoutes();
      store.set('users/uid-1', userDocument(10));
      await settleRoutes();
      await fireEvent.press(screen.getByTestId('eula-page-continue'));
      await settleRoutes();
      expect(app.getPathname()).toBe('/');

      // A route of this test's own tree, which the app's typed routes do not know.
      await act(() => router.push('/broken' as Href));
      await settleRoutes();
      expect(app.getPathname()).toBe('/broken');
      expect(uiErrors).toEqual([drawingFailure]);
      expect(screen.getByTestId('screen-failure-title')).toHaveTextContent(title);
      expect(screen.getByTestId('screen-failure-retry')).toHaveTextContent(/Try again$/);

      await act(() => router.back());
      await settleRoutes();
      expect(app.getPathname()).toBe('/');
      expect(screen.getByTestId('home')).toBeTruthy();
      consoleError.mockRestore();
    },
  );

  test('"Try again" on a screen that failed to draw draws it again', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    drawingFailure = new Error('failed to draw');
    const { store, registry } = await services('notSupported');
    await renderApp(registry, '/');
    await settleRoutes();
    store.set('users/uid-1', userDocument(10));
    await settleRoutes();
    await fireEvent.press(screen.getByTestId('eula-page-continue'));
    await settleRoutes();
    await act(() => router.push('/broken' as Href));
    await settleRoutes();
    expect(screen.getByTestId('screen-failure')).toBeTruthy();

    drawingFailure = null;
    await fireEvent.press(screen.getByTestId('screen-failure-retry'));
    await settleRoutes();
    expect(screen.getByTestId('mended')).toBeTruthy();
    expect(screen.queryByTestId('screen-failure')).toBeNull();
    consoleError.mockRestore();
  });

  test('a failed check of the user document shows the sign-in error with "Try again", which signs in again', async () => {
    const { store, functions, registry } = await returningUser();
    store.faults.fail('watchDocument', new Error('unavailable'));
    const app = await renderApp(registry, '/');
    await settleRoutes();
    expect(app.getPathname()).toBe('/auth');
    expect(screen.getByText('Error: Failed to authenticate.')).toBeTruthy();

    await fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('auth-progress')).toBeTruthy();
    await settleRoutes();
    expect(functions.callsOf('updateLatestUserSession')).toHaveLength(1);
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  test('a failed session update keeps no returning user from home', async () => {
    const { functions, registry } = await returningUser();
    functions.on('updateLatestUserSession', () => {
      throw new Error('unavailable');
    });
    const app = await renderApp(registry, '/');
    await settleRoutes();
    expect(functions.callsOf('updateLatestUserSession')).toHaveLength(1);
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  test('a deleted account whose sign-out fails: the error with "Try again", not a spinner for ever', async () => {
    const { auth, store, registry } = await services('notSupported', {
      restoredUid: 'old-uid',
      eulaAccepted: true,
    });
    auth.faults.fail('signOut', new Error('network-request-failed'));
    const app = await renderApp(registry, '/');
    await settleRoutes();
    expect(app.getPathname()).toBe('/auth');
    expect(screen.getByTestId('auth-error')).toBeTruthy();
    expect(screen.queryByTestId('auth-progress')).toBeNull();

    await fireEvent.press(screen.getByTestId('auth-retry'));
    await settleRoutes();
    expect(auth.currentUid).toBe('uid-1');
    store.set('users/uid-1', userDocument(100));
    await settleRoutes();
    expect(app.getPathname()).toBe('/');
  });

  test('a consent form that fails keeps the agreement unaccepted and says so; Try again shows it again', async () => {
    const { store, consentInfo, preferences, registry } = await services('notSupported', {
      gdprRequired: true,
    });
    const app = await renderApp(registry, '/');
    await settleRoutes();
    store.set('users/uid-1', userDocument(10));
    await settleRoutes();
    expect(app.getPathname()).toBe('/eula');

    await fireEvent.press(screen.getByTestId('eula-page-continue'));
    await settleRoutes();
    expect(consentInfo.formIsShowing).toBe(true);
    consentInfo.failForm(new ConsentFormError(5, 'activity gone'));
    await settleRoutes();
    expect(app.getPathname()).toBe('/eula');
    expect(preferences.values.get('eula_accepted')).toBeUndefined();
    expect(screen.getByText('An error occurred.')).toBeTruthy();

    await fireEvent.press(screen.getByText('Try again'));
    await settleRoutes();
    expect(consentInfo.formIsShowing).toBe(true);
    consentInfo.dismissForm();
    await settleRoutes();
    expect(preferences.values.get('eula_accepted')).toBe(true);
    expect(app.getPathname()).toBe('/');
  });

  test("an unknown address shows the not-found page in the user's language, with the way home", async () => {
    const { store, registry } = await services('notSupported');
    const app = await renderApp(registry, '/no/such/place', 'ko');
    await settleRoutes();
    expect(app.getPathname()).toBe('/auth');
    store.set('users/uid-1', userDocument(10));
    await settleRoutes();
    await fireEvent.press(screen.getByTestId('eula-page-continue'));
    await settleRoutes();

    expect(app.getPathname()).toBe('/no/such/place');
    expect(screen.getByTestId('not-found-page')).toBeTruthy();
    expect(screen.getByText('페이지를 찾을 수 없습니다')).toBeTruthy();
    expect(screen.queryByText(/sitemap/i)).toBeNull();
    await fireEvent.press(screen.getByText('홈으로 가기'));
    await settleRoutes();
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  test("the router's sitemap is not there: its address is an unknown one", async () => {
    const { registry } = await returningUser();
    const app = await renderApp(registry, '/_sitemap');
    await settleRoutes();
    expect(app.getPathname()).toBe('/_sitemap');
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(screen.queryByText('index.tsx')).toBeNull();
  });
});
