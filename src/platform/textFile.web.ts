import type { TextFileOutcome, TextFileRequest } from './textFile.types';

export type { TextFileOutcome, TextFileRequest } from './textFile.types';

export async function handOverTextFile({ name, text }: TextFileRequest): Promise<TextFileOutcome> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; the address can go once this turn ends.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return { kind: 'handed' };
}
