import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import { ImageGenSpec } from '@/core/imageGenSpec';
import { taskDocument } from '@/service/testing/documents';

import { UID, creationsStack, imageDocument, imageId, renderCreations } from './testing';

async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

const spec = ImageGenSpec.textToImage('a harbour at night', ImageAspectRatioWithSize.square);
const TASK = `users/${UID}/tasks/t1`;

/** The test ids of the grid's cells, in order. */
function cellOrder(): string[] {
  return screen
    .queryAllByTestId(/^(pending-cell-open-|creation-cell-)/)
    .map((node) => String(node.props.testID));
}

describe('the creations grid with generations under way', () => {
  test('a pending generation stands first, labelled with its stage, and gives way to its image', async () => {
    const stack = creationsStack({ images: 2 });
    stack.store.set(TASK, { ...taskDocument('WORKING'), stage: 'GENERATING' });
    const view = await renderCreations(stack.registry);
    await flush();
    // Tracked once the router's test clock runs: it starts its own fake timers.
    await act(async () => {
      stack.generationTracker.track('t1', spec);
    });
    await flush();

    expect(cellOrder()).toEqual([
      'pending-cell-open-t1',
      `creation-cell-${imageId(0)}`,
      `creation-cell-${imageId(1)}`,
    ]);
    expect(screen.getByTestId('pending-cell-open-t1').props.accessibilityLabel).toMatch(
      /^Generating, about \d+ s left\. a harbour at night$/,
    );

    stack.store.set(`users/${UID}/images/t1`, imageDocument(-1));
    stack.store.set(TASK, taskDocument('SUCCEEDED'));
    await flush();
    expect(screen.queryByTestId('pending-cell-t1')).toBeNull();
    await act(async () => {
      stack.imageCounter.next(3);
    });
    await flush();
    expect(cellOrder()[0]).toBe('creation-cell-t1');
    expect(view.getPathname()).toBe('/');
  });

  test('before this device has timed a generation, a pending cell names its stage and no guess', async () => {
    const stack = creationsStack({ images: 1, recentDurationsMs: [] });
    stack.store.set(TASK, { ...taskDocument('WORKING'), stage: 'GENERATING' });
    await renderCreations(stack.registry);
    await flush();
    await act(async () => {
      stack.generationTracker.track('t1', spec);
    });
    await flush();
    expect(screen.getByTestId('pending-cell-open-t1').props.accessibilityLabel).toBe(
      'Generating. a harbour at night',
    );
  });

  test('with no creations yet the grid shows the pending one instead of the invitation', async () => {
    const stack = creationsStack({ images: 0 });
    stack.store.set(TASK, taskDocument('WORKING'));
    const view = await renderCreations(stack.registry);
    await flush();
    expect(screen.getByTestId('creations-empty')).toBeTruthy();

    await act(async () => {
      stack.generationTracker.track('t1', spec);
    });
    await flush();
    expect(screen.queryByTestId('creations-empty')).toBeNull();
    expect(cellOrder()).toEqual(['pending-cell-open-t1']);

    await fireEvent.press(screen.getByTestId('pending-cell-open-t1'));
    await flush();
    expect(view.getPathname()).toBe('/tasks/t1');
  });
});
