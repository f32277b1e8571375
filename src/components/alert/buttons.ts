import { t } from '#/i18n';

import type { AlertButton } from './types';

/** The buttons to show: the caller's, or a single acknowledgement. */
export function alertButtons(buttons: AlertButton[] | undefined): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: t('common.ok') || 'OK' }];
}

/**
 * What the back action (or a tap beside the dialog) means: the cancel button
 * when there is one, the only button of a plain notice, otherwise nothing, so
 * that a choice between actions is never made by accident.
 */
export function dismissButton(buttons: AlertButton[]): AlertButton | null {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? (buttons[0] ?? null) : null);
}
