/*
 * Puts together the home screen: an app bar, two tabs lying over each other and a bottom bar, all
 * inside a side drawer. Services are taken from the registry once, and one balance value feeds
 * both the app bar and the drawer, so the two agree. The current tab, the drawer's state and a
 * pending focus request are kept here. A press on a tab goes through `chooseTab`, which also asks
 * for the focus, while an offered prompt changes only the tab. The drawer's entries act through
 * the router or a service and close the drawer with the one `closeDrawer`, which the account
 * dialogs receive too.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Appbar, BottomNavigation, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { getLogger } from '@/core/log';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { accessibilityTexts } from '@/l10n/accessibilityTexts';
import { useRegistry } from '@/providers/RegistryProvider';
import { useSnackbarBottomInset } from '@/shell/SnackbarHost';
import { AppBarAction } from '@/ui/AppButton';
import { balanceText, CreditBalanceButton } from '@/widget/CreditBalanceButton';
import { focusHeading } from '@/widget/focusHeading';
import { HeadingText, type HeadingElement } from '@/widget/HeadingText';
import { useRovingFocus } from '@/widget/rovingFocus';
import { useScreenHeading } from '@/widget/useScreenHeading';

import { CreationListPage, type CreationListFocus } from '../creations/CreationListPage';
import { GeneratePage } from '../generate/GeneratePage';
import { DrawerDivider, DrawerEntry, DrawerHeader, HomeDrawer } from './HomeDrawer';
import { homeTexts, type HomeTexts } from './homeTexts';
import { useAccountDialogs } from './useAccountDialogs';
import { useObservableValue } from '../hooks/useObservableValue';

const logger = getLogger('HomePage');

/**
 * Position of a tab in `routes`: 0 is generate, 1 is creations. A further tab would need changes
 * here, in `homeTitle`, in `routes`, in the roving focus count and in the mapping done by
 * `onTabPress`.
 */
type TabIndex = 0 | 1;

/** The app bar's title of a tab; any other index is a programming error. */
export function homeTitle(texts: HomeTexts, index: number): string {
  // `index` is a plain number, so the compiler cannot rule out a third value; the default branch
  // makes a wrong one fail at once and not show an empty title.
  switch (index) {
    case 0:
      return texts.generateImageTitle;
    case 1:
      return texts.creationsTitle;
    default:
      throw new RangeError(`Unhandled tab index: ${index}`);
  }
}

export { balanceText } from '@/widget/CreditBalanceButton';

/**
 * The screen at "/": the generate and creations tabs, each kept alive once opened, and a drawer
 * with the balance, privacy settings, support and the legal documents.
 */
export function HomePage() {
  const texts = useTexts(homeTexts);
  const shared = useLocalizedText();
  const theme = useTheme();
  const router = useRouter();
  const registry = useRegistry();
  // The initialiser runs for the mount only, so later renders keep the same services and the same
  // two observables and do not ask the registry again.
  const [started] = useState(() => ({
    authService: registry.get('authService'),
    consentService: registry.get('consentService'),
    linkService: registry.get('linkService'),
    creditBalance: registry.get('userService').userCreditChanges,
    gdprConsentStatus: registry.get('consentService').gdprStatusChanges,
  }));
  // null marks a balance that is not known, which balanceText shows as a dash. Starting from 0
  // would claim that the user has no credits.
  const balance = useObservableValue<number | null>(started.creditBalance, null);
  // While this is null the privacy entry stays out, since only the value `obtained` lists it.
  const gdprStatus = useObservableValue<string | null>(started.gdprConsentStatus, null);
  const [tabIndex, setTabIndex] = useState<TabIndex>(0);
  // The creations tab is built the first time it is opened, and kept from then on: until the user
  // looks at it, it reads no documents and downloads no thumbnails.
  const [creationsOpened, setCreationsOpened] = useState(false);
  // Setting the state during render makes React render again at once, so the tab does not first
  // appear empty. The check on `creationsOpened` keeps this from looping.
  if (tabIndex === 1 && !creationsOpened) setCreationsOpened(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  // Needs a stable identity: HomeDrawer's back button effect depends on it, and a new function on
  // each render would remove and add that listener again while the drawer is open.
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // The hook's entries go inside the drawer, but its dialogs are rendered beside it. The drawer's
  // content is unmounted after closing, and a dialog in there would go with it.
  const account = useAccountDialogs(closeDrawer);
  const a11y = useTexts(accessibilityTexts);
  const heading = useScreenHeading<HeadingElement>();
  // Handed to CreationListPage as `focusRef`, so it is null at least until the creations tab has
  // first been opened.
  const creations = useRef<CreationListFocus | null>(null);
  // A tab chosen by the user hands the focus to its content once it shows: the creations' first
  // item, or the heading, which names the tab.
  const [contentFocus, setContentFocus] = useState<{ tab: TabIndex } | null>(null);
  // The request is a new object each time, so pressing the tab already shown still counts as a
  // change and moves the focus again.
  const chooseTab = useCallback((tab: TabIndex) => {
    setTabIndex(tab);
    setContentFocus({ tab });
  }, []);
  useEffect(() => {
    // Both states are set together in `chooseTab` and normally agree; the comparison keeps a
    // request for one tab from moving the focus within the other.
    if (contentFocus === null || contentFocus.tab !== tabIndex) return;
    // Uses the request up. The effect then runs once more, finds null and stops, and a later tab
    // change by an offered prompt does not pull the focus along.
    setContentFocus(null);
    const focusTitle = () => focusHeading(heading.current);
    // The list receives `focusTitle` along with the request, and the heading is focused directly
    // when the ref is empty.
    if (tabIndex === 1 && creations.current) creations.current.focusFirstItem(focusTitle);
    else focusTitle();
  }, [contentFocus, tabIndex, heading]);
  const tabKeys = useRovingFocus({
    count: 2,
    current: tabIndex,
    // The cast relies on `count` above: with two items the index can only be 0 or 1.
    onActivate: (index) => chooseTab(index as TabIndex),
  });

  // The app's snack bars stand above the navigation bar while this screen is in view.
  const [tabBarHeight, setTabBarHeight] = useState(0);
  const [inView, setInView] = useState(false);
  // Its callback runs when the screen gains focus and the cleanup when it loses it, so `inView`
  // turns false under a pushed route even though this screen stays mounted. The callback is
  // memoised because a new one on each render would run the effect again each time.
  useFocusEffect(
    useCallback(() => {
      setInView(true);
      return () => setInView(false);
    }, []),
  );
  useSnackbarBottomInset(tabBarHeight, inView);
  const onTabBarLayout = (event: LayoutChangeEvent) => {
    // Rounding evens out fractional differences between layouts: 79.8 and 80.2 both give 80, and
    // setting an equal number lets React skip the update.
    setTabBarHeight(Math.round(event.nativeEvent.layout.height));
  };

  // A prompt handed to the generate form brings its tab forward.
  useEffect(() => {
    // Sets the index directly and not through `chooseTab`, so the form comes forward without the
    // focus jumping to the heading. The subscription lasts as long as the screen is mounted,
    // whether it is in view or not.
    const subscription = registry.get('promptDraftService').offers.subscribe(() => setTabIndex(0));
    return () => subscription.unsubscribe();
  }, [registry]);

  // The drawer is closed as well as the route pushed; otherwise it would still stand open when the
  // user comes back to this screen.
  const onCredits = () => {
    router.push('/earn-credits');
    closeDrawer();
  };

  const onPrivacyPreferences = () => {
    // Closing comes first and is not waited for, so the drawer is already on its way out when the
    // form is asked for.
    closeDrawer();
    // The consent service has logged a failure; the screen has nothing to add.
    started.consentService.displayGdprConsentForm().catch(() => {});
  };

  const onContactSupport = async () => {
    // A false result and a rejection end in the same warning, and the drawer closes only after the
    // attempt has ended, whatever its outcome. Since failures are caught here, the entry can drop
    // the promise with `void`.
    try {
      if (!(await started.linkService.openSupportMail(started.authService.uid))) {
        logger.warning('Could not process the email scheme');
      }
    } catch {
      logger.warning('Could not process the email scheme');
    } finally {
      closeDrawer();
    }
  };

  // Takes the opening as a callback so that both legal entries share the closing step.
  const onDocument = (open: () => void) => {
    open();
    closeDrawer();
  };

  // The order is binding: a route's position is its tab index, which `homeTitle` and the two panes
  // below also go by. The bar's press handler goes by `key` instead.
  const routes = [
    {
      key: 'generate',
      title: texts.generateTab,
      focusedIcon: 'brush',
      testID: 'tab-generate',
    },
    {
      key: 'creations',
      title: texts.creationsTab,
      focusedIcon: 'image-multiple',
      unfocusedIcon: 'image-multiple-outline',
      testID: 'tab-creations',
    },
  ];

  // Phones' screen readers would go on reading the screen behind an open drawer; in the browser the
  // drawer makes the rest of the page inert itself.
  const hiddenBehindDrawer = drawerOpen && Platform.OS !== 'web';

  // Both panes fill the same area. The inactive one is hidden by style and by accessibility props
  // but not unmounted, so a half-typed prompt survives a switch. The drawer's header tests for
  // null and negative balances itself, because it words the amount with `nCredits` and must still
  // show a dash where `balanceText` does.
  return (
    <View
      role="main"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="home-page"
    >
      <HomeDrawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        closeLabel={texts.closeNavigationMenu}
        label={a11y.navigationMenu}
        entries={
          <>
            <DrawerHeader
              appName={shared.appName}
              balance={balance === null || balance < 0 ? '-' : shared.nCredits(balance)}
            />
            <DrawerDivider />
            <DrawerEntry
              icon="circle-multiple-outline"
              label={texts.credits}
              accessibilityLabel={`${texts.credits} ${balanceText(balance)}`}
              onPress={onCredits}
              testID="drawer-credits"
              end={
                <Text variant="labelLarge" testID="drawer-balance" style={styles.balance}>
                  {balanceText(balance)}
                </Text>
              }
            />
            {gdprStatus === 'obtained' ? (
              <DrawerEntry
                icon="account-cog-outline"
                label={texts.privacyPreferences}
                onPress={onPrivacyPreferences}
                testID="drawer-privacy-preferences"
              />
            ) : null}
            <DrawerEntry
              icon="face-agent"
              label={texts.contactSupport}
              onPress={() => void onContactSupport()}
              testID="drawer-contact-support"
            />
            <DrawerDivider />
            <DrawerEntry
              icon="shield-lock-outline"
              label={shared.privacyPolicy}
              onPress={() => onDocument(() => started.linkService.openPrivacyPolicy())}
              testID="drawer-privacy-policy"
            />
            <DrawerEntry
              icon="file-document-outline"
              label={shared.termsOfService}
              onPress={() => onDocument(() => started.linkService.openTermsOfService())}
              testID="drawer-terms-of-service"
            />
            <DrawerDivider />
            {account.entries}
          </>
        }
      >
        <View
          style={styles.page}
          accessibilityElementsHidden={hiddenBehindDrawer}
          importantForAccessibility={hiddenBehindDrawer ? 'no-hide-descendants' : 'auto'}
          testID="home-content"
        >
          <Appbar.Header>
            <AppBarAction
              icon="menu"
              onPress={openDrawer}
              accessibilityLabel={texts.openNavigationMenu}
              aria-expanded={drawerOpen}
              testID="open-drawer"
            />
            <Appbar.Content
              title={
                <HeadingText variant="titleLarge" numberOfLines={1} headingRef={heading}>
                  {homeTitle(texts, tabIndex)}
                </HeadingText>
              }
              testID="home-title"
            />
            <CreditBalanceButton
              balance={balance}
              accessibilityLabel={texts.balanceButton(balanceText(balance))}
              onPress={() => router.push('/earn-credits')}
              testID="appbar-balance"
            />
          </Appbar.Header>

          <View style={styles.body}>
            <View
              style={[styles.tab, tabIndex !== 0 && styles.hidden]}
              accessibilityElementsHidden={tabIndex !== 0}
              importantForAccessibility={tabIndex !== 0 ? 'no-hide-descendants' : 'auto'}
            >
              <GeneratePage />
            </View>
            <View
              style={[styles.tab, tabIndex !== 1 && styles.hidden]}
              accessibilityElementsHidden={tabIndex !== 1}
              importantForAccessibility={tabIndex !== 1 ? 'no-hide-descendants' : 'auto'}
            >
              {creationsOpened ? (
                <CreationListPage onStartGenerating={() => chooseTab(0)} focusRef={creations} />
              ) : null}
            </View>
          </View>

          <View onLayout={onTabBarLayout} onKeyDown={tabKeys.onKeyDown}>
            <BottomNavigation.Bar
              navigationState={{ index: tabIndex, routes }}
              onTabPress={({ route }) => chooseTab(route.key === 'generate' ? 0 : 1)}
              labeled
              getAccessibilityLabel={({ route }) => route.title}
              // The toolkit's tabs state their selection in a way the browser does not show; each
              // is also one step of the bar's single Tab stop.
              renderTouchable={({
                key,
                route,
                accessibilityRole: _role,
                accessibilityState: _state,
                accessibilityLabel,
                borderless,
                centered,
                rippleColor,
                ...props
              }) => {
                // The bar passes the route but not its position, so that is looked up by key. The
                // bar's routes are this same array, so a match is always found.
                const index = routes.findIndex((candidate) => candidate.key === route.key);
                // Role and selection come after the spread and so win over anything left in
                // `props`; the toolkit's own were taken out under `_role` and `_state`. `key` is
                // passed by itself because React warns about a key inside a spread.
                return (
                  <TouchableRipple
                    key={key}
                    {...props}
                    ref={tabKeys.itemRef(index)}
                    role="tab"
                    accessibilityLabel={accessibilityLabel}
                    aria-selected={index === tabIndex}
                    accessibilityState={{ selected: index === tabIndex }}
                    tabIndex={tabKeys.tabIndex(index)}
                    borderless={borderless}
                    centered={centered}
                    rippleColor={rippleColor}
                  />
                );
              }}
              testID="home-tabs"
            />
          </View>
        </View>
      </HomeDrawer>
      {account.dialogs}
    </View>
  );
}

/**
 * The panes are positioned absolutely and add no height of their own, so `body` needs its flex to
 * give them an area to fill. `hidden` is added to `tab` and changes only the display.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  tab: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
  balance: { fontSize: 14 },
});
