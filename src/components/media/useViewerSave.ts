// Saving the picture shown: a copy or download under its own name, then the
// share sheet (a download in the browser); a failure is told in an alert.
import { useCallback, useState } from 'react';

import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { saveFile } from '#/platform/saveFile';
import { mediaExtension, savedFileName } from '#/store/media';

// An in-memory copy (the browser's) has no name of its own: what it holds gives the extension.
async function heldType(address: string): Promise<string | null> {
  const inline = /^data:([^;,]+)/i.exec(address);
  if (inline) return inline[1]!;
  if (!/^blob:/i.test(address)) return null;
  try {
    return (await (await fetch(address)).blob()).type || null;
  } catch {
    return null;
  }
}

export function useViewerSave() {
  const [saving, setSaving] = useState(false);
  const save = useCallback(async (address: string) => {
    if (!address) return;
    setSaving(true);
    try {
      const type = (await heldType(address)) ?? 'image/jpeg';
      const fallback = `image_${Date.now()}.${mediaExtension(type, 'image')}`;
      await saveFile(address, savedFileName(address, fallback), { mimeType: type });
    } catch {
      void showAlert(t('viewer.errorTitle'), t('viewer.saveFailed'));
    } finally {
      setSaving(false);
    }
  }, []);
  return { saving, save };
}
