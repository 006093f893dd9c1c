import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  Timestamp as ClientTimestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
} from 'firebase/firestore/lite';
import {
  CallableName,
  TaskErrorCodeWire,
  TaskStageWire,
  TaskStatusWire,
  imageDocPath,
  imagesCollectionPath,
  taskDocPath,
  userDocPath,
} from '@corvale/contract';
import { LocalImageGenerator } from '../src/generation/localGenerator';
import { getFunctions } from 'firebase-admin/functions';
import {
  cloudTasksQueue,
  GENERATION_QUEUE_FUNCTION,
  queueApp,
  type GenerationJob,
  type GenerationQueue,
} from '../src/generation/generationQueue';
import { startTextToImage } from '../src/generation/textToImage';
import {
  ATTEMPTS_FIELD,
  LEASE_FIELD,
  LEASE_RENEWAL_SECONDS,
  MAX_GENERATION_ATTEMPTS,
} from '../src/generation/taskLease';
import { DELETION_STARTED_FIELD } from '../src/accounts/deletionMark';
import { liveTemplate } from '../src/remoteConfig/liveTemplate';
import { userMediaFolder, type MediaStore } from '../src/media/mediaStore';
import { failTask } from '../src/generation/taskFailure';
import { runGenerationTask, type GenerationDeps } from '../src/generation/worker';
import { localMediaStore } from '../src/media/localMediaStore';
import { failStaleTasks, STALE_TASK_MINUTES } from '../src/generation/staleTasks';
import type { ImageGenerator } from '../src/generation/generator';
import { StabilityImageGenerator } from '../src/generation/stabilityGenerator';
import { StabilityStandIn } from './stabilityStandIn';
import { GENERATION_PRICE, STARTING_CREDITS, squareSpec } from './fixtures';
import {
  adminDb,
  closeClients,
  expectCallableError,
  FUNCTIONS_EMULATOR,
  localAppCheckToken,
  PROJECT_ID,
  setCredits,
  signedInClient,
  taskCount,
  userData,
  waitFor,
  type TestClient,
} from './harness';

after(closeClients);

/**
 * Reads the task document as its owner until it leaves WORKING. Both waits read again and again
 * over REST (`restDb`) rather than listening, so a listen stream the emulator breaks cannot hold
 * them.
 */
function watchTaskUntilDone(client: TestClient, taskId: string): Promise<Record<string, unknown>> {
  return waitFor(
    `task ${taskId} to finish`,
    async () => {
      const data = (await getDoc(doc(client.restDb, taskDocPath(client.uid, taskId)))).data();
      return data && data.status !== TaskStatusWire.working ? data : undefined;
    },
    60_000,
  );
}

/** Reads, as its owner, the one image document of the task once both addresses are filled. */
function watchImageOfTask(client: TestClient, taskId: string) {
  return waitFor(
    `image of task ${taskId}`,
    async () => {
      const snapshot = await getDocs(
        query(
          collection(client.restDb, imagesCollectionPath(client.uid)),
          where('taskId', '==', taskId),
        ),
      );
      const found = snapshot.docs.find((d) => d.get('imageUrl') && d.get('thumbnailUrl'));
      return found ? { id: found.id, data: found.data() } : undefined;
    },
    60_000,
  );
}

const workerDeps = (generator: ImageGenerator): GenerationDeps => ({
  db: adminDb(),
  generator,
  media: localMediaStore(),
});

/** A queue that keeps what it is given, so a test can run the worker itself. */
function keepingQueue(): GenerationQueue & { jobs: GenerationJob[] } {
  const jobs: GenerationJob[] = [];
  return {
    jobs,
    async enqueue(job) {
      jobs.push(job);
    },
  };
}

/** Charges the user and opens a task that no queue delivers. */
function openTask(uid: string, spec: unknown, queue: GenerationQueue = keepingQueue()) {
  return startTextToImage(adminDb(), uid, spec, liveTemplate(), queue);
}

async function taskData(uid: string, taskId: string) {
  return (await adminDb().doc(taskDocPath(uid, taskId)).get()).data() ?? {};
}

/**
 * A callable request sent by hand, its data as JSON text: the SDK drops a "__proto__" key while it
 * encodes the data, and a hostile client need not use the SDK. Answers the error's code and
 * message; a refusal comes at once, so a call that has not answered in 20 s answers "no answer".
 */
async function callWithJson(
  client: TestClient,
  name: string,
  data: unknown,
): Promise<{ code?: string; message?: string }> {
  const headers = {
    'content-type': 'application/json',
    authorization: `Bearer ${await client.auth.currentUser!.getIdToken()}`,
    'x-firebase-appcheck': (await localAppCheckToken()).token,
  };
  try {
    const response = await fetch(
      `http://${FUNCTIONS_EMULATOR.host}:${FUNCTIONS_EMULATOR.port}/${PROJECT_ID}/us-central1/${name}`,
      {
        method: 'POST',
        headers,
        body: JSON.stringify({ data }),
        signal: AbortSignal.timeout(20_000),
      },
    );
    const body = (await response.json()) as { error?: { status?: string; message?: string } };
    return { code: body.error?.status, message: body.error?.message };
  } catch (error) {
    if ((error as Error).name === 'TimeoutError') return { code: 'no answer' };
    throw error;
  }
}

/** An object whose own key "__proto__" holds `inherited`, as JSON.parse reads one from a request. */
function withProtoKey(inherited: object, fields: object = {}): object {
  return { ...(JSON.parse(`{"__proto__":${JSON.stringify(inherited)}}`) as object), ...fields };
}

describe('estimateTextToImageCost and textToImage refuse bad requests', () => {
  const valid = squareSpec();
  const cases: [string, unknown, RegExp][] = [
    ['not an object', 'draw a cat', /request/],
    ['unknown source', { ...valid, source: 'OPEN_AI' }, /source/],
    ['missing source', { ...valid, source: undefined }, /source/],
    ['other model', { ...valid, model: 'stable-diffusion-v1-6' }, /model/],
    ['no prompts', { ...valid, prompts: [] }, /prompts/],
    ['two prompts', { ...valid, prompts: [valid.prompts[0], valid.prompts[0]] }, /prompts/],
    ['prompt not an object', { ...valid, prompts: ['a cat'] }, /prompts\[0\]/],
    ['empty prompt', { ...valid, prompts: [{ text: '', weight: 1 }] }, /prompts\[0\]\.text/],
    [
      'prompt of 2001 characters',
      { ...valid, prompts: [{ text: 'a'.repeat(2001), weight: 1 }] },
      /prompts\[0\]\.text/,
    ],
    [
      'prompt text not text',
      { ...valid, prompts: [{ text: 42, weight: 1 }] },
      /prompts\[0\]\.text/,
    ],
    ['weight missing', { ...valid, prompts: [{ text: 'a cat' }] }, /weight/],
    ['width not an integer', { ...valid, width: 1024.5 }, /width/],
    ['width as text', { ...valid, width: '1024' }, /width/],
    ['height missing', { ...valid, height: undefined }, /height/],
    ['size not an SDXL size', { ...valid, width: 512, height: 512 }, /width and height/],
    ['samples 2', { ...valid, samples: 2 }, /samples/],
    ['samples missing', { ...valid, samples: undefined }, /samples/],
    ['unknown style', { ...valid, options: { stylePreset: 'watercolor' } }, /stylePreset/],
    ['style not text', { ...valid, options: { stylePreset: 3 } }, /stylePreset/],
    ['unknown option', { ...valid, options: { seed: 1 } }, /options\.seed/],
    ['options not an object', { ...valid, options: [] }, /options/],
  ];

  test('each is invalid-argument naming the field, nothing charged, no task', async () => {
    const client = await signedInClient();
    for (const [name, data, field] of cases) {
      for (const callable of [CallableName.estimateTextToImageCost, CallableName.textToImage]) {
        const error = await expectCallableError(
          client.call(callable, data),
          'invalid-argument',
        ).catch((failure: Error) => assert.fail(`${name} (${callable}): ${failure.message}`));
        assert.match(error.message, field, `${name} (${callable}): ${error.message}`);
      }
    }
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
    assert.equal(await taskCount(client.uid), 0);
  });

  // Text Firestore cannot store, and fields the request does not hold itself: the framework decodes
  // a "__proto__" key into the prototype of the object it builds, where reads would find it.
  const hostile: [string, unknown, RegExp][] = [
    ['a lone high surrogate', squareSpec('bad \ud800 text'), /prompts\[0\]\.text/],
    ['a lone low surrogate', squareSpec('bad \udc00 text'), /prompts\[0\]\.text/],
    ['a surrogate pair reversed', squareSpec('\ude00\ud83d'), /prompts\[0\]\.text/],
    [
      "a style smuggled in the options' __proto__",
      { ...valid, options: withProtoKey({ stylePreset: 'pixel-art' }) },
      /options\.__proto__/,
    ],
    [
      "samples inherited from the request's __proto__",
      withProtoKey({ samples: 1 }, { ...valid, samples: undefined }),
      /__proto__/,
    ],
    [
      'the prompt text inherited from its __proto__',
      { ...valid, prompts: [withProtoKey({ text: 'a cat' }, { weight: 1 })] },
      /prompts\[0\]\.__proto__/,
    ],
  ];

  test('hostile text and inherited fields are invalid-argument at once, nothing charged, no task', async () => {
    const client = await signedInClient();
    const wrong: string[] = [];
    for (const [name, data, field] of hostile) {
      for (const callable of [CallableName.estimateTextToImageCost, CallableName.textToImage]) {
        const { code, message } = await callWithJson(client, callable, data);
        if (code !== 'INVALID_ARGUMENT' || !field.test(message ?? '')) {
          wrong.push(`${name} (${callable}): ${code ?? 'accepted'} ${message ?? ''}`);
        }
      }
    }
    assert.deepEqual(wrong, []);
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
    assert.equal(await taskCount(client.uid), 0);
  });

  test('a prompt with nothing to see has a price, but no generation', async () => {
    const client = await signedInClient();
    const invisible: [string, string][] = [
      ['spaces', '   '],
      ['zero-width spaces', '\u200b\u200b\u200b'],
      ['combining marks alone', '\u0301\u0308\u0327'],
      ['format characters', '\u200e\u2066\u2069\u00ad\u2060'],
      ['all of them with line breaks', ' \u200b\n\u0301\ufeff\t\u200d '],
    ];
    for (const [name, text] of invisible) {
      const spec = { ...valid, prompts: [{ text, weight: 1 }] };
      assert.equal(
        await client.call(CallableName.estimateTextToImageCost, spec),
        GENERATION_PRICE,
        name,
      );
      const error = await expectCallableError(
        client.call(CallableName.textToImage, spec),
        'invalid-argument',
      ).catch((failure: Error) => assert.fail(`${name}: ${failure.message}`));
      // The message of an empty prompt.
      assert.match(error.message, /prompts\[0\]\.text: expected 1 to 2000 characters/, name);
    }
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
    assert.equal(await taskCount(client.uid), 0);
  });

  test("the app's three sizes, a 2000-character prompt and every offered style are accepted", async () => {
    const client = await signedInClient();
    const sizes = [
      [1024, 1024],
      [768, 1344],
      [1344, 768],
    ];
    for (const [width, height] of sizes) {
      assert.equal(
        await client.call(CallableName.estimateTextToImageCost, { ...squareSpec(), width, height }),
        GENERATION_PRICE,
      );
    }
    const longPrompt = squareSpec('ü'.repeat(2000), 'pixel-art');
    assert.equal(
      await client.call(CallableName.estimateTextToImageCost, longPrompt),
      GENERATION_PRICE,
    );
    // Surrogate pairs, joiners and combining marks around something to see, stored as sent.
    const text = '\u200b\ud83d\udc69\u200d\ud83d\udc67 cafe\u0301';
    const taskId = await openTask(client.uid, squareSpec(text));
    assert.deepEqual((await taskData(client.uid, taskId)).prompts, [{ text, weight: 1 }]);
  });
});

describe('generation', () => {
  test('the whole road: call, task, worker, image with both addresses, counter and balance', async () => {
    const client = await signedInClient();
    const spec = squareSpec('a red fox in fresh snow', 'cinematic');
    const cost = await client.call<number>(CallableName.estimateTextToImageCost, spec);
    assert.equal(cost, GENERATION_PRICE);

    const taskId = await client.call<string>(CallableName.textToImage, spec);
    assert.equal(typeof taskId, 'string');
    const imageWatch = watchImageOfTask(client, taskId);

    const created = (await adminDb().doc(taskDocPath(client.uid, taskId)).get()).data();
    assert.ok(created, 'the task document exists when the call returns');
    assert.equal(created.type, 'TXT2IMG');
    for (const key of [
      'source',
      'model',
      'prompts',
      'width',
      'height',
      'samples',
      'options',
    ] as const) {
      assert.deepEqual(created[key], spec[key], key);
    }

    const finished = await watchTaskUntilDone(client, taskId);
    assert.equal(finished.status, TaskStatusWire.succeeded);
    assert.ok(finished.createdAt instanceof ClientTimestamp);
    assert.ok(finished.updatedAt instanceof ClientTimestamp);

    const image = await imageWatch;
    assert.equal(image.id, taskId);
    assert.equal(image.data.source, 'STABILITY_AI');
    assert.equal(image.data.model, spec.model);
    assert.equal(image.data.mainPrompt, 'a red fox in fresh snow');
    assert.equal(image.data.width, 1024);
    assert.equal(image.data.height, 1024);
    assert.equal(image.data.taskId, taskId);
    const createdAt = (image.data.createdAt as ClientTimestamp).toDate();
    const expiresAt = (image.data.expiresAt as ClientTimestamp).toDate();
    const days = (expiresAt.getTime() - createdAt.getTime()) / 86_400_000;
    assert.ok(days >= 28 && days <= 31, `expiry ${days} days after creation`);

    const full = await fetch(image.data.imageUrl as string);
    assert.equal(full.status, 200);
    assert.equal(full.headers.get('content-type'), 'image/png');
    assert.equal(full.headers.get('access-control-allow-origin'), '*');
    const fullMeta = await sharp(Buffer.from(await full.arrayBuffer())).metadata();
    assert.deepEqual([fullMeta.format, fullMeta.width, fullMeta.height], ['png', 1024, 1024]);

    const thumbnail = await fetch(image.data.thumbnailUrl as string);
    assert.equal(thumbnail.status, 200);
    assert.equal(thumbnail.headers.get('content-type'), 'image/webp');
    const thumbMeta = await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata();
    assert.equal(Math.max(thumbMeta.width ?? 0, thumbMeta.height ?? 0), 256);

    const display = await fetch(image.data.displayUrl as string);
    assert.equal(display.status, 200);
    assert.equal(display.headers.get('content-type'), 'image/webp');
    const displayBytes = Buffer.from(await display.arrayBuffer());
    const displayMeta = await sharp(displayBytes).metadata();
    assert.deepEqual(
      [displayMeta.format, displayMeta.width, displayMeta.height],
      ['webp', 900, 900],
    );
    const fullBytes = Number(full.headers.get('content-length'));
    assert.ok(
      displayBytes.length * 4 < fullBytes,
      `display ${displayBytes.length} B, full ${fullBytes} B`,
    );

    assert.deepEqual(await userData(client.uid), {
      credits: STARTING_CREDITS - GENERATION_PRICE,
      images: 1,
    });
  });

  test('too few credits: failed-precondition, nothing charged, no task', async () => {
    const client = await signedInClient();
    await setCredits(client.uid, GENERATION_PRICE - 1);
    await expectCallableError(
      client.call(CallableName.textToImage, squareSpec()),
      'failed-precondition',
    );
    assert.deepEqual(await userData(client.uid), { credits: GENERATION_PRICE - 1, images: 0 });
    assert.equal(await taskCount(client.uid), 0);
  });

  test('a refused prompt ends FAILED with INVALID_PROMPT and is refunded once', async () => {
    const client = await signedInClient();
    const taskId = await client.call<string>(
      CallableName.textToImage,
      squareSpec('a FORBIDDEN castle'),
    );
    const finished = await watchTaskUntilDone(client, taskId);
    assert.equal(finished.status, TaskStatusWire.failed);
    assert.equal(finished.errorCode, TaskErrorCodeWire.invalidPrompt);
    assert.equal(finished[ATTEMPTS_FIELD], 1, 'a refused prompt is not tried again');
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });

    // A late second failure report for the same task gives nothing back again.
    assert.equal(await failTask(adminDb(), client.uid, taskId, TaskErrorCodeWire.unknown), false);
    const again = await runGenerationTask(
      workerDeps(new LocalImageGenerator()),
      client.uid,
      taskId,
    );
    assert.equal(again, 'skipped');
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
    const task = (await adminDb().doc(taskDocPath(client.uid, taskId)).get()).data();
    assert.equal(task?.errorCode, TaskErrorCodeWire.invalidPrompt);
  });

  test('a crashing generator, run twice for its task, refunds exactly once', async () => {
    const client = await signedInClient();
    let calls = 0;
    const crashing: ImageGenerator = {
      async generate() {
        calls += 1;
        throw new Error('generator crashed');
      },
    };
    {
      const taskId = await openTask(client.uid, squareSpec());
      assert.equal((await userData(client.uid)).credits, STARTING_CREDITS - GENERATION_PRICE);
      const outcomes = await Promise.all([
        runGenerationTask(workerDeps(crashing), client.uid, taskId),
        runGenerationTask(workerDeps(crashing), client.uid, taskId),
      ]);
      assert.deepEqual(outcomes.sort(), ['failed', 'skipped']);
      assert.ok(calls >= 1);
      const task = (await adminDb().doc(taskDocPath(client.uid, taskId)).get()).data();
      assert.equal(task?.status, TaskStatusWire.failed);
      assert.equal(task?.errorCode, TaskErrorCodeWire.unknown);
      assert.equal((await adminDb().doc(imageDocPath(client.uid, taskId)).get()).exists, false);
    }
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
  });

  test('the worker run twice for one task makes one image and leaves no stray files', async () => {
    const client = await signedInClient();
    const media = localMediaStore();
    {
      const taskId = await openTask(client.uid, squareSpec('twin runs'));
      const outcomes = await Promise.all([
        runGenerationTask(workerDeps(new LocalImageGenerator()), client.uid, taskId),
        runGenerationTask(workerDeps(new LocalImageGenerator()), client.uid, taskId),
      ]);
      assert.equal(
        outcomes.filter((outcome) => outcome === 'succeeded').length,
        1,
        String(outcomes),
      );
      const images = await adminDb()
        .collection(imagesCollectionPath(client.uid))
        .where('taskId', '==', taskId)
        .get();
      assert.equal(images.size, 1);
      const image = images.docs[0]!;
      assert.ok(media.has(image.get('imagePath') as string));
      assert.ok(media.has(image.get('thumbnailPath') as string));
      assert.ok(media.has(image.get('displayPath') as string));
      const third = await runGenerationTask(
        workerDeps(new LocalImageGenerator()),
        client.uid,
        taskId,
      );
      assert.equal(third, 'skipped');
    }
    assert.deepEqual(await userData(client.uid), {
      credits: STARTING_CREDITS - GENERATION_PRICE,
      images: 1,
    });
  });

  // A generator that hands over a PNG only (as the Stability engine does) gets its display image
  // made from the PNG; the local generator draws it from its own pixels.
  const displayCases: { name: string; png?: { width: number; height: number }; want: number[] }[] =
    [
      { name: 'the local generator, 1024 square', want: [900, 900] },
      { name: 'a PNG-only generator, wide', png: { width: 1344, height: 768 }, want: [900, 514] },
      {
        name: 'a PNG-only generator, very tall',
        png: { width: 600, height: 1800 },
        want: [533, 1600],
      },
      {
        name: 'a PNG-only generator, already small',
        png: { width: 512, height: 320 },
        want: [512, 320],
      },
    ];
  for (const { name, png, want } of displayCases) {
    test(`the worker stores a WebP display image within the screen bounds: ${name}`, async () => {
      const client = await signedInClient();
      const media = localMediaStore();
      const generator: ImageGenerator = png
        ? {
            async generate() {
              const bytes = await sharp({
                create: { ...png, channels: 3, background: '#336699' },
              })
                .png()
                .toBuffer();
              return { bytes, contentType: 'image/png' };
            },
          }
        : new LocalImageGenerator();
      const taskId = await openTask(client.uid, squareSpec(`display image ${name}`));
      assert.equal(await runGenerationTask(workerDeps(generator), client.uid, taskId), 'succeeded');
      const image = (await adminDb().doc(imageDocPath(client.uid, taskId)).get()).data();
      assert.ok(media.has(image?.displayPath as string), 'the display file is kept');
      const served = await fetch(image?.displayUrl as string);
      assert.equal(served.headers.get('content-type'), 'image/webp');
      const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['webp', ...want]);
      // The full image is the PNG, untouched.
      const full = await sharp(
        Buffer.from(await (await fetch(image?.imageUrl as string)).arrayBuffer()),
      ).metadata();
      assert.deepEqual(
        [full.format, full.width, full.height],
        ['png', png?.width ?? 1024, png?.height ?? 1024],
      );
    });
  }

  test("with the Stability generator (local stand-in) the worker stores the engine's picture", async () => {
    const client = await signedInClient();
    const standIn = new StabilityStandIn();
    const baseUrl = await standIn.start();
    const png = await sharp({
      create: { width: 1344, height: 768, channels: 3, background: '#884422' },
    })
      .png()
      .toBuffer();
    standIn.answer = (body) => ({
      status: 200,
      json: {
        artifacts: [
          {
            base64: png.toString('base64'),
            seed: 7,
            finishReason: JSON.stringify(body).includes('forbidden')
              ? 'CONTENT_FILTERED'
              : 'SUCCESS',
          },
        ],
      },
    });
    const generator = new StabilityImageGenerator({ apiKey: 'sk-stand-in', baseUrl });
    try {
      {
        const spec = {
          ...squareSpec('a harbour at dusk', 'analog-film'),
          width: 1344,
          height: 768,
        };
        const taskId = await openTask(client.uid, spec);
        assert.equal(
          await runGenerationTask(workerDeps(generator), client.uid, taskId),
          'succeeded',
        );
        const image = (await adminDb().doc(imageDocPath(client.uid, taskId)).get()).data();
        const served = Buffer.from(await (await fetch(image?.imageUrl as string)).arrayBuffer());
        assert.deepEqual(served, png);
        assert.equal(standIn.requests.at(-1)?.body.style_preset, 'analog-film');

        const refusedId = await openTask(client.uid, squareSpec('forbidden'));
        assert.equal(
          await runGenerationTask(workerDeps(generator), client.uid, refusedId),
          'failed',
        );
        const refused = (await adminDb().doc(taskDocPath(client.uid, refusedId)).get()).data();
        assert.equal(refused?.errorCode, TaskErrorCodeWire.invalidPrompt);
      }
    } finally {
      standIn.server.close();
    }
    assert.deepEqual(await userData(client.uid), {
      credits: STARTING_CREDITS - GENERATION_PRICE,
      images: 1,
    });
  });

  test('a task whose worker never finished is failed and refunded by the sweep', async () => {
    const client = await signedInClient();
    {
      const taskId = await openTask(client.uid, squareSpec('lost worker'));
      await failStaleTasks(adminDb());
      assert.equal((await userData(client.uid)).credits, STARTING_CREDITS - GENERATION_PRICE);
      await failStaleTasks(adminDb(), new Date(Date.now() + (STALE_TASK_MINUTES + 1) * 60_000));
      const task = (await adminDb().doc(taskDocPath(client.uid, taskId)).get()).data();
      assert.equal(task?.status, TaskStatusWire.failed);
    }
    assert.equal((await userData(client.uid)).credits, STARTING_CREDITS);
  });

  test('20 concurrent calls with credits for 5 make exactly 5 tasks and spend all credits', async () => {
    const client = await signedInClient();
    await setCredits(client.uid, 5 * GENERATION_PRICE);
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, index) =>
        client.call<string>(CallableName.textToImage, squareSpec(`concurrent ${index}`)),
      ),
    );
    const started = results.filter((result) => result.status === 'fulfilled');
    const refused = results.filter((result) => result.status === 'rejected');
    assert.equal(started.length, 5);
    for (const result of refused) {
      assert.equal((result.reason as { code?: string }).code, 'functions/failed-precondition');
    }
    assert.equal(await taskCount(client.uid), 5);
    assert.equal((await userData(client.uid)).credits, 0);

    // The five workers finish without touching the balance again.
    await waitFor(
      'five images',
      async () => ((await userData(client.uid)).images === 5 ? true : undefined),
      60_000,
    );
    assert.deepEqual(await userData(client.uid), { credits: 0, images: 5 });
  });
});

/** The store with its `put` replaced: a run's uploads held, failed or watched. */
function withPut(real: MediaStore, put: MediaStore['put']): MediaStore {
  return {
    put,
    delete: (path) => real.delete(path),
    deleteFolder: (path) => real.deleteFolder(path),
  };
}

/** A promise the test resolves when it likes. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('the generation queue', () => {
  test('the stages are written in order: queued, generating, saving, then succeeded', async () => {
    const client = await signedInClient();
    const taskId = await openTask(client.uid, squareSpec('stages'));
    const inGenerator = gate();
    const inStore = gate();
    const release = { generator: gate(), store: gate() };
    const local = new LocalImageGenerator();
    const generator: ImageGenerator = {
      async generate(request) {
        inGenerator.open();
        await release.generator.opened;
        return local.generate(request);
      },
    };
    const realMedia = localMediaStore();
    const media = withPut(realMedia, async (...args) => {
      inStore.open();
      await release.store.opened;
      return realMedia.put(...args);
    });
    const stages = [(await taskData(client.uid, taskId)).stage];
    const run = runGenerationTask({ db: adminDb(), generator, media }, client.uid, taskId);
    await inGenerator.opened;
    stages.push((await taskData(client.uid, taskId)).stage);
    release.generator.open();
    await inStore.opened;
    // Written while the files are held in the store, so before the image can be committed.
    stages.push(
      await waitFor(
        'the saving stage',
        async () => {
          const { stage } = await taskData(client.uid, taskId);
          return stage === TaskStageWire.saving ? stage : undefined;
        },
        10_000,
      ),
    );
    release.store.open();
    assert.equal(await run, 'succeeded');
    assert.deepEqual(stages, [
      TaskStageWire.queued,
      TaskStageWire.generating,
      TaskStageWire.saving,
    ]);
    assert.equal((await taskData(client.uid, taskId)).status, TaskStatusWire.succeeded);
  });

  test('two deliveries at once: one claims the task and generates, the other waits and skips', async () => {
    const client = await signedInClient();
    const taskId = await openTask(client.uid, squareSpec('delivered twice at once'));
    let calls = 0;
    const local = new LocalImageGenerator();
    const counting = workerDeps({
      async generate(request) {
        calls += 1;
        // Long enough for the other delivery to try its claim (once a second) while this holds.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        return local.generate(request);
      },
    });
    const outcomes = await Promise.all([
      runGenerationTask(counting, client.uid, taskId, { finalDelivery: false }),
      runGenerationTask(counting, client.uid, taskId, { finalDelivery: false }),
    ]);
    assert.deepEqual(outcomes.sort(), ['skipped', 'succeeded']);
    assert.equal(calls, 1);
    assert.equal((await taskData(client.uid, taskId))[ATTEMPTS_FIELD], 1);
  });

  for (const [change, act] of [
    [
      'the task is failed',
      (uid: string, taskId: string) => failTask(adminDb(), uid, taskId, TaskErrorCodeWire.unknown),
    ],
    [
      'the account starts closing',
      (uid: string) =>
        adminDb()
          .doc(userDocPath(uid))
          .update({ [DELETION_STARTED_FIELD]: new Date() }),
    ],
  ] as const) {
    test(`no image is committed when ${change} while the files are stored`, async () => {
      const client = await signedInClient();
      const taskId = await openTask(client.uid, squareSpec(`stored while ${change}`));
      const inStore = gate();
      const release = gate();
      const realMedia = localMediaStore();
      const media = withPut(realMedia, async (...args) => {
        inStore.open();
        await release.opened;
        return realMedia.put(...args);
      });
      const run = runGenerationTask(
        { db: adminDb(), generator: new LocalImageGenerator(), media },
        client.uid,
        taskId,
      );
      await inStore.opened;
      await act(client.uid, taskId);
      const before = await userData(client.uid);
      release.open();
      assert.equal(await run, 'skipped');
      assert.equal((await adminDb().doc(imageDocPath(client.uid, taskId)).get()).exists, false);
      assert.deepEqual(await userData(client.uid), before);
      assert.equal((await realMedia.filesUnder(userMediaFolder(client.uid))).length, 0);
    });
  }

  test("the task's lease renewed while the files are stored: the image is committed once", async () => {
    const client = await signedInClient();
    const taskId = await openTask(client.uid, squareSpec('renewed while stored'));
    const realMedia = localMediaStore();
    let renewed: Promise<unknown> | undefined;
    const media = withPut(realMedia, async (...args) => {
      // What a renewal writes: the run's last write to the task is no longer the latest.
      renewed ??= adminDb()
        .doc(taskDocPath(client.uid, taskId))
        .update({ [LEASE_FIELD]: new Date(Date.now() + 15_000) });
      await renewed;
      return realMedia.put(...args);
    });
    const run = runGenerationTask(
      { db: adminDb(), generator: new LocalImageGenerator(), media },
      client.uid,
      taskId,
    );
    assert.equal(await run, 'succeeded');
    assert.ok(renewed);
    assert.equal((await taskData(client.uid, taskId)).status, TaskStatusWire.succeeded);
    assert.equal((await adminDb().doc(imageDocPath(client.uid, taskId)).get()).exists, true);
    assert.deepEqual(await userData(client.uid), {
      credits: STARTING_CREDITS - GENERATION_PRICE,
      images: 1,
    });
  });

  test('a generation that outlasts a renewal of its lease is committed once', async () => {
    const client = await signedInClient();
    const taskId = await openTask(client.uid, squareSpec('outlasts its lease'));
    const local = new LocalImageGenerator();
    let claimedLease: unknown;
    const slow = workerDeps({
      async generate(request) {
        claimedLease = (await taskData(client.uid, taskId))[LEASE_FIELD];
        await new Promise((resolve) => setTimeout(resolve, LEASE_RENEWAL_SECONDS * 1000 + 500));
        return local.generate(request);
      },
    });
    assert.equal(await runGenerationTask(slow, client.uid, taskId), 'succeeded');
    const task = await taskData(client.uid, taskId);
    assert.equal(task.status, TaskStatusWire.succeeded);
    assert.ok(
      (task[LEASE_FIELD] as { toMillis(): number }).toMillis() >
        (claimedLease as { toMillis(): number }).toMillis(),
      'the lease was renewed',
    );
    assert.equal((await adminDb().doc(imageDocPath(client.uid, taskId)).get()).exists, true);
    assert.deepEqual(await userData(client.uid), {
      credits: STARTING_CREDITS - GENERATION_PRICE,
      images: 1,
    });
  });

  // One of the three files cannot be stored while the others are: none is left behind, and the
  // task is charged once whether its next delivery succeeds or it was the last.
  for (const failing of ['.png', '-thumbnail.webp', '-display.webp']) {
    test(`a store failing for the ${failing} file leaves no file; retried, then refunded`, async () => {
      const client = await signedInClient();
      const taskId = await openTask(client.uid, squareSpec(`store fails ${failing}`));
      const realMedia = localMediaStore();
      const stored: string[] = [];
      const media = withPut(realMedia, async (path, ...rest) => {
        if (path.endsWith(failing)) {
          // After the others are in the store, so that there is something to clean up.
          await new Promise((resolve) => setTimeout(resolve, 50));
          throw new Error('storage unavailable');
        }
        stored.push(path);
        return realMedia.put(path, ...rest);
      });
      const deps = { db: adminDb(), generator: new LocalImageGenerator(), media };
      const files = () => realMedia.filesUnder(userMediaFolder(client.uid));
      assert.equal(
        await runGenerationTask(deps, client.uid, taskId, { finalDelivery: false }),
        'retry',
      );
      assert.equal(stored.length, 2);
      assert.deepEqual(await files(), []);
      assert.equal((await taskData(client.uid, taskId)).status, TaskStatusWire.working);
      assert.equal((await userData(client.uid)).credits, STARTING_CREDITS - GENERATION_PRICE);
      assert.equal(
        await runGenerationTask(deps, client.uid, taskId, { finalDelivery: true }),
        'failed',
      );
      assert.deepEqual(await files(), []);
      assert.equal((await adminDb().doc(imageDocPath(client.uid, taskId)).get()).exists, false);
      assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
    });
  }

  test('a task queued twice under its id is generated once', async () => {
    const client = await signedInClient();
    const kept = keepingQueue();
    const taskId = await openTask(client.uid, squareSpec('queued twice'), kept);
    const job = kept.jobs[0]!;
    await Promise.all([cloudTasksQueue().enqueue(job), cloudTasksQueue().enqueue(job)]);
    // The queue holds it under the task's id: the same id is refused there.
    await assert.rejects(
      getFunctions(queueApp())
        .taskQueue(GENERATION_QUEUE_FUNCTION)
        .enqueue(job, { id: job.taskId }),
      { code: 'functions/task-already-exists' },
    );
    await waitFor('the task to succeed', async () =>
      (await taskData(client.uid, taskId)).status === TaskStatusWire.succeeded ? true : undefined,
    );
    // A second delivery would have claimed the task a second time.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    assert.equal((await taskData(client.uid, taskId))[ATTEMPTS_FIELD], 1);
    assert.deepEqual(await userData(client.uid), {
      credits: STARTING_CREDITS - GENERATION_PRICE,
      images: 1,
    });
  });

  test('a redelivered finished task does nothing', async () => {
    const client = await signedInClient();
    const taskId = await openTask(client.uid, squareSpec('delivered again'));
    const deps = workerDeps(new LocalImageGenerator());
    assert.equal(await runGenerationTask(deps, client.uid, taskId), 'succeeded');
    const before = await taskData(client.uid, taskId);
    const image = (await adminDb().doc(imageDocPath(client.uid, taskId)).get()).data();
    for (const finalDelivery of [false, true]) {
      assert.equal(await runGenerationTask(deps, client.uid, taskId, { finalDelivery }), 'skipped');
    }
    assert.deepEqual(await taskData(client.uid, taskId), before);
    assert.deepEqual((await adminDb().doc(imageDocPath(client.uid, taskId)).get()).data(), image);
    assert.deepEqual(await userData(client.uid), {
      credits: STARTING_CREDITS - GENERATION_PRICE,
      images: 1,
    });
  });

  test('a failing generator is tried again until its last attempt, then refunded once', async () => {
    const client = await signedInClient();
    const taskId = await openTask(client.uid, squareSpec('always failing'));
    let calls = 0;
    const failing = workerDeps({
      async generate() {
        calls += 1;
        throw new Error('generator unavailable');
      },
    });
    const outcomes = [];
    for (let delivery = 0; delivery <= MAX_GENERATION_ATTEMPTS; delivery += 1) {
      outcomes.push(await runGenerationTask(failing, client.uid, taskId, { finalDelivery: false }));
      if (outcomes.at(-1) === 'retry') {
        assert.equal((await taskData(client.uid, taskId)).status, TaskStatusWire.working);
        assert.equal((await userData(client.uid)).credits, STARTING_CREDITS - GENERATION_PRICE);
      }
    }
    assert.deepEqual(outcomes, ['retry', 'retry', 'failed', 'skipped']);
    assert.equal(calls, MAX_GENERATION_ATTEMPTS);
    const task = await taskData(client.uid, taskId);
    assert.equal(task.errorCode, TaskErrorCodeWire.unknown);
    assert.equal(task.refunded, GENERATION_PRICE);
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
  });

  test('a refused prompt fails at once with its error code, deliveries left or not', async () => {
    const client = await signedInClient();
    const taskId = await openTask(client.uid, squareSpec('a forbidden door'));
    const deps = workerDeps(new LocalImageGenerator());
    assert.equal(
      await runGenerationTask(deps, client.uid, taskId, { finalDelivery: false }),
      'failed',
    );
    const task = await taskData(client.uid, taskId);
    assert.equal(task.errorCode, TaskErrorCodeWire.invalidPrompt);
    assert.equal(task[ATTEMPTS_FIELD], 1);
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
  });

  test('the final delivery fails and refunds at its first failure', async () => {
    const client = await signedInClient();
    const taskId = await openTask(client.uid, squareSpec('last chance'));
    const failing = workerDeps({
      generate: () => Promise.reject(new Error('generator unavailable')),
    });
    assert.equal(
      await runGenerationTask(failing, client.uid, taskId, { finalDelivery: true }),
      'failed',
    );
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
  });

  test('a task that cannot be queued is failed and refunded, and the call fails', async () => {
    const client = await signedInClient();
    const kept = keepingQueue();
    // The emulator's Cloud Tasks answers 404 for a queue that no function declares.
    const missing = cloudTasksQueue('noSuchQueue');
    const recording: GenerationQueue = {
      async enqueue(job) {
        kept.jobs.push(job);
        await missing.enqueue(job);
      },
    };
    await assert.rejects(openTask(client.uid, squareSpec('nowhere to go'), recording), {
      code: 'unavailable',
    });
    const task = await taskData(client.uid, kept.jobs[0]!.taskId);
    assert.equal(task.status, TaskStatusWire.failed);
    assert.equal(task.refunded, GENERATION_PRICE);
    assert.deepEqual(await userData(client.uid), { credits: STARTING_CREDITS, images: 0 });
  });

  test('ten users generating three images each at once all get their images', async () => {
    const clients = await Promise.all(Array.from({ length: 10 }, () => signedInClient()));
    const taskIds = await Promise.all(
      clients.map((client, user) =>
        Promise.all(
          [0, 1, 2].map((index) =>
            client.call<string>(CallableName.textToImage, squareSpec(`crowd ${user} ${index}`)),
          ),
        ),
      ),
    );
    await Promise.all(
      clients.map(async (client, user) => {
        for (const taskId of taskIds[user]!) {
          assert.equal((await watchTaskUntilDone(client, taskId)).status, TaskStatusWire.succeeded);
        }
        assert.deepEqual(await userData(client.uid), {
          credits: STARTING_CREDITS - 3 * GENERATION_PRICE,
          images: 3,
        });
      }),
    );
  });
});
