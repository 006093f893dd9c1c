import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useTexts } from '@/l10n/LocalizationProvider';
import { ModalRegion } from '@/widget/modal/ModalRegion';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

import { simulatedAdTexts } from '@/platform/web/ads/simulatedAdTexts';
import { fullScreenAds, type SimFullScreenAd } from '@/platform/web/ads/simulatedAdNetwork';

const NETWORK_NAMES = { admob: 'AdMob', max: 'AppLovin MAX' } as const;

type RewardPhase = 'watching' | 'confirming' | 'earned' | 'unconfirmed';

/** The countdown to the reward; it stands still while another ad covers this one. */
function RewardedContent({ ad, covered }: { ad: SimFullScreenAd; covered: boolean }) {
  const [remaining, setRemaining] = useState(ad.rewardSeconds);
  const [phase, setPhase] = useState<RewardPhase>('watching');
  const texts = useTexts(simulatedAdTexts);

  useEffect(() => {
    if (phase !== 'watching' || covered) return;
    if (remaining <= 0) {
      setPhase('confirming');
      void (ad.earn?.() ?? Promise.resolve(false)).then((granted) =>
        setPhase(granted ? 'earned' : 'unconfirmed'),
      );
      return;
    }
    const timer = setTimeout(() => setRemaining((value) => value - 1), 1000);
    return () => clearTimeout(timer);
  }, [ad, covered, phase, remaining]);

  const status = {
    watching: texts.rewardIn(remaining),
    confirming: texts.confirming,
    earned: texts.earned,
    unconfirmed: texts.unconfirmed,
  }[phase];
  return (
    <Text style={styles.status} testID="sim-ad-countdown" accessibilityLiveRegion="polite">
      {status}
    </Text>
  );
}

const NO_ADS: readonly SimFullScreenAd[] = [];

/**
 * Draws the simulated networks' full-screen ads over the page. Mount it once at the root of the
 * app, above everything else. An ad shown over another covers it until it is closed; only the
 * topmost one is visible and carries the test ids.
 */
export function SimulatedAdHost() {
  const ads = useSyncExternalStore(fullScreenAds.subscribe, fullScreenAds.all, () => NO_ADS);
  return (
    <>
      {ads.map((ad, index) => (
        <FullScreenAd key={ad.id} ad={ad} covered={index < ads.length - 1} />
      ))}
    </>
  );
}

function FullScreenAd({ ad, covered }: { ad: SimFullScreenAd; covered: boolean }) {
  const rewarded = ad.kind === 'rewarded';
  // A covered ad stays mounted, so that its countdown resumes where it stood.
  const testID = (id: string) => (covered ? undefined : id);
  const texts = useTexts(simulatedAdTexts);
  // Modal while on top: the app behind is hidden from readers, Escape closes as the button does.
  return (
    <View
      style={[styles.overlay, covered && styles.covered]}
      testID={testID(rewarded ? 'sim-ad-rewarded' : 'sim-ad-app-open')}
      aria-hidden={covered}
    >
      <ModalRegion open={!covered} label={texts.ad} onEscape={ad.close} style={styles.region}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.closeAd}
          testID={testID('sim-ad-close')}
          onPress={ad.close}
          style={styles.close}
        >
          <Text style={styles.closeText} aria-hidden>
            ✕
          </Text>
        </Pressable>
        <View style={styles.card}>
          <Text style={styles.badge}>{texts.ad}</Text>
          <Text style={styles.title}>
            {texts.testAd} · {NETWORK_NAMES[ad.network]}
          </Text>
          <Text style={styles.subtitle}>{rewarded ? texts.rewardedAd : texts.appOpenAd}</Text>
          {rewarded ? <RewardedContent ad={ad} covered={covered} /> : null}
        </View>
      </ModalRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    // Fixed to the browser window, whatever the layout underneath.
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10000,
    backgroundColor: '#101418',
    alignItems: 'center',
    justifyContent: 'center',
  },
  covered: { display: 'none' },
  region: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#ffffff', fontSize: 20 },
  card: {
    width: '80%',
    maxWidth: 360,
    aspectRatio: 0.8,
    borderRadius: 12,
    backgroundColor: '#eef1f6',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  badge: {
    fontSize: 12,
    fontWeight: '700',
    color: '#1d2430',
    backgroundColor: '#f2a900',
    paddingHorizontal: 6,
    borderRadius: 3,
    marginBottom: 12,
  },
  title: { fontSize: 20, fontWeight: '700', color: '#3c4452', textAlign: 'center' },
  subtitle: { fontSize: 14, color: '#525a68', marginTop: 4 },
  status: { fontSize: 16, color: '#1d2430', marginTop: 24, fontWeight: '600' },
});
