// The chat screen's column, top to bottom, over the wallpaper. Each region is
// a named place; the features that have not landed leave theirs empty:
// selection bar (message actions), search bar (search), recording bar
// (voice), upload progress (attachments), emoji panel (emoji), and the sheet
// and popup slots that attach, menu, polls and actions show their choices in.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInsets } from '#/components/overlays/insets';

import { useKeyboardMargin } from './useKeyboardMargin';

export type ChatRegions = {
  selectionBar?: ReactNode;
  searchBar?: ReactNode;
  pinnedBar?: ReactNode;
  list: ReactNode;
  jumpToLatest?: ReactNode;
  searchResults?: ReactNode;
  blockedBanner?: ReactNode;
  replyPreview?: ReactNode;
  recordingBar?: ReactNode;
  mentionPicker?: ReactNode;
  uploadProgress?: ReactNode;
  inputBar: ReactNode;
  emojiPanel?: ReactNode;
  /** The bottom action sheet and the positioned popup. */
  overlays?: ReactNode;
};

export function ChatLayout({ background, regions: r }: { background: string; regions: ChatRegions }) {
  const keyboard = useKeyboardMargin();
  const insets = useInsets();
  return (
    <View style={[styles.screen, { backgroundColor: background }]} testID="chat-screen">
      {r.selectionBar}
      {r.searchBar}
      {/* The search's results float right below its field, over the pinned bar too. */}
      <View style={styles.list}>
        {r.pinnedBar}
        {r.list}
        {r.jumpToLatest}
        {r.searchResults}
      </View>
      {r.blockedBanner}
      {r.replyPreview}
      {r.recordingBar}
      {/* The input area rides above the keyboard while it shows. */}
      <View style={{ marginBottom: keyboard, paddingBottom: keyboard || r.emojiPanel ? 0 : insets.bottom }}>
        {r.mentionPicker}
        {r.uploadProgress}
        {r.inputBar}
        {r.emojiPanel}
      </View>
      {r.overlays}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 }, list: { flex: 1 } });
