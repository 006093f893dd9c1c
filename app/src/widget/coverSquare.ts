/** The part of an image a square box shows when the image covers it, and the pixels to keep. */
export interface CoverSquare {
  /** The centred square of the source, in its own pixels. */
  readonly x: number;
  readonly y: number;
  readonly side: number;
  /** The side to scale that square to: the box's pixels, never more than the source holds. */
  readonly target: number;
}

/**
 * How an image of `width` × `height` pixels covers a square box `boxPixels` device pixels wide:
 * its centred square, scaled down to the box. A source smaller than the box is kept at its own
 * size (the view stretches it): scaling it up would spend memory on pixels that add nothing.
 */
export function coverSquare(width: number, height: number, boxPixels: number): CoverSquare {
  const side = Math.min(width, height);
  return {
    x: Math.floor((width - side) / 2),
    y: Math.floor((height - side) / 2),
    side,
    target: Math.max(1, Math.min(side, Math.round(boxPixels))),
  };
}
