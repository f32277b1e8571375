import { ScreenPlaceholder } from '../ScreenPlaceholder';

export function ConversationListScreen() {
  return <ScreenPlaceholder title="Chats" />;
}
