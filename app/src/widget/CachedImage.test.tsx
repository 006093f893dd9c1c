import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { LocalizationProvider } from '@/l10n/LocalizationProvider';
import { FakeImageCache } from '@/platform/fake/imageCache';
import { RegistryProvider } from '@/providers/RegistryProvider';
import { ImageCacheService } from '@/service/imageCacheService';
import { settle, testRegistry } from '@/testing/support';
import { appTheme } from '@/shell/appTheme';

import type { CachedImageProps } from './CachedImage';
import { CachedImage as NativeCachedImage } from './CachedImage.native';

// The browser's variant: the test runner resolves the plain name to the phone's file.
const { CachedImage: WebCachedImage } = jest.requireActual<{
  CachedImage: ComponentType<CachedImageProps>;
}>('./CachedImage.tsx');

function wrapper(cache: FakeImageCache) {
  const registry = testRegistry({ imageCacheService: new ImageCacheService(cache) });
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <RegistryProvider registry={registry}>
        <PaperProvider theme={appTheme()}>
          <LocalizationProvider locale="en">{children}</LocalizationProvider>
        </PaperProvider>
      </RegistryProvider>
    );
  };
}

describe('CachedImage in the browser', () => {
  test('a failed download shows the broken-image sign with a retry, which downloads again', async () => {
    const cache = new FakeImageCache();
    cache.faults.fail('getFile', new Error('Image download failed with HTTP 503'));
    await render(<WebCachedImage url="https://media/1.webp" fit="cover" testID="thumb" />, {
      wrapper: wrapper(cache),
    });
    await act(settle);
    expect(screen.getByTestId('thumb-failed')).toBeTruthy();
    expect(screen.queryByTestId('thumb-retry')).toBeTruthy();
    expect(screen.queryAllByTestId('thumb-image', { includeHiddenElements: true })).toHaveLength(0);

    await fireEvent.press(screen.getByLabelText('Try again'));
    await act(settle);
    expect(screen.queryByTestId('thumb-failed')).toBeNull();
    expect(cache.downloads).toEqual(['https://media/1.webp']);
    const image = screen.getByTestId('thumb-image', { includeHiddenElements: true });
    expect(screen.getByTestId('thumb')).toHaveProp('dataSet', { loaded: 'false', failed: 'false' });
    await fireEvent(image, 'load');
    expect(screen.getByTestId('thumb')).toHaveProp('dataSet', { loaded: 'true', failed: 'false' });
  });

  test('pixels that cannot be drawn show the sign too, not a spinner for ever', async () => {
    const cache = new FakeImageCache();
    await render(<WebCachedImage url="https://media/2.webp" fit="cover" testID="thumb" />, {
      wrapper: wrapper(cache),
    });
    await act(settle);
    await fireEvent(screen.getByTestId('thumb-image', { includeHiddenElements: true }), 'error');
    expect(screen.getByTestId('thumb-failed')).toBeTruthy();
  });
});

describe('CachedImage with a placeholder, in the browser', () => {
  /** A cache whose download of `held` waits until the test lets it go. */
  class HeldCache extends FakeImageCache {
    release: () => void = () => {};
    constructor(readonly held: string) {
      super();
    }
    override async getFile(url: string) {
      if (url === this.held) await new Promise<void>((resolve) => (this.release = resolve));
      return super.getFile(url);
    }
  }

  test('the placeholder stands in, without a spinner, until the image is drawn, then goes', async () => {
    const cache = new HeldCache('https://media/full.png');
    await render(
      <WebCachedImage
        url="https://media/full.png"
        placeholderUrl="https://media/thumb.webp"
        fit="cover"
        testID="view"
      />,
      { wrapper: wrapper(cache) },
    );
    await act(settle);
    const placeholder = screen.getByTestId('view-placeholder', { includeHiddenElements: true });
    const spinners = () =>
      screen.queryAllByTestId('view-progress', { includeHiddenElements: true });
    // Downloaded but not drawn yet: the spinner still shows.
    expect(spinners()).toHaveLength(1);
    await fireEvent(placeholder, 'load');
    expect(spinners()).toHaveLength(0);
    expect(screen.getByTestId('view')).toHaveProp('dataSet', {
      loaded: 'false',
      failed: 'false',
      placeholder: 'true',
    });

    await act(async () => {
      cache.release();
      await settle();
    });
    await fireEvent(screen.getByTestId('view-image', { includeHiddenElements: true }), 'load');
    expect(screen.queryAllByTestId('view-placeholder', { includeHiddenElements: true })).toEqual(
      [],
    );
    expect(screen.getByTestId('view')).toHaveProp('dataSet', {
      loaded: 'true',
      failed: 'false',
      placeholder: 'false',
    });
  });
});

describe('CachedImage opened on files downloaded already, in the browser', () => {
  /** A cache that has the files of `ready` and never finishes another answer. */
  class StalledCache extends FakeImageCache {
    override getFile(): Promise<{ readonly path: string }> {
      return new Promise(() => {});
    }
  }

  test.each([
    ['the image', ['https://media/5.webp'], 'view-image', ['view-progress']],
    [
      'only the thumbnail',
      ['https://media/5-thumb.webp'],
      'view-placeholder',
      ['view-image', 'view-progress'],
    ],
  ])(
    'with %s downloaded, the first render draws it without a spinner',
    async (_case, ready, drawnId, absent) => {
      const cache = new StalledCache();
      for (const url of ready) await FakeImageCache.prototype.getFile.call(cache, url);
      await render(
        <WebCachedImage
          url="https://media/5.webp"
          placeholderUrl="https://media/5-thumb.webp"
          fit="cover"
          testID="view"
        />,
        { wrapper: wrapper(cache) },
      );
      const drawn = screen.getByTestId(drawnId, { includeHiddenElements: true });
      expect(drawn).toHaveProp('source', { uri: cache.cachedFile(ready[0]!)?.path });
      for (const id of absent) {
        expect(screen.queryAllByTestId(id, { includeHiddenElements: true })).toHaveLength(0);
      }
    },
  );
});

describe('CachedImage on phones', () => {
  test('an image that fails to load shows the sign; the retry asks for it again', async () => {
    await render(<NativeCachedImage url="https://media/3.webp" fit="cover" testID="thumb" />, {
      wrapper: wrapper(new FakeImageCache()),
    });
    const image = () => screen.getByTestId('thumb-image', { includeHiddenElements: true });
    await fireEvent(image(), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('thumb-failed')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Try again'));
    expect(screen.queryByTestId('thumb-failed')).toBeNull();
    await fireEvent(image(), 'load', { nativeEvent: { source: { url: 'https://media/3.webp' } } });
    expect(screen.queryByTestId('thumb-failed')).toBeNull();
  });

  test('the placeholder hides the spinner once drawn, and goes when the image is drawn', async () => {
    await render(
      <NativeCachedImage
        url="https://media/4.png"
        placeholderUrl="https://media/4.webp"
        fit="cover"
        testID="view"
      />,
      { wrapper: wrapper(new FakeImageCache()) },
    );
    const hidden = { includeHiddenElements: true };
    expect(screen.queryAllByTestId('view-progress', hidden)).toHaveLength(1);
    const loaded = (url: string) => ({ nativeEvent: { source: { url } } });
    await fireEvent(
      screen.getByTestId('view-placeholder', hidden),
      'load',
      loaded('https://media/4.webp'),
    );
    expect(screen.queryAllByTestId('view-progress', hidden)).toHaveLength(0);
    await fireEvent(
      screen.getByTestId('view-image', hidden),
      'load',
      loaded('https://media/4.png'),
    );
    expect(screen.queryAllByTestId('view-placeholder', hidden)).toHaveLength(0);
  });
});
