import { router, usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useTexts } from '@/l10n/LocalizationProvider';
import { pathOfRoute } from '@/navigation/routes';
import { useSnackbar } from '@/shell/SnackbarHost';
import { useService } from '@/providers/RegistryProvider';

import { statusTexts } from './statusTexts';

function openImage(imageId: string): void {
  router.push({ pathname: '/images/[imageId]', params: { imageId } });
}

/**
 * Tells of images that become ready while the user is elsewhere: the app's snack bar with "View",
 * and a device notification while the app is in the background. Draws nothing itself.
 */
export function GenerationReadyNotices() {
  const readyNotices = useService('readyNotices');
  const snackbar = useSnackbar();
  const texts = useTexts(statusTexts);
  const pathname = usePathname();
  // Read when an image arrives, not when the notices start.
  const latest = useRef({ pathname, texts });
  latest.current = { pathname, texts };

  useEffect(
    () =>
      readyNotices.start({
        isOnStatusScreen: (taskId) =>
          latest.current.pathname === pathOfRoute('tasks/[taskId]', { taskId }),
        showInApp: (notice) =>
          snackbar.show({
            message: latest.current.texts.imageReady,
            action: {
              label: latest.current.texts.view,
              onPress: () => openImage(notice.imageId),
            },
          }),
        openImage,
        notificationTexts: (notice) => ({
          title: latest.current.texts.imageReady,
          body: notice.prompt,
          kindName: latest.current.texts.notificationKind,
        }),
      }),
    [readyNotices, snackbar],
  );
  return null;
}
