// The two sheets behind the header's flame and a held send button.
import { showAlert } from '#/components/alert';
import { showActionSheet, type SheetState } from '#/components/overlays';
import { fill, t } from '#/i18n';
import { conversationAPI, messageAPI } from '#/net/api';
import type { Conversation } from '#/net/records';

import { AUTO_DELETE_CHOICES, autoDeleteTitle, type AutoDeleteSeconds } from './autoDeleteRules';
import { alertFailure } from './failure';
import { SCHEDULE_CHOICES } from './scheduleRules';

type SetSheet = (state: SheetState) => void;

/**
 * The title is worked out once, from the setting at the moment of opening.
 */
export function openAutoDeleteSheet(
  conversation: Pick<Conversation, 'id' | 'autoDeleteSeconds'>,
  setSheet: SetSheet,
  onChanged: (seconds: AutoDeleteSeconds | null) => void,
): void {
  // The caller hears of the new setting only after the service accepted it, so a refusal leaves
  // the screen as it was.
  const choose = async (seconds: AutoDeleteSeconds) => {
    try {
      await conversationAPI.setAutoDelete(conversation.id, seconds);
      // Off is 0 for the service and null for the caller.
      onChanged(seconds === 0 ? null : seconds);
    } catch (err) {
      alertFailure('chat.autoDeleteFailed', err);
    }
  };
  showActionSheet(
    autoDeleteTitle(conversation.autoDeleteSeconds),
    AUTO_DELETE_CHOICES.map((c) => ({ label: t(c.key), onPress: () => void choose(c.seconds) })),
    t('chat.cancel'),
    setSheet,
  );
}

export type ScheduleRequest = {
  conversation: Pick<Conversation, 'id' | 'type'>;
  /** The input as typed. */
  text: string;
  /**
   * Null, undefined and an empty id all leave the field out of the request.
   */
  replyToId?: string | null;
  setSheet: SetSheet;
  /** Clears the input and the reply target. */
  onScheduled: () => void;
  /**
   * Read when an item is chosen, not when the sheet opens; tests pass their own clock.
   */
  now?: () => Date;
};

/** Holding the send button: refused in secret chats, otherwise the four choices. */
export function openScheduleSheet({ conversation, text, replyToId, setSheet, onScheduled, now = () => new Date() }: ScheduleRequest): void {
  // Taken once at opening, so the choice sends this trimmed text even if the input changes
  // meanwhile.
  const content = text.trim();
  // Comes before the secret check, so an empty input stays silent there too.
  if (!content) return;
  if (conversation.type === 'secret') {
    void showAlert(t('chat.tipTitle'), t('chat.secretNoSchedule'));
    return;
  }
  // Only the request is inside the try, so an error thrown while clearing the input is not
  // reported as a failed schedule.
  const choose = async (at: Date) => {
    try {
      await messageAPI.schedule({
        conversationId: conversation.id,
        type: 'text',
        content,
        ...(replyToId ? { replyToId } : {}),
        scheduledAt: at.toISOString(),
      });
    } catch (err) {
      alertFailure('chat.scheduleFailed', err);
      // Leaves before onScheduled, which keeps the typed text for another attempt.
      return;
    }
    onScheduled();
    void showAlert(t('chat.scheduledTitle'), fill(t('chat.scheduledBody'), { t: at.toLocaleString() }));
  };
  showActionSheet(
    t('chat.scheduleTitle'),
    SCHEDULE_CHOICES.map((c) => ({ label: t(`chat.${c.key}`), onPress: () => void choose(c.at(now())) })),
    t('chat.cancel'),
    setSheet,
  );
}
