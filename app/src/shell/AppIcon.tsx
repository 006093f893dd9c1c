import { Image, StyleSheet } from 'react-native';

import { useLocalizedText } from '@/l10n/LocalizationProvider';

const icon = require('../../assets/app_icon_screen.png');

/**
 * The app icon as the splash and sign-in screens show it: 128 wide, corners rounded by 12. Where
 * the app's name is written beside it, it is `decorative` (hidden from readers).
 */
export function AppIcon({
  size = 128,
  decorative = false,
}: {
  size?: number;
  decorative?: boolean;
}) {
  const name = useLocalizedText().appName;
  return (
    <Image
      source={icon}
      style={[styles.icon, size !== 128 && { width: size, height: size, borderRadius: size * 0.1 }]}
      accessibilityRole={decorative ? undefined : 'image'}
      accessibilityLabel={decorative ? undefined : name}
      aria-hidden={decorative || undefined}
      testID="app-icon"
    />
  );
}

const styles = StyleSheet.create({
  icon: { width: 128, height: 128, borderRadius: 12 },
});
