import { StyleSheet, View } from 'react-native';

import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import { dataAttributes } from '@/lib/dataAttributes';
import { ChoiceChip } from '@/widget/ChoiceChip';
import { useRovingFocus } from '@/widget/rovingFocus';

import type { GenerateTexts } from './generateTexts';

const ASPECT_RATIO_LABELS: readonly {
  ratio: ImageAspectRatioWithSize;
  label: keyof Pick<GenerateTexts, 'square' | 'portrait' | 'landscape'>;
}[] = [
  { ratio: ImageAspectRatioWithSize.square, label: 'square' },
  { ratio: ImageAspectRatioWithSize.portrait, label: 'portrait' },
  { ratio: ImageAspectRatioWithSize.landscape, label: 'landscape' },
];

/** The three aspect ratios as a radio group of chips: one Tab stop, the arrows choose. */
export function AspectRatioChoice({
  selected,
  onSelect,
  texts,
}: {
  selected: ImageAspectRatioWithSize;
  onSelect: (ratio: ImageAspectRatioWithSize) => void;
  texts: GenerateTexts;
}) {
  const roving = useRovingFocus({
    count: ASPECT_RATIO_LABELS.length,
    current: ASPECT_RATIO_LABELS.findIndex(({ ratio }) => ratio === selected),
    onMove: (index) => onSelect(ASPECT_RATIO_LABELS[index]!.ratio),
    onActivate: (index) => onSelect(ASPECT_RATIO_LABELS[index]!.ratio),
  });
  return (
    <View
      style={styles.chips}
      role="radiogroup"
      aria-label={texts.aspectRatio}
      onKeyDown={roving.onKeyDown}
    >
      {ASPECT_RATIO_LABELS.map(({ ratio, label }, index) => (
        <ChoiceChip
          key={ratio.name}
          label={texts[label]}
          selected={ratio === selected}
          onPress={() => onSelect(ratio)}
          tabIndex={roving.tabIndex(index)}
          itemRef={roving.itemRef(index)}
          testID={`aspect-ratio-${ratio.name}`}
          dataSet={dataAttributes({ selected: String(ratio === selected) })}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
