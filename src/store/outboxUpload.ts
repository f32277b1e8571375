// A medium that waited in the outbox before its upload: the drain uploads it
// first (from the device's copy when one is kept), and from then on the item
// carries the service's address, so a later pass never uploads it twice.
import { uploadMedia } from '#/net/uploads';
import { enqueueOutbox, hasOutboxItem, type OutboxItem } from '#/store/cache';
import { attachRemoteUrl, resolveDisplayUri } from '#/store/media';

/** The item ready to send; throws when the upload does not go through. */
export async function withUploadedMedia(item: OutboxItem): Promise<OutboxItem> {
  const { upload, ...payload } = item.payload;
  if (!upload) return item;
  const uri = (await resolveDisplayUri(item.client_temp_id, null)) ?? upload.uri;
  const answer = await uploadMedia({ ...upload, uri });
  const ready: OutboxItem = {
    ...item,
    payload: {
      ...payload,
      mediaUrl: answer.url,
      mediaBlurhash: answer.blurhash ?? payload.mediaBlurhash ?? null,
      mediaWidth: answer.width ?? payload.mediaWidth ?? null,
      mediaHeight: answer.height ?? payload.mediaHeight ?? null,
    },
  };
  // Discarded while it uploaded: nothing is written back.
  if (!(await hasOutboxItem(item.client_temp_id))) throw new Error('discarded');
  await enqueueOutbox(ready);
  await attachRemoteUrl(item.client_temp_id, answer.url).catch(() => undefined);
  return ready;
}
