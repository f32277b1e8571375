// Export of a conversation: the service writes the text, the device hands it over as a file.
import { conversationAPI } from '#/net/api';
import { handOverTextFile, type TextFileOutcome } from '#/platform/textFile';

/**
 * One file per conversation, so a new export replaces the last. Ids come from
 * the service; anything but letters, digits, "-" and "_" is replaced so that
 * the name can never reach outside the documents folder.
 */
export const exportFileName = (conversationId: string): string =>
  `chat_${conversationId.slice(0, 8).replace(/[^\w-]/g, '_')}.txt`;

export async function exportConversation(conversationId: string, dialogTitle: string): Promise<TextFileOutcome> {
  const text = await conversationAPI.exportChat(conversationId);
  return handOverTextFile({ name: exportFileName(conversationId), text: String(text ?? ''), dialogTitle });
}
