/*
 * Checks that routeIncomingCall opens one call screen at a time and ignores a payload without a
 * caller. The gate keeps its state between calls, so every test ends by releasing it; otherwise
 * the next would start with a call screen counted as open.
 */
import { routeIncomingCall } from '#/screens/conversations/incomingCall';

import { releaseCallScreen, takeEarlyCandidates } from '../callGate';

const payload = (callerId: string) => ({ callerId, callerName: 'Ann', conversationId: 'c-1', type: 'video', offer: { type: 'offer' } });

afterEach(() => {
  releaseCallScreen();
  // Stops keeping candidates, and its timer.
  takeEarlyCandidates('u-cy');
});

test('a second incoming call while a call screen is open opens nothing', () => {
  const opened: unknown[] = [];
  routeIncomingCall(payload('u-ann'), (p) => opened.push(p));
  routeIncomingCall(payload('u-cy'), (p) => opened.push(p));
  expect(opened).toEqual([{ mode: 'incoming', ...payload('u-ann') }]);
  releaseCallScreen();
  // The same payload was turned away above; after the release it opens, taking the count from 1 to
  // 2.
  routeIncomingCall(payload('u-cy'), (p) => opened.push(p));
  expect(opened).toHaveLength(2);
});

test('a payload without a caller opens nothing', () => {
  const opened: unknown[] = [];
  routeIncomingCall({ type: 'video' }, (p) => opened.push(p));
  routeIncomingCall(null, (p) => opened.push(p));
  expect(opened).toEqual([]);
});
