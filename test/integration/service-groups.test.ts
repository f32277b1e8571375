import {
  befriend,
  call,
  closeSockets,
  connectAs,
  nextEvent as next,
  registerUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../service';

let svc: TestService;
let owner: TestUser;
let admin: TestUser;
let member: TestUser;
let outsider: TestUser;
let groupId: string;
const connect = (user: TestUser) => connectAs(svc, user.token);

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
  await befriend(svc, owner, admin);
  await befriend(svc, owner, member);
  await befriend(svc, owner, outsider);
  const created = await call<{ conversation: { id: string; type: string; myRole: string; name: string } }>(
    svc, 'POST', '/api/conversations/group', { token: owner.token, body: { name: ' Team ', memberIds: [admin.id, member.id] } });
  expect(created.status).toBe(201);
  expect(created.body.conversation).toMatchObject({ type: 'group', myRole: 'owner', name: 'Team' });
  groupId = created.body.conversation.id;
  expect((await call(svc, 'PATCH', `/api/conversations/${groupId}/members/${admin.id}`, { token: owner.token, body: { role: 'admin' } })).status).toBe(200);
});

afterEach(async () => {
  closeSockets();
  await svc.stop();
});

test('a group can only be made of friends', async () => {
  const stranger = await registerUser(svc, 'stranger');
  const answer = await call(svc, 'POST', '/api/conversations/group', { token: owner.token, body: { name: 'X', memberIds: [stranger.id] } });
  expect(answer.status).toBe(403);
  const unknown = await call(svc, 'POST', '/api/conversations/group', { token: owner.token, body: { name: 'X', memberIds: ['nope'] } });
  expect(unknown.status).toBe(404);
  const bad = await call(svc, 'POST', '/api/conversations/group', { token: owner.token, body: { name: 'X', memberIds: 'nope' } });
  expect(bad.status).toBe(400);
});

test.each([
  ['member promotes', 'member', 'PATCH', 'admin', { role: 'admin' }, 403],
  ['admin promotes', 'admin', 'PATCH', 'member', { role: 'admin' }, 403],
  ['admin removes the owner', 'admin', 'DELETE', 'owner', undefined, 403],
  ['member removes the admin', 'member', 'DELETE', 'admin', undefined, 403],
  ['member renames', 'member', 'PATCH-NAME', '', { name: 'Mine' }, 403],
  ['admin removes a member', 'admin', 'DELETE', 'member', undefined, 200],
  ['owner demotes the admin', 'owner', 'PATCH', 'admin', { role: 'member' }, 200],
  ['admin renames', 'admin', 'PATCH-NAME', '', { name: 'Renamed' }, 200],
] as const)('role rule: %s', async (_name, actorName, method, targetName, body, status) => {
  const people = { owner, admin, member } as const;
  const actor = people[actorName];
  const path =
    method === 'PATCH-NAME' ? `/api/conversations/${groupId}` : `/api/conversations/${groupId}/members/${people[targetName as keyof typeof people].id}`;
  const answer = await call(svc, method === 'PATCH-NAME' ? 'PATCH' : method, path, { token: actor.token, body });
  expect(answer.status).toBe(status);
  if (status === 403) expect(await roles(owner.token)).toEqual({ [owner.id]: 'owner', [admin.id]: 'admin', [member.id]: 'member' });
});

test("the app's longest default name and a plain member's self-destruct are taken", async () => {
  // Three display names of 50, joined and followed by the count of the rest, as the app builds it.
  const longest = `${Array.from({ length: 3 }, () => 'n'.repeat(50)).join('、')} and 7 more`;
  const made = await call<{ conversation: { name: string } }>(svc, 'POST', '/api/conversations/group', {
    token: owner.token,
    body: { name: longest, memberIds: [admin.id] },
  });
  expect([made.status, made.body.conversation.name]).toEqual([201, longest]);
  const tooLong = await call(svc, 'POST', '/api/conversations/group', { token: owner.token, body: { name: 'n'.repeat(201), memberIds: [admin.id] } });
  expect(tooLong.status).toBe(400);

  const set = await call(svc, 'PATCH', `/api/conversations/${groupId}/auto-delete`, { token: member.token, body: { seconds: 60 } });
  expect([set.status, set.body.autoDeleteSeconds]).toEqual([200, 60]);
});

test('owner and admins add friends; a non-member sees 403 afterwards when removed', async () => {
  const added = await call(svc, 'POST', `/api/conversations/${groupId}/members`, { token: owner.token, body: { userIds: [outsider.id] } });
  expect(added.status).toBe(200);
  expect((await roles(outsider.token))[outsider.id]).toBe('member');
  expect((await call(svc, 'DELETE', `/api/conversations/${groupId}/members/${outsider.id}`, { token: owner.token })).status).toBe(200);
  expect((await call(svc, 'GET', `/api/messages/${groupId}`, { token: outsider.token })).status).toBe(403);
});

test('an owner who leaves hands ownership to the admin; the last one out removes the group', async () => {
  expect((await call(svc, 'DELETE', `/api/conversations/${groupId}`, { token: owner.token })).status).toBe(200);
  expect(await roles(admin.token)).toEqual({ [admin.id]: 'owner', [member.id]: 'member' });
  await call(svc, 'DELETE', `/api/conversations/${groupId}/members/${admin.id}`, { token: admin.token });
  expect(await roles(member.token)).toEqual({ [member.id]: 'owner' });
  await call(svc, 'DELETE', `/api/conversations/${groupId}`, { token: member.token });
  expect((await call(svc, 'GET', `/api/conversations/${groupId}`, { token: member.token })).status).toBe(404);
});

test('an owner who deletes the account hands the group on; their messages stay with a placeholder sender', async () => {
  const o = await connect(owner);
  await o.emitWithAck('message:send', { conversationId: groupId, type: 'text', content: 'bye all', clientTempId: 'bye' });
  expect((await call(svc, 'DELETE', '/api/auth/me', { token: owner.token, body: { password: owner.password } })).status).toBe(200);
  expect(await roles(admin.token)).toEqual({ [admin.id]: 'owner', [member.id]: 'member' });
  const history = await call<{ messages: { content: string; sender: { display_name: string } }[] }>(svc, 'GET', `/api/messages/${groupId}`, { token: member.token });
  expect(history.body.messages).toEqual([expect.objectContaining({ content: 'bye all', sender: expect.objectContaining({ display_name: 'Deleted account' }) })]);
  const friends = await call<{ friends: unknown[] }>(svc, 'GET', '/api/friends', { token: admin.token });
  expect(friends.body.friends).toEqual([]);
});

test('mentions count per user and pins follow the role rule', async () => {
  const [o, m] = await Promise.all([connect(owner), connect(member)]);
  const texts = ['hey @member look', 'plain', '@members_only is someone else', 'write to x@member.example', '(@MEMBER!)'];
  for (const [i, content] of texts.entries()) {
    await o.emitWithAck('message:send', { conversationId: groupId, type: 'text', content, clientTempId: `t${i}` });
  }
  const list = await call<{ conversations: { id: string; unreadCount: number; mentionCount: number }[] }>(svc, 'GET', '/api/conversations', { token: member.token });
  expect(list.body.conversations.find((c) => c.id === groupId)).toMatchObject({ unreadCount: 5, mentionCount: 2 });

  const history = await call<{ messages: { id: string }[] }>(svc, 'GET', `/api/messages/${groupId}`, { token: member.token });
  const target = history.body.messages[0]!.id;
  const ownerSees = next<{ conversationId: string; pinnedMessage: { id: string } | null }>(o, 'message:pinned');
  expect(await m.emitWithAck('message:pin', { conversationId: groupId, messageId: target })).toEqual({ error: expect.any(String) });
  o.emit('message:pin', { conversationId: groupId, messageId: target });
  expect(await ownerSees).toMatchObject({ conversationId: groupId, pinnedMessage: { id: target } });
  const detail = await call<{ conversation: { pinnedMessage: { id: string } } }>(svc, 'GET', `/api/conversations/${groupId}`, { token: member.token });
  expect(detail.body.conversation.pinnedMessage.id).toBe(target);
});

test('polls: votes replace, empty withdraws, single choice is enforced, close by creator or admins only', async () => {
  const [o, m] = await Promise.all([connect(owner), connect(member)]);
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

  const update = next<{ conversationId: string; messageId: string; votes: unknown[] }>(o, 'poll:update');
  expect((await vote(owner, [pizza])).status).toBe(200);
  expect(await update).toEqual({ conversationId: groupId, messageId: pollId, votes: [{ user_id: owner.id, option_id: pizza }] });
  await vote(owner, [sushi]);
  await vote(admin, [sushi]);
  expect((await vote(owner, [pizza, sushi])).status).toBe(400);
  expect((await vote(owner, ['nope'])).status).toBe(400);
  expect((await vote(outsider, [pizza])).status).toBe(403);
  await vote(admin, []);
  const history = await call<{ messages: { id: string; poll: { votes: unknown[] } }[] }>(svc, 'GET', `/api/messages/${groupId}`, { token: owner.token });
  expect(history.body.messages.find((x) => x.id === pollId)!.poll.votes).toEqual([{ user_id: owner.id, option_id: sushi }]);

  const otherPoll = await call<{ message: { id: string } }>(svc, 'POST', '/api/messages/polls', {
    token: owner.token,
    body: { conversationId: groupId, question: 'Time?', options: ['1', '2'] },
  });
  expect((await call(svc, 'POST', `/api/messages/polls/${otherPoll.body.message.id}/close`, { token: member.token })).status).toBe(403);
  const closed = next<{ messageId: string }>(m, 'poll:closed');
  expect((await call(svc, 'POST', `/api/messages/polls/${pollId}/close`, { token: admin.token })).status).toBe(200);
  expect(await closed).toEqual({ messageId: pollId, conversationId: groupId });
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
  const ownerSees = next<{ votes: Votes }>(o, 'poll:update');
  const adminSees = next<{ votes: Votes }>(a, 'poll:update');
  const answer = await vote(admin, first.id, first.yes);
  await vote(owner, second.id, second.yes);

  const ids = (votes: Votes) => votes.map((v) => v.user_id);
  const [byEvent, ownEvent] = [(await ownerSees).votes, (await adminSees).votes];
  expect(ids(byEvent)[0]).toBe(owner.id);
  expect(ids(ownEvent)[1]).toBe(admin.id);
  expect(ids(answer.body.votes)).toEqual(ids(ownEvent));
  // Nobody else's real id appears anywhere a member can read it.
  const history = await call<{ messages: { id: string; poll: { votes: Votes } }[] }>(svc, 'GET', `/api/messages/${groupId}`, { token: member.token });
  const seen = (id: string) => ids(history.body.messages.find((x) => x.id === id)!.poll.votes);
  expect(JSON.stringify(byEvent)).not.toContain(admin.id);
  expect(JSON.stringify([ownEvent, answer.body])).not.toContain(owner.id);
  expect(JSON.stringify(history.body)).not.toMatch(new RegExp(`${owner.id}|${admin.id}`));
  expect(seen(first.id)).toEqual([ids(ownEvent)[0], ids(byEvent)[1]]);
  expect(new Set(seen(first.id)).size).toBe(2);
  // The owner's pseudonym in one poll says nothing about them in another.
  expect(seen(second.id)).toHaveLength(1);
  expect(seen(second.id)[0]).not.toBe(seen(first.id)[0]);
});
