/** How far a zoomable view is zoomed: its scale about its centre, then its shift in dp. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const MAX_ZOOM = 4;
/** What a double tap or the zoom-in button multiplies the scale by. */
export const ZOOM_STEP = 2;

export const unzoomed: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });

/**
 * The zoom after multiplying the scale by `factor` about `focus` (a point of the box, from its
 * top-left corner): that point stays where it is on screen. The scale stays within 1 and
 * `MAX_ZOOM`, and the content always covers the box.
 */
export function zoomAt(
  zoom: Zoom,
  factor: number,
  focus: { x: number; y: number },
  box: Size,
): Zoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, zoom.scale * factor));
  if (scale === 1) return unzoomed;
  const applied = scale / zoom.scale;
  // The focus, from the box's centre (the transform's origin).
  const fx = focus.x - box.width / 2;
  const fy = focus.y - box.height / 2;
  return clamp({ scale, x: fx - (fx - zoom.x) * applied, y: fy - (fy - zoom.y) * applied }, box);
}

/** The zoom moved by a drag of `delta` from where it was, kept covering the box. */
export function panBy(zoom: Zoom, delta: { x: number; y: number }, box: Size): Zoom {
  return clamp({ scale: zoom.scale, x: zoom.x + delta.x, y: zoom.y + delta.y }, box);
}

function clamp(zoom: Zoom, box: Size): Zoom {
  const maxX = ((zoom.scale - 1) * box.width) / 2;
  const maxY = ((zoom.scale - 1) * box.height) / 2;
  return {
    scale: zoom.scale,
    x: Math.min(maxX, Math.max(-maxX, zoom.x)),
    y: Math.min(maxY, Math.max(-maxY, zoom.y)),
  };
}
