import { FakeAuthClient } from '@/platform/fake/auth';
import { FakeDocumentStore } from '@/platform/fake/documentStore';
import { FakeCallableFunctions } from '@/platform/fake/functions';
import { deferred, settle } from '@/testing/support';

import type { DocumentSnapshot } from '../documentStore';
import {
  deferredAuthClient,
  deferredCallableFunctions,
  deferredDocumentStore,
} from './deferredClients';
import { DeferredLoad } from './deferredLoad';

/** A load the test finishes by hand, counting how often it was started. */
function manualLoad<T>() {
  let pending = deferred<T>();
  let starts = 0;
  const load = new DeferredLoad<T>(() => {
    starts += 1;
    return pending.promise;
  });
  return {
    load,
    starts: () => starts,
    finish: (value: T) => pending.resolve(value),
    fail: (error: unknown) => {
      pending.reject(error);
      pending = deferred<T>();
    },
  };
}

describe('DeferredLoad', () => {
  test('loads at the first call, once for every call made meanwhile, and keeps the value', async () => {
    const { load, starts, finish } = manualLoad<string>();
    expect(starts()).toBe(0);
    const first = load.get();
    const second = load.get();
    expect(starts()).toBe(1);
    expect(load.current).toBeUndefined();

    finish('client');
    await expect(Promise.all([first, second])).resolves.toEqual(['client', 'client']);
    expect(load.current).toBe('client');
    await expect(load.get()).resolves.toBe('client');
    expect(starts()).toBe(1);
  });

  test('a failed load fails the calls waiting for it; the next call loads again', async () => {
    const { load, starts, finish, fail } = manualLoad<string>();
    const waiting = load.get();
    fail(new Error('offline'));
    await expect(waiting).rejects.toThrow('offline');
    expect(load.current).toBeUndefined();

    const again = load.get();
    expect(starts()).toBe(2);
    finish('client');
    await expect(again).resolves.toBe('client');
  });
});

describe('the clients over a deferred load', () => {
  test('calls made before the code has loaded wait for it and then reach the client', async () => {
    const store = new FakeDocumentStore();
    store.set('users/u', { name: 'a' });
    const functions = new FakeCallableFunctions().on('ping', (data) => ({ echo: data }));
    const storeLoad = manualLoad<FakeDocumentStore>();
    const functionsLoad = manualLoad<FakeCallableFunctions>();
    const documents = deferredDocumentStore(storeLoad.load);
    const callables = deferredCallableFunctions(functionsLoad.load);
    expect(storeLoad.starts() + functionsLoad.starts()).toBe(0);

    const read = documents.getDocument('users/u');
    const answer = callables.call('ping', 1);
    storeLoad.finish(store);
    functionsLoad.finish(functions);
    expect((await read).data).toEqual({ name: 'a' });
    expect(await answer).toEqual({ echo: 1 });
  });

  test('a watch opened before the load subscribes once it is there; one closed before never does', async () => {
    const store = new FakeDocumentStore();
    store.set('users/u', { n: 1 });
    const { load, finish } = manualLoad<FakeDocumentStore>();
    const documents = deferredDocumentStore(load);
    const seen: unknown[] = [];
    documents.watchDocument('users/u', (s: DocumentSnapshot) => seen.push(s.data), fail);
    const closed = documents.watchDocument('users/u', () => seen.push('closed one'), fail);
    closed();

    finish(store);
    await settle();
    expect(seen).toEqual([{ n: 1 }]);
    expect(store.openListenerCount).toBe(1);
    store.set('users/u', { n: 2 });
    await settle();
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
  });

  test("a load that fails is a watch's first and last error; a later watch loads again", async () => {
    const store = new FakeDocumentStore();
    store.set('users/u', { n: 1 });
    const { load, finish, fail: failLoad } = manualLoad<FakeDocumentStore>();
    const documents = deferredDocumentStore(load);
    const errors: unknown[] = [];
    const seen: unknown[] = [];
    documents.watchQuery(
      { collectionPath: 'users', field: 'n', value: '1' },
      () => seen.push('query'),
      (error) => errors.push(error),
    );
    failLoad(new Error('chunk failed'));
    await settle();
    expect(errors).toEqual([new Error('chunk failed')]);

    documents.watchDocument(
      'users/u',
      (s) => seen.push(s.data),
      (error) => errors.push(error),
    );
    finish(store);
    await settle();
    expect(seen).toEqual([{ n: 1 }]);
    expect(errors).toHaveLength(1);
  });

  test('nobody is signed in until the code has loaded, and whenReady waits for it', async () => {
    const auth = new FakeAuthClient('old-uid');
    const { load, finish } = manualLoad<FakeAuthClient>();
    const client = deferredAuthClient(load, ['google', 'emailLink']);
    const states: (string | null)[] = [];
    client.onAuthStateChanged((uid) => states.push(uid));
    expect(client.currentUid).toBeNull();
    expect(client.linkedSignIns).toEqual([]);
    expect(client.availableSignIns).toEqual(['google', 'emailLink']);

    let ready = false;
    const whenReady = client.whenReady().then(() => (ready = true));
    await settle();
    expect(ready).toBe(false);

    finish(auth);
    await whenReady;
    expect(client.currentUid).toBe('old-uid');
    await settle();
    expect(states).toEqual(['old-uid']);
    await client.signOut();
    await settle();
    expect(client.currentUid).toBeNull();
  });
});

function fail(error: unknown): never {
  throw error;
}
