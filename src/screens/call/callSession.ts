// One call from ringing to ended, for either side. The screen draws its view,
// forwards the received signalling and the buttons, and closes when told.
import type { CallPeer, CallStream, CallTrack, IceConfig, Rtc, SessionDescription } from '#/platform/webrtc';

import type { CallSide } from './callParams';

/**
 * A caller goes from ringing straight to active when the remote stream arrives; only accept, on
 * the called side, passes through connecting.
 */
export type CallState = 'ringing' | 'connecting' | 'active' | 'ended';

/**
 * Replaced as a whole on every change, so a view already handed to onChange keeps its values.
 */
export type CallView = {
  state: CallState;
  muted: boolean;
  cameraOff: boolean;
  speaker: boolean;
  seconds: number;
  local: CallStream | null;
  remote: CallStream | null;
};

/** Why a call stopped with a message to the user. */
export type CallNotice = 'media' | 'answer' | 'rejected' | 'unavailable' | 'busy' | 'noAnswer' | 'noConnection';

/**
 * What goes out to the peer. What comes back enters through answered, ice, rejected, ended and
 * unavailable on the session.
 */
export type Signalling = {
  startCall(targetUserId: string, conversationId: string, type: 'audio' | 'video', offer: SessionDescription): void;
  answerCall(callerId: string, answer: SessionDescription): void;
  sendIceCandidate(targetUserId: string, candidate: unknown): void;
  rejectCall(callerId: string): void;
  endCall(targetUserId: string): void;
};

export type CallDeps = {
  rtc: Pick<Rtc, 'createPeer' | 'openMedia' | 'switchCamera' | 'setSpeaker'>;
  signal: Signalling;
  iceConfig(): Promise<IceConfig>;
  onChange(view: CallView): void;
  notify(notice: CallNotice): void;
  /** Leave the screen; called once. */
  close(): void;
  debug?(what: string, err: unknown): void;
};

export type CallSession = {
  view(): CallView;
  /** The screen is open: `connected` tells whether a realtime connection exists. */
  start(connected: boolean): void;
  accept(): Promise<void>;
  hangUp(): void;
  toggleMute(): void;
  toggleCamera(): void;
  toggleSpeaker(): void;
  switchCamera(): void;
  answered(payload: unknown): Promise<void>;
  ice(payload: unknown): void;
  rejected(payload: unknown): void;
  ended(payload: unknown): void;
  unavailable(payload: unknown): void;
  /** The screen is going away: a call still under way is hung up. */
  dispose(): void;
  peer(): CallPeer | null;
};

/**
 * Signalling payloads arrive untyped: null, a string or an absent key gives undefined here instead
 * of throwing.
 */
const field = (payload: unknown, key: string): unknown =>
  payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[key] : undefined;

/** `early` holds the peer's candidates that came before the screen opened, in order. */
export function createCallSession(side: CallSide, deps: CallDeps, early: unknown[] = []): CallSession {
  let view: CallView = {
    state: 'ringing',
    muted: false,
    cameraOff: false,
    speaker: side.video,
    seconds: 0,
    local: null,
    remote: null,
  };
  // Null until connect has built the connection, and again after teardown.
  let peer: CallPeer | null = null;
  // Candidates waiting for the remote description, oldest first. The early list is copied, so
  // pushing here leaves the given array alone.
  let pending: unknown[] = [...early];
  let timer: ReturnType<typeof setInterval> | null = null;
  // Set by finish or dispose and not reset. The async steps look at it after waiting, because the
  // user can hang up during an await.
  let closed = false;

  const set = (change: Partial<CallView>) => {
    view = { ...view, ...change };
    deps.onChange(view);
  };

  // Events from anyone but this call's peer are not about this call.
  const fromPeer = (payload: unknown) => {
    // A payload that names no sender is taken as the peer's.
    const sender = field(payload, 'userId');
    return sender === undefined || sender === side.peerId;
  };

  // May run twice, from finish and then from dispose. The second time timer and peer are null, and
  // stopping a stopped track has no effect.
  const teardown = () => {
    if (timer) clearInterval(timer);
    timer = null;
    for (const track of view.local?.getTracks() ?? []) track.stop();
    peer?.close();
    peer = null;
  };

  // closed is set before teardown, so a state event raised by closing the peer cannot send a
  // hang-up. The ended view goes out before close(), and the dispose that follows stays quiet too.
  const finish = () => {
    if (closed) return;
    closed = true;
    teardown();
    set({ state: 'ended' });
    deps.close();
  };

  // Sends nothing to the peer. Of two reasons to stop, only the first is shown, since finish sets
  // closed.
  const stopWith = (notice: CallNotice) => {
    if (closed) return;
    finish();
    deps.notify(notice);
  };

  /** Tells the peer, once, unless the call is over already. */
  const signalHangUp = (): boolean => {
    if (view.state === 'ended' || closed) return false;
    // An incoming call not yet accepted is rejected; one that was accepted, or that this side
    // placed, is ended.
    if (side.incoming && view.state === 'ringing') deps.signal.rejectCall(side.peerId);
    else deps.signal.endCall(side.peerId);
    return true;
  };

  const hangUp = () => {
    if (signalHangUp()) finish();
  };

  // Adds the held candidates one at a time in arrival order. A candidate that fails is skipped so
  // the others still go in.
  const flushPending = async () => {
    const held = pending;
    pending = [];
    for (const c of held) await peer?.addIceCandidate(c).catch(() => undefined);
  };

  /** Media and a wired connection; null when the call was closed meanwhile. */
  const connect = async (): Promise<CallPeer | null> => {
    const ice = await deps.iceConfig();
    if (closed) return null;
    const local = await deps.rtc.openMedia(side.video);
    // A hang-up while the devices were opening ran teardown before this stream was in the view, so
    // its tracks must be stopped here or camera and microphone stay in use.
    if (closed) {
      for (const track of local.getTracks()) track.stop();
      return null;
    }
    // Stored before the peer is created: if a later step throws, teardown finds the tracks through
    // the view.
    set({ local });
    const pc = deps.rtc.createPeer(ice);
    peer = pc;
    pc.onIceCandidate((c) => deps.signal.sendIceCandidate(side.peerId, c));
    pc.onRemoteStream((remote) => {
      if (closed) return;
      set({ remote, state: 'active' });
      // A video call brings two tracks; one timer counts for both.
      timer ??= setInterval(() => set({ seconds: view.seconds + 1 }), 1000);
    });
    // A lost connection ends the call the way the button does, so the peer is told as well.
    pc.onConnectionState((state) => {
      if (state === 'disconnected' || state === 'failed') hangUp();
    });
    // The tracks must be on the connection before an offer or answer is created, or the
    // description would not carry them.
    pc.addStream(local);
    // Video calls start on the loudspeaker, voice calls at the ear.
    void deps.rtc.setSpeaker(view.speaker).catch(() => undefined);
    return pc;
  };

  const placeCall = async () => {
    try {
      const pc = await connect();
      if (!pc) return;
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      // After a hang-up during the steps above, the peer must not start ringing.
      if (closed) return;
      deps.signal.startCall(side.peerId, side.conversationId, side.video ? 'video' : 'audio', offer);
    } catch (err) {
      deps.debug?.('placing the call failed', err);
      // Reached by a failure in any step above, not only by media. If the call was closed
      // meanwhile, stopWith does nothing and the error is only logged.
      stopWith('media');
    }
  };

  // Inverts each track instead of setting a value. The toggles return early without local media,
  // so muted and cameraOff do not turn while there is no track to turn with them.
  const flip = (tracks: CallTrack[]) => {
    for (const track of tracks) track.enabled = !track.enabled;
  };

  return {
    view: () => view,
    peer: () => peer,
    // An incoming call does nothing here but wait for accept or hangUp.
    start(connected) {
      if (!connected) {
        stopWith('noConnection');
        return;
      }
      if (!side.incoming) void placeCall();
    },
    async accept() {
      // A second press finds the state at connecting and returns, so only one answer is made.
      if (!side.incoming || view.state !== 'ringing' || closed) return;
      set({ state: 'connecting' });
      try {
        if (!side.offer) throw new Error('the call came without an offer');
        const pc = await connect();
        if (!pc) return;
        // The order matters: candidates cannot be added without a remote description, and the
        // answer is made from the offer.
        await pc.setRemoteDescription(side.offer);
        await flushPending();
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        if (closed) return;
        deps.signal.answerCall(side.peerId, answer);
      } catch (err) {
        deps.debug?.('answering the call failed', err);
        if (closed) return;
        // The caller is still waiting, so hangUp is used rather than stopWith. The state is
        // connecting by now, which makes it send endCall, not rejectCall.
        deps.notify('answer');
        hangUp();
      }
    },
    hangUp,
    toggleMute() {
      if (!view.local) return;
      flip(view.local.getAudioTracks());
      set({ muted: !view.muted });
    },
    toggleCamera() {
      if (!view.local) return;
      flip(view.local.getVideoTracks());
      set({ cameraOff: !view.cameraOff });
    },
    toggleSpeaker() {
      const speaker = !view.speaker;
      set({ speaker });
      void deps.rtc.setSpeaker(speaker).catch(() => undefined);
    },
    switchCamera() {
      if (view.local) void deps.rtc.switchCamera(view.local).catch(() => undefined);
    },
    async answered(payload) {
      if (!fromPeer(payload) || !peer) return;
      try {
        await peer.setRemoteDescription(field(payload, 'answer') as SessionDescription);
        await flushPending();
      } catch (err) {
        deps.debug?.('the answer could not be set', err);
      }
    },
    ice(payload) {
      if (!fromPeer(payload)) return;
      const candidate = field(payload, 'candidate');
      // With "a" held early and "b" arriving while ringing, pending is [a, b] and is flushed in
      // that order. Once the remote description is set, later candidates go straight in.
      if (peer?.hasRemoteDescription()) void peer.addIceCandidate(candidate).catch(() => undefined);
      else pending.push(candidate);
    },
    rejected(payload) {
      if (fromPeer(payload)) stopWith('rejected');
    },
    ended(payload) {
      if (!fromPeer(payload)) return;
      // The service ends a call that rang too long; the caller is told nobody answered.
      if (!side.incoming && view.state === 'ringing' && field(payload, 'reason') === 'noAnswer') stopWith('noAnswer');
      else finish();
    },
    unavailable(payload) {
      // This payload names the person called, not a sender, so fromPeer does not fit.
      const target = field(payload, 'targetUserId');
      if (target === undefined || target === side.peerId) stopWith(field(payload, 'reason') === 'busy' ? 'busy' : 'unavailable');
    },
    dispose() {
      // Must come before closed is set, or signalHangUp would send nothing and the peer would stay
      // in the call.
      signalHangUp();
      closed = true;
      teardown();
    },
  };
}
