/*
 * Records what the hook returns at each render of a probe component, so the test can check both
 * the order and the number of values.
 */
import { act, render } from '@testing-library/react-native';

import { useAfterFirstPaint } from './useAfterFirstPaint';

test('is false on the first frame and turns true, once, after it has been painted', async () => {
  const seen: boolean[] = [];
  function Probe() {
    seen.push(useAfterFirstPaint());
    return null;
  }
  await render(<Probe />);
  expect(seen).toEqual([false]);
  // Leaves real time for the animation frame and the timer that follows it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(seen.at(-1)).toBe(true);
  expect(seen.filter((painted) => painted)).toHaveLength(1);
});
