import { createPublicKey, type KeyObject } from 'node:crypto';

import { RewardCallbackError } from './rewardCallbackError';

/** Google's published list of the keys that sign AdMob reward callbacks. */
export const ADMOB_VERIFIER_KEYS_URL_DEFAULT =
  'https://www.gstatic.com/admob/reward/verifier-keys.json';

/** AdMob rotates its keys; a fetched list is never trusted for longer than a day. */
const MAX_CACHE_AGE_MS = 24 * 60 * 60 * 1000;

/** An unknown key id refetches the list, but not more often than this. */
const MIN_REFETCH_INTERVAL_MS = 60 * 1000;

const FETCH_TIMEOUT_MS = 5000;

export interface VerifierKeyListOptions {
  url: string;
  fetch?: typeof fetch;
  now?: () => number;
}

interface CachedKeys {
  keys: ReadonlyMap<string, KeyObject>;
  fetchedAt: number;
  expiresAt: number;
}

/**
 * The AdMob verifier keys by key id, fetched from a configurable address and kept in memory for
 * at most 24 hours (less when the answer's Cache-Control says so). Concurrent look-ups share one
 * fetch. A failed fetch is our own passing failure: it throws a retryable RewardCallbackError.
 */
export class VerifierKeyList {
  readonly #url: string;
  readonly #fetch: typeof fetch;
  readonly #now: () => number;
  #cached: CachedKeys | undefined;
  #inFlight: Promise<CachedKeys> | undefined;

  constructor(options: VerifierKeyListOptions) {
    this.#url = options.url;
    this.#fetch = options.fetch ?? fetch;
    this.#now = options.now ?? Date.now;
  }

  /** The public key of `keyId`, or undefined when the current list does not hold it. */
  async keyFor(keyId: string): Promise<KeyObject | undefined> {
    const now = this.#now();
    let cached = this.#cached;
    if (cached === undefined || now >= cached.expiresAt) {
      cached = await this.#refresh();
    } else if (!cached.keys.has(keyId) && now - cached.fetchedAt >= MIN_REFETCH_INTERVAL_MS) {
      // A key id we have not seen may be a newly rotated key.
      cached = await this.#refresh();
    }
    return cached.keys.get(keyId);
  }

  #refresh(): Promise<CachedKeys> {
    this.#inFlight ??= this.#load().finally(() => {
      this.#inFlight = undefined;
    });
    return this.#inFlight;
  }

  async #load(): Promise<CachedKeys> {
    let response: Response;
    let body: unknown;
    try {
      response = await this.#fetch(this.#url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
      if (!response.ok) {
        throw new Error(`HTTP ${response.status}`);
      }
      body = await response.json();
    } catch (error) {
      throw RewardCallbackError.unavailable(
        `verifier key list unreachable: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const keys = parseVerifierKeys(body);
    if (keys.size === 0) {
      throw RewardCallbackError.unavailable('verifier key list holds no usable key');
    }
    const fetchedAt = this.#now();
    const maxAge = Math.min(cacheMaxAgeMs(response.headers.get('cache-control')), MAX_CACHE_AGE_MS);
    this.#cached = { keys, fetchedAt, expiresAt: fetchedAt + maxAge };
    return this.#cached;
  }
}

/**
 * Reads `{"keys":[{"keyId": <number>, "pem": "...", "base64": "..."}]}`. Entries that are not
 * P-256 public keys are left out.
 */
export function parseVerifierKeys(body: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  const entries = (body as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(entries)) return keys;
  for (const entry of entries as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { keyId, pem, base64 } = entry as Record<string, unknown>;
    if (typeof keyId !== 'number' && typeof keyId !== 'string') continue;
    const key = publicKeyOf(pem, base64);
    if (key !== undefined) keys.set(String(keyId), key);
  }
  return keys;
}

function publicKeyOf(pem: unknown, base64: unknown): KeyObject | undefined {
  try {
    const key =
      typeof pem === 'string'
        ? createPublicKey(pem)
        : typeof base64 === 'string'
          ? createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' })
          : undefined;
    if (key?.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1') {
      return key;
    }
  } catch {
    // An unreadable entry is skipped like any other unusable one.
  }
  return undefined;
}

function cacheMaxAgeMs(cacheControl: string | null): number {
  const match = cacheControl === null ? null : /(?:^|,)\s*max-age=(\d+)/i.exec(cacheControl);
  return match === null ? MAX_CACHE_AGE_MS : Number(match[1]) * 1000;
}
