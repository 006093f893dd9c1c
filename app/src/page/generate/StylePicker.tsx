import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewProps } from 'react-native';
import { Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { ImageStyle } from '@/core/imageStyle';
import { accessibilityTexts } from '@/l10n/accessibilityTexts';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { styleNameIn } from '@/l10n/styleNames';
import { useRovingFocus } from '@/widget/rovingFocus';

const MENU_MAX_HEIGHT = 200;

// The browser's readers know a list of options; the phones' role names lack it (their readers
// hear each option's selected state).
const LISTBOX_ROLE = { role: 'listbox' } as unknown as ViewProps;

/**
 * A drop-down of the style catalogue. Its first entry, `noneLabel`, stands for no style; the field
 * shows it, dimmed, while nothing is selected. The open list is a listbox: it opens on the chosen
 * style, the arrow keys (and Home, End) move through it, Enter or Space chooses, Escape closes.
 */
export function StylePicker({
  styles: imageStyles,
  selected,
  onSelect,
  label,
  noneLabel,
}: {
  styles: readonly ImageStyle[];
  selected: ImageStyle | null;
  onSelect: (style: ImageStyle | null) => void;
  label: string;
  noneLabel: string;
}) {
  const theme = useTheme();
  const locale = useLocalizedText().localeName;
  const a11y = useTexts(accessibilityTexts);
  const [open, setOpen] = useState(false);
  // The toolkit's menu sends focus to its anchor whenever it finishes hiding, on first mount too:
  // mounted before the first opening, it would take the focus from the screen's heading.
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);

  const choose = (style: ImageStyle | null) => {
    setOpen(false);
    onSelect(style);
  };

  const entries: { style: ImageStyle | null; title: string; testID: string }[] = [
    { style: null, title: noneLabel, testID: 'style-option-none' },
    ...imageStyles.map((style) => ({
      style,
      title: styleNameIn(locale, style),
      testID: `style-option-${style.value}`,
    })),
  ];

  const selectedName = selected ? styleNameIn(locale, selected) : noneLabel;
  const isSelected = (entry: (typeof entries)[number]) =>
    entry.style === null ? selected === null : entry.style.value === selected?.value;
  const roving = useRovingFocus({
    count: entries.length,
    current: entries.findIndex(isSelected),
    orientation: 'vertical',
    onActivate: (index) => choose(entries[index]!.style),
  });

  const anchor = (
    <TouchableRipple
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      role="button"
      accessibilityLabel={`${label}: ${selectedName}`}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      aria-haspopup="listbox"
      testID="style-picker"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[
        pickerStyles.field,
        {
          borderColor: open ? theme.colors.primary : theme.colors.outline,
          borderWidth: open ? 2 : 1,
          borderRadius: theme.roundness,
        },
      ]}
    >
      <View style={pickerStyles.fieldRow}>
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          testID="style-picker-value"
          style={[
            pickerStyles.fieldText,
            { color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
          ]}
        >
          {selectedName}
        </Text>
        <MaterialCommunityIcons
          name={open ? 'menu-up' : 'menu-down'}
          size={24}
          color={theme.colors.onSurfaceVariant}
          aria-hidden
        />
      </View>
    </TouchableRipple>
  );

  if (!opened) return anchor;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      overlayAccessibilityLabel={a11y.closeMenu}
      contentStyle={[pickerStyles.menu, width !== undefined && { width }]}
      testID="style-menu"
    >
      <ScrollView style={pickerStyles.menuScroll}>
        <View {...LISTBOX_ROLE} aria-label={label} onKeyDown={roving.onKeyDown}>
          {entries.map((entry, index) => (
            <TouchableRipple
              key={entry.testID}
              ref={roving.itemRef(index)}
              onPress={() => choose(entry.style)}
              role="option"
              aria-selected={isSelected(entry)}
              accessibilityLabel={entry.title}
              accessibilityState={{ selected: isSelected(entry) }}
              tabIndex={roving.tabIndex(index)}
              testID={entry.testID}
              style={[
                pickerStyles.option,
                isSelected(entry) && { backgroundColor: theme.colors.secondaryContainer },
              ]}
            >
              <Text variant="bodyLarge" numberOfLines={1} style={{ color: theme.colors.onSurface }}>
                {entry.title}
              </Text>
            </TouchableRipple>
          ))}
        </View>
      </ScrollView>
    </Menu>
  );
}

const pickerStyles = StyleSheet.create({
  field: { minHeight: 56, justifyContent: 'center', paddingLeft: 16, paddingRight: 12 },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldText: { flex: 1 },
  menu: { paddingVertical: 0 },
  menuScroll: { maxHeight: MENU_MAX_HEIGHT },
  // The toolkit's menu item's measures: 48 high, 12 in from the sides.
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
});
