// The phone's microphone and speaker, as a small stand-in tests can steer: a
// recorder that reports the level it is given and a player that reports the
// positions it is told.
import { useMemo } from 'react';

import type { Player, PlayerStatus, Recorder } from '#/platform/audio';

export type FakePlayer = {
  uri: string;
  playing: boolean;
  rate: number;
  seeks: number[];
  released: boolean;
  report(status: Partial<PlayerStatus>): void;
};

const state = {
  granted: true,
  startFails: false,
  metering: null as number | null,
  recording: false,
  stops: 0,
  /** Level readings taken. */
  readings: 0,
  uri: 'file:///recordings/take.m4a' as string | null,
  modes: [] as boolean[],
  players: [] as FakePlayer[],
};

function fakeRecorder(): Recorder {
  return {
    async start() {
      if (state.startFails) throw new Error('the microphone is busy');
      state.recording = true;
    },
    level: () => {
      state.readings += 1;
      return { isRecording: state.recording, metering: state.metering };
    },
    async stop() {
      state.recording = false;
      state.stops += 1;
      return state.uri;
    },
  };
}

export const phoneAudio = {
  state,
  reset(): void {
    Object.assign(state, { granted: true, startFails: false, metering: null, recording: false, stops: 0, readings: 0 });
    state.uri = 'file:///recordings/take.m4a';
    state.modes = [];
    state.players = [];
  },
  seam: {
    requestMicrophone: async () => state.granted,
    setAudioMode: async (recording: boolean) => {
      state.modes.push(recording);
    },
    useRecorder: () => useMemo(fakeRecorder, []),
    loadPlayer(uri: string, onStatus: (s: PlayerStatus) => void): Player {
      const fake: FakePlayer = {
        uri,
        playing: false,
        rate: 1,
        seeks: [],
        released: false,
        report: (s) => onStatus({ positionMs: 0, durationMs: null, didJustFinish: false, ...s }),
      };
      state.players.push(fake);
      return {
        play: () => {
          fake.playing = true;
        },
        pause: () => {
          fake.playing = false;
        },
        setRate: (rate) => {
          fake.rate = rate;
        },
        seekTo: async (ms) => {
          fake.seeks.push(ms);
        },
        release: () => {
          fake.released = true;
          fake.playing = false;
        },
      };
    },
  },
};
