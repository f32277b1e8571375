// Push on the phone: permission, channel, token, foreground presentation and taps.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { config } from '#/config';
import type { DeviceNotifications, PermissionStatus } from '#/platform/notifications.types';

export type { DeviceNotifications, NotificationChannel, NotificationData, PermissionStatus } from '#/platform/notifications.types';

/**
 * Keeps the two decided answers and folds every other status text into 'undetermined'.
 */
const statusOf = (r: { status: string }): PermissionStatus =>
  r.status === 'granted' || r.status === 'denied' ? r.status : 'undetermined';

export const deviceNotifications: DeviceNotifications = {
  isPhysicalDevice: () => Device.isDevice,
  // An empty configured id counts as none, because || passes over "": the build's id is tried
  // next, and "" is the last resort.
  projectId: () => config.pushProjectId || Constants.easConfig?.projectId || '',
  permission: async () => statusOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => statusOf(await Notifications.requestPermissionsAsync()),
  setChannel: async ({ id, name, vibrationPattern, lightColor }) => {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern,
      lightColor,
    });
  },
  pushToken: async (projectId) => (await Notifications.getExpoPushTokenAsync({ projectId })).data,
  presentInForeground: () =>
    Notifications.setNotificationHandler({
      // Asked for each notification that arrives while the app is in front; with no handler set,
      // expo-notifications would not show it.
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    }),
  onTap: (callback) => {
    // Gives null for no response as well as for one without data, so both uses below skip the
    // callback in either case.
    const data = (r: Notifications.NotificationResponse | null) => r?.notification.request.content.data ?? null;
    // The tap that launched the app came before the listener below existed, so it is read back
    // here. Its callback runs before onTap returns, so the caller must be ready to handle a tap by
    // then.
    const opening = data(Notifications.getLastNotificationResponse());
    if (opening) callback(opening);
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      const d = data(r);
      if (d) callback(d);
    });
    return () => sub.remove();
  },
};
