// The road every medium takes: its temporary message while it uploads, the
// upload, then the message through the sender (its acknowledgement deadline
// and its outbox). An upload that never reached the service waits in the
// outbox like a text and goes up once the connection is back; one the service
// refused removes the temporary message and says so.
import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import type { UploadAnswer } from '#/net/records';
import { uploadRefusalOf } from '#/net/uploads';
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
  /** What waits in the outbox when the upload cannot reach the service: the device's copy to upload later. */
  queued(): OutboxPayload;
};

type Deps = Pick<SendMessage, 'setSending' | 'showPending' | 'sendMedia'> & Pick<MessageHistory, 'setMessages'>;

/** Resolves true once the message is on its way or waits in the outbox, false when the service refused the upload. */
export async function uploadThenSend(job: UploadJob, deps: Deps): Promise<boolean> {
  deps.setSending(true);
  if (job.pending) deps.showPending(job.tmpId, job.pending);
  let answer: UploadAnswer;
  try {
    answer = await job.upload();
  } catch (err) {
    if (uploadRefusalOf(err) === null) {
      deps.sendMedia(job.tmpId, job.queued());
      return true;
    }
    deps.setMessages((l) => withoutIds(l, [job.tmpId]));
    deps.setSending(false);
    void showAlert(t('chat.uploadFailTitle'), t('chat.uploadFailBody'));
    return false;
  }
  if (job.kind) void attachRemoteUrl(job.tmpId, answer.url).catch(() => undefined);
  deps.sendMedia(job.tmpId, job.payload(answer));
  return true;
}
