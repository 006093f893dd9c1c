/**
 * Measures (not a test) what one generation, one reward and one start cost the backend, in the
 * emulators, for docs/capacity.md:
 *   - document reads, writes and deletes made by the functions: each function process logs one
 *     line per billed request when CORVALE_FIRESTORE_OP_LOG=1 (src/usage/firestoreOpLog.ts), read
 *     here from the Logging emulator (START_LOGGING_EMULATOR=true);
 *   - document reads of the app's listeners and lookups, played here by a client that opens what
 *     the app opens on that road, each document a snapshot delivers counted once;
 *   - function invocations and queue tasks, from the Functions emulator's "Beginning execution"
 *     lines in the same log;
 *   - bytes stored (the media files and the documents written, by Firestore's size rules) and
 *     bytes served (what the app downloads to show the image, and to save it).
 * Each road runs ROADS times (5) on its own, with the log quiet before and after; the figures are
 * per road, the median over the runs. Writes .artifacts/bench/capacity.json.
 * Run: npm run bench (capacity), or node backend/scripts/run-benchmark.mjs capacity inside the
 * emulators started with both settings above.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  CallableName,
  CREDIT_PURCHASE,
  encodeServerSideVerificationExtras,
  IMAGE_TASK_ID_FIELD,
  imageDocPath,
  imagesCollectionPath,
  purchaseRequestData,
  taskDocPath,
  userDocPath,
} from '@corvale/contract';
import {
  collection,
  doc,
  onSnapshot,
  query,
  where,
  type DocumentData,
  type Query,
  type DocumentReference,
} from 'firebase/firestore';
import { CREDITS_REWARDED_AD, GENERATION_PRICE, squareSpec } from '../test/fixtures';
import {
  adminDb,
  closeClients,
  waitFor,
  setCredits,
  signedInClient,
  withTimeout,
  type TestClient,
} from '../test/harness';
import { FUNCTIONS_BASE } from '../test/purchaseKit';
import { localMediaStore } from '../src/media/localMediaStore';
import { PURCHASES_COLLECTION, REWARD_CALLBACKS_COLLECTION } from '../src/purchase/purchaseStore';
import { EmulatorLog, fieldsIn, type LogEntry } from './emulatorLog';
import { median, runBenchmark } from './stats';

const ROADS = Number(process.env.CAPACITY_ROADS || 5);
const QUIET_MS = 1_500;
/** Functions the emulators run that a deployment does not: stand-ins for Google's services. */
const EMULATOR_ONLY = new Set([
  'devAppCheckToken',
  'simulateAdReward',
  'devAdmobVerifierKeys',
  // Cloud Storage serves the files in a deployment.
  'media',
]);
const QUEUE_FUNCTIONS = new Set(['generateImage']);
/**
 * Writes the emulator makes that a deployment does not: it records each App Check token spent by
 * these calls in a collection, where a deployment has App Check's own service refuse a replay.
 */
const EMULATOR_ONLY_WRITES: Record<string, number> = {
  textToImage: 1,
  startPurchase: 1,
  extendExpiry: 1,
};

interface RoadCost {
  serverReads: number;
  serverWrites: number;
  serverDeletes: number;
  clientReads: number;
  invocations: Record<string, number>;
  queueTasks: number;
  /** Media files and documents together; the documents' share on its own. */
  bytesStored: number;
  documentBytesStored: number;
  bytesServed: number;
  bytesServedOnSave: number;
}

/** Counts the documents the client's listeners deliver, as the app's would be billed. */
class ListenerReads {
  reads = 0;
  readonly #stops: (() => void)[] = [];

  /**
   * Listens to the target; `alreadyOpen` leaves out its first snapshot, for a listener the app
   * holds for the whole session, whose first read belongs to the start.
   */
  listen(
    target: DocumentReference<DocumentData> | Query<DocumentData>,
    { alreadyOpen = false } = {},
  ): Promise<void> {
    let first = true;
    let opened!: () => void;
    const firstSnapshot = new Promise<void>((resolve) => (opened = resolve));
    // The first snapshot may come from the client's cache, and the server's answer then brings
    // no snapshot of its own when nothing changed: the first counts whatever its source.
    const counted = (documents: number, fromCache: boolean) => {
      if (first) {
        if (!alreadyOpen) this.reads += documents;
      } else if (!fromCache) {
        this.reads += documents;
      }
      first = false;
      opened();
    };
    const stop =
      target.type === 'document'
        ? onSnapshot(target, (snapshot) => counted(1, snapshot.metadata.fromCache))
        : onSnapshot(target, (snapshot) => {
            const changes = snapshot.docChanges().length;
            // A query that finds nothing is billed one read.
            counted(first ? Math.max(1, changes) : changes, snapshot.metadata.fromCache);
          });
    this.#stops.push(stop);
    return firstSnapshot;
  }

  stop(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }
}

function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until nothing has been logged for QUIET_MS. */
async function quiet(log: EmulatorLog): Promise<void> {
  let seen = -1;
  while (seen !== log.entries.length) {
    seen = log.entries.length;
    await sleep(QUIET_MS);
  }
}

function costOfLog(entries: readonly LogEntry[]) {
  let reads = 0;
  let writes = 0;
  let deletes = 0;
  const invocations: Record<string, number> = {};
  for (const entry of entries) {
    const begun = /Beginning execution of "[a-z0-9-]+-([A-Za-z0-9]+)"/.exec(entry.message);
    if (begun) invocations[begun[1]!] = (invocations[begun[1]!] ?? 0) + 1;
    if (!entry.text.includes('Firestore op')) continue;
    const op = fieldsIn<{ reads: number; writes: number; deletes: number }>(
      JSON.parse(entry.text),
      ['reads', 'writes', 'deletes'],
    );
    if (!op) continue;
    reads += op.reads;
    writes += op.writes;
    deletes += op.deletes;
  }
  const queueTasks = Object.entries(invocations)
    .filter(([name]) => QUEUE_FUNCTIONS.has(name))
    .reduce((sum, [, count]) => sum + count, 0);
  return { reads, writes, deletes, invocations, queueTasks };
}

/** A document's stored size by Firestore's rules: its name, its fields, and 32 bytes. */
function documentSize(documentPath: string, data: unknown): number {
  const name = documentPath.split('/').reduce((sum, part) => sum + Buffer.byteLength(part) + 1, 16);
  const value = (field: unknown): number => {
    if (field === null || field === undefined) return 1;
    if (typeof field === 'string') return Buffer.byteLength(field) + 1;
    if (typeof field === 'boolean') return 1;
    if (typeof field === 'number') return 8;
    if (Array.isArray(field)) return field.reduce((sum: number, each) => sum + value(each), 0);
    if (typeof field === 'object' && 'toDate' in field) return 8;
    return Object.entries(field as Record<string, unknown>).reduce(
      (sum, [key, inner]) => sum + Buffer.byteLength(key) + 1 + value(inner),
      0,
    );
  };
  return name + value(data) + 32;
}

function mediaBytes(mediaPath: unknown): number {
  if (typeof mediaPath !== 'string') return 0;
  const root = process.env.CORVALE_MEDIA_DIR!;
  return statSync(path.join(root, 'files', ...mediaPath.split('/'))).size;
}

async function downloaded(url: unknown): Promise<number> {
  if (typeof url !== 'string') return 0;
  return (await (await fetch(url)).arrayBuffer()).byteLength;
}

/** Runs one road between quiet logs and counts what it cost. */
async function measured(
  log: EmulatorLog,
  road: (
    listeners: ListenerReads,
  ) => Promise<
    Omit<
      RoadCost,
      | 'serverReads'
      | 'serverWrites'
      | 'serverDeletes'
      | 'clientReads'
      | 'invocations'
      | 'queueTasks'
    >
  >,
): Promise<RoadCost> {
  await quiet(log);
  const from = log.entries.length;
  const listeners = new ListenerReads();
  const bytes = await road(listeners);
  await quiet(log);
  listeners.stop();
  const counted = costOfLog(log.entries.slice(from));
  return {
    serverReads: counted.reads,
    serverWrites: counted.writes,
    serverDeletes: counted.deletes,
    clientReads: listeners.reads,
    invocations: counted.invocations,
    queueTasks: counted.queueTasks,
    ...bytes,
  };
}

function waitForSnapshot<T>(
  target: DocumentReference<DocumentData>,
  found: (data: DocumentData | undefined) => T | undefined,
): Promise<T> {
  return withTimeout(
    `snapshot of ${target.path}`,
    new Promise<T>((resolve, reject) => {
      const stop = onSnapshot(
        target,
        (snapshot) => {
          const value = found(snapshot.data());
          if (value !== undefined) {
            stop();
            resolve(value);
          }
        },
        reject,
      );
    }),
    120_000,
  );
}

/** The app's generation: estimate, call, then the task, its image and the balance followed. */
async function generation(client: TestClient, label: string, listeners: ListenerReads) {
  await listeners.listen(doc(client.db, userDocPath(client.uid)), { alreadyOpen: true });
  const spec = squareSpec(label);
  await client.call(CallableName.estimateTextToImageCost, spec);
  const taskId = await client.call<string>(CallableName.textToImage, spec);
  void listeners.listen(doc(client.db, taskDocPath(client.uid, taskId)));
  void listeners.listen(
    query(
      collection(client.db, imagesCollectionPath(client.uid)),
      where(IMAGE_TASK_ID_FIELD, '==', taskId),
    ),
  );
  const image = await waitForSnapshot(doc(client.db, imageDocPath(client.uid, taskId)), (data) =>
    data?.imageUrl ? data : undefined,
  );
  const stored = await adminDb().doc(imageDocPath(client.uid, taskId)).get();
  const task = await adminDb().doc(taskDocPath(client.uid, taskId)).get();
  return {
    bytesStored:
      mediaBytes(stored.get('imagePath')) +
      mediaBytes(stored.get('thumbnailPath')) +
      mediaBytes(stored.get('displayPath')) +
      documentSize(stored.ref.path, stored.data()) +
      documentSize(task.ref.path, task.data()),
    documentBytesStored:
      documentSize(stored.ref.path, stored.data()) + documentSize(task.ref.path, task.data()),
    // Shown: the display image in the view and the thumbnail in the grid.
    bytesServed: (await downloaded(image.displayUrl)) + (await downloaded(image.thumbnailUrl)),
    bytesServedOnSave: await downloaded(image.imageUrl),
  };
}

/** A rewarded ad: the app opens the purchase, the ad network confirms it to the backend. */
async function reward(client: TestClient, listeners: ListenerReads) {
  await listeners.listen(doc(client.db, userDocPath(client.uid)), { alreadyOpen: true });
  const purchaseId = await client.call<string>(
    CallableName.startPurchase,
    purchaseRequestData(
      CREDIT_PURCHASE.product,
      CREDITS_REWARDED_AD,
      CREDIT_PURCHASE.paymentMethod,
    ),
  );
  const customData = encodeServerSideVerificationExtras({
    purchaseId,
    ...CREDIT_PURCHASE,
    amount: CREDITS_REWARDED_AD,
  });
  const response = await fetch(`${FUNCTIONS_BASE}/simulateAdReward`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: 'http://localhost:8081' },
    body: JSON.stringify({
      network: 'admob',
      userId: client.uid,
      customData,
      adUnitId: 'simulated-rewarded',
      rewardAmount: CREDITS_REWARDED_AD,
    }),
  });
  if (!response.ok) throw new Error(`The simulated reward failed: HTTP ${response.status}`);
  // What stays stored: the purchase and the network's callback record.
  const db = adminDb();
  const purchase = await waitFor('the purchase completed', async () => {
    const snapshot = await db.collection(PURCHASES_COLLECTION).doc(purchaseId).get();
    return snapshot.get('status') === 'COMPLETED' ? snapshot : undefined;
  });
  const callbacks = await db
    .collection(REWARD_CALLBACKS_COLLECTION)
    .where('purchaseId', '==', purchaseId)
    .get();
  const bytesStored = [purchase, ...callbacks.docs].reduce(
    (sum, stored) => sum + documentSize(stored.ref.path, stored.data()),
    0,
  );
  return { bytesStored, documentBytesStored: bytesStored, bytesServed: 0, bytesServedOnSave: 0 };
}

/**
 * An image's end at its expiry: the sweep's deletion of its document (made here, so not in the
 * functions' log: one delete to add), then the deletion trigger's work.
 */
async function expiry(client: TestClient, imageId: string) {
  const ref = adminDb().doc(imageDocPath(client.uid, imageId));
  const imagePath = (await ref.get()).get('imagePath') as string;
  await ref.delete();
  // The trigger's own work ends with the files gone.
  const media = localMediaStore();
  await waitFor('the image files removed', async () => (media.has(imagePath) ? undefined : true));
  return { bytesStored: 0, documentBytesStored: 0, bytesServed: 0, bytesServedOnSave: 0 };
}

/** A returning start: the user document's listener and the session update. */
async function start(client: TestClient, listeners: ListenerReads) {
  await listeners.listen(doc(client.db, userDocPath(client.uid)));
  await client.call(CallableName.updateLatestUserSession);
  return { bytesStored: 0, documentBytesStored: 0, bytesServed: 0, bytesServedOnSave: 0 };
}

async function main(): Promise<void> {
  const log = new EmulatorLog();
  await log.opened;
  const roads: Record<string, RoadCost[]> = {
    generation: [],
    reward: [],
    firstStart: [],
    returningStart: [],
    imageExpiry: [],
  };
  for (let index = 0; index < ROADS; index += 1) {
    // A first start: the sign-in creates the account, whose trigger writes the user document.
    let client!: TestClient;
    roads.firstStart!.push(
      await measured(log, async (listeners) => {
        client = await signedInClient();
        await start(client, listeners);
        const user = await adminDb().doc(userDocPath(client.uid)).get();
        const bytes = documentSize(user.ref.path, user.data());
        return {
          bytesStored: bytes,
          documentBytesStored: bytes,
          bytesServed: 0,
          bytesServedOnSave: 0,
        };
      }),
    );
    await setCredits(client.uid, 10 * GENERATION_PRICE);
    roads.returningStart!.push(await measured(log, (listeners) => start(client, listeners)));
    roads.generation!.push(
      await measured(log, (listeners) => generation(client, `capacity ${index}`, listeners)),
    );
    roads.reward!.push(await measured(log, (listeners) => reward(client, listeners)));
    const [imageId] = (
      await adminDb().collection(imagesCollectionPath(client.uid)).limit(1).get()
    ).docs.map((image) => image.id);
    if (imageId) roads.imageExpiry!.push(await measured(log, () => expiry(client, imageId)));
  }
  log.close();
  if (!log.entries.some((entry) => entry.text.includes('Firestore op'))) {
    throw new Error(
      'No operations were logged: start the emulators with CORVALE_FIRESTORE_OP_LOG=1',
    );
  }

  const summary: Record<string, Record<string, unknown>> = {};
  console.log(`\nCapacity measure: ${ROADS} runs of each road, medians per road`);
  for (const [name, runs] of Object.entries(roads)) {
    const of = (key: keyof RoadCost) => median(runs.map((run) => run[key] as number));
    const names = [...new Set(runs.flatMap((run) => Object.keys(run.invocations)))].sort();
    const invocations = Object.fromEntries(
      names.map((fn) => [fn, median(runs.map((run) => run.invocations[fn] ?? 0))]),
    );
    const deployed = Object.entries(invocations)
      .filter(([fn]) => !EMULATOR_ONLY.has(fn))
      .reduce((sum, [, count]) => sum + count, 0);
    const emulatorWrites = Object.entries(invocations).reduce(
      (sum, [fn, count]) => sum + (EMULATOR_ONLY_WRITES[fn] ?? 0) * count,
      0,
    );
    summary[name] = {
      serverReads: of('serverReads'),
      serverWrites: of('serverWrites'),
      deployedServerWrites: of('serverWrites') - emulatorWrites,
      serverDeletes: of('serverDeletes'),
      clientReads: of('clientReads'),
      invocations,
      deployedInvocations: deployed,
      queueTasks: of('queueTasks'),
      bytesStored: of('bytesStored'),
      documentBytesStored: of('documentBytesStored'),
      bytesServed: of('bytesServed'),
      bytesServedOnSave: of('bytesServedOnSave'),
    };
    console.log(
      `${name}: reads ${of('serverReads')} by the functions + ${of('clientReads')} by the app, writes ${of('serverWrites')} (${of('serverWrites') - emulatorWrites} deployed), deletes ${of('serverDeletes')}; ` +
        `invocations ${deployed} (${Object.entries(invocations)
          .map(([fn, count]) => `${fn} ${count}${EMULATOR_ONLY.has(fn) ? ' [emulator only]' : ''}`)
          .join(', ')}); ` +
        `queue tasks ${of('queueTasks')}; stored ${of('bytesStored')} B; served ${of('bytesServed')} B (+${of('bytesServedOnSave')} B when saved)`,
    );
  }
  const out = path.resolve(__dirname, '../../../.artifacts/bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'capacity.json'), JSON.stringify({ roads, summary }, null, 2));
  await closeClients();
}

runBenchmark(main);
