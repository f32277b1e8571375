// The message details alert and its copy of the id.

import { copyText } from '#/components/copyText';
import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import type { Message } from '#/net/records';

/**
 * 3 becomes "03"; 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:MM:SS"; "—" when missing or unreadable. */
export function detailTime(iso: string | null | undefined): string {
  const at = iso ? new Date(iso) : null;
  // An unreadable string still yields a Date, with NaN as its time; without this check the getters
  // below would print NaN.
  if (!at || Number.isNaN(at.getTime())) return '—';
  // getMonth counts from 0, so January needs the 1 added.
  const date = [at.getFullYear(), two(at.getMonth() + 1), two(at.getDate())].join('-');
  return `${date} ${[at.getHours(), at.getMinutes(), at.getSeconds()].map(two).join(':')}`;
}

export function detailLines(message: Message): string {
  // Chained with || so that an empty display name also falls through to the username, then to the
  // id.
  const sender = message.sender?.display_name || message.sender?.username || message.sender_id;
  const lines: [string, string][] = [
    ['chat.msgDetailFrom', sender],
    ['chat.msgDetailTime', detailTime(message.created_at)],
  ];
  // Pushed at this point so the edit time sits between the sending time and the type.
  if (message.edited_at) lines.push(['chat.msgDetailEdited', detailTime(message.edited_at)]);
  lines.push(['chat.msgDetailType', message.type], ['chat.msgDetailStatus', message.status || '—'], ['chat.msgDetailId', message.id]);
  return lines.map(([key, value]) => `${t(key)}: ${value}`).join('\n');
}

export function showMessageDetails(message: Message): void {
  void showAlert(t('chat.msgDetailsTitle'), detailLines(message), [
    { text: t('chat.msgDetailId'), onPress: () => void copyText(message.id) },
    { text: t('chat.cancel'), style: 'cancel' },
  ]);
}
