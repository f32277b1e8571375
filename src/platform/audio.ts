// Recording and playing voice through expo-audio, which has its own browser
// recorder and player; the rest of the app sees only these few operations.
import { useMemo } from 'react';
import {
  createAudioPlayer,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type AudioMode,
} from 'expo-audio';

export type RecorderLevel = { isRecording: boolean; metering: number | null };

export type Recorder = {
  start(): Promise<void>;
  level(): RecorderLevel;
  /** Stops and answers the recording's file address. */
  stop(): Promise<string | null>;
};

export type PlayerStatus = { positionMs: number; durationMs: number | null; didJustFinish: boolean };

export type Player = {
  play(): void;
  pause(): void;
  setRate(rate: number): void;
  seekTo(ms: number): Promise<void>;
  release(): void;
};

export async function requestMicrophone(): Promise<boolean> {
  return (await requestRecordingPermissionsAsync()).granted;
}

export function setAudioMode(recording: boolean): Promise<void> {
  const mode: Partial<AudioMode> = { allowsRecording: recording, playsInSilentMode: true };
  // The browser's typing asks for every field but ignores the mode altogether.
  return setAudioModeAsync(mode as AudioMode);
}

const OPTIONS = { ...RecordingPresets.HIGH_QUALITY, isMeteringEnabled: true };

/** A recorder for as long as the calling component is mounted. */
export function useRecorder(): Recorder {
  const recorder = useAudioRecorder(OPTIONS);
  return useMemo(() => ({
    async start() {
      await recorder.prepareToRecordAsync();
      recorder.record();
    },
    level() {
      const s = recorder.getStatus();
      return { isRecording: s.isRecording, metering: typeof s.metering === 'number' ? s.metering : null };
    },
    async stop() {
      await recorder.stop();
      return recorder.uri;
    },
  }), [recorder]);
}

export function loadPlayer(uri: string, onStatus: (status: PlayerStatus) => void): Player {
  const player = createAudioPlayer({ uri });
  const subscription = player.addListener('playbackStatusUpdate', (s) => {
    if (!s.isLoaded) return;
    onStatus({
      positionMs: s.currentTime * 1000,
      durationMs: s.duration > 0 ? s.duration * 1000 : null,
      didJustFinish: s.didJustFinish,
    });
  });
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    setRate: (rate) => player.setPlaybackRate(rate, 'high'),
    seekTo: (ms) => player.seekTo(ms / 1000),
    release: () => {
      subscription.remove();
      player.remove();
    },
  };
}
