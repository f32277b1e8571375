// What the media bubbles of one chat share: the running upload, the file
// being saved, the viewer's opener and the voice player. One provider above the
// list, so a change redraws the media bubbles and no other row.
import { createContext, useContext } from 'react';

import type { Message } from '#/net/records';
import type { VoiceSpeed } from '#/screens/chat/voice/waveform';

type VoiceMessage = Pick<Message, 'id' | 'content' | 'media_url' | 'media_duration_ms'>;

export type VoiceEnv = {
  playingId: string | null;
  voiceProgress: number;
  voicePos: number;
  voiceSpeed: VoiceSpeed;
  playVoice: (message: VoiceMessage) => void;
  cycleVoiceSpeed: () => void;
  seekVoice: (message: VoiceMessage, fraction: number) => void;
};

export type MediaEnv = {
  uploadingId: string | null;
  progress: number | null;
  openPicture: (mediaUrl: string) => void;
  downloadingName: string | null;
  downloadFile: (address: string, name: string) => void;
  voice: VoiceEnv;
};

const MediaContext = createContext<MediaEnv | null>(null);

export const MediaEnvProvider = MediaContext.Provider;

export function useMediaEnv(): MediaEnv | null {
  return useContext(MediaContext);
}
