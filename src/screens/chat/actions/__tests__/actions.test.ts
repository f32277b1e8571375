/*
 * Checks the rules behind message actions without rendering anything: which menu entries a message
 * gets, how a selection is copied, forwarded and deleted, and how details are written out.
 * Messages and contexts come from small builders with overridable defaults, and ages are measured
 * from one fixed time. The delete flows ask first, so their tests start the flow, read the
 * recorded dialog, tap a button and wait for the work to settle. The service calls they reach are
 * mocked.
 */
import { setLocalePref } from '#/i18n';
import { messageAPI } from '#/net/api';
import type { Message } from '#/net/records';

import { phoneDialog } from '../../../../../test/phoneDialog';
import { forwardableSelection, inTurn, selectionCopyText } from '../batchActions';
import { deleteForEveryone, deleteSelection } from '../deleteFlows';
import { detailLines, detailTime } from '../details';
import { messageActions, type ActionContext } from '../messageActions';

/**
 * A fixed clock, passed in through ctx, keeps the age limits independent of the day the tests run.
 * ago(60000) is 11:59:00 UTC on that day.
 */
const NOW = Date.parse('2026-04-01T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * By default an own text, one minute old. Overrides are spread last, so an explicit null, such as
 * content for a picture, replaces the default.
 */
function msg(over: Partial<Message> = {}): Message {
  return { id: 'm1', conversation_id: 'c1', sender_id: 'me', type: 'text', content: 'hello', created_at: ago(60000), ...over };
}

/**
 * The defaults match msg: the same user, a direct chat, pinning allowed and nothing pinned.
 */
const ctx = (over: Partial<ActionContext> = {}): ActionContext => ({
  userId: 'me',
  conversationType: 'direct',
  mayPin: true,
  pinnedId: null,
  now: NOW,
  ...over,
});

/**
 * Tapping a dialog button starts work that the test has no promise for. A short timer lets the
 * mocked calls and their follow-ups finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

// The expected dialog and detail texts are English, so the locale is set before each test.
beforeEach(async () => {
  phoneDialog.install();
  await setLocalePref('en');
});
afterEach(() => jest.restoreAllMocks());

describe('the long-press menu', () => {
  test('an own text at one minute offers everything for the sender, in order', () => {
    expect(messageActions(msg(), ctx())).toEqual([
      'reply', 'forward', 'saveToFavorites', 'multiSelect', 'emojiReact', 'copyText', 'pin', 'edit', 'recall', 'msgDetailsTitle', 'delete',
    ]);
  });

  // The ages lie on either side of two limits: unsend ends somewhere between 1 and 4 minutes, edit
  // between 4 and 6. The exact limits are not pinned down here.
  test.each([
    ['at 4 minutes: edit, no unsend', 4 * 60000, true, false],
    ['at 1 minute: both', 60000, true, true],
    ['at 6 minutes: neither', 6 * 60000, false, false],
  ])('an own text %s', (_case, age, edit, recall) => {
    const actions = messageActions(msg({ created_at: ago(age) }), ctx());
    expect([actions.includes('edit'), actions.includes('recall')]).toEqual([edit, recall]);
  });

  test('someone else’s message: delete for me and report, never delete, edit or unsend', () => {
    const actions = messageActions(msg({ sender_id: 'u2' }), ctx());
    expect(actions.slice(-3)).toEqual(['msgDetailsTitle', 'deleteForMe', 'report']);
    expect(actions.filter((a) => ['delete', 'edit', 'recall'].includes(a))).toEqual([]);
  });

  test.each([
    ['a plain group member', ctx({ conversationType: 'group', mayPin: false }), null],
    ['a direct chat', ctx(), 'pin'],
    ['the pinned message', ctx({ pinnedId: 'm1' }), 'unpin'],
  ])('pinning for %s', (_case, context, expected) => {
    // find gives undefined when there is no pin entry; it is turned into null to match the table.
    expect(messageActions(msg(), context).find((a) => a === 'pin' || a === 'unpin') ?? null).toBe(expected);
  });

  test('the saved chat has no save entry; pictures no copy; system notes and unconfirmed texts no menu', () => {
    expect(messageActions(msg(), ctx({ conversationType: 'saved' }))).not.toContain('saveToFavorites');
    expect(messageActions(msg({ type: 'image', content: null }), ctx())).not.toContain('copyText');
    expect(messageActions(msg({ type: 'image', content: null }), ctx())).not.toContain('edit');
    expect(messageActions(msg({ type: 'system' }), ctx())).toEqual([]);
    expect(messageActions(msg({ id: 'tmp-1700000000000-abc123' }), ctx())).toEqual([]);
  });
});

describe('the selection bar', () => {
  const bob = { id: 'u2', username: 'bob', display_name: 'Bob', avatar_url: null };
  const ann = { id: 'u3', username: 'ann', display_name: null, avatar_url: null };

  test('copy takes the texts oldest first as name: content lines', () => {
    // The array is out of time order on purpose. By age it runs a (2000 ms), p (1500), b (1000), c
    // (500); the picture p has no text and drops out, and c has no sender, so its line is the bare
    // content.
    const selected = [
      msg({ id: 'b', content: 'second', sender: ann, created_at: ago(1000) }),
      msg({ id: 'p', type: 'image', content: null, sender: bob, created_at: ago(1500) }),
      msg({ id: 'a', content: 'first', sender: bob, created_at: ago(2000) }),
      msg({ id: 'c', content: 'no name', created_at: ago(500) }),
    ];
    expect(selectionCopyText(selected)).toBe('Bob: first\nann: second\nno name');
    expect(selectionCopyText([selected[1]!])).toBe('');
  });

  test('a batch forward goes oldest first without system notes, counting both outcomes', async () => {
    // The system note keeps the default age of a minute, which makes it the oldest; it would come
    // first if it were not filtered out.
    const selected = [msg({ id: 'b', created_at: ago(1000) }), msg({ id: 's', type: 'system' }), msg({ id: 'a', created_at: ago(2000) })];
    const order = forwardableSelection(selected).map((m) => m.id);
    expect(order).toEqual(['a', 'b']);
    const seen: string[] = [];
    // A throw from the callback counts as one failure and does not reject the whole run.
    const counts = await inTurn(forwardableSelection(selected), async (m) => {
      seen.push(m.id);
      if (m.id === 'b') throw new Error('refused');
    });
    expect([seen, counts]).toEqual([['a', 'b'], { ok: 1, fail: 1 }]);
  });

  test('batch delete removes only what the service deleted and tells how many failed', async () => {
    // Only m2 succeeds, between two failures, so the run must go on after m1 fails.
    jest.spyOn(messageAPI, 'recall').mockImplementation(async (id) => {
      if (id !== 'm2') throw new Error('gone');
      return {};
    });
    const faded: string[][] = [];
    let ended = 0;
    const selected = [msg({ id: 'm1' }), msg({ id: 'm2' }), msg({ id: 'm3' }), msg({ id: 'x', sender_id: 'u2' })];
    // Four are selected but three are own messages: the question counts 3, and x is not sent to
    // the service.
    deleteSelection(selected, 'me', (ids) => faded.push(ids), () => ended++);
    expect([phoneDialog.shown[0]!.title, phoneDialog.shown[0]!.message]).toEqual(['Delete', 'Delete 3 messages for everyone?']);
    phoneDialog.tap('Delete');
    await settle();
    expect((messageAPI.recall as jest.Mock).mock.calls).toEqual([['m1'], ['m2'], ['m3']]);
    // Only the deleted id is faded, in one call, and the selection ends once although part of it
    // failed.
    expect([faded, ended]).toEqual([[['m2']], 1]);
    expect(phoneDialog.shown.map((d) => [d.title, d.message])).toEqual([['Error', '2 messages could not be deleted']]);
  });

  test('batch delete with nothing of one’s own only explains; all deleted shows no failure', async () => {
    deleteSelection([msg({ sender_id: 'u2' })], 'me', () => undefined, () => undefined);
    expect(phoneDialog.shown.map((d) => d.message)).toEqual(['No messages of your own to delete']);
    // Emptied in place, so the checks below see only the dialogs of the second run.
    phoneDialog.shown.length = 0;
    jest.spyOn(messageAPI, 'recall').mockResolvedValue({});
    const faded: string[][] = [];
    deleteSelection([msg({ id: 'm1' }), msg({ id: 'm2' })], 'me', (ids) => faded.push(ids), () => undefined);
    phoneDialog.tap('Delete');
    await settle();
    expect([faded, phoneDialog.shown]).toEqual([[['m1', 'm2']], []]);
  });
});

test('a failed delete for everyone keeps the message and says so', async () => {
  jest.spyOn(messageAPI, 'recall').mockRejectedValue(new Error('down'));
  const faded: string[][] = [];
  deleteForEveryone(msg(), (ids) => faded.push(ids));
  expect(phoneDialog.shown[0]!.buttons.map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Delete', 'destructive']]);
  phoneDialog.tap('Delete');
  await settle();
  expect([faded, phoneDialog.shown.map((d) => [d.title, d.message])]).toEqual([[], [['Error', 'Failed to delete']]]);
});

test('details list sender, local times, type, status and id', () => {
  // Built from local parts (month 2 is March) and sent through UTC as an ISO string. The expected
  // clock time therefore holds in any time zone, as long as the details convert back to local
  // time.
  const at = new Date(2026, 2, 5, 7, 8, 9);
  // The empty display name falls back to the username, giving "From: bob".
  const lines = detailLines(
    msg({ id: 'm42', sender: { id: 'u2', username: 'bob', display_name: '', avatar_url: null }, created_at: at.toISOString(), edited_at: at.toISOString(), status: 'read' }),
  );
  expect(lines.split('\n')).toEqual([
    'From: bob',
    'Time: 2026-03-05 07:08:09',
    'Edited at: 2026-03-05 07:08:09',
    'Type: text',
    'Status: read',
    'ID: m42',
  ]);
  expect(detailLines(msg({ sender: null, sender_id: 'u9' })).split('\n')[0]).toBe('From: u9');
  // Without edited_at its line is left out, so the status moves up from index 4 to 3; a missing
  // status shows as a dash.
  expect(detailLines(msg()).split('\n')[3]).toBe('Status: —');
  expect([detailTime(null), detailTime('not a time')]).toEqual(['—', '—']);
});
