// Node runs no phone: as in the browser, no push token is ever registered.
export { deviceNotifications } from './notifications.web';
export type { DeviceNotifications, NotificationChannel, NotificationData, PermissionStatus } from './notifications.types';
