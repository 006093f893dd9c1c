/*
 * Tests the pure state function behind the generate button, then the whole page rendered inside
 * the app on a stack of fake services. Estimates and generations stay pending until a test
 * resolves or rejects them by hand, so the states in between can be checked. The usual path is to
 * type a prompt, flush, answer the estimate, flush again, and then press the button or look at the
 * screen. Each test builds its own stack, so call counts start from zero.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import { captureLogs, settle } from '@/testing/support';

import { generateButtonState } from './generateButtonState';
import { generationStack, renderApp } from '../testing/generationStack';

// The creations tab has tests of its own; here it only has to be there.
jest.mock('../creations/CreationListPage', () => ({ CreationListPage: () => null }));

/**
 * Lets pending promises finish inside act, so the state updates they cause are rendered before the
 * next assertion. Without it, a check after resolve or reject could still see the old screen.
 */
async function flush() {
  await act(async () => {
    await settle();
  });
}

async function typePrompt(text: string) {
  await fireEvent.changeText(screen.getByTestId('prompt-input'), text);
}

/**
 * Looks the button up afresh on each call, since it is unmounted while the spinner shows. It
 * throws when the button is absent, which is why absence is checked with queryByTestId instead.
 */
function button() {
  return screen.getByTestId('generate-button');
}

/** Types a prompt and answers its estimate with `cost`. */
async function estimated(stack: Awaited<ReturnType<typeof generationStack>>, cost: number) {
  await typePrompt('a lighthouse at dusk');
  await flush();
  // Answers the newest estimate. The flush before it matters: the request must already have been
  // made, or there is nothing here to resolve.
  stack.estimates.at(-1)!.resolve(cost);
  await flush();
}

describe('generateButtonState', () => {
  // The rows fix the precedence: generating wins over everything, then a prompt with nothing
  // visible asks for text even when a cost is known, then a missing cost means waiting. A space,
  // zero-width space and combining mark together count as empty, while ' a' does not. A cost of 0
  // is a real cost; only null means unknown.
  test.each([
    [{ generating: true, estimatedCost: null, prompt: '' }, { kind: 'spinner' }],
    [{ generating: true, estimatedCost: 5, prompt: 'cat' }, { kind: 'spinner' }],
    [
      { generating: false, estimatedCost: null, prompt: '' },
      { kind: 'waiting', label: 'enterPrompt' },
    ],
    [
      { generating: false, estimatedCost: null, prompt: ' a' },
      { kind: 'waiting', label: 'pleaseWait' },
    ],
    [
      { generating: false, estimatedCost: null, prompt: ' \u200b\u0301' },
      { kind: 'waiting', label: 'enterPrompt' },
    ],
    [
      { generating: false, estimatedCost: 5, prompt: '' },
      { kind: 'waiting', label: 'enterPrompt' },
    ],
    [
      { generating: false, estimatedCost: 5, prompt: '\u200b\u200b' },
      { kind: 'waiting', label: 'enterPrompt' },
    ],
    [
      { generating: false, estimatedCost: 0, prompt: 'cat' },
      { kind: 'generate', cost: 0 },
    ],
  ])('%j shows %j', (input, expected) => {
    expect(generateButtonState(input)).toEqual(expected);
  });
});

describe('GeneratePage', () => {
  test('opens with the button disabled on "Enter the prompt" and asks for no estimate', async () => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await flush();

    expect(button()).toBeDisabled();
    expect(screen.getByText('Enter the prompt')).toBeTruthy();
    expect(screen.getByText('0/2000')).toBeTruthy();
    expect(screen.getByTestId('aspect-ratio-square')).toBeSelected();
    expect(stack.estimateCalls()).toHaveLength(0);
  });

  test('asks for one estimate for many keystrokes and shows the cost once it arrives', async () => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await flush();

    // The five edits run while the first estimate is still unanswered, so this also shows that a
    // pending request is not repeated.
    for (const text of ['a', 'a ', 'a c', 'a ca', 'a cat']) await typePrompt(text);
    await flush();
    expect(stack.estimateCalls()).toHaveLength(1);
    // The request carries 'a', the text at the first edit, and later text does not replace it: the
    // cost is not tied to the wording of the prompt.
    expect(stack.estimateCalls()[0]).toMatchObject({ prompts: [{ text: 'a', weight: 1 }] });
    expect(button()).toBeDisabled();
    expect(screen.getByText('Please wait…')).toBeTruthy();

    stack.estimates[0]?.resolve(5);
    await flush();
    expect(button()).toBeEnabled();
    expect(screen.getByText('Generate · 5 credits')).toBeTruthy();
    expect(screen.getByText('5/2000')).toBeTruthy();

    // Neither the style nor the ratio asks for a new estimate.
    await fireEvent.press(screen.getByTestId('aspect-ratio-portrait'));
    // Rewording after the cost has arrived must leave both the request count and the shown cost
    // alone.
    await typePrompt('a cat on a roof');
    await flush();
    expect(stack.estimateCalls()).toHaveLength(1);
    expect(screen.getByText('Generate · 5 credits')).toBeTruthy();
  });

  test('estimates again when the sign-in state emits later while a user is signed in', async () => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await estimated(stack, 5);

    // The fake sign-out takes effect a tick after it starts.
    await act(() => void stack.auth.signOut());
    await flush();
    // Confirms the sign-out has taken effect, so the unchanged count below means it caused no
    // estimate, not that it was checked too early.
    expect(stack.auth.currentUid).toBeNull();
    expect(stack.estimateCalls()).toHaveLength(1);
    await act(() => void stack.auth.signInAnonymously());
    await flush();
    expect(stack.estimateCalls()).toHaveLength(2);
    // The earlier cost of 5 is no longer offered once the new estimate is under way.
    expect(screen.getByText('Please wait…')).toBeTruthy();
  });

  // Covers the singular, zero taking the plural, 1500 shortened to 1.5K, and a second language.
  test.each([
    ['en', 1, 'Generate · 1 credit'],
    ['en', 0, 'Generate · 0 credits'],
    ['en', 1500, 'Generate · 1.5K credits'],
    ['ko', 5, '만들기 · 5 크레딧'],
  ] as const)('in %s an estimate of %d reads "%s"', async (locale, cost, label) => {
    const stack = await generationStack();
    await renderApp(stack.registry, { locale });
    await estimated(stack, cost);
    expect(screen.getByText(label)).toBeTruthy();
  });

  test('sends the current ratio and style, logs the event, then resets the form and opens the task', async () => {
    // The balance equals the cost exactly, the lowest balance that must still be enough.
    const stack = await generationStack({ credits: 5 });
    const view = await renderApp(stack.registry);
    await estimated(stack, 5);

    await fireEvent.press(screen.getByTestId('aspect-ratio-landscape'));
    await fireEvent.press(screen.getByTestId('style-picker'));
    await fireEvent.press(await screen.findByTestId('style-option-pixel-art'));
    await flush();
    expect(screen.getByTestId('style-picker-value')).toHaveTextContent('Pixel Art');

    await fireEvent.press(button());
    await flush();
    // The generation has not been answered yet, so the spinner must stand in place of the button.
    expect(screen.getByTestId('generate-progress')).toBeTruthy();
    expect(screen.queryByTestId('generate-button')).toBeNull();
    // Landscape becomes 1344 by 768, and the chosen style is sent by its id, 'pixel-art', not by
    // the displayed name.
    expect(stack.generationCalls()).toEqual([
      {
        source: 'STABILITY_AI',
        model: 'stable-diffusion-xl-1024-v1-0',
        prompts: [{ text: 'a lighthouse at dusk', weight: 1 }],
        width: 1344,
        height: 768,
        samples: 1,
        options: { stylePreset: 'pixel-art' },
      },
    ]);
    // The event is already logged while the generation is pending, so it records the start and
    // does not depend on the outcome.
    expect(stack.analytics.events).toEqual([
      {
        name: 'generate_image',
        params: {
          source: 'STABILITY_AI',
          model: 'stable-diffusion-xl-1024-v1-0',
          dimensions: '1344x768',
        },
      },
    ]);

    // Only the task id coming back triggers the navigation; it becomes the last part of the path.
    stack.generations[0]?.resolve('task-1');
    await flush();
    expect(view.getPathname()).toBe('/tasks/task-1');

    // Back on the home screen the form is as new, but the cost is kept.
    expect(screen.getByTestId('status-page')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('status-back'));
    await flush();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByTestId('prompt-input').props.value).toBe('');
    expect(screen.getByTestId('aspect-ratio-square')).toBeSelected();
    expect(screen.getByTestId('aspect-ratio-landscape')).not.toBeSelected();
    expect(screen.getByTestId('style-picker-value')).toHaveTextContent('None selected');
    // Anchored at the end only, so whatever the button renders before its label does not matter.
    expect(button()).toHaveTextContent(/Enter the prompt$/);
    // Still the single estimate from the start: resetting the form does not throw the known cost
    // away.
    expect(stack.estimateCalls()).toHaveLength(1);
  });

  test.each([
    ['en', 'Enter the prompt'],
    ['ko', '프롬프트를 입력하세요'],
  ] as const)(
    'in %s an emptied prompt turns the button to a disabled "%s"',
    async (locale, label) => {
      const stack = await generationStack();
      await renderApp(stack.registry, { locale });
      await estimated(stack, 5);
      expect(button()).toBeEnabled();

      await typePrompt('');
      // Checked without a flush, because the button has to follow the prompt in the same update,
      // not after some asynchronous work.
      expect(button()).toBeDisabled();
      expect(screen.getByText(label)).toBeTruthy();
      await fireEvent.press(button());
      await flush();
      expect(stack.generationCalls()).toHaveLength(0);
      expect(stack.analytics.events).toHaveLength(0);

      // One visible character is enough to enable the button again, since the cost from before is
      // still held.
      await typePrompt('a');
      expect(button()).toBeEnabled();
    },
  );

  // Such prompts have a length above zero, so a plain check for an empty string would let them
  // through.
  test.each([
    ['only spaces', '   '],
    ['only zero-width spaces', '\u200b\u200b'],
    ['only combining marks', '\u0301\u0308'],
    ['only format characters', '\u200e\u2060\u00ad'],
  ])('a prompt of %s keeps the button disabled and sends nothing', async (_name, text) => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await typePrompt(text);
    await flush();
    // The optional call lets the test pass whether or not an estimate was requested; what counts
    // is that even a known cost does not enable the button.
    stack.estimates[0]?.resolve(5);
    await flush();
    expect(button()).toBeDisabled();
    expect(button()).toHaveTextContent(/Enter the prompt$/);
    await fireEvent.press(button());
    await flush();
    expect(stack.generationCalls()).toHaveLength(0);
  });

  test('a prompt with something to see is sent as typed, spaces and all', async () => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await typePrompt('  \u200ba cat  ');
    await flush();
    stack.estimates[0]?.resolve(5);
    await flush();
    await fireEvent.press(button());
    await flush();
    // Invisible characters are ignored only when deciding whether there is a prompt; the text sent
    // keeps them. With nothing else chosen, the request uses 1024 by 1024 and empty options.
    expect(stack.generationCalls()).toEqual([
      expect.objectContaining({
        prompts: [{ text: '  \u200ba cat  ', weight: 1 }],
        width: 1024,
        height: 1024,
        options: {},
      }),
    ]);
  });

  test('too few credits: the recharge snack bar, nothing sent, and its action opens earn-credits', async () => {
    // One credit short of the cost of 5.
    const stack = await generationStack({ credits: 4 });
    const view = await renderApp(stack.registry);
    await estimated(stack, 5);

    await fireEvent.press(button());
    await flush();
    expect(screen.getByText('Charge credits to continue')).toBeTruthy();
    expect(stack.generationCalls()).toHaveLength(0);
    expect(stack.analytics.events).toHaveLength(0);
    // The button stays enabled, as a lack of credits is found on pressing and not shown in the
    // button's state.
    expect(button()).toBeEnabled();

    await fireEvent.press(screen.getByText('Recharge'));
    await flush();
    expect(view.getPathname()).toBe('/earn-credits');
  });

  test('a failed start keeps the form and offers a new estimate, not a new generation', async () => {
    // Capturing starts before the app is rendered, so that entries logged from then on are
    // collected.
    const logs = captureLogs();
    const stack = await generationStack();
    const view = await renderApp(stack.registry);
    await estimated(stack, 5);
    // A ratio other than the default, so that the checks below can tell a kept form from a reset
    // one.
    await fireEvent.press(screen.getByTestId('aspect-ratio-portrait'));

    await fireEvent.press(button());
    await flush();
    stack.generations[0]?.reject(Object.assign(new Error('internal'), { code: 'internal' }));
    await flush();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('An error occurred.')).toBeTruthy();
    expect(screen.getByText('Generate · 5 credits')).toBeTruthy();
    expect(screen.getByTestId('prompt-input').props.value).toBe('a lighthouse at dusk');
    expect(screen.getByTestId('aspect-ratio-portrait')).toBeSelected();
    expect(logs).toContainEqual({
      logger: 'GeneratePage',
      level: 'SEVERE',
      message: 'textToImage failed: Error: internal',
    });

    await fireEvent.press(screen.getByText('Try again'));
    await flush();
    expect(stack.estimateCalls()).toHaveLength(2);
    // The retry uses the form as it stands: portrait gives 768 by 1344.
    expect(stack.estimateCalls()[1]).toMatchObject({ width: 768, height: 1344 });
    // Still the one failed attempt. A retry that generated directly could spend credits without a
    // fresh press on a button showing the cost.
    expect(stack.generationCalls()).toHaveLength(1);
    expect(button()).toBeDisabled();
    expect(screen.getByText('Please wait…')).toBeTruthy();
  });

  test('a failed estimate keeps the button disabled until "Try again" brings a cost', async () => {
    const logs = captureLogs();
    const stack = await generationStack();
    await renderApp(stack.registry);
    await typePrompt('a cat');
    await flush();
    // With no cost known, the prompt alone must not enable the button.
    stack.estimates[0]?.reject(new Error('unavailable'));
    await flush();

    expect(screen.getByText('An error occurred.')).toBeTruthy();
    expect(button()).toBeDisabled();
    expect(logs).toContainEqual({
      logger: 'GeneratePage',
      level: 'SEVERE',
      message: 'Failed to estimate the cost: Error: unavailable',
    });

    await fireEvent.press(screen.getByText('Try again'));
    await flush();
    expect(stack.estimateCalls()).toHaveLength(2);
    // The second request has its own entry, so the rejected first one plays no part in the new
    // cost.
    stack.estimates[1]?.resolve(3);
    await flush();
    expect(button()).toBeEnabled();
    expect(screen.getByText('Generate · 3 credits')).toBeTruthy();
  });

  test('asks for the generate banner from the first frame at the screen width less 32, keeping its place', async () => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
    // There is deliberately no flush before this check, as the very first request must already
    // carry the final width. The 32 is the page's padding of 16 on both sides: a window 390 wide
    // asks for 358.
    expect(stack.bannerRequests[0]).toEqual({
      extras: null,
      marginBottom: 36,
      marginTop: 16,
      placement: expect.objectContaining({ name: 'generateImage' }),
      size: 'inlineAdaptive',
      width: Dimensions.get('window').width - 32,
      keepPlace: true,
    });
  });
});
