import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { dataAttributes } from '@/lib/dataAttributes';
import { useRegistry } from '@/providers/RegistryProvider';

export interface CachedImageProps {
  readonly url: string;
  /** `cover` fills the box and crops; `contain` shows the whole image. */
  readonly fit: 'cover' | 'contain';
  readonly style?: StyleProp<ViewStyle>;
  /** What the image shows, for screen readers; leave it out where a control around it is named. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/**
 * An image from the app's network image cache, filling its box; a centred progress indicator
 * stands in its place until the pixels are drawn. In the browser the cache hands out object URLs.
 */
export function CachedImage({ url, fit, style, accessibilityLabel, testID }: CachedImageProps) {
  // The port itself is the cache: views of it are its on-screen side.
  const cache = useRegistry().get('_imageCache');
  const [file, setFile] = useState<{ url: string; path: string } | undefined>();
  const [drawn, setDrawn] = useState<string | undefined>();

  useEffect(() => {
    let live = true;
    cache.getFile(url).then(
      ({ path }) => live && setFile({ url, path }),
      // A failed download leaves the indicator: the user can open the image again.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [cache, url]);

  const path = file?.url === url ? file.path : undefined;
  const loaded = path !== undefined && drawn === path;
  const named = accessibilityLabel !== undefined;
  // The box is the image for readers, named whether or not its pixels have arrived yet.
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      role={named ? 'img' : undefined}
      aria-label={accessibilityLabel}
      aria-hidden={!named}
      {...dataAttributes({ loaded: String(loaded) })}
    >
      {path && (
        <Image
          source={{ uri: path }}
          resizeMode={fit}
          style={StyleSheet.absoluteFill}
          onLoad={() => setDrawn(path)}
          alt={accessibilityLabel}
          aria-hidden
        />
      )}
      {!loaded && <ActivityIndicator style={StyleSheet.absoluteFill} aria-hidden />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
