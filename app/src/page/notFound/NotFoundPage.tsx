import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useTexts } from '@/l10n/LocalizationProvider';
import { Paths } from '@/navigation/routes';

import { notFoundTexts } from './notFoundTexts';

/**
 * What an address the app does not know shows, in the user's language, with the way home. It
 * stands in for the router's own page (and its sitemap), which would list the app's routes.
 */
export function NotFoundPage() {
  const texts = useTexts(notFoundTexts);
  return <NotFoundView title={texts.title} body={texts.body} testID="not-found-page" />;
}

/**
 * Something that is not there, said in a title and a line, with the way home: an unknown
 * address, or the address of an image or a generation that does not exist.
 */
export function NotFoundView({
  title,
  body,
  testID,
}: {
  title: string;
  body: string;
  testID: string;
}) {
  const texts = useTexts(notFoundTexts);
  const theme = useTheme();
  const router = useRouter();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID={testID}>
      <MaterialCommunityIcons
        name="map-marker-question-outline"
        size={96}
        color={theme.colors.primary}
        accessibilityElementsHidden
        importantForAccessibility="no"
        testID="not-found-icon"
      />
      <Text variant="titleLarge" style={styles.text} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {body}
      </Text>
      <Button
        mode="contained"
        icon="home-outline"
        onPress={() => router.dismissTo(Paths.home)}
        style={styles.button}
        accessibilityLabel={texts.goHome}
        testID="not-found-home"
      >
        {texts.goHome}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { marginTop: 16, textAlign: 'center' },
  button: { marginTop: 24 },
});
