import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '@/l10n/LocalizationProvider';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

import type { MaxAdViewFormat, MaxAdViewProps } from '../../ads/appLovinMax';
import type { GoogleBannerViewProps } from '../../ads/googleMobileAds';
import { simulatedAdTexts } from './simulatedAdTexts';
import { simulateLoad, type SimNetwork } from './simulatedAdNetwork';

const NETWORK_NAMES: Record<SimNetwork, string> = { admob: 'AdMob', max: 'AppLovin MAX' };

function inlineHeight(width: number): number {
  return Math.max(50, Math.min(250, Math.round(width * 0.3)));
}

function Placeholder({
  network,
  width,
  height,
  note,
}: {
  network: SimNetwork;
  width: number;
  height: number;
  note?: string;
}) {
  const texts = useTexts(simulatedAdTexts);
  return (
    <View
      style={[styles.placeholder, { width, height }]}
      accessibilityRole="image"
      accessibilityLabel={`${texts.ad}: ${texts.testAd} · ${NETWORK_NAMES[network]}`}
    >
      <Text style={styles.badge}>{texts.ad}</Text>
      <Text style={styles.title} numberOfLines={1}>
        {texts.testAd} · {NETWORK_NAMES[network]}
      </Text>
      <Text style={styles.size} numberOfLines={1}>
        {Math.round(width)} × {Math.round(height)}
        {note ? ` · ${note}` : ''}
      </Text>
    </View>
  );
}

/** A simulated Google banner: loads on mount and draws a labelled placeholder of its size. */
export function SimulatedGoogleBannerView(props: GoogleBannerViewProps) {
  const { adUnitId, size, extras } = props;
  const [loaded, setLoaded] = useState<{ width: number; height: number } | null>(null);
  const [collapsible, setCollapsible] = useState(extras?.collapsible !== undefined);
  const texts = useTexts(simulatedAdTexts);

  useEffect(() => {
    let mounted = true;
    void simulateLoad('admob', 'banner', adUnitId).then((error) => {
      if (!mounted) return;
      if (error) {
        props.onAdFailedToLoad(error);
        return;
      }
      const actual = {
        width: size.width,
        height: size.kind === 'inlineAdaptive' ? inlineHeight(size.width) : size.height,
      };
      setLoaded(actual);
      props.onAdLoaded(actual);
    });
    return () => {
      mounted = false;
    };
    // One load per mounted banner, like the platform view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!loaded) return null;
  return (
    <View testID="sim-banner" style={{ width: loaded.width, height: loaded.height }}>
      <Placeholder
        network="admob"
        width={loaded.width}
        height={loaded.height}
        note={collapsible ? texts.collapsible : undefined}
      />
      {collapsible ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.collapseAd}
          testID="sim-banner-collapse"
          style={styles.collapse}
          onPress={() => {
            setCollapsible(false);
            props.onAdClosed();
          }}
        >
          <Text style={styles.collapseText} aria-hidden>
            ×
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const MAX_SIZES: Record<MaxAdViewFormat, { width: number; height: number }> = {
  banner: { width: 320, height: 50 },
  mrec: { width: 300, height: 250 },
};

/** A simulated MAX ad view: always its format's size; the placeholder appears once loaded. */
export function SimulatedMaxAdView(props: MaxAdViewProps) {
  const { adUnitId, format } = props;
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let mounted = true;
    void simulateLoad('max', format, adUnitId).then((error) => {
      if (!mounted) return;
      if (error) {
        props.onAdLoadFailed(adUnitId, { code: 204, message: error.message });
      } else {
        setLoaded(true);
        props.onAdLoaded(adUnitId);
      }
    });
    return () => {
      mounted = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { width, height } = MAX_SIZES[format];
  return (
    <View testID="sim-max-ad-view" style={{ width, height }}>
      {loaded ? <Placeholder network="max" width={width} height={height} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: '#eef1f6',
    borderColor: '#c5ccd8',
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    top: 2,
    left: 2,
    fontSize: 10,
    fontWeight: '700',
    color: '#1d2430',
    backgroundColor: '#f2a900',
    paddingHorizontal: 4,
    borderRadius: 2,
  },
  title: { fontSize: 14, fontWeight: '600', color: '#3c4452' },
  size: { fontSize: 11, color: '#525a68' },
  collapse: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    // Its own ground: the button stands over the placeholder, not inside it.
    backgroundColor: '#eef1f6',
    borderRadius: MIN_TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  collapseText: { fontSize: 16, color: '#3c4452' },
});
