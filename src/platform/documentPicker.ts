// Any file to send, copied by the picker into the app's cache directory; in
// the browser the file chooser.
import { getDocumentAsync } from 'expo-document-picker';

export type PickedDocument = { uri: string; name: string; mimeType: string | null; size: number | null; file?: Blob };

export async function pickDocument(): Promise<PickedDocument | null> {
  const result = await getDocumentAsync({ copyToCacheDirectory: true, multiple: false });
  const first = result.canceled ? undefined : result.assets?.[0];
  if (!first) return null;
  return {
    uri: first.uri,
    name: first.name,
    mimeType: first.mimeType ?? null,
    size: first.size ?? null,
    ...(first.file ? { file: first.file } : {}),
  };
}
