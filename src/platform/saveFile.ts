// Saving a picture or a received file on the phone: into the documents
// directory (copied when it is already a local file), then offered through
// the share sheet.
import { cacheDirectory, copyAsync, documentDirectory, downloadAsync } from 'expo-file-system/legacy';
import { shareAsync } from 'expo-sharing';

import type { SaveOptions } from './saveFile.types';

export type { SaveOptions } from './saveFile.types';

const isLocal = (address: string) => /^(file|content):/.test(address);

/** Fails with `HTTP <status>` when the service does not answer 200. */
export async function saveFile(address: string, name: string, options: SaveOptions = {}): Promise<void> {
  const folder = documentDirectory ?? cacheDirectory;
  if (!folder) throw new Error('no documents directory');
  const target = folder + encodeURIComponent(name);
  let mimeType = options.mimeType;
  if (isLocal(address)) {
    await copyAsync({ from: address, to: target });
  } else {
    const { status, headers } = await downloadAsync(address, target);
    if (status !== 200) throw new Error(`HTTP ${status}`);
    mimeType ??= headers['content-type'] ?? headers['Content-Type'];
  }
  await shareAsync(target, { mimeType: mimeType ?? 'application/octet-stream', dialogTitle: options.dialogTitle });
}
