import { Platform, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { lineBreakProps } from '@/l10n/koreanText';
import { useService } from '@/providers/RegistryProvider';
import { AppIcon } from '@/shell/AppIcon';
import { useSnackbar } from '@/shell/SnackbarHost';
import { useFailureMessage } from '@/widget/useFailureMessage';

import { ConsentPage } from './ConsentPage';
import { gateTexts } from './gateTexts';

/** The licence-agreement screen; its button shows the GDPR form where needed, then accepts. */
export function EulaPage() {
  const consentService = useService('consentService');
  const catalogue = useLocalizedText();
  const snackbar = useSnackbar();
  const failureMessage = useFailureMessage();
  // A failure (the consent form not showing, say) stores nothing and keeps the user here; it has
  // been logged and reported. The user is told, and may try again.
  const accept = (): void =>
    void consentService.acceptEula().catch(() =>
      snackbar.show({
        message: failureMessage(),
        action: { label: catalogue.tryAgain, onPress: accept },
      }),
    );
  return (
    <ConsentPage
      testID="eula-page"
      icon={<AppIcon />}
      title={catalogue.appName}
      body={<AgreementSentence />}
      buttonLabel={useTexts(gateTexts).acceptAndContinue}
      onContinue={accept}
    />
  );
}

/** "By using this application, you agree to our Terms of Service and Privacy Policy." */
function AgreementSentence() {
  const theme = useTheme();
  const catalogue = useLocalizedText();
  const texts = useTexts(gateTexts);
  const links = useService('linkService');
  const linkStyle = [
    theme.fonts.bodyLarge,
    styles.run,
    // Underlined: the colour alone does not set a link apart from the sentence around it.
    { color: theme.colors.primary, textDecorationLine: 'underline' as const },
    Platform.OS === 'web' ? styles.pointer : null,
  ];
  const link = (label: string, open: () => void, testID: string) => (
    <Text
      style={linkStyle}
      accessibilityRole="link"
      accessibilityLabel={label}
      testID={testID}
      onPress={open}
    >
      {label}
    </Text>
  );
  return (
    <Text
      style={[theme.fonts.bodyMedium, styles.run, styles.sentence]}
      {...lineBreakProps(catalogue.localeName)}
      testID="eula-agreement"
    >
      {texts.agreementLeadIn}
      {link(catalogue.termsOfService, () => links.openTermsOfService(), 'eula-terms-link')}
      {texts.agreementJoint}
      {link(catalogue.privacyPolicy, () => links.openPrivacyPolicy(), 'eula-privacy-link')}
      {texts.agreementEnd}
    </Text>
  );
}

const styles = StyleSheet.create({
  run: { fontSize: 14, lineHeight: 21 },
  sentence: { textAlign: 'center' },
  pointer: { cursor: 'pointer' },
});
