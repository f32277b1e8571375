// Saving a picture on the phone: into the documents directory (copied when it
// is already a local file), then offered through the share sheet.
import { copyAsync, documentDirectory, downloadAsync } from 'expo-file-system/legacy';
import { shareAsync } from 'expo-sharing';

const isLocal = (address: string) => /^(file|content):/.test(address);

export async function saveImage(address: string, name: string): Promise<void> {
  if (!documentDirectory) throw new Error('no documents directory');
  const target = documentDirectory + encodeURIComponent(name);
  if (isLocal(address)) {
    await copyAsync({ from: address, to: target });
  } else {
    const { status } = await downloadAsync(address, target);
    if (status >= 400) throw new Error(`download answered ${status}`);
  }
  await shareAsync(target, { mimeType: 'image/jpeg' });
}
