import { RemoteConfigKey } from '@corvale/contract';
import { FakeNetworkState } from '@/platform/fake/networkState';
import { ConnectivityService } from '@/service/connectivityService';
import type { ComponentType, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { LocalizationProvider } from '@/l10n/LocalizationProvider';
import type { AppLocale } from '@/l10n/locale';
import { FakeAuthClient } from '@/platform/fake/auth';
import { FakeConsentInformation, FakeTrackingAuthorization } from '@/platform/fake/consent';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeImageCache } from '@/platform/fake/imageCache';
import { FakeKeyValueStore, FakeLinkLauncher } from '@/platform/fake/keyValueStore';
import { FakePhotoAlbum } from '@/platform/fake/photoAlbum';
import { FakeRemoteConfig } from '@/platform/fake/remoteConfig';
import { FakeShareSheet } from '@/platform/fake/shareSheet';
import { FakeAnalytics, FakeMessaging } from '@/platform/fake/telemetry';
import type { AppRegistry } from '@/providers/entries';
import { SnackbarHost } from '@/shell/SnackbarHost';
import { RecentPromptsService } from '@/service/recentPromptsService';
import { RegistryProvider } from '@/providers/RegistryProvider';
import type { BannerAdRequest } from '@/service/ad/bannerAdController';
import { AccountService } from '@/service/accountService';
import { AnalyticsService } from '@/service/analyticsService';
import { AuthService } from '@/service/authService';
import { ConsentService } from '@/service/consentService';
import { GenerationService } from '@/service/generationService';
import { LinkService } from '@/service/linkService';
import { GenerationTracker } from '@/service/generationTracker';
import { ImageCacheService } from '@/service/imageCacheService';
import { ImageService } from '@/service/imageService';
import { PromptDraftService } from '@/service/promptDraftService';
import { LocalConfigService } from '@/service/localConfigService';
import { RemoteConfigService } from '@/service/remoteConfigService';
import { userDocument } from '@/service/testing/documents';
import { UserService } from '@/service/userService';
import { appTheme } from '@/shell/appTheme';
import { deferred, settle, testRegistry, type Deferred } from '@/testing/support';

import { HomePage } from '../home/HomePage';
// The app's own route, so that the task id is read the way the app reads it.
import { ImageGenerationStatusRoute } from '../status/ImageGenerationStatusRoute';

export const UID = 'uid-1';

const STYLES = [
  { name: 'Anime', value: 'anime' },
  { name: 'Pixel Art', value: 'pixel-art' },
];

export interface StackOptions {
  readonly credits?: number;
  readonly gdprStatus?: 'unknown' | 'required' | 'notRequired' | 'obtained';
  readonly canOpenLinks?: boolean;
  /** What earlier runs stored of how long generations took. */
  readonly recentDurationsMs?: readonly number[];
}

/**
 * The real authentication, user, generation, consent, remote-configuration and analytics services
 * over the in-memory platform clients, signed in as `UID` with the user document in place. The
 * callable functions answer from queues the test fills: each estimate and each generation takes
 * the next deferred answer, so the test decides when and how it ends. The ad service is a stand-in
 * that records the banner requests and draws a marker.
 */
export async function generationStack(options: StackOptions = {}) {
  // The router's test renderer runs on fake timers; the stack is built on the same clock.
  jest.useFakeTimers();
  const auth = new FakeAuthClient(UID);
  const documents = new FakeDocumentStore();
  documents.set(`users/${UID}`, userDocument(options.credits ?? 10));
  const estimates: Deferred<unknown>[] = [];
  const generations: Deferred<unknown>[] = [];
  const functions = new FakeCallableFunctions()
    .on('updateLatestUserSession', () => null)
    .on('estimateTextToImageCost', () => {
      const answer = deferred<unknown>();
      estimates.push(answer);
      return answer.promise;
    })
    .on('textToImage', () => {
      const answer = deferred<unknown>();
      generations.push(answer);
      return answer.promise;
    });

  const authService = new AuthService(auth, { setUserId: async () => {} });
  const userService = new UserService(authService, documents, functions);
  // The sign-in waits for the user document's first version, which the store delivers on a timer.
  const signedIn = userService.authenticate();
  await settle();
  await signedIn;

  const remoteConfig = new FakeRemoteConfig({
    [RemoteConfigKey.pricingGeneral]: '{"EXTEND_EXPIRY":{"ONE_MONTH":20}}',
    [RemoteConfigKey.imageStylesStabilityAi]: JSON.stringify(STYLES),
  });
  const remoteConfigService = new RemoteConfigService(remoteConfig, {
    setCustomKey: async () => {},
  });
  await remoteConfigService.init();

  const consentInfo = new FakeConsentInformation();
  consentInfo.statusAfterUpdate = options.gdprStatus ?? 'notRequired';
  consentInfo.formAvailable = true;
  const localConfig = new LocalConfigService(new FakeKeyValueStore());
  const consentService = new ConsentService(
    consentInfo,
    localConfig,
    new FakeMessaging(),
    new FakeTrackingAuthorization(),
    { recordUnhandledError: () => {} },
  );
  await consentService.init();

  const analytics = new FakeAnalytics();
  const linkLauncher = new FakeLinkLauncher();
  if (options.canOpenLinks === false) linkLauncher.canOpen = async () => false;
  const bannerRequests: BannerAdRequest[] = [];
  const adService = {
    bannerController: {
      create(request: BannerAdRequest) {
        bannerRequests.push(request);
        return <View testID="banner-slot" />;
      },
    },
  };

  const generationService = new GenerationService(authService, documents, functions);
  const preferences = new FakeKeyValueStore();
  if (options.recentDurationsMs?.length) {
    preferences.texts.set('generation_durations_ms', JSON.stringify(options.recentDurationsMs));
  }
  const generationTracker = new GenerationTracker(generationService, preferences);
  const imageCache = new FakeImageCache();
  const imageService = new ImageService(
    authService,
    documents,
    functions,
    imageCache,
    new FakePhotoAlbum(),
    new FakeShareSheet(),
  );
  const network = new FakeNetworkState();
  const registry = testRegistry({
    connectivityService: new ConnectivityService(network),
    authService,
    userService,
    generationService,
    generationTracker,
    promptDraftService: new PromptDraftService(),
    recentPromptsService: new RecentPromptsService(preferences),
    _localConfigService: localConfig,
    remoteConfigService,
    consentService,
    analyticsService: new AnalyticsService(analytics),
    adService,
    accountService: new AccountService(auth, authService, userService, functions),
    linkService: new LinkService(linkLauncher, {
      supportEmail: 'help@example.com',
      privacyPolicyUrl: 'https://example.com/privacy',
      termsOfServiceUrl: 'https://example.com/terms',
    }),
    imageCacheService: new ImageCacheService(imageCache),
    imageService,
  });

  return {
    network,
    auth,
    documents,
    imageService,
    generationTracker,
    preferences,
    imageCache,
    functions,
    estimates,
    generations,
    analytics,
    linkLauncher,
    consentInfo,
    bannerRequests,
    registry,
    /** The request data of every estimate and generation call so far. */
    estimateCalls: () => functions.callsOf('estimateTextToImageCost'),
    generationCalls: () => functions.callsOf('textToImage'),
  };
}

function Marker({ id }: { id: string }) {
  return <Text testID={id}>{id}</Text>;
}

/** The home screen, the status screen and markers for the screens they lead to. */
export function renderApp(
  registry: AppRegistry,
  options: { initialUrl?: string; locale?: AppLocale } = {},
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 860 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RegistryProvider registry={registry}>
        <PaperProvider theme={appTheme()}>
          <LocalizationProvider locale={options.locale ?? 'en'}>
            <SnackbarHost>{children}</SnackbarHost>
          </LocalizationProvider>
        </PaperProvider>
      </RegistryProvider>
    </SafeAreaProvider>
  );
  const routes: Record<string, ComponentType> = {
    // A stack, as in the app's shell: the home screen stays mounted under the screens it opens.
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    index: HomePage,
    'tasks/[taskId]': ImageGenerationStatusRoute,
    'images/[imageId]': () => <Marker id="creation-view" />,
    'earn-credits/index': () => <Marker id="earn-credits" />,
  };
  return renderRouter(routes, { initialUrl: options.initialUrl ?? '/', wrapper });
}
