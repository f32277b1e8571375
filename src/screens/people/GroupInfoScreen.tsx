import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function GroupInfoScreen() {
  return <ScreenPlaceholder title="Group Info" />;
}
