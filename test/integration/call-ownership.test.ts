// Calls belong to their two people: only the callee answers or declines a
// ringing call, only the two in a call signal or end it, someone in a call
// is unavailable to others, and a call nobody answers ends on both sides.
import type { Socket } from 'socket.io-client';

import { answer, noSuchCall, offer, outsiderTries } from '../callSteps';
import { befriend, closeSockets, connectAs, eventsWithin, nextEvent, registerUser, startTestService, type TestService, type TestUser } from '../service';

let svc: TestService;
let ann: TestUser;
let bo: TestUser;
let cy: TestUser;
let a: Socket;
let b: Socket;
let c: Socket;

/**
 * Starts a fresh service for the test and fills the shared variables, so nothing carries over
 * between tests. Called without an argument it passes callRingSeconds as undefined. The sockets
 * connect last, once the accounts and chats exist.
 */
async function setUp(callRingSeconds?: number) {
  svc = await startTestService({ callRingSeconds });
  [ann, bo, cy] = await Promise.all([registerUser(svc, 'ann_call'), registerUser(svc, 'bo_call'), registerUser(svc, 'cy_call')]);
  // Cy shares a chat with both, so only the calls themselves stand in the way.
  await befriend(svc, ann, bo);
  await befriend(svc, cy, ann);
  await befriend(svc, cy, bo);
  [a, b, c] = await Promise.all([connectAs(svc, ann.token), connectAs(svc, bo.token), connectAs(svc, cy.token)]);
}

// Sockets close before the service stops. Both steps run per test because setUp starts a new
// service each time.
afterEach(async () => {
  closeSockets();
  await svc.stop();
});

/** Ann calls Bo; answers once Bo's screen would be ringing. */
async function annCallsBo(): Promise<void> {
  // The wait is set up before the call goes out; otherwise the ring could arrive with nobody
  // listening.
  const incoming = nextEvent(b, 'call:incoming');
  a.emit('call:start', { targetUserId: bo.id, type: 'audio', offer });
  expect(await incoming).toMatchObject({ callerId: ann.id, type: 'audio', offer, callId: expect.any(String) });
}

test('someone else who shares a chat with the caller can neither answer, decline, signal nor end the call', async () => {
  await setUp();
  await annCallsBo();
  // Listening starts here but is awaited only after the refused attempts, so anything they leaked
  // to Ann would be collected.
  const heard = eventsWithin(a, ['call:answered', 'call:rejected', 'call:ice', 'call:ended']);
  expect(await outsiderTries(c, ann.id)).toEqual([noSuchCall, noSuchCall, noSuchCall, noSuchCall]);
  // Nor can the caller answer their own call.
  expect(await a.emitWithAck('call:answer', { callerId: bo.id, answer })).toEqual(noSuchCall);
  expect(await heard).toEqual([]);
  // The call itself goes on: Bo answers and Ann hears it from Bo.
  const answered = nextEvent(a, 'call:answered');
  // The refused attempts must have left the ringing call intact: Ann now receives the very event
  // that had to be absent above.
  b.emit('call:answer', { callerId: ann.id, answer });
  expect(await answered).toMatchObject({ userId: bo.id, answer });
});

test('in an answered call both sides signal; after the end neither can, and an answer cannot come twice', async () => {
  await setUp();
  await annCallsBo();
  expect(await b.emitWithAck('call:answer', { callerId: ann.id, answer })).toEqual({ ok: true });
  // The first answer used up the ringing state, so repeating it gets the same reply a stranger
  // gets.
  expect(await b.emitWithAck('call:answer', { callerId: ann.id, answer })).toEqual(noSuchCall);
  const toBo = nextEvent(b, 'call:ice');
  a.emit('call:ice', { targetUserId: bo.id, candidate: { candidate: 'a1' } });
  expect(await toBo).toMatchObject({ userId: ann.id, candidate: { candidate: 'a1' } });
  const ended = nextEvent(a, 'call:ended');
  b.emit('call:end', { targetUserId: ann.id });
  expect(await ended).toMatchObject({ userId: bo.id });
  // Each side tries one thing after the end: Ann sends another candidate and Bo declines. Both
  // learn that there is no such call.
  expect(await a.emitWithAck('call:ice', { targetUserId: bo.id, candidate: { candidate: 'a2' } })).toEqual(noSuchCall);
  expect(await b.emitWithAck('call:reject', { callerId: ann.id })).toEqual(noSuchCall);
});

test('a call to someone already in one, or from someone in one, is unavailable; after a decline they are free', async () => {
  await setUp();
  await annCallsBo();
  // Ann's ring was already consumed inside annCallsBo, so this window starts clean and an event in
  // it could come only from Cy's attempts.
  const bosCalls = eventsWithin(b, ['call:incoming']);
  // The call is still ringing, not answered, and that already makes both its callee and its caller
  // busy.
  for (const target of [bo, ann]) {
    const unavailable = nextEvent(c, 'call:unavailable');
    c.emit('call:start', { targetUserId: target.id, type: 'video', offer });
    expect(await unavailable).toEqual({ targetUserId: target.id, reason: 'busy' });
  }
  expect(await bosCalls).toEqual([]);
  const declined = nextEvent(a, 'call:rejected');
  b.emit('call:reject', { callerId: ann.id });
  expect(await declined).toMatchObject({ userId: bo.id });
  // Cy's earlier attempt on Bo got "busy"; the same request now rings, so the decline has freed
  // him.
  const incoming = nextEvent(b, 'call:incoming');
  c.emit('call:start', { targetUserId: bo.id, type: 'video', offer });
  expect(await incoming).toMatchObject({ callerId: cy.id });
});

test('a call nobody answers ends on both sides after the ring time, and the callee is free again', async () => {
  await setUp(1);
  // Both waits are registered before the call starts and allow 5000 ms, well beyond the one-second
  // ring time. Each side's event names the other person: Ann's carries Bo's id and Bo's carries
  // Ann's.
  const ended = [nextEvent(a, 'call:ended', 5000), nextEvent(b, 'call:ended', 5000)];
  await annCallsBo();
  expect(await Promise.all(ended)).toEqual([
    expect.objectContaining({ userId: bo.id, reason: 'noAnswer' }),
    expect.objectContaining({ userId: ann.id, reason: 'noAnswer' }),
  ]);
  // A late answer finds the call gone, although Bo never declined it.
  expect(await b.emitWithAck('call:answer', { callerId: ann.id, answer })).toEqual(noSuchCall);
  const incoming = nextEvent(b, 'call:incoming');
  c.emit('call:start', { targetUserId: bo.id, type: 'audio', offer });
  expect(await incoming).toMatchObject({ callerId: cy.id });
});

test('a caller whose device goes away while ringing ends the call for the callee', async () => {
  await setUp();
  await annCallsBo();
  const ended = nextEvent(b, 'call:ended');
  // Ann sends no call:end here. Closing her one socket has to be enough for Bo to be told.
  a.close();
  expect(await ended).toMatchObject({ userId: ann.id });
});
