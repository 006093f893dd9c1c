import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppButton } from '@/ui/AppButton';
import { DecorativeIcon } from '@/ui/DecorativeIcon';

/** A line of a status view, with a test id where a test reads it. */
export type StatusLine = string | { readonly text: string; readonly testID: string };

export interface StatusAction {
  readonly label: string;
  readonly icon?: string;
  readonly onPress: () => void;
  readonly testID: string;
}

/**
 * Where the status stands:
 * - `page`: in place of a whole screen (a screen that failed, an address with nothing at it),
 *   centred on the screen's background;
 * - `section`: in place of a part of a screen that has nothing to show or failed to load (the
 *   creations grid), centred in that part, under the screen's own heading;
 * - `card`: a notice at the top of a form, tinted, read from the start of the line, its action at
 *   the end, announced as a region named by its heading.
 */
export type StatusLook = 'page' | 'section' | 'card';

/**
 * The app's one view of an empty or failed state, or of a notice: an icon, a heading, a few lines
 * and the one thing to do about it.
 */
export function StatusView({
  look,
  icon,
  iconTestID,
  heading,
  headingTestID,
  lines = [],
  action,
  testID,
}: {
  look: StatusLook;
  /** A decorative icon over the heading; the heading says what it shows. */
  icon?: string;
  iconTestID?: string;
  heading: string;
  headingTestID?: string;
  lines?: readonly StatusLine[];
  action?: StatusAction;
  testID?: string;
}) {
  const theme = useTheme();
  const style = LOOKS[look];
  const ink =
    look === 'card'
      ? theme.colors.onSecondaryContainer
      : look === 'section'
        ? theme.colors.onSurfaceVariant
        : undefined;
  const button = action ? (
    <AppButton
      mode={look === 'card' ? 'contained-tonal' : 'contained'}
      icon={action.icon}
      onPress={action.onPress}
      style={style.button}
      label={action.label}
      testID={action.testID}
    />
  ) : null;
  return (
    <View
      role={look === 'card' ? 'region' : undefined}
      aria-label={look === 'card' ? heading : undefined}
      style={[
        style.frame,
        look === 'page' && { backgroundColor: theme.colors.background },
        look === 'card' && {
          backgroundColor: theme.colors.secondaryContainer,
          borderRadius: 3 * theme.roundness,
        },
      ]}
      testID={testID}
    >
      {icon !== undefined ? (
        <DecorativeIcon
          name={icon}
          size={look === 'page' ? 96 : 64}
          color={theme.colors.primary}
          testID={iconTestID}
        />
      ) : null}
      <Text
        variant={HEADING_VARIANTS[look]}
        role="heading"
        // Under the screen's own heading; the others stand for the screen or for themselves.
        aria-level={look === 'section' ? 2 : undefined}
        style={[style.text, look === 'card' && { color: ink }]}
        testID={headingTestID}
      >
        {heading}
      </Text>
      {lines.map((line, index) => {
        const { text, testID: lineTestID } = typeof line === 'string' ? { text: line } : line;
        return (
          <Text
            key={index}
            variant={look === 'section' ? 'bodyLarge' : 'bodyMedium'}
            style={[style.text, ink !== undefined && { color: ink }]}
            testID={lineTestID}
          >
            {text}
          </Text>
        );
      })}
      {button !== null && look === 'card' ? (
        <View style={cardStyles.actions}>{button}</View>
      ) : (
        button
      )}
    </View>
  );
}

const HEADING_VARIANTS = {
  page: 'titleLarge',
  section: 'headlineSmall',
  card: 'titleMedium',
} as const;

const pageStyles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  text: { marginTop: 16, textAlign: 'center' },
  button: { marginTop: 24 },
});

const sectionStyles = StyleSheet.create({
  frame: { alignItems: 'center', paddingHorizontal: 32, gap: 8 },
  text: { textAlign: 'center' },
  button: { marginTop: 16 },
});

const cardStyles = StyleSheet.create({
  frame: { padding: 16, gap: 8, marginBottom: 16 },
  text: {},
  button: {},
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});

const LOOKS = { page: pageStyles, section: sectionStyles, card: cardStyles } as const;
