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

/** The device's time zone, so the export's times read as the user's clock did. */
export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

export async function exportConversation(conversationId: string, dialogTitle: string): Promise<TextFileOutcome> {
  const text = await conversationAPI.exportChat(conversationId, deviceTimeZone());
  return handOverTextFile({ name: exportFileName(conversationId), text: String(text ?? ''), dialogTitle });
}
