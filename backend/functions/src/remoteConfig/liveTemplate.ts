import * as logger from 'firebase-functions/logger';

import { isEmulator } from '../firebase';
import { bundledTemplate } from './bundledTemplate';
import { projectTemplate } from './projectTemplate';
import { parseRemoteValues, type RemoteValues } from './remoteValues';
import type { TemplateSource } from './templateSource';

export interface LiveTemplateOptions {
  readonly source: TemplateSource;
  /** Serves when the source cannot be read or holds a malformed value. */
  readonly fallback: TemplateSource;
  readonly cacheMs: number;
  readonly now?: () => number;
}

/**
 * The Remote Config values the backend enforces, read from the live template and kept for a few
 * minutes, so a change made in the console takes effect without a deploy. Calls during a reading
 * share it. When the live template cannot be read, the values last read from it serve (or, before
 * any reading succeeded, the deployed template file), and it is tried again after the same
 * interval.
 */
export class LiveTemplate {
  readonly #options: LiveTemplateOptions;
  #cached: { readonly values: RemoteValues; readonly until: number } | undefined;
  #lastLive: RemoteValues | undefined;
  #reading: Promise<RemoteValues> | undefined;

  constructor(options: LiveTemplateOptions) {
    this.#options = options;
  }

  values(): Promise<RemoteValues> {
    const now = (this.#options.now ?? Date.now)();
    if (this.#cached && now < this.#cached.until) return Promise.resolve(this.#cached.values);
    this.#reading ??= this.#read().finally(() => {
      this.#reading = undefined;
    });
    return this.#reading;
  }

  async #read(): Promise<RemoteValues> {
    const { source, fallback, cacheMs } = this.#options;
    let values: RemoteValues;
    try {
      values = parseRemoteValues(await source.defaults());
      this.#lastLive = values;
    } catch (error) {
      const instead = this.#lastLive ? 'its last values' : `the ${fallback.name}`;
      logger.warn(`Remote Config: reading the ${source.name} failed, using ${instead}`, {
        error: String(error),
      });
      values = this.#lastLive ?? parseRemoteValues(await fallback.defaults());
    }
    this.#cached = { values, until: (this.#options.now ?? Date.now)() + cacheMs };
    return values;
  }
}

const FIVE_MINUTES = 5 * 60_000;

let shared: LiveTemplate | undefined;

/**
 * The instance the functions use. The emulator has no Remote Config service (and the demo project
 * no credentials), so there the deployed template file is the live template.
 */
export function liveTemplate(): LiveTemplate {
  shared ??= new LiveTemplate({
    source: isEmulator() ? bundledTemplate : projectTemplate,
    fallback: bundledTemplate,
    cacheMs: FIVE_MINUTES,
  });
  return shared;
}
