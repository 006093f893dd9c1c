// The browser tests' counts and failures for the end of `npm test`, read from the JSON report of
// Playwright's runner (e2e/playwright.config.ts writes it): the run's own list is far above,
// among the emulators' logs, where a reader of the last lines never looks.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where e2e/playwright.config.ts has the JSON reporter write. */
export const browserReportFile = path.join(root, '.artifacts/playwright/report.json');

function titleOf(spec, suitePath) {
  return [`e2e/tests/${spec.file}:${spec.line}`, ...suitePath, spec.title].join(' › ');
}

/** Every spec under a file's suite, with the titles of the describes around it. */
function* specsWithPath(suite, suitePath = []) {
  for (const spec of suite.specs ?? []) yield { spec, suitePath };
  for (const child of suite.suites ?? []) yield* specsWithPath(child, [...suitePath, child.title]);
}

/** The first lines of an error's message, then where it was thrown. */
function errorLines(error, most) {
  const message = stripVTControlCharacters(error?.message ?? String(error));
  const lines = message
    .split('\n')
    // The code around the line is left to the full report: its place is named below.
    .filter((line) => line.trim() !== '' && !/^\s*>?\s*\d*\s\|/.test(line) && !/^\s+at /.test(line))
    .slice(0, most - 1)
    .map((line) => `  ${line.trimEnd()}`);
  const at = error?.location;
  if (at) lines.push(`    at ${path.relative(root, at.file)}:${at.line}:${at.column}`);
  return lines;
}

/**
 * Passed and failed counts of the run the report holds, and each failure in a few lines (its
 * file, line and title, then its error). No report (the run did not get that far) is one failure.
 */
export function browserTestResults(file = browserReportFile, linesPerFailure = 8) {
  if (!existsSync(file)) {
    return { passed: 0, failed: 1, failures: ['the browser tests wrote no report'] };
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const failures = [];
  for (const suite of report.suites ?? []) {
    for (const { spec, suitePath } of specsWithPath(suite)) {
      for (const test of spec.tests ?? []) {
        if (test.status !== 'unexpected') continue;
        const result = test.results?.at(-1);
        const error = result?.errors?.[0] ?? result?.error ?? 'failed';
        failures.push(titleOf(spec, suitePath), ...errorLines(error, linesPerFailure - 1));
      }
    }
  }
  // Errors outside any test: a global set-up that threw, the run's time limit.
  for (const error of report.errors ?? []) failures.push(...errorLines(error, linesPerFailure));
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
  return {
    passed: expected + flaky,
    failed: unexpected + (report.errors?.length ?? 0),
    failures,
  };
}
