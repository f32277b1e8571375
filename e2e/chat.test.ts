// Two people talking in two browsers against the real service: texts both
// ways with their ticks, the typing notice, presence, a reply by swipe, a
// text sent while the service is away arriving once, a text refused for good
// saying why, and the chat's look in both themes and two languages.
import type { Locator, Page } from 'playwright-core';

import { befriend, call, closeSockets, connectAs, registerUser, type TestUser } from '../test/service';
import { until } from '../test/until';
import { CHINESE, ENGLISH, field, openChat, pairUp, send, signedIn as signedInAt, type Texts } from './chatPages';
import { screenshot, withFailureShot, type ContextOptions } from './harness';
import { appSuite } from './suite';

const suite = appSuite();
let serial = 0;

const pair = () => pairUp(suite.svc, `${Date.now() % 100000}${++serial}`);
const signedIn = (user: TestUser, opts?: ContextOptions, texts?: Texts) => signedInAt(suite.browser, suite.svc, user, opts, texts);

const bubbles = (chat: Locator, text: string) => chat.getByText(text, { exact: true });

/** Waits for exactly one bubble with `text`, and makes sure no second one follows. */
async function shownOnce(chat: Locator, text: string): Promise<void> {
  await bubbles(chat, text).first().waitFor({ timeout: 15000 });
  await chat.page().waitForTimeout(800);
  expect(await bubbles(chat, text).count()).toBe(1);
}

async function receiptIs(chat: Locator, label: string): Promise<void> {
  await chat.getByTestId('receipt').and(chat.getByLabel(label, { exact: true })).waitFor({ timeout: 15000 });
}

/** A finger drag from inside `target`, `dx` points sideways; how far the target had followed the finger before it let go. */
async function swipe(page: Page, target: Locator, dx: number): Promise<number> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x: box.x + 20 + x, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let x = 6; x <= dx; x += 6) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  const followed = (await target.boundingBox())!.x - box.x;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return followed;
}

/** A screenshot once the connection notice of the sign-in has had its moment. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.getByTestId('network-status').filter({ hasText: /./ }).waitFor({ state: 'detached', timeout: 10000 });
  await screenshot(page, name);
}

const closeAll = (...pages: Page[]) => Promise.all(pages.map((p) => p.context().close()));

type Talk = { ann: TestUser; bo: TestUser; a: Page; b: Page; chatA: Locator; chatB: Locator };

/** Ann and Bo, each in their own browser with their chat open. */
async function inTwoChats(shot: string, steps: (talk: Talk) => Promise<void>): Promise<void> {
  const [ann, bo] = await pair();
  const a = await signedIn(ann);
  const b = await signedIn(bo);
  try {
    await withFailureShot(a, shot, async () => {
      const chatA = await openChat(a, 'Bo');
      const chatB = await openChat(b, 'Ann');
      await steps({ ann, bo, a, b, chatA, chatB });
    });
  } finally {
    await closeAll(a, b);
  }
}

test('two people talk live: ticks, the typing notice, presence and a reply by swipe', async () => {
  await inTwoChats('chat-live', async ({ a, b, chatA, chatB }) => {
    await a.getByTestId('chat-status').filter({ hasText: 'online' }).waitFor({ timeout: 15000 });

    await field(b).pressSequentially('hel');
    await a.getByTestId('chat-status').filter({ hasText: 'typing…' }).waitFor({ timeout: 10000 });
    // Three seconds after the last key the notice stops by itself.
    await a.getByTestId('chat-status').filter({ hasText: 'online' }).waitFor({ timeout: 10000 });
    await field(b).fill('');

    await send(a, 'hello Bo');
    await shownOnce(chatB, 'hello Bo');
    await shownOnce(chatA, 'hello Bo');
    // Bo has the chat open, so the text is read as soon as it arrives.
    await receiptIs(chatA, 'Read');

    await send(b, 'hi Ann');
    await shownOnce(chatA, 'hi Ann');
    await receiptIs(chatB, 'Read');

    // Ann drags Bo's bubble towards the middle and answers it.
    // The first: the reply's preview shows the same text once the drag has chosen it.
    const bubble = bubbles(chatA, 'hi Ann').first();
    const restX = (await bubble.boundingBox())!.x;
    expect(await swipe(a, bubble, 90)).toBeGreaterThan(30);
    await a.getByText('Reply', { exact: true }).waitFor({ timeout: 5000 });
    // Let go, the row springs back to where it stood.
    await until(async () => Math.abs((await bubble.boundingBox())!.x - restX) < 1, 'the row back in place');
    await send(a, 'an answer');
    await shownOnce(chatB, 'an answer');
    // The answer carries its quote on the other side too.
    expect(await chatB.getByRole('button', { name: 'hi Ann' }).count()).toBe(1);

    await settledShot(a, 'chat-light-en');
    // Bo leaves: Ann's header turns to when Bo was last seen.
    await b.context().close();
    await a.getByTestId('chat-status').filter({ hasText: /just now/ }).waitFor({ timeout: 15000 });
  });
}, 120000);

test('the input field starts one line tall, grows with its text and shrinks back', async () => {
  const [ann] = await pair();
  const a = await signedIn(ann);
  try {
    await withFailureShot(a, 'chat-field-growth', async () => {
      await openChat(a, 'Bo');
      const box = await field(a).elementHandle();
      const heightIs = (check: string, than: number) =>
        // No destructuring in page code: the test's compiler would rewrite it into helpers the page lacks.
        a.waitForFunction(
          (arg) => {
            const h = arg.el!.getBoundingClientRect().height;
            return arg.op === '>' ? h > arg.n : Math.abs(h - arg.n) < 0.5;
          },
          { el: box, op: check, n: than },
        );
      const oneLine = (await field(a).boundingBox())!.height;
      expect(oneLine).toBeLessThan(44);
      await field(a).fill('one\ntwo\nthree');
      await heightIs('>', oneLine * 1.8);
      await field(a).fill('');
      await heightIs('=', oneLine);
    });
  } finally {
    await closeAll(a);
  }
});

test('a text sent while the service is away fails, and arrives once when it is back; the failed row goes', async () => {
  await inTwoChats('chat-offline', async ({ ann, bo, a, b, chatA, chatB }) => {
    await send(a, 'before');
    await shownOnce(chatB, 'before');

    await suite.svc.service().close();
    await a.getByTestId('network-status').filter({ hasText: 'Offline' }).waitFor({ timeout: 20000 });
    await send(a, 'while away');
    await chatA.getByLabel('while away, Not sent').waitFor({ timeout: 5000 });
    // Retrying with nothing to send on keeps one failed row.
    await chatA.getByRole('button', { name: 'Retry' }).click();
    await chatA.getByLabel('while away, Not sent').waitFor({ timeout: 5000 });
    expect(await chatA.getByRole('button', { name: 'Retry' }).count()).toBe(1);
    await screenshot(a, 'chat-failed-en');

    await suite.svc.restart();
    await shownOnce(chatB, 'while away');
    await chatA.getByLabel('while away, Not sent').waitFor({ state: 'detached', timeout: 15000 });
    await shownOnce(chatA, 'while away');
    const history = await call<{ messages: { content: string }[] }>(suite.svc, 'GET', `/api/messages/${await conversationOf(ann)}`, {
      token: bo.token,
    });
    expect(history.body.messages.map((m) => m.content)).toEqual(['before', 'while away']);

    // Reopening shows the cache at once, then what came meanwhile.
    await a.getByRole('button', { name: 'Back' }).click();
    await send(b, 'meanwhile');
    await shownOnce(chatB, 'meanwhile');
    const again = await openChat(a, 'Bo');
    await shownOnce(again, 'while away');
    await shownOnce(again, 'meanwhile');
  });
}, 120000);

async function conversationOf(user: TestUser): Promise<string> {
  const list = await call<{ conversations: { id: string; type: string }[] }>(suite.svc, 'GET', '/api/conversations', {
    token: user.token,
  });
  return list.body.conversations.find((c) => c.type === 'direct')!.id;
}

test('a text to someone who blocked Ann says why, offers no Retry and is not sent again; once unblocked, a new one goes', async () => {
  await inTwoChats('chat-refused', async ({ ann, bo, a, b, chatA, chatB }) => {
    expect((await call(suite.svc, 'POST', `/api/blocks/${ann.id}`, { token: bo.token })).status).toBeLessThan(300);
    await send(a, 'let me in');
    const reason = "You can't send messages to this person";
    await chatA.getByLabel(`let me in, ${reason}`).waitFor({ timeout: 10000 });
    await chatA.getByTestId('failed-send-reason').filter({ hasText: reason }).waitFor();
    expect(await chatA.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    // The send button is free again for later texts.
    await field(a).fill('next');
    expect(await a.getByRole('button', { name: 'Send' }).isEnabled()).toBe(true);
    await field(a).fill('');
    await settledShot(a, 'chat-refused-en');

    // A reload (which keeps the chat open) connects again and drains the outbox: the refused text stays as it is, unsent.
    await a.reload();
    const again = a.getByTestId('chat-screen');
    await again.waitFor({ timeout: 15000 });
    await again.getByLabel(`let me in, ${reason}`).waitFor({ timeout: 15000 });
    const history = await call<{ messages: { content: string }[] }>(suite.svc, 'GET', `/api/messages/${await conversationOf(ann)}`, {
      token: bo.token,
    });
    expect(history.body.messages.map((m) => m.content)).toEqual([]);

    // Bo opens the chat again: the banner says Ann is blocked, and its button lifts the block.
    await b.getByRole('button', { name: 'Back' }).click();
    await openChat(b, 'Ann');
    await chatB.getByTestId('blocked-banner').waitFor({ timeout: 10000 });
    await settledShot(b, 'chat-blocked-en');
    await chatB.getByRole('button', { name: 'Unblock' }).click();
    await b.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await chatB.getByTestId('blocked-banner').waitFor({ state: 'detached', timeout: 10000 });
    await again.getByRole('button', { name: 'Discard' }).click();
    await again.getByLabel(`let me in, ${reason}`).waitFor({ state: 'detached', timeout: 10000 });
    await send(a, 'let me in now');
    await shownOnce(again, 'let me in now');
    // Bo's chat was open all along: the text comes live, once.
    await shownOnce(chatB, 'let me in now');
  });
}, 120000);

test('a group of three: sender names, the typing bar, and mentions list the members', async () => {
  const tag = `${Date.now() % 100000}${++serial}`;
  const [ann, bo, cy] = await Promise.all(
    [['ann', 'Ann'], ['bo', 'Bo'], ['cy', 'Cyrus']].map(([u, n]) => registerUser(suite.svc, `${u}g${tag}`, n)),
  );
  await befriend(suite.svc, ann!, bo!);
  await befriend(suite.svc, ann!, cy!);
  const made = await call<{ conversation: { id: string } }>(suite.svc, 'POST', '/api/conversations/group', {
    token: ann!.token,
    body: { name: 'Trio', memberIds: [bo!.id, cy!.id] },
  });
  const group = made.body.conversation.id;
  for (const [from, text] of [[bo!, 'who brings snacks?'], [cy!, 'me']] as const) {
    await call(suite.svc, 'POST', `/api/messages/${group}`, { token: from.token, body: { type: 'text', content: text } });
  }
  const a = await signedIn(ann!);
  await withFailureShot(a, 'chat-group', async () => {
    const chat = await openChat(a, 'Trio');
    await bubbles(chat, 'me').waitFor();
    expect(await chat.getByText('Bo', { exact: true }).count()).toBe(1);
    expect(await chat.getByText('Cyrus', { exact: true }).count()).toBe(1);

    const boSocket = await connectAs(suite.svc, bo!.token);
    boSocket.emit('typing', { conversationId: group, isTyping: true });
    // The bar names people by the name the chat shows them under: Bo's bubble and the bar.
    await chat.getByText('Bo', { exact: true }).nth(1).waitFor({ timeout: 10000 });
    expect(await chat.getByText(bo!.username, { exact: true }).count()).toBe(0);
    await settledShot(a, 'chat-group-typing-en');
    boSocket.emit('typing', { conversationId: group, isTyping: false });
    await chat.getByText('Bo', { exact: true }).nth(1).waitFor({ state: 'detached', timeout: 10000 });

    await field(a).pressSequentially('thanks @c');
    await a.getByRole('button', { name: 'Mention Cyrus' }).waitFor();
    await settledShot(a, 'chat-group-mention-en');
    await a.getByRole('button', { name: 'Mention Cyrus' }).click();
    expect(await field(a).inputValue()).toBe('thanks @Cyrus ');
    expect(await a.getByRole('button', { name: /^Mention/ }).count()).toBe(0);
  });
  closeSockets();
  await closeAll(a);
}, 90000);

test.each([
  ['light', 'en-US', ENGLISH],
  ['dark', 'en-US', ENGLISH],
  ['light', 'zh-CN', CHINESE],
  ['dark', 'zh-CN', CHINESE],
] as const)('the chat in %s appearance, %s', async (scheme, locale, texts) => {
  const [ann, bo] = await pair();
  for (const [from, text] of [
    [bo, 'Are we still on for tonight? 🍜'],
    [ann, 'Yes! 7 pm at the usual place'],
    [bo, '好的，不见不散 👍'],
  ] as const) {
    const conv = await conversationOf(from);
    const sent = await call(suite.svc, 'POST', `/api/messages/${conv}`, { token: from.token, body: { type: 'text', content: text } });
    expect(sent.status).toBe(201);
  }
  const a = await signedIn(ann, { colorScheme: scheme, locale }, texts);
  await withFailureShot(a, `chat-${scheme}-${locale}`, async () => {
    const chat = await openChat(a, 'Bo');
    await bubbles(chat, 'Are we still on for tonight? 🍜').waitFor();
    await a.getByRole('textbox', { name: texts.placeholder }).fill('See you');
    await settledShot(a, `chat-${scheme}-${locale}`);
  });
  await closeAll(a);
}, 90000);
