import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function CreateGroupScreen() {
  return <ScreenPlaceholder title="New Group" />;
}
