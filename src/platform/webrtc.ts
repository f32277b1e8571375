// Where there is no WebRTC (plain Node), calls cannot start: every capture fails.
import type { Rtc } from './webrtc.types';

export type * from './webrtc.types';

const missing = () => new Error('WebRTC is not available here');

export const rtc: Rtc = {
  createPeer: () => {
    throw missing();
  },
  openMedia: () => Promise.reject(missing()),
  switchCamera: () => Promise.resolve(),
  speakerSupported: false,
  setSpeaker: () => Promise.resolve(),
  VideoView: () => null,
};
