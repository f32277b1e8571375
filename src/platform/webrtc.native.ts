// react-native-webrtc on the phone; the loudspeaker goes through the audio mode.
import { setAudioModeAsync } from 'expo-audio';
import { createElement } from 'react';
import { mediaDevices, RTCPeerConnection, RTCView } from 'react-native-webrtc';

import type { CallStream, Rtc, VideoViewProps } from './webrtc.types';
import { wrapPeer, type StandardPeer } from './webrtcPeer';

export type * from './webrtc.types';

type NativeStream = CallStream & { toURL(): string };
type NativeTrack = { _switchCamera(): void };

function VideoView({ stream, mirror, style }: VideoViewProps) {
  return createElement(RTCView, {
    streamURL: (stream as NativeStream).toURL(),
    objectFit: 'cover',
    mirror: !!mirror,
    zOrder: mirror ? 1 : 0,
    style,
  });
}

export const rtc: Rtc = {
  createPeer: (config) => wrapPeer(new RTCPeerConnection(config) as unknown as StandardPeer),
  async openMedia(video) {
    const stream = await mediaDevices.getUserMedia({
      audio: true,
      video: video ? { width: 1280, height: 720, facingMode: 'user' } : false,
    });
    return stream as unknown as CallStream;
  },
  async switchCamera(stream) {
    const track = stream.getVideoTracks()[0] as unknown as NativeTrack | undefined;
    track?._switchCamera();
  },
  speakerSupported: true,
  setSpeaker: (on) =>
    setAudioModeAsync({
      shouldRouteThroughEarpiece: !on,
      allowsRecording: true,
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
      shouldPlayInBackground: true,
    }),
  VideoView,
};
