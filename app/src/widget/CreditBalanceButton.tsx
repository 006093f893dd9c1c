import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DecorativeIcon } from '@/ui/DecorativeIcon';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

/** The balance as a count: a plain integer, or "-" while there is none. */
export function balanceText(balance: number | null): string {
  return balance === null || balance < 0 ? '-' : String(Math.trunc(balance));
}

/**
 * The credit balance in a top bar: a coin and the count. Pressing it leads to where credits are
 * earned, so its name says both.
 */
export function CreditBalanceButton({
  balance,
  accessibilityLabel,
  onPress,
  testID,
}: {
  balance: number | null;
  accessibilityLabel: string;
  onPress?: () => void;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={accessibilityLabel}
      borderless
      style={styles.chip}
      testID={testID}
    >
      <View style={styles.row}>
        <DecorativeIcon name="circle-multiple-outline" size={20} color={theme.colors.primary} />
        <Text variant="labelLarge" style={styles.count} testID={`${testID}-count`}>
          {balanceText(balance)}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    paddingHorizontal: 12,
    marginHorizontal: 4,
    borderRadius: MIN_TOUCH_TARGET / 2,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { fontSize: 16 },
});
