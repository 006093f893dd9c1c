import { useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { dataAttributes } from '@/lib/dataAttributes';
import { useRegistry } from '@/providers/RegistryProvider';

import { ImageFailure } from './ImageFailure';

export interface CachedImageProps {
  readonly url: string;
  /** `cover` fills the box and crops; `contain` shows the whole image. */
  readonly fit: 'cover' | 'contain';
  readonly style?: StyleProp<ViewStyle>;
  /** What the image shows, for screen readers; leave it out where a control around it is named. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
  /** Drawn over the image and under the progress indicator or the failure sign (a touch surface). */
  readonly children?: ReactNode;
}

type Download =
  | { readonly url: string; readonly attempt: number; readonly path: string }
  | { readonly url: string; readonly attempt: number; readonly failed: true };

/**
 * An image from the app's network image cache, filling its box; a centred progress indicator
 * stands in its place until the pixels are drawn, and a broken-image sign with a retry when the
 * download or the drawing failed. In the browser the cache hands out object URLs.
 */
export function CachedImage({
  url,
  fit,
  style,
  accessibilityLabel,
  testID,
  children,
}: CachedImageProps) {
  const cache = useRegistry().get('imageCacheService');
  const [attempt, setAttempt] = useState(0);
  const [download, setDownload] = useState<Download | undefined>();
  const [drawn, setDrawn] = useState<string | undefined>();
  const [broken, setBroken] = useState<string | undefined>();

  useEffect(() => {
    let live = true;
    cache.getFile(url).then(
      ({ path }) => live && setDownload({ url, attempt, path }),
      // The cache forgets a failed download: the retry downloads again.
      () => live && setDownload({ url, attempt, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [cache, url, attempt]);

  const current = download?.url === url && download.attempt === attempt ? download : undefined;
  const path = current && 'path' in current ? current.path : undefined;
  const failed =
    (current !== undefined && 'failed' in current) || (path !== undefined && broken === path);
  const loaded = !failed && path !== undefined && drawn === path;
  const retry = () => {
    setBroken(undefined);
    setAttempt((n) => n + 1);
  };
  const named = accessibilityLabel !== undefined && !failed;
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      // The box is the image for readers, named whether or not its pixels have arrived yet; a
      // failed one offers its retry instead.
      role={named ? 'img' : undefined}
      aria-label={named ? accessibilityLabel : undefined}
      {...dataAttributes({ loaded: String(loaded), failed: String(failed) })}
    >
      {path && !failed && (
        <Image
          source={{ uri: path }}
          resizeMode={fit}
          testID={testID === undefined ? undefined : `${testID}-image`}
          style={StyleSheet.absoluteFill}
          onLoad={() => setDrawn(path)}
          alt={accessibilityLabel}
          aria-hidden
          onError={() => setBroken(path)}
        />
      )}
      {children}
      {failed ? (
        <ImageFailure onRetry={retry} testID={testID} />
      ) : (
        !loaded && (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" aria-hidden>
            <ActivityIndicator />
          </View>
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
