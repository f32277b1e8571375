/*
 * Drives call sessions through their whole life with fakes in place of WebRTC, signalling and the
 * screen. setUp builds a session and records what it sends, notifies, routes to the speaker and
 * closes; the fake peer hands its listeners back, so a test plays the network by calling them.
 * Most tests begin from placed, a caller whose offer is already out, or from setUp(incoming()), a
 * callee still ringing. Session work runs through promises, so a test awaits the session's method
 * or settle before it looks at the results.
 */
import type { CallPeer, CallStream, CallTrack, SessionDescription } from '#/platform/webrtc';

import { readCallParams, type CallSide } from '../callParams';
import { createCallSession, type CallDeps, type CallNotice, type CallSession } from '../callSession';

/**
 * Event name first, then the arguments in the order the session passed them, so comparing an entry
 * checks the argument order too.
 */
type Sent = [event: string, ...args: unknown[]];

function track(kind: string): CallTrack & { stopped: boolean } {
  // Works through this, so stopped is only set when the session calls stop on the track itself,
  // not detached.
  return { kind, enabled: true, stopped: false, stop() { this.stopped = true; } };
}

function stream(kinds: string[]): CallStream & { tracks: ReturnType<typeof track>[] } {
  const tracks = kinds.map(track);
  return {
    tracks,
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  };
}

/** A peer connection that records what it was given and lets a test raise its events. */
function fakePeer() {
  // Null until the session sets a remote description. hasRemoteDescription reads it, which is how
  // the session can tell whether candidates must still be held back.
  let remote: SessionDescription | null = null;
  const added: unknown[] = [];
  // One slot per event, filled when the session registers its listener. A test that raises an
  // event the session never listened for fails on the call.
  const on: { ice?: (c: unknown) => void; track?: (s: CallStream) => void; state?: (s: string) => void } = {};
  const peer: CallPeer & { added: unknown[]; closed: boolean; remote(): SessionDescription | null } = {
    added,
    closed: false,
    remote: () => remote,
    addStream: () => undefined,
    createOffer: async () => ({ type: 'offer', sdp: 'o' }),
    createAnswer: async () => ({ type: 'answer', sdp: 'a' }),
    setLocalDescription: async () => undefined,
    setRemoteDescription: async (d) => {
      remote = d;
    },
    hasRemoteDescription: () => !!remote,
    addIceCandidate: async (c) => {
      added.push(c);
    },
    onIceCandidate: (l) => (on.ice = l),
    onRemoteStream: (l) => (on.track = l),
    onConnectionState: (l) => (on.state = l),
    bytesReceived: async () => 0,
    close() {
      this.closed = true;
    },
  };
  return { peer, on };
}

/**
 * The media option replaces the default stream, and then the returned local is not the one the
 * session uses. The early option passes candidates that were kept before the session existed.
 */
function setUp(side: CallSide, opts: { media?: () => Promise<CallStream>; early?: unknown[] } = {}) {
  const sent: Sent[] = [];
  const speaker: boolean[] = [];
  const notices: CallNotice[] = [];
  let closes = 0;
  const { peer, on } = fakePeer();
  // Has a video track only for a video call, like the stream the real openMedia would give.
  const local = stream(side.video ? ['audio', 'video'] : ['audio']);
  const deps: CallDeps = {
    rtc: {
      createPeer: () => peer,
      openMedia: opts.media ?? (async () => local),
      switchCamera: async () => undefined,
      setSpeaker: async (on) => void speaker.push(on),
    },
    signal: {
      startCall: (...a) => sent.push(['call:start', ...a]),
      answerCall: (...a) => sent.push(['call:answer', ...a]),
      sendIceCandidate: (...a) => sent.push(['call:ice', ...a]),
      rejectCall: (...a) => sent.push(['call:reject', ...a]),
      endCall: (...a) => sent.push(['call:end', ...a]),
    },
    iceConfig: async () => ({ iceServers: [{ urls: 'stun:stun.example.org:3478' }], iceTransportPolicy: 'all' }),
    onChange: () => undefined,
    notify: (n) => notices.push(n),
    close: () => {
      closes += 1;
    },
  };
  const session = createCallSession(side, deps, opts.early);
  return { session, sent, notices, speaker, closes: () => closes, peer, on, local };
}

const outgoing = (type: 'audio' | 'video' = 'video') =>
  readCallParams({ mode: 'outgoing', type, targetUserId: 'u-bo', targetName: 'Bo', conversationId: 'c-1' });
const incoming = (type?: 'audio' | 'video') =>
  readCallParams({ mode: 'incoming', type, callerId: 'u-ann', callerName: 'Ann', conversationId: 'c-1', offer: { type: 'offer', sdp: 'x' } });

/**
 * setImmediate fires after all pending promise callbacks have run, so a chain of awaits on the
 * fakes is finished, however long it is.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * A caller whose media, ICE configuration and offer are done: call:start has been sent and the
 * state is still ringing.
 */
async function placed(type: 'audio' | 'video' = 'video') {
  const t = setUp(outgoing(type));
  t.session.start(true);
  await settle();
  return t;
}

test('the caller sends its offer, and holds candidates that come before the answer until it is set', async () => {
  const t = await placed();
  expect(t.sent).toEqual([['call:start', 'u-bo', 'c-1', 'video', { type: 'offer', sdp: 'o' }]]);
  t.on.ice!({ candidate: 'mine' });
  expect(t.sent[1]).toEqual(['call:ice', 'u-bo', { candidate: 'mine' }]);
  t.session.ice({ userId: 'u-bo', candidate: 'c1' });
  t.session.ice({ userId: 'u-bo', candidate: 'c2' });
  // Both candidates came before any remote description, so the peer must not have been given them
  // yet.
  expect(t.peer.added).toEqual([]);
  await t.session.answered({ userId: 'u-bo', answer: { type: 'answer', sdp: 'y' } });
  expect(t.peer.remote()).toEqual({ type: 'answer', sdp: 'y' });
  expect(t.peer.added).toEqual(['c1', 'c2']);
  t.session.ice({ userId: 'u-bo', candidate: 'c3' });
  // Now the candidate goes straight through, but ice is not awaited here, so the peer may get it a
  // moment later.
  await settle();
  expect(t.peer.added).toEqual(['c1', 'c2', 'c3']);
  // An answer alone does not make the call active; that takes the remote stream, as the timer test
  // shows.
  expect(t.session.view().state).toBe('ringing');
});

test('the callee adds the candidates kept before its screen opened and those before Accept, in order, after the offer', async () => {
  const t = setUp(incoming(), { early: ['e1'] });
  t.session.start(true);
  // Held behind e1, since the offer is only set as remote description in accept; the order e1, e2
  // is checked below.
  t.session.ice({ userId: 'u-ann', candidate: 'e2' });
  expect(t.session.view().state).toBe('ringing');
  await t.session.accept();
  expect(t.peer.remote()).toEqual({ type: 'offer', sdp: 'x' });
  expect(t.peer.added).toEqual(['e1', 'e2']);
  expect(t.sent).toEqual([['call:answer', 'u-ann', { type: 'answer', sdp: 'a' }]]);
  expect(t.session.view().state).toBe('connecting');
});

test("a video call's two remote tracks start one timer that counts one a second", async () => {
  jest.useFakeTimers();
  try {
    const t = setUp(outgoing());
    t.session.start(true);
    // The fake clock replaces setImmediate too, so settle would never resolve here; advancing by 0
    // lets the pending promises run instead.
    await jest.advanceTimersByTimeAsync(0);
    const remote = stream(['audio', 'video']);
    t.on.track!(remote);
    // One event per track, both with the same stream. A second timer would make the count 6
    // instead of 3 after three seconds.
    t.on.track!(remote);
    expect(t.session.view()).toMatchObject({ state: 'active', remote, seconds: 0 });
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.session.view().seconds).toBe(3);
    t.session.hangUp();
    // Three more seconds after the hang-up must leave the count at 3, which shows that the timer
    // was stopped.
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.session.view().seconds).toBe(3);
  } finally {
    // In finally, so that a failed expectation does not leave the fake clock to the tests that
    // follow.
    jest.useRealTimers();
  }
});

// The event depends on how far the call has come: a callee still ringing rejects, while one who
// has accepted, like the caller, ends.
test.each([
  ['caller, ringing', () => placed(), 'call:end', 'u-bo'],
  ['callee, ringing (declines)', async () => setUp(incoming()), 'call:reject', 'u-ann'],
  ['callee, connecting', async () => { const t = setUp(incoming()); await t.session.accept(); return t; }, 'call:end', 'u-ann'],
])('hang-up on the %s side sends one %s however often it is pressed', async (_, make, event, peer) => {
  const t = await make();
  // Leaves out what was sent while getting there, such as call:start or call:answer, so only the
  // hang-up is compared.
  const before = t.sent.length;
  t.session.hangUp();
  t.session.hangUp();
  t.session.dispose();
  expect(t.sent.slice(before)).toEqual([[event, peer]]);
  expect(t.closes()).toBe(1);
  expect(t.session.view().state).toBe('ended');
  // A callee who declines never opened media, so the prepared tracks were not used and are not
  // stopped; for that row the empty local view is what counts.
  expect(t.local.tracks.every((x) => x.stopped) || !t.session.view().local).toBe(true);
});

// The last column is the notice the user should get; null means that the screen closes without
// one, as after an ordinary hang-up by the peer.
test.each<[string, (s: CallSession) => void, CallNotice | null]>([
  ['call:rejected', (s) => s.rejected({ userId: 'u-bo' }), 'rejected'],
  ['call:unavailable', (s) => s.unavailable({ targetUserId: 'u-bo' }), 'unavailable'],
  ['call:unavailable, busy', (s) => s.unavailable({ targetUserId: 'u-bo', reason: 'busy' }), 'busy'],
  ['call:ended', (s) => s.ended({ userId: 'u-bo' }), null],
  ['call:ended, unanswered', (s) => s.ended({ userId: 'u-bo', reason: 'noAnswer' }), 'noAnswer'],
])('a received %s closes the screen and nothing is sent back, not even when the screen goes', async (_, receive, notice) => {
  const t = await placed();
  const before = t.sent.length;
  receive(t.session);
  // The screen disposes its session when it goes; after a call that has already ended this must
  // neither send call:end nor close a second time.
  t.session.dispose();
  expect(t.sent.length).toBe(before);
  expect(t.notices).toEqual(notice ? [notice] : []);
  expect(t.closes()).toBe(1);
  expect(t.peer.closed).toBe(true);
  expect(t.local.tracks.every((x) => x.stopped)).toBe(true);
});

// The peer is u-bo, so each message naming u-someone has to be dropped: the screen stays open and
// the foreign answer is not set.
test('signalling from someone other than the peer is not about this call', async () => {
  const t = await placed();
  t.session.ended({ userId: 'u-someone' });
  t.session.rejected({ userId: 'u-someone' });
  t.session.unavailable({ targetUserId: 'u-someone' });
  t.session.ice({ userId: 'u-someone', candidate: 'c' });
  await t.session.answered({ userId: 'u-someone', answer: { type: 'answer', sdp: 'z' } });
  expect(t.closes()).toBe(0);
  expect(t.peer.remote()).toBeNull();
});

test('leaving the screen by the back action hangs up a call under way', async () => {
  const t = await placed();
  // The remote stream makes the call active, so dispose has a running call to end.
  t.on.track!(stream(['audio']));
  t.session.dispose();
  expect(t.sent.at(-1)).toEqual(['call:end', 'u-bo']);
  // The screen is already going: it is not told to close again.
  expect(t.closes()).toBe(0);
  expect(t.peer.closed).toBe(true);
});

test('without a realtime connection the caller is told and the screen closes, sending nothing', async () => {
  const t = setUp(outgoing());
  // The argument says whether the realtime connection is up; with false the session gives up
  // before an offer goes out.
  t.session.start(false);
  await settle();
  expect(t.notices).toEqual(['noConnection']);
  expect(t.closes()).toBe(1);
  expect(t.sent).toEqual([]);
});

// The caller opens media before it sends the offer, so the peer knows nothing yet and needs no
// message. The callee opens media on accept, while the caller is waiting, so that one has to be
// told.
test('refused media: the caller is told and the screen closes; the callee is told and hangs up with call:end', async () => {
  const refuse = () => Promise.reject(new Error('NotAllowedError'));
  const caller = setUp(outgoing(), { media: refuse });
  caller.session.start(true);
  await settle();
  expect(caller.notices).toEqual(['media']);
  expect(caller.sent).toEqual([]);
  expect(caller.closes()).toBe(1);

  const callee = setUp(incoming(), { media: refuse });
  callee.session.start(true);
  await callee.session.accept();
  expect(callee.notices).toEqual(['answer']);
  expect(callee.sent).toEqual([['call:end', 'u-ann']]);
  expect(callee.closes()).toBe(1);
});

test('a connection that fails or drops hangs up', async () => {
  const t = await placed();
  // Only a bad state ends the call; connected must leave the screen open.
  t.on.state!('connected');
  expect(t.closes()).toBe(0);
  t.on.state!('failed');
  expect(t.sent.at(-1)).toEqual(['call:end', 'u-bo']);
  expect(t.closes()).toBe(1);
});

test('mute and camera flip their own tracks and flags; without local media they do nothing', async () => {
  // A callee who has not accepted yet has no local stream, so there is no track to flip and the
  // flag must stay false as well.
  const idle = setUp(incoming());
  idle.session.toggleMute();
  expect(idle.session.view().muted).toBe(false);

  const t = await placed();
  t.session.toggleMute();
  t.session.toggleCamera();
  expect(t.session.view()).toMatchObject({ muted: true, cameraOff: true });
  // The flags in the view and the enabled fields of the tracks have to move together, or the
  // buttons would show something other than what is sent.
  expect(t.local.tracks.map((x) => [x.kind, x.enabled])).toEqual([['audio', false], ['video', false]]);
  t.session.toggleMute();
  expect(t.local.getAudioTracks()[0]!.enabled).toBe(true);
});

test('an audio call asks for no camera; a call without a type is a video call', async () => {
  const asked: boolean[] = [];
  // The option is typed without parameters, so the rest argument is what catches the video flag
  // the session passes to openMedia.
  const t = setUp(outgoing('audio'), { media: async (...a: unknown[]) => { asked.push(a[0] as boolean); return stream(['audio']); } });
  t.session.start(true);
  await settle();
  expect(asked).toEqual([false]);
  expect(t.sent[0]![3]).toBe('audio');
  expect(readCallParams({ mode: 'outgoing', targetUserId: 'u' }).video).toBe(true);
});

// The two values are the route set when the call starts and the one after a press: a voice call
// gives false, then true.
test.each([
  ['a voice call starts at the ear', 'audio' as const, [false, true]],
  ['a video call starts on the loudspeaker', 'video' as const, [true, false]],
])('%s; the speaker button switches it', async (_, type, routes) => {
  const t = await placed(type);
  expect(t.session.view().speaker).toBe(routes[0]);
  t.session.toggleSpeaker();
  // Holds both routes, so the starting one was really sent to the platform and not only shown in
  // the view.
  expect(t.speaker).toEqual(routes);
  expect(t.session.view().speaker).toBe(routes[1]);
});
