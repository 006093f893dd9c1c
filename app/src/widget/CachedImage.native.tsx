import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { CachedImageProps } from './CachedImage';

/**
 * An image through expo-image's disk cache (the one the image cache port reads), filling its box;
 * a centred progress indicator stands in its place until the pixels are drawn.
 */
export function CachedImage({ url, fit, style, accessibilityLabel, testID }: CachedImageProps) {
  const [drawn, setDrawn] = useState<string | undefined>();
  const loaded = drawn === url;
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      role={accessibilityLabel !== undefined ? 'img' : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={accessibilityLabel === undefined}
    >
      <Image
        source={{ uri: url }}
        cachePolicy="disk"
        contentFit={fit}
        style={StyleSheet.absoluteFill}
        onLoad={() => setDrawn(url)}
      />
      {!loaded && <ActivityIndicator style={StyleSheet.absoluteFill} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
