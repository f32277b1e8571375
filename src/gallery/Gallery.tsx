/*
 * Renders one scrolling page on which sheets, popups, alerts, the update prompt, formatters and
 * the language switch can be tried by hand. Sheet and popup rows put a description into local
 * state, and the overlays at the foot of the page draw it until onClose sets it back to null.
 * Alerts and the password prompt answer through promises instead, and the update rows write to the
 * update store. Choices from sheets, popups and alerts end up in one "Last choice" text, so the
 * outcome of a press can be read on the page. The media, voice and chat tool sections keep their
 * own state.
 */
import { useState, type ReactNode } from 'react';
import { type GestureResponderEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { promptSecret, showAlert } from '#/components/alert';
import { formatFileSize, formatPresence, formatTime, getAvatarColor, getInitial } from '#/components/format';
import {
  BottomActionSheet,
  MessageActionPopup,
  showActionSheet,
  type PopupState,
  type SheetState,
} from '#/components/overlays';
import { accentColor, styles as chat, useTheme, wxColors } from '#/components/theme';
import { setLocalePref } from '#/i18n';
import { UpdateModal } from '#/services/UpdateModal';

import { MediaSection } from './MediaSection';
import { VoiceSection } from './VoiceSection';
import { patchUpdate, showUpdate } from '#/services/updateStore';

import { ChatToolsSection } from './ChatToolsSection';

/**
 * Offered in the popups of both message bubbles. The header menu passes no reactions.
 */
const reactions = ['❤️', '👍', '👎', '🔥', '🥰', '👏', '😄'];
/**
 * `as const` keeps kind as the literal type 'apk'; in a separately declared object it would widen
 * to string and no longer tell the package case from the 'ota' one.
 */
const samplePackage = {
  kind: 'apk' as const,
  newVersion: '1.1.0 (2)',
  notes: 'Voice messages play at double speed.\nFaster start on older phones.\nFixes for group invitations.',
  remoteCode: 2,
};
/**
 * Nine reasons, which with the cancel button make a ten-button alert, a test of how a long list of
 * choices is laid out.
 */
const reportReasons = ['Spam', 'Harassment', 'Hate speech', 'Violence', 'Adult content', 'Illegal', 'Fraud', 'Impersonation', 'Other'];

/** Development-only page showing the shared building blocks; never part of the production navigator. */
export function Gallery() {
  const colors = useTheme();
  // Null means no sheet. showActionSheet receives the setter itself, so opening a sheet is nothing
  // more than a state change on this page.
  const [sheet, setSheet] = useState<SheetState | null>(null);
  // Null means no popup; otherwise it holds the press position and the items to draw.
  const [popup, setPopup] = useState<PopupState | null>(null);
  // Written by the handlers of sheets, popups and alerts; the dash stands until the first choice.
  const [last, setLast] = useState('—');
  // Decides the label of the language row and the key of the chat tools. It changes only after the
  // locale switch has finished.
  const [language, setLanguage] = useState<'en' | 'zh-CN'>('en');
  // The initialiser runs once, so the line does not change as the page renders again. 1536 bytes
  // is 1.5 × 1024, which tries a size with a fraction, and 100000 ms puts the last presence 1
  // minute 40 seconds in the past.
  const [samples] = useState(
    () => `${formatTime(new Date())} · ${formatFileSize(1536)} · ${formatPresence('offline', new Date(Date.now() - 100000))}`,
  );

  // Opens the message popup where the finger went down on the page. Both bubbles share it; isMine
  // is passed on to the popup and turns the last, destructive item into Delete for an own message
  // or Report for someone else's.
  const popupAt = (e: GestureResponderEvent, isMine: boolean) =>
    setPopup({
      x: e.nativeEvent.pageX,
      y: e.nativeEvent.pageY,
      isMine,
      reactions,
      // Reactions get the prefix "reacted", which tells them from the menu items in the last
      // choice text.
      onReact: (emoji) => setLast(`reacted ${emoji}`),
      items: [
        { label: 'Reply', onPress: () => setLast('Reply') },
        { label: 'Forward', onPress: () => setLast('Forward') },
        { label: 'Copy text', onPress: () => setLast('Copy text') },
        { label: isMine ? 'Delete' : 'Report', destructive: true, onPress: () => setLast(isMine ? 'Delete' : 'Report') },
      ],
    });

  // The overlays come after the ScrollView, not inside it, so they do not scroll away with the
  // content. The header menu passes x = 100000, beyond the right edge of a screen, and so depends
  // on the popup to limit its position. The password prompt reports only a length: null reads as
  // "cancelled", while a five-letter entry reads as "entered 5 characters", and the text itself is
  // never shown. The avatar names include an emoji and an empty one, to try getInitial and
  // getAvatarColor on unusual input.
  return (
    <View style={[page.root, { backgroundColor: colors.bg }]}>
      <ScrollView contentContainerStyle={page.content}>
        <Text style={[page.heading, { color: colors.text }]}>Building blocks</Text>
        <MediaSection />
        <VoiceSection />
        <Text style={{ color: colors.textMuted }} testID="gallery-last">
          Last choice: {last}
        </Text>

        <Section title="Sheets">
          <Row
            label="Schedule sheet"
            onPress={() =>
              showActionSheet(
                'Schedule message',
                [
                  { label: 'In 1 hour', onPress: () => setLast('In 1 hour') },
                  { label: 'Tonight 21:00', onPress: () => setLast('Tonight 21:00') },
                  { label: 'Tomorrow 09:00', disabled: true },
                  { label: 'Clear all', destructive: true, onPress: () => setLast('Clear all') },
                ],
                'Cancel',
                setSheet,
              )
            }
          />
          <Row label="Empty sheet" onPress={() => showActionSheet(undefined, [], 'Cancel', setSheet)} />
          <Row
            label="Attach sheet with icons"
            onPress={() =>
              showActionSheet(
                undefined,
                [
                  { label: 'Photo library', icon: <Text>🖼️</Text>, onPress: () => setLast('Photo library') },
                  { label: 'Camera', icon: <Text>📷</Text>, onPress: () => setLast('Camera') },
                  { label: 'File', onPress: () => setLast('File') },
                ],
                'Cancel',
                setSheet,
              )
            }
          />
        </Section>

        <Section title="Popups (press a bubble)">
          <View style={page.bubbles}>
            <Pressable onPress={(e) => popupAt(e, false)} style={[chat.bubble, chat.bubbleOther, page.bubbleOther]}>
              <Text style={chat.bubbleText}>Someone else’s message</Text>
            </Pressable>
            <Pressable onPress={(e) => popupAt(e, true)} style={[chat.bubble, chat.bubbleMine, page.bubbleMine]}>
              <Text style={chat.bubbleText}>My message</Text>
            </Pressable>
          </View>
          <Row
            label="Header menu (right edge)"
            onPress={(e) =>
              setPopup({
                x: 100000,
                y: e.nativeEvent.pageY + 14,
                isMine: true,
                items: [
                  { label: 'Search messages', onPress: () => setLast('Search messages') },
                  { label: 'Export chat', onPress: () => setLast('Export chat') },
                  { label: 'Block', destructive: true, onPress: () => setLast('Block') },
                ],
              })
            }
          />
        </Section>

        <Section title="Alerts">
          <Row
            label="Destructive confirmation"
            onPress={() =>
              void showAlert('Delete message', 'This message will be removed for everyone', [
                { text: 'Cancel', style: 'cancel' },
                { text: 'Delete', style: 'destructive' },
              ]).then((choice) => setLast(choice))
            }
          />
          <Row
            label="Notice"
            onPress={() => void showAlert('Tip', 'Please enter at least 2 characters').then(setLast)}
          />
          <Row
            label="Long choice"
            onPress={() =>
              void showAlert('举报', '请选择原因', [
                ...reportReasons.map((text) => ({ text })),
                { text: '取消', style: 'cancel' as const },
              ]).then(setLast)
            }
          />
          <Row
            label="Password prompt"
            onPress={() =>
              void promptSecret('Confirm password', 'Enter your current password').then((text) =>
                setLast(text === null ? 'cancelled' : `entered ${text.length} characters`),
              )
            }
          />
        </Section>

        <Section title="Update prompt">
          <Row label="New package" onPress={() => showUpdate(samplePackage)} />
          <Row
            label="Package downloading"
            onPress={() => {
              // The patch that follows carries only phase and progress, so the package details
              // have to be set by this call first. Swapping the two would let the full description
              // come after the progress.
              showUpdate(samplePackage);
              patchUpdate({ phase: 'downloading', progress: 0.426 });
            }}
          />
          <Row label="Over-the-air update ready" onPress={() => showUpdate({ kind: 'ota' })} />
        </Section>

        <Section title="Formatters">
          <Text style={{ color: colors.textSec }}>
            {samples}
          </Text>
          <View style={page.avatars}>
            {['alice', 'Christopher', '😀 party', ''].map((name) => (
              <View key={name} style={[chat.avatar, { backgroundColor: getAvatarColor(name) }]}>
                <Text style={chat.avatarText}>{getInitial(name)}</Text>
              </View>
            ))}
          </View>
        </Section>
        <Section title="Language">
          <Row
            label={language === 'en' ? 'Switch to Chinese' : 'Switch to English'}
            onPress={() => {
              // Worked out once per press, so the stored preference and the page state are given
              // the same value.
              const next = language === 'en' ? 'zh-CN' : 'en';
              // The page state waits for the promise because the new language value changes the
              // key of ChatToolsSection and mounts it afresh. Changing it earlier could remount
              // the tools while the old locale is still active. The remount also drops their
              // state: typed text, poll votes and open panels start over.
              void setLocalePref(next).then(() => setLanguage(next));
            }}
          />
        </Section>

        <Section title="Chat tools">
          <ChatToolsSection key={language} Row={Row} />
        </Section>
      </ScrollView>
      <BottomActionSheet state={sheet} onClose={() => setSheet(null)} />
      <MessageActionPopup state={popup} onClose={() => setPopup(null)} />
      <UpdateModal />
    </View>
  );
}

/**
 * Titled card around a group of rows. The card clips its children, so the border lines of the rows
 * do not stick out past the rounded corners.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const colors = useTheme();
  return (
    <View style={page.section}>
      <Text style={[page.sectionTitle, { color: colors.textMuted }]}>{title}</Text>
      <View style={[page.card, { backgroundColor: colors.card }]}>{children}</View>
    </View>
  );
}

/**
 * Hands the press event on to its handler, which the header menu needs for pageY. Handlers that
 * take no argument fit too, which is why ChatToolsSection can declare a simpler onPress for the
 * same component.
 */
function Row({ label, onPress }: { label: string; onPress: (e: GestureResponderEvent) => void }) {
  const colors = useTheme();
  return (
    <Pressable role="button" onPress={onPress} style={[page.row, { borderBottomColor: colors.border }]}>
      <Text style={page.rowLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Created once when the module loads, so only fixed values belong here. Colours from useTheme are
 * added inline at render, where they can follow a theme change.
 */
const page = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, paddingTop: 48, gap: 8 },
  heading: { fontSize: 22, fontWeight: '700' },
  section: { marginTop: 16, gap: 6 },
  sectionTitle: { fontSize: 12, textTransform: 'uppercase', letterSpacing: 0.5 },
  card: { borderRadius: 12, overflow: 'hidden', padding: 4 },
  row: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  rowLabel: { color: accentColor, fontSize: 16 },
  bubbles: { backgroundColor: wxColors.bg, padding: 12, gap: 12, borderRadius: 8 },
  bubbleOther: { alignSelf: 'flex-start' },
  bubbleMine: { alignSelf: 'flex-end' },
  avatars: { flexDirection: 'row', gap: 8, paddingVertical: 8 },
});
