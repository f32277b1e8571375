// The phone's notification facilities as a small stand-in: a device that is
// real or an emulator, a permission the user grants or refuses when asked, a
// push service that hands out tokens or fails, and taps a test can send.
import type { DeviceNotifications, NotificationChannel, NotificationData, PermissionStatus } from '#/platform/notifications.types';

const tapListeners = new Set<(data: NotificationData) => void>();

const seam: DeviceNotifications = {
  isPhysicalDevice: () => phonePush.physical,
  projectId: () => phonePush.projectId,
  permission: async () => phonePush.status,
  requestPermission: async () => {
    phonePush.prompts += 1;
    phonePush.status = phonePush.answer;
    return phonePush.status;
  },
  setChannel: async (channel) => {
    if (phonePush.channelFails) throw new Error('channel refused');
    phonePush.channels.set(channel.id, channel);
  },
  pushToken: async (projectId) => {
    if (phonePush.tokenFails) throw new Error('push service unreachable');
    return `ExponentPushToken[${projectId}-device]`;
  },
  presentInForeground: () => {
    phonePush.foreground = true;
  },
  onTap: (callback) => {
    tapListeners.add(callback);
    return () => tapListeners.delete(callback);
  },
};

export const phonePush = {
  physical: false,
  projectId: 'project-1',
  status: 'undetermined' as PermissionStatus,
  /** What the user answers the system prompt. */
  answer: 'granted' as PermissionStatus,
  prompts: 0,
  channelFails: false,
  tokenFails: false,
  foreground: false,
  /** The number on the app icon. */
  badge: 0,
  channels: new Map<string, NotificationChannel>(),

  reset(): void {
    Object.assign(phonePush, {
      physical: false,
      projectId: 'project-1',
      status: 'undetermined',
      answer: 'granted',
      prompts: 0,
      channelFails: false,
      tokenFails: false,
      foreground: false,
      badge: 0,
    });
    phonePush.channels.clear();
  },

  tap(data: NotificationData): void {
    for (const listener of [...tapListeners]) listener(data);
  },

  seam,
};
