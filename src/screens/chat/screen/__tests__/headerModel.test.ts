/*
 * Checks the pure functions that decide what the chat header shows and who may pin. Conversations
 * are built from a small helper, so each table row states just the fields that matter to it. The
 * tables go through the conversation types, with and without a peer, and the later cases cover
 * avatar pictures, colours, the status line and pinning rights.
 */
import type { User } from '#/net/records';

import { chatTitle, headerAvatar, mayPin, peerId, statusLine, type ChatConversation } from '../headerModel';

/**
 * Marked offline on purpose or not, this record's status differs from the presence passed in the
 * online case below, which shows that the argument decides and not the record.
 */
const ann: User = { id: 'u-ann', username: 'ann', display_name: 'Ann', avatar_url: 'https://pics/ann.png', status: 'offline' };
/**
 * The empty display name makes the title fall back to the username, here "bo".
 */
const bare: User = { id: 'u-bo', username: 'bo', display_name: '', avatar_url: null };
/**
 * The type is required and the rest is optional; given fields are spread last, so they replace the
 * defaults.
 */
const conv = (fields: Partial<ChatConversation> & Pick<ChatConversation, 'type'>): ChatConversation => ({
  id: 'c1',
  name: null,
  avatar_url: null,
  ...fields,
});

describe('title, avatar and peer by conversation type', () => {
  // Columns are case, conversation, title, avatar initial and peer id. A secret chat gives no peer
  // id even when its peer is known, and its initial comes from the name after the lock, so "🔒 Ann"
  // gives A.
  test.each([
    ['saved', conv({ type: 'saved', name: 'mine' }), 'Saved Messages', null, null],
    ['secret with a peer', conv({ type: 'secret', otherUser: ann }), '🔒 Ann', 'A', null],
    ['secret without a peer name', conv({ type: 'secret', otherUser: { ...bare, username: '' } }), '🔒 Secret Chat', 'S', null],
    ['direct with a peer', conv({ type: 'direct', otherUser: ann, name: 'ignored' }), 'Ann', 'A', 'u-ann'],
    ['direct with a bare peer', conv({ type: 'direct', otherUser: bare }), 'bo', 'B', 'u-bo'],
    ['direct from the friend list', conv({ type: 'direct', name: 'Cara' }), 'Cara', 'C', null],
    ['direct with nothing', conv({ type: 'direct' }), 'Chat', 'C', null],
    ['group', conv({ type: 'group', name: 'hikers' }), 'hikers', 'H', null],
    ['group without a name', conv({ type: 'group' }), 'Chat', 'C', null],
  ])('%s', (_what, c, title, initial, peer) => {
    expect(chatTitle(c)).toBe(title);
    // Saved messages have no avatar at all, and ?? turns that into the null the table expects.
    expect(headerAvatar(c, title)?.initial ?? null).toBe(initial);
    expect(peerId(c)).toBe(peer);
  });

  test('pictures: the peer in direct chats, the group its own, none for secret chats', () => {
    expect(headerAvatar(conv({ type: 'direct', otherUser: ann }), 'Ann')?.uri).toBe(ann.avatar_url);
    expect(headerAvatar(conv({ type: 'group', avatar_url: 'https://pics/g.png' }), 'g')?.uri).toBe('https://pics/g.png');
    expect(headerAvatar(conv({ type: 'secret', otherUser: ann }), '🔒 Ann')?.uri).toBeNull();
  });

  test('colours: orange for groups, else the palette at the id\'s first character', () => {
    expect(headerAvatar(conv({ type: 'group', id: 'a' }), 'g')?.color).toBe('#ff9500');
    // "a" is 97, 97 mod 7 = 6; "b" is 98, 0.
    expect(headerAvatar(conv({ type: 'direct', id: 'a' }), 'x')?.color).toBe('#00aeef');
    // 98 is 14 times 7, so the remainder 0 picks the first palette colour.
    expect(headerAvatar(conv({ type: 'direct', id: 'b' }), 'x')?.color).toBe('#5b8def');
    // An empty id has no first character and must still land on that first colour, and an empty
    // title gives a question mark as initial.
    expect(headerAvatar(conv({ type: 'direct', id: '' }), '')).toEqual({ uri: null, initial: '?', color: '#5b8def' });
  });
});

describe('status line', () => {
  const direct = conv({ type: 'direct', otherUser: ann });
  // Typing is tested before presence, so it wins when both are given. Secret chats and groups stay
  // without a line even while someone is typing and online.
  test.each([
    ['typing wins over presence', direct, true, 'online', { text: 'typing…', tone: 'accent' }],
    ['online in green', direct, false, 'online', { text: 'online', tone: 'online' }],
    ['offline in grey', direct, false, 'offline', { text: 'a long time ago', tone: 'textMuted' }],
    ['nothing without presence', conv({ type: 'direct' }), false, null, null],
    ['typing without a peer still shows', conv({ type: 'direct' }), true, null, { text: 'typing…', tone: 'accent' }],
    ['never for secret chats', conv({ type: 'secret', otherUser: ann }), true, 'online', null],
    ['never for groups', conv({ type: 'group' }), true, 'online', null],
  ] as const)('%s', (_what, c, typing, presence, line) => {
    expect(statusLine(c, typing, presence, null)).toEqual(line);
  });
});

// In a group the role decides: admins and owners may pin, and a missing role counts as not
// allowed. A direct chat needs no role, and saved messages can't be pinned.
test.each([
  ['direct', conv({ type: 'direct' }), true],
  ['group member', conv({ type: 'group', myRole: 'member' }), false],
  ['group without a role', conv({ type: 'group' }), false],
  ['group admin', conv({ type: 'group', myRole: 'admin' }), true],
  ['group owner', conv({ type: 'group', myRole: 'owner' }), true],
  ['saved', conv({ type: 'saved' }), false],
] as const)('may pin: %s', (_what, c, may) => {
  expect(mayPin(c)).toBe(may);
});
