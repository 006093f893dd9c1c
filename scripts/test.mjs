// npm test: installs what is missing, then runs every check: typecheck, lint, the app's unit tests,
// the phone builds (prebuild and bundle exports), a deploy of the functions up to the upload, and,
// inside one run of the Firebase emulators, the backend's tests and the browser tests; then a check
// that a local stack interrupted under traffic and started again keeps every write it answered,
// and that its stops leave no process or port behind. It ends with one summary line.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { browserReportFile, browserTestResults } from './browser-report.mjs';
import { failureSummary } from './failure-summary.mjs';
import { runUnderWantedNode } from './node-runtime.mjs';
import { buildWeb, ensureChromium, ensurePackages, root } from './setup.mjs';

await runUnderWantedNode(import.meta.url);
console.log(`Node.js ${process.version}`);

const artifacts = path.join(root, '.artifacts');
mkdirSync(artifacts, { recursive: true });

/** Runs a command, echoing its output, and resolves with its exit code and output. */
function step(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0' },
      ...options,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** Pass and fail counts printed by node's test runner (spec or TAP reporter). */
function nodeTestCounts(output) {
  const count = (label) =>
    [...output.matchAll(new RegExp(`^(?:ℹ|#) ${label} (\\d+)$`, 'gm'))].reduce(
      (sum, match) => sum + Number(match[1]),
      0,
    );
  return { passed: count('pass'), failed: count('fail') };
}

const results = [];
function record(name, code, counts = { passed: 0, failed: 0 }, failures = []) {
  // A step that failed without a failing test (a crash, a type error) still counts as one failure.
  const failed = counts.failed || (code === 0 ? 0 : 1);
  results.push({ name, ok: code === 0, passed: counts.passed, failed, failures });
}

ensurePackages();
process.env.CHROMIUM_PATH = ensureChromium();

// Route strings are checked against the routes that exist: their declarations come first.
const routeTypes = await step(process.execPath, [path.join(root, 'scripts/typed-routes.mjs')]);
const typecheck = routeTypes.code
  ? routeTypes
  : await step('npx', ['tsc', '-p', 'app', '--noEmit']);
const typecheckBackend = await step('npx', ['tsc', '-p', 'backend/functions', '--noEmit']);
const typecheckE2e = await step('npx', ['tsc', '-p', 'e2e', '--noEmit']);
record('typecheck', typecheck.code || typecheckBackend.code || typecheckE2e.code);

// Every Expo module at the version of the SDK (its own table, so this works offline).
const expoDependencies = await step('npx', ['expo', 'install', '--check'], {
  cwd: path.join(root, 'app'),
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
record('Expo SDK dependencies', expoDependencies.code);

const eslint = await step('npx', ['eslint', '.']);
const prettier = await step('npx', ['prettier', '--check', '.']);
record('lint', eslint.code || prettier.code);

const jestReport = path.join(artifacts, 'jest.json');
const unit = await step('npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`], {
  cwd: path.join(root, 'app'),
});
let unitCounts = { passed: 0, failed: 0 };
try {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  unitCounts = { passed: report.numPassedTests, failed: report.numFailedTests };
} catch {
  // No report: the step's exit code speaks for it.
}
record('unit tests', unit.code, unitCounts);

const phoneBuilds = await step(process.execPath, [
  '--test',
  path.join(root, 'scripts/native-builds.test.mjs'),
]);
record(
  'phone builds',
  phoneBuilds.code,
  nodeTestCounts(phoneBuilds.output),
  failureSummary(phoneBuilds.output),
);

// A deploy of the functions up to the upload: build, pack, install alone, load, manifest.
const functionsDeploy = await step(process.execPath, [
  '--test',
  path.join(root, 'scripts/functions-deploy.test.mjs'),
]);
record(
  'functions deploy',
  functionsDeploy.code,
  nodeTestCounts(functionsDeploy.output),
  failureSummary(functionsDeploy.output),
);

buildWeb();
// A report left by an earlier run must not stand in for a run that wrote none.
rmSync(browserReportFile, { force: true });
const stack = await step(process.execPath, [
  path.join(root, 'backend/scripts/emulators.mjs'),
  'exec',
  `node ${JSON.stringify(path.join(root, 'scripts/stack-tests.mjs'))}`,
]);
// The backend's tests report through node's test runner, the browser tests through Playwright's.
const backendCounts = nodeTestCounts(stack.output);
const browser = browserTestResults();
record(
  'backend and browser tests',
  stack.code,
  {
    passed: backendCounts.passed + browser.passed,
    failed: backendCounts.failed + browser.failed,
  },
  [...failureSummary(stack.output), ...browser.failures],
);

// Outside that run: it starts, stops and kills suites of its own.
const restart = await step(process.execPath, [
  '--import',
  'tsx',
  path.join(root, 'backend/functions/test/restart/persistence.check.ts'),
]);
record(
  'restart check',
  restart.code,
  nodeTestCounts(restart.output),
  failureSummary(restart.output),
);

// What failed, in short, just above the summary: the full reports are far up among the logs.
for (const result of results.filter((r) => r.failures.length > 0)) {
  console.log(`\nFailures in ${result.name}:`);
  for (const line of result.failures) console.log(`  ${line}`);
}

console.log(`\nChecks (Node.js ${process.version}, pinned in .nvmrc):`);
for (const result of results) {
  console.log(
    `  ${result.ok ? 'ok  ' : 'FAIL'} ${result.name}` +
      (result.passed || result.failed ? ` (${result.passed} passed, ${result.failed} failed)` : ''),
  );
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`Summary: ${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
