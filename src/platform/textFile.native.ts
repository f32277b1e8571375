/*
 * Writes the text to a file in the documents directory and offers that file in the share sheet;
 * where sharing is unavailable, the path goes back to the caller.
 */
import { documentDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { TextFileOutcome, TextFileRequest } from './textFile.types';

export type { TextFileOutcome, TextFileRequest } from './textFile.types';

export async function handOverTextFile({ name, text, dialogTitle }: TextFileRequest): Promise<TextFileOutcome> {
  if (!documentDirectory) throw new Error('no documents directory');
  const path = documentDirectory + name;
  // Replaces an earlier file of the same name.
  await writeAsStringAsync(path, text, { encoding: EncodingType.UTF8 });
  if (!(await isAvailableAsync())) return { kind: 'saved', path };
  // Resolves without telling whether the user picked a target, so 'handed' only means the sheet
  // was shown.
  await shareAsync(path, { mimeType: 'text/plain', dialogTitle, UTI: 'public.plain-text' });
  return { kind: 'handed' };
}
