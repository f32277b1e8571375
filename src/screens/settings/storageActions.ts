// The storage screen's four clearings (and the downloaded package's): each
// asks first, clears, tells what went, then the screen measures again.
import { showAlert } from '#/components/alert';
import { fill, plural, t } from '#/i18n';
import {
  clearAllMessages,
  clearConversationMessages,
  clearDownloadedFiles,
  clearUpdatePackage,
  compactDatabase,
  formatBytes,
  type MediaKind,
} from '#/store/cache';
import { cleanupKind } from '#/store/media';

/** The catalog's text, else the fixed text. */
export const textOr = (key: string, fallback: string): string => t(key) || fallback;

/**
 * The run function does the clearing and resolves to the text told afterwards, so that text can
 * carry the real counts.
 */
type Clearing = { title: string; body: string; run: () => Promise<string> };

/**
 * Returns as soon as the question is shown; nothing is cleared unless the destructive button is
 * pressed.
 */
function confirmClear({ title, body, run }: Clearing, reload: () => Promise<void>): void {
  showAlert(title, body, [
    { text: textOr('storage.cancel', '取消'), style: 'cancel' },
    {
      text: textOr('storage.clear', '清除'),
      style: 'destructive',
      onPress: () =>
        void run().then(async (result) => {
          // The result alert is not awaited, so measuring starts while it is still on display. The
          // reload comes after run has finished, otherwise the screen would show the old figures.
          showAlert(textOr('storage.done', '已清除'), result);
          await reload();
        }),
    },
  ]);
}

/** Deleted rows leave room in the file until it is compacted. */
async function messagesCleared(clear: () => Promise<number>): Promise<string> {
  // The count comes from the deletion itself; with 12 rows gone, the fallback text reads '12 条'.
  const n = await clear();
  await compactDatabase();
  return fill(textOr('storage.clearedMessages', '{n} 条'), { n });
}

/**
 * Texts are looked up when an entry is called, not when the module loads, so they follow the
 * language in use at that moment. The caller passes its own reload, which keeps these entries free
 * of screen state.
 */
export const clearings = {
  allMessages: (reload: () => Promise<void>) =>
    confirmClear(
      {
        title: textOr('storage.confirmClearAllMsgs', '清除所有聊天记录？'),
        body: textOr(
          'storage.confirmClearAllMsgsBody',
          '本地保存的全部聊天文字记录将被删除。服务器上还在保留期内的可重新同步回来，过期的将永久消失。',
        ),
        run: () => messagesCleared(clearAllMessages),
      },
      reload,
    ),
  downloads: (reload: () => Promise<void>) =>
    confirmClear(
      {
        title: textOr('storage.confirmClearDownloads', '清除下载的文件？'),
        body: textOr('storage.confirmClearDownloadsBody', '已下载到手机的文件、保存的图片将被删除。后续可以重新下载。'),
        run: async () => {
          const { count, bytes } = await clearDownloadedFiles();
          return fill(textOr('storage.clearedFiles', '{n} 个文件，释放 {size}'), { n: count, size: formatBytes(bytes) });
        },
      },
      reload,
    ),
  updatePackage: (reload: () => Promise<void>) =>
    confirmClear(
      {
        title: t('storage.confirmClearUpdate'),
        body: t('storage.confirmClearUpdateBody'),
        // The removal is awaited inside the argument, so the text is built from the bytes it
        // reports.
        run: async () => fill(textOr('storage.clearedBytes', '释放 {size}'), { size: formatBytes(await clearUpdatePackage()) }),
      },
      reload,
    ),
  // The title does not go through textOr because its fallback already contains the label; fill is
  // applied just to the catalog's text.
  kind: (kind: MediaKind, label: string, reload: () => Promise<void>) =>
    confirmClear(
      {
        title: t('storage.confirmClearKindTitle') ? fill(t('storage.confirmClearKindTitle'), { label }) : `清除本地${label}？`,
        body: textOr('storage.confirmClearKindBody', '本地副本会被删除，节省空间。如果服务器还保留，下次进会话仍可查看。'),
        run: async () => {
          const { files, bytes } = await cleanupKind(kind);
          // The number of files selects the plural form, and the size is filled in beside it.
          return plural('storage.clearedKind', files, { size: formatBytes(bytes) });
        },
      },
      reload,
    ),
  conversation: (conversationId: string, title: string, reload: () => Promise<void>) =>
    confirmClear(
      {
        title: textOr('storage.confirmClearConv', '清除该会话的本地记录？'),
        body: fill(textOr('storage.confirmClearConvBody', '「{name}」的本地聊天文字会被删除（仅这一个会话）。'), { name: title }),
        // The wrapper binds the conversation's id, since messagesCleared calls its argument
        // without parameters.
        run: () => messagesCleared(() => clearConversationMessages(conversationId)),
      },
      reload,
    ),
};
