import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { lineBreakProps } from '@/l10n/koreanText';
import { useLocalizedText } from '@/l10n/LocalizationProvider';
import { AppButton } from '@/ui/AppButton';
import { HeadingText, type HeadingElement } from '@/widget/HeadingText';
import { useScreenHeading } from '@/widget/useScreenHeading';

/**
 * The common layout of the agreement and tracking-consent screens: icon, title, body and one
 * always-enabled button that runs the continue action on every press. The screen never navigates;
 * the guard moves the user on when the service notifies.
 */
export function ConsentPage({
  testID,
  icon,
  title,
  body,
  buttonLabel,
  onContinue,
}: {
  testID: string;
  icon: ReactNode;
  title: string;
  body: ReactNode;
  buttonLabel: string;
  onContinue: () => void;
}) {
  const heading = useScreenHeading<HeadingElement>();
  const locale = useLocalizedText().localeName;
  return (
    <View role="main" style={styles.page} testID={testID}>
      <View style={styles.column}>
        {icon}
        <HeadingText
          variant="default"
          style={styles.title}
          headingRef={heading}
          {...lineBreakProps(locale)}
        >
          {title}
        </HeadingText>
        {body}
        <AppButton
          mode="contained"
          style={styles.button}
          onPress={onContinue}
          label={buttonLabel}
          testID={`${testID}-continue`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
  column: { marginHorizontal: 32, alignItems: 'center' },
  title: { marginTop: 52, marginBottom: 22, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  button: { marginTop: 24, width: 240 },
});
