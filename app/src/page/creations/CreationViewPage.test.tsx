/*
 * Renders the creation routes and checks what a user sees and what leaves the app as a result. A
 * test first arranges the parts returned by creationsStack (documents, backend answers, faults,
 * balance), then renders with its registry and presses controls by test id, and finally reads the
 * screen, the path, the logs and the recorded calls. Timers are fake, so nothing arrives until
 * flush moves time on; an expectation placed before a flush therefore sees the state before data
 * has come in. Tests that go back, or return to the grid, open the creation from its cell so that
 * home lies beneath it.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import { ImageRecord } from '@/core/imageRecord';
import { FunctionsError } from '@/platform/functions';
import { captureLogs } from '@/testing/support';

import {
  UID,
  creationsStack,
  generationTaskDocument,
  imageDocument,
  imageId,
  renderCreations,
} from './testing';
import { PROGRESS_PATIENCE_MS } from './useCreationActions';

/** Lets snapshots, promise callbacks and log records through; the router's rendering keeps timers fake. */
async function flush() {
  // The async form of the timer call lets promise callbacks run between timers, and act applies
  // the React updates they cause before the caller looks at the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  // Log records of the effects just run go out on the (fake) microtask queue.
  await act(async () => {
    // Advancing by zero runs what is already due without moving the clock, so a longer timer such
    // as that of the progress dialog comes no closer.
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * getByTestId throws when the id matches nothing or more than one element, so each press also
 * asserts that exactly one such control is on screen. The flush that follows hides the moment
 * right after the press; a test that needs that moment calls fireEvent directly.
 */
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/** Opens the list, then the creation of the given index from its cell. */
async function openFromList(registry: Parameters<typeof renderCreations>[0], index: number) {
  // The index must lie within the images the stack was built with, or there is no cell to press.
  // Starting at the list puts home beneath the creation, which the tests that go back or delete
  // depend on.
  const view = await renderCreations(registry);
  await flush();
  await press(`creation-cell-${imageId(index)}`);
  expect(view.getPathname()).toBe(`/images/${imageId(index)}`);
  return view;
}

/**
 * Keeps the message texts of one level only. An empty result still allows INFO and WARNING lines;
 * tests that must rule those out compare the whole of logs with an empty list.
 */
const severe = (logs: ReturnType<typeof captureLogs>) =>
  logs.filter((line) => line.level === 'SEVERE').map((line) => line.message);

describe('the empty creations grid', () => {
  test('invites the first image, and its button leads to the generate form', async () => {
    const { registry } = creationsStack({ images: 0 });
    const started: string[] = [];
    // The third argument is the callback behind the empty grid's button. Collecting its calls in a
    // list shows that one press calls it exactly once.
    await renderCreations(registry, '/', () => started.push('generate'));
    await flush();
    expect(screen.getByTestId('creations-empty')).toHaveTextContent('No creations yet');
    await fireEvent.press(screen.getByRole('button', { name: 'Create your first image' }));
    expect(started).toEqual(['generate']);
  });
});

describe('CreationViewPage', () => {
  test.each([
    ['the display image when the document names one', 'https://media.example/0-display.webp'],
    ['the full image for an older document without one', undefined],
  ])('draws %s, the thumbnail standing in', async (_case, displayUrl) => {
    const { registry, store } = creationsStack({ images: 0 });
    const document = imageDocument(0);
    // displayUrl comes after the spread, so it replaces whatever the document held. In the second
    // case it is undefined, and the source expected below falls back to the document's imageUrl.
    store.set(ImageRecord.doc(UID, 'shown'), { ...document, displayUrl });
    await renderCreations(registry, '/images/shown');
    await flush();
    const image = screen.getByTestId('creation-image-image', { includeHiddenElements: true });
    // The phone's image view holds its sources as a list.
    expect(image).toHaveProp('source', [{ uri: displayUrl ?? document.imageUrl }]);
    // Both layers are looked up with hidden elements included, because the default query passes
    // over elements that are hidden from accessibility.
    const placeholder = screen.getByTestId('creation-image-placeholder', {
      includeHiddenElements: true,
    });
    expect(placeholder).toHaveProp('source', [{ uri: document.thumbnailUrl }]);
  });

  test('shows the prompt, the dates, the frame ratio and the collapsible banner', async () => {
    const { registry, banners } = creationsStack();
    await renderCreations(registry, `/images/${imageId(0)}`);
    await flush();

    expect(screen.getByText('"a lighthouse at dusk 0"')).toBeTruthy();
    expect(screen.getByText('Created')).toBeTruthy();
    expect(screen.getByText('Expires')).toBeTruthy();
    // The ratio is width over height: 1024 / 1536 is about 0.67, a frame taller than it is wide.
    expect(screen.getByTestId('creation-image-box')).toHaveStyle({ aspectRatio: 1024 / 1536 });
    expect(screen.queryByTestId('expiry-reminder')).toBeNull();
    // The last banner requested is the one that counts. If none was requested, at(-1) is undefined
    // and the match fails, so this also proves that a banner was asked for.
    expect(banners.at(-1)).toMatchObject({
      extras: { collapsible: 'bottom' },
      size: 'anchoredAdaptive',
    });
    expect(banners.at(-1)?.placement.name).toBe('viewImage');
  });

  test.each([
    [
      'a long Korean prompt breaks between words and is set upright in bold',
      '바닷가 절벽 위에서 갈매기들이 저녁노을을 가르며 날아가고 등대의 불빛이 잔잔한 파도 위로 부드럽게 번지는 풍경',
      { lang: 'ko', lineBreakStrategyIOS: 'hangul-word' },
      { fontStyle: 'normal', fontWeight: '700' } as const,
    ],
    [
      'an English prompt is set in italics',
      'a lighthouse at dusk, seagulls over the calm sea',
      { lang: 'en', lineBreakStrategyIOS: 'standard' },
      { fontStyle: 'italic' } as const,
    ],
  ])('%s', async (_case, prompt, lineBreaking, emphasis) => {
    const { registry, store } = creationsStack({ images: 0 });
    store.set(ImageRecord.doc(UID, 'prompt'), { ...imageDocument(0), mainPrompt: prompt });
    // No locale is passed in either case, so the difference in lang, line breaking and emphasis
    // can only come from the text of the prompt.
    await renderCreations(registry, '/images/prompt');
    await flush();
    const text = screen.getByTestId('creation-prompt');
    expect(text).toHaveTextContent(`"${prompt}"`);
    expect(text.props).toMatchObject(lineBreaking);
    expect(text).toHaveStyle(emphasis);
    // The artwork is named by its prompt.
    expect(screen.getByLabelText(prompt)).toBe(screen.getByTestId('creation-image'));
  });

  test('an image about to expire shows the reminder, whose action opens the extend prompt', async () => {
    const { registry, store } = creationsStack({ images: 0 });
    // Three days left is near enough for the reminder; the test above shows that the plain
    // imageDocument(0) does not bring it up.
    store.set(ImageRecord.doc(UID, 'soon'), imageDocument(0, { daysLeft: 3 }));
    await renderCreations(registry, '/images/soon');
    await flush();
    const reminder = screen.getByTestId('expiry-reminder');
    expect(
      within(reminder).getByText("You're at risk of losing access to this creation"),
    ).toBeTruthy();
    // The warning icon is decoration: the banner's one control is its labelled action.
    expect(
      within(reminder)
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel),
    ).toEqual(['Take action']);
    // The stack is built without an extendPrice, so the 5 credits in the question are its default
    // price. The reminder's action leads to the same kind of question as the extend button.
    await press('expiry-reminder-action');
    expect(
      screen.getByText('Would you like to extend the expiry by a month for 5 credits?'),
    ).toBeTruthy();
  });

  test('a document that does not exist says the image is not there, with the way home', async () => {
    const logs = captureLogs();
    const { registry } = creationsStack();
    const view = await renderCreations(registry, '/images/missing');
    await flush();
    expect(screen.getByTestId('creation-not-found')).toHaveTextContent(
      /This image isn’t here any more/,
    );
    // A missing document and an unreadable one are separate states with separate test ids: the
    // first is an ordinary outcome with a way home, the second is an error that gets logged.
    expect(screen.queryByTestId('creation-error')).toBeNull();
    expect(screen.queryByTestId('creation-delete')).toBeNull();
    // Not a fault: nothing is reported.
    expect(severe(logs)).toEqual([]);
    await press('not-found-home');
    expect(view.getPathname()).toBe('/');
  });

  test('a document that does not parse shows the error view and logs why', async () => {
    const logs = captureLogs();
    const { registry, store } = creationsStack();
    // The document exists but has a width of the wrong type and no createdAt. The log line
    // expected below names createdAt, so that is the field the parse stops at.
    store.set(ImageRecord.doc(UID, 'broken'), { width: 'wide' });
    await renderCreations(registry, '/images/broken');
    await flush();
    expect(screen.getByTestId('creation-error')).toHaveTextContent('An error occurred.');
    expect(severe(logs)[0]).toMatch(/^Failed to render the image due to TypeError: createdAt/);
  });
});

describe('CreationViewPage actions', () => {
  test('delete: the vanishing document empties the body without an error; the list loses the cell', async () => {
    const logs = captureLogs();
    // Three images with the middle one opened: after the deletion, cells 0 and 2 must still be
    // there, which shows that only the deleted entry left the grid.
    const { registry, store, analytics } = creationsStack({ images: 3 });
    const view = await openFromList(registry, 1);

    await press('creation-delete');
    expect(screen.getByText('Delete this image?')).toBeTruthy();
    // The store removes the document at once but holds the deletion itself open until
    // completeDelete is called, which makes the stretch in between observable.
    await press('dialog-yes');

    // The document is gone while the deletion is still running.
    expect(screen.getByTestId('creation-empty')).toBeTruthy();
    expect(screen.queryByText('An error occurred.')).toBeNull();
    expect(screen.getByText('Please wait…')).toBeTruthy();

    // Once the deletion settles, the view closes. The grid, which has been awaiting the view's
    // result since the cell was pressed, drops the entry whose id it is given.
    store.completeDelete();
    await flush();
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByTestId(`creation-cell-${imageId(1)}`)).toBeNull();
    expect(screen.getByTestId(`creation-cell-${imageId(0)}`)).toBeTruthy();
    expect(screen.getByTestId(`creation-cell-${imageId(2)}`)).toBeTruthy();
    expect(screen.getByText('Successfully deleted the image.')).toBeTruthy();
    expect(analytics.events.map((event) => event.name)).toEqual(['delete_image']);
    expect(severe(logs)).toEqual([]);
  });

  test('a refused delete keeps the view, and a later vanishing document shows it is gone', async () => {
    const logs = captureLogs();
    const { registry, store } = creationsStack();
    const view = await openFromList(registry, 0);
    // The fault is set after the view is open and before the press, so that the deletion is the
    // call that meets it.
    store.faults.fail('deleteDocument', new Error('permission-denied'));

    await press('creation-delete');
    await press('dialog-yes');
    expect(view.getPathname()).toBe(`/images/${imageId(0)}`);
    expect(screen.getByText('An error occurred.')).toBeTruthy(); // the snack bar
    expect(severe(logs)).toEqual(['Failed to delete the image: Error: permission-denied']);

    // Here the document goes without a deletion started from the view. The refused attempt must no
    // longer count as under way, or the page would show the empty body of the previous test and
    // not the notice that the image is gone.
    store.delete(ImageRecord.doc(UID, imageId(0)));
    await flush();
    expect(screen.getByTestId('creation-not-found')).toBeTruthy();
  });

  test('a report that fails on the backend says so, and Try again sends it again', async () => {
    const logs = captureLogs();
    const { registry, functions } = creationsStack();
    // The handler reads this flag at every call, so clearing it later changes the backend's answer
    // without registering a new handler.
    let down = true;
    functions.on('reportContent', () => {
      if (down) throw new FunctionsError('internal', 'moderation queue down');
      return null;
    });
    await openFromList(registry, 0);

    await press('creation-report');
    expect(screen.getByText('Do you want to report the content as inappropriate?')).toBeTruthy();
    await press('dialog-yes');

    expect(screen.getByText('Failed to report the content.')).toBeTruthy();
    expect(screen.queryByText('Successfully reported the content.')).toBeNull();
    expect(functions.callsOf('reportContent')).toEqual([{ id: imageId(0), category: 'OTHER' }]);
    expect(logs.filter((line) => line.level === 'WARNING').map((line) => line.message)).toEqual([
      'Failed to report the content: [firebase_functions/internal] moderation queue down',
    ]);

    down = false;
    await fireEvent.press(screen.getByText('Try again'));
    await flush();
    // The second call follows straight from "Try again": no confirmation is pressed in between, so
    // the retry does not ask its question a second time.
    expect(functions.callsOf('reportContent')).toHaveLength(2);
    expect(await screen.findByText('Successfully reported the content.')).toBeTruthy();
  });

  test.each([
    ['online', false, 'This is taking longer than usual.'],
    ['offline', true, 'You’re offline: this will finish once you’re back online.'],
  ])(
    '%s, a slow extend offers to close its dialog, and tells its outcome after the screen was left',
    async (_, offline, slowLine) => {
      const { registry, functions, network } = creationsStack();
      // Assigned only when extendExpiry is called, hence the definite assignment mark. Calling it
      // before the dialog is confirmed would throw.
      let answer!: () => void;
      functions.on(
        'extendExpiry',
        () => new Promise<null>((resolve) => (answer = () => resolve(null))),
      );
      const view = await openFromList(registry, 0);
      // The device goes offline only after the view has opened, so the creation is already drawn
      // and the slow call is the one thing affected. act covers the redraw that the change of
      // network state may cause.
      if (offline) await act(async () => network.goOffline());
      await press('creation-extend');
      await press('dialog-yes');
      expect(screen.getByTestId('progress-dialog')).toBeTruthy();
      expect(screen.queryByTestId('progress-close')).toBeNull();

      // The dialog opened during the press above, whose flush already spent 50 ms, so advancing by
      // the full patience passes the limit. Importing the constant keeps the test valid when the
      // patience changes.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(PROGRESS_PATIENCE_MS);
      });
      expect(screen.getByTestId('progress-slow')).toHaveTextContent(slowLine);
      await press('progress-close');
      expect(screen.queryByTestId('progress-dialog')).toBeNull();

      // The order matters: the dialog is closed and the screen left before the backend answers, so
      // the message must come from something that outlives the creation view.
      await press('creation-back');
      expect(view.getPathname()).toBe('/');
      answer();
      await flush();
      expect(screen.getByText('Successfully extended the expiry.')).toBeTruthy();
    },
  );

  test('extend with too few credits offers the recharge, which leaves for the earn-credits screen', async () => {
    const logs = captureLogs();
    // A price of 1 also covers the singular, "1 credit". The prompt still offers "yes" here, so
    // the shortage is learned from the backend's refusal and not from the balance.
    const { registry, functions, analytics } = creationsStack({ extendPrice: 1 });
    functions.on('extendExpiry', () => {
      throw new FunctionsError('failed-precondition', 'Not enough credits');
    });
    const view = await openFromList(registry, 0);

    await press('creation-extend');
    expect(
      screen.getByText('Would you like to extend the expiry by a month for 1 credit?'),
    ).toBeTruthy();
    await press('dialog-yes');
    expect(screen.getByText('Charge credits to continue')).toBeTruthy();
    expect(analytics.events.map((event) => event.name)).toEqual(['extend_expiry']);
    // Too few credits is an expected outcome: the analytics event is recorded, yet no log line of
    // any level is written.
    expect(logs).toEqual([]);

    await press('app-snackbar-action');
    expect(view.getPathname()).toBe('/earn-credits');
    expect(screen.getByTestId('earn-credits')).toBeTruthy();
  });

  // The second row sits on the boundary: a balance equal to the price, 20 against 20, is enough to
  // extend. With 0 against 20 the prompt offers the way to earn credits.
  test.each([
    [
      20,
      0,
      'Extending the expiry by a month takes 20 credits. Earn credits to extend it.',
      'Price: 20 credits. Your balance: 0 credits.',
      'dialog-instead',
    ],
    [
      20,
      20,
      'Would you like to extend the expiry by a month for 20 credits?',
      'Price: 20 credits. Your balance: 20 credits.',
      'dialog-yes',
    ],
  ])(
    'the extend prompt at a price of %d and a balance of %d asks "%s", reads "%s" and offers %s',
    async (extendPrice, balance, question, detail, offered) => {
      const { registry, functions } = creationsStack({ extendPrice, balance });
      const view = await openFromList(registry, 0);
      await press('creation-extend');
      expect(screen.getByText(question)).toBeTruthy();
      expect(screen.getByTestId('dialog-detail')).toHaveTextContent(detail);
      // The two buttons exclude each other, so the one not offered must be absent and not merely
      // disabled.
      const other = offered === 'dialog-yes' ? 'dialog-instead' : 'dialog-yes';
      expect(screen.queryByTestId(other)).toBeNull();
      await press(offered);
      if (offered === 'dialog-instead') {
        // A call that must fail is not made: "Earn credits" leads to where credits come from.
        expect(functions.callsOf('extendExpiry')).toEqual([]);
        expect(view.getPathname()).toBe('/earn-credits');
        // Going back from there finds the image the user wanted to extend.
        await act(() => router.back());
        await flush();
        expect(view.getPathname()).toBe(`/images/${imageId(0)}`);
        expect(screen.getByTestId('creation-extend')).toBeTruthy();
      } else {
        expect(functions.callsOf('extendExpiry')).toHaveLength(1);
      }
    },
  );

  test('the extend prompt follows the balance as it changes', async () => {
    const { registry, credits } = creationsStack({ extendPrice: 20, balance: 0 });
    await openFromList(registry, 0);
    // The balance starts at 0, below the price of 20, and rises to 25 while the view is open. A
    // prompt using the balance from when the view was mounted would offer "dialog-instead".
    await act(async () => credits.next(25));
    await press('creation-extend');
    expect(screen.getByTestId('dialog-detail')).toHaveTextContent(
      'Price: 20 credits. Your balance: 25 credits.',
    );
    expect(screen.getByTestId('dialog-yes')).toBeTruthy();
  });

  test('extend without a configured price: only the error snack bar and one SEVERE line', async () => {
    const logs = captureLogs();
    const { registry, functions } = creationsStack({ extendPrice: null });
    await openFromList(registry, 0);
    await press('creation-extend');
    expect(screen.queryByTestId('extend-expiry-dialog')).toBeNull();
    expect(screen.getByText('An error occurred.')).toBeTruthy();
    expect(severe(logs)).toEqual([
      'Failed to get the price for EXTEND_EXPIRYwith the option ONE_MONTH',
    ]);
    // Checks the calls to every backend function, not just extendExpiry: without a price nothing
    // may be sent.
    expect(functions.calls).toEqual([]);
  });

  test('"No" in a confirmation sends nothing and logs nothing', async () => {
    const logs = captureLogs();
    const { registry, functions, store, analytics } = creationsStack();
    await openFromList(registry, 0);
    // Each round relies on "No" having closed the dialog before. One left open would put two
    // dialog-no buttons on screen, and getByTestId would throw.
    for (const action of ['creation-extend', 'creation-report', 'creation-delete']) {
      await press(action);
      await press('dialog-no');
    }
    expect(functions.calls).toEqual([]);
    expect(store.has(ImageRecord.doc(UID, imageId(0)))).toBe(true);
    expect(analytics.events).toEqual([]);
    expect(logs).toEqual([]);
  });

  test('save with the photo permission refused: the error snack bar and the INFO line', async () => {
    const logs = captureLogs();
    const { registry, photoAlbum, analytics } = creationsStack();
    photoAlbum.answer = 'denied';
    await openFromList(registry, 0);
    await press('creation-save');
    expect(screen.getByText('An error occurred.')).toBeTruthy();
    expect(photoAlbum.saved).toEqual([]);
    // The event records the attempt, so it is there although the permission was refused and
    // nothing was saved.
    expect(analytics.events.map((event) => event.name)).toEqual(['save_to_album']);
    expect(logs).toEqual([
      {
        logger: 'CreationViewPage',
        level: 'INFO',
        message: "Could not save the image to album: Instance of 'InsufficientPermissionException'",
      },
    ]);
  });
});

describe('CreationViewPage, drawing at once', () => {
  test('opened from the grid, the view draws the entry it was handed before the document arrives', async () => {
    const { registry, store } = creationsStack();
    await renderCreations(registry);
    await flush();
    // The document changes after the grid read it: what shows first is what the grid had.
    store.set(ImageRecord.doc(UID, imageId(1)), {
      ...imageDocument(1),
      mainPrompt: 'changed since',
    });
    // Pressed with fireEvent and not with press, whose flush would deliver the changed document
    // before the handed-over entry could be seen.
    await fireEvent.press(screen.getByTestId(`creation-cell-${imageId(1)}`));
    expect(screen.queryByTestId('creation-loading')).toBeNull();
    expect(screen.getByTestId('creation-prompt')).toHaveTextContent('"a lighthouse at dusk 1"');
    await flush();
    expect(screen.getByTestId('creation-prompt')).toHaveTextContent('"changed since"');
  });

  test('opened from an address, it waits for the document', async () => {
    const { registry } = creationsStack();
    await renderCreations(registry, `/images/${imageId(0)}`);
    // Checked before any flush. Without the grid there is no entry to hand over, so loading is the
    // first thing drawn.
    expect(screen.getByTestId('creation-loading')).toBeTruthy();
    await flush();
    expect(screen.getByTestId('creation-prompt')).toBeTruthy();
  });
});

describe('CreationViewPage details and the added actions', () => {
  test.each([
    ['en', 'anime', ['Anime', 'Portrait', '1024 × 1536']],
    ['ko', 'anime', ['애니메이션', '세로 방향', '1024 × 1536']],
    ['en', null, ['None', 'Portrait', '1024 × 1536']],
  ] as const)('in %s, a style of %s reads %j after the dates', async (locale, style, values) => {
    const { registry, store } = creationsStack({ images: 0 });
    store.set(ImageRecord.doc(UID, imageId(0)), imageDocument(0));
    // The style is read from the task document that shares the image's id, not from the image
    // document. Its null reads as "None".
    store.set(`users/${UID}/tasks/${imageId(0)}`, generationTaskDocument(0, style));
    await renderCreations(registry, `/images/${imageId(0)}`, undefined, locale);
    await flush();
    const rows = ['creation-style', 'creation-ratio', 'creation-size'].map((id) =>
      screen.getByTestId(id),
    );
    // Matched inexactly because a row holds its label as well as its value. The values are in the
    // order of the test ids above: style, ratio, size.
    rows.forEach((row, i) => expect(row).toHaveTextContent(values[i]!, { exact: false }));
  });

  test('an image whose request is gone reads an unknown style', async () => {
    const { registry, store } = creationsStack({ images: 1 });
    // Only the task goes and the image stays. "Unknown" is distinct from "None", which stands for
    // a task that exists and names no style.
    store.delete(`users/${UID}/tasks/${imageId(0)}`);
    await renderCreations(registry, `/images/${imageId(0)}`);
    await flush();
    expect(screen.getByTestId('creation-style')).toHaveTextContent('Unknown', { exact: false });
  });

  test.each([
    ['en', ['Extend expiry', 'Report', 'Delete', 'Share', 'Use this prompt']],
    ['ko', ['만료일 연장', '신고', '삭제', '공유', '이 프롬프트 사용']],
  ] as const)(
    'in %s the actions are named %j, the extend icon by its tooltip too',
    async (locale, names) => {
      const { registry } = creationsStack();
      await renderCreations(registry, `/images/${imageId(0)}`, undefined, locale);
      await flush();
      const labels = [
        'creation-extend',
        'creation-report',
        'creation-delete',
        'creation-share',
        'creation-use-prompt',
      ].map((id) => screen.getByTestId(id).props.accessibilityLabel);
      expect(labels).toEqual(names);
      // The tooltip is for the eye: readers have the action's own name.
      const hidden = { includeHiddenElements: true };
      expect(screen.queryByTestId('creation-extend-tooltip', hidden)).toBeNull();
      // Where there is no hover, a long press shows it; it goes a moment after the finger lifts.
      await fireEvent(screen.getByTestId('creation-extend'), 'longPress');
      await flush();
      expect(screen.getByTestId('creation-extend-tooltip', hidden)).toHaveTextContent(names[0]);
      await fireEvent(screen.getByTestId('creation-extend'), 'pressOut');
      await act(async () => {
        // Two seconds of fake time outlast the short delay after which the tooltip hides.
        await jest.advanceTimersByTimeAsync(2_000);
      });
      expect(screen.queryByTestId('creation-extend-tooltip', hidden)).toBeNull();
    },
  );

  test.each([
    ['shared', null],
    ['dismissed', null],
    ['downloaded', 'Downloaded the image.'],
  ] as const)('a share that ends %s shows %s', async (outcome, message) => {
    const logs = captureLogs();
    const { registry, shareSheet } = creationsStack();
    shareSheet.outcome = outcome;
    await openFromList(registry, 0);
    await press('creation-share');
    // The file name is derived from the prompt, "a lighthouse at dusk 0" becoming
    // a-lighthouse-at-dusk-0, while the text carries the prompt itself in quotes.
    expect(shareSheet.shared).toEqual([
      {
        url: 'https://media.example/0.png',
        name: 'a-lighthouse-at-dusk-0',
        title: 'Share this creation',
        text: '"a lighthouse at dusk 0"',
      },
    ]);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByTestId('app-snackbar')).toBeNull();
    expect(logs).toEqual([]);
  });

  test('a share that fails says so, and Try again shares again', async () => {
    const logs = captureLogs();
    const { registry, shareSheet } = creationsStack();
    shareSheet.faults.fail('shareImage', new Error('download failed'));
    await openFromList(registry, 0);
    await press('creation-share');
    expect(screen.getByText('Could not share the image.')).toBeTruthy();
    expect(logs.map((line) => `${line.level} ${line.message}`)).toEqual([
      'WARNING Failed to share the image: Error: download failed',
    ]);
    await press('app-snackbar-action');
    // Two attempts leave one recorded share: the fault applies to the first call only, and the
    // failed attempt is not counted.
    expect(shareSheet.shared).toHaveLength(1);
  });

  test.each([
    ['report', 'creation-report', true],
    ['share', 'creation-share', false],
  ] as const)(
    'a %s that fails offline says the device is offline, like the other calls',
    async (_action, button, confirms) => {
      captureLogs();
      const { registry, functions, shareSheet, network } = creationsStack();
      // Both faults are set in both cases, though each case presses only one button. The last
      // column tells whether that action asks for confirmation first.
      functions.on('reportContent', () => {
        throw new FunctionsError('unavailable', 'network down');
      });
      shareSheet.faults.fail('shareImage', new Error('network down'));
      await openFromList(registry, 0);
      await act(async () => network.goOffline());
      await press(button);
      if (confirms) await press('dialog-yes');
      // Both actions end in the same words, while the tests above show that online each has a
      // failure message of its own. The network state therefore decides the text.
      expect(screen.getByText('You’re offline. Check your connection and try again.')).toBeTruthy();
    },
  );

  test.each([
    ['with its style', 'anime', 'anime'],
    ['without a style', null, null],
  ] as const)(
    '"Use this prompt" offers the prompt, ratio and style %s to the generate form at home',
    async (_case, style, expected) => {
      const { registry, store, promptDraftService } = creationsStack({ images: 2 });
      store.set(`users/${UID}/tasks/${imageId(1)}`, generationTaskDocument(1, style));
      const view = await openFromList(registry, 1);
      await press('creation-use-prompt');
      expect(view.getPathname()).toBe('/');
      // The 1024 × 1536 image comes back as the portrait ratio, and a missing style stays null;
      // toEqual would not accept undefined or a display name such as "None" in its place.
      expect(promptDraftService.take()).toEqual({
        prompt: 'a lighthouse at dusk 1',
        stylePreset: expected,
        aspectRatio: ImageAspectRatioWithSize.portrait,
      });
    },
  );
});
