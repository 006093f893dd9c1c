import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Divider, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/shell/AppIcon';
import { ModalRegion } from '@/widget/modal/ModalRegion';

const DRAWER_WIDTH = 304;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The screen `children` with a modal side drawer holding `entries`, sliding in from the start edge
 * over a scrim. `open` says whether it stands open; a swipe from the edge on phones asks to open
 * it through `onOpen`, and a tap on the scrim, a swipe back, the back button or Escape ask to
 * close it through `onClose`. While open, focus stays in it and the screen behind is hidden from
 * readers.
 */
export function HomeDrawer({
  open,
  onOpen,
  onClose,
  closeLabel,
  label,
  entries,
  children,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The scrim's name for screen readers. */
  closeLabel: string;
  /** The drawer's name for screen readers. */
  label: string;
  entries: React.ReactNode;
  children: React.ReactNode;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The entries stay on screen while the closing slide runs, out of readers' and taps' reach,
  // and leave once it has ended: a closed drawer has nothing to read, focus or find.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);

  useEffect(() => {
    // Browsers have no hardware back button (react-native-web reports the call as an error).
    if (!open || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);

  return (
    <View style={styles.layer} testID="home-drawer-layer">
      <Drawer
        open={open}
        onOpen={onOpen}
        onClose={onClose}
        onTransitionEnd={(closing) => {
          if (closing) setShown(false);
        }}
        drawerType="front"
        drawerStyle={styles.drawer}
        overlayStyle={styles.scrim}
        overlayAccessibilityLabel={closeLabel}
        // A keyboard that is up stays up, as it does for the app's other modal surfaces.
        keyboardDismissMode="none"
        configureGestureHandler={(swipe) => swipe.withTestId('home-drawer-swipe')}
        renderDrawerContent={() =>
          shown ? (
            <Surface
              elevation={1}
              style={[
                styles.surface,
                {
                  backgroundColor: theme.colors.surface,
                  paddingTop: insets.top + 12,
                  pointerEvents: open ? 'auto' : 'none',
                },
              ]}
              aria-hidden={!open}
              testID="home-drawer"
            >
              <ModalRegion
                open={open}
                label={label}
                onEscape={onClose}
                // In the browser the scrim is a button beside the screen: it keeps taking taps
                // while the screen turns inert, and readers close the drawer with Escape.
                scrim={(region) => scrimButton(region, closeLabel)}
              >
                {entries}
              </ModalRegion>
            </Surface>
          ) : null
        }
      >
        {children}
      </Drawer>
    </View>
  );
}

/** The drawer layout's scrim in the browser: the button named `closeLabel` in its layer. */
function scrimButton(region: Element, closeLabel: string): Element | null {
  const layer = region.closest('[data-testid="home-drawer-layer"]');
  const buttons = Array.from(layer?.querySelectorAll('button') ?? []);
  return buttons.find((button) => button.getAttribute('aria-label') === closeLabel) ?? null;
}

/** The drawer's head: the app's icon and name, and the balance under them. */
export function DrawerHeader({ appName, balance }: { appName: string; balance: string }) {
  const theme = useTheme();
  return (
    <View style={styles.header} testID="drawer-header">
      <AppIcon size={48} decorative />
      <View style={styles.headerText}>
        <Text variant="titleLarge" accessibilityRole="header">
          {appName}
        </Text>
        <Text
          variant="bodyMedium"
          style={{ color: theme.colors.onSurfaceVariant }}
          testID="drawer-header-balance"
        >
          {balance}
        </Text>
      </View>
    </View>
  );
}

/** One entry of the drawer: an icon, a label and, optionally, something at its end. */
export function DrawerEntry({
  icon,
  label,
  onPress,
  end,
  testID,
  accessibilityLabel,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  end?: React.ReactNode;
  testID: string;
  accessibilityLabel?: string;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      borderless
      style={[styles.entry, { borderRadius: 28 }]}
    >
      <View style={styles.entryRow}>
        <MaterialCommunityIcons
          name={icon}
          size={24}
          color={theme.colors.onSurfaceVariant}
          aria-hidden
        />
        <Text
          variant="labelLarge"
          numberOfLines={1}
          style={[styles.entryLabel, { color: theme.colors.onSurfaceVariant }]}
        >
          {/* A space before what stands at the end, so the two read as separate words. */}
          {end ? `${label} ` : label}
        </Text>
        {end}
      </View>
    </TouchableRipple>
  );
}

export function DrawerDivider() {
  return <Divider style={styles.divider} />;
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  drawer: { width: DRAWER_WIDTH, backgroundColor: 'transparent' },
  surface: {
    flex: 1,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
    paddingHorizontal: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, paddingTop: 4 },
  headerText: { flex: 1 },
  entry: { height: 56, justifyContent: 'center', paddingLeft: 16, paddingRight: 24 },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  entryLabel: { flex: 1, marginLeft: 12, fontSize: 14 },
  divider: { marginVertical: 8, marginHorizontal: 16 },
});
