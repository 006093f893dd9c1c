import { FakeKeyValueStore } from '@/platform/fake/keyValueStore';
import { FakeNetworkState } from '@/platform/fake/networkState';
import { ConnectivityService } from '@/service/connectivityService';
import { GenerationService } from '@/service/generationService';
import { GenerationTracker } from '@/service/generationTracker';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { BehaviorSubject } from 'rxjs';

import { ExtendExpiryOption } from '@/core/extendExpiryOption';
import { GeneralPricing } from '@/core/generalPricing';
import { ImageGenTask } from '@/core/imageGenTask';
import { ImageRecord } from '@/core/imageRecord';
import { ImageStyle } from '@/core/imageStyle';
import { Timestamp } from '@/core/timestamp';
import { LocalizationProvider } from '@/l10n/LocalizationProvider';
import type { AppLocale } from '@/l10n/locale';
import { FakeAuthClient } from '@/platform/fake/auth';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FakeImageCache } from '@/platform/fake/imageCache';
import { FakePhotoAlbum } from '@/platform/fake/photoAlbum';
import { FakeShareSheet } from '@/platform/fake/shareSheet';
import { FakeAnalytics } from '@/platform/fake/telemetry';
import type { AppRegistry } from '@/providers/entries';
import { testRegistry } from '@/testing/support';
import { RegistryProvider } from '@/providers/RegistryProvider';
import type { BannerAdRequest } from '@/service/ad/bannerAdController';
import { AnalyticsService } from '@/service/analyticsService';
import { AuthService } from '@/service/authService';
import { ImageCacheService } from '@/service/imageCacheService';
import { ImageService } from '@/service/imageService';
import { PromptDraftService } from '@/service/promptDraftService';
import { taskDocument } from '@/service/testing/documents';
import { appTheme } from '@/shell/appTheme';
import { SnackbarHost } from '@/shell/SnackbarHost';

import { CreationListPage } from './CreationListPage';
import { CreationViewPage } from './CreationViewPage';

export const UID = 'uid-1';
const DAY_SECONDS = 86_400;

/** An image document as the backend writes it, created `ageDays` ago, expiring in `daysLeft`. */
export function imageDocument(
  index: number,
  { daysLeft = 30, ageDays = 1 }: { daysLeft?: number; ageDays?: number } = {},
) {
  const nowSeconds = Math.floor(Date.now() / 1000);
  const createdAt = new Timestamp(nowSeconds - ageDays * DAY_SECONDS - index * 60, 0);
  return {
    taskId: imageId(index),
    source: 'STABILITY_AI',
    model: 'stable-diffusion-xl-1024-v1-0',
    mainPrompt: `a lighthouse at dusk ${index}`,
    width: 1024,
    height: 1536,
    imageUrl: `https://media.example/${index}.png`,
    thumbnailUrl: `https://media.example/${index}.webp`,
    createdAt,
    updatedAt: createdAt,
    expiresAt: new Timestamp(nowSeconds + daysLeft * DAY_SECONDS, 0),
  };
}

/** The finished task an image of `imageDocument` was made from, with the given style. */
export function generationTaskDocument(index: number, stylePreset: string | null = 'anime') {
  return {
    ...taskDocument('SUCCEEDED'),
    prompts: [{ text: `a lighthouse at dusk ${index}`, weight: 1 }],
    width: 1024,
    height: 1536,
    ...(stylePreset === null ? {} : { options: { stylePreset } }),
  };
}

export function imageId(index: number): string {
  return `img-${String(index).padStart(3, '0')}`;
}

/** A document store whose deletions vanish at once but complete only when the test says. */
export class GatedDeleteStore extends FakeDocumentStore {
  #release: (() => void) | undefined;

  override async deleteDocument(path: string): Promise<void> {
    this.faults.throwIfPlanned('deleteDocument');
    this.delete(path);
    await new Promise<void>((resolve) => (this.#release = resolve));
  }

  completeDelete(): void {
    this.#release?.();
  }
}

/**
 * The real image service, analytics service and the list and view pages over in-memory ports;
 * the remote pricing and the banner controller are stand-ins that record what they are asked.
 */
export function creationsStack({
  images = 3,
  extendPrice = 5,
  balance = 100,
  recentDurationsMs = [12_000],
}: {
  images?: number;
  extendPrice?: number | null;
  balance?: number;
  /** How long this device's recent generations took (none: no time-left estimate). */
  recentDurationsMs?: readonly number[];
} = {}) {
  const store = new GatedDeleteStore();
  for (let i = 0; i < images; i += 1) {
    store.set(ImageRecord.doc(UID, imageId(i)), imageDocument(i));
    store.set(ImageGenTask.doc(UID, imageId(i)), generationTaskDocument(i));
  }
  const functions = new FakeCallableFunctions();
  const imageCache = new FakeImageCache();
  const photoAlbum = new FakePhotoAlbum();
  const shareSheet = new FakeShareSheet();
  const promptDraftService = new PromptDraftService();
  const analytics = new FakeAnalytics();
  const authService = new AuthService(new FakeAuthClient(UID), { setUserId: async () => {} });
  const imageCounter = new BehaviorSubject(images);
  const credits = new BehaviorSubject(balance);
  const banners: BannerAdRequest[] = [];
  const prices = new Map<ExtendExpiryOption, number>();
  if (extendPrice !== null) prices.set(ExtendExpiryOption.oneMonth, extendPrice);
  const preferences = new FakeKeyValueStore();
  if (recentDurationsMs.length > 0) {
    preferences.texts.set('generation_durations_ms', JSON.stringify(recentDurationsMs));
  }
  const generationTracker = new GenerationTracker(
    new GenerationService(authService, store, functions),
    preferences,
  );
  const network = new FakeNetworkState();
  const registry = testRegistry({
    connectivityService: new ConnectivityService(network),
    authService,
    userService: { userImageCounterChanges: imageCounter, userCreditChanges: credits },
    imageService: new ImageService(
      authService,
      store,
      functions,
      imageCache,
      photoAlbum,
      shareSheet,
    ),
    analyticsService: new AnalyticsService(analytics),
    remoteConfigService: {
      generalPricing: new GeneralPricing(prices),
      imageStyles: [
        new ImageStyle('Photographic', 'photographic'),
        new ImageStyle('Anime', 'anime'),
      ],
    },
    promptDraftService,
    adService: {
      bannerController: {
        create: (request: BannerAdRequest) => {
          banners.push(request);
          return <Text testID="banner">banner</Text>;
        },
      },
    },
    generationTracker,
    imageCacheService: new ImageCacheService(imageCache),
  });

  return {
    network,
    store,
    functions,
    photoAlbum,
    shareSheet,
    promptDraftService,
    analytics,
    imageCounter,
    credits,
    banners,
    registry,
    generationTracker,
  };
}

function ImageRoute() {
  const { imageId: id } = useLocalSearchParams<{ imageId: string }>();
  return <CreationViewPage key={id} imageId={id} />;
}

function StatusScreen() {
  return <Text testID="status-page">status</Text>;
}

function EarnCredits() {
  return <Text testID="earn-credits">earn credits</Text>;
}

/**
 * The creations list at "/", the creation view and the earn-credits route, opened at `initialUrl`;
 * `onStartGenerating` is what the empty grid's invitation does (the home screen's tab change).
 */
export function renderCreations(
  registry: AppRegistry,
  initialUrl = '/',
  onStartGenerating: () => void = () => {},
  locale: AppLocale = 'en',
) {
  const CreationsTab = () => <CreationListPage onStartGenerating={onStartGenerating} />;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RegistryProvider registry={registry}>
      <PaperProvider theme={appTheme()}>
        <LocalizationProvider locale={locale}>
          <SnackbarHost>{children}</SnackbarHost>
        </LocalizationProvider>
      </PaperProvider>
    </RegistryProvider>
  );
  const routes: Record<string, ComponentType> = {
    index: CreationsTab,
    'images/[imageId]': ImageRoute,
    'earn-credits/index': EarnCredits,
    'tasks/[taskId]': StatusScreen,
  };
  return renderRouter(routes, { initialUrl, wrapper });
}
