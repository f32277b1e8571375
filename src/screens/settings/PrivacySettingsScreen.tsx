/*
 * Names the privacy switches in screen order; SwitchSettings does the loading, the drawing and the
 * changes, finding each value by its key.
 */
import { SwitchSettings, type SwitchRow } from './SwitchSettings';

const ROWS: readonly SwitchRow[] = [
  { key: 'showOnlineStatus', labelKey: 'privacy.showOnlineStatus', subKey: 'privacy.showOnlineStatusSub' },
  { key: 'allowFriendRequests', labelKey: 'privacy.allowFriendRequests', subKey: 'privacy.allowFriendRequestsSub' },
  { key: 'readReceipts', labelKey: 'privacy.readReceipts', subKey: 'privacy.readReceiptsSub' },
];

export function PrivacySettingsScreen() {
  return <SwitchSettings rows={ROWS} />;
}
