/*
 * Fills the shared ConsentPage layout with an icon, a localized title and body, and one button
 * that starts the consent service's tracking dialog. The component holds no state and does not
 * navigate: it neither waits for the dialog's result nor reads it, and a rejected call ends in an
 * empty catch, with no message shown from here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { lineBreakProps } from '@/l10n/koreanText';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { useService } from '@/providers/RegistryProvider';

import { ConsentPage } from './ConsentPage';
import { gateTexts } from './gateTexts';

/** The tracking-consent screen; its button asks for tracking authorization. */
export function TrackingConsentPage() {
  const consentService = useService('consentService');
  const texts = useTexts(gateTexts);
  const theme = useTheme();
  // Passed to lineBreakProps, so the body's line-breaking props follow the language on display.
  const locale = useLocalizedText().localeName;
  return (
    <ConsentPage
      testID="tracking-consent-page"
      icon={
        // The coin with a currency sign; the community icon set has no such glyph.
        <MaterialIcons
          name="monetization-on"
          size={128}
          color={theme.colors.primary}
          aria-hidden
          testID="tracking-consent-icon"
        />
      }
      title={texts.trackingConsentTitle}
      body={
        <Text style={styles.body} {...lineBreakProps(locale)}>
          {texts.trackingConsentBody}
        </Text>
      }
      buttonLabel={texts.continueLabel}
      onContinue={() => void consentService.displayTrackingConsentDialog().catch(() => {})}
    />
  );
}

/**
 * A line height of 18.2 is 1.3 times the font size of 14.
 */
const styles = StyleSheet.create({
  body: { fontSize: 14, lineHeight: 18.2, textAlign: 'center' },
});
