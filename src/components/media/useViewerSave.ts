// Saving the picture shown: a copy or download under its own name, then the
// share sheet (a download in the browser); a failure is told in an alert.
import { useCallback, useState } from 'react';

import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { saveImage } from '#/platform/saveImage';
import { savedFileName } from '#/store/media';

export function useViewerSave() {
  const [saving, setSaving] = useState(false);
  const save = useCallback(async (address: string) => {
    if (!address) return;
    setSaving(true);
    try {
      await saveImage(address, savedFileName(address, `image_${Date.now()}.jpg`));
    } catch {
      void showAlert(t('viewer.errorTitle'), t('viewer.saveFailed'));
    } finally {
      setSaving(false);
    }
  }, []);
  return { saving, save };
}
