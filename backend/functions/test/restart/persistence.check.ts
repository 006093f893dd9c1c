/**
 * The local stack remembers, and stops without losing what it confirmed: brings the emulators up as
 * `npm start` does (with --persist), makes an account with a creation, keeps sign-ups, reward
 * callbacks and generations coming while it interrupts the stack, brings it up again and finds the
 * account, balance and creation and every write that was answered with success before the stop.
 * Then a stop whose data cannot be written must end non-zero and say so, and a kill of the stack's
 * process group must leave no emulator behind. Every stop must free every port of the suite. Runs
 * on its own, never beside another suite on the same ports:
 *
 *   node --import tsx backend/functions/test/restart/persistence.check.ts
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const offset = Number(process.env.CORVALE_EMULATOR_PORT_OFFSET || 0);
const port = (base: number) => base + offset;
const backendDir = path.resolve(__dirname, '../../..');
const scratch = mkdtempSync(path.join(tmpdir(), 'corvale-persist-'));
// The data folder sits one level down, so that the level can be made unwritable for the failed stop.
const storeDir = path.join(scratch, 'store');
const dataDir = path.join(storeDir, 'data');
const mediaDir = path.join(scratch, 'media');

/** Every port a started suite listens on: the emulators', their front doors' and the hub's. */
const SUITE_PORTS = [4400, 4500, 5001, 5002, 8080, 8085, 9099, 9100, 9150, 9299, 9499].map(port);

// The emulators get the environment as it was: with the client settings below the CLI would look
// for its hub elsewhere and fail to write the data back.
const stackEnv = { ...process.env };

// What emulators:exec would tell a test, for the harness and the SDKs.
Object.assign(process.env, {
  FIRESTORE_EMULATOR_HOST: `127.0.0.1:${port(8080)}`,
  FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${port(9099)}`,
  CORVALE_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${port(5001)}`,
  FIREBASE_EMULATOR_HUB: `127.0.0.1:${port(4400)}`,
  GCLOUD_PROJECT: 'demo-corvale',
  METADATA_SERVER_DETECTION: 'none',
});

interface Stack {
  child: ChildProcess;
  /** What the stack wrote to stderr so far. */
  errors: () => string;
  exit: Promise<number | null>;
}

let running: Stack | undefined;

async function startStack(options: { dataDir?: string; ownGroup?: boolean } = {}): Promise<Stack> {
  const child = spawn(
    process.execPath,
    [
      path.join(backendDir, 'scripts/emulators.mjs'),
      'start',
      '--persist',
      options.dataDir ?? dataDir,
    ],
    {
      env: { ...stackEnv, CORVALE_MEDIA_DIR: mediaDir },
      stdio: ['ignore', process.env.CORVALE_CHECK_VERBOSE ? 'inherit' : 'ignore', 'pipe'],
      detached: options.ownGroup ?? false,
    },
  );
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk;
    process.stderr.write(chunk);
  });
  const stack: Stack = {
    child,
    errors: () => errors,
    exit: new Promise((resolve) => child.once('exit', (code) => resolve(code))),
  };
  running = stack;
  const deadline = Date.now() + 180_000;
  for (;;) {
    const ready = await fetch(`http://127.0.0.1:${port(4400)}/emulators`)
      .then(async (response) => Object.keys((await response.json()) as object))
      .catch(() => [] as string[]);
    if (['auth', 'firestore', 'functions', 'pubsub'].every((name) => ready.includes(name))) {
      // The functions answer once their definitions are loaded.
      const probe = await fetch(
        `http://127.0.0.1:${port(5001)}/demo-corvale/us-central1/devAppCheckToken`,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"appId":"x"}' },
      ).catch(() => undefined);
      if (probe?.ok) return stack;
    }
    if (child.exitCode !== null) throw new Error(`the emulators exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('the emulators did not come up in 180 s');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** Interrupts the stack as Ctrl-C does and resolves with its exit code. */
async function stopStack(stack: Stack): Promise<number | null> {
  stack.child.kill('SIGINT');
  let timer: NodeJS.Timeout | undefined;
  const code = await Promise.race([
    stack.exit,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the emulators did not stop in 120 s')), 120_000);
    }),
  ]).finally(() => clearTimeout(timer));
  running = undefined;
  return code;
}

function portIsFree(candidate: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(candidate, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Processes started for this check's stack: they carry its media folder in their environment. */
function stackProcesses(): number[] {
  const marker = `CORVALE_MEDIA_DIR=${mediaDir}\0`;
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'latin1').includes(marker);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Fails unless every port of the suite is free and no process of it is left, within the time. */
async function assertNothingLeft(withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const taken = [];
    for (const candidate of SUITE_PORTS) if (!(await portIsFree(candidate))) taken.push(candidate);
    const left = stackProcesses();
    if (taken.length === 0 && left.length === 0) return;
    if (Date.now() > deadline) {
      assert.fail(`after ${withinMs} ms: ports still taken ${taken}, processes left ${left}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

after(async () => {
  const { adminDb, closeClients } = await import('../harness');
  await closeClients();
  if (running) {
    const { child } = running;
    await stopStack(running).catch(() => child.kill('SIGKILL'));
  }
  rmSync(scratch, { recursive: true, force: true });
  // The admin SDK's channel would keep retrying the stopped emulator and hold the process open.
  await adminDb().terminate();
});

interface Answered {
  signUps: string[];
  rewards: { uid: string; purchaseId: string }[];
  tasks: { uid: string; taskId: string }[];
}

/**
 * Sign-ups that each start a generation, and reward callbacks as the ad network sends them, a few
 * at a time until `over()`; records every one answered with success.
 */
async function keepTrafficComing(over: () => boolean, answered: Answered): Promise<void> {
  const { CallableName } = await import('@corvale/contract');
  const { signInAnonymously } = await import('firebase/auth');
  const { setLogLevel } = await import('firebase/app');
  const harness = await import('../harness');
  const { squareSpec } = await import('../fixtures');
  const kit = await import('../purchaseKit');
  const buyers = await Promise.all(
    Array.from({ length: 80 }, () => kit.buyerWithPendingPurchase()),
  );
  const pause = () => new Promise((resolve) => setTimeout(resolve, 100));

  const clients: { close(): Promise<void> }[] = [];
  async function signUps() {
    while (!over()) {
      const client = harness.signedOutClient();
      clients.push(client);
      try {
        await harness.withTimeout('sign-up', signInAnonymously(client.auth), 10_000);
      } catch {
        await pause();
        continue;
      }
      answered.signUps.push(client.uid);
      try {
        await harness.waitFor(
          'the user document',
          async () =>
            (await harness.userData(client.uid)).credits === undefined ? undefined : true,
          10_000,
        );
        const taskId = await client.call<string>(CallableName.textToImage, squareSpec('traffic'));
        answered.tasks.push({ uid: client.uid, taskId });
      } catch {
        await pause();
      }
    }
  }
  async function rewards() {
    while (!over()) {
      const buyer = buyers.pop();
      if (!buyer) return;
      const answer = await kit
        .sendCallback('admobRewardCallback', kit.admobQuery(buyer.uid, buyer.customData))
        .catch(() => undefined);
      if (answer?.status === 200 && answer.body === 'granted') {
        answered.rewards.push({ uid: buyer.uid, purchaseId: buyer.purchaseId });
      } else {
        await pause();
      }
    }
  }
  // Refused calls during and after the stop are expected; the SDKs would log each one.
  setLogLevel('silent');
  await Promise.all([signUps(), signUps(), signUps(), rewards(), rewards()]);
  await Promise.all(clients.map((client) => client.close()));
  setLogLevel('warn');
}

/** The Auth emulator's accounts of these ids (its admin lookup). */
async function accounts(uids: string[]): Promise<string[]> {
  const response = await fetch(
    `http://127.0.0.1:${port(9099)}/identitytoolkit.googleapis.com/v1/projects/demo-corvale/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uids }),
    },
  );
  const body = (await response.json()) as { users?: { localId: string }[] };
  return (body.users ?? []).map((user) => user.localId);
}

test('a stop under traffic keeps every answered write and leaves no process or port', async () => {
  const { CallableName, imagesCollectionPath, taskDocPath, TaskStatusWire, userDocPath } =
    await import('@corvale/contract');
  const harness = await import('../harness');
  const { squareSpec, STARTING_CREDITS, CREDITS_REWARDED_AD } = await import('../fixtures');
  const { purchaseState } = await import('../purchaseKit');
  const { PurchaseStatus } = await import('../../src/purchase/purchaseStore');

  const first = await startStack();
  const client = await harness.signedInClient();
  const taskId = await client.call<string>(CallableName.textToImage, squareSpec('kept'));
  const image = await harness.waitFor(
    'the image',
    async () => {
      const found = await harness
        .adminDb()
        .collection(imagesCollectionPath(client.uid))
        .where('taskId', '==', taskId)
        .get();
      return found.empty ? undefined : found.docs[0]!;
    },
    60_000,
  );
  const before = await harness.userData(client.uid);
  assert.equal(before.images, 1);
  const imageUrl = image.get('imageUrl') as string;
  assert.equal((await fetch(imageUrl)).status, 200);

  const answered: Answered = { signUps: [], rewards: [], tasks: [] };
  let exited = false;
  void first.exit.then(() => (exited = true));
  const traffic = keepTrafficComing(() => exited, answered);
  // The interrupt lands once every kind of write is under way.
  await harness.waitFor(
    'traffic of every kind',
    () => (answered.tasks.length >= 2 && answered.rewards.length >= 3 ? true : undefined),
    60_000,
  );
  assert.equal(await stopStack(first), 0, 'a stop that wrote the data ends with 0');
  await traffic;
  await assertNothingLeft(2000);

  await startStack();
  assert.deepEqual(await harness.userData(client.uid), before);
  const again = await harness.adminDb().doc(image.ref.path).get();
  assert.deepEqual(again.data(), image.data());
  assert.equal((await fetch(imageUrl)).status, 200, 'the file of a kept creation is served');
  // The browser's signed-in session goes on: its refresh token is still good.
  await client.auth.currentUser!.getIdToken(true);
  await client.call(CallableName.updateLatestUserSession);
  assert.ok((await harness.adminDb().doc(userDocPath(client.uid)).get()).exists, 'kept account');
  console.log(
    `answered before the stop: ${answered.signUps.length} sign-ups, ` +
      `${answered.rewards.length} reward callbacks, ${answered.tasks.length} generations`,
  );

  assert.deepEqual((await accounts(answered.signUps)).sort(), [...answered.signUps].sort());
  for (const uid of answered.signUps) {
    assert.ok((await harness.adminDb().doc(userDocPath(uid)).get()).exists, `user ${uid}`);
  }
  for (const { uid, purchaseId } of answered.rewards) {
    assert.deepEqual(await purchaseState(uid, purchaseId), {
      credits: STARTING_CREDITS + CREDITS_REWARDED_AD,
      status: PurchaseStatus.completed,
      callbacks: 1,
    });
  }
  for (const { uid, taskId: id } of answered.tasks) {
    const task = await harness.adminDb().doc(taskDocPath(uid, id)).get();
    assert.equal(task.get('status'), TaskStatusWire.succeeded, `task ${id}`);
  }
  await harness.closeClients();
});

test('a start on ports that a running suite holds fails and names the holder', async () => {
  assert.ok(running, 'the restarted stack of the test before');
  const second = spawn(
    process.execPath,
    [path.join(backendDir, 'scripts/emulators.mjs'), 'start'],
    {
      env: { ...stackEnv, CORVALE_MEDIA_DIR: path.join(scratch, 'media-second') },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let errors = '';
  second.stderr.on('data', (chunk: Buffer) => (errors += chunk));
  const code = await new Promise((resolve) => second.once('exit', resolve));
  assert.equal(code, 1);
  const holder = /port (\d+) \(hub\) is held by process (\d+)/.exec(errors);
  assert.ok(holder, `the taken hub port is named with its holder:\n${errors}`);
  assert.equal(Number(holder[1]), port(4400));
  assert.ok(
    stackProcesses().includes(Number(holder[2])),
    'the holder is a process of the running suite',
  );
});

test('a stop whose data cannot be written ends non-zero and says why', async () => {
  const stack = running;
  assert.ok(stack, 'the restarted stack of the test before');
  // A file where the data's folder was: no export can be staged there, whoever runs this.
  renameSync(storeDir, `${storeDir}-kept`);
  writeFileSync(storeDir, '');
  const code = await stopStack(stack);
  assert.equal(code, 1);
  assert.match(stack.errors(), /STOPPED WITHOUT SAVING: the data could not be written/);
  await assertNothingLeft(2000);
  rmSync(storeDir);
  renameSync(`${storeDir}-kept`, storeDir);
});

test('a kill of the process group of the stack leaves no emulator and no port behind', async () => {
  const other = path.join(scratch, 'killed');
  mkdirSync(other);
  const stack = await startStack({ dataDir: other, ownGroup: true });
  process.kill(-stack.child.pid!, 'SIGKILL');
  await stack.exit;
  running = undefined;
  await assertNothingLeft(5000);
});
