// Per-person caps hold however the person's requests arrive: several at once,
// from several devices, must not add up to more than one after another could.
import type { Socket } from 'socket.io-client';

import {
  befriend,
  call,
  closeSockets,
  connectAs,
  NO_RATE_LIMITS,
  query,
  registerUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../service';

let svc: TestService;
let ann: TestUser;
let bob: TestUser;
let direct: string;

beforeAll(async () => {
  // The tests below send bursts on purpose. With rate limits on, a burst could be refused for its
  // speed and the caps would not be put to the test.
  svc = await startTestService({ rateLimits: NO_RATE_LIMITS });
  ann = await registerUser(svc);
  bob = await registerUser(svc);
  // befriend returns the id of the direct conversation, which the three tests share.
  direct = await befriend(svc, ann, bob);
});

afterAll(async () => {
  closeSockets();
  await svc.stop();
});

test('a single-choice poll keeps one vote per person when the votes come at once', async () => {
  const created = await call<{ message: { id: string; poll: { options: { id: string }[] } } }>(svc, 'POST', '/api/messages/polls', {
    token: ann.token,
    body: { conversationId: direct, question: 'Where?', options: ['A', 'B', 'C', 'D', 'E', 'F'] },
  });
  expect(created.status).toBe(201);
  const { id, poll } = created.body.message;
  // Bob votes for six different options in parallel, one request per option, so each request may
  // start before another has stored its vote.
  const answers = await Promise.all(
    poll.options.map((o) => call(svc, 'POST', `/api/messages/polls/${id}/vote`, { token: bob.token, body: { optionIds: [o.id] } })),
  );
  // Votes that lose the race still succeed: all six get 200. The rule shows in what is stored, so
  // the rows are counted in the database.
  expect(answers.every((a) => a.status === 200)).toBe(true);
  const votes = await query(svc, 'SELECT option_id FROM poll_votes WHERE message_id = ? AND user_id = ?', id, bob.id);
  expect(votes).toHaveLength(1);
});

test('three reactions per person on a message, also from several devices at once', async () => {
  const devices: Socket[] = [];
  // Eight connections with Bob's token act as eight devices of one person. Each will send a
  // different emoji.
  for (let i = 0; i < 8; i++) devices.push(await connectAs(svc, bob.token));
  const emojis = ['👍', '🎉', '😂', '❤️', '🔥', '👀', '🙏', '😮'];
  const most: number[] = [];
  // A race is a matter of timing: several messages give it several chances.
  for (let round = 0; round < 6; round++) {
    const sent = await call<{ message: { id: string } }>(svc, 'POST', `/api/messages/${direct}`, { token: ann.token, body: { content: `react ${round}` } });
    const messageId = sent.body.message.id;
    // resolve is passed as the acknowledgement callback, so the round goes on only when all eight
    // toggles have been answered and the count below is final.
    await Promise.all(devices.map((s, i) => new Promise((resolve) => s.emit('reaction:toggle', { messageId, emoji: emojis[i] }, resolve))));
    most.push((await query(svc, 'SELECT emoji FROM reactions WHERE message_id = ? AND user_id = ?', messageId, bob.id)).length);
  }
  expect(Math.max(...most)).toBeLessThanOrEqual(3);
});

test('a hundred scheduled texts waiting per person, also when the last places are asked for at once', async () => {
  // One hour ahead, so the texts are still waiting when they are counted.
  const at = new Date(Date.now() + 3600_000).toISOString();
  const schedule = () => call(svc, 'POST', '/api/messages/schedule', { token: bob.token, body: { conversationId: direct, content: 'later', scheduledAt: at } });
  const waiting = async () => Number((await query<{ n: number }>(svc, 'SELECT COUNT(*) AS n FROM scheduled_messages WHERE sender_id = ?', bob.id))[0]!.n);
  // Ninety are placed one after another and must all succeed, which leaves ten places under the
  // cap of a hundred.
  for (let i = 0; i < 90; i++) expect((await schedule()).status).toBe(201);
  const most: number[] = [];
  for (let round = 0; round < 5; round++) {
    // Sixty requests compete for those ten places. Their statuses are not checked, since most have
    // to be refused; what counts is how many rows are waiting afterwards.
    await Promise.all(Array.from({ length: 60 }, schedule));
    most.push(await waiting());
    // Back to ninety waiting for the next round.
    await query(svc, 'DELETE FROM scheduled_messages WHERE id IN (SELECT id FROM scheduled_messages WHERE sender_id = ? ORDER BY id LIMIT ?)', bob.id, most[round]! - 90);
  }
  expect(Math.max(...most)).toBeLessThanOrEqual(100);
});
