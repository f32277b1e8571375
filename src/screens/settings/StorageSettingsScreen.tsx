// Storage: what pavix keeps on this device, by category, by media kind and
// by conversation, each part clearable.
import type { ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DownloadIcon, FilmIcon, MicrophoneIcon, PaperClipIcon, PictureIcon, SpeechBubbleIcon } from '#/components/icons';
import { useTheme } from '#/components/theme';
import { plural } from '#/i18n';
import { formatBytes, type StorageUsage } from '#/store/cache';

import { SettingsGroup } from './SettingsRows';
import { clearings, textOr } from './storageActions';
import { STORAGE_GREEN, StorageRow } from './StorageRow';
import { useStorageUsage } from './useStorageUsage';

/**
 * The fixed order of the media rows. The const assertion keeps each kind as a literal type, so it
 * can be compared with the usage entries and passed to clearings.kind without a cast. The
 * fallbacks go to textOr along with the keys.
 */
const KINDS = [
  { kind: 'image', key: 'storage.kindImage', fallback: '图片', Icon: PictureIcon },
  { kind: 'video', key: 'storage.kindVideo', fallback: '视频', Icon: FilmIcon },
  { kind: 'voice', key: 'storage.kindVoice', fallback: '语音', Icon: MicrophoneIcon },
] as const;

/**
 * A heading with a card of rows beneath it. The children go straight into SettingsGroup, so a row
 * left out with null gets no dividing line.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const c = useTheme();
  return (
    <>
      <Text style={[styles.section, { color: c.textMuted }]}>{title}</Text>
      <SettingsGroup>{children}</SettingsGroup>
    </>
  );
}

/**
 * With no media at all the section disappears. As soon as one kind has an entry, the three rows
 * all show, and those without an entry read as empty.
 */
function ByKind({ usage, reload }: { usage: StorageUsage; reload: () => Promise<void> }) {
  if (usage.byKind.length === 0) return null;
  return (
    <Section title={textOr('storage.byKind', '按媒体类型')}>
      {KINDS.map(({ kind, key, fallback, Icon }) => {
        // Used as the row's title and also passed to clearings.kind, so what is cleared goes by
        // the name the user tapped.
        const label = textOr(key, fallback);
        // A kind with no local copies may have no entry; its count and bytes then become 0, which
        // gives the empty subtitle and no Clear button.
        const entry = usage.byKind.find((k) => k.kind === kind);
        const count = entry?.count ?? 0;
        return (
          <StorageRow
            key={kind}
            Icon={Icon}
            title={label}
            subtitle={count > 0 ? plural('storage.itemCount', count) : textOr('storage.kindEmpty', '无本地副本')}
            value={formatBytes(entry?.bytes ?? 0)}
            clear={
              count > 0
                ? { label: textOr('storage.clear', '清'), onPress: () => clearings.kind(kind, label, reload) }
                : undefined
            }
          />
        );
      })}
    </Section>
  );
}

/**
 * Draws the figures that useStorageUsage supplies. Each Clear button hands reload to its action in
 * clearings, so the sizes can be read again once something is gone.
 */
export function StorageSettingsScreen() {
  const { usage, loading, refreshing, names, reload, refresh } = useStorageUsage();
  const c = useTheme();
  const insets = useSafeAreaInsets();
  // The spinner takes the whole screen only while there is nothing to show. A pull to refresh is
  // tracked by refreshing instead, so the old figures stay visible meanwhile. Testing usage here
  // also lets the code below use it without null checks.
  if (loading || !usage) {
    return (
      <View style={[styles.centre, { backgroundColor: c.bg }]}>
        <ActivityIndicator testID="storage-loading" size="large" color={STORAGE_GREEN} />
      </View>
    );
  }
  // Shared by the category and conversation rows; ByKind looks up the same text for itself.
  const clearLabel = textOr('storage.clear', '清');
  // Whether the chat row can be cleared depends on the message count and not on the size: with 0
  // messages the database may still take up space, so a size can stand there without a button. The
  // update row appears only when a package takes up bytes, and then it can be cleared.
  return (
    <ScrollView
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      <View style={styles.header}>
        <Text testID="storage-total" style={[styles.total, { color: c.text }]}>
          {formatBytes(usage.totalBytes)}
        </Text>
        <Text style={[styles.totalLabel, { color: c.textMuted }]}>
          {textOr('storage.totalUsedBy', '此设备 pavix 本地数据总占用')}
        </Text>
      </View>
      <Section title={textOr('storage.byCategory', '按类别')}>
        <StorageRow
          Icon={SpeechBubbleIcon}
          title={textOr('storage.chatData', '聊天数据')}
          subtitle={`${usage.messageCount} ${textOr('storage.messagesUnit', '条消息')}`}
          value={formatBytes(usage.sqliteBytes)}
          clear={usage.messageCount > 0 ? { label: clearLabel, onPress: () => clearings.allMessages(reload) } : undefined}
        />
        <StorageRow
          Icon={PaperClipIcon}
          title={textOr('storage.downloadedFiles', '下载的文件')}
          subtitle={`${usage.downloadedFilesCount} ${textOr('storage.filesUnit', '个文件')}`}
          value={formatBytes(usage.downloadedFilesBytes)}
          clear={usage.downloadedFilesCount > 0 ? { label: clearLabel, onPress: () => clearings.downloads(reload) } : undefined}
        />
        {usage.packageBytes > 0 ? (
          <StorageRow
            Icon={DownloadIcon}
            title={textOr('storage.updatePackage', '已下载的更新')}
            value={formatBytes(usage.packageBytes)}
            clear={{ label: clearLabel, onPress: () => clearings.updatePackage(reload) }}
          />
        ) : null}
      </Section>
      <ByKind usage={usage} reload={reload} />
      {usage.byConversation.length > 0 ? (
        <Section title={textOr('storage.byConversation', '按会话')}>
          {usage.byConversation.map((entry) => {
            // A conversation without a known name is shown by the first eight characters of its
            // id: "abcdef1234" becomes "(abcdef12…)". The same title goes to the clearing action.
            const title = names[entry.conversation_id] ?? `(${entry.conversation_id.slice(0, 8)}…)`;
            // The id is the key and not the title, since two conversations may have the same name.
            return (
              <StorageRow
                key={entry.conversation_id}
                title={title}
                subtitle={`${entry.count} ${textOr('storage.messagesUnit', '条')}`}
                value={formatBytes(entry.bytes)}
                clear={{ label: clearLabel, onPress: () => clearings.conversation(entry.conversation_id, title, reload) }}
              />
            );
          })}
        </Section>
      ) : null}
      <Text style={[styles.footnote, { color: c.textMuted }]}>
        {textOr(
          'storage.footnote',
          '聊天数据保存在你的手机本地。服务器只暂存最近 30 天用于换设备恢复。媒体文件按大小自动过期（小 60 天，大 14 天）。',
        )}
      </Text>
    </ScrollView>
  );
}

/**
 * Headings and the footnote are indented by 32, the card's margin of 16 plus the row's padding of
 * 16, so they line up with the row contents.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { alignItems: 'center', paddingTop: 28, paddingBottom: 20 },
  total: { fontSize: 34, fontWeight: '600' },
  totalLabel: { fontSize: 13, marginTop: 6 },
  section: { fontSize: 13, marginHorizontal: 32, marginBottom: 8 },
  footnote: { fontSize: 12, lineHeight: 18, marginHorizontal: 32, marginTop: 4 },
});
