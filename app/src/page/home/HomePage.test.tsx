/*
 * Drives the home screen as a user would: it switches tabs, opens and closes the drawer, presses
 * its entries and follows the credit balance. A rendering test builds its own services with
 * generationStack, renders the app on that stack's registry and flushes so that pending updates
 * land. It then presses elements by test id and compares the screen, the path or what the stack's
 * fakes recorded. Credits, consent status and locale have to be chosen before rendering, while
 * later changes go through the stack's documents or consent fake. The two text helpers are checked
 * without rendering anything.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { userDocument } from '@/service/testing/documents';
import { captureLogs, settle } from '@/testing/support';

import { balanceText, homeTitle } from './HomePage';
import { homeTexts } from './homeTexts';
import { UID, generationStack, renderApp } from '../testing/generationStack';

// The creations page is replaced by a single text, so the tests cover the switching around it and
// not the list. The replacement ignores its props, which leaves HomePage's focusRef empty, so a
// press on the creations tab sends the focus to the heading.
jest.mock('../creations/CreationListPage', () => {
  // Jest moves this call above the imports, so the factory cannot rely on an imported Text and
  // loads react-native itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { CreationListPage: () => <Text testID="creation-list">creations</Text> };
});

/**
 * Waiting inside act gets the updates that arrive meanwhile rendered before the next expectation.
 * Calls that wait for a drawer slide pass 300 in place of the default 50.
 */
async function flush(ms = 50) {
  await act(async () => {
    await settle(ms);
  });
}

/** The tab bar takes taps once it has been laid out, as it is at once on a device. */
async function pressTab(testID: string) {
  await fireEvent(screen.getByTestId('home-tabs'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  await fireEvent.press(screen.getByTestId(testID));
}

async function openDrawer() {
  // HomeDrawer mounts its surface only while the drawer is shown, so finding `home-drawer` after
  // the wait proves that the press reached the open state. Entries cannot be found before that.
  await fireEvent.press(screen.getByTestId('open-drawer'));
  await flush(300);
  expect(screen.getByTestId('home-drawer')).toBeTruthy();
}

/** The scrim beside the open drawer, which the layout names for readers. */
function scrim() {
  // The name is the English one, so this finds the button only in tests that render in English.
  return screen.getByRole('button', { name: homeTexts.en.closeNavigationMenu });
}

/** The drawer has closed once the tap's handler has ended and the closing animation has run. */
async function expectDrawerClosed() {
  // The short wait lets an async handler, such as the one for contact support, get as far as
  // closing the drawer. The long one covers the slide, at whose end HomeDrawer drops the surface;
  // until then it is still mounted, only out of reach.
  await flush();
  await flush(300);
  expect(screen.queryByTestId('home-drawer')).toBeNull();
}

describe('homeTitle and balanceText', () => {
  test('an unknown tab index is a programming error', () => {
    expect(homeTitle(homeTexts.en, 1)).toBe('Creations');
    // 2 is the first index past the two tabs, so it must throw and not fall back to some title.
    expect(() => homeTitle(homeTexts.en, 2)).toThrow('Unhandled tab index: 2');
  });

  // A missing balance and a negative one both read as a dash, while 0 is a real amount and must
  // stay distinct from them. 20000 comes out without a thousands separator.
  test.each([
    [null, '-'],
    [-1, '-'],
    [0, '0'],
    [20000, '20000'],
  ])('a balance of %p reads "%s"', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });
});

describe('HomePage', () => {
  test('switches tabs with the title and keeps the generate tab as it was left', async () => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await flush();
    expect(screen.getByText('Generate Image')).toBeTruthy();
    // This text is the probe for the whole test: were the generate page unmounted on a tab switch,
    // the input would come back without it.
    await fireEvent.changeText(screen.getByTestId('prompt-input'), 'a red kite');

    // The tabs carry their names under their icons.
    expect(screen.getByTestId('tab-creations')).toHaveTextContent(/Creations/);
    await pressTab('tab-creations');
    await flush();
    expect(screen.getByTestId('home-title')).toHaveTextContent('Creations');
    expect(screen.queryByText('Generate Image')).toBeNull();
    expect(screen.getByTestId('creation-list')).toBeVisible();
    // Queries pass over hidden elements unless told otherwise, so the page has to be asked for
    // explicitly to show that it is still mounted though not visible.
    expect(screen.getByTestId('generate-page', { includeHiddenElements: true })).not.toBeVisible();

    await pressTab('tab-generate');
    await flush();
    expect(screen.getByText('Generate Image')).toBeTruthy();
    expect(screen.getByTestId('prompt-input').props.value).toBe('a red kite');
    // Both tabs stay mounted; only the current one shows.
    expect(screen.getByTestId('creation-list', { includeHiddenElements: true })).not.toBeVisible();
  });

  test('in Korean the tabs and drawer speak Korean', async () => {
    // The privacy entry is listed only for the status `obtained`; with another one the second of
    // the five labels below would be missing.
    const stack = await generationStack({ gdprStatus: 'obtained' });
    await renderApp(stack.registry, { locale: 'ko' });
    await flush();
    expect(screen.getByText('이미지 생성')).toBeTruthy();
    await openDrawer();
    // The name and the balance are separate texts that are joined without a space, hence no gap
    // before the digits. The amount itself does not matter here.
    expect(screen.getByTestId('drawer-header')).toHaveTextContent(/^코르발\d+ 크레딧$/);
    for (const label of [
      '크레딧',
      '개인정보 설정 관리',
      '고객 지원 문의하기',
      '개인정보처리방침',
      '서비스 약관',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  test('the drawer follows the balance and leads to earn-credits', async () => {
    const stack = await generationStack({ credits: 0 });
    const view = await renderApp(stack.registry);
    await flush();
    await openDrawer();
    expect(screen.getByTestId('drawer-balance')).toHaveTextContent('0');
    expect(screen.getByTestId('drawer-header')).toHaveTextContent('Corvale0 credits');

    // The drawer stays open while the user document changes, so its entry and its header must both
    // move from 0 to 35 in place.
    await act(() => stack.documents.set(`users/${UID}`, userDocument(35)));
    await flush();
    expect(screen.getByTestId('drawer-balance')).toHaveTextContent('35');
    expect(screen.getByTestId('drawer-header-balance')).toHaveTextContent('35 credits');
    // With the document gone the balance is unknown: the entry must neither keep 35 nor claim 0.
    await act(() => stack.documents.delete(`users/${UID}`));
    await flush();
    expect(screen.getByTestId('drawer-balance')).toHaveTextContent('-');

    await fireEvent.press(screen.getByTestId('drawer-credits'));
    await flush(300);
    expect(view.getPathname()).toBe('/earn-credits');
  });

  test.each([
    ['en', 'Credits: 12. Earn credits'],
    ['ko', '크레딧: 12. 크레딧 받기'],
  ] as const)(
    'in %s the top bar shows the balance as it changes, named "%s", and opens earn-credits',
    async (locale, label) => {
      const stack = await generationStack({ credits: 12 });
      const view = await renderApp(stack.registry, { locale });
      await flush();
      expect(screen.getByTestId('appbar-balance-count')).toHaveTextContent('12');
      // The spoken name carries the count and the action together, as the visible button shows
      // only the number.
      expect(screen.getByLabelText(label)).toBeTruthy();

      await act(() => stack.documents.set(`users/${UID}`, userDocument(2)));
      await flush();
      expect(screen.getByTestId('appbar-balance-count')).toHaveTextContent('2');

      await fireEvent.press(screen.getByTestId('appbar-balance'));
      await flush();
      expect(view.getPathname()).toBe('/earn-credits');
    },
  );

  test.each(['unknown', 'required', 'notRequired'] as const)(
    'with the consent status %s there is no privacy-preferences entry',
    async (gdprStatus) => {
      const stack = await generationStack({ gdprStatus });
      await renderApp(stack.registry);
      await flush();
      await openDrawer();
      expect(screen.queryByTestId('drawer-privacy-preferences')).toBeNull();
      // The support entry is looked for as well, to show that the drawer did fill and only the
      // privacy entry was left out.
      expect(screen.getByTestId('drawer-contact-support')).toBeTruthy();
    },
  );

  test('privacy preferences close the drawer, show the consent form and follow its outcome', async () => {
    const stack = await generationStack({ gdprStatus: 'obtained' });
    await renderApp(stack.registry);
    await flush();
    await openDrawer();

    await fireEvent.press(screen.getByTestId('drawer-privacy-preferences'));
    await expectDrawerClosed();
    expect(stack.consentInfo.formIsShowing).toBe(true);

    // The fake takes on this status when the form is dismissed. The entry must then vanish in the
    // same running app, without a new render.
    stack.consentInfo.statusAfterDismiss = 'notRequired';
    await act(() => stack.consentInfo.dismissForm());
    await flush();
    await openDrawer();
    expect(screen.queryByTestId('drawer-privacy-preferences')).toBeNull();
  });

  test('contact support opens the support mail with the user id and closes the drawer', async () => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await flush();
    await openDrawer();
    await fireEvent.press(screen.getByTestId('drawer-contact-support'));
    await expectDrawerClosed();
    // Decoded, %0A is a line break, so the body puts the user id on its own line between two lines
    // of dashes and leaves room below for the inquiry.
    expect(stack.linkLauncher.opened).toEqual([
      'mailto:help@example.com?subject=%5BCorvale%5D%20Support%20request' +
        `&body=---%0AUser%20ID:%20${UID}%0A---%0A(enter%20your%20inquiry%20below)%0A%0A`,
    ]);
  });

  test('without a mail app contact support only logs and closes the drawer', async () => {
    const logs = captureLogs();
    const stack = await generationStack({ canOpenLinks: false });
    await renderApp(stack.registry);
    await flush();
    await openDrawer();
    await fireEvent.press(screen.getByTestId('drawer-contact-support'));
    await expectDrawerClosed();
    expect(stack.linkLauncher.opened).toEqual([]);
    // HomePage logs this same warning whether openSupportMail resolves to false or rejects, so the
    // expectation holds for both.
    expect(logs).toContainEqual({
      logger: 'HomePage',
      level: 'WARNING',
      message: 'Could not process the email scheme',
    });
  });

  test.each([
    ['drawer-privacy-policy', 'https://example.com/privacy'],
    ['drawer-terms-of-service', 'https://example.com/terms'],
  ])('%s opens %s and closes the drawer', async (entry, url) => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await flush();
    await openDrawer();
    await fireEvent.press(screen.getByTestId(entry));
    await expectDrawerClosed();
    // Comparing the whole list also shows that the link was opened once and nothing else with it.
    expect(stack.linkLauncher.opened).toEqual([url]);
  });

  test('a tap on the scrim closes the drawer', async () => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await flush();
    await openDrawer();
    await fireEvent.press(scrim());
    await expectDrawerClosed();
  });

  test('an open drawer hides the screen behind it from readers, and a closed one shows it again', async () => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await flush();
    // A function, because the props have to be read afresh after each change. Hidden elements are
    // included because the open drawer takes this view out of the default queries.
    const content = () => screen.getByTestId('home-content', { includeHiddenElements: true });
    expect(content().props.importantForAccessibility).toBe('auto');
    await openDrawer();
    // Android goes by importantForAccessibility and iOS by accessibilityElementsHidden, so both
    // have to change.
    expect(content().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(content().props.accessibilityElementsHidden).toBe(true);
    await fireEvent.press(scrim());
    await expectDrawerClosed();
    expect(content().props.importantForAccessibility).toBe('auto');
  });
});
