// The media store: pictures, videos and voice kept on the device, so a medium
// is fetched from the service once and shown from the device afterwards.
import { wipeFiles } from './files';
import { emptyQueue } from './queue';

export {
  MEDIA_DIR,
  attachRemoteUrl,
  cleanupKind,
  copyForSend,
  downloadForReceive,
  localUriFor,
  localUriOrRemote,
  rekey,
  resolveDisplayUri,
  type LocalFile,
} from './files';
export { enqueueDownload, onDownloaded, queuedDownload, queueState } from './queue';
export { mediaExtension, mediaFilename, savedFileName } from './names';

/** Sign-out: the queue is emptied and the media folder deleted; never fails. */
export async function cleanupAll(): Promise<void> {
  emptyQueue();
  await wipeFiles();
}
