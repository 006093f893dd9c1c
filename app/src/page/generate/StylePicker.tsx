import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { ImageStyle } from '@/core/imageStyle';
import { accessibilityTexts } from '@/l10n/accessibilityTexts';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { styleNameIn } from '@/l10n/styleNames';

const MENU_MAX_HEIGHT = 200;

/**
 * A drop-down of the style catalogue. Its first entry, `noneLabel`, stands for no style; the field
 * shows it, dimmed, while nothing is selected.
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

  const anchor = (
    <TouchableRipple
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${selectedName}`}
      accessibilityState={{ expanded: open }}
      aria-haspopup="menu"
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
        {entries.map((entry) => {
          const isSelected =
            entry.style === null ? selected === null : entry.style.value === selected?.value;
          return (
            <Menu.Item
              key={entry.testID}
              title={entry.title}
              onPress={() => choose(entry.style)}
              accessibilityLabel={entry.title}
              accessibilityState={{ selected: isSelected }}
              testID={entry.testID}
              style={[
                pickerStyles.menuItem,
                isSelected && { backgroundColor: theme.colors.secondaryContainer },
              ]}
              contentStyle={pickerStyles.menuItemContent}
            />
          );
        })}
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
  // The toolkit caps an item at 280 dp; here an item (and its highlight) spans the menu's width.
  menuItem: { maxWidth: '100%', width: '100%' },
  menuItemContent: { maxWidth: '100%', flex: 1 },
});
