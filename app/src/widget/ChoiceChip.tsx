import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DecorativeIcon } from '@/ui/DecorativeIcon';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

const CHIP_HEIGHT = 32;
const CHECK_SIZE = 18;
const GAP = 8;
const PADDING = 8;

/**
 * One choice of a single-choice group of Material filter chips: a 32 dp chip drawn inside a 48 dp
 * touch target, announced as a radio button that is checked when selected. Put the chips of one
 * group in a view with the role "radiogroup"; the group hands each chip its place in the group's
 * single Tab stop (`tabIndex`, `itemRef`, from `useRovingFocus`).
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  testID,
  dataSet,
  tabIndex,
  itemRef,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  dataSet?: object;
  tabIndex?: 0 | -1;
  itemRef?: (element: unknown) => void;
}) {
  const theme = useTheme();
  const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <View testID={`${testID}-container`} {...dataSet}>
      <TouchableRipple
        onPress={onPress}
        ref={itemRef}
        role="radio"
        aria-checked={selected}
        accessibilityLabel={label}
        accessibilityState={{ checked: selected, selected }}
        tabIndex={tabIndex}
        borderless
        style={styles.target}
        testID={testID}
      >
        <View
          style={[
            styles.chip,
            { borderRadius: 2 * theme.roundness },
            selected
              ? { backgroundColor: theme.colors.secondaryContainer, borderColor: 'transparent' }
              : { borderColor: theme.colors.outline, paddingHorizontal: UNSELECTED_PADDING },
          ]}
        >
          {selected ? <DecorativeIcon name="check" size={CHECK_SIZE} color={color} /> : null}
          <Text variant="labelLarge" style={[styles.label, { color }]}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * An unselected chip holds the room of the check mark in its padding, half on each side, so that
 * selecting a chip moves neither it nor its neighbours.
 */
const UNSELECTED_PADDING = PADDING + (CHECK_SIZE + GAP) / 2;

const styles = StyleSheet.create({
  target: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', borderRadius: 8 },
  chip: {
    height: CHIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingHorizontal: PADDING,
    gap: GAP,
  },
  label: { paddingHorizontal: 4 },
});
