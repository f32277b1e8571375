// Voice messages in one open chat: hold to record, the confirmation, the
// upload and the message (through the sender like every other send), and
// one-at-a-time playback.
import { useCallback } from 'react';

import { uploadVoice } from '#/net/uploads';
import { makeTempId, type OutboxPayload } from '#/store/cache';
import { copyForSend } from '#/store/media';

import { uploadThenSend } from '../attach/uploadThenSend';
import type { MessageHistory, SendMessage } from '../types';

import { useVoicePlayback } from './useVoicePlayback';
import { askToSendVoice, useVoiceRecorder, type VoiceTake } from './useVoiceRecorder';

/**
 * Joins the recorder and the player into one hook and adds the sending step that ties them to the
 * chat. A finished take leaves stopRecording, passes the confirmation and reaches sendVoice. There
 * voicePayload describes it with the local uri while it is pending or queued, and with the
 * answered url once the upload is done.
 */
type Options = {
  sender: Pick<SendMessage, 'setSending' | 'showPending' | 'sendMedia'>;
  setMessages: MessageHistory['setMessages'];
};

/**
 * The length is written twice, as text in seconds and as a number in milliseconds: 7 seconds gives
 * '7' and 7000. An empty waveform leaves its field out altogether.
 */
export function voicePayload(take: VoiceTake, url: string, name: string): OutboxPayload {
  return {
    type: 'voice',
    content: String(take.seconds),
    mediaUrl: url,
    mediaName: name,
    mediaSize: null,
    ...(take.waveform.length ? { mediaWaveform: take.waveform } : {}),
    mediaDurationMs: Math.floor(take.seconds * 1000),
  };
}

export function useVoiceMessage({ sender, setMessages }: Options) {
  const recorder = useVoiceRecorder();
  const playback = useVoicePlayback();

  const sendVoice = useCallback(
    async (take: VoiceTake) => {
      const tmpId = makeTempId();
      const now = Date.now();
      const name = `voice_${now}.m4a`;
      // Runs beside the upload without being awaited, and its failure is swallowed, so a failed
      // copy can't hold up or stop the send.
      void copyForSend(take.uri, tmpId, 'voice', 'audio/m4a').catch(() => null);
      await uploadThenSend(
        {
          tmpId,
          pending: voicePayload(take, take.uri, name),
          kind: 'voice',
          upload: () => uploadVoice(take.uri, now),
          payload: (answer) => voicePayload(take, answer.url, name),
          queued: () => ({ ...voicePayload(take, take.uri, name), upload: { uri: take.uri, name, type: 'audio/m4a' } }),
        },
        { ...sender, setMessages },
      );
    },
    [sender, setMessages],
  );

  const { stopRecording } = recorder;
  /** The release of the microphone button: a take of a second or more is offered for sending. */
  const finishRecording = useCallback(async () => {
    const take = await stopRecording();
    // A null take ends here without a question, and a declined one is never uploaded.
    if (take && (await askToSendVoice(take.seconds))) await sendVoice(take);
  }, [stopRecording, sendVoice]);

  return { ...recorder, ...playback, finishRecording, sendVoice };
}
