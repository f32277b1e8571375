// Demo data for a fresh database: a few friends, a group with messages and a
// secret chat. Sign-in names and passwords are printed for the newcomer.
import { randomBytes } from 'node:crypto';

import { hashPassword } from './auth/passwords';
import type { Ctx } from './context';
import { createConversation, ensurePairConversation, SAVED_NAME } from './conversations/core';
import { newId, nowIso } from './db';
import { sendMessage } from './messages/send';

const PEOPLE = [
  { username: 'alice', display_name: 'Alice' },
  { username: 'bob', display_name: 'Bob' },
  { username: 'carol', display_name: 'Carol' },
];

export async function seedDemo(ctx: Ctx): Promise<void> {
  const users = (ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (users > 0) {
    process.stdout.write('Demo seed skipped: the database already has users.\n');
    return;
  }
  const password = ctx.settings.demoPassword || randomBytes(6).toString('base64url');
  const hash = await hashPassword(password);
  const saved: string[] = [];
  const ids = PEOPLE.map((p) => {
    const id = newId();
    ctx.db
      .prepare('INSERT INTO users (id, username, email, password_hash, display_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, p.username, `${p.username}@example.com`, hash, p.display_name, nowIso());
    saved.push(createConversation(ctx, 'saved', SAVED_NAME, [{ userId: id, role: 'owner' }]).id);
    return id;
  });
  const [alice, bob, carol] = ids as [string, string, string];
  const befriend = ctx.db.prepare('INSERT OR IGNORE INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?)');
  const direct: Record<string, string> = {};
  for (const [a, b] of [
    [alice, bob],
    [alice, carol],
    [bob, carol],
  ] as const) {
    befriend.run(a, b, nowIso());
    befriend.run(b, a, nowIso());
    direct[`${a}${b}`] = ensurePairConversation(ctx, 'direct', a, b).id;
  }
  sendMessage(ctx, bob, direct[`${alice}${bob}`]!, { type: 'text', content: 'Hi Alice! Welcome to pavix.' });
  sendMessage(ctx, alice, direct[`${alice}${bob}`]!, { type: 'text', content: 'Thanks Bob, looks good!' });
  const group = createConversation(ctx, 'group', 'Weekend trip', [
    { userId: alice, role: 'owner' },
    { userId: bob, role: 'admin' },
    { userId: carol, role: 'member' },
  ]);
  sendMessage(ctx, alice, group.id, { type: 'text', content: 'Where shall we go on Saturday?' });
  sendMessage(ctx, carol, group.id, { type: 'text', content: 'The lake! @alice you pick the time.' });
  sendMessage(ctx, bob, group.id, { type: 'text', content: 'I can drive.' });
  const secret = ensurePairConversation(ctx, 'secret', alice, carol);
  sendMessage(ctx, carol, secret.id, { type: 'text', content: 'This one is just between us.' });
  const bobCarolSecret = ensurePairConversation(ctx, 'secret', bob, carol);
  sendMessage(ctx, bob, bobCarolSecret.id, { type: 'text', content: 'The surprise party is on Friday. Keep it quiet!' });
  // Everyone finds something unread in a direct chat, and a note of their own.
  sendMessage(ctx, carol, direct[`${alice}${carol}`]!, { type: 'text', content: 'Are you coming to the meetup tomorrow?' });
  sendMessage(ctx, carol, direct[`${alice}${carol}`]!, { type: 'text', content: 'I saved you a seat 🙂' });
  sendMessage(ctx, carol, direct[`${bob}${carol}`]!, { type: 'text', content: 'Bob, can you send me the photos?' });
  const notes = ['Pack the tent and the stove', 'Call the garage on Monday', 'Gift ideas: a book, a plant'];
  saved.forEach((id, i) => sendMessage(ctx, ids[i]!, id, { type: 'text', content: notes[i]! }));

  process.stdout.write(
    `Demo users (password for each: ${password}):\n${PEOPLE.map((p) => `  ${p.username}`).join('\n')}\n`,
  );
}
