import { getAvatarColor } from '#/components/format';
import type { Conversation, Message } from '#/net/records';
import { headerAvatar } from '#/screens/chat/screen/headerModel';

import {
  avatarColorOf,
  conversationTitle,
  filterConversations,
  listAvatarColor,
  orderConversations,
  previewText,
  splitHighlight,
  unreadBadgeText,
  unreadTotal,
  withNewMessage,
  withOpenChatRead,
} from '../listRules';

const msg = (over: Partial<Message> = {}): Message => ({
  id: 'm1',
  conversation_id: 'c1',
  sender_id: 'u-other',
  type: 'text',
  content: 'hello',
  created_at: '2026-01-01T10:00:00.000Z',
  ...over,
});

const conv = (id: string, over: Partial<Conversation> = {}): Conversation => ({
  id,
  type: 'group',
  name: id,
  avatar_url: null,
  created_at: '2026-01-01T00:00:00.000Z',
  ...over,
});

const peer = { id: 'p', username: 'pete', display_name: null, avatar_url: null };

describe('order', () => {
  test('saved first, then pinned by pin time, then by activity; direct chats without a peer dropped', () => {
    const list = [
      conv('old', { lastMessage: msg({ created_at: '2026-01-01T09:00:00.000Z' }) }),
      conv('pinnedEarly', { isPinned: true, pinnedAt: '2026-01-02T00:00:00.000Z' }),
      conv('fresh', { lastMessage: msg({ created_at: '2026-01-05T09:00:00.000Z' }) }),
      conv('noPeer', { type: 'direct', lastMessage: msg({ created_at: '2026-02-01T00:00:00.000Z' }) }),
      conv('pinnedLate', { isPinned: true, pinnedAt: '2026-01-03T00:00:00.000Z' }),
      conv('pinnedNoTime', { isPinned: true }),
      // Older than everything and unpinned, yet first.
      conv('saved', { type: 'saved', created_at: '2020-01-01T00:00:00.000Z' }),
      // No last message: its own creation time counts.
      conv('created', { created_at: '2026-01-03T00:00:00.000Z' }),
    ];
    expect(orderConversations(list).map((c) => c.id)).toEqual([
      'saved',
      'pinnedLate',
      'pinnedEarly',
      'pinnedNoTime',
      'fresh',
      'created',
      'old',
    ]);
  });

  test('equal keys keep the held order', () => {
    const same = { lastMessage: msg() };
    expect(orderConversations([conv('a', same), conv('b', same), conv('c', same)]).map((c) => c.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });
});

test.each([
  [{ type: 'saved' as const }, 'Saved Messages'],
  [{ type: 'secret' as const, otherUser: peer }, '🔒 pete'],
  [{ type: 'secret' as const }, '🔒 Secret Chat'],
  [{ type: 'direct' as const, otherUser: { ...peer, display_name: 'Pete P' } }, 'Pete P'],
  [{ type: 'direct' as const, name: 'Named' }, 'Named'],
  [{ type: 'direct' as const, name: null }, 'Unknown user'],
  [{ type: 'group' as const, name: 'Trip' }, 'Trip'],
  [{ type: 'group' as const, name: '' }, 'Chat'],
])('title of %j is %s', (over, title) => {
  expect(conversationTitle(conv('x', over))).toBe(title);
});

test.each([
  [null, 'No messages yet'],
  [msg({ content: null }), ''],
  [msg({ type: 'image' }), '🖼️ Photo'],
  [msg({ type: 'video' }), '🎬 Video'],
  [msg({ type: 'file', media_name: 'report.pdf' }), '📎 report.pdf'],
  [msg({ type: 'file', media_name: null }), '📎 File'],
  [msg({ type: 'voice' }), '🎵 Voice'],
  [msg({ type: 'system', content: 'Ann joined' }), 'Ann joined'],
  [msg({ type: 'poll' }), 'Message'],
])('preview of %j is %s', (last, text) => {
  expect(previewText(last)).toBe(text);
});

test('badges: none at 0, the count to 99, then 99+; the total counts muted rows too', () => {
  expect([0, 1, 99, 100, undefined].map(unreadBadgeText)).toEqual([null, '1', '99', '99+', null]);
  expect(unreadTotal([conv('a', { unreadCount: 3 }), conv('b', { unreadCount: 2, isMuted: true }), conv('c')])).toBe(5);
});

test('the list palette picks by the first UTF-16 unit of the id', () => {
  // "a" is 97, 97 % 7 = 6; "b" is 98, 98 % 7 = 0.
  expect([listAvatarColor('a1'), listAvatarColor('b'), listAvatarColor('')]).toEqual(['#00aeef', '#5b8def', '#5b8def']);
});

test('a person has one colour: their direct and secret rows, the chat header and their bubbles', () => {
  const bo = { id: 'u-bo', username: 'bo', display_name: 'Bo', avatar_url: null };
  const colours = [
    avatarColorOf({ id: 'd1', type: 'direct', otherUser: bo }),
    avatarColorOf({ id: 's9', type: 'secret', otherUser: bo }),
    headerAvatar({ id: 'd1', type: 'direct', otherUser: bo }, 'Bo')!.color,
    getAvatarColor(bo.id),
  ];
  expect(new Set(colours).size).toBe(1);
  // Saved messages and chats without a known person keep the list's own colours.
  expect([avatarColorOf({ id: 'x', type: 'saved' }), avatarColorOf({ id: 'a1', type: 'direct' })]).toEqual(['#1a73e8', '#00aeef']);
});

describe('local filter', () => {
  const rows = [conv('Trip', { lastMessage: msg({ content: 'See the LAKE' }) }), conv('Work')];
  test.each([
    ['l', ['Trip']],
    ['  lake ', ['Trip']],
    ['WORK', ['Work']],
    ['   ', ['Trip', 'Work']],
    ['nothing', []],
  ])('query %j shows %j', (q, ids) => {
    expect(filterConversations(rows, q).map((c) => c.id)).toEqual(ids);
  });
});

describe('a new message', () => {
  const held = [conv('c1', { unreadCount: 2 }), conv('c2')];
  test("someone else's raises the count; the user's own from another device keeps it", () => {
    const theirs = withNewMessage(held, msg({ conversation_id: 'c1' }), 'me');
    expect(theirs?.[0]).toMatchObject({ unreadCount: 3, lastMessage: { id: 'm1' } });
    const mine = withNewMessage(held, msg({ conversation_id: 'c1', sender_id: 'me' }), 'me');
    expect(mine?.[0]).toMatchObject({ unreadCount: 2, lastMessage: { sender_id: 'me' } });
    expect(mine?.[1]).toBe(held[1]);
  });

  test('for a conversation not held answers null, so the list reloads', () => {
    expect(withNewMessage(held, msg({ conversation_id: 'elsewhere' }), 'me')).toBeNull();
  });
});

test('the chat open beside the list shows no unread count or mention; the others keep theirs', () => {
  const held = [conv('c1', { unreadCount: 2, mentionCount: 1 }), conv('c2', { unreadCount: 5 })];
  expect(withOpenChatRead(held, null)).toBe(held);
  const shown = withOpenChatRead(held, 'c1');
  expect(shown[0]).toMatchObject({ id: 'c1', unreadCount: 0, mentionCount: 0 });
  expect(shown[1]).toBe(held[1]);
  expect(withOpenChatRead(held, 'elsewhere')).toEqual(held);
});

test('highlight splits around the first case-insensitive hit', () => {
  expect(splitHighlight('Meet at the Lake, lake side', ' lake ')).toEqual(['Meet at the ', 'Lake', ', lake side']);
  expect(splitHighlight('nothing here', 'lake')).toBeNull();
});
