/**
 * The lines the emulators log (the functions' own lines among them), read from the Logging
 * emulator's socket, which replays what was logged before it was opened and then sends each new
 * line. The emulators start it when START_LOGGING_EMULATOR=true (npm run bench sets it).
 */

/** One logged line: its text and the fields of a structured line. */
export interface LogEntry {
  text: string;
  message: string;
  data: Record<string, unknown>;
}

/** The Logging emulator's port: its usual 4500, moved as every port of the suite is. */
function loggingPort(): number {
  const authPort = Number(process.env.FIREBASE_AUTH_EMULATOR_HOST?.split(':').pop());
  const offset = Number.isInteger(authPort) ? authPort - 9099 : 0;
  return 4500 + offset;
}

export class EmulatorLog {
  readonly entries: LogEntry[] = [];
  readonly #socket: WebSocket;
  readonly opened: Promise<void>;

  constructor() {
    this.#socket = new WebSocket(`ws://127.0.0.1:${loggingPort()}/`);
    this.opened = new Promise((resolve, reject) => {
      this.#socket.addEventListener('open', () => resolve(), { once: true });
      this.#socket.addEventListener(
        'error',
        () => reject(new Error(`No Logging emulator on port ${loggingPort()}`)),
        { once: true },
      );
    });
    this.#socket.addEventListener('message', (event) => {
      const text = String(event.data);
      const bundle = JSON.parse(text) as { message?: unknown; data?: unknown };
      this.entries.push({
        text,
        message: typeof bundle.message === 'string' ? bundle.message : '',
        data:
          typeof bundle.data === 'object' && bundle.data
            ? (bundle.data as Record<string, unknown>)
            : {},
      });
    });
  }

  close(): void {
    this.#socket.close();
  }
}

/** The object inside a log line that has all the keys, wherever the emulator nested it. */
export function fieldsIn<T>(value: unknown, keys: readonly string[]): T | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (keys.every((key) => key in record)) return record as T;
  for (const inner of Object.values(record)) {
    const found = fieldsIn<T>(inner, keys);
    if (found) return found;
  }
  return undefined;
}
