import { MAX_ZOOM, panBy, unzoomed, zoomAt, type Zoom } from './zoom';

const box = { width: 400, height: 200 };

/** Where a point of the content (from the box's top-left, unzoomed) lands on screen. */
function onScreen(zoom: Zoom, point: { x: number; y: number }) {
  const cx = box.width / 2;
  const cy = box.height / 2;
  return {
    x: cx + zoom.x + (point.x - cx) * zoom.scale,
    y: cy + zoom.y + (point.y - cy) * zoom.scale,
  };
}

/** The point of the content (unzoomed coordinates) shown at a screen point. */
function contentAt(zoom: Zoom, screen: { x: number; y: number }) {
  const cx = box.width / 2;
  const cy = box.height / 2;
  return {
    x: cx + (screen.x - cx - zoom.x) / zoom.scale,
    y: cy + (screen.y - cy - zoom.y) / zoom.scale,
  };
}

describe('zoomAt', () => {
  test.each([
    ['the centre', { x: 200, y: 100 }],
    ['a point off centre', { x: 150, y: 80 }],
    ['a point near the edge, where the content may still cover the box', { x: 120, y: 60 }],
  ])('zooming in about %s keeps that point where it was', (_case, focus) => {
    const zoomed = zoomAt(unzoomed, 2, focus, box);
    expect(zoomed.scale).toBe(2);
    const seen = onScreen(zoomed, focus);
    expect(seen.x).toBeCloseTo(focus.x);
    expect(seen.y).toBeCloseTo(focus.y);
    // A second step about the same screen point keeps what is under it there.
    const under = contentAt(zoomed, focus);
    const again = zoomAt(zoomed, 1.5, focus, box);
    expect(onScreen(again, under).x).toBeCloseTo(focus.x);
    expect(onScreen(again, under).y).toBeCloseTo(focus.y);
  });

  test('zooming out about a far corner holds the content so that it still covers the box', () => {
    const zoomed = zoomAt(zoomAt(unzoomed, 4, { x: 0, y: 0 }, box), 0.5, { x: 400, y: 200 }, box);
    expect(zoomed.scale).toBe(2);
    const topLeft = onScreen(zoomed, { x: 0, y: 0 });
    const bottomRight = onScreen(zoomed, { x: box.width, y: box.height });
    expect(topLeft.x).toBeLessThanOrEqual(0);
    expect(topLeft.y).toBeLessThanOrEqual(0);
    expect(bottomRight.x).toBeGreaterThanOrEqual(box.width);
    expect(bottomRight.y).toBeGreaterThanOrEqual(box.height);
  });

  test('the scale stays between 1 and the maximum; back at 1 nothing is shifted', () => {
    expect(zoomAt(unzoomed, 100, { x: 10, y: 10 }, box).scale).toBe(MAX_ZOOM);
    expect(
      zoomAt(zoomAt(unzoomed, 3, { x: 10, y: 10 }, box), 0.1, { x: 300, y: 150 }, box),
    ).toEqual(unzoomed);
  });
});

describe('panBy', () => {
  test('drags the zoomed content no further than its edges', () => {
    const zoomed = zoomAt(unzoomed, 2, { x: 200, y: 100 }, box);
    expect(panBy(zoomed, { x: 50, y: -20 }, box)).toEqual({ scale: 2, x: 50, y: -20 });
    expect(panBy(zoomed, { x: 1_000, y: -1_000 }, box)).toEqual({ scale: 2, x: 200, y: -100 });
    expect(panBy(unzoomed, { x: 30, y: 30 }, box)).toEqual(unzoomed);
  });
});
