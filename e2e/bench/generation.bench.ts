// Benchmark of one generation as the user sees it (not a test; `npm test` does not run it): from
// the press of Generate to the finished image drawn on the creation view, against the backend
// road measured in the same run (the textToImage call to the image document at a listener),
// the two interleaved so that both see the same machine.
//
//   npm run bench (all benchmarks), or from the repository root:
//   node backend/scripts/emulators.mjs exec "cd .. && node --import tsx e2e/bench/generation.bench.ts"
//
// Needs the exported web build (app/dist). GENERATION_BENCH_RUNS sets the rounds (10).
//
// The page times the app's road itself, in its own clock: Playwright's waits look again after
// growing pauses (0, 20, 50, 100, 100, then every 500 ms), so a road timed by a wait from here is
// rounded up to the wait's next look, and an image drawn just after one look counts half a second
// late. The page notes the press and the frame of each stage as they happen; the bench reads them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { figure, median, p95, ratioLine } from '@corvale/testkit/stats';
import {
  closeClients,
  setCredits as setClientCredits,
  signedInClient,
  squareSpec,
  withTimeout,
  type TestClient,
} from '@corvale/testkit/functionsHarness';
import { serveWeb } from '@corvale/web-server';
import { setCredits } from '../src/admin';

// The contract and the test harness are CommonJS: the contract's names, and the Firestore SDK
// whose database the harness's client holds, are taken the same way.
const require = createRequire(import.meta.url);
const { CallableName, imageDocPath } =
  require('@corvale/contract') as typeof import('@corvale/contract');
const { doc, onSnapshot } = require('firebase/firestore') as typeof import('firebase/firestore');
const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.GENERATION_BENCH_RUNS ?? 10);
const ROAD_TIMEOUT_MS = 120_000;
const PLENTY = 1_000_000;

/** The backend road: the call, then the image document with both addresses at a listener. */
async function backendRoad(client: TestClient, prompt: string): Promise<number> {
  const started = performance.now();
  const taskId = await client.call<string>(CallableName.textToImage, squareSpec(prompt));
  await withTimeout(
    `image document of ${taskId}`,
    new Promise<void>((resolve, reject) => {
      const unsubscribe = onSnapshot(
        doc(client.db, imageDocPath(client.uid, taskId)),
        (snapshot) => {
          const data = snapshot.data();
          if (data?.imageUrl && data?.thumbnailUrl) {
            unsubscribe();
            resolve();
          }
        },
        reject,
      );
    }),
    ROAD_TIMEOUT_MS,
  );
  return performance.now() - started;
}

/**
 * Run in the page before each press (as a string: the page has none of this module's helpers).
 * Notes the press of Generate (the pointer going down on it) and the first animation frame of each stage after it: the status
 * screen, the creation view, the thumbnail drawn there and the full image drawn. Only elements
 * that appear after the press count, so a view of an earlier round that is still in the page
 * cannot end a round early.
 */
const WATCH_ROAD = `(() => {
  const stages = {
    statusScreen: '[data-testid="status-page"]',
    creationView: '[data-testid="creation-view"]',
    thumbnailDrawn: '[data-testid="creation-image"][data-placeholder="true"]',
    imageDrawn: '[data-testid="creation-image"][data-loaded="true"]',
  };
  const before = new Set(document.querySelectorAll(Object.values(stages).join(',')));
  const road = {};
  window.__generationRoad = road;
  window.__generationRoadObserver?.disconnect();
  const button = document.querySelector('[data-testid="generate-button"]');
  button.addEventListener('pointerdown', () => { road.press = performance.now(); }, { capture: true, once: true });
  const look = () => {
    if (road.press === undefined) return;
    for (const [stage, selector] of Object.entries(stages)) {
      if (stage in road) continue;
      const found = [...document.querySelectorAll(selector)].some((element) => !before.has(element));
      if (!found) continue;
      road[stage] = null;
      // The frame that paints the change: its callbacks run just before it is drawn.
      requestAnimationFrame(() => { road[stage] = performance.now() - road.press; });
    }
    // Once the image is drawn, the thumbnail it replaced no longer shows.
    if ('imageDrawn' in road) observer.disconnect();
  };
  const observer = new MutationObserver(look);
  window.__generationRoadObserver = observer;
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
})()`;

type RoadMarks = Record<'statusScreen' | 'creationView' | 'thumbnailDrawn' | 'imageDrawn', number>;

const { url, server } = await serveWeb({ root: path.join(here, '../../app/dist'), port: 0 });
process.env.E2E_BASE_URL = url;
// Read after the address is set: the helpers take it when they are loaded.
const { launchBrowser } = await import('../src/browser');
const { openSignedInApp } = await import('../src/session');
const { waitForGenerateButton } = await import('../src/generation');

const browser = await launchBrowser();
try {
  const app = await openSignedInApp(browser);
  const { page } = app;
  await setCredits(app.uid, PLENTY);
  const client = await signedInClient();
  await setClientCredits(client.uid, PLENTY);
  const prompt = page.getByTestId('prompt-input');

  // Where the app's time goes: press to the status screen, to the creation view, to the thumbnail.
  const phases = {
    statusScreenMs: [] as number[],
    creationViewMs: [] as number[],
    thumbnailMs: [] as number[],
  };

  /** The app's road: Generate pressed to the full image drawn on the creation view. */
  async function appRoad(text: string): Promise<number> {
    await page.getByTestId('generate-page').waitFor();
    await prompt.fill(text);
    // The cost is known from the first estimate; later edits keep the button enabled.
    await waitForGenerateButton(page, 'Generate · 10 credits', 60_000);
    await page.evaluate(WATCH_ROAD);
    await page.getByTestId('generate-button').click();
    await page.waitForURL(/\/images\//, { timeout: ROAD_TIMEOUT_MS });
    const marks = (await page
      .waitForFunction(
        `(() => { const road = window.__generationRoad; return typeof road.imageDrawn === 'number' && road; })()`,
        undefined,
        { timeout: ROAD_TIMEOUT_MS },
      )
      .then((handle) => handle.jsonValue())) as RoadMarks;
    phases.statusScreenMs.push(marks.statusScreen);
    phases.creationViewMs.push(marks.creationView);
    // A thumbnail still loading when the image is in is never drawn.
    if (typeof marks.thumbnailDrawn === 'number') phases.thumbnailMs.push(marks.thumbnailDrawn);
    // The status screen replaced itself: back is the home screen.
    await page.goBack();
    return marks.imageDrawn;
  }

  // One round of each first, unmeasured: the functions' and the page's first use.
  await backendRoad(client, 'warm-up of the backend road');
  await appRoad('warm-up of the app road');

  for (const times of Object.values(phases)) times.length = 0;
  const appTimes: number[] = [];
  const backendTimes: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    // Alternate which goes first, so that neither always meets a warmer machine.
    if (round % 2 === 0) {
      appTimes.push(await appRoad(`app road ${round}`));
      backendTimes.push(await backendRoad(client, `backend road ${round}`));
    } else {
      backendTimes.push(await backendRoad(client, `backend road ${round}`));
      appTimes.push(await appRoad(`app road ${round}`));
    }
  }

  const figures = {
    runs: RUNS,
    appMedianMs: median(appTimes),
    appP95Ms: p95(appTimes),
    backendMedianMs: median(backendTimes),
    backendP95Ms: p95(backendTimes),
    appTimesMs: appTimes,
    pressToStatusScreenMedianMs: median(phases.statusScreenMs),
    pressToCreationViewMedianMs: median(phases.creationViewMs),
    // Null when the full image was in before any thumbnail was drawn.
    pressToThumbnailMedianMs: phases.thumbnailMs.length > 0 ? median(phases.thumbnailMs) : null,
    roundsWithThumbnailDrawn: phases.thumbnailMs.length,
    backendTimesMs: backendTimes,
    // Per round, in the order of appTimesMs (the thumbnail only for the rounds that drew one).
    stagesMs: phases,
  };
  console.log(JSON.stringify(figures, null, 2));
  console.log(`\nGeneration benchmark: ${RUNS} rounds, interleaved`);
  console.log(
    ratioLine(
      'Press Generate to image drawn',
      figure(appTimes),
      `backend road ${figure(backendTimes)}`,
      median(appTimes) / median(backendTimes),
      { at: 'most', value: 1.5 },
    ),
  );
  console.log(
    ratioLine(
      'Press Generate to image drawn, p95',
      `${p95(appTimes).toFixed(1)} ms`,
      `backend road p95 ${p95(backendTimes).toFixed(1)} ms`,
      p95(appTimes) / p95(backendTimes),
    ),
  );
  const out = path.join(here, '../../.artifacts/bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'generation.json'), JSON.stringify(figures, null, 2));
  await app.context.close();
  await closeClients();
} finally {
  await browser.close();
  server.close();
}
