/*
 * Checks the centred crop and the target side for sources and boxes of different proportions, down
 * to a box of size 0.
 */
import { coverSquare } from './coverSquare';

describe('coverSquare', () => {
  // Columns are width, height, box and result. For 192 × 256 in a box of 100, the side is 192, y
  // is (256 - 192) / 2 = 32 and the target 100.
  test.each([
    [
      'a square source larger than the box shrinks to it',
      256,
      256,
      137,
      { x: 0, y: 0, side: 256, target: 137 },
    ],
    [
      'a square source smaller than the box keeps its size',
      256,
      256,
      411,
      { x: 0, y: 0, side: 256, target: 256 },
    ],
    [
      'a portrait source loses its top and bottom',
      192,
      256,
      100,
      { x: 0, y: 32, side: 192, target: 100 },
    ],
    ['a landscape source loses its sides', 256, 144, 137, { x: 56, y: 0, side: 144, target: 137 }],
    ['a box of fractional pixels rounds', 256, 256, 136.6, { x: 0, y: 0, side: 256, target: 137 }],
    [
      'a box not laid out yet still keeps one pixel',
      256,
      256,
      0,
      { x: 0, y: 0, side: 256, target: 1 },
    ],
  ])('%s', (_case, width, height, box, expected) => {
    expect(coverSquare(width, height, box)).toEqual(expected);
  });
});
