import { useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { dataAttributes } from '@/lib/dataAttributes';
import type { ImageCacheService } from '@/service/imageCacheService';
import { useRegistry } from '@/providers/RegistryProvider';

import { ImageOverlay } from './ImageOverlay';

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
  const { path } = await cache.getFile(url);
  await Image.prefetch(path).catch(() => false);
}

type Download =
  | { readonly url: string; readonly attempt: number; readonly path: string }
  | { readonly url: string; readonly attempt: number; readonly failed: true };

/** The cached file of the address for this attempt: its path, `failed`, or undefined while loading. */
function useCachedFile(
  cache: ImageCacheService,
  url: string | undefined,
  attempt: number,
): { readonly path?: string; readonly failed?: true; readonly atOnce?: true } | undefined {
  const [download, setDownload] = useState<Download | undefined>();
  useEffect(() => {
    if (url === undefined) return;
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
  if (download !== undefined && download.url === url && download.attempt === attempt) {
    return download;
  }
  // A file downloaded already is there in the first render, so that its first frame can draw it.
  const cached = url === undefined ? undefined : cache.cachedFile(url);
  return cached && { path: cached.path, atOnce: true };
}

/**
 * An image from the app's network image cache, filling its box; the placeholder, or else a centred
 * progress indicator, stands in its place until the pixels are drawn, and a broken-image sign with
 * a retry when the download or the drawing failed. In the browser the cache hands out object URLs.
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
  // The port itself is the cache: views of it are its on-screen side.
  const cache = useRegistry().get('imageCacheService');
  const [attempt, setAttempt] = useState(0);
  const [drawn, setDrawn] = useState<string | undefined>();
  const [broken, setBroken] = useState<string | undefined>();
  const [placeholderDrawn, setPlaceholderDrawn] = useState<string | undefined>();

  const current = useCachedFile(cache, url, attempt);
  // The placeholder is fetched once: a retry is for the image itself.
  const placeholderFile = useCachedFile(cache, placeholderUrl, 0);
  const placeholder = placeholderFile?.path;
  const path = current?.path;
  const failed = current?.failed === true || (path !== undefined && broken === path);
  const loaded = !failed && path !== undefined && drawn === path;
  const showPlaceholder = !loaded && !failed && placeholder !== undefined;
  const placeholderShown = showPlaceholder && placeholderDrawn === placeholder;
  // A file that was in the cache when the view was laid out is drawing already (decoded, in the
  // browser's memory): no progress indicator flashes over it while its load event comes round.
  const drawingAtOnce =
    (current?.atOnce === true && !failed) || (showPlaceholder && placeholderFile?.atOnce === true);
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
      {...dataAttributes({
        loaded: String(loaded),
        failed: String(failed),
        ...(placeholderUrl === undefined ? {} : { placeholder: String(placeholderShown) }),
      })}
    >
      {showPlaceholder && (
        <Image
          source={{ uri: placeholder }}
          resizeMode={fit}
          testID={testID === undefined ? undefined : `${testID}-placeholder`}
          style={StyleSheet.absoluteFill}
          onLoad={() => setPlaceholderDrawn(placeholder)}
          aria-hidden
          // A placeholder that cannot be drawn leaves the progress indicator.
          onError={() => setPlaceholderDrawn(undefined)}
        />
      )}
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
      <ImageOverlay
        failed={failed}
        progress={!loaded && !placeholderShown && !drawingAtOnce}
        onRetry={retry}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
