// What the presence tests on one node and on two look at: the events a device
// hears, and a user as another's friends list shows them.
import type { Socket } from 'socket.io-client';

import { call, type TestUser } from './service';

/** Presence events as one device hears them, in order. */
export function presenceHeard(socket: Socket): string[] {
  const heard: string[] = [];
  socket.on('user:online', (p: { userId: string }) => heard.push(`online ${p.userId}`));
  socket.on('user:offline', (p: { userId: string }) => heard.push(`offline ${p.userId}`));
  return heard;
}

export type Shown = { id: string; status: string; last_seen: string | null };

/** `who` as `viewer`'s friends list on `node` shows them. */
export async function shown(node: { url: string }, viewer: TestUser, who: TestUser): Promise<Shown> {
  const list = await call<{ friends: Shown[] }>(node, 'GET', '/api/friends', { token: viewer.token });
  return list.body.friends.find((f) => f.id === who.id)!;
}
