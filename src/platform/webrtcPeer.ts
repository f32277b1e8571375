// One adapter over a standard peer connection: the browser's and
// react-native-webrtc's share these members.
import type { CallPeer, CallStream, IceConfig, SessionDescription } from './webrtc.types';

type Listener = (event: unknown) => void;

/**
 * A method of either library fits a parameter typed never, whatever it really accepts. The price
 * is that wrapPeer has to cast its argument at those calls.
 */
export interface StandardPeer {
  addTrack(track: unknown, stream: unknown): unknown;
  createOffer(): Promise<unknown>;
  createAnswer(): Promise<unknown>;
  setLocalDescription(d: never): Promise<void>;
  setRemoteDescription(d: never): Promise<void>;
  readonly remoteDescription: unknown;
  addIceCandidate(c: never): Promise<void>;
  addEventListener(type: string, listener: Listener): void;
  readonly connectionState: string;
  getStats(): Promise<{ forEach(cb: (report: { type?: string; bytesReceived?: number }) => void): void }>;
  close(): void;
}

export type PeerFactory = (config: IceConfig) => StandardPeer;

/**
 * Copies the two fields into a plain object, so an offer or answer can be sent as data whichever
 * class the platform returned.
 */
const describe = (d: unknown): SessionDescription => {
  const { type, sdp } = d as SessionDescription;
  return { type, sdp };
};

export function wrapPeer(pc: StandardPeer): CallPeer {
  return {
    addStream(stream: CallStream) {
      for (const track of stream.getTracks()) pc.addTrack(track, stream);
    },
    createOffer: async () => describe(await pc.createOffer()),
    createAnswer: async () => describe(await pc.createAnswer()),
    setLocalDescription: (d) => pc.setLocalDescription(d as never),
    setRemoteDescription: (d) => pc.setRemoteDescription(d as never),
    hasRemoteDescription: () => !!pc.remoteDescription,
    addIceCandidate: (c) => pc.addIceCandidate(c as never),
    onIceCandidate(listener) {
      pc.addEventListener('icecandidate', (e) => {
        // The standard event carries a null candidate when gathering ends; that one is not passed
        // on.
        const candidate = (e as { candidate?: { toJSON?: () => unknown } | null }).candidate;
        if (candidate) listener(candidate.toJSON ? candidate.toJSON() : candidate);
      });
    },
    onRemoteStream(listener) {
      pc.addEventListener('track', (e) => {
        // The event comes once per track, so a stream with sound and picture reaches the listener
        // twice, and the listener has to bear that.
        const stream = (e as { streams?: CallStream[] }).streams?.[0];
        if (stream) listener(stream);
      });
    },
    onConnectionState(listener) {
      pc.addEventListener('connectionstatechange', () => listener(pc.connectionState));
    },
    async bytesReceived() {
      let total = 0;
      (await pc.getStats()).forEach((r) => {
        // Sound and picture have a report each: 1200 and 8000 bytes give 9200. Transport and
        // candidate-pair reports count the same bytes again, so they are left out.
        if (r.type === 'inbound-rtp') total += r.bytesReceived ?? 0;
      });
      return total;
    },
    close: () => pc.close(),
  };
}
