/**
 * The timings the generation worker logs for each image it commits ("Generation timings": the
 * task id and the milliseconds of each step), as the Logging emulator passes them on.
 */
import { EmulatorLog, fieldsIn } from './emulatorLog';

export interface WorkerTimings {
  taskId: string;
  claimMs: number;
  generateMs: number;
  stageMs: number;
  storeMs: number;
  /** Absent from the lines of a worker that does not take these steps apart. */
  userReadMs?: number;
  /**
   * The stage written beside the files stored and then the user document read (stageMs, storeMs
   * and userReadMs are each of them).
   */
  saveMs?: number;
  commitMs: number;
  totalMs: number;
}

export class WorkerTimingLog {
  readonly #log = new EmulatorLog();
  readonly opened = this.#log.opened;

  /** The task's timings, waiting up to `timeoutMs` for its line to arrive. */
  async of(taskId: string, timeoutMs = 5_000): Promise<WorkerTimings> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (const entry of this.#log.entries) {
        if (!entry.text.includes('Generation timings') || !entry.text.includes(taskId)) continue;
        const timings = fieldsIn<WorkerTimings>(JSON.parse(entry.text), ['taskId', 'totalMs']);
        if (timings?.taskId === taskId) return timings;
      }
      if (Date.now() > deadline) throw new Error(`No worker timings logged for task ${taskId}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  close(): void {
    this.#log.close();
  }
}
