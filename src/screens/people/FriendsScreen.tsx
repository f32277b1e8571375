import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function FriendsScreen() {
  return <ScreenPlaceholder title="Friends" />;
}
