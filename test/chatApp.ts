// The app's own modules signed in against a test service, for chat tests:
// the real REST client, realtime connection, cache (real SQLite) and outbox.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SenderSummary } from '#/net/records';
import type { History } from '#/screens/chat/history/createHistory';
import type { Sender } from '#/screens/chat/send/createSender';

import type { TestUser } from './service';

export type ChatApp = {
  net: typeof import('#/net/socket');
  cache: typeof import('#/store/cache');
  history: typeof import('#/screens/chat/history/createHistory');
  sender: typeof import('#/screens/chat/send/createSender');
};

/** Points the app at `svc` and signs `user` in; the modules are loaded only now, after the address is set. */
export async function signInApp(svc: { url: string }, user: TestUser): Promise<ChatApp> {
  process.env.PAVIX_API_URL = svc.url;
  process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-chat-'));
  const app: ChatApp = {
    net: require('#/net/socket'),
    cache: require('#/store/cache'),
    history: require('#/screens/chat/history/createHistory'),
    sender: require('#/screens/chat/send/createSender'),
  };
  const token = require('#/net/token') as typeof import('#/net/token');
  await token.writeToken(user.token);
  await app.cache.initCache(user.id);
  await app.net.connectSocket();
  return app;
}

export type OpenedChat = { h: History; s: Sender };

/** The history and sender of one chat, started, as the screen holds them; `units` collects them for release. */
export function openChatUnits(
  app: ChatApp,
  conversationId: string,
  me: SenderSummary,
  units: { release(): void }[],
  ackTimeoutMs?: number,
): OpenedChat {
  const h = app.history.createHistory({ conversation: { id: conversationId, pinnedMessage: null }, userId: me.id, recallPlaceholder: () => '' });
  const s = app.sender.createSender({ conversationId, me, setMessages: h.setMessages, ackTimeoutMs });
  h.start();
  s.start();
  units.push(h, s);
  return { h, s };
}
