// Hands a text file to the user: the share sheet on a phone, a download in the browser.
import type { TextFileOutcome, TextFileRequest } from './textFile.types';

export type { TextFileOutcome, TextFileRequest } from './textFile.types';

export async function handOverTextFile(_request: TextFileRequest): Promise<TextFileOutcome> {
  throw new Error('no file facility on this platform');
}
