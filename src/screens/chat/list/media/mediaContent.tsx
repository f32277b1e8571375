// The bubble contents of pictures, videos, files and voice messages.
import type { Message } from '#/net/records';

import { FileBubble } from './FileBubble';
import { PictureBubble } from './PictureBubble';
import { VideoBubble } from './VideoBubble';
import { VoiceBubble } from './VoiceBubble';

/**
 * Undefined means there is no media bubble for this message, either because its type has none or
 * because its address is missing.
 */
export function mediaContent(message: Message) {
  // A file message passes even without media_url, while a picture, video or voice message without
  // one stops here.
  if (!message.media_url && message.type !== 'file') return undefined;
  switch (message.type) {
    case 'image':
      return <PictureBubble message={message} />;
    case 'video':
      return <VideoBubble message={message} />;
    case 'file':
      return <FileBubble message={message} />;
    case 'voice':
      return <VoiceBubble message={message} />;
    default:
      return undefined;
  }
}
