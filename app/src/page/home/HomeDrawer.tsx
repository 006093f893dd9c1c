import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/shell/AppIcon';
import { ModalRegion } from '@/widget/modal/ModalRegion';

const DRAWER_WIDTH = 304;
const ANIMATION_MS = 220;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A modal side drawer sliding in from the start edge over a scrim; a tap on the scrim or Escape
 * closes it. While open, focus stays in it and the screen behind is hidden from readers.
 */
export function HomeDrawer({
  open,
  onClose,
  closeLabel,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  closeLabel: string;
  /** The drawer's name for screen readers. */
  label: string;
  children: React.ReactNode;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const progress = useRef(new Animated.Value(0)).current;
  // Stays mounted while the closing animation runs.
  const [mounted, setMounted] = useState(open);

  useEffect(() => {
    if (open) setMounted(true);
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setMounted(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  useEffect(() => {
    // Browsers have no hardware back button (react-native-web reports the call as an error).
    if (!open || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [open, onClose]);

  if (!mounted) return null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={open ? 'auto' : 'none'}
      testID="home-drawer-layer"
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        {/* In the browser, readers and the keyboard close the drawer with Escape instead. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          testID="drawer-scrim"
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.drawer,
          {
            transform: [
              {
                translateX: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [-DRAWER_WIDTH, 0],
                }),
              },
            ],
          },
        ]}
      >
        <Surface
          elevation={1}
          style={[
            styles.surface,
            { backgroundColor: theme.colors.surface, paddingTop: insets.top + 12 },
          ]}
          testID="home-drawer"
        >
          <ModalRegion
            open={open}
            label={label}
            onEscape={onClose}
            clickable={(region) => region.closest('[data-testid="home-drawer-layer"]')}
          >
            {children}
          </ModalRegion>
        </Surface>
      </Animated.View>
    </View>
  );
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
          {label}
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
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, width: DRAWER_WIDTH },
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
