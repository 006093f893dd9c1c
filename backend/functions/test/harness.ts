/**
 * Shared helpers for tests that run inside `firebase emulators:exec` (see scripts/run-tests.mjs):
 * an admin handle on the emulated Firestore, signed-in clients of the Firebase JS SDK as the app
 * uses it, waiting with a deadline, and switching background triggers off for a moment.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import { connectAuthEmulator, getAuth, signInAnonymously, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  terminate,
  type Firestore as ClientFirestore,
} from 'firebase/firestore';
import {
  connectFirestoreEmulator as connectRestFirestoreEmulator,
  getFirestore as getRestFirestore,
  terminate as terminateRest,
  type Firestore as RestFirestore,
} from 'firebase/firestore/lite';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';
import { SINGLE_USE_TOKEN_CALLABLES, userDocPath, tasksCollectionPath } from '@corvale/contract';
import { firestore } from '../src/firebase';

export const PROJECT_ID = 'demo-corvale';
process.env.GCLOUD_PROJECT ||= PROJECT_ID;

function hostPort(value: string | undefined, fallback: string): { host: string; port: number } {
  const [host, port] = (value || fallback).split(':');
  return { host: host || '127.0.0.1', port: Number(port) };
}

export const AUTH_EMULATOR = hostPort(process.env.FIREBASE_AUTH_EMULATOR_HOST, '127.0.0.1:9099');
export const FIRESTORE_EMULATOR = hostPort(process.env.FIRESTORE_EMULATOR_HOST, '127.0.0.1:8080');
export const FUNCTIONS_EMULATOR = hostPort(
  process.env.CORVALE_FUNCTIONS_EMULATOR_HOST,
  '127.0.0.1:5001',
);
export const HUB_EMULATOR = hostPort(process.env.FIREBASE_EMULATOR_HUB, '127.0.0.1:4400');

if (!process.env.FIRESTORE_EMULATOR_HOST) {
  throw new Error('These tests run inside the emulators: npm test -w @corvale/backend');
}

/** The admin SDK's Firestore, against the emulator. */
export function adminDb(): Firestore {
  return firestore();
}

/** Polls probe until it returns a value other than undefined; fails after the deadline. */
export async function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 30_000,
  intervalMs = 100,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `Timed out after ${timeoutMs} ms waiting for ${what}` +
          (lastError ? `: ${String(lastError)}` : ''),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/** Rejects with a clear message if the promise does not settle in time. */
export async function withTimeout<T>(
  what: string,
  promise: Promise<T>,
  timeoutMs = 30_000,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Timed out after ${timeoutMs} ms: ${what}`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The app id of the test clients, as a registered web app's. */
export const TEST_APP_ID = '1:000000000000:web:0000000000000000000000';

/** A token of the local App Check provider, as the app's local provider fetches it. */
export async function localAppCheckToken(appId = TEST_APP_ID) {
  const response = await fetch(
    `http://${FUNCTIONS_EMULATOR.host}:${FUNCTIONS_EMULATOR.port}/${PROJECT_ID}/us-central1/devAppCheckToken`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId }),
      signal: AbortSignal.timeout(30_000),
    },
  );
  assert.equal(response.ok, true, `devAppCheckToken answered ${response.status}`);
  return (await response.json()) as { token: string; expireTimeMillis: number };
}

/**
 * One app installation: a Firebase JS SDK app connected to the emulators. With `appCheck` (the
 * default) it attests through the local App Check provider as the app does; without it, it is a
 * bare client such as a script would use.
 */
export class TestClient {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: ClientFirestore;
  /**
   * The same reads over Firestore's REST API, for waits that must not hang on a listen stream: the
   * emulator here now and then breaks one mid-frame ("RESOURCE_EXHAUSTED"), and the SDK, whose
   * reads all go through that stream, tries again only after a back-off of up to a minute.
   */
  readonly restDb: RestFirestore;
  readonly functions: Functions;

  constructor({ appCheck = true }: { appCheck?: boolean } = {}) {
    this.app = initializeApp(
      { projectId: PROJECT_ID, apiKey: 'demo-api-key', appId: TEST_APP_ID },
      `client-${randomUUID()}`,
    );
    if (appCheck) {
      initializeAppCheck(this.app, {
        provider: new CustomProvider({ getToken: () => localAppCheckToken() }),
        isTokenAutoRefreshEnabled: false,
      });
    }
    this.auth = getAuth(this.app);
    connectAuthEmulator(this.auth, `http://${AUTH_EMULATOR.host}:${AUTH_EMULATOR.port}`, {
      disableWarnings: true,
    });
    this.db = initializeFirestore(this.app, {});
    connectFirestoreEmulator(this.db, FIRESTORE_EMULATOR.host, FIRESTORE_EMULATOR.port);
    this.restDb = getRestFirestore(this.app);
    connectRestFirestoreEmulator(this.restDb, FIRESTORE_EMULATOR.host, FIRESTORE_EMULATOR.port);
    this.functions = getFunctions(this.app, 'us-central1');
    connectFunctionsEmulator(this.functions, FUNCTIONS_EMULATOR.host, FUNCTIONS_EMULATOR.port);
  }

  get uid(): string {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new Error('The client is not signed in');
    return uid;
  }

  /** Calls a callable function as the app does and returns its data. */
  async call<T = unknown>(name: string, data?: unknown): Promise<T> {
    const result = await withTimeout(
      `callable ${name}`,
      httpsCallable(this.functions, name, {
        limitedUseAppCheckTokens: SINGLE_USE_TOKEN_CALLABLES.some((single) => single === name),
      })(data),
      70_000,
    );
    return result.data as T;
  }

  async close(): Promise<void> {
    await terminate(this.db).catch(() => undefined);
    await terminateRest(this.restDb).catch(() => undefined);
    await deleteApp(this.app).catch(() => undefined);
  }
}

const openClients = new Set<TestClient>();

/** A client signed in anonymously whose user document the backend has created. */
export async function signedInClient(options?: { appCheck?: boolean }): Promise<TestClient> {
  const client = new TestClient(options);
  openClients.add(client);
  await withTimeout('anonymous sign-in', signInAnonymously(client.auth));
  const uid = client.uid;
  await waitFor(`user document of ${uid}`, async () =>
    (await adminDb().doc(userDocPath(uid)).get()).exists ? true : undefined,
  );
  return client;
}

export function signedOutClient(): TestClient {
  const client = new TestClient();
  openClients.add(client);
  return client;
}

export async function closeClients(): Promise<void> {
  await Promise.all([...openClients].map((client) => client.close()));
  openClients.clear();
}

/** Sets a user's balance directly (test set-up only). */
export async function setCredits(uid: string, credits: number): Promise<void> {
  await adminDb().doc(userDocPath(uid)).update({ 'inventory.credits': credits });
}

export async function userData(uid: string): Promise<{ credits: number; images: number }> {
  const snapshot = await adminDb().doc(userDocPath(uid)).get();
  return {
    credits: snapshot.get('inventory.credits') as number,
    images: snapshot.get('counter.images') as number,
  };
}

export async function taskCount(uid: string): Promise<number> {
  return (await adminDb().collection(tasksCollectionPath(uid)).get()).size;
}

/** Asserts that the promise fails with the callable error code (e.g. "invalid-argument"). */
export async function expectCallableError(
  promise: Promise<unknown>,
  code: string,
  messagePattern?: RegExp,
): Promise<Error> {
  const error = await promise.then(
    () => assert.fail(`expected the call to fail with ${code}`),
    (reason: unknown) => reason as Error & { code?: string },
  );
  assert.equal((error as { code?: string }).code, `functions/${code}`, String(error));
  if (messagePattern) assert.match(error.message, messagePattern);
  return error;
}

async function setBackgroundTriggers(enabled: boolean): Promise<void> {
  const action = enabled ? 'enableBackgroundTriggers' : 'disableBackgroundTriggers';
  const response = await fetch(
    `http://${HUB_EMULATOR.host}:${HUB_EMULATOR.port}/functions/${action}`,
    {
      method: 'PUT',
    },
  );
  assert.equal(response.ok, true, `${action} answered ${response.status}`);
}

/**
 * Runs body with the emulator's background triggers off, so a test can run the worker itself.
 * Test files run one at a time, so no other test loses its triggers meanwhile.
 */
export async function withBackgroundTriggersDisabled<T>(body: () => Promise<T>): Promise<T> {
  await setBackgroundTriggers(false);
  try {
    return await body();
  } finally {
    await setBackgroundTriggers(true);
  }
}

export const PUBSUB_EMULATOR = hostPort(process.env.PUBSUB_EMULATOR_HOST, '127.0.0.1:8085');

/**
 * Fires a scheduled function once, the way Cloud Scheduler does: a message on the function's
 * schedule topic, which the Pub/Sub emulator delivers to the function's real trigger.
 */
export async function fireSchedule(functionName: string): Promise<void> {
  const topic = `firebase-schedule-${functionName}`;
  const response = await fetch(
    `http://${PUBSUB_EMULATOR.host}:${PUBSUB_EMULATOR.port}/v1/projects/${PROJECT_ID}/topics/${topic}:publish`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ messages: [{ data: Buffer.from('{}').toString('base64') }] }),
      signal: AbortSignal.timeout(10_000),
    },
  );
  assert.equal(response.ok, true, `publishing to ${topic} answered ${response.status}`);
}
