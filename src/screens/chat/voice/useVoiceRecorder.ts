// Hold-to-record for one open chat: the running recording, its whole seconds,
// the twelve live bars and the loudness samples that become the waveform.
// Closing the chat stops and discards a recording still running.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '#/components/alert';
import { haptics } from '#/components/haptics';
import { fill, t } from '#/i18n';
import { requestMicrophone, setAudioMode, useRecorder } from '#/platform/audio';

import { buildWaveform, levelOf, liveBars, restingBars } from './waveform';

const TICK_MS = 100;

export type VoiceTake = { uri: string; seconds: number; waveform: number[] };

type Run = { timer: ReturnType<typeof setInterval>; ticks: number; seconds: number; samples: number[] };

export function useVoiceRecorder() {
  const recorder = useRecorder();
  const [recording, setRecording] = useState(false);
  const [recordingDuration, setRecordingDuration] = useState(0);
  const [waveformHeights, setWaveformHeights] = useState(restingBars);
  const run = useRef<Run | null>(null);
  // A release that came while the recording was still starting.
  const starting = useRef<{ released: boolean } | null>(null);

  const reset = useCallback(() => {
    setRecording(false);
    setRecordingDuration(0);
    setWaveformHeights(restingBars());
  }, []);

  const tick = useCallback(() => {
    const r = run.current;
    if (!r) return;
    r.ticks += 1;
    if (r.ticks % 10 === 0) {
      r.seconds += 1;
      setRecordingDuration(r.seconds);
    }
    try {
      const status = recorder.level();
      if (!status.isRecording) return;
      const level = levelOf(status.metering);
      r.samples.push(Math.round(level * 100));
      setWaveformHeights(liveBars(level, Date.now()));
    } catch {
      // a missed level reading is no matter
    }
  }, [recorder]);

  const startRecording = useCallback(async () => {
    if (run.current || starting.current) return;
    haptics.press();
    const attempt = { released: false };
    starting.current = attempt;
    try {
      if (!(await requestMicrophone())) {
        void showAlert(t('chat.permNeededTitle'), t('chat.permMicBody'));
        return;
      }
      await setAudioMode(true);
      await recorder.start();
    } catch {
      void showAlert(t('chat.recordErrorTitle'), t('chat.recordStartFail'));
      return;
    } finally {
      starting.current = null;
    }
    if (attempt.released) {
      await recorder.stop().catch(() => null);
      return;
    }
    run.current = { timer: setInterval(tick, TICK_MS), ticks: 0, seconds: 0, samples: [] };
    setRecording(true);
    setRecordingDuration(0);
    setWaveformHeights(restingBars());
  }, [recorder, tick]);

  /** Stops; answers the take when it lasted at least one whole second. */
  const stopRecording = useCallback(async (): Promise<VoiceTake | null> => {
    if (starting.current) starting.current.released = true;
    const r = run.current;
    if (!r) return null;
    run.current = null;
    clearInterval(r.timer);
    let uri: string | null = null;
    try {
      uri = await recorder.stop();
    } catch {
      reset();
      return null;
    }
    reset();
    const waveform = buildWaveform(r.samples);
    return uri && r.seconds >= 1 ? { uri, seconds: r.seconds, waveform } : null;
  }, [recorder, reset]);

  useEffect(
    () => () => {
      const r = run.current;
      run.current = null;
      if (starting.current) starting.current.released = true;
      if (!r) return;
      clearInterval(r.timer);
      void recorder.stop().catch(() => null);
    },
    [recorder],
  );

  return { recording, recordingDuration, waveformHeights, startRecording, stopRecording };
}

/** The send confirmation for a take of `seconds`; resolves true when the user chose to send. */
export async function askToSendVoice(seconds: number): Promise<boolean> {
  const send = t('chat.sendBtn');
  const choice = await showAlert(t('chat.sendVoiceTitle'), fill(t('chat.sendVoiceBody'), { n: seconds }), [
    { text: t('chat.cancel'), style: 'cancel' },
    { text: send },
  ]);
  return choice === send;
}
