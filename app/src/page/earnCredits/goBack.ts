import type { Href, ImperativeRouter } from 'expo-router';

/** What the close buttons need of the stack the page stands in (expo-router's `useNavigation`). */
export interface StackPosition {
  getState():
    { readonly index: number; readonly routes: readonly { readonly name: string }[] } | undefined;
}

/**
 * Pops the current page when the page beneath is the one it normally stands on (`beneathRoute`,
 * the route's file name such as "earn-credits/index"). A page opened straight from an address has
 * something else beneath it (the home screen) or nothing: it is then replaced by that page, so that
 * closing it leads where closing it would have led from inside the app.
 */
export function goBack(
  router: Pick<ImperativeRouter, 'back' | 'canGoBack' | 'replace'>,
  beneath: Href,
  options: { navigation?: StackPosition; beneathRoute?: string } = {},
): void {
  const { navigation, beneathRoute } = options;
  if (!router.canGoBack()) {
    router.replace(beneath);
    return;
  }
  if (navigation && beneathRoute !== undefined) {
    const state = navigation.getState();
    const below = state ? state.routes[state.index - 1]?.name : undefined;
    if (below !== beneathRoute) {
      router.replace(beneath);
      return;
    }
  }
  router.back();
}
