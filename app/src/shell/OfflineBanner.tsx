import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectionTexts } from '@/l10n/connectionTexts';
import { useTexts } from '@/l10n/LocalizationProvider';
import { useOnline } from '@/widget/useOnline';

/**
 * A quiet strip at the top of the app while the device is offline; the screens below it move down
 * by its height. The strip takes the top safe area, so the screens under it are told there is
 * none left to keep clear.
 */
export function OfflineBanner({ children }: { children: ReactNode }) {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const texts = useTexts(connectionTexts);
  // One tree online or not: the screens below keep their state when the strip comes and goes.
  return (
    <View style={styles.fill}>
      {online ? null : (
        <View
          style={[
            styles.strip,
            { paddingTop: insets.top + 6, backgroundColor: theme.colors.inverseSurface },
          ]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="offline-banner"
        >
          <MaterialCommunityIcons
            name="cloud-off-outline"
            size={16}
            color={theme.colors.inverseOnSurface}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text variant="labelLarge" style={{ color: theme.colors.inverseOnSurface }}>
            {texts.offlineBanner}
          </Text>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={online ? insets : { ...insets, top: 0 }}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingBottom: 6,
    paddingHorizontal: 16,
  },
});
