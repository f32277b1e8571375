// A small world made through the service's own API for the bad-input test:
// Ann (the caller) with a friend, a group, messages, a poll, a scheduled text
// and a friend request waiting for her; and the same for two other users
// whose things Ann must never reach. Plus a digest of every stored row.
import { createHash } from 'node:crypto';

import { befriend, call, query, registerUser, type TestService, type TestUser } from '../service';

export type Things = { direct: string; group: string; message: string; poll: string; scheduled: string; request: string };
export type World = { svc: TestService; ann: TestUser; bo: TestUser; dee: TestUser; mine: Things; theirs: Things };

async function ok<T>(answer: Promise<{ status: number; body: T }>): Promise<T> {
  const { status, body } = await answer;
  if (status >= 300) throw new Error(`setting up the world failed: ${JSON.stringify(body)}`);
  return body;
}

/** A friend, a group, one message each, a poll, a scheduled text; and a request from a stranger. */
async function things(svc: TestService, owner: TestUser, friend: TestUser, stranger: TestUser): Promise<Things> {
  const post = <T>(user: TestUser, path: string, body: unknown) => ok(call<T>(svc, 'POST', path, { token: user.token, body }));
  const direct = await befriend(svc, owner, friend);
  const group = await post<{ conversation: { id: string } }>(owner, '/api/conversations/group', { name: 'Crew', memberIds: [friend.id] });
  const message = await post<{ message: { id: string } }>(owner, `/api/messages/${direct}`, { type: 'text', content: 'hello' });
  await post(friend, `/api/messages/${direct}`, { type: 'text', content: 'hi back' });
  const poll = await post<{ message: { id: string } }>(owner, '/api/messages/polls', {
    conversationId: group.conversation.id,
    question: 'When?',
    options: ['Now', 'Later'],
  });
  const scheduled = await post<{ scheduled: { id: string } }>(owner, '/api/messages/schedule', {
    conversationId: direct,
    content: 'later',
    scheduledAt: new Date(Date.now() + 86400_000).toISOString(),
  });
  const request = await post<{ requestId: string }>(stranger, '/api/friends/request', { receiverId: owner.id });
  return {
    direct,
    group: group.conversation.id,
    message: message.message.id,
    poll: poll.message.id,
    scheduled: scheduled.scheduled.id,
    request: request.requestId,
  };
}

export async function makeWorld(svc: TestService): Promise<World> {
  const [ann, bo, cy, dee, eve, fay] = await Promise.all(['ann', 'bo', 'cy', 'dee', 'eve', 'fay'].map((n) => registerUser(svc, `fuzz_${n}`)));
  return { svc, ann: ann!, bo: bo!, dee: dee!, mine: await things(svc, ann!, bo!, cy!), theirs: await things(svc, dee!, eve!, fay!) };
}

/** A digest of every row of every table; left out are what the service writes on its own clock:
 * when users were last seen and when the node last said it is alive. */
export async function storedDigest(svc: TestService): Promise<string> {
  const db = svc.service().ctx.store;
  const tables = (await db.introspection.getTables()).map((t) => t.name).sort();
  const hash = createHash('sha256');
  for (const name of tables) {
    const rows = (await query(svc, `SELECT * FROM "${name}"`)).map((row) => {
      if (name === 'users') delete row.last_seen;
      // A node's own bookkeeping, written on its heartbeat whatever requests come.
      if (name === 'nodes') for (const column of ['heartbeat_at', 'news_seq', 'holds']) delete row[column];
      return JSON.stringify(row);
    });
    hash.update(`${name}\n${rows.sort().join('\n')}\n`);
  }
  return hash.digest('hex');
}

/** Waits until the rows stop changing: a new connection's presence row and delivery marks, and
 * the announced marks of the world's last sends, are written after their answers. */
export async function untilSettled(svc: TestService): Promise<void> {
  let last = await storedDigest(svc);
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const now = await storedDigest(svc);
    if (now === last) return;
    last = now;
  }
}
