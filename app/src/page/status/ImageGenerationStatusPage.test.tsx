import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { imageDocument, taskDocument } from '@/service/testing/documents';
import { captureLogs, settle } from '@/testing/support';

import { UID, generationStack, renderApp } from '../testing/generationStack';

jest.mock('../creations/CreationListPage', () => ({ CreationListPage: () => null }));

const TASK = `users/${UID}/tasks/task-1`;
const IMAGE = `users/${UID}/images/task-1`;

async function flush() {
  await act(async () => {
    await settle();
  });
}

/** Opens the status screen of task-1 over the home screen. */
async function openStatus(
  stack: Awaited<ReturnType<typeof generationStack>>,
  locale?: 'en' | 'ko',
) {
  const view = await renderApp(stack.registry, { locale });
  await flush();
  await act(() => router.push('/tasks/task-1'));
  await flush();
  return view;
}

describe('ImageGenerationStatusPage', () => {
  test.each([
    ['en', 'Waiting for the connection…'],
    ['ko', '연결을 기다리는 중…'],
  ] as const)('in %s, offline, it says "%s" in place of the time left', async (locale, line) => {
    const stack = await generationStack();
    stack.documents.set(TASK, taskDocument('WORKING'));
    await openStatus(stack, locale);
    expect(screen.getByTestId('status-time')).toBeTruthy();
    expect(screen.queryByTestId('status-offline')).toBeNull();

    await act(async () => stack.network.goOffline());
    expect(screen.getByTestId('status-offline')).toHaveTextContent(line);
    expect(screen.queryByTestId('status-time')).toBeNull();

    await act(async () => stack.network.goOnline());
    expect(screen.queryByTestId('status-offline')).toBeNull();
    expect(screen.getByTestId('status-time')).toBeTruthy();
  });

  test('waits while the task works, then replaces itself with the finished image', async () => {
    const logs = captureLogs();
    const stack = await generationStack();
    stack.documents.set(TASK, taskDocument('WORKING'));
    const view = await openStatus(stack);

    expect(screen.getByTestId('status-waiting')).toHaveTextContent(/^Please wait…/);
    await flush();
    expect(screen.getByTestId('status-waiting')).toBeTruthy();

    stack.documents.set(TASK, taskDocument('SUCCEEDED'));
    await flush();
    // Not before both addresses are there.
    stack.documents.set(IMAGE, imageDocument('task-1', { thumbnailUrl: '' }));
    await flush();
    expect(view.getPathname()).toBe('/tasks/task-1');

    expect(stack.imageCache.downloads).toEqual([]);
    stack.documents.set(IMAGE, imageDocument('task-1'));
    await flush();
    expect(view.getPathname()).toBe('/images/task-1');
    // The full image was on its way before the creation view asked for it, and the view was
    // handed the document as read.
    expect(stack.imageCache.downloads).toEqual([
      'https://media.example/image.png',
      'https://media.example/thumb.webp',
    ]);
    expect(stack.imageService.rememberedImage('task-1')?.record.imageUrl).toBe(
      'https://media.example/image.png',
    );
    expect(screen.getByTestId('creation-view')).toBeTruthy();
    expect(logs).toContainEqual({
      logger: 'ImageGenerationStatusPage',
      level: 'INFO',
      message: 'Image has been generated with id:task-1',
    });

    // The status screen was replaced: going back lands on the home screen.
    await act(() => router.back());
    await flush();
    expect(view.getPathname()).toBe('/');
  });

  test('starts the downloads of the display image and the thumbnail once the image is known, before the view opens', async () => {
    const stack = await generationStack();
    stack.documents.set(TASK, taskDocument('WORKING'));
    const view = await openStatus(stack);
    // Where the app was when each address was first asked for.
    const askedFrom = new Map<string, string>();
    const getFile = stack.imageCache.getFile.bind(stack.imageCache);
    jest.spyOn(stack.imageCache, 'getFile').mockImplementation((url) => {
      if (!askedFrom.has(url)) askedFrom.set(url, view.getPathname());
      return getFile(url);
    });

    stack.documents.set(TASK, taskDocument('SUCCEEDED'));
    const display = 'https://media.example/display.webp';
    stack.documents.set(IMAGE, imageDocument('task-1', { displayUrl: display }));
    await flush();
    expect(view.getPathname()).toBe('/images/task-1');
    expect(Object.fromEntries(askedFrom)).toEqual({
      [display]: '/tasks/task-1',
      'https://media.example/thumb.webp': '/tasks/task-1',
    });
    // The full image is for saving and sharing: viewing never downloads it.
    expect(stack.imageCache.downloads).not.toContain('https://media.example/image.png');
  });

  test.each([
    ['en', 'INVALID_PROMPT', 'Invalid prompt detected. Try another one.'],
    ['ko', 'INVALID_PROMPT', '부적절한 프롬프트가 감지되었습니다. 다른 걸 시도해 보세요.'],
    ['en', undefined, 'An error occurred.'],
    ['ko', 'UNKNOWN', '오류가 발생했습니다.'],
  ] as const)('in %s a task failing with %s says "%s"', async (locale, errorCode, message) => {
    const stack = await generationStack();
    stack.documents.set(TASK, taskDocument('WORKING'));
    const view = await openStatus(stack, locale);
    stack.documents.set(TASK, taskDocument('FAILED', errorCode));
    await flush();

    expect(screen.getByTestId('status-message')).toHaveTextContent(message);
    expect(screen.queryByTestId('status-waiting')).toBeNull();
    expect(view.getPathname()).toBe('/tasks/task-1');
    await fireEvent.press(screen.getByTestId('status-back'));
    await flush();
    expect(view.getPathname()).toBe('/');
  });

  test.each([
    ['en', '10 credits returned to your balance.', 'Edit prompt', 'Pixel Art'],
    ['ko', '10 크레딧을 돌려드렸습니다.', '프롬프트 수정', '픽셀 아트'],
  ] as const)(
    'in %s a refused prompt says "%s", and "%s" refills the form on the generate tab',
    async (locale, refund, editPrompt, styleName) => {
      const stack = await generationStack();
      const request = {
        prompts: [{ text: 'a FORBIDDEN castle', weight: 1 }],
        width: 1344,
        height: 768,
        options: { stylePreset: 'pixel-art' },
      };
      stack.documents.set(TASK, { ...taskDocument('WORKING'), ...request, cost: 10 });
      const view = await openStatus(stack, locale);
      stack.documents.set(TASK, {
        ...taskDocument('FAILED', 'INVALID_PROMPT'),
        ...request,
        cost: 10,
        refunded: 10,
      });
      await flush();
      expect(screen.getByTestId('status-refund')).toHaveTextContent(refund);

      await fireEvent.press(screen.getByText(editPrompt));
      await flush();
      expect(view.getPathname()).toBe('/');
      expect(screen.getByTestId('prompt-input').props.value).toBe('a FORBIDDEN castle');
      expect(screen.getByTestId('aspect-ratio-landscape')).toBeSelected();
      expect(screen.getByTestId('style-picker-value')).toHaveTextContent(styleName);
      // The refilled prompt is an edited one: its cost is asked for.
      expect(stack.estimateCalls()).toHaveLength(1);
    },
  );

  test('a failure with nothing refunded says nothing of credits but still offers the prompt back', async () => {
    const stack = await generationStack();
    stack.documents.set(TASK, taskDocument('WORKING'));
    await openStatus(stack);
    stack.documents.set(TASK, taskDocument('FAILED'));
    await flush();
    expect(screen.queryByTestId('status-refund')).toBeNull();
    expect(screen.getByTestId('status-edit-prompt')).toBeTruthy();
  });

  test('a task without a document shows at once that it is not there, with the way home', async () => {
    const logs = captureLogs();
    const stack = await generationStack();
    const view = await openStatus(stack);

    expect(screen.getByTestId('status-not-found')).toHaveTextContent(
      /This generation wasn’t found/,
    );
    expect(screen.queryByTestId('status-message')).toBeNull();
    expect(logs).toContainEqual({
      logger: 'ImageGenerationStatusPage',
      level: 'INFO',
      message:
        'Failed to get the image record for thetaskId task-1: NotFoundException: Task task-1 does not exist',
    });
    await fireEvent.press(screen.getByTestId('not-found-home'));
    await flush();
    expect(view.getPathname()).toBe('/');
  });

  test('a wait that ends after the screen has gone changes nothing', async () => {
    const stack = await generationStack();
    stack.documents.set(TASK, taskDocument('WORKING'));
    const view = await openStatus(stack);
    await fireEvent.press(screen.getByTestId('status-back'));
    await flush();
    expect(view.getPathname()).toBe('/');

    stack.documents.set(TASK, taskDocument('SUCCEEDED'));
    stack.documents.set(IMAGE, imageDocument('task-1'));
    await flush();
    expect(view.getPathname()).toBe('/');
    // The generation was still followed, and ended with its image.
    expect(stack.generationTracker.generation('task-1')?.outcome.kind).toBe('ready');
  });

  test('leaving keeps the generation followed: three visits share one watch, which ends with the task', async () => {
    const stack = await generationStack();
    stack.documents.set(TASK, taskDocument('WORKING'));
    const view = await renderApp(stack.registry, {});
    await flush();
    const idle = stack.documents.openListenerCount;
    // The generation is followed by two watches, its task's and its image's.
    for (let visit = 0; visit < 3; visit += 1) {
      await act(() => router.push('/tasks/task-1'));
      await flush();
      expect(stack.documents.openListenerCount).toBe(idle + 2);
      await fireEvent.press(screen.getByTestId('status-back'));
      await flush();
      expect(view.getPathname()).toBe('/');
      expect(stack.documents.openListenerCount).toBe(idle + 2);
    }
    expect(stack.documents.documentWatchCount(TASK)).toBe(1);
    expect(stack.documents.documentWatchCount(IMAGE)).toBe(1);

    stack.documents.set(TASK, taskDocument('FAILED'));
    await flush();
    expect(stack.documents.openListenerCount).toBe(idle);
  });

  test.each([
    [
      'en',
      undefined,
      'Waiting in line',
      'Step 1 of 3: Waiting in line',
      'Style: Pixel Art',
      'Size: 1344 × 768',
    ],
    [
      'en',
      'GENERATING',
      'Generating',
      'Step 2 of 3: Generating',
      'Style: Pixel Art',
      'Size: 1344 × 768',
    ],
    ['ko', 'SAVING', '저장 중', '3단계 중 3단계: 저장 중', '스타일: 픽셀 아트', '크기: 1344 × 768'],
  ] as const)(
    'in %s a task at stage %s marks "%s" and announces "%s", under the request (%s, %s)',
    async (locale, stage, current, announcement, style, size) => {
      const stack = await generationStack();
      stack.documents.set(TASK, {
        ...taskDocument('WORKING'),
        prompts: [{ text: 'a harbour at night', weight: 1 }],
        width: 1344,
        height: 768,
        options: { stylePreset: 'pixel-art' },
        ...(stage ? { stage } : {}),
      });
      await openStatus(stack, locale);

      expect(screen.getByTestId('status-prompt')).toHaveTextContent('"a harbour at night"');
      expect(screen.getByTestId('status-style')).toHaveTextContent(style);
      expect(screen.getByTestId('status-size')).toHaveTextContent(size);
      const marked = ['queued', 'generating', 'saving'].filter(
        (name) => screen.getByTestId(`status-stage-${name}`).props.accessibilityState?.selected,
      );
      expect(marked).toHaveLength(1);
      expect(screen.getByTestId(`status-stage-${marked[0]}`)).toHaveTextContent(current, {
        exact: false,
      });
      const live = screen.getByTestId('status-stage-announcement');
      expect(live).toHaveTextContent(announcement);
      expect(live.props.accessibilityLiveRegion).toBe('polite');
    },
  );

  test('the stage moves on as the task document says, skipped stages included', async () => {
    const stack = await generationStack();
    stack.documents.set(TASK, taskDocument('WORKING'));
    await openStatus(stack);
    const current = () => screen.getByTestId('status-stage-announcement');
    expect(current()).toHaveTextContent('Step 1 of 3: Waiting in line');
    stack.documents.set(TASK, { ...taskDocument('WORKING'), stage: 'SAVING' });
    await flush();
    expect(current()).toHaveTextContent('Step 3 of 3: Saving');
    expect(screen.getByTestId('status-stage-generating').props.accessibilityLabel).toBe(
      'Generating, done',
    );
  });

  test.each([
    // Nothing measured yet: no guess at the time left.
    ['en', [], /^2 s elapsed$/, /^15 s elapsed$/],
    ['en', [3000], '2 s elapsed · about 1 s left', '15 s elapsed · almost done'],
    ['ko', [4000, 6000, 30_000], '2초 경과 · 약 4초 남음', '15초 경과 · 거의 완료'],
  ] as const)(
    'in %s, with recent generations of %j ms, the time reads "%s", then "%s" once the estimate has run out',
    async (locale, recent, early, late) => {
      const stack = await generationStack({ recentDurationsMs: recent });
      stack.documents.set(TASK, taskDocument('WORKING'));
      await openStatus(stack, locale);
      const time = () => screen.getByTestId('status-time');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2300);
      });
      expect(time()).toHaveTextContent(early);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(13_000);
      });
      expect(time()).toHaveTextContent(late);
    },
  );
});
