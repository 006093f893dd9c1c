// Benchmark of the creations grid in the browser (not a test; `npm test` does not run it):
// time to the first thumbnails of a fresh start, and memory after scrolling through all images:
// the renderer processes' own memory (proportional set size, from /proc; decoded images, object
// URLs' blobs and the compositor's tiles live there, outside the JS heap), the JS heap and the
// DOM nodes, each against the grid's first screen.
//
//   npm run bench (all benchmarks), or from the repository root:
//   node backend/scripts/emulators.mjs exec "cd .. && node --import tsx e2e/bench/grid.bench.ts"
//
// Needs the exported web build (app/dist). GRID_BENCH_IMAGES sets the number of images (1000);
// GRID_BENCH_HEAP_SNAPSHOTS=1 also writes heap snapshots of the first screen and of the end into
// .artifacts/bench/, to open in the browser's memory tools and see what holds the difference;
// GRID_BENCH_BREAKDOWN=1 splits the renderers' memory at both points by allocator and counts the
// images in the DOM. Each split is taken after that point's figures, but the tracing of the first
// one stays in the renderers' memory through the scroll: compare the figures of runs without it.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readFileSync } from 'node:fs';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { median, ratioLine } from '@corvale/testkit/stats';
import { seedImages, type SeedOptions } from '@corvale/testkit/seed';
import { serveWeb } from '@corvale/web-server';
import { adminFirestore } from '../src/admin';
import { memoryBreakdown } from './memoryBreakdown';

const here = path.dirname(fileURLToPath(import.meta.url));
const IMAGES = Number(process.env.GRID_BENCH_IMAGES ?? 1000);
const HEAP_SNAPSHOTS = process.env.GRID_BENCH_HEAP_SNAPSHOTS === '1';
const BREAKDOWN = process.env.GRID_BENCH_BREAKDOWN === '1';
const out = path.join(here, '../../.artifacts/bench');
/** The thumbnails of the first screen: five rows of three on a phone-sized page. */
const FIRST_SCREEN = 15;

async function heap(cdp: CDPSession): Promise<{ jsHeapMb: number; domNodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    jsHeapMb: Math.round((value('JSHeapUsedSize') / 2 ** 20) * 10) / 10,
    domNodes: value('Nodes'),
  };
}

/**
 * The memory of every renderer process of the browser, in MB: proportional set size (a shared page
 * counts by its share) and resident set size, summed. The median of a few samples a moment apart.
 */
async function rendererMemory(browser: Browser): Promise<{ pssMb: number; rssMb: number }> {
  const cdp = await browser.newBrowserCDPSession();
  const samples: { pss: number; rss: number }[] = [];
  try {
    for (let sample = 0; sample < 5; sample += 1) {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      let pss = 0;
      let rss = 0;
      for (const { id } of processInfo.filter((each) => each.type === 'renderer')) {
        const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
        const kb = (field: string) =>
          Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
        pss += kb('Pss');
        rss += kb('Rss');
      }
      samples.push({ pss, rss });
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  } finally {
    await cdp.detach();
  }
  const mb = (kb: number) => Math.round((kb / 1024) * 10) / 10;
  return {
    pssMb: mb(median(samples.map((each) => each.pss))),
    rssMb: mb(median(samples.map((each) => each.rss))),
  };
}

async function writeHeapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
}

async function loadedThumbnails(page: Page): Promise<number> {
  return page.locator('[data-testid^="creation-thumbnail-"][data-loaded="true"]').count();
}

async function until(page: Page, what: string, check: () => Promise<boolean>, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await page.waitForTimeout(20);
  }
}

const { url, server } = await serveWeb({ root: path.join(here, '../../app/dist'), port: 0 });
process.env.E2E_BASE_URL = url;
// Read after the address is set: the helpers take it when they are loaded.
const { launchBrowser } = await import('../src/browser');
const { openSignedInApp } = await import('../src/earnCredits');
const { gridState, openCreationsTab } = await import('../src/creations');

const browser = await launchBrowser();
try {
  const app = await openSignedInApp(browser);
  const { page } = app;
  const seedStart = Date.now();
  const db = adminFirestore() as unknown as NonNullable<SeedOptions['db']>;
  await seedImages(app.uid, IMAGES, { db });
  const seedSeconds = (Date.now() - seedStart) / 1000;

  // A fresh start of the app with the images in place; the grid tab is opened at once.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const startedAt = Date.now();
  await page.reload();
  await page.getByRole('tab', { name: 'Creations' }).waitFor({ timeout: 60_000 });
  const homeMs = Date.now() - startedAt;
  await openCreationsTab(page);
  await until(page, 'the first page', async () => (await gridState(page)).entries >= 30);
  const firstPageMs = Date.now() - startedAt;
  await until(page, 'the first thumbnail', async () => (await loadedThumbnails(page)) >= 1);
  const firstThumbnailMs = Date.now() - startedAt;
  await until(
    page,
    'the first screen of thumbnails',
    async () => (await loadedThumbnails(page)) >= FIRST_SCREEN,
  );
  const firstScreenMs = Date.now() - startedAt;
  await page.waitForTimeout(1_000);
  const before = await heap(cdp);
  const rendererBefore = await rendererMemory(browser);
  mkdirSync(out, { recursive: true });
  if (HEAP_SNAPSHOTS)
    await writeHeapSnapshot(cdp, path.join(out, 'grid-first-screen.heapsnapshot'));
  const breakdownBefore = BREAKDOWN ? await memoryBreakdown(browser, page, cdp) : undefined;

  // Scroll to the end as a user would, with the mouse wheel over the grid.
  const box = await page.getByTestId('creations-grid').boundingBox();
  if (!box) throw new Error('The grid is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const scrollStart = Date.now();
  for (;;) {
    const state = await gridState(page);
    if (!state.more && !state.loading) break;
    if (Date.now() - scrollStart > 10 * 60_000) throw new Error(JSON.stringify(state));
    await page.mouse.wheel(0, 1_200);
    await page.waitForTimeout(60);
  }
  const scrollSeconds = (Date.now() - scrollStart) / 1000;
  const entries = (await gridState(page)).entries;
  // Let the last thumbnails arrive, then look at the bottom of the grid.
  await page.waitForTimeout(2_000);
  const after = await heap(cdp);
  const rendererAfter = await rendererMemory(browser);
  const mountedCells = await page.locator('[data-testid^="creation-cell-"]').count();
  if (HEAP_SNAPSHOTS) await writeHeapSnapshot(cdp, path.join(out, 'grid-end.heapsnapshot'));
  const breakdownAfter = BREAKDOWN ? await memoryBreakdown(browser, page, cdp) : undefined;

  const figures = {
    images: IMAGES,
    entriesAfterScroll: entries,
    seedSeconds,
    homeMs,
    firstPageMs,
    firstThumbnailMs,
    firstScreenOfThumbnailsMs: firstScreenMs,
    scrollToEndSeconds: scrollSeconds,
    afterFirstPage: { ...before, renderer: rendererBefore },
    afterScrollingAll: { ...after, renderer: rendererAfter },
    mountedCellsAtEnd: mountedCells,
    ...(BREAKDOWN ? { breakdown: { firstScreen: breakdownBefore, end: breakdownAfter } } : {}),
  };
  console.log(JSON.stringify(figures, null, 2));
  console.log(`\nGrid benchmark: ${IMAGES} images, measured against the grid's own first screen`);
  console.log(
    ratioLine(
      `Grid renderer memory (PSS) after scrolling ${entries} images`,
      `${rendererAfter.pssMb} MB (RSS ${rendererAfter.rssMb} MB)`,
      `after its first screen ${rendererBefore.pssMb} MB (RSS ${rendererBefore.rssMb} MB)`,
      rendererAfter.pssMb / rendererBefore.pssMb,
      { at: 'most', value: 1.5 },
    ),
  );
  console.log(
    ratioLine(
      `Grid JS heap after scrolling ${entries} images`,
      `${after.jsHeapMb} MB`,
      `after its first screen ${before.jsHeapMb} MB`,
      after.jsHeapMb / before.jsHeapMb,
      { at: 'most', value: 1.2 },
    ),
  );
  console.log(
    ratioLine(
      `Grid DOM nodes after scrolling ${entries} images`,
      `${after.domNodes}`,
      `after its first screen ${before.domNodes}`,
      after.domNodes / before.domNodes,
      { at: 'most', value: 2 },
    ),
  );
  writeFileSync(path.join(out, 'grid.json'), JSON.stringify(figures, null, 2));
  await app.context.close();
} finally {
  await browser.close();
  server.close();
}
