/*
 * Runs the chat menu, the export and the two sheets without drawing a screen. Each test passes
 * plain callbacks as the setters, catches the popup or sheet state they receive, then calls an
 * item's onPress as a tap would. Calls to the service are replaced by spies, and the phone's
 * dialogs are recorded so that their title and text can be compared. The handlers start promises
 * that they do not return, so tests of the sheets must wait with settle before they look at the
 * result.
 */
import { act } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';

import type { PopupState, SheetState } from '#/components/overlays';
import { setLocalePref } from '#/i18n';
import { conversationAPI, messageAPI } from '#/net/api';
import type { Conversation } from '#/net/records';

import { phoneDialog } from '../../../../../test/phoneDialog';
import { chatMenuEntries, handleExportChat, peerIdOf, showChatMenu } from '../chatMenu';
import { openAutoDeleteSheet, openScheduleSheet } from '../chatSheets';

// The hand-over of the file is replaced as a whole, so each test decides whether the file was
// saved, handed on or refused.
jest.mock('#/platform/textFile', () => ({ handOverTextFile: jest.fn() }));
const { handOverTextFile } = jest.requireMock('#/platform/textFile') as { handOverTextFile: jest.Mock };

/**
 * Gives the promises started by an onPress 5 ms to finish, inside act so that any React updates
 * are applied too.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 5)));
/**
 * An HTTP 400 whose body carries the service's own text, to tell that path apart from a plain
 * Error, which has no body to read.
 */
const refused = (error: string) =>
  new AxiosError('refused', 'ERR_BAD_REQUEST', undefined, null, {
    status: 400,
    statusText: 'Bad Request',
    headers: {},
    config: { headers: new AxiosHeaders() },
    data: { error },
  });
/**
 * Keeps title and message only, leaving the buttons out of the comparison.
 */
const dialogs = () => phoneDialog.shown.map((d) => [d.title, d.message]);

// The expected labels are English, so the locale is awaited before a test reads any of them.
beforeEach(async () => {
  phoneDialog.install();
  handOverTextFile.mockReset();
  await setLocalePref('en');
});
// Puts the spied API methods back, so one test's answers do not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('chat menu', () => {
  const actions = {
    isBlocked: false,
    toggleSearch: jest.fn(),
    exportChat: jest.fn(),
    handleBlockToggle: jest.fn(),
    openScheduled: jest.fn(),
  };
  const peer = { id: 'u2', username: 'bob', display_name: null, avatar_url: null };
  // Marks destructive entries with "!", so one list checks wording, order and styling together.
  const labels = (c: Pick<Conversation, 'id' | 'type' | 'otherUser'>, blocked = false) =>
    chatMenuEntries(c, { ...actions, isBlocked: blocked }).map((e) => (e.destructive ? `!${e.label}` : e.label));

  // The group and secret cases carry a peer on purpose: the type, not the presence of otherUser,
  // decides whether Block and Report appear.
  test.each([
    ['direct with a peer', { id: 'c', type: 'direct' as const, otherUser: peer }, ['Search messages', 'Export chat', 'Scheduled messages', '!Block', '!Report user']],
    ['direct without its peer', { id: 'c', type: 'direct' as const }, ['Search messages', 'Export chat', 'Scheduled messages']],
    ['group', { id: 'c', type: 'group' as const, otherUser: peer }, ['Search messages', 'Export chat', 'Scheduled messages']],
    ['secret', { id: 'c', type: 'secret' as const, otherUser: peer }, ['Search messages', 'Export chat']],
    ['saved', { id: 'c', type: 'saved' as const }, ['Search messages', 'Export chat', 'Scheduled messages']],
  ])('%s', (_case, conversation, expected) => {
    expect(labels(conversation)).toEqual(expected);
  });

  // Index 3 is the block entry, after search, export and scheduled messages.
  test('a blocked peer offers unblock, and the entry passes the flag and the peer on', () => {
    const conversation = { id: 'c', type: 'direct' as const, otherUser: peer };
    expect(labels(conversation, true)[3]).toBe('!Unblock');
    chatMenuEntries(conversation, { ...actions, isBlocked: true })[3]!.onPress!();
    expect(actions.handleBlockToggle).toHaveBeenCalledWith(true, 'u2');
    // The same otherUser gives an id in a direct chat and null in a group.
    expect([peerIdOf(conversation), peerIdOf({ id: 'g', type: 'group', otherUser: peer })]).toEqual(['u2', null]);
  });

  // Both setters write to locals, so the first check also proves that the sheet stayed closed: a
  // touch at 60 gives y 60 + 14 = 74.
  test('a touch opens the popup at the right edge 14 points lower; without one, the untitled sheet', () => {
    const entries = chatMenuEntries({ id: 'c', type: 'group' }, actions);
    let popup: PopupState | null = null;
    let sheet: SheetState | null = null;
    showChatMenu(entries, { pageY: 60 }, (s) => (popup = s), (s) => (sheet = s));
    expect([popup, sheet]).toEqual([{ x: 100000, y: 74, isMine: true, items: entries }, null]);
    showChatMenu(entries, null, (s) => (popup = s), (s) => (sheet = s));
    expect(sheet).toEqual({ title: undefined, items: entries, cancelLabel: 'Cancel' });
  });
});

describe('export', () => {
  // The id has ten characters and the file name keeps the first eight, so abcdefgh12 becomes
  // chat_abcdefgh.txt.
  test('the service text goes to the file named by the conversation; a saved file tells its path', async () => {
    jest.spyOn(conversationAPI, 'exportChat').mockResolvedValue('alice: hi\nbob: hello');
    handOverTextFile.mockResolvedValue({ kind: 'saved', path: '/docs/chat_abcdefgh.txt' });
    await handleExportChat('abcdefgh12');
    expect(handOverTextFile.mock.calls).toEqual([[{ name: 'chat_abcdefgh.txt', text: 'alice: hi\nbob: hello', dialogTitle: 'Export chat' }]]);
    expect(dialogs()).toEqual([['Tip', 'Saved to /docs/chat_abcdefgh.txt']]);
  });

  // Fails once at the hand-over and once at the service; both end in the same alert, and the raw
  // error text is not shown.
  test('a shared file needs no alert; any failure is one', async () => {
    jest.spyOn(conversationAPI, 'exportChat').mockResolvedValue('x');
    handOverTextFile.mockResolvedValue({ kind: 'handed' });
    await handleExportChat('c1');
    expect(dialogs()).toEqual([]);
    handOverTextFile.mockRejectedValue(new Error('disk full'));
    await handleExportChat('c1');
    jest.spyOn(conversationAPI, 'exportChat').mockRejectedValue(new Error('Network Error'));
    await handleExportChat('c1');
    expect(dialogs()).toEqual([
      ['Export failed', 'Please try again later'],
      ['Export failed', 'Please try again later'],
    ]);
  });
});

describe('scheduling', () => {
  // Opens the sheet with a clock the test controls and counts how often the input would be
  // cleared.
  const open = (text: string, type: Conversation['type'] = 'direct', replyToId: string | null = null) => {
    let sheet: SheetState | null = null;
    let cleared = 0;
    let clock = new Date('2026-06-10T10:00:00.000Z');
    openScheduleSheet({
      conversation: { id: 'c1', type },
      text,
      replyToId,
      setSheet: (s) => (sheet = s),
      onScheduled: () => cleared++,
      now: () => clock,
    });
    // Functions rather than values, because sheet and cleared are reassigned after this object is
    // built.
    return {
      sheet: () => sheet,
      cleared: () => cleared,
      // Replaces the clock's date, which the sheet reads again through now when an item is chosen.
      later: (ms: number) => (clock = new Date(clock.getTime() + ms)),
    };
  };

  // Three spaces count as empty and give no dialog, so the single dialog comes from the secret
  // chat.
  test('an empty input opens nothing; a secret chat is refused', () => {
    expect(open('   ').sheet()).toBeNull();
    expect(open('hi', 'secret').sheet()).toBeNull();
    expect(dialogs()).toEqual([['Tip', 'Scheduled messages are not supported in secret chats']]);
  });

  // The sheet opens at 10:00:00 and the choice comes 5 seconds later, so 30 minutes lead to
  // 10:30:05.
  test('the time counts from the choice, not the press; success clears the input and tells the time', async () => {
    const sent: unknown[] = [];
    // The void drops the number that push returns, so the mock resolves to undefined.
    jest.spyOn(messageAPI, 'schedule').mockImplementation(async (body) => void sent.push(body));
    const s = open('  see you  ', 'group', 'm5');
    expect([s.sheet()!.title, s.sheet()!.items.map((i) => i.label), s.sheet()!.cancelLabel]).toEqual([
      'Schedule message',
      ['In 30 minutes', 'In 1 hour', 'Tomorrow 9:00 AM', 'Tomorrow 9:00 PM'],
      'Cancel',
    ]);
    s.later(5000);
    s.sheet()!.items[0]!.onPress!();
    await settle();
    expect(sent).toEqual([{ conversationId: 'c1', type: 'text', content: 'see you', replyToId: 'm5', scheduledAt: '2026-06-10T10:30:05.000Z' }]);
    expect(s.cleared()).toBe(1);
    expect(phoneDialog.shown[0]!.title).toBe('Scheduled');
    // The expected time is formatted by the same call as in the code, so the test holds in any
    // time zone.
    expect(phoneDialog.shown[0]!.message).toBe(`Will be sent at ${new Date('2026-06-10T10:30:05.000Z').toLocaleString()}`);
  });

  // The refusal comes from the service, so its own text is shown in place of the general advice.
  test('without a reply the field is left out; a refusal keeps the input and shows the service text', async () => {
    const spy = jest.spyOn(messageAPI, 'schedule').mockRejectedValue(refused('Too far ahead'));
    const s = open('hi');
    s.sheet()!.items[1]!.onPress!();
    await settle();
    // Checks the keys themselves, since toEqual would not tell a missing field from one set to
    // undefined.
    expect(Object.keys(spy.mock.calls[0]![0])).not.toContain('replyToId');
    expect([s.cleared(), dialogs()]).toEqual([0, [['Failed to schedule', 'Too far ahead']]]);
  });
});

describe('self-destruct', () => {
  // Off is sent to the service as 0 but handed back as null; 10 seconds is 10 in both lists.
  test('the sheet names the current setting; a choice is sent and handed back, off as none', async () => {
    const sent: number[] = [];
    jest.spyOn(conversationAPI, 'setAutoDelete').mockImplementation(async (_id, seconds) => void sent.push(seconds));
    let sheet: SheetState | null = null;
    const changed: (number | null)[] = [];
    openAutoDeleteSheet({ id: 'c1', autoDeleteSeconds: 60 }, (s) => (sheet = s), (v) => changed.push(v));
    expect([sheet!.title, sheet!.items.map((i) => i.label)]).toEqual([
      'Self-destruct (current: 1 minute)',
      ['Off', '10 seconds', '1 minute', '1 hour', '1 day'],
    ]);
    // Both items are pressed before waiting, so one sheet state serves two separate requests.
    sheet!.items[0]!.onPress!();
    sheet!.items[1]!.onPress!();
    await settle();
    expect([sent, changed]).toEqual([[0, 10], [null, 10]]);
  });

  // A plain Error has no service text, so the general advice is shown, and the empty list proves
  // that onChanged was not called.
  test('a failure shows the service text and changes nothing', async () => {
    jest.spyOn(conversationAPI, 'setAutoDelete').mockRejectedValue(new Error('Network Error'));
    let sheet: SheetState | null = null;
    const changed: unknown[] = [];
    openAutoDeleteSheet({ id: 'c1' }, (s) => (sheet = s), (v) => changed.push(v));
    sheet!.items[4]!.onPress!();
    await settle();
    expect([changed, dialogs()]).toEqual([[], [['Failed to set', 'Please try again later']]]);
  });
});
