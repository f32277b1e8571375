// Saving a received file: the share sheet on the phone, a download in the
// browser; the name being saved shows on its file box meanwhile.
import { useCallback, useState } from 'react';

import { showAlert } from '#/components/alert';
import { fill, t } from '#/i18n';
import { saveFile } from '#/platform/saveFile';
import { routeMediaUrl } from '#/store/mediaRoute';

import { safeSaveName } from './attachRules';

export function useFileSave() {
  const [downloadingName, setDownloadingName] = useState<string | null>(null);
  const handleDownloadFile = useCallback(async (address: string, name: string) => {
    setDownloadingName(name);
    try {
      await saveFile(routeMediaUrl(address) || address, safeSaveName(name), { dialogTitle: fill(t('chat.saveAs'), { n: name }) });
    } catch (e) {
      const status = e instanceof Error ? /^HTTP (\d+)$/.exec(e.message)?.[1] : undefined;
      const body = status ? `${t('chat.downloadFailed')}: HTTP ${status}` : t('chat.downloadRetry');
      void showAlert(t('chat.downloadFailed'), body);
    } finally {
      setDownloadingName(null);
    }
  }, []);
  return { downloadingName, handleDownloadFile };
}
