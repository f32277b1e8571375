/*
 * Drives group conversations end to end against a running test service: membership and roles,
 * ownership handover, mentions, pins, polls, system notes and the self-destruct timer. Before each
 * test a new service gets four users and one group, kept in module variables that the helpers and
 * tests read. Requests go through `call` with the acting user's token, so the same route can be
 * tried as owner, admin, member or outsider. Where live delivery matters, a test connects sockets
 * first, starts waiting for an event, and then makes the change that should cause it. Results are
 * checked through reply statuses and by reading the state back, often as another user.
 */
import {
  befriend,
  call,
  closeSockets,
  collectEvents,
  connectAs,
  nextEvent as next,
  pause,
  registerUser,
  startTestService,
  type TestService,
  type TestUser,
  query,
  insertTexts,
} from '../service';

/**
 * Reassigned before each test. The helpers below read these variables when they are called, so
 * they work on the current service and group and can't be used before the setup has run.
 */
let svc: TestService;
let owner: TestUser;
let admin: TestUser;
let member: TestUser;
let outsider: TestUser;
let groupId: string;
const connect = (user: TestUser) => connectAs(svc, user.token);

/**
 * Reads the group as the given user and flattens its member list into a map from user id to role.
 * Comparing the whole map with toEqual checks membership as well as roles, since an extra or
 * absent person fails too. The token should belong to someone who is still in the group.
 */
const roles = async (token: string) => {
  const detail = await call<{ members: { user: { id: string }; role: string }[] }>(svc, 'GET', `/api/conversations/${groupId}`, { token });
  return Object.fromEntries(detail.body.members.map((m) => [m.user.id, m.role]));
};

beforeEach(async () => {
  svc = await startTestService();
  [owner, admin, member, outsider] = await Promise.all([
    registerUser(svc, 'owner'),
    registerUser(svc, 'admin'),
    registerUser(svc, 'member'),
    registerUser(svc, 'outsider'),
  ]);
  // The owner is the hub: the other three are friends of the owner and not of each other. Group
  // creation needs these friendships, and a later test relies on the owner being the admin's one
  // friend.
  await befriend(svc, owner, admin);
  await befriend(svc, owner, member);
  // The outsider is a friend who is left out of the group, so tests can add them later or use them
  // as a non-member.
  await befriend(svc, owner, outsider);
  const created = await call<{ conversation: { id: string; type: string; myRole: string; name: string } }>(
    svc, 'POST', '/api/conversations/group', { token: owner.token, body: { name: ' Team ', memberIds: [admin.id, member.id] } });
  expect(created.status).toBe(201);
  // The name went in as ' Team ' and must come back as 'Team', so surrounding spaces are trimmed.
  expect(created.body.conversation).toMatchObject({ type: 'group', myRole: 'owner', name: 'Team' });
  groupId = created.body.conversation.id;
  // Invited people start as plain members, so the admin has to be promoted in a separate step. Its
  // status is checked here because the role tests mean nothing if the promotion failed.
  expect((await call(svc, 'PATCH', `/api/conversations/${groupId}/members/${admin.id}`, { token: owner.token, body: { role: 'admin' } })).status).toBe(200);
});

afterEach(async () => {
  closeSockets();
  await svc.stop();
});

// Three refusals with distinct statuses: an existing user who is no friend gives 403, an id that
// matches nobody gives 404, and a memberIds value that is not an array gives 400.
test('a group can only be made of friends', async () => {
  const stranger = await registerUser(svc, 'stranger');
  const answer = await call(svc, 'POST', '/api/conversations/group', { token: owner.token, body: { name: 'X', memberIds: [stranger.id] } });
  expect(answer.status).toBe(403);
  const unknown = await call(svc, 'POST', '/api/conversations/group', { token: owner.token, body: { name: 'X', memberIds: ['nope'] } });
  expect(unknown.status).toBe(404);
  const bad = await call(svc, 'POST', '/api/conversations/group', { token: owner.token, body: { name: 'X', memberIds: 'nope' } });
  expect(bad.status).toBe(400);
});

// Each row holds the label, who acts, the method, who is acted on, the body and the expected
// status. PATCH-NAME and PATCH-TIMER are not HTTP methods but markers that select another path.
// Their target is an empty string because those paths name no member.
test.each([
  ['member promotes', 'member', 'PATCH', 'admin', { role: 'admin' }, 403],
  ['admin promotes', 'admin', 'PATCH', 'member', { role: 'admin' }, 403],
  ['admin removes the owner', 'admin', 'DELETE', 'owner', undefined, 403],
  ['member removes the admin', 'member', 'DELETE', 'admin', undefined, 403],
  ['member renames', 'member', 'PATCH-NAME', '', { name: 'Mine' }, 403],
  ['admin removes a member', 'admin', 'DELETE', 'member', undefined, 200],
  ['owner demotes the admin', 'owner', 'PATCH', 'admin', { role: 'member' }, 200],
  ['admin renames', 'admin', 'PATCH-NAME', '', { name: 'Renamed' }, 200],
  ['member sets the self-destruct timer', 'member', 'PATCH-TIMER', '', { seconds: 10 }, 403],
  ['admin sets the self-destruct timer', 'admin', 'PATCH-TIMER', '', { seconds: 10 }, 200],
] as const)('role rule: %s', async (_name, actorName, method, targetName, body, status) => {
  // The table is evaluated when the tests are declared, before beforeEach has created any user.
  // That is why rows carry names, which are turned into users only here, inside the running test.
  const people = { owner, admin, member } as const;
  const actor = people[actorName];
  // The target is looked up only in the last branch. Looking it up earlier would read `id` of
  // undefined for the rows whose target is empty.
  const path =
    method === 'PATCH-NAME'
      ? `/api/conversations/${groupId}`
      : method === 'PATCH-TIMER'
        ? `/api/conversations/${groupId}/auto-delete`
        : `/api/conversations/${groupId}/members/${people[targetName as keyof typeof people].id}`;
  // Turns the markers back into a real method: PATCH-TIMER is sent as PATCH, while DELETE passes
  // through unchanged.
  const answer = await call(svc, method.startsWith('PATCH') ? 'PATCH' : method, path, { token: actor.token, body });
  expect(answer.status).toBe(status);
  // A refusal must also leave no trace, so the roles are compared with those from the setup and
  // the timer must still be null.
  if (status === 403) {
    expect(answer.body).toEqual({ error: expect.any(String), code: 'FORBIDDEN' });
    expect(await roles(owner.token)).toEqual({ [owner.id]: 'owner', [admin.id]: 'admin', [member.id]: 'member' });
    const group = await call<{ conversation: { autoDeleteSeconds: number | null } }>(svc, 'GET', `/api/conversations/${groupId}`, { token: owner.token });
    expect(group.body.conversation.autoDeleteSeconds).toBeNull();
  }
});

test("the app's longest default name is taken", async () => {
  // Three display names of 50, joined and followed by the count of the rest, as the app builds it.
  const longest = `${Array.from({ length: 3 }, () => 'n'.repeat(50)).join('、')} and 7 more`;
  // The name is 163 characters long: 3 × 50 for the names, 2 separators, and 11 for the ending. It
  // must come back unshortened, whereas 201 characters are refused below.
  const made = await call<{ conversation: { name: string } }>(svc, 'POST', '/api/conversations/group', {
    token: owner.token,
    body: { name: longest, memberIds: [admin.id] },
  });
  expect([made.status, made.body.conversation.name]).toEqual([201, longest]);
  const tooLong = await call(svc, 'POST', '/api/conversations/group', { token: owner.token, body: { name: 'n'.repeat(201), memberIds: [admin.id] } });
  expect(tooLong.status).toBe(400);
});

test('owner and admins add friends; a non-member sees 403 afterwards when removed', async () => {
  const added = await call(svc, 'POST', `/api/conversations/${groupId}/members`, { token: owner.token, body: { userIds: [outsider.id] } });
  expect(added.status).toBe(200);
  // Read with the outsider's own token, which shows both that they joined as a plain member and
  // that they can now open the group.
  expect((await roles(outsider.token))[outsider.id]).toBe('member');
  expect((await call(svc, 'DELETE', `/api/conversations/${groupId}/members/${outsider.id}`, { token: owner.token })).status).toBe(200);
  // The group still exists for the others, so the removed user gets 403. Once a group itself is
  // gone, the answer is 404, as the next test shows.
  expect((await call(svc, 'GET', `/api/messages/${groupId}`, { token: outsider.token })).status).toBe(403);
});

test('an owner who leaves hands ownership to the admin; the last one out removes the group', async () => {
  // DELETE on the conversation means leaving it, even for the owner: the group lives on with the
  // two who remain, and the admin moves up.
  expect((await call(svc, 'DELETE', `/api/conversations/${groupId}`, { token: owner.token })).status).toBe(200);
  expect(await roles(admin.token)).toEqual({ [admin.id]: 'owner', [member.id]: 'member' });
  // Leaving also works by removing oneself through the members path. With no admin left, the plain
  // member inherits the group.
  await call(svc, 'DELETE', `/api/conversations/${groupId}/members/${admin.id}`, { token: admin.token });
  expect(await roles(member.token)).toEqual({ [member.id]: 'owner' });
  await call(svc, 'DELETE', `/api/conversations/${groupId}`, { token: member.token });
  expect((await call(svc, 'GET', `/api/conversations/${groupId}`, { token: member.token })).status).toBe(404);
});

test('an owner who deletes the account hands the group on; their messages stay with a placeholder sender', async () => {
  const o = await connect(owner);
  // Waiting for the acknowledgement puts the message ahead of the account deletion, so there is
  // something to keep.
  await o.emitWithAck('message:send', { conversationId: groupId, type: 'text', content: 'bye all', clientTempId: 'bye' });
  expect((await call(svc, 'DELETE', '/api/auth/me', { token: owner.token, body: { password: owner.password } })).status).toBe(200);
  expect(await roles(admin.token)).toEqual({ [admin.id]: 'owner', [member.id]: 'member' });
  const history = await call<{ messages: { type: string; content: string; sender: { display_name: string } }[] }>(svc, 'GET', `/api/messages/${groupId}`, { token: member.token });
  // System notes are filtered out because the group's history holds those as well. What remains
  // must be exactly the one text, now shown under the placeholder name.
  expect(history.body.messages.filter((m) => m.type !== 'system')).toEqual([expect.objectContaining({ content: 'bye all', sender: expect.objectContaining({ display_name: 'Deleted account' }) })]);
  // The owner was the admin's single friend, so an empty list shows that deleting the account
  // ended the friendship too.
  const friends = await call<{ friends: unknown[] }>(svc, 'GET', '/api/friends', { token: admin.token });
  expect(friends.body.friends).toEqual([]);
});

test('mentions are counted whole-word up to the cap the app shows as "99+"', async () => {
  const forms = ['@member', 'hi @member', '@MEMBER: look', 'a\n@member\nb', '@member_x', 'me@member'];
  // Times start a minute ahead and grow by one millisecond per row, which places the texts after
  // the setup and gives each its own time. `serial` carries on across calls to `add`, so the
  // second batch repeats no id.
  const start = Date.now() + 60_000;
  let serial = 0;
  const add = (count: number, pick: (i: number) => string) =>
    insertTexts(
      svc,
      Array.from({ length: count }, (_, i) => {
        // The time must be computed before the id, because building the id advances `serial`.
        const at = new Date(start + serial).toISOString();
        return { id: `${start}-${serial++}`, conversationId: groupId, senderId: owner.id, content: pick(i), createdAt: at };
      }),
    );
  const mentions = async () =>
    (await call<{ conversations: { id: string; mentionCount: number }[] }>(svc, 'GET', '/api/conversations', { token: member.token })).body.conversations.find((c) => c.id === groupId)?.mentionCount;
  await add(120, (i) => forms[i % forms.length]!);
  // 120 texts cycle through the six forms 20 times, and four forms count: 20 × 4 = 80.
  expect(await mentions()).toBe(80);
  await add(60, () => '@member');
  // The true total would be 80 + 60 = 140, but counting stops at 100, which is enough to tell
  // "more than 99" from 99.
  expect(await mentions()).toBe(100);
});

test('mentions count per user and pins follow the role rule', async () => {
  const [o, m] = await Promise.all([connect(owner), connect(member)]);
  const texts = ['hey @member look', 'plain', '@members_only is someone else', 'write to x@member.example', '(@MEMBER!)'];
  for (const [i, content] of texts.entries()) {
    await o.emitWithAck('message:send', { conversationId: groupId, type: 'text', content, clientTempId: `t${i}` });
  }
  const list = await call<{ conversations: { id: string; unreadCount: number; mentionCount: number }[] }>(svc, 'GET', '/api/conversations', { token: member.token });
  // All five texts are unread for the member, while the system notes from the setup add nothing to
  // that number.
  expect(list.body.conversations.find((c) => c.id === groupId)).toMatchObject({ unreadCount: 5, mentionCount: 2 });

  const history = await call<{ messages: { id: string }[] }>(svc, 'GET', `/api/messages/${groupId}`, { token: member.token });
  const target = history.body.messages[0]!.id;
  const ownerSees = next<{ conversationId: string; pinnedMessage: { id: string } | null }>(o, 'message:pinned');
  // A refused pin comes back as an error in the acknowledgement. The owner's pin below is sent
  // without one, so the broadcast event is what confirms it.
  expect(await m.emitWithAck('message:pin', { conversationId: groupId, messageId: target })).toEqual({ error: expect.any(String) });
  o.emit('message:pin', { conversationId: groupId, messageId: target });
  expect(await ownerSees).toMatchObject({ conversationId: groupId, pinnedMessage: { id: target } });
  const detail = await call<{ conversation: { pinnedMessage: { id: string } } }>(svc, 'GET', `/api/conversations/${groupId}`, { token: member.token });
  expect(detail.body.conversation.pinnedMessage.id).toBe(target);
});

test('polls: votes replace, empty withdraws, single choice is enforced, close by creator or admins only', async () => {
  const [o, m] = await Promise.all([connect(owner), connect(member)]);
  // The member creates the poll over HTTP and also receives it on their own socket, so the creator
  // is not left out of the broadcast.
  const entering = next<{ type: string; poll: { question: string; options: { id: string }[] } }>(m, 'message:new');
  const created = await call<{ message: { id: string } }>(svc, 'POST', '/api/messages/polls', {
    token: member.token,
    body: { conversationId: groupId, question: 'Lunch?', options: ['Pizza', 'Sushi', 'Salad'], multipleChoice: false, anonymous: false },
  });
  expect(created.status).toBe(201);
  const poll = await entering;
  expect(poll).toMatchObject({ type: 'poll', poll: { question: 'Lunch?', closed: false } });
  const [pizza, sushi] = poll.poll.options.map((x) => x.id) as [string, string];
  const pollId = created.body.message.id;
  const vote = (user: TestUser, optionIds: unknown) => call(svc, 'POST', `/api/messages/polls/${pollId}/vote`, { token: user.token, body: { optionIds } });

  // The update carries the poll's full list of votes rather than just the change, so a reader can
  // replace what it had.
  const update = next<{ conversationId: string; messageId: string; votes: unknown[] }>(o, 'poll:update');
  expect((await vote(owner, [pizza])).status).toBe(200);
  expect(await update).toEqual({ conversationId: groupId, messageId: pollId, votes: [{ user_id: owner.id, option_id: pizza }] });
  // The owner's second vote replaces the first. The refused votes that follow must change nothing,
  // and the admin's empty list takes their vote back, so the history ends with a single vote:
  // owner for sushi.
  await vote(owner, [sushi]);
  await vote(admin, [sushi]);
  expect((await vote(owner, [pizza, sushi])).status).toBe(400);
  expect((await vote(owner, ['nope'])).status).toBe(400);
  expect((await vote(outsider, [pizza])).status).toBe(403);
  await vote(admin, []);
  const history = await call<{ messages: { id: string; poll: { votes: unknown[] } }[] }>(svc, 'GET', `/api/messages/${groupId}`, { token: owner.token });
  expect(history.body.messages.find((x) => x.id === pollId)!.poll.votes).toEqual([{ user_id: owner.id, option_id: sushi }]);

  // This poll belongs to the owner, so the member is neither its creator nor an admin and may not
  // close it. The first poll was made by the member, and the admin can close it by role alone.
  const otherPoll = await call<{ message: { id: string } }>(svc, 'POST', '/api/messages/polls', {
    token: owner.token,
    body: { conversationId: groupId, question: 'Time?', options: ['1', '2'] },
  });
  expect((await call(svc, 'POST', `/api/messages/polls/${otherPoll.body.message.id}/close`, { token: member.token })).status).toBe(403);
  const closed = next<{ messageId: string }>(m, 'poll:closed');
  expect((await call(svc, 'POST', `/api/messages/polls/${pollId}/close`, { token: admin.token })).status).toBe(200);
  expect(await closed).toEqual({ messageId: pollId, conversationId: groupId });
  // The option is valid and the voter is a member, so 409 comes from the poll being closed.
  expect((await vote(owner, [pizza])).status).toBe(409);
  expect((await call(svc, 'POST', '/api/messages/polls', { token: owner.token, body: { conversationId: groupId, question: 'One?', options: ['only'] } })).status).toBe(400);
  // Options as the app takes them: up to 200 characters, and two may read the same.
  const createPoll = (options: string[]) => call(svc, 'POST', '/api/messages/polls', { token: owner.token, body: { conversationId: groupId, question: 'Which?', options } });
  expect((await createPoll(['o'.repeat(200), 'Same', 'Same'])).status).toBe(201);
  expect((await createPoll(['o'.repeat(201), 'Other'])).status).toBe(400);
});

test('an anonymous poll shows each member their own votes and everyone else under a per-poll pseudonym', async () => {
  const [o, a] = await Promise.all([connect(owner), connect(admin)]);
  type Votes = { user_id: string; option_id: string }[];
  const makePoll = async () => {
    const made = await call<{ message: { id: string; poll: { options: { id: string }[] } } }>(svc, 'POST', '/api/messages/polls', {
      token: member.token,
      body: { conversationId: groupId, question: 'Secret?', options: ['Yes', 'No'], anonymous: true },
    });
    return { id: made.body.message.id, yes: made.body.message.poll.options[0]!.id };
  };
  const vote = (user: TestUser, pollId: string, option: string) =>
    call<{ votes: Votes }>(svc, 'POST', `/api/messages/polls/${pollId}/vote`, { token: user.token, body: { optionIds: [option] } });
  const first = await makePoll();
  const second = await makePoll();
  await vote(owner, first.id, first.yes);
  // The checks below need an update that holds both votes, the owner's at index 0 and the admin's
  // at index 1. The listeners therefore start after the owner's vote has been answered.
  const ownerSees = next<{ votes: Votes }>(o, 'poll:update');
  const adminSees = next<{ votes: Votes }>(a, 'poll:update');
  const answer = await vote(admin, first.id, first.yes);
  await vote(owner, second.id, second.yes);

  const ids = (votes: Votes) => votes.map((v) => v.user_id);
  const [byEvent, ownEvent] = [(await ownerSees).votes, (await adminSees).votes];
  expect(ids(byEvent)[0]).toBe(owner.id);
  expect(ids(ownEvent)[1]).toBe(admin.id);
  // The voter's HTTP reply must show the same ids as the event on their socket: their own real one
  // and the owner's pseudonym.
  expect(ids(answer.body.votes)).toEqual(ids(ownEvent));
  // Nobody else's real id appears anywhere a member can read it.
  const history = await call<{ messages: { id: string; poll: { votes: Votes } }[] }>(svc, 'GET', `/api/messages/${groupId}`, { token: member.token });
  const seen = (id: string) => ids(history.body.messages.find((x) => x.id === id)!.poll.votes);
  expect(JSON.stringify(byEvent)).not.toContain(admin.id);
  expect(JSON.stringify([ownEvent, answer.body])).not.toContain(owner.id);
  // (The group's system notes name their actors; the polls name no voter.)
  const polls = history.body.messages.filter((x) => x.poll);
  expect(JSON.stringify(polls)).not.toMatch(new RegExp(`${owner.id}|${admin.id}`));
  // The member did not vote and so sees two pseudonyms. They must equal the one the admin saw for
  // the owner and the one the owner saw for the admin, so a voter's pseudonym in a poll is the
  // same for every other reader.
  expect(seen(first.id)).toEqual([ids(ownEvent)[0], ids(byEvent)[1]]);
  expect(new Set(seen(first.id)).size).toBe(2);
  // The owner's pseudonym in one poll says nothing about them in another.
  expect(seen(second.id)).toHaveLength(1);
  expect(seen(second.id)[0]).not.toBe(seen(first.id)[0]);
});

test('every change reaches the members as a system note; those who go get it too and stop seeing the group', async () => {
  const [o, a, m, x] = await Promise.all([connect(owner), connect(admin), connect(member), connect(outsider)]);
  type Note = { type: string; content: string; conversation_id: string; note: { kind: string; params: object } };
  // Must be called before the request that causes the note, since it waits for an event still to
  // come.
  const notes = (socket: Awaited<ReturnType<typeof connect>>) => next<Note>(socket, 'message:new');
  // Gives undefined once the group is no longer in the user's list, which is how the test sees
  // that someone has stopped seeing it.
  const listed = async (user: TestUser) =>
    (await call<{ conversations: { id: string; name: string; unreadCount: number }[] }>(svc, 'GET', '/api/conversations', { token: user.token })).body.conversations.find((c) => c.id === groupId);

  const renamed = Promise.all([notes(a), notes(m)]);
  await call(svc, 'PATCH', `/api/conversations/${groupId}`, { token: admin.token, body: { name: 'Crew' } });
  for (const n of await renamed) {
    expect(n).toMatchObject({ type: 'system', conversation_id: groupId, content: 'admin renamed the group to "Crew"' });
    // What each reader's app writes in its own language.
    expect(n.note).toEqual({ kind: 'renamed', params: { by: 'admin', name: 'Crew' } });
  }

  // The outsider's socket was connected before they joined, so receiving this note shows that a
  // new member gets the group's events without reconnecting.
  const added = Promise.all([notes(o), notes(x)]);
  await call(svc, 'POST', `/api/conversations/${groupId}/members`, { token: owner.token, body: { userIds: [outsider.id] } });
  for (const n of await added) expect(n).toMatchObject({ content: 'owner added outsider', note: { kind: 'added', params: { by: 'owner', users: ['outsider'] } } });

  const demoted = notes(m);
  await call(svc, 'PATCH', `/api/conversations/${groupId}/members/${admin.id}`, { token: owner.token, body: { role: 'member' } });
  // The first "admin" is the user's name and the second is the role.
  expect((await demoted).content).toBe('owner removed admin as admin');

  const removed = Promise.all([notes(x), notes(m)]);
  await call(svc, 'DELETE', `/api/conversations/${groupId}/members/${outsider.id}`, { token: owner.token });
  for (const n of await removed) expect(n.content).toBe('owner removed outsider');
  expect(await listed(outsider)).toBeUndefined();

  // The admin was demoted above, so nobody holds the admin role when the owner leaves. Ownership
  // still passes on, here to the former admin rather than to the member.
  const left = Promise.all([notes(o), notes(a)]);
  await call(svc, 'DELETE', `/api/conversations/${groupId}/members/${owner.id}`, { token: owner.token });
  for (const n of await left) {
    expect(n).toMatchObject({ content: 'owner left the group; admin is now the owner', note: { kind: 'leftHandedOver', params: { user: 'owner', heir: 'admin' } } });
  }
  expect(await roles(admin.token)).toEqual({ [admin.id]: 'owner', [member.id]: 'member' });
  // The notes are not counted as unread.
  expect(await listed(member)).toMatchObject({ name: 'Crew', unreadCount: 0 });
});

test('a self-destruct change reaches every member as a note that stays; a repeat or a refusal says nothing', async () => {
  const sockets = await Promise.all([connect(owner), connect(admin), connect(member)]);
  // Each array keeps filling as events arrive, so it must be read only after the pause below.
  const seen = sockets.map((s) => collectEvents(s, 'message:new') as { type: string; content: string }[]);
  const timer = (user: TestUser, conversationId: string, seconds: number) =>
    call(svc, 'PATCH', `/api/conversations/${conversationId}/auto-delete`, { token: user.token, body: { seconds } });

  expect((await timer(member, groupId, 60)).body).toEqual({ error: 'Only the owner and admins can set the self-destruct timer', code: 'FORBIDDEN' });
  // Four requests, two notes: the member's is refused, the first 10 is announced, the repeated 10
  // succeeds silently, and 0 switches the timer off, which is reported as null.
  expect((await timer(admin, groupId, 10)).body).toEqual({ ok: true, autoDeleteSeconds: 10 });
  expect((await timer(admin, groupId, 10)).status).toBe(200);
  expect((await timer(owner, groupId, 0)).body).toEqual({ ok: true, autoDeleteSeconds: null });
  // A note that should not exist can't be awaited, so the test allows time for a surplus one to
  // turn up before comparing the full lists.
  await pause(200);
  for (const notes of seen) {
    expect(notes.map((n) => [n.type, n.content])).toEqual([
      ['system', 'admin set self-destruct to 10 seconds'],
      ['system', 'owner turned self-destruct off'],
    ]);
  }
  // Set while the timer ran, the note itself does not expire.
  expect(await query(svc, "SELECT expires_at FROM messages WHERE type = 'system' AND content LIKE '%self-destruct%'")).toEqual([
    { expires_at: null },
    { expires_at: null },
  ]);

  // The friend list carries the id of the direct conversation that belongs to each friendship.
  const friends = await call<{ friends: { id: string; conversationId: string }[] }>(svc, 'GET', '/api/friends', { token: outsider.token });
  const direct = friends.body.friends.find((f) => f.id === owner.id)!.conversationId;
  const toOwner = next<{ conversation_id: string; content: string }>(sockets[0], 'message:new');
  // A direct conversation has no role rule here: the outsider may set the timer without being an
  // owner or admin. 3600 seconds is worded as "1 hour" in the note.
  expect((await timer(outsider, direct, 3600)).status).toBe(200);
  expect(await toOwner).toMatchObject({ conversation_id: direct, content: 'outsider set self-destruct to 1 hour' });
});
