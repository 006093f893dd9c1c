/**
 * The local stack remembers: brings the emulators up as `npm start` does (with --persist), makes
 * an account with a creation, stops them with an interrupt, brings them up again and finds the
 * same account, balance and creation, its file still served and the same signed-in client still
 * served. Runs on its own, never beside another suite on the same ports:
 *
 *   node --import tsx backend/functions/test/restart/persistence.check.ts
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const offset = Number(process.env.CORVALE_EMULATOR_PORT_OFFSET || 0);
const port = (base: number) => base + offset;
const backendDir = path.resolve(__dirname, '../../..');
const scratch = mkdtempSync(path.join(tmpdir(), 'corvale-persist-'));
const dataDir = path.join(scratch, 'data');
const mediaDir = path.join(scratch, 'media');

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

let running: ChildProcess | undefined;

async function startStack(): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [path.join(backendDir, 'scripts/emulators.mjs'), 'start', '--persist', dataDir],
    {
      env: { ...stackEnv, CORVALE_MEDIA_DIR: mediaDir },
      stdio: ['ignore', process.env.CORVALE_CHECK_VERBOSE ? 'inherit' : 'ignore', 'inherit'],
    },
  );
  running = child;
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
      if (probe?.ok) return child;
    }
    if (child.exitCode !== null) throw new Error(`the emulators exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('the emulators did not come up in 180 s');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

async function stopStack(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGINT');
  await Promise.race([
    exited,
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error('the emulators did not stop in 120 s')), 120_000),
    ),
  ]);
  running = undefined;
}

after(async () => {
  if (running) await stopStack(running).catch(() => running?.kill('SIGKILL'));
  rmSync(scratch, { recursive: true, force: true });
  // The admin SDK's channel would keep retrying the stopped emulator and hold the process open.
  const { adminDb } = await import('../harness');
  await adminDb().terminate();
});

test('a stopped and restarted local stack keeps accounts, balances, creations and files', async () => {
  const { CallableName, imagesCollectionPath, userDocPath } = await import('@corvale/contract');
  const harness = await import('../harness');
  const { squareSpec } = await import('../fixtures');

  await startStack();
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

  await stopStack(running!);
  await startStack();

  assert.deepEqual(await harness.userData(client.uid), before);
  const again = await harness.adminDb().doc(image.ref.path).get();
  assert.deepEqual(again.data(), image.data());
  assert.equal((await fetch(imageUrl)).status, 200, 'the file of a kept creation is served');
  // The browser's signed-in session goes on: its refresh token is still good.
  await client.auth.currentUser!.getIdToken(true);
  await client.call(CallableName.updateLatestUserSession);
  assert.ok((await harness.adminDb().doc(userDocPath(client.uid)).get()).exists);
  await harness.closeClients();
});
