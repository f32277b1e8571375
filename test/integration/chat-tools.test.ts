// The conversation-level tools of a chat (reports, scheduled texts, polls,
// export, blocking) through the app's own client against the real service.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Message } from '#/net/records';

import {
  befriend,
  call,
  closeSockets,
  connectAs,
  nextEvent,
  pause,
  registerUser,
  startTestService,
  type TestService,
  type TestUser,
  query,
} from '../service';

/**
 * These aliases exist only for the types and load nothing. The modules themselves are required in
 * beforeAll, once the address of the service is set.
 */
type Api = typeof import('#/net/api');
type Token = typeof import('#/net/token');

let svc: TestService;
let api: Api;
let token: Token;
let alice: TestUser;
let bob: TestUser;
let direct: string;

beforeAll(async () => {
  svc = await startTestService();
  process.env.PAVIX_API_URL = svc.url;
  api = require('#/net/api') as Api;
  token = require('#/net/token') as Token;
  alice = await registerUser(svc);
  bob = await registerUser(svc);
  direct = await befriend(svc, alice, bob);
});

afterAll(async () => {
  closeSockets();
  // If the service failed to start, svc is still undefined; the optional call keeps that first
  // error from being buried under a second one.
  await svc?.stop();
});

beforeEach(async () => {
  // The client acts for whoever's token is stored, so every test starts as Alice, whatever was
  // there before.
  await token.writeToken(alice.token);
});

/**
 * Posts straight to the service with the sender's own token, so Bob can write although the app's
 * client is signed in as Alice. Anything but a 201 throws, so a failed setup does not turn up
 * later as a puzzling mismatch.
 */
async function postText(sender: TestUser, conversationId: string, content: string): Promise<string> {
  const sent = await call<{ message: { id: string } }>(svc, 'POST', `/api/messages/${conversationId}`, {
    token: sender.token,
    body: { type: 'text', content },
  });
  if (sent.status !== 201) throw new Error(`send failed: ${JSON.stringify(sent.body)}`);
  return sent.body.message.id;
}

describe('reports', () => {
  test('every reason code is taken for a message and for a user', async () => {
    const { REPORT_REASONS } = require('#/components/report/reasons') as typeof import('#/components/report/reasons');
    const messageId = await postText(bob, direct, 'buy cheap watches');
    // Runs through the app's own list, so a reason added there that the service does not know
    // fails here. It also shows that one target can be reported again under another reason.
    for (const reason of REPORT_REASONS) {
      await expect(api.reportAPI.submit({ targetType: 'message', targetId: messageId, reason })).resolves.toBeTruthy();
      await expect(api.reportAPI.submit({ targetType: 'user', targetId: bob.id, reason })).resolves.toBeTruthy();
    }
  });

  test('a report of something that does not exist fails', async () => {
    await expect(api.reportAPI.submit({ targetType: 'message', targetId: 'nope', reason: 'spam' })).rejects.toThrow();
  });
});

describe('scheduled texts', () => {
  // Required on call and not at the top, so it loads only after beforeAll has set the address of
  // the service.
  const scheduled = () => require('#/screens/chat/scheduled/scheduledMessages') as typeof import('#/screens/chat/scheduled/scheduledMessages');

  test('a choice schedules at its time; the list shows it soonest first and a cancel takes it out', async () => {
    const { SCHEDULE_CHOICES } = require('#/screens/chat/menu/scheduleRules') as typeof import('#/screens/chat/menu/scheduleRules');
    // One instant serves both the requests and the expected values, so the times can be compared
    // exactly.
    const now = new Date();
    // The one-hour choice is scheduled before the half-hour one, so the order of the list has to
    // come from the times and not from the order of the calls.
    for (const choice of [SCHEDULE_CHOICES[1]!, SCHEDULE_CHOICES[0]!]) {
      await api.messageAPI.schedule({ conversationId: direct, type: 'text', content: choice.key, scheduledAt: choice.at(now).toISOString() });
    }
    const listed = await scheduled().listScheduled(direct);
    expect(listed.map((s) => [s.content, s.scheduled_at])).toEqual([
      ['scheduleIn30m', SCHEDULE_CHOICES[0]!.at(now).toISOString()],
      ['scheduleIn1h', SCHEDULE_CHOICES[1]!.at(now).toISOString()],
    ]);
    for (const s of listed) await scheduled().cancelScheduled(s.id);
    expect(await scheduled().listScheduled(direct)).toEqual([]);
  });

  test('a scheduled text arrives as a message at its time, then leaves the list', async () => {
    await api.messageAPI.schedule({ conversationId: direct, type: 'text', content: 'on time', scheduledAt: new Date(Date.now() + 600).toISOString() });
    // Asked within the 600 ms before it is due, so the text must still be waiting.
    expect((await scheduled().listScheduled(direct)).length).toBe(1);
    let history: Message[] = [];
    // Polls for at least 4 seconds in all, 40 turns of 100 ms, and stops early once the text is in
    // the history.
    for (let i = 0; i < 40 && !history.some((m) => m.content === 'on time'); i++) {
      await pause(100);
      history = (await api.messageAPI.getHistory(direct)).messages;
    }
    expect(history.find((m) => m.content === 'on time')?.sender_id).toBe(alice.id);
    expect(await scheduled().listScheduled(direct)).toEqual([]);
  });
});

describe('export', () => {
  test('the service text is written to a real file named by the conversation', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pavix-export-'));
    process.env.PAVIX_DOCUMENTS_DIR = dir;
    try {
      await postText(alice, direct, 'first line of the chat');
      // Text outside ASCII, so the check on the file also covers its encoding: read back as UTF-8,
      // it must match exactly.
      await postText(bob, direct, '第二行 ✓');
      const { exportConversation, exportFileName } = require('#/screens/chat/menu/exportChat') as typeof import('#/screens/chat/menu/exportChat');
      const outcome = await exportConversation(direct, 'Export chat');
      expect(outcome).toEqual({ kind: 'saved', path: join(dir, exportFileName(direct)) });
      const text = readFileSync(join(dir, exportFileName(direct)), 'utf8');
      expect([text.includes('first line of the chat'), text.includes('第二行 ✓')]).toEqual([true, true]);
    } finally {
      // The folder is removed with its setting, so a later test cannot be pointed at a directory
      // that is gone.
      delete process.env.PAVIX_DOCUMENTS_DIR;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('times are written on the device\'s clock with its offset, and a group\'s notes as notes, not as anyone\'s words', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pavix-export-'));
    process.env.PAVIX_DOCUMENTS_DIR = dir;
    // The phone's own zone setting.
    const resolved = Intl.DateTimeFormat.prototype.resolvedOptions;
    // A plain function, since it needs the formatter as its own this. Only the reported zone name
    // changes; the process keeps its real zone, so the export must work from the name.
    const zone = jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
      return { ...resolved.call(this), timeZone: 'Asia/Kolkata' };
    });
    try {
      const made = await call<{ conversation: { id: string } }>(svc, 'POST', '/api/conversations/group', {
        token: alice.token,
        body: { name: 'Walk', memberIds: [bob.id] },
      });
      const group = made.body.conversation.id;
      const said = await postText(alice, group, 'see you at six');
      // Bob deleting the conversation for himself counts as leaving the group, which puts the note
      // into the history that the export has to show.
      expect((await call(svc, 'DELETE', `/api/conversations/${group}`, { token: bob.token })).status).toBe(200);
      const { exportConversation, exportFileName } = require('#/screens/chat/menu/exportChat') as typeof import('#/screens/chat/menu/exportChat');
      await exportConversation(group, 'Export chat');
      const text = readFileSync(join(dir, exportFileName(group)), 'utf8');

      const at = (await query<{ created_at: string }>(svc, 'SELECT created_at FROM messages WHERE id = ?', said))[0]!.created_at;
      // Kolkata is 5.5 hours ahead of UTC. The instant is moved by that much and then printed as
      // if it were UTC: 20:00:00Z becomes 01:30:00 on the next day. The slice drops the
      // milliseconds and the Z.
      const kolkata = new Date(Date.parse(at) + 5.5 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
      expect(text).toContain(`[${kolkata} +05:30] ${alice.username}: see you at six\n`);
      // A note has a dot after its time and no name with a colon, so it cannot be read as
      // something a member said. The next check rules out the spoken form anywhere in the text.
      expect(text).toMatch(/\n\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \+05:30\] · \S+ left the group\n/);
      expect(text).not.toMatch(/: \S+ left the group/);
      expect(text.split('\n')[1]).toMatch(/^Exported \d{4}-\d\d-\d\d \d\d:\d\d:\d\d \+05:30 \(Asia\/Kolkata\)$/);
    } finally {
      // The spy sits on a prototype shared by the whole process, so it is taken off even when an
      // expectation fails.
      zone.mockRestore();
      delete process.env.PAVIX_DOCUMENTS_DIR;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('blocking', () => {
  test('block and unblock through the client, seen by the check', async () => {
    // A new user takes the block, so the friendship with Bob that the other tests rely on is left
    // alone.
    const carol = await registerUser(svc);
    await befriend(svc, alice, carol);
    expect(await api.blockAPI.check(carol.id)).toMatchObject({ blocked: false });
    await api.blockAPI.block(carol.id);
    expect(await api.blockAPI.check(carol.id)).toMatchObject({ blocked: true });
    await api.blockAPI.unblock(carol.id);
    expect(await api.blockAPI.check(carol.id)).toMatchObject({ blocked: false });
  });
});

test('the service takes a body-less POST labelled as a form, and refuses a form with content', async () => {
  const target = await registerUser(svc);
  // Uses fetch directly, to set the form label by hand. With the same label, the content alone
  // decides: 'a=1' is turned away with 415, while the empty body goes through and blocks the
  // target.
  const post = (body: string) =>
    fetch(`${svc.url}/api/blocks/${target.id}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
  expect((await post('a=1')).status).toBe(415);
  expect((await post('')).status).toBe(200);
});

describe('polls', () => {
  test('a vote and the close reach the other member live', async () => {
    const dave = await registerUser(svc);
    await befriend(svc, alice, dave);
    const group = await api.conversationAPI.createGroup({ name: 'Lunch club', memberIds: [bob.id, dave.id] });
    const groupId = group.conversation.id;
    const bobSocket = await connectAs(svc, bob.token);
    // The wait is set up before the call that causes the event, here and for the update and the
    // close below. An event sent before anyone listens would be lost and the test would hang.
    const arrived = nextEvent<Message>(bobSocket, 'message:new');
    await api.messageAPI.createPoll({ conversationId: groupId, question: 'Where?', options: ['Noodles', 'Tacos'], multipleChoice: true, anonymous: false });
    const poll = await arrived;
    const options = poll.poll!.options;

    const update = nextEvent(bobSocket, 'poll:update');
    // Votes for both options at once, which this poll takes because it was made with
    // multipleChoice.
    await api.messageAPI.votePoll(poll.id, options.map((o) => o.id));
    expect(await update).toMatchObject({ messageId: poll.id, votes: options.map((o) => ({ user_id: alice.id, option_id: o.id })) });

    const closed = nextEvent(bobSocket, 'poll:closed');
    await api.messageAPI.closePoll(poll.id);
    expect(await closed).toMatchObject({ messageId: poll.id });
    await expect(api.messageAPI.votePoll(poll.id, [])).rejects.toThrow();
  });
});

describe('editing', () => {
  test('a saved edit is taken by the service; a refused one says why and changes nothing', async () => {
    const socket = require('#/net/socket') as typeof import('#/net/socket');
    const { submitEdit } = require('#/screens/chat/actions/editMessage') as typeof import('#/screens/chat/actions/editMessage');
    await socket.connectSocket();
    try {
      const id = await postText(alice, direct, 'typo hree');
      const message = (await api.messageAPI.getHistory(direct)).messages.find((m) => m.id === id)!;
      // Nothing but spaces counts as blank, and the message keeps its text; the next edit starts
      // from the same record.
      expect(await submitEdit(message, '   ')).toEqual({ kind: 'blank' });
      const saved = await submitEdit(message, '  typo here  ');
      // The comparison narrows the result to the saved kind. Any other outcome gives false here,
      // so the test fails on the mismatch instead of reading a message that is not there. The
      // spaces around the text must be gone.
      expect(saved.kind === 'saved' && [saved.message.content, saved.message.id]).toEqual(['typo here', id]);
      const stored = (await api.messageAPI.getHistory(direct)).messages.find((m) => m.id === id)!;
      expect([stored.content, typeof stored.edited_at]).toEqual(['typo here', 'string']);

      // Picks up a text that Bob sent in an earlier test of this file, so this step depends on
      // those having run.
      const bobs = (await api.messageAPI.getHistory(direct)).messages.find((m) => m.sender_id === bob.id)!;
      const refused = await submitEdit(bobs, 'not mine');
      expect([refused.kind, refused.kind === 'refused' && typeof refused.error]).toEqual(['refused', 'string']);
    } finally {
      socket.disconnectSocket();
    }
  });
});

describe('reacting and pinning', () => {
  test('a reaction and a pin reach the other side as the events the chat applies', async () => {
    const socket = require('#/net/socket') as typeof import('#/net/socket');
    const { pinMessage, toggleReaction } = require('#/screens/chat/actions/realtimeActions') as typeof import('#/screens/chat/actions/realtimeActions');
    await socket.connectSocket();
    try {
      const bobSocket = await connectAs(svc, bob.token);
      const id = await postText(bob, direct, 'react to me');
      const reacted = nextEvent<{ messageId: string; reactions: unknown[] }>(bobSocket, 'reaction:update');
      toggleReaction(id, '🔥');
      expect(await reacted).toMatchObject({ messageId: id, reactions: [{ emoji: '🔥', user_id: alice.id }] });
      const taken = nextEvent<{ reactions: unknown[] }>(bobSocket, 'reaction:update');
      // The same emoji a second time takes the reaction back, so the update carries an empty list.
      toggleReaction(id, '🔥');
      expect((await taken).reactions).toEqual([]);

      const pinned = nextEvent<{ pinnedMessage: Message | null }>(bobSocket, 'message:pinned');
      pinMessage(direct, id);
      expect((await pinned).pinnedMessage?.id).toBe(id);
      const unpinned = nextEvent<{ pinnedMessage: Message | null }>(bobSocket, 'message:pinned');
      // Null in place of a message id unpins, and the other side hears of it through the same
      // event with an empty pinnedMessage.
      pinMessage(direct, null);
      expect((await unpinned).pinnedMessage).toBeNull();
    } finally {
      socket.disconnectSocket();
    }
  });

  test('a fourth kind of reaction on one message is refused as too many, and the refusal reaches the chat', async () => {
    const socket = require('#/net/socket') as typeof import('#/net/socket');
    const { toggleReaction } = require('#/screens/chat/actions/realtimeActions') as typeof import('#/screens/chat/actions/realtimeActions');
    await socket.connectSocket();
    try {
      const bobSocket = await connectAs(svc, bob.token);
      const id = await postText(bob, direct, 'many feelings');
      const refusals: string[] = [];
      for (const emoji of ['👍', '🔥', '😂']) {
        const update = nextEvent(bobSocket, 'reaction:update');
        toggleReaction(id, emoji, (why) => refusals.push(why));
        // Each reaction is awaited before the next, so three kinds are on the message when the
        // fourth is tried.
        await update;
      }
      // The callback gets the reason only when the service refuses, so the promise settles with
      // it. The three reactions before passed one too, and their list must stay empty.
      const told = new Promise<string>((resolve) => toggleReaction(id, '😮', resolve));
      expect(await told).toBe('too_many');
      expect(refusals).toEqual([]);
    } finally {
      socket.disconnectSocket();
    }
  });
});

describe('search', () => {
  test('the in-chat search finds this conversation’s texts only', async () => {
    const other = await api.conversationAPI.getList();
    const saved = other.conversations.find((c) => c.type === 'saved');
    await postText(alice, direct, 'needle in the direct chat');
    // The same word goes into Alice's saved conversation when she has one, so a search that
    // ignored the conversation id would return two texts instead of one.
    if (saved) await postText(alice, saved.id, 'needle in my notes');
    const found = await api.messageAPI.search('needle', direct);
    expect(found.messages.map((m) => m.content)).toEqual(['needle in the direct chat']);
  });
});
