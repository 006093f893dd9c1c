// The failures of a node test run in a few lines each, for the end of `npm test`: the run's own
// report is far above, among the emulators' logs, where a reader of the last lines never looks.
import { stripVTControlCharacters } from 'node:util';

/** Lines the emulators and the functions print into the same output. */
const EMULATOR_NOISE = /^(?:[i>⚠✔] {2}|\s*$)/u;

/**
 * The "failing tests" section of node's spec reporter, cut to each failure's heading, its
 * message and the first frame, at most `linesPerFailure` lines each.
 */
export function failureSummary(output, linesPerFailure = 8) {
  const sections = output.split('✖ failing tests:').slice(1);
  const lines = sections
    .flatMap((section) => section.split('\n'))
    .map((line) => stripVTControlCharacters(line))
    .filter((line) => !EMULATOR_NOISE.test(line));
  const failures = [];
  let current = null;
  for (const line of lines) {
    if (line.startsWith('test at ')) {
      current = { lines: [line], frameSeen: false };
      failures.push(current);
    } else if (current && !current.frameSeen && current.lines.length < linesPerFailure) {
      current.lines.push(line);
      if (/^\s+at /.test(line)) current.frameSeen = true;
    }
  }
  return failures.flatMap((failure) => failure.lines);
}
