/** Medians, 95th percentiles and ratios for the benchmarks' printed lines. */

export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

export const median = (values: readonly number[]): number => percentile(values, 0.5);
export const p95 = (values: readonly number[]): number => percentile(values, 0.95);

/** "123 ms (p95 140, n=20)", or with another unit. */
export function figure(values: readonly number[], unit = 'ms', digits = 1): string {
  return `${median(values).toFixed(digits)} ${unit} (p95 ${p95(values).toFixed(digits)}, n=${values.length})`;
}

/** One line of a result table: the measure, its baseline, their ratio and whether a goal holds. */
export function ratioLine(
  label: string,
  measured: string,
  baseline: string,
  ratio: number,
  goal?: { at: 'most' | 'least'; value: number },
): string {
  const verdict = goal
    ? (goal.at === 'most' ? ratio <= goal.value : ratio >= goal.value)
      ? `  goal ${goal.at === 'most' ? '<=' : '>='} ${goal.value}x holds`
      : `  goal ${goal.at === 'most' ? '<=' : '>='} ${goal.value}x MISSED`
    : '';
  return `${label}: ${measured} | baseline ${baseline} | ratio ${ratio.toFixed(2)}x${verdict}`;
}

/**
 * Runs a benchmark's main and ends the process: the emulator clients it opened would keep it
 * alive. A benchmark that set an exit code (a goal it missed) keeps it.
 */
export function runBenchmark(main: () => Promise<void>): void {
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
