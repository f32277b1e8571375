// The chat's tool units: the message popup's entries and what they run, the
// selection, and the emoji panel's backspace.
import { act, renderHook } from '@testing-library/react-native';

import { setLocalePref } from '#/i18n';
import * as emits from '#/net/socketEmit';
import { getSocket } from '#/net/socket';

import { phoneDialog } from '../../../../../test/phoneDialog';
import { ann, me, MIN, msg } from '../../list/__tests__/fixtures';
import { messagePopup, type MenuHandlers } from '../messageMenu';
import { dropLastCharacter } from '../textEdits';
import { useSelection } from '../useSelection';

// Tests the menu builder, the selection hook and the backspace helper without a live connection.
// The mock replaces the whole socket module and getSocket gives null, so a test that needs a
// connection first makes it return an object with a fake emit. handlers() stands in for the chat
// and records its calls, while ctx() fixes the user, the pin state and the clock from which
// messagePopup picks its entries.
jest.mock('#/net/socket', () => ({ getSocket: jest.fn(() => null) }));

/**
 * All handlers write to one list as "name:id", so a test can check the order across handlers as
 * well as which one ran.
 */
function handlers() {
  const calls: string[] = [];
  // push returns the new length; void drops it so that the function fits the handlers' void type.
  const note = (name: string) => (m: { id: string }) => void calls.push(`${name}:${m.id}`);
  const h: MenuHandlers = {
    reply: note('reply'),
    forward: note('forward'),
    select: note('select'),
    react: note('react'),
    edit: note('edit'),
    // Takes ids instead of a message, so it cannot use note; two ids would be recorded as
    // "fade:a,b".
    fade: (ids) => void calls.push(`fade:${ids.join(',')}`),
  };
  return { h, calls };
}

/**
 * The time is passed in instead of read from the clock, so entries that depend on a message's age
 * come out the same on every run. With mayPin set and nothing pinned, the menu offers Pin.
 */
const ctx = (now: number) => ({ userId: me.id, conversationType: 'direct' as const, mayPin: true, pinnedId: null, now });

// The tests find and compare entries by their English labels, so the language has to be set before
// each one.
beforeEach(() => setLocalePref('en'));

test('the popup of an own fresh text: entries in order, on the own side, destructive delete, with the reaction bar', () => {
  const m = msg(me, 0);
  const popup = messagePopup(m, { x: 10, y: 20 }, ctx(Date.parse(m.created_at) + MIN), handlers().h)!;
  expect(popup.items.map((i) => i.label)).toEqual([
    'Reply', 'Forward', 'Save', 'Select', 'React', 'Copy text', 'Pin', 'Edit', 'Unsend', 'Message details', 'Delete',
  ]);
  expect(popup.items.filter((i) => i.destructive).map((i) => i.label)).toEqual(['Delete']);
  expect(popup).toMatchObject({ x: 10, y: 20, isMine: true });
  expect(popup.reactions).toHaveLength(7);
});

test('entries run the chat’s handlers; unsend and pin go out on the connection', () => {
  const recalls: string[] = [];
  const pins: (string | null)[] = [];
  jest.spyOn(emits, 'recallMessage').mockImplementation((id) => void recalls.push(id));
  // Notes the messageId of whatever event is emitted, not just of a pin.
  const emit = jest.fn((_event: string, p: { messageId: string | null }) => void pins.push(p.messageId));
  jest.mocked(getSocket).mockReturnValue({ emit } as never);
  const m = msg(me, 0);
  const { h, calls } = handlers();
  const popup = messagePopup(m, { x: 0, y: 0 }, ctx(Date.parse(m.created_at) + MIN), h)!;
  // Unsend and Pin are pressed along with the rest but must not show up in calls: they go past the
  // chat's handlers, one to recallMessage and the other to the socket's emit.
  for (const label of ['Reply', 'Forward', 'Select', 'React', 'Edit', 'Unsend', 'Pin']) popup.items.find((i) => i.label === label)!.onPress!();
  expect(calls).toEqual([`reply:${m.id}`, `forward:${m.id}`, `select:${m.id}`, `react:${m.id}`, `edit:${m.id}`]);
  expect(recalls).toEqual([m.id]);
  expect(pins).toEqual([m.id]);
  // Has to come after the check of pins: the reaction goes through the same fake emit and would
  // add a second id to that list.
  popup.onReact!('👍');
  expect(emit).toHaveBeenLastCalledWith('reaction:toggle', { messageId: m.id, emoji: '👍' }, expect.any(Function));
});

test.each([
  ['rate_limited', "You're doing that too often. Try again in a moment."],
  ['too_many', 'You can add up to 3 reactions to a message.'],
])('a reaction the service turns down as %s says why', (code, text) => {
  phoneDialog.install();
  // Answers within the emit call itself, so the dialog can be checked on the next line without
  // waiting.
  const emit = jest.fn((_event: string, _payload: unknown, ack: (answer: unknown) => void) => ack({ error: 'no', code }));
  jest.mocked(getSocket).mockReturnValue({ emit } as never);
  const m = msg(ann, 0);
  messagePopup(m, { x: 0, y: 0 }, ctx(Date.parse(m.created_at) + MIN), handlers().h)!.onReact!('👍');
  expect(phoneDialog.message()).toBe(text);
  jest.restoreAllMocks();
});

test('someone else’s message is offered delete for me and report, drawn red; a system note has no popup', () => {
  const other = msg(ann, 0);
  const popup = messagePopup(other, { x: 0, y: 0 }, ctx(Date.parse(other.created_at)), handlers().h)!;
  expect(popup.isMine).toBe(false);
  expect(popup.items.filter((i) => i.destructive).map((i) => i.label)).toEqual(['Delete for me', 'Report']);
  // With no actions to offer, messagePopup gives null instead of a popup with an empty list.
  expect(messagePopup(msg(ann, 0, { type: 'system' }), { x: 0, y: 0 }, ctx(0), handlers().h)).toBeNull();
});

test('selection starts with one message, taps add and take away, and ending clears it', () => {
  const [a, b] = [msg(me, 0), msg(ann, MIN)];
  const { result } = renderHook(() => useSelection());
  expect(result.current.active).toBe(false);
  act(() => result.current.start(a));
  act(() => result.current.toggle(b));
  expect(result.current.pick([a, b]).map((m) => m.id)).toEqual([a.id, b.id]);
  act(() => result.current.toggle(a));
  expect(result.current.pick([a, b]).map((m) => m.id)).toEqual([b.id]);
  act(() => result.current.end());
  expect(result.current.active).toBe(false);
  // A tap that arrives after the end must not bring the selection back.
  act(() => result.current.toggle(a));
  expect(result.current.active).toBe(false);
});

// Each case removes one character as a reader sees it, however many code points it has. For the
// keycap the last grapheme starts at index 1, so the slice from 0 to 1 leaves "n".
test.each([
  ['plain letters', 'abc', 'ab'],
  ['an emoji with a variation selector', 'ok\u2764\uFE0F', 'ok'],
  ['a joined family emoji', 'hi👨‍👩‍👧', 'hi'],
  ['a waving hand with a skin tone', 'yo👋🏽', 'yo'],
  ['a keycap', 'n1️⃣', 'n'],
  ['nothing', '', ''],
])('backspace on %s, with and without a segmenter', (_case, text, expected) => {
  expect(dropLastCharacter(text)).toBe(expected);
  expect(dropLastCharacter(text, undefined)).toBe(expected);
});
