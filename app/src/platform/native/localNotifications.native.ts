import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotice, LocalNotifications } from '../localNotifications';

const CHANNEL_ID = 'creations';

function linkOf(response: Notifications.NotificationResponse | null): string | null {
  const link = response?.notification.request.content.data?.link;
  return typeof link === 'string' ? link : null;
}

/** Local notifications through expo-notifications; posted at once, no schedule. */
export function createExpoLocalNotifications(): LocalNotifications {
  // The app posts only while in the background; one that lands as the user comes back stays in
  // the list, since the in-app notice already tells of it.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  let channelReady: Promise<unknown> | undefined;
  return {
    async ensurePermission() {
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) return true;
      if (!current.canAskAgain) return false;
      return (await Notifications.requestPermissionsAsync()).granted;
    },
    async show(notice: LocalNotice) {
      if (Platform.OS === 'android') {
        channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
          name: notice.kindName,
          importance: Notifications.AndroidImportance.DEFAULT,
        });
        await channelReady;
      }
      await Notifications.scheduleNotificationAsync({
        content: { title: notice.title, body: notice.body, data: { link: notice.link } },
        trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
      });
    },
    onOpen(listener) {
      // A tap that launched the app was answered before anyone listened.
      const launching = linkOf(Notifications.getLastNotificationResponse());
      if (launching !== null) {
        Notifications.clearLastNotificationResponse();
        listener(launching);
      }
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const link = linkOf(response);
        if (link !== null) listener(link);
      });
      return () => subscription.remove();
    },
  };
}
