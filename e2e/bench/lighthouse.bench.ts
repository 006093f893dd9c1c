// Lighthouse on its mobile settings (a mid-range phone's screen, simulated 4x CPU slowdown and
// slow 4G) for the app's first run and the blank Expo Router app (e2e/bench/blank-app), in one run
// and interleaved: Performance score, Largest Contentful Paint and Total Blocking Time, the median
// of LIGHTHOUSE_BENCH_RUNS (5) runs each. Not a test; `npm test` does not run it.
//
//   npm run bench (all benchmarks), or from the repository root:
//   node backend/scripts/emulators.mjs exec "cd .. && node --import tsx e2e/bench/lighthouse.bench.ts"
//
// Lighthouse starts every run from empty storage, where the app would look for the emulators on
// their usual ports; for a suite on moved ports the app is served from a copy whose page sets the
// moved ports first, as the browser tests' storage does.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { figure, median } from '@corvale/testkit/stats';
import { serveWeb } from '../../scripts/serve-web.mjs';
import { emulatorPortSettings } from '../src/browser';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.LIGHTHOUSE_BENCH_RUNS ?? 5);
const blankDist = path.join(here, 'blank-app/dist');
/** The most the app's Performance score may fall below the blank app's. */
const POINTS = 5;

function appCopy(): string {
  const settings = emulatorPortSettings();
  const dist = path.join(here, '../../app/dist');
  if (Object.keys(settings).length === 0) return dist;
  const copy = mkdtempSync(path.join(tmpdir(), 'corvale-lighthouse-'));
  cpSync(dist, copy, { recursive: true });
  const index = path.join(copy, 'index.html');
  const setter = `<script>localStorage.setItem('corvale.settings', ${JSON.stringify(JSON.stringify(settings))});</script>`;
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', `<head>${setter}`));
  return copy;
}

interface Scores {
  performance: number;
  lcpMs: number;
  tbtMs: number;
}

const appRoot = appCopy();
const corvale = await serveWeb({ root: appRoot, port: 0 });
const blank = await serveWeb({ root: blankDist, port: 0 });
const ports = Object.values(emulatorPortSettings());
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...(ports.length > 0 ? [`--explicitly-allowed-ports=${ports.join(',')}`] : []),
  ],
});

async function audit(url: string): Promise<Scores> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return {
    performance: (lhr.categories.performance?.score ?? NaN) * 100,
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
  };
}

try {
  const runs: { corvale: Scores; blank: Scores }[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    runs.push({ corvale: await audit(corvale.url), blank: await audit(blank.url) });
  }
  const of = (side: 'corvale' | 'blank', key: keyof Scores) => runs.map((run) => run[side][key]);
  const score = (side: 'corvale' | 'blank') => median(of(side, 'performance'));
  const difference = score('corvale') - score('blank');
  console.log(`\nLighthouse ${RUNS} interleaved runs each, mobile settings (first run)`);
  console.log(
    `Lighthouse mobile Performance: ${figure(of('corvale', 'performance'), 'points', 0)} | baseline blank app ${figure(of('blank', 'performance'), 'points', 0)} | difference ${difference.toFixed(0)} points  goal >= -${POINTS} points ${difference >= -POINTS ? 'holds' : 'MISSED'}`,
  );
  for (const [label, key] of [
    ['Largest Contentful Paint', 'lcpMs'],
    ['Total Blocking Time', 'tbtMs'],
  ] as const) {
    const ratio = median(of('corvale', key)) / median(of('blank', key));
    console.log(
      `Lighthouse mobile ${label}: ${figure(of('corvale', key), 'ms', 0)} | baseline blank app ${figure(of('blank', key), 'ms', 0)} | ratio ${ratio.toFixed(2)}x`,
    );
  }
  const out = path.join(here, '../../.artifacts/bench');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'lighthouse.json'), JSON.stringify(runs, null, 2));
} finally {
  chrome.kill();
  corvale.server.close();
  blank.server.close();
  if (appRoot.startsWith(tmpdir())) rmSync(appRoot, { recursive: true, force: true });
}
