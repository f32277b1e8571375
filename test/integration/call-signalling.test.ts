// The app's call signalling over its own realtime connection against the real
// service: the caller's first candidates kept for the screen about to open, a
// second caller refused while a call screen is up, and the ICE list's fallback.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { befriend, closeSockets, connectAs, nextEvent, registerUser, startTestService, type TestService, type TestUser } from '../service';
import { until } from '../until';

/**
 * These aliases use typeof import, which exists only for the type checker. They give the variables
 * below their types without loading the modules, which has to wait until beforeAll has set the
 * environment.
 */
type Net = typeof import('#/net/socket');
type Events = typeof import('#/net/socketEvents');
type Gate = typeof import('#/screens/call/callGate');
type Incoming = typeof import('#/screens/conversations/incomingCall');
type Ice = typeof import('#/screens/call/iceConfig');

let svc: TestService;
let ann: TestUser;
let bo: TestUser;
let cy: TestUser;
let net: Net;
let events: Events;
let gate: Gate;
let incoming: Incoming;
let ice: Ice;

beforeAll(async () => {
  svc = await startTestService();
  [ann, bo, cy] = await Promise.all([registerUser(svc, 'ann'), registerUser(svc, 'bob'), registerUser(svc, 'cyd')]);
  await befriend(svc, ann, bo);
  await befriend(svc, cy, bo);
  // The environment is set before the require calls below, so anything the modules read while
  // loading already points at this service and a fresh temporary directory. Top-level imports
  // would have run too early.
  process.env.PAVIX_API_URL = svc.url;
  process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-calls-'));
  net = require('#/net/socket') as Net;
  events = require('#/net/socketEvents') as Events;
  gate = require('#/screens/call/callGate') as Gate;
  incoming = require('#/screens/conversations/incomingCall') as Incoming;
  ice = require('#/screens/call/iceConfig') as Ice;
  // The app under test is signed in as Bo, the callee in the call tests. His token has to be
  // stored before connectSocket opens the connection.
  await (require('#/net/token') as typeof import('#/net/token')).writeToken(bo.token);
  await net.connectSocket();
});

afterAll(async () => {
  net.disconnectSocket();
  closeSockets();
  await svc.stop();
});

// The gate is module state shared by the tests. The test that claims the screen does not release
// it itself, so a claim left standing would affect whatever runs next.
afterEach(() => gate.releaseCallScreen());

test("the caller's candidates that come before the screen opens are kept for it, in order", async () => {
  const opened: unknown[] = [];
  // routeIncomingCall gets a callback that records the parameters instead of opening a screen, so
  // the test can see whether and with what a screen would open.
  const stop = events.onSocketEvent('call:incoming', (p) => incoming.routeIncomingCall(p, (params) => opened.push(params)));
  const a = await connectAs(svc, ann.token);
  let ended = false;
  const stopEnded = events.onSocketEvent('call:ended', () => (ended = true));
  a.emit('call:start', { targetUserId: bo.id, type: 'video', offer: { type: 'offer', sdp: 'v=0' } });
  a.emit('call:ice', { targetUserId: bo.id, candidate: { candidate: 'first', sdpMid: '0' } });
  a.emit('call:ice', { targetUserId: bo.id, candidate: { candidate: 'second', sdpMid: '0' } });
  // Ending the call at once gives the test a marker: when call:ended has arrived, the two
  // candidates sent before it have arrived too.
  a.emit('call:end', { targetUserId: bo.id });
  await until(() => opened.length === 1 && ended, 'the call opened and ended');
  expect(opened[0]).toMatchObject({ mode: 'incoming', callerId: ann.id, type: 'video', offer: { type: 'offer', sdp: 'v=0' } });
  // The relay keeps one sender's order: the end came after both candidates.
  expect(gate.takeEarlyCandidates(ann.id)).toEqual([
    { candidate: 'first', sdpMid: '0' },
    { candidate: 'second', sdpMid: '0' },
  ]);
  // Taking the candidates also empties the store, so a second take for the same caller returns
  // nothing.
  expect(gate.takeEarlyCandidates(ann.id)).toEqual([]);
  stop();
  stopEnded();
});

test('a second caller while a call screen is open is refused and nothing opens', async () => {
  const opened: unknown[] = [];
  const stop = events.onSocketEvent('call:incoming', (p) => incoming.routeIncomingCall(p, (params) => opened.push(params)));
  // The claim stands in for an open call screen and must come before Cy's call reaches the router.
  gate.claimCallScreen();
  const c = await connectAs(svc, cy.token);
  const refused = nextEvent(c, 'call:rejected');
  c.emit('call:start', { targetUserId: bo.id, type: 'audio', offer: { type: 'offer', sdp: 'v=0' } });
  expect(await refused).toMatchObject({ userId: bo.id });
  // Checked after the refusal has reached Cy, by which time Bo's side has already dealt with the
  // call.
  expect(opened).toEqual([]);
  stop();
});

test("without servers from the service the build's fallback list is used", async () => {
  const fallback = [{ urls: 'stun:stun.example.org:3478' }];
  expect(await ice.getIceConfig(undefined, fallback)).toEqual({ iceServers: fallback, iceTransportPolicy: 'all' });
});
