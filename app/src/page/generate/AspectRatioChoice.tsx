import { StyleSheet, View } from 'react-native';

import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import { dataAttributes } from '@/lib/dataAttributes';
import { ChoiceChip } from '@/widget/ChoiceChip';

import type { GenerateTexts } from './generateTexts';

const ASPECT_RATIO_LABELS: readonly {
  ratio: ImageAspectRatioWithSize;
  label: keyof Pick<GenerateTexts, 'square' | 'portrait' | 'landscape'>;
}[] = [
  { ratio: ImageAspectRatioWithSize.square, label: 'square' },
  { ratio: ImageAspectRatioWithSize.portrait, label: 'portrait' },
  { ratio: ImageAspectRatioWithSize.landscape, label: 'landscape' },
];

/** The three aspect ratios as a radio group of chips. */
export function AspectRatioChoice({
  selected,
  onSelect,
  texts,
}: {
  selected: ImageAspectRatioWithSize;
  onSelect: (ratio: ImageAspectRatioWithSize) => void;
  texts: GenerateTexts;
}) {
  return (
    <View style={styles.chips} role="radiogroup" aria-label={texts.aspectRatio}>
      {ASPECT_RATIO_LABELS.map(({ ratio, label }) => (
        <ChoiceChip
          key={ratio.name}
          label={texts[label]}
          selected={ratio === selected}
          onPress={() => onSelect(ratio)}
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
