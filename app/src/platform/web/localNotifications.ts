import type { LocalNotifications } from '../localNotifications';

/**
 * The browser has nothing to post to: a page in a background tab would need the Notification API's
 * permission prompt, which the app never raises here. The in-app notice covers the browser.
 */
export function createBrowserLocalNotifications(): LocalNotifications {
  return {
    ensurePermission: async () => false,
    show: async () => {},
    onOpen: () => () => {},
  };
}
