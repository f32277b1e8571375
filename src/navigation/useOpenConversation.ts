// Which conversation stands open over the list's stack (beside the list on a
// wide window), for a screen of the list's tabs.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

type StackState = { routes: readonly { name: string; params?: object }[] };
type Nav = { getParent(): Nav | undefined; getState(): StackState | undefined; addListener(type: 'state', listener: () => void): () => void };

function openChatId(root: Nav): string | null {
  const chat = root.getState()?.routes.slice(1).findLast((r) => r.name === 'Chat');
  const id = (chat?.params as { conversationId?: unknown } | undefined)?.conversationId;
  return typeof id === 'string' ? id : null;
}

export function useOpenConversationId(): string | null {
  const navigation = useNavigation() as unknown as Nav;
  const root = navigation.getParent() ?? navigation;
  const [id, setId] = useState(() => openChatId(root));
  useEffect(() => root.addListener('state', () => setId(openChatId(root))), [root]);
  return id;
}
