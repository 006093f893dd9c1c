import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { BehaviorSubject } from 'rxjs';

import { LocalizationProvider } from '@/l10n/LocalizationProvider';
import type { AppLocale } from '@/l10n/locale';
import { FakeAppStateEvents, FakeGoogleMobileAds } from '@/platform/fake/ads';
import {
  FakeAdConfig,
  FakeAdRequestConsent,
  FakeUser,
  fakeWatchDog,
} from '@/platform/fake/adsFixture';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import type { AppRegistry } from '@/providers/entries';
import { testRegistry } from '@/testing/support';
import { RegistryProvider } from '@/providers/RegistryProvider';
import { SnackbarHost } from '@/shell/SnackbarHost';
import { GoogleAdService } from '@/service/ad/google/googleAdService';
import { googleBannerRenderer } from '@/widget/ad/bannerRenderers';
import { PurchaseService } from '@/service/purchaseService';
import { appTheme } from '@/shell/appTheme';

import { EarnCreditsByAdPage } from './EarnCreditsByAdPage';
import { EarnCreditsPage } from './EarnCreditsPage';

/**
 * The real ad service, controllers and purchase service over the in-memory Google network and
 * callable functions; the test answers the network's loads and the ad's reports by hand.
 */
export async function earnCreditsStack(config = new FakeAdConfig(), initialCredits = 20) {
  const ads = new FakeGoogleMobileAds();
  const adService = new GoogleAdService(new FakeUser('user-1'), config, fakeWatchDog(), {
    ads,
    appStateEvents: new FakeAppStateEvents(),
    testDeviceId: '0123456789ABCDEF0123456789ABCDEF',
    renderBanner: googleBannerRenderer,
    adConsent: new FakeAdRequestConsent(true),
  });
  await adService.init();
  let purchases = 0;
  const functions = new FakeCallableFunctions().on('startPurchase', () => {
    purchases += 1;
    return `purchase-${purchases}`;
  });
  const earned: number[] = [];
  // The purchases as the backend records them; the test completes one to grant its reward.
  const store = new FakeDocumentStore();
  // The network verifies an earned reward with the backend at once; a test that holds the
  // verification back sets `ads.serverSideVerification` to null.
  ads.serverSideVerification = (ssv, amount) => {
    const { purchaseId } = JSON.parse(ssv?.customData ?? '{}') as { purchaseId?: string };
    store.set(`purchases/${purchaseId}`, { status: 'COMPLETED', amount, uid: 'user-1' });
  };
  const purchaseService = new PurchaseService(
    adService,
    { logEarnCredits: (amount) => earned.push(amount) },
    functions,
    config,
    store,
    // Short: an ad closed early is told as such without the test waiting long for the backend.
    50,
  );
  const credits = new BehaviorSubject(initialCredits);
  const registry = testRegistry({
    adService,
    purchaseService,
    remoteConfigService: config,
    userService: { userCreditChanges: credits },
  });

  return {
    config,
    ads,
    functions,
    store,
    /** The user's balance, as the user document would bring it. */
    credits,
    earned,
    registry,
    /** The rewarded-ad requests the network has received so far. */
    rewardedRequests: () => ads.requests('rewarded').length,
  };
}

function Home() {
  return <Text testID="home">home</Text>;
}

function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * The two earn-credits routes over a home page, opened at `initialUrl`. With `inStack`, they are
 * laid out as in the app: in a stack where a page opened from its address stands over home.
 */
export function renderEarnCredits(
  registry: AppRegistry,
  initialUrl: string,
  locale: AppLocale = 'en',
  { inStack = false }: { inStack?: boolean } = {},
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryProvider registry={registry}>
      <PaperProvider theme={appTheme()}>
        <LocalizationProvider locale={locale}>
          <SnackbarHost>{children}</SnackbarHost>
        </LocalizationProvider>
      </PaperProvider>
    </RegistryProvider>
  );
  const routes: Record<string, ComponentType | object> = {
    ...(inStack ? { _layout: { default: Layout, unstable_settings: { anchor: 'index' } } } : {}),
    index: Home,
    'earn-credits/index': EarnCreditsPage,
    'earn-credits/ad': EarnCreditsByAdPage,
  };
  return renderRouter(routes, { initialUrl, wrapper });
}
