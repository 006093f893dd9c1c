import { firstValueFrom } from 'rxjs';

import { OperationCancelledException } from '@/core/exceptions';
import { FakeAccountDirectory, FakeAuthClient } from '@/platform/fake/auth';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { FunctionsError } from '@/platform/functions';

import { AccountService, AppleRevocationRefused } from './accountService';
import { AuthService } from './authService';
import { captureLogs, settle } from '@/testing/support';
import { userDocument } from './testing/documents';
import { UserService } from './userService';

const EMAIL = 'keeper@example.com';

/**
 * One installation of the app, signed in and watching its user document; `directory` and `store`
 * are the backend's, shared by every device made over them.
 */
async function device(options: {
  directory?: FakeAccountDirectory;
  store?: FakeDocumentStore;
  credits?: number;
  images?: number;
}) {
  const directory = options.directory ?? new FakeAccountDirectory();
  const store = options.store ?? new FakeDocumentStore();
  const auth = new FakeAuthClient(null, directory);
  auth.providerEmail = EMAIL;
  const functions = new FakeCallableFunctions()
    .on('updateLatestUserSession', () => null)
    .on('deleteAccount', () => null);
  const authService = new AuthService(auth, { setUserId: async () => {} });
  const userService = new UserService(authService, store, functions);
  const accounts = new AccountService(auth, authService, userService, functions);
  let firstSignIn = true;
  const signIn = async () => {
    await userService.authenticate();
    const uid = authService.uid;
    // The backend's new-account trigger; the device's first account holds what the test asks.
    if (!store.has(`users/${uid}`)) {
      store.set(
        `users/${uid}`,
        firstSignIn ? userDocument(options.credits ?? 100, options.images ?? 0) : userDocument(100),
      );
    }
    firstSignIn = false;
    await settle();
    return uid;
  };
  const uid = await signIn();
  let changes = 0;
  accounts.changes.subscribe(() => (changes += 1));
  return {
    auth,
    store,
    directory,
    functions,
    authService,
    userService,
    accounts,
    uid,
    signIn,
    changes: () => changes,
    credits: () => firstValueFrom(userService.userCreditChanges),
  };
}

/** A first device whose account is linked to Google with `EMAIL`, holding 130 credits. */
async function linkedElsewhere() {
  const first = await device({ credits: 130, images: 2 });
  expect(await first.accounts.linkWithProvider('google')).toEqual({ kind: 'linked' });
  return first;
}

describe('AccountService linking', () => {
  test('linking keeps the account and its data, and names the sign-in', async () => {
    const phone = await device({ credits: 130 });
    expect(phone.accounts.linkedSignIns).toEqual([]);
    expect(await phone.accounts.linkWithProvider('google')).toEqual({ kind: 'linked' });
    expect(phone.authService.uid).toBe(phone.uid);
    expect(await phone.credits()).toBe(130);
    expect(phone.accounts.linkedSignIns).toEqual([{ provider: 'google', email: EMAIL }]);
    expect(phone.changes()).toBe(1);
  });

  test('a closed sign-in flow is a cancellation, neither logged nor a change', async () => {
    const logs = captureLogs();
    const phone = await device({});
    phone.auth.faults.fail('linkWithProvider', new OperationCancelledException());
    await expect(phone.accounts.linkWithProvider('apple')).rejects.toBeInstanceOf(
      OperationCancelledException,
    );
    await settle();
    expect(logs.filter((line) => line.level === 'SEVERE')).toEqual([]);
    expect(phone.changes()).toBe(0);
  });

  test.each([
    { credits: 100, images: 0, leftBehind: null },
    { credits: 99, images: 0, leftBehind: null },
    { credits: 101, images: 0, leftBehind: { credits: 101, images: 0 } },
    { credits: 100, images: 1, leftBehind: { credits: 100, images: 1 } },
  ])(
    'a sign-in of another account, from an account of $credits credits and $images images, leaves behind $leftBehind',
    async ({ credits, images, leftBehind }) => {
      const first = await linkedElsewhere();
      const second = await device({
        directory: first.directory,
        store: first.store,
        credits,
        images,
      });
      const outcome = await second.accounts.linkWithProvider('google');
      expect(outcome).toEqual({
        kind: 'belongsToAnotherAccount',
        signIn: { provider: 'google', email: EMAIL },
        leftBehind,
      });
      // Nothing has moved yet.
      expect(second.authService.uid).toBe(second.uid);
      expect(second.userService.authenticated).toBe(true);
    },
  );
});

describe('AccountService leaving an account', () => {
  test('switching drops this account, and the next sign-in takes up the other one', async () => {
    const first = await linkedElsewhere();
    const second = await device({ directory: first.directory, store: first.store, credits: 150 });
    const outcome = await second.accounts.linkWithProvider('google');
    if (outcome.kind !== 'belongsToAnotherAccount') throw new Error('expected another account');

    let authenticatedOnNotify: boolean[] = [];
    second.userService.changes.subscribe(() =>
      authenticatedOnNotify.push(second.userService.authenticated),
    );
    expect(await second.accounts.switchTo(outcome.signIn)).toEqual({ kind: 'switched' });
    expect(authenticatedOnNotify).toEqual([false]);
    expect(second.authService.uid).toBe(first.uid);

    authenticatedOnNotify = [];
    await second.signIn();
    expect(second.userService.authenticated).toBe(true);
    expect(await second.credits()).toBe(130);
    // A returning account's session, as for any returning user.
    expect(second.functions.callsOf('updateLatestUserSession')).toHaveLength(1);
    // The account left behind is still there.
    expect(second.store.has(`users/${second.uid}`)).toBe(true);
  });

  test('a switch that fails keeps this account signed in and watched', async () => {
    const logs = captureLogs();
    const first = await linkedElsewhere();
    const second = await device({ directory: first.directory, store: first.store, credits: 150 });
    const outcome = await second.accounts.linkWithProvider('google');
    if (outcome.kind !== 'belongsToAnotherAccount') throw new Error('expected another account');
    const error = new Error('network down');
    second.auth.faults.fail('switchTo', error);

    await expect(second.accounts.switchTo(outcome.signIn)).rejects.toBe(error);
    expect(second.authService.uid).toBe(second.uid);
    expect(second.userService.authenticated).toBe(true);
    second.store.set(`users/${second.uid}`, userDocument(160));
    await settle();
    expect(await second.credits()).toBe(160);
    expect(logs).toContainEqual({
      logger: 'AccountService',
      level: 'SEVERE',
      message: 'switchTo failed: Error: network down',
    });
  });

  test('signing out of a linked account starts again with a new anonymous account', async () => {
    const phone = await linkedElsewhere();
    await phone.accounts.signOut();
    expect(phone.authService.isSignedIn).toBe(false);
    expect(phone.userService.authenticated).toBe(false);
    const fresh = await phone.signIn();
    expect(fresh).not.toBe(phone.uid);
    expect(await phone.credits()).toBe(100);
    expect(phone.accounts.linkedSignIns).toEqual([]);
  });

  test('deleting asks the backend, signs out, and starts again with a new anonymous account', async () => {
    const phone = await linkedElsewhere();
    await phone.accounts.deleteAccount();
    expect(phone.functions.callsOf('deleteAccount')).toEqual([undefined]);
    expect(phone.authService.isSignedIn).toBe(false);
    expect(await phone.signIn()).not.toBe(phone.uid);
  });

  test('a deletion the backend refuses leaves the account signed in and watched', async () => {
    const logs = captureLogs();
    const phone = await linkedElsewhere();
    const refusal = new FunctionsError('internal', 'The account could not be deleted');
    phone.functions.on('deleteAccount', () => Promise.reject(refusal));

    await expect(phone.accounts.deleteAccount()).rejects.toBe(refusal);
    expect(phone.authService.uid).toBe(phone.uid);
    expect(phone.userService.authenticated).toBe(true);
    phone.store.set(`users/${phone.uid}`, userDocument(90, 2));
    await settle();
    expect(await phone.credits()).toBe(90);
    expect(phone.auth.signOutCount).toBe(0);
    expect(logs.map((line) => line.message)).toContain(
      'deleteAccount failed: [firebase_functions/internal] The account could not be deleted',
    );
  });
});

describe('AccountService mailed sign-in links', () => {
  test('a link opened on the device it was asked from links the address', async () => {
    const phone = await device({});
    await phone.accounts.sendSignInLink(EMAIL);
    expect(phone.accounts.pendingSignInLinkEmail).toBe(EMAIL);
    phone.auth.openWithLink(phone.auth.sentLinks[0]!.link);

    expect(await phone.accounts.takeIncomingSignIn()).toEqual({ kind: 'linked' });
    expect(phone.accounts.linkedSignIns).toEqual([{ provider: 'emailLink', email: EMAIL }]);
    expect(phone.authService.uid).toBe(phone.uid);
    // Taken once.
    expect(await phone.accounts.takeIncomingSignIn()).toBeNull();
  });

  test('a link opened where its address is not known asks for the address', async () => {
    const asking = await device({});
    await asking.accounts.sendSignInLink(EMAIL);
    const link = asking.auth.sentLinks[0]!.link;
    const elsewhere = await device({ directory: asking.directory, store: asking.store });
    elsewhere.auth.sentLinks.push({ email: EMAIL, link });
    elsewhere.auth.openWithLink(link);

    expect(await elsewhere.accounts.takeIncomingSignIn()).toEqual({ kind: 'needsEmail', link });
    expect(await elsewhere.accounts.linkWithSignInLink(EMAIL, link)).toEqual({ kind: 'linked' });
  });

  test('an address of another account is switched to with a new link, once it is opened', async () => {
    const first = await device({ credits: 130 });
    await first.accounts.sendSignInLink(EMAIL);
    first.auth.openWithLink(first.auth.sentLinks[0]!.link);
    expect(await first.accounts.takeIncomingSignIn()).toEqual({ kind: 'linked' });

    const second = await device({ directory: first.directory, store: first.store, images: 1 });
    await second.accounts.sendSignInLink(EMAIL);
    second.auth.openWithLink(second.auth.sentLinks[0]!.link);
    const outcome = await second.accounts.takeIncomingSignIn();
    expect(outcome).toEqual({
      kind: 'belongsToAnotherAccount',
      signIn: { provider: 'emailLink', email: EMAIL },
      leftBehind: { credits: 100, images: 1 },
    });
    if (outcome?.kind !== 'belongsToAnotherAccount') throw new Error('expected another account');

    expect(await second.accounts.switchTo(outcome.signIn)).toEqual({ kind: 'linkSent' });
    expect(second.authService.uid).toBe(second.uid);
    second.auth.openWithLink(second.auth.sentLinks[0]!.link);
    expect(await second.accounts.takeIncomingSignIn()).toEqual({ kind: 'switched', email: EMAIL });
    expect(second.authService.uid).toBe(first.uid);
    await second.signIn();
    expect(await second.credits()).toBe(130);
  });
});

describe('AccountService deleting an account linked to Apple', () => {
  /** A device linked to Apple whose backend notes, in order, the revocations and the deletion. */
  async function appleDevice() {
    const phone = await device({ credits: 130 });
    expect(await phone.accounts.linkWithProvider('apple')).toEqual({ kind: 'linked' });
    const order: string[] = [];
    const revoke = phone.auth.revokeAppleSignIn.bind(phone.auth);
    jest.spyOn(phone.auth, 'revokeAppleSignIn').mockImplementation(async () => {
      await revoke();
      order.push('revoke');
    });
    phone.functions.on('deleteAccount', () => {
      order.push('delete');
      return null;
    });
    return { ...phone, order };
  }

  test('revokes the Apple sign-in first, then deletes', async () => {
    const phone = await appleDevice();
    expect(phone.accounts.deletionNeedsApple).toBe(true);
    await phone.accounts.deleteAccount();
    expect(phone.order).toEqual(['revoke', 'delete']);
    expect(phone.auth.appleRevocations).toEqual([phone.uid]);
    expect(phone.authService.isSignedIn).toBe(false);
  });

  test.each([
    ["the user closes Apple's confirmation", new OperationCancelledException(), []],
    [
      'Apple refuses',
      new Error('auth/invalid-credential'),
      ['deleteAccount failed: The Apple sign-in was not revoked: Error: auth/invalid-credential'],
    ],
  ])('when %s nothing is deleted, and trying again deletes', async (_, refusal, severe) => {
    const logs = captureLogs();
    const phone = await appleDevice();
    phone.auth.faults.fail('revokeAppleSignIn', refusal);

    const failure = await phone.accounts.deleteAccount().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppleRevocationRefused);
    expect((failure as AppleRevocationRefused).cause).toBe(refusal);
    expect(phone.functions.callsOf('deleteAccount')).toEqual([]);
    expect(phone.authService.uid).toBe(phone.uid);
    await settle();
    expect(logs.filter((l) => l.level === 'SEVERE').map((l) => l.message)).toEqual(severe);

    await phone.accounts.deleteAccount();
    expect(phone.order).toEqual(['revoke', 'delete']);
  });

  test('an account without Apple is deleted without asking Apple', async () => {
    const phone = await linkedElsewhere();
    expect(phone.accounts.deletionNeedsApple).toBe(false);
    await phone.accounts.deleteAccount();
    expect(phone.auth.appleRevocations).toEqual([]);
    expect(phone.functions.callsOf('deleteAccount')).toEqual([undefined]);
  });
});

describe('AccountService links that arrive while the app runs', () => {
  test('a link opened while running is taken up like the one the app was opened with', async () => {
    const phone = await device({});
    const incoming: unknown[] = [];
    const failures: unknown[] = [];
    const unsubscribe = phone.accounts.onIncomingSignIn(
      (signIn) => incoming.push(signIn),
      (error) => failures.push(error),
    );
    await phone.accounts.sendSignInLink(EMAIL);
    phone.auth.receiveLink(phone.auth.sentLinks[0]!.link);
    await settle();
    expect(incoming).toEqual([{ kind: 'linked' }]);
    expect(phone.accounts.linkedSignIns).toEqual([{ provider: 'emailLink', email: EMAIL }]);

    // A link used up already fails, and says so; after unsubscribing nothing is heard.
    phone.auth.receiveLink('https://links.example/used');
    await settle();
    expect(failures).toHaveLength(0);
    expect(incoming).toEqual([
      { kind: 'linked' },
      { kind: 'needsEmail', link: 'https://links.example/used' },
    ]);
    await phone.accounts.sendSignInLink(EMAIL);
    phone.auth.receiveLink('https://links.example/not-sent');
    await settle();
    expect(failures).toHaveLength(1);
    unsubscribe();
    phone.auth.receiveLink(phone.auth.sentLinks[0]!.link);
    await settle();
    expect(incoming).toHaveLength(2);
  });
});
