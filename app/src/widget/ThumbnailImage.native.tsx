import type { ThumbnailImageProps } from './ThumbnailImage';
import { CachedImage } from './CachedImage';

/**
 * A square thumbnail covering its box. On the phones the image library decodes it for the size it
 * is shown at and lets it go off screen itself, so the image view draws it.
 */
export function ThumbnailImage({ url, size, testID, children }: ThumbnailImageProps) {
  return (
    <CachedImage url={url} fit="cover" style={{ width: size, height: size }} testID={testID}>
      {children}
    </CachedImage>
  );
}
