import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { dataAttributes } from '@/lib/dataAttributes';
import { useRegistry } from '@/providers/RegistryProvider';

import { coverSquare } from './coverSquare';
import { ImageOverlay } from './ImageOverlay';

export interface ThumbnailImageProps {
  /** The thumbnail's address, downloaded through the app's image cache. */
  readonly url: string;
  /** The side of the square box, in logical pixels. */
  readonly size: number;
  readonly testID?: string;
  /** Drawn over the image and under the progress indicator or the failure sign (a touch surface). */
  readonly children?: ReactNode;
}

/**
 * The file decoded, its centred square scaled to `pixels` device pixels a side. Decoded here, not by
 * an `<img>`: the browser keeps every image an `<img>` or a background ever decoded, at the file's
 * full size, in its compositor's cache long after the element has gone, which is hundreds of
 * megabytes once a grid of a thousand thumbnails has been scrolled through. A bitmap of the box's
 * own size is released with the canvas that shows it.
 */
async function decodeCovering(file: Blob, pixels: number): Promise<ImageBitmap> {
  const full = await createImageBitmap(file);
  try {
    const { x, y, side, target } = coverSquare(full.width, full.height, pixels);
    return await createImageBitmap(full, x, y, side, side, {
      resizeWidth: target,
      resizeHeight: target,
      resizeQuality: 'high',
    });
  } finally {
    full.close();
  }
}

type Outcome =
  { readonly key: string; readonly drawn: true } | { readonly key: string; readonly failed: true };

/**
 * A square thumbnail from the app's image cache, covering its box, drawn into a canvas at the box's
 * own pixel size; a centred progress indicator stands in its place until it is drawn, and a
 * broken-image sign with a retry when the download or the decoding failed.
 */
export function ThumbnailImage({ url, size, testID, children }: ThumbnailImageProps) {
  const cache = useRegistry().get('imageCacheService');
  const canvas = useRef<HTMLCanvasElement>(null);
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | undefined>();
  const pixels = Math.round(size * PixelRatio.get());
  const key = `${attempt}:${url}:${pixels}`;

  useEffect(() => {
    if (pixels <= 0) return;
    let live = true;
    void (async () => {
      let bitmap: ImageBitmap | undefined;
      try {
        const { path } = await cache.getFile(url);
        const file = await (await fetch(path)).blob();
        bitmap = await decodeCovering(file, pixels);
        const shown = canvas.current;
        const context = shown?.getContext('bitmaprenderer');
        if (!live) return;
        if (!shown || !context) throw new Error('The canvas cannot show a bitmap');
        // The canvas's size tells what it holds; its style sets the size it is shown at.
        shown.width = bitmap.width;
        shown.height = bitmap.height;
        context.transferFromImageBitmap(bitmap);
        bitmap = undefined;
        setOutcome({ key, drawn: true });
      } catch {
        // The cache forgets a failed download: the retry downloads again.
        if (live) setOutcome({ key, failed: true });
      } finally {
        bitmap?.close();
      }
    })();
    return () => {
      live = false;
    };
  }, [cache, url, pixels, key]);

  // The bitmap goes with the cell at once, not whenever the canvas is collected.
  useEffect(() => {
    const shown = canvas.current;
    return () => shown?.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
  }, []);

  const current = outcome?.key === key ? outcome : undefined;
  const loaded = current !== undefined && 'drawn' in current;
  const failed = current !== undefined && 'failed' in current;
  // A file in the cache already is drawn in a moment: no progress indicator flashes over it.
  const waitingBriefly = cache.cachedFile(url) !== undefined;
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      testID={testID}
      {...dataAttributes({ loaded: String(loaded), failed: String(failed) })}
    >
      <canvas
        ref={canvas}
        style={canvasStyle}
        aria-hidden
        data-testid={testID === undefined ? undefined : `${testID}-image`}
      />
      {children}
      <ImageOverlay
        failed={failed}
        progress={!loaded && !waitingBriefly}
        onRetry={() => setAttempt((n) => n + 1)}
        testID={testID}
      />
    </View>
  );
}

const canvasStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
