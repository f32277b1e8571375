// The web build registers no push token: it is never a phone, so every step stops at the first check.
import type { DeviceNotifications } from '#/platform/notifications.types';

export type { DeviceNotifications, NotificationChannel, NotificationData, PermissionStatus } from '#/platform/notifications.types';

export const deviceNotifications: DeviceNotifications = {
  isPhysicalDevice: () => false,
  projectId: () => '',
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  setChannel: async () => undefined,
  pushToken: async () => {
    throw new Error('no push service in the browser');
  },
  presentInForeground: () => undefined,
  onTap: () => () => undefined,
};
