// Demo data for a fresh database: a few friends, a group with messages and a
// secret chat. Sign-in names and passwords are printed for the newcomer.
import { randomBytes } from 'node:crypto';

import { hashPassword } from './auth/passwords';
import type { Ctx } from './context';
import { createConversation, ensurePairConversation, SAVED_NAME } from './conversations/core';
import { newId, nowIso } from './db';
import { sendMessage } from './messages/send';

/**
 * The order matters: seedDemo unpacks the new ids by position as alice, bob and carol, and the
 * private notes are matched by index. A fourth entry would also need a fourth note.
 */
const PEOPLE = [
  { username: 'alice', display_name: 'Alice' },
  { username: 'bob', display_name: 'Bob' },
  { username: 'carol', display_name: 'Carol' },
];

export async function seedDemo(ctx: Ctx): Promise<void> {
  // One existing user of any kind stops the seed, so running it again on a filled database adds
  // nothing.
  const users = await ctx.store.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (users.n > 0) {
    process.stdout.write('Demo seed skipped: the database already has users.\n');
    return;
  }
  // readSettings gives an empty string when no demo password is set, hence || and not ??. Six
  // random bytes come out as eight base64url characters.
  const password = ctx.settings.demoPassword || randomBytes(6).toString('base64url');
  const hash = await hashPassword(password);
  const saved: string[] = [];
  const ids: string[] = [];
  for (const p of PEOPLE) {
    const id = newId();
    await ctx.store
      .insertInto('users')
      .values({ id, username: p.username, email: `${p.username}@example.com`, password_hash: hash, display_name: p.display_name, created_at: nowIso() })
      .execute();
    // Both lists grow in the same pass, so saved[i] is the conversation owned by ids[i]; the loop
    // over the notes relies on that.
    saved.push((await createConversation(ctx, 'saved', SAVED_NAME, [{ userId: id, role: 'owner' }])).id);
    ids.push(id);
  }
  const [alice, bob, carol] = ids as [string, string, string];
  const direct: Record<string, string> = {};
  for (const [a, b] of [
    [alice, bob],
    [alice, carol],
    [bob, carol],
  ] as const) {
    // A friendship is two rows, one per direction, because the friends list looks up rows by
    // user_id alone.
    await ctx.store
      .insertInto('friendships')
      .values([
        { user_id: a, friend_id: b, created_at: nowIso() },
        { user_id: b, friend_id: a, created_at: nowIso() },
      ])
      .onConflict((oc) => oc.doNothing())
      .execute();
    // The key joins the two ids in the order of the pairs above. Lookups must keep that order:
    // bob's id before alice's finds nothing.
    direct[`${a}${b}`] = (await ensurePairConversation(ctx, 'direct', a, b)).id;
  }
  const text = (sender: string, conversationId: string, content: string) => sendMessage(ctx, sender, conversationId, { type: 'text', content });
  // Each send is awaited before the next starts, so the demo talk is stored in reading order.
  await text(bob, direct[`${alice}${bob}`]!, 'Hi Alice! Welcome to pavix.');
  await text(alice, direct[`${alice}${bob}`]!, 'Thanks Bob, looks good!');
  const group = await createConversation(ctx, 'group', 'Weekend trip', [
    { userId: alice, role: 'owner' },
    { userId: bob, role: 'admin' },
    { userId: carol, role: 'member' },
  ]);
  await text(alice, group.id, 'Where shall we go on Saturday?');
  await text(carol, group.id, 'The lake! @alice you pick the time.');
  await text(bob, group.id, 'I can drive.');
  const secret = await ensurePairConversation(ctx, 'secret', alice, carol);
  await text(carol, secret.id, 'This one is just between us.');
  const bobCarolSecret = await ensurePairConversation(ctx, 'secret', bob, carol);
  await text(bob, bobCarolSecret.id, 'The surprise party is on Friday. Keep it quiet!');
  // Everyone finds something unread in a direct chat, and a note of their own.
  await text(carol, direct[`${alice}${carol}`]!, 'Are you coming to the meetup tomorrow?');
  await text(carol, direct[`${alice}${carol}`]!, 'I saved you a seat 🙂');
  await text(carol, direct[`${bob}${carol}`]!, 'Bob, can you send me the photos?');
  const notes = ['Pack the tent and the stove', 'Call the garage on Monday', 'Gift ideas: a book, a plant'];
  for (const [i, id] of saved.entries()) await text(ids[i]!, id, notes[i]!);

  // A random password is shown only here; the users table gets just its hash.
  process.stdout.write(
    `Demo users (password for each: ${password}):\n${PEOPLE.map((p) => `  ${p.username}`).join('\n')}\n`,
  );
}
