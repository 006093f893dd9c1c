import { rovingTarget, type RovingOrientation } from './rovingFocus';

describe('rovingTarget', () => {
  const cases: [string, number, number, RovingOrientation, number | null][] = [
    // key, from, count, orientation, where the focus goes
    ['ArrowRight', 0, 3, 'horizontal', 1],
    ['ArrowDown', 1, 3, 'horizontal', 2],
    ['ArrowRight', 2, 3, 'horizontal', 0],
    ['ArrowLeft', 0, 3, 'horizontal', 2],
    ['ArrowUp', 2, 3, 'horizontal', 1],
    ['Home', 2, 3, 'horizontal', 0],
    ['End', 0, 3, 'horizontal', 2],
    ['ArrowDown', 4, 5, 'vertical', 0],
    ['ArrowUp', 0, 5, 'vertical', 4],
    // A list does not move sideways; other keys move nothing.
    ['ArrowRight', 1, 5, 'vertical', null],
    ['ArrowLeft', 1, 5, 'vertical', null],
    ['Tab', 0, 3, 'horizontal', null],
    ['a', 0, 3, 'horizontal', null],
    ['ArrowRight', 0, 0, 'horizontal', null],
  ];
  test.each(cases)('%s from %i of %i (%s) goes to %p', (key, from, count, orientation, to) => {
    expect(rovingTarget(key, from, count, orientation)).toBe(to);
  });
});
