import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { getLogger } from '@/core/log';
import type { BannerAdSize } from '@/service/ad/bannerAdSize';
import type { MaxAdViewFormat, MaxBannerProps } from '@/service/ad/max/maxAdControllers';

const logger = getLogger('MaxBannerAdWidget');

export type MaxBannerAdWidgetProps = MaxBannerProps;

const EXTRA_PARAMETERS = Object.freeze({ adaptive_banner: 'true' });

function formatOf(size: BannerAdSize): MaxAdViewFormat {
  return size === 'inlineAdaptive' ? 'mrec' : 'banner';
}

/**
 * A MAX banner: an MREC for inline placements, a banner for anchored ones. The ad view sizes
 * itself by its format; the margins are kept whenever ads are on.
 */
export function MaxBannerAdWidget(props: MaxBannerAdWidgetProps) {
  const { adService, max, placement } = props;
  // Read once, when the view is first shown.
  const [adUnitId] = useState(() => adService.toAdUnitId(placement));
  const [format] = useState(() => formatOf(props.size));
  // The ad view loads as it mounts: it waits for the network's start (after the user's consent).
  const [started, setStarted] = useState(() => adService.hasStarted);

  useEffect(() => {
    let shown = true;
    let created = false;
    const create = () => {
      max.createAdView(adUnitId, format);
      created = true;
    };
    if (!adService.enabled) logger.info('Ad is not enabled');
    else if (adUnitId === '') logger.info(`Ad not enabled for ${placement.name}`);
    else if (adService.hasStarted) create();
    else {
      adService.whenStarted().then(
        () => {
          if (!shown) return;
          create();
          setStarted(true);
        },
        (error: unknown) =>
          logger.info(`No banner for ${placement.name}: the ads did not start (${String(error)})`),
      );
    }
    return () => {
      shown = false;
      if (created || adService.hasStarted) max.destroyAdView(adUnitId, format);
    };
    // Once per shown view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!adService.enabled) {
    logger.info('Ad is not enabled. Not displaying the banner.');
    return null;
  }
  const AdView = max.AdView;
  return (
    <View testID={`banner-ad-${placement.name}`}>
      <View style={{ height: props.marginTop }} />
      <View style={{ alignItems: 'center' }}>
        {started ? (
          <AdView
            adUnitId={adUnitId}
            format={format}
            extraParameters={EXTRA_PARAMETERS}
            autoRefresh
            onAdLoaded={() => logger.info(`Ad loaded for the placement ${placement.name}`)}
            onAdLoadFailed={(_unit, error) =>
              logger.info(`Failed to load the ad for ${placement.name}: ${error.message}`)
            }
          />
        ) : null}
      </View>
      <View style={{ height: props.marginBottom }} />
    </View>
  );
}
