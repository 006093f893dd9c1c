import * as Linking from 'expo-linking';

import type { LinkLauncher } from '../linkLauncher';

/** Web and mail links in the system's browser and mail app. */
export function createExpoLinkLauncher(): LinkLauncher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    async open(url) {
      await Linking.openURL(url);
    },
  };
}
