// Saving a picture or a received file in the browser: a download of its bytes under the name.
import type { SaveOptions } from './saveFile.types';

export type { SaveOptions } from './saveFile.types';

/** Fails with `HTTP <status>` when the service does not answer 200. */
export async function saveFile(address: string, name: string, _options: SaveOptions = {}): Promise<void> {
  // Handed to the user as a download: no copy of it stays in the browser's cache past a sign-out.
  const res = await fetch(address, { cache: 'no-store' });
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  const url = URL.createObjectURL(await res.blob());
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
