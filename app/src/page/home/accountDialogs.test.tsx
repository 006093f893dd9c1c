import { act, fireEvent, screen } from 'expo-router/testing-library';

import { OperationCancelledException } from '@/core/exceptions';
import { FunctionsError } from '@/platform/functions';

import { settle } from '@/testing/support';

import { UID, generationStack, renderApp } from '../testing/generationStack';

jest.mock('../creations/CreationListPage', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { CreationListPage: () => <Text testID="creation-list">creations</Text> };
});

async function flush(ms = 50) {
  await act(async () => {
    await settle(ms);
  });
}

async function openFromDrawer(entry: string) {
  await fireEvent.press(screen.getByTestId('open-drawer'));
  await flush(300);
  await fireEvent.press(screen.getByTestId(entry));
  await flush(300);
}

function dialogText(): string {
  return String(screen.getByTestId('account-dialog-body').props.children);
}

describe('the drawer account entries', () => {
  test.each([
    ['en', 'Keep my creations', 'Delete my account and data'],
    ['ko', '내 작품 보관하기', '내 계정 및 데이터 삭제'],
  ] as const)('in %s read "%s" and "%s"', async (locale, keep, remove) => {
    const stack = await generationStack();
    await renderApp(stack.registry, { locale });
    await flush();
    await fireEvent.press(screen.getByTestId('open-drawer'));
    await flush(300);
    expect(screen.getByText(keep)).toBeTruthy();
    expect(screen.getByText(remove)).toBeTruthy();
  });

  test.each([
    ['an iPhone or a browser', ['google', 'apple', 'emailLink']],
    ['an Android phone', ['google', 'emailLink']],
  ] as const)('"Keep my creations" on %s offers the sign-ins it has', async (_, offered) => {
    const stack = await generationStack();
    stack.auth.availableSignIns = offered;
    await renderApp(stack.registry);
    await flush();
    await openFromDrawer('drawer-keep-creations');
    const shown = screen
      .getAllByTestId(/^account-continue-[A-Za-z]+$/)
      .map((button) => String(button.props.testID).replace('account-continue-', ''));
    expect(shown).toEqual(offered);
  });

  test('a closed sign-in sheet is no failure: the choice stays open without an error', async () => {
    const stack = await generationStack();
    stack.auth.faults.fail('linkWithProvider', new OperationCancelledException());
    await renderApp(stack.registry);
    await flush();
    await openFromDrawer('drawer-keep-creations');
    await fireEvent.press(screen.getByTestId('account-continue-google'));
    await flush();
    expect(screen.queryByTestId('account-dialog-error')).toBeNull();
    expect(screen.getByTestId('account-continue-google')).toBeTruthy();
    expect(stack.auth.linkedSignIns).toEqual([]);
  });

  test('linking with Google shows what was kept, and the drawer then names the sign-in', async () => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await flush();
    await openFromDrawer('drawer-keep-creations');
    await fireEvent.press(screen.getByTestId('account-continue-google'));
    await flush();
    expect(dialogText()).toBe(
      'This account is now linked to Google (user@example.com). Sign in with it on any device ' +
        'to find your creations and credits.',
    );
    await fireEvent.press(screen.getByTestId('account-notice-close'));
    await flush(300);

    await fireEvent.press(screen.getByTestId('open-drawer'));
    await flush(300);
    const entry = screen.getByTestId('drawer-signed-in');
    expect(entry).toHaveTextContent(/Signed in with Google$/);
    expect(entry.props.accessibilityLabel).toBe('Signed in with Google (user@example.com)');
    expect(screen.queryByTestId('drawer-keep-creations')).toBeNull();
  });

  test('an email address is checked before a sign-in link is mailed to it', async () => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await flush();
    await openFromDrawer('drawer-keep-creations');
    await fireEvent.press(screen.getByTestId('account-continue-emailLink'));
    await flush();
    await fireEvent.changeText(screen.getByTestId('account-email-input'), 'not an address');
    await fireEvent.press(screen.getByTestId('account-email-submit'));
    await flush(300);
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    expect(stack.auth.sentLinks).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('account-email-input'), ' me@example.com ');
    await fireEvent.press(screen.getByTestId('account-email-submit'));
    await flush();
    expect(stack.auth.sentLinks.map((sent) => sent.email)).toEqual(['me@example.com']);
    expect(dialogText()).toBe(
      'We sent a sign-in link to me@example.com. Open it on this device to finish.',
    );
  });

  test('the delete confirmation names what goes; a refused deletion says so and keeps the account', async () => {
    const stack = await generationStack({ credits: 40 });
    stack.functions.on('deleteAccount', () =>
      Promise.reject(new FunctionsError('internal', 'The account could not be deleted')),
    );
    await renderApp(stack.registry);
    await flush();
    await openFromDrawer('drawer-delete-account');
    expect(dialogText()).toBe(
      'This permanently deletes 0 creations and 40 credits, your generation history, your ' +
        'purchase records, the stored image files and your sign-in. It cannot be undone.',
    );
    await fireEvent.press(screen.getByTestId('account-delete-confirm'));
    await flush();
    expect(screen.getByTestId('account-dialog-error')).toHaveTextContent(
      'Your account could not be deleted. Please try again.',
    );
    expect(stack.auth.currentUid).toBe(UID);
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(stack.functions.callsOf('deleteAccount')).toHaveLength(1);

    // Tried again, it goes through.
    stack.functions.on('deleteAccount', () => null);
    await fireEvent.press(screen.getByTestId('account-delete-confirm'));
    await flush();
    expect(stack.functions.callsOf('deleteAccount')).toHaveLength(2);
    expect(stack.auth.currentUid).toBeNull();
  });

  test('a sign-in link opened where its address is unknown asks for it, and says so when it fails', async () => {
    const stack = await generationStack();
    stack.auth.openWithLink('https://corvale.test/?mode=signIn&oobCode=used-up');
    await renderApp(stack.registry);
    await flush();
    expect(dialogText()).toBe('Enter the email address the sign-in link was sent to.');
    await fireEvent.changeText(screen.getByTestId('account-email-input'), 'me@example.com');
    await fireEvent.press(screen.getByTestId('account-email-submit'));
    await flush();
    expect(screen.getByTestId('account-dialog-error')).toHaveTextContent(
      'The sign-in could not be linked. Please try again.',
    );
    expect(stack.auth.linkedSignIns).toEqual([]);
    await fireEvent.press(screen.getByTestId('account-dialog-cancel'));
    await flush(300);
    expect(screen.queryByTestId('account-dialog-body')).toBeNull();
  });

  test.each([
    [
      'en',
      'Apple will ask you to confirm, to end the sign-in with Apple first.',
      'Your account was not deleted: the sign-in with Apple could not be ended. ' +
        'Press Delete to confirm with Apple again.',
    ],
    [
      'ko',
      '먼저 Apple 로그인을 해제하기 위해 Apple에서 확인을 요청합니다.',
      'Apple 로그인을 해제하지 못해 계정이 삭제되지 않았습니다. 삭제를 눌러 Apple에서 다시 확인하세요.',
    ],
  ] as const)(
    'in %s, deleting an account linked to Apple asks Apple first; a refusal deletes nothing and can be tried again',
    async (locale, confirmWithApple, notConfirmed) => {
      const stack = await generationStack();
      await stack.auth.linkWithProvider('apple');
      stack.auth.faults.fail('revokeAppleSignIn', new OperationCancelledException());
      stack.functions.on('deleteAccount', () => null);
      await renderApp(stack.registry, { locale });
      await flush();
      await openFromDrawer('drawer-delete-account');
      expect(dialogText().endsWith(` ${confirmWithApple}`)).toBe(true);

      await fireEvent.press(screen.getByTestId('account-delete-confirm'));
      await flush();
      expect(screen.getByTestId('account-dialog-error')).toHaveTextContent(notConfirmed);
      expect(stack.functions.callsOf('deleteAccount')).toHaveLength(0);
      expect(stack.auth.currentUid).toBe(UID);

      await fireEvent.press(screen.getByTestId('account-delete-confirm'));
      await flush();
      expect(stack.auth.appleRevocations).toEqual([UID]);
      expect(stack.functions.callsOf('deleteAccount')).toHaveLength(1);
      expect(stack.auth.currentUid).toBeNull();
    },
  );

  test('a sign-in link that reaches the running app is taken up there', async () => {
    const stack = await generationStack();
    await renderApp(stack.registry);
    await flush();
    expect(screen.queryByTestId('account-dialog-body')).toBeNull();
    await act(async () => {
      stack.auth.receiveLink('https://corvale.test/?mode=signIn&oobCode=later');
    });
    await flush();
    expect(dialogText()).toBe('Enter the email address the sign-in link was sent to.');
  });
});
