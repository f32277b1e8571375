// Saving the picture shown: a copy or download under its own name, then the
// share sheet (a download in the browser); a failure is told in an alert.
import { useCallback, useState } from 'react';

import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { saveFile } from '#/platform/saveFile';
import { savedFileName } from '#/store/media';

export function useViewerSave() {
  const [saving, setSaving] = useState(false);
  const save = useCallback(async (address: string) => {
    if (!address) return;
    setSaving(true);
    try {
      await saveFile(address, savedFileName(address, `image_${Date.now()}.jpg`), { mimeType: 'image/jpeg' });
    } catch {
      void showAlert(t('viewer.errorTitle'), t('viewer.saveFailed'));
    } finally {
      setSaving(false);
    }
  }, []);
  return { saving, save };
}
