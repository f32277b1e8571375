// What the call screen needs from WebRTC, the same on a phone and in a browser.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SessionDescription = { type: string; sdp?: string };

export type IceServerEntry = { urls: string | string[]; username?: string; credential?: string };

export type IceConfig = { iceServers: IceServerEntry[]; iceTransportPolicy: 'all' };

export interface CallTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface CallStream {
  getTracks(): CallTrack[];
  getAudioTracks(): CallTrack[];
  getVideoTracks(): CallTrack[];
}

export interface CallPeer {
  addStream(stream: CallStream): void;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(d: SessionDescription): Promise<void>;
  setRemoteDescription(d: SessionDescription): Promise<void>;
  hasRemoteDescription(): boolean;
  addIceCandidate(candidate: unknown): Promise<void>;
  /** Each local candidate in its JSON form. */
  onIceCandidate(listener: (candidate: unknown) => void): void;
  /** A remote track that came with a stream. */
  onRemoteStream(listener: (stream: CallStream) => void): void;
  onConnectionState(listener: (state: string) => void): void;
  /** Media bytes received so far, from the connection's statistics. */
  bytesReceived(): Promise<number>;
  close(): void;
}

export type VideoViewProps = { stream: CallStream; mirror?: boolean; style?: StyleProp<ViewStyle> };

export type Rtc = {
  createPeer(config: IceConfig): CallPeer;
  /** Microphone, and for a video call the front camera at 1280 × 720. */
  openMedia(video: boolean): Promise<CallStream>;
  switchCamera(stream: CallStream): Promise<void>;
  /** Whether the platform lets the app choose loudspeaker or earpiece. */
  speakerSupported: boolean;
  setSpeaker(on: boolean): Promise<void>;
  VideoView: ComponentType<VideoViewProps>;
};
