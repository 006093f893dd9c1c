import { Image, StyleSheet } from 'react-native';

import { useLocalizedText } from '@/l10n/LocalizationProvider';

const icon = require('../../assets/app_icon_screen.png');

/** The app icon as the splash and sign-in screens show it: 128 wide, corners rounded by 12. */
export function AppIcon() {
  return (
    <Image
      source={icon}
      style={styles.icon}
      accessibilityRole="image"
      accessibilityLabel={useLocalizedText().appName}
      testID="app-icon"
    />
  );
}

const styles = StyleSheet.create({
  icon: { width: 128, height: 128, borderRadius: 12 },
});
