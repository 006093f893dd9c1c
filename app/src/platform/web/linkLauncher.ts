import type { LinkLauncher } from '../linkLauncher';

const OPENABLE = /^(https?|mailto):/i;

/** Opens web and mail links in a new browser tab, never inside the app's own page. */
export function createBrowserLinkLauncher(): LinkLauncher {
  return {
    async canOpen(url) {
      return OPENABLE.test(url);
    },
    async open(url) {
      if (!OPENABLE.test(url)) throw new Error(`Cannot open ${url}`);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
