import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function NotificationSettingsScreen() {
  return <ScreenPlaceholder title="Notifications" />;
}
