import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import type { KeyValueStore } from '@/platform/keyValueStore';

const KEY = 'generation_durations_ms';
/** How many recent generations the estimate looks at. */
export const RECENT_GENERATIONS = 10;

/** Reads the stored list exactly: whole positive milliseconds, else nothing is kept. */
function parseDurations(text: string | null): number[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((n) => Number.isSafeInteger(n) && n > 0)) {
      return (value as number[]).slice(-RECENT_GENERATIONS);
    }
  } catch {
    // A broken entry is dropped like a mistyped one.
  }
  return [];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (index: number) => sorted[index] ?? 0;
  return sorted.length % 2 === 1 ? at(middle) : Math.round((at(middle - 1) + at(middle)) / 2);
}

/**
 * How long the recent generations took, kept across runs in the preferences. The median of the
 * last ones is the estimate: one stalled generation does not move it much.
 */
export class GenerationDurations {
  readonly #logger = getLogger('GenerationDurations');
  #recent: number[] = [];
  #store: KeyValueStore | null = null;
  // Durations measured before the store opened are kept in front of the stored ones.
  readonly #opened: Promise<void>;

  constructor(store: Promise<KeyValueStore | null>) {
    this.#opened = store.then((opened) => {
      this.#store = opened;
      const stored = parseDurations(opened?.getString(KEY) ?? null);
      this.#recent = [...stored, ...this.#recent].slice(-RECENT_GENERATIONS);
    });
  }

  /**
   * The estimate, or null before this device has seen a generation finish: a guess would be
   * seconds off either way (a generation takes 2 s here and 12 s there), so none is shown.
   */
  get expectedMs(): number | null {
    return this.#recent.length === 0 ? null : median(this.#recent);
  }

  /** Adds one finished generation's duration and stores the list. */
  record(durationMs: number): void {
    const whole = Math.round(durationMs);
    if (!(whole > 0)) return;
    this.#recent = [...this.#recent, whole].slice(-RECENT_GENERATIONS);
    void this.#opened.then(async () => {
      try {
        await this.#store?.setString(KEY, JSON.stringify(this.#recent));
      } catch (error) {
        this.#logger.warning(`Failed to store the durations: ${errorText(error)}`);
      }
    });
  }
}
