/*
 * Shows the menu of ways to earn credits: a top bar with a close button and the live balance,
 * above a disabled daily row and a row that opens the rewarded-ad screen. The balance arrives
 * through a subscription, while the reward amount is read from the remote config during rendering.
 * The page starts no ad itself; it only navigates.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar, Avatar, List } from 'react-native-paper';

import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { useService } from '@/providers/RegistryProvider';
import { AppBarAction } from '@/ui/AppButton';
import { balanceText, CreditBalanceButton } from '@/widget/CreditBalanceButton';
import { HeadingText, type HeadingElement } from '@/widget/HeadingText';
import { useScreenHeading } from '@/widget/useScreenHeading';

import { goBack } from './goBack';
import { useCreditBalance } from './useCreditBalance';
import { earnCreditsTexts } from './texts';

const AVATAR_SIZE = 40;

/** The ways to earn credits: a daily reward (not yet offered) and a rewarded ad. */
export function EarnCreditsPage() {
  // The amount is a plain property read, not a subscription: a config change while the menu is
  // showing appears only at its next render.
  const remoteConfig = useService('remoteConfigService');
  const texts = useTexts(earnCreditsTexts);
  const l10n = useLocalizedText();
  const router = useRouter();
  const heading = useScreenHeading<HeadingElement>();
  // May be null while there is no balance. The button takes the raw value and the label takes it
  // through balanceText, so a balance of 20 is read out as "Your balance: 20".
  const balance = useCreditBalance();

  // The close button passes goBack no beneathRoute, so it pops to whatever page lies beneath and
  // falls back to '/' only when there is none. The ad row uses push, which keeps the menu in the
  // stack for the ad screen to return to. Its description and label format the same amount, so
  // what is seen and what is read out agree.
  return (
    <View role="main" style={styles.page} testID="earn-credits-page">
      <Appbar.Header>
        <AppBarAction
          icon="close"
          onPress={() => goBack(router, '/')}
          accessibilityLabel={texts.close}
          testID="earn-credits-close"
        />
        <Appbar.Content
          title={
            <HeadingText variant="titleLarge" numberOfLines={1} headingRef={heading}>
              {texts.title}
            </HeadingText>
          }
        />
        <CreditBalanceButton
          balance={balance}
          accessibilityLabel={texts.yourBalance(balanceText(balance))}
          testID="earn-credits-balance"
        />
      </Appbar.Header>
      <List.Item
        // A space after each title: read with its description below, the two stay apart.
        title={`${texts.freeDailyCredits} `}
        description={texts.comingSoon}
        left={({ style }) => <Avatar.Icon style={style} size={AVATAR_SIZE} icon="calendar" />}
        disabled
        style={styles.disabled}
        accessibilityLabel={`${texts.freeDailyCredits} ${texts.comingSoon}`}
        accessibilityState={{ disabled: true }}
        testID="earn-credits-daily"
      />
      <List.Item
        title={`${texts.watchAnAd} `}
        description={l10n.nCredits(remoteConfig.creditsRewardedAd)}
        left={({ style }) => <Avatar.Icon style={style} size={AVATAR_SIZE} icon="filmstrip" />}
        onPress={() => router.push('/earn-credits/ad')}
        accessibilityRole="button"
        // Named with all it shows: the credits an ad brings are part of the choice.
        accessibilityLabel={`${texts.watchAnAd} ${l10n.nCredits(remoteConfig.creditsRewardedAd)}`}
        testID="earn-credits-watch-ad"
      />
    </View>
  );
}

/**
 * The opacity only changes the look of the daily row; its disabled prop is what stops the press.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // The toolkit's dimming of disabled content.
  disabled: { opacity: 0.38 },
});
