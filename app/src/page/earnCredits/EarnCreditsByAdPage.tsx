import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { useService } from '@/providers/RegistryProvider';
import { useSnackbar } from '@/shell/SnackbarHost';
import { AppBarAction, AppButton } from '@/ui/AppButton';
import { balanceText, CreditBalanceButton } from '@/widget/CreditBalanceButton';
import { HeadingText, type HeadingElement } from '@/widget/HeadingText';
import { useScreenHeading } from '@/widget/useScreenHeading';

import { goBack } from './goBack';
import { useCreditBalance } from './useCreditBalance';
import { EarnCreditsUiState, sharedRewardedAdFlow } from './rewardedAdFlow';
import { earnCreditsByAdTexts } from './texts';

const OUTCOME_ICON_SIZE = 128;
const OUTCOME_COLORS = {
  success: '#4CAF50',
  unavailable: '#FFC107',
  failure: '#F44336',
} as const;

/**
 * Buys credits with one rewarded ad as soon as it opens, shows how that ended, and offers to do it
 * again. Closing the screen does not stop a purchase under way; opening it again follows that one.
 */
export function EarnCreditsByAdPage() {
  const adService = useService('adService');
  const purchaseService = useService('purchaseService');
  const remoteConfig = useService('remoteConfigService');
  const router = useRouter();
  const navigation = useNavigation();
  const texts = useTexts(earnCreditsByAdTexts);
  const l10n = useLocalizedText();

  const [flow] = useState(() => sharedRewardedAdFlow(adService, purchaseService));
  const [state, setState] = useState(() =>
    flow.running ? flow.state.value : EarnCreditsUiState.pending,
  );
  const started = useRef(false);
  // The screen has no title: what it says (waiting, or how it ended) is its heading.
  const heading = useScreenHeading<HeadingElement>();
  const balance = useCreditBalance();

  useEffect(() => {
    // Opened while the app's one flow is under way (the screen left during its load and opened
    // again): follow that run. Otherwise start a new one, which also retries a failed load.
    if (!started.current) {
      started.current = true;
      if (!flow.running) void flow.run((credits) => announceLateGrant.current(credits));
    }
    const subscription = flow.state.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [flow]);

  const snackbar = useSnackbar();
  // A reward confirmed late is told in the app's snack bar, also once this screen is gone.
  const announceLateGrant = useRef<(credits: number) => void>(() => {});
  announceLateGrant.current = (credits) =>
    snackbar.show({ message: texts.lateRewardArrived(l10n.nCredits(credits)) });
  const runAgain = () => void flow.run((credits) => announceLateGrant.current(credits));
  const close = () =>
    goBack(router, '/earn-credits', { navigation, beneathRoute: 'earn-credits/index' });

  return (
    <View role="main" style={styles.page} testID="earn-credits-ad-page">
      <Appbar.Header>
        <AppBarAction
          icon="close"
          // Opened straight from its address, the menu is not beneath it: close to the menu all
          // the same, as from inside the app.
          onPress={close}
          accessibilityLabel={texts.close}
          testID="earn-credits-ad-close"
        />
        {/* No title: the outcome below is the screen's heading. */}
        <View style={styles.page} />
        <CreditBalanceButton
          balance={balance}
          accessibilityLabel={texts.yourBalance(balanceText(balance))}
          testID="earn-credits-ad-balance"
        />
      </Appbar.Header>
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        {state === EarnCreditsUiState.pending ? (
          <View style={styles.pending} testID="earn-credits-ad-pending">
            <HeadingText variant="bodyLarge" headingRef={heading}>
              {l10n.pleaseWait}
            </HeadingText>
            <ActivityIndicator animating size={36} style={styles.spinner} aria-hidden />
          </View>
        ) : (
          <Outcome
            state={state}
            text={outcomeText(state, l10n.youEarnedNCredits(remoteConfig.creditsRewardedAd), texts)}
            buttonLabel={
              state === EarnCreditsUiState.complete
                ? l10n.watchAdAgainAndGetNCredits(remoteConfig.creditsRewardedAd)
                : state === EarnCreditsUiState.awaitingConfirmation
                  ? texts.close
                  : l10n.tryAgain
            }
            detail={
              state === EarnCreditsUiState.complete && balance !== null && balance >= 0
                ? texts.newBalance(l10n.nCredits(balance))
                : null
            }
            // Another ad while a reward is being confirmed would only muddle which one arrived.
            onPress={state === EarnCreditsUiState.awaitingConfirmation ? close : runAgain}
            heading={heading}
          />
        )}
      </SafeAreaView>
    </View>
  );
}

function outcomeText(
  state: EarnCreditsUiState,
  earned: string,
  texts: { noAdsAvailable: string; failedToEarnCredits: string; rewardStillConfirming: string },
): string {
  switch (state) {
    case EarnCreditsUiState.complete:
      return earned;
    case EarnCreditsUiState.awaitingConfirmation:
      return texts.rewardStillConfirming;
    case EarnCreditsUiState.errorAdNotAvailable:
      return texts.noAdsAvailable;
    default:
      return texts.failedToEarnCredits;
  }
}

function Outcome({
  state,
  text,
  buttonLabel,
  detail,
  onPress,
  heading,
}: {
  state: EarnCreditsUiState;
  text: string;
  buttonLabel: string;
  /** A line under the text (the balance a reward made), or null. */
  detail: string | null;
  onPress: () => void;
  heading: React.RefObject<HeadingElement | null>;
}) {
  const { icon, color, testID } = outcomeLook(state);
  return (
    <View style={styles.outcome}>
      <View style={styles.outcomeCentre} testID={testID}>
        <Icon source={icon} size={OUTCOME_ICON_SIZE} color={color} testID={`${testID}-icon`} />
        <HeadingText
          variant="default"
          style={styles.outcomeText}
          headingRef={heading}
          testID="earn-credits-ad-message"
        >
          {text}
        </HeadingText>
        {detail !== null ? (
          <Text variant="bodyLarge" style={styles.detail} testID="earn-credits-ad-balance-now">
            {detail}
          </Text>
        ) : null}
      </View>
      <AppButton
        mode="contained"
        onPress={onPress}
        style={styles.button}
        contentStyle={styles.buttonContent}
        label={buttonLabel}
        testID="earn-credits-ad-again"
      />
    </View>
  );
}

function outcomeLook(state: EarnCreditsUiState): { icon: string; color: string; testID: string } {
  switch (state) {
    case EarnCreditsUiState.complete:
      return {
        icon: 'check-circle-outline',
        color: OUTCOME_COLORS.success,
        testID: 'earn-credits-ad-complete',
      };
    case EarnCreditsUiState.awaitingConfirmation:
      return {
        icon: 'progress-clock',
        color: OUTCOME_COLORS.unavailable,
        testID: 'earn-credits-ad-awaiting',
      };
    case EarnCreditsUiState.errorAdNotAvailable:
      return {
        icon: 'alert-circle-outline',
        color: OUTCOME_COLORS.unavailable,
        testID: 'earn-credits-ad-not-available',
      };
    case EarnCreditsUiState.errorAdCancelled:
      return {
        icon: 'alert-circle-outline',
        color: OUTCOME_COLORS.failure,
        testID: 'earn-credits-ad-cancelled',
      };
    default:
      return {
        icon: 'alert-circle-outline',
        color: OUTCOME_COLORS.failure,
        testID: 'earn-credits-ad-error',
      };
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 24 },
  outcome: { flex: 1 },
  // A little above the middle: the bottom padding lifts the centred content.
  outcomeCentre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingBottom: '15%',
  },
  outcomeText: { fontSize: 20, marginTop: 16, textAlign: 'center' },
  detail: { marginTop: 12, textAlign: 'center' },
  button: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  buttonContent: { paddingVertical: 6 },
});
