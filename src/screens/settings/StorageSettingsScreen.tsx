import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function StorageSettingsScreen() {
  return <ScreenPlaceholder title="Storage" />;
}
