// What a sign-in opens and a sign-out closes, besides the stored keys. Each
// unit's failure is its own and never stops the others.
import { forgetLinkPreviews } from '#/net/linkPreviews';
import { connectSocket, disconnectSocket } from '#/net/socket';
import { clearAll, initCache } from '#/store/cache';
import { followLiveRecords, stopLiveRecords } from '#/store/live/feed';
import { cleanupAll } from '#/store/media';

import { quietly } from '../quietly';

/** Opens the signed-in user's cache; resolves when it is open. */
export function openUserData(userId: string): Promise<void> {
  return quietly(() => initCache(userId));
}

/** Starts the realtime connection and the live records it feeds; it keeps trying on its own. */
export function startRealtime(): void {
  followLiveRecords();
  void quietly(connectSocket);
}

/** Closes the connection, empties the cache, the kept link previews and the media files, without waiting for the wipe. */
export function closeUserData(): void {
  disconnectSocket();
  forgetLinkPreviews();
  stopLiveRecords();
  void quietly(clearAll);
  void quietly(cleanupAll);
}
