import type { ImageCache } from '../imageCache';
import { FaultPlan } from './faults';

/** An image cache in memory: `downloads` lists the addresses fetched, once each. */
export class FakeImageCache implements ImageCache {
  readonly faults = new FaultPlan<'getFile'>();
  readonly downloads: string[] = [];
  readonly #files = new Map<string, string>();

  async getFile(url: string): Promise<{ readonly path: string }> {
    this.faults.throwIfPlanned('getFile');
    let path = this.#files.get(url);
    if (!path) {
      this.downloads.push(url);
      path = `cache://${this.downloads.length}`;
      this.#files.set(url, path);
    }
    return { path };
  }

  cachedFile(url: string): { readonly path: string } | undefined {
    const path = this.#files.get(url);
    return path === undefined ? undefined : { path };
  }
}
