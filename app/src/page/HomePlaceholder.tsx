import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useLocalizedText } from '@/l10n/LocalizationProvider';

/** Stands at "/" until the home screen lands. */
export function HomePlaceholder() {
  const texts = useLocalizedText();
  return (
    <View style={styles.page} testID="home-placeholder">
      <Appbar.Header>
        <Appbar.Content title={texts.appName} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="bodyLarge">{texts.pleaseWait}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
