// Copies a text and says so.
import * as Clipboard from 'expo-clipboard';

import { t } from '#/i18n';
import { showNotice } from '#/platform/notice';

export async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(text);
  } catch {
    return;
  }
  showNotice(t('common.copied'));
}
