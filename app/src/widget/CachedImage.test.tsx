import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { LocalizationProvider } from '@/l10n/LocalizationProvider';
import { FakeImageCache } from '@/platform/fake/imageCache';
import { RegistryProvider } from '@/providers/RegistryProvider';
import { ImageCacheService } from '@/service/imageCacheService';
import { testRegistry } from '@/testing/support';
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
  test('an image that fails to load shows the broken-image sign; the retry asks for it again', async () => {
    const cache = new FakeImageCache();
    await render(<WebCachedImage url="https://media/1.webp" fit="cover" testID="thumb" />, {
      wrapper: wrapper(cache),
    });
    const first = screen.getByTestId('thumb-image', { includeHiddenElements: true });
    // Drawn straight from its address: the browser's HTTP cache keeps the file.
    expect(first).toHaveProp('source', { uri: 'https://media/1.webp' });
    await fireEvent(first, 'error');
    expect(screen.getByTestId('thumb-failed')).toBeTruthy();
    expect(screen.queryAllByTestId('thumb-image', { includeHiddenElements: true })).toHaveLength(0);

    await fireEvent.press(screen.getByLabelText('Try again'));
    expect(screen.queryByTestId('thumb-failed')).toBeNull();
    const again = screen.getByTestId('thumb-image', { includeHiddenElements: true });
    expect(again).not.toBe(first);
    expect(screen.queryAllByTestId('thumb-progress', { includeHiddenElements: true })).toHaveLength(
      1,
    );
    await fireEvent(again, 'load');
    expect(screen.getByTestId('thumb')).toHaveProp('dataSet', { loaded: 'true', failed: 'false' });
    expect(cache.downloads).toEqual([]);
  });
});

describe('CachedImage with a placeholder, in the browser', () => {
  test('the placeholder stands in, without a spinner, until the image is drawn, then goes', async () => {
    await render(
      <WebCachedImage
        url="https://media/full.png"
        placeholderUrl="https://media/thumb.webp"
        fit="cover"
        testID="view"
      />,
      { wrapper: wrapper(new FakeImageCache()) },
    );
    const placeholder = screen.getByTestId('view-placeholder', { includeHiddenElements: true });
    const spinners = () =>
      screen.queryAllByTestId('view-progress', { includeHiddenElements: true });
    // Asked for but not drawn yet: the spinner still shows.
    expect(spinners()).toHaveLength(1);
    await fireEvent(placeholder, 'load');
    expect(spinners()).toHaveLength(0);
    expect(screen.getByTestId('view')).toHaveProp('dataSet', {
      loaded: 'false',
      failed: 'false',
      placeholder: 'true',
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

describe('CachedImage opened on images loaded already, in the browser', () => {
  test.each([
    ['the image loaded ahead by the cache', 'https://media/5.webp', 'cache', []],
    ['only the thumbnail loaded ahead', 'https://media/5-thumb.webp', 'cache', ['view-image']],
    ['only the thumbnail drawn by another view', 'https://media/5-thumb.webp', 'view', []],
  ])('with %s, the first render draws it without a spinner', async (_case, ready, how, loaded) => {
    const cache = new FakeImageCache();
    const view = (
      <WebCachedImage
        key="view"
        url="https://media/5.webp"
        placeholderUrl="https://media/5-thumb.webp"
        fit="cover"
        testID="view"
      />
    );
    if (how === 'cache') {
      await cache.getFile(ready);
      await render(view, { wrapper: wrapper(cache) });
    } else {
      // The grid's cell draws the thumbnail, then the view takes its place.
      const { rerender } = await render(
        <WebCachedImage key="cell" url={ready} fit="cover" testID="cell" />,
        {
          wrapper: wrapper(cache),
        },
      );
      await fireEvent(screen.getByTestId('cell-image', { includeHiddenElements: true }), 'load');
      await rerender(view);
    }
    expect(screen.queryAllByTestId('view-progress', { includeHiddenElements: true })).toHaveLength(
      0,
    );
    for (const id of loaded) {
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  test('an image nobody loaded shows the spinner until it is drawn', async () => {
    await render(<WebCachedImage url="https://media/6.webp" fit="cover" testID="view" />, {
      wrapper: wrapper(new FakeImageCache()),
    });
    expect(screen.queryAllByTestId('view-progress', { includeHiddenElements: true })).toHaveLength(
      1,
    );
  });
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
