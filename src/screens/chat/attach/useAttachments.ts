// The attach sheet of one open chat and the sends it starts: the pickers, the
// device's copy of a picture or video, and the upload with its progress.
import { useCallback, useState } from 'react';

import { showAlert } from '#/components/alert';
import { showActionSheet, type SheetItem, type SheetState } from '#/components/overlays';
import { t } from '#/i18n';
import { uploadMedia } from '#/net/uploads';
import { pickDocument } from '#/platform/documentPicker';
import { pickMedia, type PictureSource } from '#/platform/picturePicker';
import { makeTempId } from '#/store/cache';
import { copyForSend } from '#/store/media';

import type { MessageHistory, SendMessage } from '../types';

import { attachmentPayload, fromPickedDocument, fromPickedMedia, type Attachment } from './attachRules';
import { uploadThenSend } from './uploadThenSend';

type Options = {
  sender: Pick<SendMessage, 'setSending' | 'showPending' | 'sendMedia'>;
  setMessages: MessageHistory['setMessages'];
  setSheet: (sheet: SheetState) => void;
  /** The poll form's entry, for the chats that have one. */
  pollEntry?: SheetItem | null;
};

export type UploadState = { progress: number | null; uploadingId: string | null };

export function useAttachments({ sender, setMessages, setSheet, pollEntry }: Options) {
  const [upload, setUpload] = useState<UploadState>({ progress: null, uploadingId: null });

  const sendAttachment = useCallback(
    async (a: Attachment) => {
      // One id ties together the temporary message, the device's copy, the upload and the final
      // send.
      const tmpId = makeTempId();
      // Pictures and videos get a temporary message and a device copy; a plain file gets neither,
      // so its uploadingId, pending and kind are all null.
      const shown = a.kind !== 'file';
      setUpload({ progress: 0, uploadingId: shown ? tmpId : null });
      // When copyForSend yields no address, the picked one is used, so the temporary message still
      // has something to show.
      const local = shown ? ((await copyForSend(a.uri, tmpId, a.kind, a.type))?.localUri ?? a.uri) : null;
      const pending = local ? attachmentPayload(a, { url: local }) : null;
      // uploadThenSend handles a failed upload itself and resolves to a boolean, so the progress
      // reset below also runs after a refusal or a queued send.
      await uploadThenSend(
        {
          tmpId,
          pending,
          kind: shown ? a.kind : null,
          // The functional update replaces only the progress and keeps the uploadingId set above.
          upload: () => uploadMedia(a, (f) => setUpload((u) => ({ ...u, progress: f }))),
          payload: (answer) => attachmentPayload(a, answer),
          // Called only when the upload could not reach the service. The payload then carries a
          // device address as its media address, plus the uri, name and type needed to upload
          // later.
          queued: () => {
            // A plain file has no local copy, so its picked address is queued.
            const uri = local ?? a.uri;
            return { ...attachmentPayload(a, { url: uri }), upload: { uri, name: a.name, type: a.type } };
          },
        },
        { ...sender, setMessages },
      );
      setUpload({ progress: null, uploadingId: null });
    },
    [sender, setMessages],
  );

  const fromCamera = useCallback(
    async (source: PictureSource) => {
      const got = await pickMedia(source);
      // Only a denied permission is explained to the user; a cancelled pick matches neither
      // condition and ends silently.
      if (got.status === 'denied') void showAlert(t('chat.permNeededTitle'), t('profile.permNeededBody'));
      if (got.status === 'picked') await sendAttachment(fromPickedMedia(got));
    },
    [sendAttachment],
  );

  const fromFiles = useCallback(async () => {
    const got = await pickDocument();
    // A falsy result from the picker sends nothing and shows no alert.
    if (got) await sendAttachment(fromPickedDocument(got));
  }, [sendAttachment]);

  const openAttachSheet = useCallback(() => {
    const items: SheetItem[] = [
      { label: t('chat.attachTakePhoto'), onPress: () => void fromCamera('camera') },
      { label: t('chat.attachFromAlbum'), onPress: () => void fromCamera('library') },
      { label: t('chat.attachFile'), onPress: () => void fromFiles() },
    ];
    // Added last, so the poll entry comes below the three pickers.
    if (pollEntry) items.push(pollEntry);
    showActionSheet(undefined, items, t('chat.cancel'), setSheet);
  }, [fromCamera, fromFiles, pollEntry, setSheet]);

  // Spreading the state hands callers progress and uploadingId as separate fields. sendAttachment
  // is exposed too, for attachments that do not come from this sheet.
  return { ...upload, openAttachSheet, sendAttachment };
}
