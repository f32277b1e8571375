/*
 * Checks the readers that turn untyped service answers into records. A record lacking what
 * identifies it becomes null, while a bad optional field is replaced by null or a neutral value
 * and the rest is kept. Values of the wrong type are not converted, so a number sent as text
 * counts as unusable. The list reader applies such a reader to each entry and leaves out the
 * nulls.
 */
import { readConversation, readMessage, readSettings, readUploadAnswer, readUser, readVersionInfo, list } from '#/net/readers';

describe('record readers', () => {
  // The last row shows that an id of 7 is refused rather than turned into "7".
  test.each([
    ['null', null],
    ['a number', 42],
    ['an array', [1]],
    ['no id', { username: 'x' }],
    ['a numeric id', { id: 7 }],
  ])('drop a user that is %s', (_name, input) => {
    expect(readUser(input)).toBeNull();
  });

  test('wrong-typed fields become null or neutral values, never a crash', () => {
    // Only the id, conversation and time are sound here, and they are enough to keep the message.
    // An unknown type becomes 'text', and NaN becomes null although its JavaScript type is number.
    // Inside the lists, a reaction without a usable emoji and a poll option without an id are
    // dropped one by one.
    const m = readMessage({
      id: 'm1',
      conversation_id: 'c1',
      created_at: '2026-01-01T00:00:00.000Z',
      sender: 'not a user',
      type: 'hologram',
      content: 12,
      media_size: 'big',
      media_width: Number.NaN,
      reactions: [{ emoji: '👍', user_id: 'u1' }, { emoji: 5 }, 'x'],
      poll: { options: [{ id: 'o1', text: 'A' }, { text: 'no id' }], votes: 'none' },
      conversation: { name: 'Team' },
    });
    // toMatchObject ignores fields not named here but compares arrays at full length, so a broken
    // reaction or option that slipped through would fail the test.
    expect(m).toMatchObject({
      id: 'm1',
      sender: null,
      type: 'text',
      content: null,
      media_size: null,
      media_width: null,
      reactions: [{ emoji: '👍', user_id: 'u1' }],
      poll: { options: [{ id: 'o1', text: 'A' }], votes: [], closed: false },
      conversation: { name: 'Team' },
    });
  });

  test('a conversation keeps its nested records and defaults its counters', () => {
    // The count '3' is text and so falls back to 0, and the unknown role becomes 'member'. The
    // last message has no created_at, so it reads as null without taking the conversation down
    // with it.
    const c = readConversation({
      id: 'c1',
      type: 'group',
      otherUser: { id: 'u2', username: 'bo' },
      lastMessage: { id: 'm1', conversation_id: 'c1' },
      unreadCount: '3',
      myRole: 'king',
    });
    expect(c).toMatchObject({ id: 'c1', type: 'group', unreadCount: 0, myRole: 'member', lastMessage: null });
    expect(c?.otherUser?.username).toBe('bo');
  });

  test('a message without its id, conversation or time is dropped', () => {
    const whole = { id: 'm1', conversation_id: 'c1', created_at: '2026-01-01T00:00:00.000Z' };
    // Shows first that the complete message is readable, so each null below is due to the one
    // field taken away.
    expect(readMessage(whole)?.id).toBe('m1');
    for (const field of ['id', 'conversation_id', 'created_at'] as const) {
      expect(readMessage({ ...whole, [field]: undefined })).toBeNull();
    }
  });

  test('lists keep only the readable entries', () => {
    // The surviving entries keep their order; input that is not an array gives an empty list, not
    // null.
    expect(list([{ id: 'a' }, null, { id: 3 }, { id: 'b' }], readUser).map((u) => u.id)).toEqual(['a', 'b']);
    expect(list('nope', readUser)).toEqual([]);
  });

  test('settings are on unless the service says false', () => {
    // Only the boolean false switches a setting off. 'no' has the wrong type and leaves sound on,
    // and a null answer still yields settings with their defaults.
    const s = readSettings({ readReceipts: false, soundEnabled: 'no' });
    expect(s.readReceipts).toBe(false);
    expect(s.soundEnabled).toBe(true);
    expect(readSettings(null).showOnlineStatus).toBe(true);
  });

  // The url decides whether there is an answer at all. Picture fields are optional and judged
  // singly: a width of '6' becomes null, but the url stays.
  test.each([
    ['a full answer', { url: '/media/a.png', blurhash: 'LEHV6n', width: 6, height: 4 }, { url: '/media/a.png', blurhash: 'LEHV6n', width: 6, height: 4 }],
    ['a file without picture fields', { url: '/media/a.txt' }, { url: '/media/a.txt', blurhash: null, width: null, height: null }],
    ['wrong-typed picture fields', { url: '/media/a.png', width: '6', blurhash: 3 }, { url: '/media/a.png', blurhash: null, width: null, height: null }],
    ['an error body', { error: 'File too large' }, null],
    ['a list', [{ url: '/media/a.png' }], null],
  ])('upload answer: %s', (_name, input, expected) => {
    // toEqual treats a missing field and undefined alike but not null, so absent picture fields
    // must come out as null.
    expect(readUploadAnswer(input)).toEqual(expected);
  });

  // An empty object is a valid announcement with neutral values, whereas a list or a number is
  // none and gives null. Notes are filtered by language: the Korean 7 is dropped and the English
  // text kept.
  test.each([
    [
      'a full announcement',
      { androidVersionCode: 58, latest: '1.4.0', notes: { en: 'Faster', ja: '速く' }, androidApkUrl: 'https://x/p.apk' },
      { androidVersionCode: 58, latest: '1.4.0', notes: { en: 'Faster', ja: '速く' }, androidApkUrl: 'https://x/p.apk' },
    ],
    ['an empty object', {}, { androidVersionCode: 0, latest: '', notes: {}, androidApkUrl: '' }],
    [
      'wrong types and a note that is not text',
      { androidVersionCode: '58', latest: 1, notes: { en: 'Faster', ko: 7 }, androidApkUrl: null },
      { androidVersionCode: 0, latest: '', notes: { en: 'Faster' }, androidApkUrl: '' },
    ],
    ['a list', [], null],
    ['a number', 58, null],
  ])('version information: %s', (_name, input, expected) => {
    expect(readVersionInfo(input)).toEqual(expected);
  });
});
