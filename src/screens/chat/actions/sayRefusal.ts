// What the user is told when the service turned an action down for a reason they can act on.
import { showAlert } from '#/components/alert';
import { t } from '#/i18n';

import type { ActionRefusal } from './realtimeActions';

const TEXTS: Record<ActionRefusal, string> = { rate_limited: 'chat.slowDown', too_many: 'chat.reactionLimit' };

export function sayRefusal(why: ActionRefusal): void {
  void showAlert(t('chat.actionFailedTitle'), t(TEXTS[why]));
}
