// Pictures, videos, files and voice in one open chat: the buttons left of the
// field, the recording and upload bars, the viewer, and what the media bubbles share.
import { useMemo } from 'react';

import { ImageViewer } from '#/components/media/ImageViewer';
import type { SheetItem, SheetState } from '#/components/overlays';
import type { Message } from '#/net/records';

import { useAttachments } from './attach/useAttachments';
import { useChatViewer } from './attach/useChatViewer';
import { useFileSave } from './attach/useFileSave';
import type { MediaEnv } from './list/media/mediaEnv';
import { AttachButton, MicButton } from './screen/InputButtons';
import { RecordingBar } from './screen/RecordingBar';
import { UploadBar } from './screen/UploadBar';
import type { MessageHistory, SendMessage } from './types';
import { useVoiceMessage } from './voice/useVoiceMessage';

type Options = {
  messages: Message[];
  setMessages: MessageHistory['setMessages'];
  sender: SendMessage;
  setSheet: (sheet: SheetState) => void;
  /** The poll form's entry of the attach sheet, where polls can be made. */
  pollEntry?: SheetItem | null;
};

export function useChatMedia({ messages, setMessages, sender, setSheet, pollEntry }: Options) {
  const { setSending, showPending, sendMedia } = sender;
  const sends = useMemo(() => ({ setSending, showPending, sendMedia }), [setSending, showPending, sendMedia]);
  const attach = useAttachments({ sender: sends, setMessages, setSheet, pollEntry });
  const voice = useVoiceMessage({ sender: sends, setMessages });
  const { downloadingName, handleDownloadFile } = useFileSave();
  const viewer = useChatViewer(messages);

  const { playingId, voiceProgress, voicePos, voiceSpeed, playVoice, cycleVoiceSpeed, seekVoice } = voice;
  const env = useMemo<MediaEnv>(
    () => ({
      uploadingId: attach.uploadingId,
      progress: attach.progress,
      openPicture: viewer.openPicture,
      downloadingName,
      downloadFile: (address, name) => void handleDownloadFile(address, name),
      voice: {
        playingId,
        voiceProgress,
        voicePos,
        voiceSpeed,
        playVoice: (m) => void playVoice(m),
        cycleVoiceSpeed,
        seekVoice,
      },
    }),
    [attach.uploadingId, attach.progress, viewer.openPicture, downloadingName, handleDownloadFile, playingId, voiceProgress, voicePos, voiceSpeed, playVoice, cycleVoiceSpeed, seekVoice],
  );

  const { recording, recordingDuration, startRecording, finishRecording } = voice;
  const leading = (
    <>
      <AttachButton onPress={attach.openAttachSheet} />
      <MicButton
        recording={recording}
        seconds={recordingDuration}
        onStart={() => void startRecording()}
        onFinish={() => void finishRecording()}
      />
    </>
  );
  return {
    env,
    leading,
    recordingBar: recording ? <RecordingBar heights={voice.waveformHeights} seconds={recordingDuration} /> : null,
    uploadProgress: attach.progress !== null && attach.uploadingId === null ? <UploadBar progress={attach.progress} /> : null,
    viewer: <ImageViewer {...viewer.viewerProps} />,
  };
}
