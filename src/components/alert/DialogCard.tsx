/*
 * Draws the frame and the button row that the alert and the prompt share. DialogCard puts title,
 * body and whatever children it is given into a modal, and DialogButtons is passed in as one of
 * those children. Neither holds state or closes anything: each press or dismissal goes to the
 * caller's callback.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';

import { OverlayModal } from '#/components/overlays';
import { accentColor, destructiveColor, useTheme } from '#/components/theme';

import type { AlertButton } from './types';

interface CardProps {
  /**
   * May be empty: the body then names the dialog for screen readers and takes the stronger text
   * colour.
   */
  title: string;
  body: string;
  /**
   * Kept apart from the backdrop tap so that a dialog can accept one and ignore the other, as the
   * prompt does.
   */
  onBack: () => void;
  onBackdropPress: () => void;
  children: ReactNode;
}

/** The centred card of an app-drawn alert or prompt over a dimmed screen. */
export function DialogCard({ title, body, onBack, onBackdropPress, children }: CardProps) {
  const colors = useTheme();
  // The centring view fills the overlay, so `box-none` lets taps beside the card pass through it
  // to the backdrop.
  return (
    <OverlayModal dim={0.4} onRequestClose={onBack} onBackdropPress={onBackdropPress}>
      <KeyboardAvoidingView behavior="padding" style={card.centre} pointerEvents="box-none">
        <View
          role="alertdialog"
          aria-modal
          aria-label={title || body}
          style={[card.panel, { backgroundColor: colors.card }]}
        >
          <View style={card.texts}>
            {title ? <Text style={[card.title, { color: colors.text }]}>{title}</Text> : null}
            {body ? <Text style={[card.body, { color: title ? colors.textSec : colors.text }]}>{body}</Text> : null}
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </OverlayModal>
  );
}

interface ButtonsProps {
  buttons: AlertButton[];
  onChoose: (button: AlertButton) => void;
}

/** Two buttons side by side; three or more stacked, in the order given. */
export function DialogButtons({ buttons, onChoose }: ButtonsProps) {
  const colors = useTheme();
  // One or two buttons share the row's width equally; a third switches to the stack. Dividers
  // follow: left borders in a row, top borders in a stack, none on the first button.
  const stacked = buttons.length > 2;
  return (
    <View style={[stacked ? card.stack : card.row, { borderTopColor: colors.border }]}>
      {buttons.map((button, index) => (
        <Pressable
          key={`${index}:${button.text}`}
          role="button"
          onPress={() => onChoose(button)}
          style={({ pressed }) => [
            card.button,
            !stacked && card.rowButton,
            index > 0 && (stacked ? card.stackDivider : card.rowDivider),
            { borderColor: colors.border },
            pressed && { backgroundColor: colors.border },
          ]}
        >
          <Text
            style={[
              card.buttonText,
              { color: button.style === 'destructive' ? destructiveColor : accentColor },
              !stacked && button.style !== 'cancel' && card.strong,
            ]}
          >
            {button.text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The panel fills the width inside the padding up to its cap: a 360 wide window gives 360 - 48 =
 * 312, a 400 wide one 320 rather than 352. Hidden overflow clips a pressed button's background to
 * the rounded corners.
 */
const card = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 320, borderRadius: 14, overflow: 'hidden', boxShadow: '0px 8px 28px rgba(0,0,0,0.25)' },
  texts: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16, gap: 6 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  body: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  row: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  stack: { borderTopWidth: StyleSheet.hairlineWidth },
  button: { minHeight: 46, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  rowButton: { flex: 1 },
  rowDivider: { borderLeftWidth: StyleSheet.hairlineWidth },
  stackDivider: { borderTopWidth: StyleSheet.hairlineWidth },
  buttonText: { fontSize: 16, textAlign: 'center' },
  strong: { fontWeight: '600' },
});
