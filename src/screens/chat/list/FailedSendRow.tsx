// A send that failed (a text, or a medium by its kind), below the newest message: Retry sends it again, × drops it.
// One the service refused for good says why instead of offering Retry.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { styles as chat } from '#/components/theme';
import { t } from '#/i18n';
import type { RefusalCode } from '#/net/sendFailure';
import type { FailedSend } from '#/screens/chat/types';

import { typeLabel } from './BubbleContent';

/**
 * Draws one failed send as a right-aligned bubble with its actions underneath. The text comes from
 * the failed record or, for media, from `typeLabel`; a refusal code is turned into a reason
 * through this table, and that reason takes Retry's place while discard stays. The row keeps no
 * state: both buttons hand `tmpId` to the parent, and the row goes when the parent stops listing
 * it. The table is keyed by the whole `RefusalCode` union, so a new code without a text fails to
 * compile.
 */
const REFUSAL_KEYS: Record<RefusalCode, string> = {
  blocked: 'chat.refusedBlocked',
  not_member: 'chat.refusedNotMember',
  conversation_gone: 'chat.refusedGone',
  too_long: 'chat.refusedTooLong',
  invalid: 'chat.refusedInvalid',
};

type Props = {
  failed: FailedSend;
  maxWidth: number;
  onRetry: (tmpId: string) => void;
  onDiscard: (tmpId: string) => void;
};

export const FailedSendRow = memo(function FailedSendRow({ failed, maxWidth, onRetry, onDiscard }: Props) {
  const media = failed.media;
  // Media are named by kind, or by file name where the kind has no label of its own; a missing
  // name becomes null, which `typeLabel` replaces with the generic file label.
  const text = media ? typeLabel({ type: media.type, media_name: media.mediaName ?? null }) : failed.content;
  // Null means the send may be tried again. It picks the Retry branch below and makes the spoken
  // label fall back to the general failure text.
  const reason = failed.refusal ? t(REFUSAL_KEYS[failed.refusal.code]) : null;
  return (
    <View style={styles.row} testID="failed-send">
      <View
        style={[chat.bubble, chat.failedBubble, { maxWidth }]}
        accessible
        accessibilityLabel={`${text}, ${reason ?? t('chat.a11yFailed')}`}
      >
        <Text style={chat.bubbleText}>{text}</Text>
      </View>
      <View style={styles.actions}>
        {reason ? (
          <Text style={styles.reason} testID="failed-send-reason">
            {reason}
          </Text>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.retry')}
            onPress={() => onRetry(failed.tmpId)}
            hitSlop={6}
            style={chat.retryChip}
          >
            <Text style={chat.retryChipText}>{`↻ ${t('common.retry')}`}</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.a11yDiscardFailed')}
          onPress={() => onDiscard(failed.tmpId)}
          hitSlop={8}
          style={styles.discard}
        >
          <Text style={styles.discardText}>×</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The side padding is 10 + 36 + 8 = 54: the row padding, avatar slot and column margin of
 * `MessageRow`. Change them together, or failed bubbles no longer line up with sent ones.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'flex-end', paddingHorizontal: 10 + 36 + 8, paddingVertical: 3 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  discard: { paddingHorizontal: 4 },
  reason: { color: '#d9534f', fontSize: 12, flexShrink: 1, textAlign: 'right' },
  discardText: { color: '#d9534f', fontSize: 18, lineHeight: 20 },
});
