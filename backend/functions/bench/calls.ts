/** Timed callable calls and their summaries, for the benchmarks that load the backend. */
import { performance } from 'node:perf_hooks';
import { signedInClient, type TestClient } from '../test/harness';
import { figure } from './stats';

export interface Outcome {
  ms: number;
  error?: string;
}

export async function timedCall(client: TestClient, name: string, data: unknown): Promise<Outcome> {
  const started = performance.now();
  try {
    await client.call(name, data);
    return { ms: performance.now() - started };
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    return { ms: performance.now() - started, error: `${code ?? 'error'}: ${message ?? ''}` };
  }
}

/** "12 ok, 0 failed; 40.1 ms (p95 80.2, n=12), max 90.0 ms; errors: ..." */
export function summary(outcomes: readonly Outcome[]): string {
  const ms = outcomes.map((outcome) => outcome.ms);
  const errors = outcomes.flatMap((outcome) => (outcome.error ? [outcome.error] : []));
  const counted = new Map<string, number>();
  for (const error of errors) counted.set(error, (counted.get(error) ?? 0) + 1);
  const listed = [...counted].map(([error, count]) => `${count}x ${error}`).join('; ');
  return (
    `${outcomes.length - errors.length} ok, ${errors.length} failed; ${figure(ms)}, ` +
    `max ${Math.max(...ms).toFixed(1)} ms${listed ? `; errors: ${listed}` : ''}`
  );
}

/**
 * Signed-in clients, a few at a time: every sign-up runs a trigger, and the Functions emulator
 * starts (and keeps) a process of about 130 MB for each one in flight.
 */
export async function signedInClients(count: number): Promise<TestClient[]> {
  const clients: TestClient[] = [];
  while (clients.length < count) {
    const group = Math.min(5, count - clients.length);
    clients.push(...(await Promise.all(Array.from({ length: group }, () => signedInClient()))));
  }
  return clients;
}
