import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { getLogger } from '@/core/log';
import type { GoogleBannerSize, GoogleMobileAds } from '@/platform/ads/googleMobileAds';
import type { AdPlacement } from '@/service/ad/adPlacement';
import type { AdAvailability } from '@/service/ad/adService';
import type { BannerAdSize } from '@/service/ad/bannerAdSize';

const logger = getLogger('GoogleBannerAdWidget');

export interface GoogleBannerAdWidgetProps {
  readonly adService: AdAvailability;
  readonly ads: GoogleMobileAds;
  readonly extras: Readonly<Record<string, string>> | null;
  readonly marginBottom: number;
  readonly marginTop: number;
  readonly placement: AdPlacement;
  readonly size: BannerAdSize;
  readonly width: number;
  readonly onClosed: () => void;
}

interface BannerRequest {
  readonly adUnitId: string;
  readonly size: GoogleBannerSize;
  readonly extras: Readonly<Record<string, string>> | undefined;
}

/**
 * A Google banner. It requests its ad when first shown and keeps it across re-renders at the same
 * place; until the ad has loaded (and while ads are off) it takes no space.
 */
export function GoogleBannerAdWidget(props: GoogleBannerAdWidgetProps) {
  const { adService, ads, placement } = props;
  const [request, setRequest] = useState<BannerRequest | null>(null);
  const [height, setHeight] = useState(0);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let shown = true;
    const start = async () => {
      const { extras, size, width } = latest.current;
      if (!adService.enabled) {
        logger.info('Ad is not enabled');
        return;
      }
      const adUnitId = adService.toAdUnitId(placement);
      if (adUnitId === '') {
        logger.info(`Ad not enabled for ${placement.name}`);
        return;
      }
      const wholeWidth = Math.trunc(width);
      const bannerSize =
        size === 'inlineAdaptive'
          ? ads.inlineAdaptiveBannerSize(wholeWidth)
          : await ads.anchoredAdaptiveBannerSize(wholeWidth);
      if (!bannerSize) {
        logger.info(`Failed to get the ad size for ${placement.name}`);
        return;
      }
      if (shown) setRequest({ adUnitId, size: bannerSize, extras: extras ?? undefined });
    };
    void start();
    return () => {
      shown = false;
    };
    // Loading happens once, when the view is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const display = adService.enabled && request !== null && height !== 0;
  if (!display) logger.info('Ad is not enabled. Not displaying the banner.');

  if (!request) return null;
  const Banner = ads.BannerView;
  const banner = (
    <Banner
      adUnitId={request.adUnitId}
      size={request.size}
      extras={request.extras}
      onAdLoaded={(actualSize) => {
        logger.info(`Ad loaded for the placement ${placement.name}`);
        let loadedHeight: number;
        if (request.size.kind === 'inlineAdaptive') {
          if (!actualSize) logger.warning('Failed to get the ad size');
          loadedHeight = actualSize?.height ?? 0;
        } else {
          // The anchored height is the requested size's; a network that only tells it after the
          // load reports it with the loaded banner.
          loadedHeight = request.size.height || (actualSize?.height ?? 0);
        }
        setHeight(loadedHeight);
      }}
      onAdFailedToLoad={(error) => {
        logger.info(`Failed to load the ad for ${placement.name}: ${error.message}`);
        setRequest(null);
        setHeight(0);
      }}
      onAdClosed={() => latest.current.onClosed()}
    />
  );

  // One tree in both cases, so that the platform banner (and its ad) survives showing and hiding;
  // while it loads or while ads are off it sits in a box of no size.
  return (
    <View
      style={display ? undefined : HIDDEN}
      testID={display ? `banner-ad-${placement.name}` : 'banner-ad-pending'}
    >
      <View style={{ height: display ? props.marginTop : 0 }} />
      <View style={{ width: props.width, height: display ? height : request.size.height || 1 }}>
        {banner}
      </View>
      <View style={{ height: display ? props.marginBottom : 0 }} />
    </View>
  );
}

const HIDDEN = { height: 0, width: 0, overflow: 'hidden' } as const;
