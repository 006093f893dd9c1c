import { LRUCache } from 'lru-cache/raw';
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { dataAttributes } from '@/lib/dataAttributes';
import type { ImageCacheService } from '@/service/imageCacheService';
import { useRegistry } from '@/providers/RegistryProvider';

import { ImageFailure } from './ImageFailure';

export interface CachedImageProps {
  readonly url: string;
  /**
   * A smaller image of the same picture (the thumbnail), drawn at once in the image's place while
   * the image itself loads; it stands in for the progress indicator.
   */
  readonly placeholderUrl?: string;
  /** `cover` fills the box and crops; `contain` shows the whole image. */
  readonly fit: 'cover' | 'contain';
  readonly style?: StyleProp<ViewStyle>;
  /** What the image shows, for screen readers; leave it out where a control around it is named. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
  /** Drawn over the image and under the progress indicator or the failure sign (a touch surface). */
  readonly children?: ReactNode;
}

/**
 * Downloads the image into the cache and has it decoded for drawing, ahead of a view that will
 * draw it: a screen that knows the image before the view opens (a finished generation) starts
 * both now, and the view's image then shows as soon as it is laid out. Fails as the download does;
 * a decoding failure is left to the view, which shows its broken-image sign.
 */
export async function prefetchCachedImage(cache: ImageCacheService, url: string): Promise<void> {
  // The browser's cache decodes as it loads, and holds the last few decoded for their views.
  await cache.getFile(url);
}

/**
 * Addresses drawn in this page: a view opened on one (a creation opened from its grid cell) draws it
 * from the browser's memory in its first frame, with no progress indicator flashing over it.
 * Strings only; the pixels stay the browser's to keep or drop.
 */
const drawnAddresses = new LRUCache<string, true>({ max: 5_000 });

/**
 * An image drawn straight from its address, filling its box; the placeholder, or else a centred
 * progress indicator, stands in its place until the pixels are drawn, and a broken-image sign with
 * a retry when they could not be loaded. The media carry immutable caching headers: the browser's
 * HTTP cache serves every repeat, and an image off screen holds no memory of the app's.
 */
export function CachedImage({
  url,
  placeholderUrl,
  fit,
  style,
  accessibilityLabel,
  testID,
  children,
}: CachedImageProps) {
  // The cache knows what was loaded ahead of the view (a finished generation's image).
  const cache = useRegistry().get('imageCacheService');
  const [attempt, setAttempt] = useState(0);
  const [drawn, setDrawn] = useState<string | undefined>();
  const [broken, setBroken] = useState<string | undefined>();
  const [placeholderDrawn, setPlaceholderDrawn] = useState<string | undefined>();

  const key = `${attempt}:${url}`;
  const failed = broken === key;
  const loaded = !failed && drawn === key;
  const showPlaceholder = !loaded && !failed && placeholderUrl !== undefined;
  const placeholderShown = showPlaceholder && placeholderDrawn === placeholderUrl;
  const drawnBefore = (address: string) =>
    drawnAddresses.has(address) || cache.cachedFile(address) !== undefined;
  // An image loaded before the view was laid out is drawing already (decoded, in the browser's
  // memory): no progress indicator flashes over it while its load event comes round.
  const drawingAtOnce =
    (!failed && attempt === 0 && drawnBefore(url)) ||
    (showPlaceholder && drawnBefore(placeholderUrl));
  const retry = () => {
    drawnAddresses.delete(url);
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
      {...dataAttributes({
        loaded: String(loaded),
        failed: String(failed),
        ...(placeholderUrl === undefined ? {} : { placeholder: String(placeholderShown) }),
      })}
    >
      {showPlaceholder && (
        <Image
          source={{ uri: placeholderUrl }}
          resizeMode={fit}
          testID={testID === undefined ? undefined : `${testID}-placeholder`}
          style={StyleSheet.absoluteFill}
          onLoad={() => {
            drawnAddresses.set(placeholderUrl, true);
            setPlaceholderDrawn(placeholderUrl);
          }}
          aria-hidden
          // A placeholder that cannot be drawn leaves the progress indicator.
          onError={() => setPlaceholderDrawn(undefined)}
        />
      )}
      {!failed && (
        <Image
          // A new key after a failure mounts a new image, which asks for the address again.
          key={key}
          source={{ uri: url }}
          resizeMode={fit}
          testID={testID === undefined ? undefined : `${testID}-image`}
          style={StyleSheet.absoluteFill}
          onLoad={() => {
            drawnAddresses.set(url, true);
            setDrawn(key);
          }}
          alt={accessibilityLabel}
          aria-hidden
          onError={() => setBroken(key)}
        />
      )}
      {children}
      {failed ? (
        <ImageFailure onRetry={retry} testID={testID} />
      ) : (
        !loaded &&
        !placeholderShown &&
        !drawingAtOnce && (
          <View
            style={[StyleSheet.absoluteFill, styles.centre]}
            pointerEvents="none"
            aria-hidden
            testID={testID === undefined ? undefined : `${testID}-progress`}
          >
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
