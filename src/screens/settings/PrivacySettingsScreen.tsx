import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function PrivacySettingsScreen() {
  return <ScreenPlaceholder title="Privacy" />;
}
