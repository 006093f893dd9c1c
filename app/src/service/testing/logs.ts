import { onLogEvent, resetLoggingForTests } from '@/core/log';

export interface CapturedLog {
  readonly logger: string;
  readonly level: string;
  readonly message: string;
}

/**
 * Records every log line from now on (at the default level, so INFO and above). Records arrive
 * asynchronously: read the list after the operation under test has settled.
 */
export function captureLogs(): CapturedLog[] {
  resetLoggingForTests();
  const lines: CapturedLog[] = [];
  onLogEvent((record) =>
    lines.push({ logger: record.loggerName, level: record.level.name, message: record.message }),
  );
  return lines;
}

/** Lets queued snapshots, log records and promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
