/*
 * Draws the whole MessageList with small message records and checks what a reader sees, hears or
 * can press. Tests go through draw, which fills in default props, waits for the list to finish its
 * rows and returns a redraw for the next state. The grouping, picture size and link rules appear
 * here by their visible result, while the bare functions have their own tests in rowRules.test.ts.
 * Spies on linkPreviewAPI and rowRules replace or count calls on shared modules, so the tests that
 * set them also restore them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLocalePref } from '#/i18n';
import { linkPreviewAPI } from '#/net/api';
import type { FailedSend } from '#/screens/chat/types';

import { MessageList, type MessageListProps } from '../MessageList';
import * as rules from '../rowRules';
import { ann, bo, me, MIN, msg } from './fixtures';

/**
 * Defaults describe an empty, loaded group chat seen by `me`. The Set, the arrays and the jest.fn
 * handlers are made anew on each call, so a test that checks a handler has to pass its own and
 * keep a reference to it.
 */
function props(overrides: Partial<MessageListProps>): MessageListProps {
  return {
    messages: [],
    loading: false,
    deletingIds: new Set(),
    failedSends: [],
    retryFailed: jest.fn(),
    discardFailed: jest.fn(),
    conversationType: 'group',
    otherUser: null,
    me,
    typingUsers: [],
    wallpaper: '#f0f0f0',
    onSwipeReply: jest.fn(),
    ...overrides,
  };
}

// The list draws from its end first and fills in the rows above on the next frame.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

async function draw(p: Partial<MessageListProps>) {
  const view = render(<MessageList {...props(p)} />);
  await settle();
  return {
    ...view,
    // Overrides are not merged with those of the previous draw: a prop left out goes back to its
    // default. After draw with loading true, redraw({ messages }) therefore also means loading
    // false. The wait is needed here for the same reason as after the first draw.
    redraw: async (next: Partial<MessageListProps>) => {
      view.rerender(<MessageList {...props(next)} />);
      await settle();
    },
  };
}

/**
 * Uses the query form, which gives an empty array instead of throwing. The exact match keeps "A"
 * from also finding the name "Ann".
 */
const avatars = (initial: string) => screen.queryAllByText(initial, { exact: true });

test('draws the messages', async () => {
  const list = [msg(ann, 0, { content: 'hello' }), msg(me, MIN, { content: 'hi there' })];
  await draw({ messages: list });
  expect(screen.getByText('hello')).toBeTruthy();
  expect(screen.getByText('hi there')).toBeTruthy();
});

describe('runs and separators', () => {
  // The gap is 5 × 60000 − 1000 = 299000 ms, one second under the five-minute limit that the next
  // test meets exactly.
  test('4 min 59 s apart is one run: one avatar, one time label', async () => {
    await draw({ messages: [msg(ann, 0), msg(ann, 5 * MIN - 1000)] });
    expect(avatars('A')).toHaveLength(1);
    // Accepts a clock time, Yesterday, a weekday or any text with a slash. The fixtures have a
    // fixed date while the clock moves on, so the count must not depend on which form the label
    // takes today.
    expect(screen.getAllByText(/^\d\d:\d\d$|^Yesterday$|^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)$|\//)).toHaveLength(1);
  });

  test('5 min apart: two avatars and two time labels', async () => {
    await draw({ messages: [msg(ann, 0), msg(ann, 5 * MIN)] });
    expect(avatars('A')).toHaveLength(2);
    expect(screen.getAllByText(/^\d\d:\d\d$|^Yesterday$|^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)$|\//)).toHaveLength(2);
  });

  // All three lines lie within two seconds and share a sender, so nothing but the system type can
  // split the run.
  test('a system line between two messages of one sender breaks the run and is drawn bare', async () => {
    const list = [msg(ann, 0), msg(ann, 1000, { type: 'system', content: 'Ann pinned a message' }), msg(ann, 2000)];
    await draw({ messages: list });
    expect(avatars('A')).toHaveLength(2);
    expect(screen.getByText('Ann pinned a message')).toBeTruthy();
  });

  // Four messages make three runs: Ann twice, bo, then the user. The bo fixture has no display
  // name, so his username is expected, and the user's own name, Mia, must not appear even in a
  // group. The same messages are then redrawn as a direct chat, so the conversation type is the
  // only difference.
  test('sender names show in groups on the first of a run only, never in direct chats', async () => {
    const list = [msg(ann, 0), msg(ann, 1000), msg(bo, 2000), msg(me, 3000)];
    const { redraw } = await draw({ messages: list });
    expect(screen.getAllByText('Ann')).toHaveLength(1);
    expect(screen.getAllByText('bo')).toHaveLength(1);
    expect(screen.queryByText('Mia')).toBeNull();
    await redraw({ messages: list, conversationType: 'direct' });
    expect(screen.queryByText('Ann')).toBeNull();
  });
});

// Three own messages stand at −1000, 0 and 1000 ms. The last has a tmp- id, so the delivered one
// at 0 holds the receipt, the read one before it shows none, and the temporary one shows a spinner
// instead.
test('only the newest confirmed own message carries the tick while a newer one is temporary', async () => {
  const older = msg(me, 0, { status: 'delivered' });
  const temp = msg(me, 1000, { id: 'tmp-1767225600000-abc123', status: 'sent' });
  await draw({ messages: [msg(me, -1000, { status: 'read' }), older, temp] });
  const receipts = screen.getAllByTestId('receipt');
  expect(receipts).toHaveLength(1);
  expect(receipts[0]).toHaveTextContent('✓✓');
  expect(screen.getAllByTestId('sending-spinner')).toHaveLength(1);
});

describe('entry animation', () => {
  // Reads the opacity on the row's own style, found by message id. A row standing still has
  // exactly 1.
  const opacity = (id: string) => {
    const style = screen.getByTestId(`row-${id}`).props.style as { opacity: number };
    return style.opacity;
  };

  test('plays only for rows arriving after the first load, not for the server copy of a temporary message', async () => {
    const first = [msg(ann, 0), msg(me, 1000)];
    // The order matters: drawing with loading true and then without it makes these messages the
    // first load, which must appear without an animation. Only rows added by later redraws can
    // count as arrivals.
    const { redraw } = await draw({ messages: first, loading: true });
    await redraw({ messages: first });
    expect(first.map((m) => opacity(m.id))).toEqual([1, 1]);

    const temp = msg(me, 2000, { id: 'tmp-1767225600000-zzz999' });
    const incoming = msg(ann, 3000);
    await redraw({ messages: [...first, temp, incoming] });
    // Checked as below 1, not as an exact value, because some of the animation may have run during
    // the 20 ms wait.
    expect(opacity(temp.id)).toBeLessThan(1);
    expect(opacity(incoming.id)).toBeLessThan(1);

    // The confirmed copy has a new id, and client_temp_id ties it to the temporary row already
    // shown. In createEntryTracker its time also counts: 2000 is not later than the newest one
    // drawn, 3000. It should replace the temporary row without fading in again.
    const confirmed = { ...temp, id: 'm-real', client_temp_id: temp.id };
    await redraw({ messages: [...first, confirmed, incoming] });
    expect(opacity('m-real')).toBe(1);

    // An older page loaded while scrolling up comes in still.
    const older = [msg(ann, -2000), msg(me, -1000)];
    // The new rows are at −2000 and −1000, before everything drawn so far. Being unseen is not
    // enough to animate; a row must also be newer than the newest one drawn.
    await redraw({ messages: [...older, ...first, confirmed, incoming] });
    expect(older.map((m) => opacity(m.id))).toEqual([1, 1]);
  });
});

// The quoted text is expected twice, once in its own bubble and once inside the reply. The second
// reply points to an id that is not in the list, so the fallback text stands in its place.
test('a reply quotes the listed message, else "Original message"', async () => {
  const quoted = msg(ann, 0, { content: 'the question' });
  const list = [
    quoted,
    msg(me, 1000, { content: 'the answer', reply_to_id: quoted.id }),
    msg(me, 2000, { content: 'late answer', reply_to_id: 'gone-long-ago' }),
  ];
  const onJump = jest.fn();
  await draw({ messages: list, onJumpToMessage: onJump });
  expect(screen.getAllByText('the question')).toHaveLength(2);
  expect(screen.getByText('Original message')).toBeTruthy();
  // The role and name pick the quote inside the reply, not the bubble that holds the original
  // text. Pressing it must pass on the id of the quoted message, not that of the reply.
  fireEvent.press(screen.getByRole('button', { name: 'the question' }));
  expect(onJump).toHaveBeenCalledWith(quoted.id);
});

// Columns are the stored width and height, then the drawn ones. 900 × 300 scaled to 220 wide would
// be about 73 high, and 80 is expected; 100 × 400 is the same case upright. Without stored
// dimensions the picture is a 180 square.
test.each([
  [900, 300, 220, 80],
  [100, 400, 80, 220],
  [null, null, 180, 180],
])('a picture of %p × %p is drawn %p × %p', async (w, h, width, height) => {
  const picture = msg(ann, 0, { type: 'image', content: null, media_url: '/uploads/p.jpg', media_width: w, media_height: h });
  await draw({ messages: [picture] });
  const image = screen.getByTestId('bubble-picture');
  expect(image.props.source).toEqual({ uri: '/uploads/p.jpg' });
  expect(image).toHaveStyle({ width, height });
});

test('previews the first web address only, ending before a quote', async () => {
  // Collects every address asked for, so the last check covers both the choice of the first link
  // and the absence of a request for the second. It also shows that the closing quote mark is not
  // part of the address.
  const asked: string[] = [];
  const fetch = jest.spyOn(linkPreviewAPI, 'fetch').mockImplementation(async (url) => {
    asked.push(url);
    return { title: 'Example page', description: null, image: null, siteName: 'Example', domain: 'a.example' };
  });
  const text = 'look "https://a.example/one" and https://b.example/two';
  await draw({ messages: [msg(ann, 0, { content: text })] });
  // The preview arrives after an asynchronous fetch, so this waits for it with findByRole. The
  // site name given as "Example" is expected in capitals.
  expect(await screen.findByRole('link', { name: 'Example page' })).toBeTruthy();
  expect(screen.getByText('EXAMPLE')).toBeTruthy();
  expect(asked).toEqual(['https://a.example/one']);
  fetch.mockRestore();
});

test('draws nothing for a preview without title or description', async () => {
  const fetch = jest
    .spyOn(linkPreviewAPI, 'fetch')
    .mockResolvedValue({ title: null, description: null, image: null, siteName: 'X', domain: 'x.example' });
  await draw({ messages: [msg(ann, 0, { content: 'https://x.example' })] });
  // Lets the resolved fetch reach the component before the check. Without this wait the link could
  // be missing simply because the answer had not been handled yet.
  await act(async () => undefined);
  expect(screen.queryByRole('link')).toBeNull();
  fetch.mockRestore();
});

test('failed sends sit below the newest message with Retry and ×', async () => {
  const failed: FailedSend[] = [
    { tmpId: 'tmp-1-aaaaaa', content: 'first try', replyId: null },
    { tmpId: 'tmp-2-bbbbbb', content: 'second try', replyId: null },
  ];
  const retryFailed = jest.fn();
  const discardFailed = jest.fn();
  await draw({ messages: [msg(ann, 0)], failedSends: failed, retryFailed, discardFailed });
  expect(screen.getAllByTestId('failed-send')).toHaveLength(2);
  expect(screen.getAllByText('↻ Retry')).toHaveLength(2);
  // Retry is pressed on the second row and Discard on the first, so each handler must get the
  // tmpId of its own row. A mix-up of rows or of the two buttons would show in the ids below.
  fireEvent.press(screen.getAllByRole('button', { name: 'Retry' })[1]!);
  fireEvent.press(screen.getAllByRole('button', { name: 'Discard' })[0]!);
  expect(retryFailed).toHaveBeenCalledWith('tmp-2-bbbbbb');
  expect(discardFailed).toHaveBeenCalledWith('tmp-1-aaaaaa');
});

describe('typing bar', () => {
  test.each([
    ['en', 'Ann, Bo'],
    ['zh-CN', 'Ann、Bo'],
  ] as const)('names everyone typing in a group, in %s joined by its list separator', async (locale, shown) => {
    // The locale is shared by the whole module, not passed as a prop. It is set before drawing and
    // put back to English afterwards, because the other tests look for English labels.
    await setLocalePref(locale);
    await draw({ typingUsers: ['Ann', 'Bo'] });
    expect(screen.getByText(shown)).toBeTruthy();
    await setLocalePref('en');
  });

  test('is not drawn in direct chats or when nobody types', async () => {
    const { redraw } = await draw({ typingUsers: ['ann'], conversationType: 'direct' });
    expect(screen.queryByText('ann')).toBeNull();
    // Conversation type is left out here and returns to the default group, so this checks an empty
    // list of names in a chat that would otherwise show the bar.
    await redraw({ typingUsers: [] });
    expect(screen.queryByText('ann')).toBeNull();
  });
});

// A cached message is passed along with loading true to show that the loading state wins: the
// placeholders replace the rows instead of joining them.
test('five grey placeholders while loading', async () => {
  await draw({ loading: true, messages: [msg(ann, 0, { content: 'cached' })] });
  expect(screen.getByLabelText('Loading…')).toBeTruthy();
  expect(screen.queryByText('cached')).toBeNull();
});

// Two users chose 👍, so its badge carries the count 2; the single 🔥 shows no number. The handler
// gets the whole message and the emoji, and the badge counts as selected because `me` is among
// those who chose it.
test('reactions show one badge per emoji and toggle through the handler', async () => {
  const m = msg(ann, 0, {
    reactions: [
      { emoji: '👍', user_id: ann.id },
      { emoji: '👍', user_id: me.id },
      { emoji: '🔥', user_id: bo.id },
    ],
  });
  const onReaction = jest.fn();
  await draw({ messages: [m], onReaction });
  expect(screen.getByText('👍 2')).toBeTruthy();
  expect(screen.getByText('🔥')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Reaction 👍, 2' }));
  expect(onReaction).toHaveBeenCalledWith(m, '👍');
  expect(screen.getByRole('button', { name: 'Reaction 👍, 2' })).toBeSelected();
});

test('a reaction drawn with its message stands still; one added while the row shows pops in', async () => {
  // The scale sits two levels above the emoji's text, so this helper depends on how the badge is
  // nested. If a wrapper is added or removed there, the number of parent steps has to change with
  // it.
  const scaleOf = (text: string) => {
    const style = StyleSheet.flatten(screen.getByText(text).parent?.parent?.props.style) as { transform?: { scale?: number }[] };
    return style.transform?.find((t) => t.scale !== undefined)?.scale;
  };
  const m = msg(ann, 0, { reactions: [{ emoji: '👍', user_id: ann.id }] });
  const { redraw } = await draw({ messages: [m] });
  expect(scaleOf('👍')).toBe(1);
  // The message object is new but keeps its id, so the row stays mounted and only the 🔥 badge is
  // new. The 👍 badge must keep its scale of 1 and not pop again.
  await redraw({ messages: [{ ...m, reactions: [...m.reactions!, { emoji: '🔥', user_id: bo.id }] }] });
  expect(scaleOf('🔥')).toBeLessThan(1);
  expect(scaleOf('👍')).toBe(1);
});

test('bubbles announce sender, text, time and status', async () => {
  await draw({ messages: [msg(ann, 0, { content: 'hey' }), msg(me, 1000, { content: 'yo', status: 'read' })] });
  // The time is matched as one run of non-space characters, so the zone of the machine does not
  // matter. The closing $ proves that another person's message ends with the time, while the
  // user's own adds its status.
  expect(screen.getByLabelText(/^Ann, hey, \S+$/)).toBeTruthy();
  expect(screen.getByLabelText(/^You, yo, \S+, Read$/)).toBeTruthy();
});

test('one new message redraws only the rows whose own inputs changed', async () => {
  // Messages stand ten minutes apart with alternating senders, so each is a run of its own and a
  // new one at the end cannot regroup the earlier rows.
  const list = Array.from({ length: 8 }, (_, i) => msg(i % 2 ? me : ann, i * 10 * MIN));
  const { redraw } = await draw({ messages: list });
  // Calls to groupReactions serve as the count of rows drawn. The spy is set after the first draw,
  // so only the redraw counts. That redraw also passes new default handlers, and these alone must
  // not make old rows draw again.
  const drawn = jest.spyOn(rules, 'groupReactions');
  // From the other person: the user's receipt stays where it is.
  await redraw({ messages: [...list, msg(ann, 90 * MIN)] });
  expect(drawn.mock.calls.length).toBeGreaterThanOrEqual(1);
  // Two leaves room for the new row and the one just above it, whose newer neighbour has changed.
  // Redrawing all nine would fail.
  expect(drawn.mock.calls.length).toBeLessThanOrEqual(2);
  drawn.mockRestore();
});

// Sender and first author differ here: bo passes on what Ann wrote. The spoken label must give the
// origin before the text.
test('a forwarded message names who wrote it first, and says so to a screen reader', async () => {
  await draw({ messages: [msg(bo, 0, { content: 'look at this', forwarded_from: ann })] });
  expect(screen.getByText('Forwarded from Ann')).toBeTruthy();
  expect(screen.getByLabelText(/Forwarded from Ann, look at this/)).toBeTruthy();
});
