/*
 * Checks what the creations grid shows in place of cells: the invitation when there are no
 * creations, and the error with its retry when a page fails to load. Each test builds a stack,
 * renders the list at "/" and flushes before it looks at the screen.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { creationsStack, imageId, renderCreations } from './testing';

/**
 * Moves Jest's fake clock on by 50 ms inside `act`, so pending promises, timers and the renders
 * they cause are done before the assertions.
 */
async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

describe('the creations grid when it has no cells to show', () => {
  test('with no creations it says so under a heading, and its button starts the first one', async () => {
    const stack = creationsStack({ images: 0 });
    const onStartGenerating = jest.fn();
    await renderCreations(stack.registry, '/', onStartGenerating);
    await flush();

    expect(screen.getByRole('heading', { name: 'No creations yet' })).toBeTruthy();
    expect(
      screen.getByText('Describe a picture in a few words, and your images will gather here.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Create your first image' }));
    expect(onStartGenerating).toHaveBeenCalledTimes(1);
  });

  test('a page that fails to load says so, and "Try again" loads the creations', async () => {
    const stack = creationsStack({ images: 2 });
    // Planned before rendering, because the first page is requested once the list is up.
    stack.store.faults.fail('getPage', new Error('unavailable'));
    await renderCreations(stack.registry);
    await flush();

    expect(screen.getByRole('heading', { name: 'An error occurred.' })).toBeTruthy();
    expect(screen.queryByTestId(`creation-cell-${imageId(0)}`)).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.queryByRole('heading', { name: 'An error occurred.' })).toBeNull();
    expect(screen.getByTestId(`creation-cell-${imageId(0)}`)).toBeTruthy();
  });
});
