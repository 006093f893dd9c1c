import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import type { KeyValueStoreProvider } from '@/platform/keyValueStore';

const KEY = 'recent_prompts';
/** The generate screen offers this many. */
export const RECENT_PROMPTS = 5;

interface Stored {
  readonly uid: string;
  readonly prompts: readonly string[];
}

function parse(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Stored>;
    return typeof value.uid === 'string' && Array.isArray(value.prompts)
      ? { uid: value.uid, prompts: value.prompts.filter((p) => typeof p === 'string') }
      : null;
  } catch {
    return null;
  }
}

/**
 * The prompts the signed-in account generated from on this device, newest first, without
 * repeats. They are kept with the account's uid: another account (after a sign-out, a switch or
 * a deletion) sees none of them, and its first generation writes over them.
 */
export class RecentPromptsService {
  readonly #logger = getLogger('RecentPromptsService');
  readonly #provider: KeyValueStoreProvider;

  constructor(provider: KeyValueStoreProvider) {
    this.#provider = provider;
  }

  async recent(uid: string): Promise<readonly string[]> {
    try {
      const stored = parse((await this.#provider.open()).getString(KEY));
      return stored?.uid === uid ? stored.prompts.slice(0, RECENT_PROMPTS) : [];
    } catch (error) {
      this.#logger.warning(`Failed to read the recent prompts: ${errorText(error)}`);
      return [];
    }
  }

  async add(uid: string, prompt: string): Promise<void> {
    const text = prompt.trim();
    if (text === '') return;
    try {
      const store = await this.#provider.open();
      const stored = parse(store.getString(KEY));
      const earlier = stored?.uid === uid ? stored.prompts : [];
      const prompts = [text, ...earlier.filter((p) => p !== text)].slice(0, RECENT_PROMPTS);
      await store.setString(KEY, JSON.stringify({ uid, prompts } satisfies Stored));
    } catch (error) {
      this.#logger.warning(`Failed to keep the recent prompt: ${errorText(error)}`);
    }
  }
}
