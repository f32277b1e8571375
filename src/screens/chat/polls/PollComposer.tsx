/*
 * Draws the form for a new poll from values and setters that its caller owns: a question, a list
 * of options, two switches and a submit button. Typing goes up through the setters and comes back
 * as props, so the form holds no copy that could differ. Changes to the options go through the
 * functions of pollRules, given to the setter as updates of the latest list, while the limits on
 * length and number decide what the form offers. Submitting is left to submitPoll, and
 * pollSubmitting locks the button while it runs.
 */
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { OverlayModal } from '#/components/overlays';
import { useInsets } from '#/components/overlays/insets';
import { TextField } from '#/components/TextField';
import { accentColor, destructiveColor, useTheme } from '#/components/theme';
import { fill, t } from '#/i18n';

import { addOption, MAX_OPTIONS, MIN_OPTIONS, OPTION_LIMIT, QUESTION_LIMIT, removeOption, setOption } from './pollRules';
import type { PollUnit } from './usePoll';

/**
 * Picked from PollUnit rather than written out, so a renamed or retyped field there fails to
 * compile here.
 */
type Props = Pick<
  PollUnit,
  | 'showPollModal'
  | 'setShowPollModal'
  | 'pollQuestion'
  | 'setPollQuestion'
  | 'pollOptions'
  | 'setPollOptions'
  | 'pollMultiple'
  | 'setPollMultiple'
  | 'pollAnonymous'
  | 'setPollAnonymous'
  | 'pollSubmitting'
  | 'submitPoll'
>;

/** The poll form, a sheet over the chat; closing it keeps what was typed. */
export function PollComposer(props: Props) {
  const colors = useTheme();
  const insets = useInsets();
  // Must stay below the two hooks, which React needs to run in the same order on every render.
  // Returning null discards the fields, but their values live in the caller and are there again
  // when the form opens.
  if (!props.showPollModal) return null;
  // Used by the close button and by the modal's own close request, so both only hide the form and
  // neither resets it.
  const close = () => props.setShowPollModal(false);
  const { pollOptions: options, setPollOptions } = props;

  // The frame pushes the sheet to the bottom and, with box-none, takes no touches itself. The
  // sheet's bottom padding adds the inset to 16, so an inset of 34 gives 50. With "handled", a tap
  // on a button works while the keyboard is open instead of only closing it. The add button is
  // drawn only below MAX_OPTIONS. The submit button is disabled while sending, so a second press
  // cannot send the poll again.
  return (
    <OverlayModal dim={0.4} onRequestClose={close}>
      <KeyboardAvoidingView behavior="padding" style={form.frame} pointerEvents="box-none">
        <View
          style={[form.sheet, { backgroundColor: colors.card, paddingBottom: insets.bottom + 16 }]}
          role="dialog"
          aria-label={t('chat.pollCreateTitle')}
        >
          <View style={form.titleRow}>
            <Text style={[form.title, { color: colors.text }]}>{t('chat.pollCreateTitle')}</Text>
            <Pressable role="button" aria-label={t('chatTools.close')} onPress={close} hitSlop={10}>
              <Text style={[form.closeGlyph, { color: colors.textSec }]}>✕</Text>
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={form.body}>
            <TextField
              value={props.pollQuestion}
              onChangeText={props.setPollQuestion}
              placeholder={t('chat.pollQuestionPlaceholder')}
              aria-label={t('chat.pollQuestionPlaceholder')}
              maxLength={QUESTION_LIMIT}
              style={form.field}
            />
            {options.map((text, i) => {
              // People count from 1 and the list from 0, so index 0 is shown as option 1; the same
              // text serves as placeholder and spoken label.
              const label = fill(t('chat.pollOption'), { n: i + 1 });
              // The index is a workable key because each field takes its text from the list:
              // removing B from A, B, C makes the second row show C. The setter receives a
              // function, so an edit applies to the newest list rather than the one from this
              // render. The remove button is drawn only above MIN_OPTIONS, so the form cannot go
              // below that number.
              return (
                <View key={i} style={form.optionRow}>
                  <TextField
                    value={text}
                    onChangeText={(next) => setPollOptions((list) => setOption(list, i, next))}
                    placeholder={label}
                    aria-label={label}
                    maxLength={OPTION_LIMIT}
                    style={[form.field, form.optionField]}
                  />
                  {options.length > MIN_OPTIONS ? (
                    <Pressable
                      role="button"
                      aria-label={fill(t('chatTools.pollRemoveOption'), { n: i + 1 })}
                      onPress={() => setPollOptions((list) => removeOption(list, i))}
                      style={form.remove}
                    >
                      <Text style={form.removeGlyph}>−</Text>
                    </Pressable>
                  ) : null}
                </View>
              );
            })}
            {options.length < MAX_OPTIONS ? (
              <Pressable role="button" onPress={() => setPollOptions(addOption)} style={form.add}>
                <Text style={form.addText}>{t('chat.pollAddOption')}</Text>
              </Pressable>
            ) : null}
            <CheckRow label={t('chat.pollMultiple')} checked={props.pollMultiple} onChange={props.setPollMultiple} />
            <CheckRow label={t('chat.pollAnonymous')} checked={props.pollAnonymous} onChange={props.setPollAnonymous} />
            <Pressable
              role="button"
              aria-label={t('chat.pollSubmit')}
              aria-busy={props.pollSubmitting}
              disabled={props.pollSubmitting}
              onPress={() => void props.submitPoll()}
              style={[form.submit, props.pollSubmitting && form.submitBusy]}
            >
              {props.pollSubmitting ? (
                <ActivityIndicator color="#ffffff" />
              ) : (
                <Text style={form.submitText}>{t('chat.pollSubmit')}</Text>
              )}
            </Pressable>
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </OverlayModal>
  );
}

/**
 * Keeps no state of its own: a press reports the opposite of checked, and the tick changes only
 * when the caller passes the new value back.
 */
function CheckRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  const colors = useTheme();
  // The whole row is the checkbox, so a tap on the label counts as well as one on the box.
  return (
    <Pressable role="checkbox" aria-checked={checked} onPress={() => onChange(!checked)} style={form.check}>
      <View style={[form.checkBox, checked ? form.checkOn : { borderColor: colors.textMuted }]}>
        {checked ? <Text style={form.tick}>✓</Text> : null}
      </View>
      <Text style={[form.checkLabel, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The sheet grows with its options up to 88% of the frame, and its body scrolls beyond that.
 * optionField takes the width left in its row, so the fields widen when the remove buttons are
 * absent.
 */
const form = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '88%', paddingTop: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  title: { fontSize: 17, fontWeight: '700' },
  closeGlyph: { fontSize: 18, padding: 4 },
  body: { padding: 16, gap: 10 },
  field: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  optionField: { flex: 1 },
  remove: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: destructiveColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeGlyph: { color: '#ffffff', fontSize: 20, lineHeight: 22, fontWeight: '700' },
  add: { paddingVertical: 6 },
  addText: { color: accentColor, fontSize: 15, fontWeight: '600' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 36 },
  checkBox: { width: 20, height: 20, borderRadius: 4, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  checkOn: { backgroundColor: accentColor, borderColor: accentColor },
  tick: { color: '#ffffff', fontSize: 13, fontWeight: '800', lineHeight: 15 },
  checkLabel: { fontSize: 15 },
  submit: { marginTop: 6, minHeight: 46, borderRadius: 10, backgroundColor: accentColor, alignItems: 'center', justifyContent: 'center' },
  submitBusy: { opacity: 0.7 },
  submitText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
