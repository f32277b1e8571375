// A group's notes about itself read in the reader's language, whatever the
// service wrote in the message's English content.
import { befriend, call, closeSockets, registerUser } from '../test/service';
import { CHINESE, openChat, signedIn } from './chatPages';
import { screenshot } from './harness';
import { appSuite } from './suite';

const suite = appSuite();

afterEach(() => closeSockets());

test('a rename, an invitation and a departure read in Chinese in a Chinese browser', async () => {
  const tag = `${Date.now() % 100000}`;
  const [ann, bo, cy] = await Promise.all([
    registerUser(suite.svc, `ann${tag}`, 'Ann'),
    registerUser(suite.svc, `bo${tag}`, 'Bo'),
    registerUser(suite.svc, `cy${tag}`, 'Cy'),
  ]);
  await befriend(suite.svc, ann, bo);
  await befriend(suite.svc, ann, cy);
  // Cy is left out at first, so that adding him later produces a note of its own.
  const made = await call<{ conversation: { id: string } }>(suite.svc, 'POST', '/api/conversations/group', {
    token: ann.token,
    body: { name: 'Crew', memberIds: [bo.id] },
  });
  const groupId = made.body.conversation.id;
  // From here on the chat is found under its new name, which is why it is opened as `周末` below.
  await call(suite.svc, 'PATCH', `/api/conversations/${groupId}`, { token: ann.token, body: { name: '周末' } });
  await call(suite.svc, 'POST', `/api/conversations/${groupId}/members`, { token: ann.token, body: { userIds: [cy.id] } });
  // Bo removes himself with his own token, which makes this a departure and not a removal by Ann.
  await call(suite.svc, 'DELETE', `/api/conversations/${groupId}/members/${bo.id}`, { token: bo.token });

  // Ann signs in after all three changes, so the notes come from the chat's history.
  const page = await signedIn(suite.browser, suite.svc, ann, { locale: 'zh-CN' }, CHINESE);
  const chat = await openChat(page, '周末');
  for (const text of ['Ann 将群名称改为“周末”', 'Ann 邀请了 Cy', 'Bo 退出了群聊']) {
    await chat.getByText(text, { exact: true }).waitFor();
  }
  // Checked once the three Chinese notes are there; before that, an empty chat would pass as well.
  expect(await chat.getByText(/renamed|added|left the group/).count()).toBe(0);
  await screenshot(page, 'notes-zh-CN');
});
