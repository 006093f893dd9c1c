import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { ImageCacheService } from '@/service/imageCacheService';

import type { CachedImageProps } from './CachedImage';
import { ImageFailure } from './ImageFailure';

/**
 * Downloads the image into expo-image's disk cache ahead of a view that will draw it; the view
 * decodes it from there. Fails as the download does.
 */
export async function prefetchCachedImage(cache: ImageCacheService, url: string): Promise<void> {
  await cache.getFile(url);
}

/**
 * An image through expo-image's disk cache (the one the image cache port reads), filling its box;
 * the placeholder, or else a centred progress indicator, stands in its place until the pixels are
 * drawn, and a broken-image sign with a retry when they could not be loaded.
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
  const [attempt, setAttempt] = useState(0);
  const [drawn, setDrawn] = useState<string | undefined>();
  const [failed, setFailed] = useState<string | undefined>();
  // The placeholder address last drawn, so that a new one starts undrawn.
  const [placeholderDrawn, setPlaceholderDrawn] = useState<string | undefined>();
  const key = `${attempt}:${url}`;
  const loaded = drawn === key;
  const hasFailed = failed === key;
  const showPlaceholder = placeholderUrl !== undefined && !loaded && !hasFailed;
  const named = accessibilityLabel !== undefined;
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      // A named image is one element for readers; a failed one offers its retry instead.
      accessible={named && !hasFailed}
      role={named && !hasFailed ? 'img' : undefined}
      accessibilityLabel={hasFailed ? undefined : accessibilityLabel}
    >
      {showPlaceholder && (
        <Image
          source={{ uri: placeholderUrl }}
          cachePolicy="disk"
          contentFit={fit}
          testID={testID === undefined ? undefined : `${testID}-placeholder`}
          style={StyleSheet.absoluteFill}
          onLoad={() => setPlaceholderDrawn(placeholderUrl)}
          onError={() => setPlaceholderDrawn(undefined)}
        />
      )}
      {!hasFailed && (
        <Image
          // A new key after a failure mounts a new view, which asks for the image again.
          key={key}
          source={{ uri: url }}
          cachePolicy="disk"
          contentFit={fit}
          testID={testID === undefined ? undefined : `${testID}-image`}
          style={StyleSheet.absoluteFill}
          onLoad={() => setDrawn(key)}
          onError={() => setFailed(key)}
        />
      )}
      {children}
      {hasFailed ? (
        <ImageFailure onRetry={() => setAttempt((n) => n + 1)} testID={testID} />
      ) : (
        !loaded &&
        !(showPlaceholder && placeholderDrawn === placeholderUrl) && (
          <View
            style={[StyleSheet.absoluteFill, styles.centre]}
            pointerEvents="none"
            testID={testID === undefined ? undefined : `${testID}-progress`}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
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
