import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { errorBody } from '#/net/http';

/** A failed action: its title with the service's own text, else "Please try again later". */
export function alertFailure(titleKey: string, err: unknown): void {
  void showAlert(t(titleKey), errorBody(err).error || t('chat.retryLater'));
}
