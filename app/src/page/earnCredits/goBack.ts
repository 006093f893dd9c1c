import type { Href, ImperativeRouter } from 'expo-router';

/**
 * Pops the current page. A page opened straight from an address (a reload in the browser) has
 * nothing beneath it; it is then replaced by the page it normally stands on.
 */
export function goBack(
  router: Pick<ImperativeRouter, 'back' | 'canGoBack' | 'replace'>,
  beneath: Href,
): void {
  if (router.canGoBack()) router.back();
  else router.replace(beneath);
}
