/*
 * Holds the self-destruct times on offer and the tests on a current setting; the sheet is built
 * from the same list that names the setting.
 */
import { fill, t } from '#/i18n';

export type AutoDeleteSeconds = 0 | 10 | 60 | 3600 | 86400;

/**
 * Off must stay first, because autoDeleteTitle treats index 0 as nothing to name.
 */
export const AUTO_DELETE_CHOICES: readonly { key: string; seconds: AutoDeleteSeconds }[] = [
  { key: 'chat.autoDeleteOff', seconds: 0 },
  { key: 'chat.autoDelete10s', seconds: 10 },
  { key: 'chat.autoDelete1m', seconds: 60 },
  { key: 'chat.autoDelete1h', seconds: 3600 },
  { key: 'chat.autoDelete1d', seconds: 86400 },
];

/** The sheet's title, naming the current setting when it is one of the choices other than off. */
export function autoDeleteTitle(current: number | null | undefined): string {
  // Null counts as 0 and finds index 0; 300 finds -1. Both fail the test for above 0.
  const at = AUTO_DELETE_CHOICES.findIndex((c) => c.seconds === (current ?? 0));
  const title = t('chat.autoDeleteTitle');
  return at > 0 ? title + fill(t('chat.autoDeleteCurrent'), { label: t(AUTO_DELETE_CHOICES[at]!.key) }) : title;
}

export const isAutoDeleteOn = (seconds: number | null | undefined): boolean => !!seconds && seconds > 0;
