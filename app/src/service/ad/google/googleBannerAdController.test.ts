import { FakeGoogleMobileAds } from '@/platform/fake/ads';
import { STARTED, TestClock } from '@/platform/fake/adsFixture';
import { captureLogs, settle } from '@/testing/support';

import { AdPlacement } from '../adPlacement';
import { GoogleBannerAdController, type GoogleBannerProps } from './googleAdControllers';

const availability = { enabled: true, toAdUnitId: () => 'unit', ...STARTED };

function setup(capSeconds: number) {
  const clock = new TestClock();
  const controller = new GoogleBannerAdController(
    capSeconds,
    new FakeGoogleMobileAds(),
    availability,
    // The view's props are what the controller decided.
    (props: GoogleBannerProps) => ({ props }),
    clock.read,
  );
  const viewImage = () =>
    controller.create({
      extras: { collapsible: 'bottom' },
      placement: AdPlacement.viewImage,
      size: 'anchoredAdaptive',
      width: 360,
    });
  return { clock, controller, viewImage };
}

describe('collapsible banner frequency cap', () => {
  it.each([
    // cap, seconds after the close, collapsible?
    [600, 0, false],
    [600, 599, false],
    [600, 600, false],
    [600, 600.001, true],
    [600, 1200, true],
    [0, 0, false],
    [0, 0.001, true],
  ])('cap %ss, %ss after a close: collapsible %p', (cap, after, collapsible) => {
    const { clock, viewImage } = setup(cap);
    viewImage().props.onClosed();
    clock.advanceSeconds(after);
    expect(viewImage().props.extras).toEqual(collapsible ? { collapsible: 'bottom' } : {});
  });

  it('asks for a collapsible banner until a close is reported, and removes the key from the caller’s map', async () => {
    const logs = captureLogs();
    const { controller, viewImage } = setup(600);
    expect(viewImage().props.extras).toEqual({ collapsible: 'bottom' });
    viewImage().props.onClosed();
    const extras: Record<string, string> = { collapsible: 'bottom', other: 'x' };
    controller.create({
      extras,
      placement: AdPlacement.viewImage,
      size: 'anchoredAdaptive',
      width: 1,
    });
    expect(extras).toEqual({ other: 'x' });
    await settle();
    expect(logs.lines).toContain(
      'GoogleBannerAdController INFO Not requesting the banner as a collapsible due to the frequency cap',
    );
    expect(
      logs.lines.some((l) =>
        /placement viewImage can display the collapsible after \d{4}-\d\d-\d\dT/.test(l),
      ),
    ).toBe(true);
    logs.stop();
  });

  it('keeps the record per placement', () => {
    const { controller, viewImage } = setup(600);
    const generate = controller.create({
      marginBottom: 36,
      marginTop: 16,
      placement: AdPlacement.generateImage,
      size: 'inlineAdaptive',
      width: 328,
    });
    expect(generate.props).toMatchObject({ extras: null, marginBottom: 36, marginTop: 16 });
    generate.props.onClosed();
    expect(viewImage().props.extras).toEqual({ collapsible: 'bottom' });
  });
});
