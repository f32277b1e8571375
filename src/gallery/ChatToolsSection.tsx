// Gallery pieces for the chat's own tools: the emoji panel, a poll and its form.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { InputEmojiPicker } from '#/components/emoji';
import { accentColor, styles as chat, useTheme } from '#/components/theme';
import type { Conversation, Message } from '#/net/records';
import { ForwardPicker } from '#/screens/chat/actions';
import { PollComposer, PollView, usePoll } from '#/screens/chat/polls';
import { SearchResults } from '#/screens/chat/units';

/**
 * Starting state of the poll, and what Reset brings back. Option a has one vote, b has two and c
 * none, so the bars start at 1, 2 and 0 of three votes. The sender is 'me', the same id the
 * section passes as the viewer, and that viewer has not voted yet.
 */
const samplePoll: Message = {
  id: 'gallery-poll',
  conversation_id: 'gallery',
  sender_id: 'me',
  type: 'poll',
  content: 'Where shall we eat on Friday?',
  created_at: '2026-05-01T12:00:00.000Z',
  poll: {
    question: 'Where shall we eat on Friday?',
    options: [
      { id: 'a', text: 'Noodle bar' },
      { id: 'b', text: 'Tacos by the river' },
      { id: 'c', text: 'Salad place' },
    ],
    votes: [
      { user_id: 'u2', option_id: 'a' },
      { user_id: 'u3', option_id: 'b' },
      { user_id: 'u4', option_id: 'b' },
    ],
    multiple_choice: true,
    anonymous: false,
    closed: false,
  },
};

const bob = { id: 'u2', username: 'bob', display_name: 'Bob', avatar_url: null };
/**
 * Ids run from hit-0 to hit-2. Month index 4 is May, so the hits fall on the 1st, 2nd and 3rd of
 * that month at 09:30 UTC. Each text contains the word "lunch", the query given to the results
 * view.
 */
const searchHits: Message[] = ['Lunch at the noodle bar?', 'I can do lunch on Friday', 'No lunch for me today, sorry — too many meetings in the afternoon'].map(
  (content, i) => ({ id: `hit-${i}`, conversation_id: 'gallery', sender_id: 'u2', sender: bob, type: 'text', content, created_at: new Date(Date.UTC(2026, 4, 1 + i, 9, 30)).toISOString() }),
);
/**
 * The last target has a null name, so the picker is also tried with a chat that brings no title of
 * its own.
 */
const forwardTargets: Conversation[] = [
  { id: 'g1', type: 'group', name: 'Lunch club', avatar_url: null },
  { id: 'd1', type: 'direct', name: 'Ann', avatar_url: null },
  { id: 'd2', type: 'direct', name: null, avatar_url: null },
];

/**
 * Array.from splits by code point, not UTF-16 unit, so an emoji stored as a surrogate pair is
 * never cut in half: 'Hi👍' becomes 'Hi'. An empty text stays empty.
 */
const dropLast = (text: string) => Array.from(text).slice(0, -1).join('');

/**
 * Row comes in as a prop because Gallery already imports this section; importing Row back from
 * there would make the two modules depend on each other.
 */
export function ChatToolsSection({ Row }: { Row: (p: { label: string; onPress: () => void }) => ReactNode }) {
  const colors = useTheme();
  const [panel, setPanel] = useState(false);
  const [typed, setTyped] = useState('');
  // Reset puts the same samplePoll object back in a new array, so that object must not be changed
  // in place, or a reset would show the old votes.
  const [messages, setMessages] = useState([samplePoll]);
  // The hook gets the setter of the list above, and its result serves three places: the row that
  // opens the form, the vote and close handlers, and the composer it is spread into. They have to
  // share this one call, or the row would open a different form state.
  const poll = usePoll('gallery', 'me', setMessages);
  const [searching, setSearching] = useState(false);
  // Whether the picker is open. The picker's own `forwarding` prop is a separate matter and stays
  // false here, so a pick just closes it.
  const [forwarding, setForwarding] = useState(false);

  // Typed text changes through updater functions, so quick picks and backspaces build on the
  // latest value, not on the one of the last render. An empty text is drawn as a blank.
  return (
    <>
      <Row label="Emoji panel" onPress={() => setPanel((on) => !on)} />
      <Text style={[tools.typed, { color: colors.text }]} testID="gallery-typed">
        {typed || ' '}
      </Text>
      {panel ? <InputEmojiPicker onPick={(e) => setTyped((t) => t + e)} onBackspace={() => setTyped(dropLast)} /> : null}
      <Row label="Poll form" onPress={() => poll.setShowPollModal(true)} />
      <View style={tools.bubbleRow}>
        {messages.map((m) => (
          <View key={m.id} style={[chat.bubble, tools.bubble, { backgroundColor: colors.bubbleOther }]}>
            <PollView message={m} userId="me" onVote={(o) => poll.handleVote(m, o)} onClose={() => poll.handleClosePoll(m)} />
          </View>
        ))}
      </View>
      <Pressable role="button" onPress={() => setMessages([samplePoll])} style={tools.reset}>
        <Text style={{ color: accentColor }}>Reset poll</Text>
      </Pressable>
      <PollComposer {...poll} />
      <Row label="Search results" onPress={() => setSearching((on) => !on)} />
      {searching ? (
        <View style={tools.searchArea}>
          <SearchResults query="lunch" results={searchHits} loading={false} onOpen={() => setSearching(false)} />
        </View>
      ) : null}
      <Row label="Forward picker" onPress={() => setForwarding(true)} />
      <ForwardPicker
        open={forwarding}
        selectedCount={2}
        targets={forwardTargets}
        forwarding={false}
        onPick={() => setForwarding(false)}
        onClose={() => setForwarding(false)}
      />
    </>
  );
}

/**
 * searchArea has a fixed height, which gives the results a bounded box inside the scrolling page.
 */
const tools = StyleSheet.create({
  typed: { fontSize: 20, paddingHorizontal: 12, paddingVertical: 8, minHeight: 40 },
  bubbleRow: { padding: 12 },
  bubble: { maxWidth: '92%' },
  reset: { paddingHorizontal: 12, paddingVertical: 8 },
  searchArea: { height: 240 },
});
