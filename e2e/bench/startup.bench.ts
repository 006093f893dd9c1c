// Benchmark of the app's start in the browser against a blank Expo Router app of the same SDK
// (e2e/bench/blank-app), interleaved in one run (not a test; `npm test` does not run it), each
// figure on a plain machine and under a throttled profile like a mid-range phone on a slow
// network (4x CPU slowdown, 150 ms round trip, 1.6 Mbps each way), the headline:
//   - JavaScript loaded before the first screen and before the agreement's button;
//   - a first run to its first screen (the sign-in screen's progress, the first thing drawn after
//     the splash) and to the agreement's button (the first screen a user can act on), against the
//     blank app's first render of a fresh profile; without a goal, on to home;
//   - a returning start to home against the blank app's own returning start;
//   - React commits per second on the idle home screen, from the local build's commit counter
//     (window.__corvaleCommits; "n/a" when the build has none).
//
//   npm run bench (all benchmarks), or from the repository root:
//   node backend/scripts/emulators.mjs exec "cd .. && node --import tsx e2e/bench/startup.bench.ts"
//
// Needs the exported web build (app/dist); builds the blank app's export when it is missing.
// STARTUP_BENCH_RUNS and STARTUP_BENCH_THROTTLED_RUNS set the number of interleaved runs of each
// profile (15 and 11).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Page } from 'playwright-core';

import { figure, median, p95, ratioLine } from '@corvale/testkit/stats';
import { serveWeb } from '../../scripts/serve-web.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.STARTUP_BENCH_RUNS ?? 15);
const THROTTLED_RUNS = Number(process.env.STARTUP_BENCH_THROTTLED_RUNS ?? 11);
/** How long the idle home screen's commits are counted. */
const IDLE_MS = 5_000;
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

type Throttle = 'plain' | 'throttled';

/** Puts the page under the profile, before its first navigation; it holds across reloads. */
async function applyProfile(page: Page, throttle: Throttle): Promise<void> {
  if (throttle === 'plain') return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  const bytesPerSecond = (1.6 * 1_000_000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/** Commits per second of the idle page, or undefined when the build counts none. */
async function idleCommitsPerSecond(page: Page): Promise<number | undefined> {
  const read = () =>
    page.evaluate(`typeof window.__corvaleCommits === 'number' ? window.__corvaleCommits : null`);
  const before = (await read()) as number | null;
  if (before === null) return undefined;
  await page.waitForTimeout(IDLE_MS);
  const after = (await read()) as number;
  return ((after - before) * 1000) / IDLE_MS;
}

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
  /** Corvale only: a first run on to home, the agreement accepted as soon as it shows. */
  home?: Start;
  /** Corvale only: commits per second on the idle home screen after the returning start. */
  idleCommits?: number;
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

async function corvaleRun(browser: Browser, throttle: Throttle, idle: boolean): Promise<Profile> {
  const context = await newAppContext(browser);
  try {
    const page = await context.newPage();
    await applyProfile(page, throttle);
    await page.goto(corvale.url, { waitUntil: 'commit' });
    const firstRun = await startOf(page, 'auth-progress');
    const agreement = await startOf(page, 'eula-page-continue');
    await page.getByTestId('eula-page-continue').click();
    const home = await startOf(page, 'home-page');
    const later = await scriptsAfter(page, firstRun.ms);
    // Let the first run's background work (sign-in, first documents) settle before coming back.
    await page.waitForTimeout(1_500);
    await page.reload({ waitUntil: 'commit' });
    const returning = await startOf(page, 'home-page');
    let idleCommits: number | undefined;
    if (idle) {
      // Whatever the start itself still draws is not idleness.
      await page.waitForTimeout(2_000);
      idleCommits = await idleCommitsPerSecond(page);
    }
    return { firstRun, returning, agreement, home, later, idleCommits };
  } finally {
    await context.close();
  }
}

async function blankRun(browser: Browser, throttle: Throttle): Promise<Profile> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await applyProfile(page, throttle);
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

type Phase = 'firstRun' | 'returning' | 'agreement' | 'home';

/** The lines of one profile's runs. */
function linesOf(throttle: Throttle, runs: readonly { corvale: Profile; blank: Profile }[]) {
  const ms = (side: 'corvale' | 'blank', phase: Phase) => runs.map((run) => run[side][phase]!.ms);
  const tag = throttle === 'throttled' ? ' [throttled]' : ' [plain]';
  const blankFirst = ms('blank', 'firstRun');
  const blankReturning = ms('blank', 'returning');
  const c = runs[0]!.corvale;
  const b = runs[0]!.blank.firstRun;
  const lines = [
    ratioLine(
      `First run to the first screen${tag}`,
      figure(ms('corvale', 'firstRun')),
      `blank app's first render ${figure(blankFirst)}`,
      median(ms('corvale', 'firstRun')) / median(blankFirst),
      { at: 'most', value: 1.5 },
    ),
    ratioLine(
      `First run to the agreement's button${tag}`,
      figure(ms('corvale', 'agreement')),
      `blank app's first render ${figure(blankFirst)}`,
      median(ms('corvale', 'agreement')) / median(blankFirst),
      { at: 'most', value: 1.5 },
    ),
    ratioLine(
      `First run to the agreement's button, p95${tag}`,
      `${p95(ms('corvale', 'agreement')).toFixed(1)} ms`,
      `blank app's first render p95 ${p95(blankFirst).toFixed(1)} ms`,
      p95(ms('corvale', 'agreement')) / p95(blankFirst),
    ),
    // No goal: the agreement's acceptance and the first documents stand between the two.
    ratioLine(
      `First run on to home${tag}`,
      figure(ms('corvale', 'home')),
      `blank app's first render ${figure(blankFirst)}`,
      median(ms('corvale', 'home')) / median(blankFirst),
    ),
    ratioLine(
      `Returning start to home${tag}`,
      figure(ms('corvale', 'returning')),
      `blank app's returning start ${figure(blankReturning)}`,
      median(ms('corvale', 'returning')) / median(blankReturning),
      { at: 'most', value: 1.5 },
    ),
    ratioLine(
      `Returning start to home, p95${tag}`,
      `${p95(ms('corvale', 'returning')).toFixed(1)} ms`,
      `blank app's returning start p95 ${p95(blankReturning).toFixed(1)} ms`,
      p95(ms('corvale', 'returning')) / p95(blankReturning),
    ),
  ];
  if (throttle === 'plain') {
    lines.unshift(
      ratioLine(
        "JS loaded before the agreement's button (decoded)",
        `${kb(c.agreement!.jsDecoded)} (${kb(c.agreement!.jsWire)} on the wire; all resources ${kb(c.agreement!.allWire)})`,
        `blank app's first render ${kb(b.jsDecoded)} (${kb(b.jsWire)} on the wire; all ${kb(b.allWire)})`,
        c.agreement!.jsDecoded / b.jsDecoded,
      ),
      ratioLine(
        'JS loaded before the first screen (decoded)',
        `${kb(c.firstRun.jsDecoded)} (${kb(c.firstRun.jsWire)} on the wire; all resources ${kb(c.firstRun.allWire)})`,
        `blank Expo Router app ${kb(b.jsDecoded)} (${kb(b.jsWire)} on the wire; all ${kb(b.allWire)})`,
        c.firstRun.jsDecoded / b.jsDecoded,
        { at: 'most', value: 1.5 },
      ),
    );
    const idle = runs.flatMap((run) =>
      run.corvale.idleCommits === undefined ? [] : [run.corvale.idleCommits],
    );
    const idleLine =
      idle.length === 0
        ? `Commits per second on the idle home screen [plain]: n/a (the build counts no commits)`
        : `Commits per second on the idle home screen [plain]: ${figure(idle, 'per s', 2)} over ${IDLE_MS / 1000} s | baseline none  goal <= 0 per s ${median(idle) === 0 ? 'holds' : 'MISSED'}`;
    lines.push(idleLine);
  }
  return lines;
}

const browser = await launchBrowser();
try {
  const results: Record<Throttle, { corvale: Profile; blank: Profile }[]> = {
    plain: [],
    throttled: [],
  };
  const lines: string[] = [];
  for (const [throttle, count] of [
    ['plain', RUNS],
    ['throttled', THROTTLED_RUNS],
  ] as const) {
    // One unmeasured start each, so neither side pays for the server's first compression.
    await corvaleRun(browser, throttle, false);
    await blankRun(browser, throttle);
    for (let index = 0; index < count; index += 1) {
      // Idle commits are counted on the plain profile, in the first five runs.
      const corvaleProfile = await corvaleRun(browser, throttle, throttle === 'plain' && index < 5);
      const blankProfile = await blankRun(browser, throttle);
      results[throttle].push({ corvale: corvaleProfile, blank: blankProfile });
    }
    // Printed as soon as a profile is done: a failure in the next loses only its own lines.
    const profileLines = linesOf(throttle, results[throttle]);
    console.log(
      `\nStart-up benchmark, ${throttle}: ${count} interleaved runs of each app${throttle === 'throttled' ? ' (4x CPU, 150 ms, 1.6 Mbps)' : ''}`,
    );
    for (const line of profileLines) console.log(line);
    lines.push(...profileLines);
  }
  const chunkList = (scripts: { name: string; decoded: number }[]) =>
    [...scripts]
      .sort((x, y) => y.decoded - x.decoded)
      .map((script) => `  ${kb(script.decoded).padStart(8)}  ${script.name}`)
      .join('\n');
  const first = results.plain[0]!;
  console.log(
    `Scripts before a first run's first screen:\n${chunkList(first.corvale.firstRun.scripts)}`,
  );
  console.log(
    `Scripts before the agreement's button:\n${chunkList(first.corvale.agreement!.scripts)}`,
  );
  console.log(`Scripts after the first screen, by home:\n${chunkList(first.corvale.later ?? [])}`);
  console.log(
    `Scripts before the blank app's first render:\n${chunkList(first.blank.firstRun.scripts)}`,
  );
  const out = path.join(here, '../../.artifacts/bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'startup.json'), JSON.stringify({ results, lines }, null, 2));
} finally {
  await browser.close();
  corvale.server.close();
  blank.server.close();
}
