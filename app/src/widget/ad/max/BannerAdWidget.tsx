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

  useEffect(() => {
    if (!adService.enabled) logger.info('Ad is not enabled');
    else if (adUnitId === '') logger.info(`Ad not enabled for ${placement.name}`);
    else max.createAdView(adUnitId, format);
    return () => max.destroyAdView(adUnitId, format);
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
      </View>
      <View style={{ height: props.marginBottom }} />
    </View>
  );
}
