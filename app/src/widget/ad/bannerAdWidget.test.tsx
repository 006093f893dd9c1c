import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { FakeAppLovinMax, FakeGoogleMobileAds, googleAdError } from '@/platform/fake/ads';
import { STARTED } from '@/platform/fake/adsFixture';
import { AdPlacement } from '@/service/ad/adPlacement';
import { GoogleBannerAdController } from '@/service/ad/google/googleAdControllers';
import { MaxBannerAdController } from '@/service/ad/max/maxAdControllers';

import { googleBannerRenderer, maxBannerRenderer } from './bannerRenderers';

function availability(unit = 'banner-unit') {
  return { enabled: true, toAdUnitId: () => unit, ...STARTED };
}

function generateBanner(
  controller: { create: GoogleBannerAdController<ReactElement>['create'] },
  keepPlace = false,
): ReactElement {
  return controller.create({
    marginBottom: 36,
    marginTop: 16,
    placement: AdPlacement.generateImage,
    size: 'inlineAdaptive',
    width: 328.7,
    keepPlace,
  });
}

/** The height a view takes from its own style and its children's, as a layout would stack them. */
function stackedHeight(node: ReturnType<typeof screen.getByTestId>): number {
  const style = Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean)) as {
    height?: number;
  };
  if (typeof style.height === 'number') return style.height;
  return node.children.reduce<number>(
    (sum, child) => sum + (typeof child === 'string' ? 0 : stackedHeight(child)),
    0,
  );
}

function Host({ banner }: { banner: ReactElement }) {
  return <View>{banner}</View>;
}

describe('Google banner view', () => {
  it('takes no space until loaded, then keeps its ad when re-created at the same place', async () => {
    const ads = new FakeGoogleMobileAds();
    const service = availability();
    const controller = new GoogleBannerAdController(0, ads, service, googleBannerRenderer);
    const view = await render(<Host banner={generateBanner(controller)} />);
    await act(async () => {});
    expect(ads.bannerMounts).toBe(1);
    expect(ads.lastBannerProps?.size).toEqual({ kind: 'inlineAdaptive', width: 328, height: 0 });
    expect(screen.getByTestId('banner-ad-pending')).toHaveStyle({ height: 0, width: 0 });

    await act(async () => ads.lastBannerProps!.onAdLoaded({ width: 328, height: 98 }));
    const shown = screen.getByTestId('banner-ad-generateImage');
    expect(shown.children).toHaveLength(3);

    await view.rerender(<Host banner={generateBanner(controller)} />);
    await act(async () => {});
    expect(screen.getByTestId('banner-ad-generateImage')).toBeTruthy();
    expect(ads.bannerMounts).toBe(1);
    expect(ads.bannerUnmounts).toBe(0);
  });

  it('hides a loaded banner while ads are off and shows it again without a new load', async () => {
    const ads = new FakeGoogleMobileAds();
    const service = availability();
    const controller = new GoogleBannerAdController(0, ads, service, googleBannerRenderer);
    const view = await render(<Host banner={generateBanner(controller)} />);
    await act(async () => {});
    await act(async () => ads.lastBannerProps!.onAdLoaded({ width: 328, height: 98 }));
    service.enabled = false;
    await view.rerender(<Host banner={generateBanner(controller)} />);
    expect(screen.getByTestId('banner-ad-pending')).toBeTruthy();
    service.enabled = true;
    await view.rerender(<Host banner={generateBanner(controller)} />);
    expect(screen.getByTestId('banner-ad-generateImage')).toBeTruthy();
    expect(ads.bannerMounts).toBe(1);
  });

  it.each([
    ['an empty ad unit', availability(''), null],
    ['a failed load', availability(), 'fail'],
    ['an inline banner whose size is unknown', availability(), 'no-size'],
  ])('shows nothing for %s', async (_, service, outcome) => {
    const ads = new FakeGoogleMobileAds();
    await render(
      <Host
        banner={generateBanner(new GoogleBannerAdController(0, ads, service, googleBannerRenderer))}
      />,
    );
    await act(async () => {});
    if (outcome === 'fail') {
      await act(async () => ads.lastBannerProps!.onAdFailedToLoad(googleAdError('No fill')));
      expect(ads.bannerUnmounts).toBe(1);
    } else if (outcome === 'no-size') {
      await act(async () => ads.lastBannerProps!.onAdLoaded(null));
    } else {
      expect(ads.bannerMounts).toBe(0);
    }
    expect(screen.queryByTestId('banner-ad-generateImage')).toBeNull();
  });
});

describe('Google banner view keeping its place', () => {
  // 16 above, the inline banner expected at 0.3 of 328 wide (98), 36 below.
  const PLACE = 16 + 98 + 36;

  it('holds its place from the first frame and takes the same height once loaded', async () => {
    const ads = new FakeGoogleMobileAds();
    const controller = new GoogleBannerAdController(0, ads, availability(), googleBannerRenderer);
    await render(<Host banner={generateBanner(controller, true)} />);
    expect(stackedHeight(screen.getByTestId('banner-ad-place'))).toBe(PLACE);
    await act(async () => {});
    expect(stackedHeight(screen.getByTestId('banner-ad-place'))).toBe(PLACE);

    await act(async () => ads.lastBannerProps!.onAdLoaded({ width: 328, height: 98 }));
    expect(screen.queryByTestId('banner-ad-place')).toBeNull();
    expect(stackedHeight(screen.getByTestId('banner-ad-generateImage'))).toBe(PLACE);
  });

  it.each([
    ['a failed load', () => ({ error: googleAdError('No fill') })],
    ['a load without a size', () => ({ size: null })],
  ])('closes its place after %s', async (_, outcome) => {
    const ads = new FakeGoogleMobileAds();
    const controller = new GoogleBannerAdController(0, ads, availability(), googleBannerRenderer);
    await render(<Host banner={generateBanner(controller, true)} />);
    await act(async () => {});
    const result = outcome();
    await act(async () => {
      if ('error' in result) ads.lastBannerProps!.onAdFailedToLoad(result.error);
      else ads.lastBannerProps!.onAdLoaded(result.size);
    });
    expect(screen.queryByTestId('banner-ad-place')).toBeNull();
    expect(screen.queryByTestId('banner-ad-generateImage')).toBeNull();
  });

  it('holds no place when the placement has no ad unit', async () => {
    const ads = new FakeGoogleMobileAds();
    const controller = new GoogleBannerAdController(0, ads, availability(''), googleBannerRenderer);
    await render(<Host banner={generateBanner(controller, true)} />);
    expect(screen.queryByTestId('banner-ad-place')).toBeNull();
  });
});

describe('MAX banner view', () => {
  it('keeps its margins and ad view even with an empty unit, and destroys its banner on unmount', async () => {
    const max = new FakeAppLovinMax();
    const controller = new MaxBannerAdController(max, availability(''), maxBannerRenderer);
    const view = await render(<Host banner={generateBanner(controller)} />);
    expect(screen.getByTestId('banner-ad-generateImage').children).toHaveLength(3);
    expect(max.adViews).toEqual([]);
    await view.unmount();
    expect(max.adViews).toEqual([{ adUnitId: '', format: 'mrec', op: 'destroy' }]);
  });

  it('creates the MREC of the unit for an inline placement', async () => {
    const max = new FakeAppLovinMax();
    await render(
      <Host
        banner={generateBanner(
          new MaxBannerAdController(max, availability('u'), maxBannerRenderer),
        )}
      />,
    );
    expect(max.adViews).toEqual([{ adUnitId: 'u', format: 'mrec', op: 'create' }]);
  });
});
