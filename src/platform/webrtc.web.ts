// The browser's own RTCPeerConnection and getUserMedia.
import { createElement, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CallStream, Rtc, VideoViewProps } from './webrtc.types';
import { wrapPeer, type StandardPeer } from './webrtcPeer';

export type * from './webrtc.types';

function VideoView({ stream, mirror, style }: VideoViewProps) {
  const attach = useCallback(
    (el: HTMLVideoElement | null) => {
      if (el) el.srcObject = stream as unknown as MediaStream;
    },
    [stream],
  );
  return createElement(
    View,
    { style: [styles.box, style] },
    createElement('video', {
      ref: attach,
      autoPlay: true,
      playsInline: true,
      // The own picture is never played back (echo); the peer's sound comes through it.
      muted: !!mirror,
      style: { width: '100%', height: '100%', objectFit: 'cover', transform: mirror ? 'scaleX(-1)' : undefined },
    }),
  );
}

const facing = new WeakMap<CallStream, 'user' | 'environment'>();

export const rtc: Rtc = {
  createPeer: (config) => wrapPeer(new RTCPeerConnection(config) as unknown as StandardPeer),
  async openMedia(video) {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: true,
      video: video ? { width: 1280, height: 720, facingMode: 'user' } : false,
    });
    return stream as unknown as CallStream;
  },
  async switchCamera(stream) {
    const next = facing.get(stream) === 'environment' ? 'user' : 'environment';
    const track = (stream as unknown as MediaStream).getVideoTracks()[0];
    if (!track) return;
    // A computer with one camera keeps it.
    await track.applyConstraints({ facingMode: next }).then(
      () => facing.set(stream, next),
      () => undefined,
    );
  },
  // Browsers play calls on the device the system chose.
  speakerSupported: false,
  setSpeaker: () => Promise.resolve(),
  VideoView,
};

const styles = StyleSheet.create({ box: { overflow: 'hidden', backgroundColor: '#000' } });
