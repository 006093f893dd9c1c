import { BehaviorSubject } from 'rxjs';

import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import type { ImageGenSpec } from '@/core/imageGenSpec';
import { ImageStyle } from '@/core/imageStyle';
import { PromptDraftService } from '@/service/promptDraftService';
import { captureLogs, settle } from '@/testing/support';

import { GenerateForm, type GenerateFormEvent } from './generateForm';

interface Call<T> {
  readonly spec: ImageGenSpec;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function answerable<T>(calls: Call<T>[]) {
  return (spec: ImageGenSpec) =>
    new Promise<T>((resolve, reject) => calls.push({ spec, resolve, reject }));
}

const ANIME = new ImageStyle('Anime', 'anime');

/** The form over hand-answered estimates and generations; signed in unless told otherwise. */
function setUp({ signedIn = true, credits = 10 } = {}) {
  const auth = new BehaviorSubject(signedIn);
  const estimates: Call<number>[] = [];
  const generations: Call<string>[] = [];
  const logged: unknown[] = [];
  const drafts = new PromptDraftService();
  const tracked: { taskId: string; spec: ImageGenSpec }[] = [];
  const form = new GenerateForm({
    authService: { authStateChanges: auth },
    userService: { userData: { inventory: { credits } } } as never,
    generationService: {
      estimateTextToImageCost: answerable(estimates),
      textToImage: answerable(generations),
    },
    remoteConfigService: { imageStyles: [ANIME] },
    promptDraftService: drafts,
    analyticsService: () => ({ logGenerateImage: (spec) => logged.push(spec) }),
    generationTracker: { track: (taskId, spec) => tracked.push({ taskId, spec }) },
  });
  const events: GenerateFormEvent[] = [];
  form.events.subscribe((event) => events.push(event));
  return { form, auth, estimates, generations, logged, drafts, events, tracked };
}

/** A started form with a prompt typed and its estimate answered. */
async function priced(cost: number, options?: Parameters<typeof setUp>[0]) {
  const stack = setUp(options);
  stack.form.start();
  stack.form.changePrompt('a lighthouse');
  stack.estimates.at(-1)!.resolve(cost);
  await settle();
  return stack;
}

describe('GenerateForm estimates', () => {
  test('none before the prompt is edited; one at the first edit, however many follow', () => {
    const { form, estimates } = setUp();
    form.start();
    expect(estimates).toHaveLength(0);
    form.changePrompt('a');
    form.changePrompt('ab');
    form.selectAspectRatio(ImageAspectRatioWithSize.portrait);
    expect(estimates).toHaveLength(1);
    expect(estimates[0]!.spec.prompts[0]!.text).toBe('a');
  });

  test('waits for a sign-in, then estimates again at each later sign-in event', () => {
    const { form, auth, estimates } = setUp({ signedIn: false });
    form.start();
    form.changePrompt('a cat');
    expect(estimates).toHaveLength(0);
    auth.next(true);
    form.selectStyle(ANIME);
    auth.next(true);
    auth.next(false);
    expect(estimates).toHaveLength(2);
    // The second estimate reads the form as it is then.
    expect(estimates[1]!.spec.options).toEqual({ stylePreset: 'anime' });
  });

  test('only the latest estimate counts, its answer or its failure', async () => {
    const logs = captureLogs();
    const { form, estimates, events } = setUp();
    form.start();
    form.changePrompt('a cat');
    void form.estimate();
    estimates[1]!.resolve(4);
    estimates[0]!.resolve(9);
    await settle();
    expect(form.state.estimatedCost).toBe(4);

    void form.estimate();
    expect(form.state.estimatedCost).toBeNull();
    void form.estimate();
    estimates[2]!.reject(new Error('stale'));
    await settle();
    expect(events).toEqual([]);
    estimates[3]!.reject(new Error('INTERNAL'));
    await settle();
    expect(events).toEqual([{ kind: 'estimateFailed' }]);
    expect(form.state.estimatedCost).toBeNull();
    expect(logs).toContainEqual(
      expect.objectContaining({ message: 'Failed to estimate the cost: Error: INTERNAL' }),
    );
  });
});

describe('GenerateForm drafts', () => {
  test.each([
    ['a known preset', 'anime', ANIME],
    ['an unknown preset', 'oil', null],
    ['no preset', null, null],
  ])(
    'a waiting draft with %s fills the form at start and counts as an edit',
    (_, preset, style) => {
      const { form, drafts, estimates } = setUp();
      drafts.offer({
        prompt: 'again',
        stylePreset: preset,
        aspectRatio: ImageAspectRatioWithSize.landscape,
      });
      form.start();
      expect(form.state).toMatchObject({
        prompt: 'again',
        style,
        aspectRatio: ImageAspectRatioWithSize.landscape,
      });
      expect(estimates).toHaveLength(1);
      expect(drafts.take()).toBeNull();
    },
  );

  test('a draft offered while started replaces the form; after stop it waits', () => {
    const { form, drafts } = setUp();
    form.start();
    form.changePrompt('mine');
    const draft = {
      prompt: 'theirs',
      stylePreset: null,
      aspectRatio: ImageAspectRatioWithSize.square,
    };
    drafts.offer(draft);
    expect(form.state.prompt).toBe('theirs');
    form.stop();
    drafts.offer({ ...draft, prompt: 'later' });
    expect(form.state.prompt).toBe('theirs');
    form.start();
    expect(form.state.prompt).toBe('later');
  });
});

describe('GenerateForm generation', () => {
  test('sends the form, logs it, hands the task to the tracker, then empties the form keeping the cost and tells the task id', async () => {
    const { form, generations, logged, events, tracked } = await priced(3);
    form.selectStyle(ANIME);
    form.selectAspectRatio(ImageAspectRatioWithSize.portrait);
    void form.generate(3);
    expect(form.button).toEqual({ kind: 'spinner' });
    void form.generate(3);
    expect(generations).toHaveLength(1);
    expect(logged).toEqual([generations[0]!.spec]);
    expect(generations[0]!.spec.toJson()).toMatchObject({
      prompts: [{ text: 'a lighthouse' }],
      width: ImageAspectRatioWithSize.portrait.width,
      options: { stylePreset: 'anime' },
    });

    generations[0]!.resolve('task-1');
    await settle();
    expect(events).toEqual([{ kind: 'generated', taskId: 'task-1', prompt: 'a lighthouse' }]);
    expect(tracked).toEqual([{ taskId: 'task-1', spec: generations[0]!.spec }]);
    expect(form.state).toEqual({
      prompt: '',
      style: null,
      aspectRatio: ImageAspectRatioWithSize.square,
      estimatedCost: 3,
      generating: false,
    });
    expect(form.button).toEqual({ kind: 'waiting', label: 'enterPrompt' });
  });

  test('a balance below the cost sends nothing and tells so', async () => {
    const { form, generations, logged, events } = await priced(11, { credits: 10 });
    void form.generate(11);
    await settle();
    expect(generations).toHaveLength(0);
    expect(logged).toHaveLength(0);
    expect(events).toEqual([{ kind: 'notEnoughCredits' }]);
    expect(form.state.generating).toBe(false);
  });

  test('a failed start keeps the form and tells the failure', async () => {
    const logs = captureLogs();
    const { form, generations, events } = await priced(2);
    void form.generate(2);
    generations[0]!.reject(new Error('unavailable'));
    await settle();
    expect(events).toEqual([{ kind: 'generationFailed' }]);
    expect(form.state).toMatchObject({
      prompt: 'a lighthouse',
      estimatedCost: 2,
      generating: false,
    });
    expect(logs).toContainEqual(
      expect.objectContaining({ message: 'textToImage failed: Error: unavailable' }),
    );
  });

  test.each([
    ['an empty prompt', ''],
    ['a prompt with nothing to see', ' \u200b\u0301 '],
  ])('%s sends nothing', async (_name, prompt) => {
    const { form, generations, events } = await priced(2);
    form.changePrompt(prompt);
    await form.generate(2);
    expect(generations).toHaveLength(0);
    expect(events).toEqual([]);
  });

  test('after stop, answers change nothing and tell nothing', async () => {
    const { form, estimates, generations, events } = await priced(2);
    void form.generate(2);
    void form.estimate();
    form.stop();
    generations[0]!.resolve('task-1');
    estimates.at(-1)!.resolve(7);
    await settle();
    expect(events).toEqual([]);
    expect(form.state).toMatchObject({
      prompt: 'a lighthouse',
      estimatedCost: null,
      generating: false,
    });
  });
});
