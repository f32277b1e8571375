// The input bar: the text field and the send button, with places on either
// side of the field for the attach, microphone and emoji buttons.
import type { ReactNode, RefObject } from 'react';
import { ActivityIndicator, StyleSheet, type TextInput, View } from 'react-native';

import { TapScale } from '#/components/chat';
import { SendIcon } from '#/components/icons';
import { TextField } from '#/components/TextField';
import { styles as chat, useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { useGrowingField } from '#/platform/growingField';

import { enterSends } from './enterSends';
import { MAX_INPUT } from './inputRules';

type Props = {
  text: string;
  onChangeText: (text: string) => void;
  canSend: boolean;
  sending: boolean;
  onSend: () => void;
  /** A long press on Send; the scheduling choices use it. */
  onSendLongPress?: () => void;
  onFocus?: () => void;
  /** Attach and microphone buttons, left of the field. */
  leading?: ReactNode;
  /** The emoji button, right of the field. */
  trailing?: ReactNode;
  fieldRef?: RefObject<TextInput | null>;
};

export function InputBar({ text, onChangeText, canSend, sending, onSend, onSendLongPress, onFocus, leading, trailing, fieldRef }: Props) {
  const c = useTheme();
  const { style: grownStyle, ...growing } = useGrowingField();
  return (
    <View style={[styles.bar, { backgroundColor: c.card, borderTopColor: c.border }]}>
      {leading}
      <TextField
        ref={fieldRef}
        value={text}
        onChangeText={onChangeText}
        onFocus={onFocus}
        multiline
        {...growing}
        {...enterSends(onSend)}
        maxLength={MAX_INPUT}
        placeholder={t('chat.inputPlaceholder')}
        accessibilityLabel={t('chat.inputPlaceholder')}
        style={[styles.field, grownStyle]}
      />
      {trailing}
      <TapScale
        haptic="none"
        scaleTo={0.88}
        delayLongPress={350}
        disabled={!canSend}
        onPress={onSend}
        onLongPress={onSendLongPress}
        accessibilityLabel={t('chat.sendBtn')}
        style={[styles.send, chat.sendButton, !canSend && chat.sendButtonDisabled]}
      >
        {sending ? <ActivityIndicator size="small" color="#ffffff" /> : <SendIcon color="#ffffff" />}
      </TapScale>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  field: { flex: 1, minHeight: 38, maxHeight: 120, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, fontSize: 16 },
  send: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
});
