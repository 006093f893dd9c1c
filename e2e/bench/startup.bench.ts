// Benchmark of the app's start in the browser against a blank Expo Router app of the same SDK
// (e2e/bench/blank-app), interleaved in one run (not a test; `npm test` does not run it):
//   - JavaScript loaded before the first screen (compressed on the wire, and as run);
//   - a first run to its first screen (the sign-in screen's progress, the first thing drawn after
//     the splash), and a returning start to home, against the blank app's first render of a fresh
//     and of a returning profile;
//   - without a goal, a first run to the agreement's button, the first screen the user acts on.
//
//   npm run bench (all benchmarks), or from the repository root:
//   node backend/scripts/emulators.mjs exec "cd .. && node --import tsx e2e/bench/startup.bench.ts"
//
// Needs the exported web build (app/dist); builds the blank app's export when it is missing.
// STARTUP_BENCH_RUNS sets the number of interleaved runs (15).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { figure, median, ratioLine } from '../../backend/functions/bench/stats';
import { serveWeb } from '../../scripts/serve-web.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.STARTUP_BENCH_RUNS ?? 15);
const blankDir = path.join(here, 'blank-app');
const blankDist = path.join(blankDir, 'dist');

if (!existsSync(path.join(blankDist, 'index.html'))) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: blankDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
}

const corvale = await serveWeb({ root: path.join(here, '../../app/dist'), port: 0 });
const blank = await serveWeb({ root: blankDist, port: 0 });
process.env.E2E_BASE_URL = corvale.url;
const { launchBrowser, newAppContext } = await import('../src/browser');

interface Start {
  /** Milliseconds from navigation to the screen being in the page. */
  ms: number;
  /** Bytes of JavaScript fetched before then: on the wire and decoded. */
  jsWire: number;
  jsDecoded: number;
  /** Bytes of every resource fetched before then, on the wire. */
  allWire: number;
  /** Each script fetched before then: its file name and decoded bytes. */
  scripts: { name: string; decoded: number }[];
}

/** Waits for the test id to be in the page and measures from the navigation that led to it. */
async function startOf(page: Page, testId: string): Promise<Start> {
  // Given as text: the bundler that runs this file would wrap named functions in a helper that
  // the page does not have.
  const probe = `(() => {
    if (!document.querySelector('[data-testid="${testId}"]')) return null;
    const at = performance.now();
    const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at);
    const scripts = before.filter((e) => /\\.js(\\?|$)/.test(e.name));
    let jsWire = 0, jsDecoded = 0, allWire = 0;
    for (const e of scripts) { jsWire += e.transferSize; jsDecoded += e.decodedBodySize; }
    for (const e of before) allWire += e.transferSize;
    const names = scripts.map((e) => ({ name: e.name.split('/').pop(), decoded: e.decodedBodySize }));
    return { ms: at, jsWire, jsDecoded, allWire, scripts: names };
  })()`;
  const handle = await page.waitForFunction(probe, undefined, { polling: 'raf', timeout: 60_000 });
  return (await handle.jsonValue()) as Start;
}

interface Profile {
  firstRun: Start;
  returning: Start;
  /** Corvale only: a first run to the agreement's button, after the sign-in. */
  agreement?: Start;
  /** Corvale only: the scripts a first run fetched after its first screen, by the time of home. */
  later?: { name: string; decoded: number }[];
}

/** The scripts fetched after `since` (a time on the page's clock), as `Start.scripts` lists them. */
function scriptsAfter(page: Page, since: number): Promise<{ name: string; decoded: number }[]> {
  return page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => /\\.js(\\?|$)/.test(e.name) && e.responseEnd > ${since})
    .map((e) => ({ name: e.name.split('/').pop(), decoded: e.decodedBodySize }))`) as Promise<
    { name: string; decoded: number }[]
  >;
}

async function corvaleRun(browser: Browser): Promise<Profile> {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(corvale.url, { waitUntil: 'commit' });
    const firstRun = await startOf(page, 'auth-progress');
    const agreement = await startOf(page, 'eula-page-continue');
    await page.getByTestId('eula-page-continue').click();
    await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
    const later = await scriptsAfter(page, firstRun.ms);
    // Let the first run's background work (sign-in, first documents) settle before coming back.
    await page.waitForTimeout(1_500);
    await page.reload({ waitUntil: 'commit' });
    const returning = await startOf(page, 'home-page');
    return { firstRun, returning, agreement, later };
  } finally {
    await context.close();
  }
}

async function blankRun(browser: Browser): Promise<Profile> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(blank.url, { waitUntil: 'commit' });
    const firstRun = await startOf(page, 'blank-home');
    await page.waitForTimeout(300);
    await page.reload({ waitUntil: 'commit' });
    const returning = await startOf(page, 'blank-home');
    return { firstRun, returning };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

const browser = await launchBrowser();
try {
  // One unmeasured start each, so neither side pays for the server's first compression.
  await corvaleRun(browser);
  await blankRun(browser);
  const runs: { corvale: Profile; blank: Profile }[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const corvaleProfile = await corvaleRun(browser);
    const blankProfile = await blankRun(browser);
    runs.push({ corvale: corvaleProfile, blank: blankProfile });
  }
  const values = (side: 'corvale' | 'blank', phase: 'firstRun' | 'returning', key: 'ms') =>
    runs.map((run) => run[side][phase][key]);
  const c = runs[0]!.corvale.firstRun;
  const b = runs[0]!.blank.firstRun;
  const blankFirstRender = median(values('blank', 'firstRun', 'ms'));
  const agreementMs = runs.map((run) => run.corvale.agreement!.ms);
  const lines = [
    ratioLine(
      'JS loaded before the first screen (decoded)',
      `${kb(c.jsDecoded)} (${kb(c.jsWire)} on the wire; all resources ${kb(c.allWire)})`,
      `blank Expo Router app ${kb(b.jsDecoded)} (${kb(b.jsWire)} on the wire; all ${kb(b.allWire)})`,
      c.jsDecoded / b.jsDecoded,
      { at: 'most', value: 1.5 },
    ),
    ratioLine(
      'JS loaded before the first screen (on the wire)',
      kb(c.jsWire),
      kb(b.jsWire),
      c.jsWire / b.jsWire,
    ),
    ratioLine(
      'First run to the first screen',
      figure(values('corvale', 'firstRun', 'ms')),
      `blank app's first render ${figure(values('blank', 'firstRun', 'ms'))}`,
      median(values('corvale', 'firstRun', 'ms')) / blankFirstRender,
      { at: 'most', value: 1.5 },
    ),
    // No goal: the sign-in's round trips to the backend stand between the two.
    ratioLine(
      "First run to the agreement's button",
      figure(agreementMs),
      `blank app's first render ${figure(values('blank', 'firstRun', 'ms'))}`,
      median(agreementMs) / blankFirstRender,
    ),
    ratioLine(
      'Returning user to home',
      figure(values('corvale', 'returning', 'ms')),
      `blank app's first render ${figure(values('blank', 'firstRun', 'ms'))} (its own returning start ${figure(values('blank', 'returning', 'ms'))})`,
      median(values('corvale', 'returning', 'ms')) / blankFirstRender,
      { at: 'most', value: 1.5 },
    ),
  ];
  console.log(`\nStart-up benchmark: ${RUNS} interleaved runs of each app`);
  for (const line of lines) console.log(line);
  const chunkList = (scripts: { name: string; decoded: number }[]) =>
    [...scripts]
      .sort((x, y) => y.decoded - x.decoded)
      .map((script) => `  ${kb(script.decoded).padStart(8)}  ${script.name}`)
      .join('\n');
  console.log(`Scripts before a first run's first screen:\n${chunkList(c.scripts)}`);
  console.log(`Scripts after it, by home:\n${chunkList(runs[0]!.corvale.later ?? [])}`);
  console.log(`Scripts before the blank app's first render:\n${chunkList(b.scripts)}`);
  const out = path.join(here, '../../.artifacts/bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'startup.json'), JSON.stringify({ runs, lines }, null, 2));
} finally {
  await browser.close();
  corvale.server.close();
  blank.server.close();
}
