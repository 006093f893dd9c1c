/**
 * Loads the app again at the address it shows. A screen whose code failed to load cannot be drawn
 * again in this page: the router keeps the failed load of its code for the page's life.
 */
export function reloadApp(): void {
  (globalThis as { location?: Location }).location?.reload();
}
