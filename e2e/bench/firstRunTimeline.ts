// What a first run waits on before the agreement's button: every request up to it with its start
// and end on the page's clock (the script chunks and their waterfall, the sign-up, the account
// lookup, the callables and App Check, the document watch), and where the main thread spent its
// time, by script and by function, from a CPU profile. Not a benchmark (it has no figure and no
// goal) and not run by `npm run bench`: it is the map to read before changing the road.
//
//   node backend/scripts/emulators.mjs exec "cd .. && node --import tsx e2e/bench/firstRunTimeline.ts"
//
// Needs the exported web build (app/dist). TIMELINE_THROTTLED=1 puts the page under the startup
// benchmark's throttled profile (4x CPU, 150 ms round trip, 1.6 Mbps); TIMELINE_RUNS (1) first
// runs are shown, each in a fresh profile. The profiler's own cost slows the page a little.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { CDPSession } from 'playwright-core';

import { serveWeb } from '@corvale/web-server';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.TIMELINE_RUNS ?? 1);
const THROTTLED = process.env.TIMELINE_THROTTLED === '1';

const corvale = await serveWeb({ root: path.join(here, '../../app/dist'), port: 0 });
process.env.E2E_BASE_URL = corvale.url;
const { launchBrowser, newAppContext } = await import('../src/browser');

interface CpuProfile {
  nodes: { id: number; callFrame: { url: string; functionName: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time in milliseconds by script and by function, largest first. */
function selfTimes(profile: CpuProfile) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const bySample = new Map<number, number>();
  profile.samples.forEach((id, index) =>
    bySample.set(id, (bySample.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000),
  );
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const [id, ms] of bySample) {
    const { url, functionName, lineNumber } = nodes.get(id)!.callFrame;
    const script = url.split('/').pop() || `(${functionName || 'program'})`;
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
    const name = `${script} ${functionName || '(top level)'} line ${lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
  }
  const largest = (table: Map<string, number>, count: number) =>
    [...table].sort((a, b) => b[1] - a[1]).slice(0, count);
  return { byScript: largest(byScript, 15), byFunction: largest(byFunction, 20) };
}

async function throttle(cdp: CDPSession): Promise<void> {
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

const shownAt = (testId: string) =>
  `(() => document.querySelector('[data-testid="${testId}"]') ? performance.now() : null)()`;

const browser = await launchBrowser();
try {
  for (let run = 0; run < RUNS; run += 1) {
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (THROTTLED) await throttle(cdp);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.goto(corvale.url, { waitUntil: 'commit' });
      const wait = { polling: 'raf', timeout: 60_000 } as const;
      const firstScreen = Number(
        await (await page.waitForFunction(shownAt('auth-progress'), undefined, wait)).jsonValue(),
      );
      const button = Number(
        await (
          await page.waitForFunction(shownAt('eula-page-continue'), undefined, wait)
        ).jsonValue(),
      );
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      const requests = (await page.evaluate(`performance.getEntriesByType('resource')
        .filter((e) => e.startTime <= ${button})
        .map((e) => ({ name: e.name.replace(/^https?:\\/\\/[^/]+/, '').replace(/\\?.*$/, ''),
          start: e.startTime, end: e.responseEnd, wire: e.transferSize, decoded: e.decodedBodySize }))`)) as {
        name: string;
        start: number;
        end: number;
        wire: number;
        decoded: number;
      }[];
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)}K`.padStart(6);
      console.log(
        `\nFirst run ${run + 1} [${THROTTLED ? 'throttled' : 'plain'}]: first screen ${firstScreen.toFixed(0)} ms, agreement's button ${button.toFixed(0)} ms`,
      );
      console.log(' start    end   wire decoded  request');
      for (const request of requests.sort((a, b) => a.start - b.start)) {
        console.log(
          `${request.start.toFixed(0).padStart(6)} ${request.end.toFixed(0).padStart(6)} ${kb(request.wire)} ${kb(request.decoded)}  ${request.name}`,
        );
      }
      const { byScript, byFunction } = selfTimes(profile);
      console.log('Main thread, self time by script:');
      for (const [script, ms] of byScript)
        console.log(`${ms.toFixed(0).padStart(7)} ms  ${script}`);
      console.log('Main thread, self time by function:');
      for (const [name, ms] of byFunction) console.log(`${ms.toFixed(0).padStart(7)} ms  ${name}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  corvale.server.close();
}
