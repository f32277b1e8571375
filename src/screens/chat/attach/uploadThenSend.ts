// The road every medium takes: its temporary message while it uploads, the
// upload, then the message through the sender (its acknowledgement deadline
// and its outbox). A failed upload removes the temporary message and says so.
import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import type { UploadAnswer } from '#/net/records';
import type { MediaKind, OutboxPayload } from '#/store/cache';
import { attachRemoteUrl } from '#/store/media';

import { withoutIds } from '../history/listOps';
import type { MessageHistory, SendMessage } from '../types';

export type UploadJob = {
  tmpId: string;
  /** The temporary message's payload, its address on the device; none shows no message. */
  pending: OutboxPayload | null;
  /** The store's copy of the medium gets the service's address. */
  kind: MediaKind | null;
  upload(): Promise<UploadAnswer>;
  payload(answer: UploadAnswer): OutboxPayload;
};

type Deps = Pick<SendMessage, 'setSending' | 'showPending' | 'sendMedia'> & Pick<MessageHistory, 'setMessages'>;

/** Resolves true once the message is on its way, false when the upload failed. */
export async function uploadThenSend(job: UploadJob, deps: Deps): Promise<boolean> {
  deps.setSending(true);
  if (job.pending) deps.showPending(job.tmpId, job.pending);
  let answer: UploadAnswer;
  try {
    answer = await job.upload();
  } catch {
    deps.setMessages((l) => withoutIds(l, [job.tmpId]));
    deps.setSending(false);
    void showAlert(t('chat.uploadFailTitle'), t('chat.uploadFailBody'));
    return false;
  }
  if (job.kind) void attachRemoteUrl(job.tmpId, answer.url).catch(() => undefined);
  deps.sendMedia(job.tmpId, job.payload(answer));
  return true;
}
