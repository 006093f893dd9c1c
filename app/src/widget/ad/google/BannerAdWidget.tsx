import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { getLogger } from '@/core/log';
import type { GoogleBannerProps, GoogleBannerSize } from '@/service/ad/google/googleAdControllers';

const logger = getLogger('GoogleBannerAdWidget');

export type GoogleBannerAdWidgetProps = GoogleBannerProps;

/**
 * The height an inline adaptive banner is expected to take at a width, before the network has said:
 * about a third of its width, between a standard banner and a medium rectangle.
 */
function expectedInlineBannerHeight(width: number): number {
  return Math.max(50, Math.min(250, Math.round(width * 0.3)));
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
  // Until the load has settled the place may be held; a failure or a missing size closes it.
  const [settled, setSettled] = useState(false);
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
      if (!adService.hasStarted) {
        try {
          // No banner is asked for before the network has started (after the user's consent).
          await adService.whenStarted();
        } catch (error) {
          logger.info(`No banner for ${placement.name}: the ads did not start (${String(error)})`);
          if (shown) setSettled(true);
          return;
        }
      }
      const wholeWidth = Math.trunc(width);
      const bannerSize =
        size === 'inlineAdaptive'
          ? ads.inlineAdaptiveBannerSize(wholeWidth)
          : await ads.anchoredAdaptiveBannerSize(wholeWidth);
      if (!bannerSize) {
        logger.info(`Failed to get the ad size for ${placement.name}`);
        if (shown) setSettled(true);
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

  const placeHeight = props.keepPlace ? heldHeight(props) : 0;
  const holdPlace =
    placeHeight > 0 &&
    !settled &&
    !display &&
    adService.enabled &&
    adService.toAdUnitId(placement) !== '';
  const held = (
    <View
      style={{ height: props.marginTop + placeHeight + props.marginBottom }}
      testID="banner-ad-place"
    />
  );

  if (!request) return holdPlace ? held : null;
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
        setSettled(true);
      }}
      onAdFailedToLoad={(error) => {
        logger.info(`Failed to load the ad for ${placement.name}: ${error.message}`);
        setRequest(null);
        setHeight(0);
        setSettled(true);
      }}
      onAdClosed={() => latest.current.onClosed()}
    />
  );

  // One tree in both cases, so that the platform banner (and its ad) survives showing and hiding;
  // while it loads or while ads are off it sits in a box of no size.
  const boxHeight = Math.max(height, placeHeight);
  return (
    <View>
      {holdPlace ? held : null}
      <View
        style={display ? undefined : HIDDEN}
        testID={display ? `banner-ad-${placement.name}` : 'banner-ad-pending'}
      >
        <View style={{ height: display ? props.marginTop : 0 }} />
        <View
          style={{
            width: props.width,
            height: display ? boxHeight : request.size.height || 1,
            justifyContent: 'center',
          }}
        >
          {banner}
        </View>
        <View style={{ height: display ? props.marginBottom : 0 }} />
      </View>
    </View>
  );
}

/** The place held for a banner between its margins: the size it asked for, or the expected one. */
function heldHeight(props: GoogleBannerAdWidgetProps): number {
  if (props.size === 'inlineAdaptive') return expectedInlineBannerHeight(Math.trunc(props.width));
  return 0;
}

const HIDDEN = { height: 0, width: 0, overflow: 'hidden' } as const;
