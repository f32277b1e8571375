/*
 * Lists the notification switches in screen order and hands them to SwitchSettings, which loads,
 * shows and changes the values by key.
 */
import { SwitchSettings, type SwitchRow } from './SwitchSettings';

/**
 * A row without a subKey shows its label alone.
 */
const ROWS: readonly SwitchRow[] = [
  { key: 'messageNotifications', labelKey: 'notifSettings.messageNotifications', subKey: 'notifSettings.messageNotificationsSub' },
  { key: 'soundEnabled', labelKey: 'notifSettings.soundEnabled' },
  { key: 'vibrationEnabled', labelKey: 'notifSettings.vibrationEnabled' },
  { key: 'groupNotifications', labelKey: 'notifSettings.groupNotifications', subKey: 'notifSettings.groupNotificationsSub' },
];

export function NotificationSettingsScreen() {
  return <SwitchSettings rows={ROWS} />;
}
