/** Routes whose code a screen may fetch ahead of the user going there. */
export type WarmableRoute = 'generationStatus' | 'creationView';

const loaders = new Map<WarmableRoute, () => Promise<unknown>>();
const warming = new Map<WarmableRoute, Promise<unknown>>();

/** Names the loader of a route's code (the route table does, as it knows the files). */
export function setRouteLoader(route: WarmableRoute, load: () => Promise<unknown>): void {
  loaders.set(route, load);
}

/**
 * Fetches a route's code now, once, so that going there draws at once: a route whose code has not
 * arrived suspends, and the screen stands empty until it has. A fetch that failed (offline) is
 * tried again at the next call; the route's own load reports what the user must know.
 */
export function warmRoute(route: WarmableRoute): void {
  const load = loaders.get(route);
  if (!load || warming.has(route)) return;
  const fetching = load().catch(() => {
    warming.delete(route);
  });
  warming.set(route, fetching);
}
