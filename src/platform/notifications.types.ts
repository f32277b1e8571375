// What push registration needs from the device.
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type NotificationChannel = {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
};

/** The fields a tapped notification carried. */
export type NotificationData = Record<string, unknown>;

export type DeviceNotifications = {
  /** A real phone, not an emulator (nor a browser). */
  isPhysicalDevice(): boolean;
  /** The push project id from the build settings, "" without one. */
  projectId(): string;
  permission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** Creates or updates an Android channel at the highest importance. */
  setChannel(channel: NotificationChannel): Promise<void>;
  pushToken(projectId: string): Promise<string>;
  /** Shows notifications that arrive while the app is open (alert, banner, list, sound, badge). */
  presentInForeground(): void;
  /** Calls back with the data of each tapped notification, the one that opened the app included. */
  onTap(callback: (data: NotificationData) => void): () => void;
};
