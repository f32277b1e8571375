/*
 * Draws a poll message as a header, the question, a row for each option and a footer with the
 * voter count. The poll record is the sole source of what is shown: choice, shares and header text
 * are worked out again on every render by the functions of pollRules, and no state is kept here.
 * PollView passes each OptionRow its poll, its option and whether the user chose it. Taps travel
 * the other way through onVote and onClose, and the screen changes once the owner passes in a
 * changed message.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentColor, wxColors } from '#/components/theme';
import { t } from '#/i18n';
import type { Message, Poll, PollOption } from '#/net/records';

import { canClose, myChoice, optionPercent, pollHeader, votersText } from './pollRules';

type Props = {
  message: Message;
  /** "" when nobody is signed in. */
  userId: string;
  /**
   * Receives the tapped option, not the resulting choice; whether the tap adds, moves or withdraws
   * a vote is for the owner to work out.
   */
  onVote: (optionId: string) => void;
  /**
   * Called on the first tap without asking anything, so any confirmation belongs to the handler.
   */
  onClose: () => void;
};

// Bubbles keep their light colours in both appearances, so the poll does too.
const OPTION_BORDER = '#d9d9d9';

/** A poll inside its bubble: the question, one row per option with its share, and the voter count. */
export function PollView({ message, userId, onVote, onClose }: Props) {
  // A message without a poll draws nothing, which lets a caller pass such a message.
  const poll = message.poll;
  if (!poll) return null;
  // The choice may hold several option ids in a multiple-choice poll; a set gives each row a
  // direct lookup.
  const mine = new Set(myChoice(poll, userId));
  return (
    <View style={view.root}>
      <Text style={[view.header, { color: wxColors.textSecondary }]}>{pollHeader(poll)}</Text>
      <Text style={[view.question, { color: wxColors.text }]}>{poll.question}</Text>
      {poll.options.map((option) => (
        <OptionRow
          key={option.id}
          poll={poll}
          option={option}
          chosen={mine.has(option.id)}
          onPress={() => onVote(option.id)}
        />
      ))}
      <View style={view.footer}>
        <Text style={[view.voters, { color: wxColors.textSecondary }]}>{votersText(poll)}</Text>
        {canClose(message, userId) ? (
          <Pressable role="button" onPress={onClose} hitSlop={8}>
            <Text style={view.close}>{t('chat.pollCloseBtn')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

type RowProps = { poll: Poll; option: PollOption; chosen: boolean; onPress: () => void };

/**
 * Uses one rounded percentage for the spoken label, the width of the bar and the figure at the
 * end, so the three agree. With one of three voters on the option, all show 33%. A closed poll
 * disables the press but still shows the chosen mark.
 */
function OptionRow({ poll, option, chosen, onPress }: RowProps) {
  const percent = optionPercent(poll, option.id);
  return (
    <Pressable
      role={poll.multiple_choice ? 'checkbox' : 'radio'}
      aria-checked={chosen}
      aria-label={`${option.text}, ${percent}%`}
      disabled={poll.closed}
      onPress={onPress}
      style={[view.row, { borderColor: chosen ? accentColor : OPTION_BORDER }]}
    >
      <View style={[view.bar, { width: `${percent}%` }]} />
      <View
        style={[
          view.box,
          poll.multiple_choice ? view.square : view.round,
          chosen ? view.boxOn : { borderColor: wxColors.textSecondary },
        ]}
      >
        {chosen ? <Text style={view.tick}>✓</Text> : null}
      </View>
      <Text style={[view.option, { color: wxColors.text }]} numberOfLines={3}>
        {option.text}
      </Text>
      <Text style={[view.percent, { color: wxColors.textSecondary }]}>{percent}%</Text>
    </Pressable>
  );
}

/**
 * The bar is positioned absolutely so that it fills the row behind the text without taking part in
 * the layout, and the row's hidden overflow clips it at the rounded corners. The round box needs a
 * radius of 9, half its 18 width, to be a circle.
 */
const view = StyleSheet.create({
  root: { minWidth: 220, maxWidth: 320, gap: 6 },
  header: { fontSize: 12 },
  question: { fontSize: 16, fontWeight: '700', marginBottom: 2 },
  row: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    overflow: 'hidden',
    gap: 8,
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: 'rgba(26,115,232,0.12)' },
  box: { width: 18, height: 18, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  square: { borderRadius: 3 },
  round: { borderRadius: 9 },
  boxOn: { backgroundColor: accentColor, borderColor: accentColor },
  tick: { color: '#ffffff', fontSize: 12, fontWeight: '800', lineHeight: 14 },
  option: { flex: 1, fontSize: 15 },
  percent: { fontSize: 13, fontVariant: ['tabular-nums'] },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 2 },
  voters: { fontSize: 12 },
  close: { color: accentColor, fontSize: 13, fontWeight: '600' },
});
