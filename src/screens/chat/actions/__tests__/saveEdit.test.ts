/*
 * Runs saveEdit over a fake socket and checks what was emitted, what reached the apply callback,
 * whether the box was closed and which alert appeared. The fake acknowledges from inside emit, so
 * mockAnswer has to be set before saveEdit is called. The locale is set to English before each
 * test because the expected alert texts are English.
 */
import { setLocalePref } from '#/i18n';
import type { Message } from '#/net/records';

import { phoneDialog } from '../../../../../test/phoneDialog';
import { saveEdit } from '../saveEdit';

// The realtime connection is the service's side; here it answers as the service would.
let mockAnswer: unknown;
const mockEmitted: unknown[] = [];
// Jest hoists this call above the imports and allows the factory outer variables only when their
// names start with "mock".
jest.mock('#/net/socket', () => ({
  getSocket: () => ({
    emit: (event: string, payload: unknown, ack: (a: unknown) => void) => {
      mockEmitted.push([event, payload]);
      ack(mockAnswer);
    },
  }),
}));

const message: Message = { id: 'm1', conversation_id: 'c1', sender_id: 'me', type: 'text', content: 'helo', created_at: '2026-01-01T00:00:00.000Z' };

beforeEach(async () => {
  phoneDialog.install();
  mockEmitted.length = 0;
  await setLocalePref('en');
});
afterEach(() => jest.restoreAllMocks());

test('a blank edit sends nothing; a taken one is applied with the device time and closes the box', async () => {
  const applied: Message[] = [];
  let closed = 0;
  await saveEdit(message, ' \n ', (m) => applied.push(m), () => closed++);
  expect(mockEmitted).toEqual([]);
  mockAnswer = { ok: true };
  // Read before the call, so an edit time stamped after the acknowledgement cannot be earlier.
  const before = Date.now();
  await saveEdit(message, ' hello ', (m) => applied.push(m), () => closed++);
  expect(mockEmitted).toEqual([['message:edit', { messageId: 'm1', content: 'hello', conversationId: 'c1' }]]);
  expect([applied[0]!.content, Date.parse(applied[0]!.edited_at!) >= before, closed]).toEqual(['hello', true, 1]);
});

test.each([
  [{ error: 'Too late to edit' }, 'Too late to edit'],
  [{ ok: false }, 'Please try again later'],
  [undefined, 'Please try again later'],
])('a refusal %j keeps the box open and says %j', async (reply, text) => {
  mockAnswer = reply;
  let closed = 0;
  await saveEdit(message, 'x', () => undefined, () => closed++);
  expect([closed, phoneDialog.shown.map((d) => [d.title, d.message])]).toEqual([0, [['Edit failed', text]]]);
});
