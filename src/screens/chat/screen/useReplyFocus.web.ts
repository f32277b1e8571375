// At a keyboard the answer is typed next: a reply chosen from the message's
// menu (or its swipe) puts the focus into the message field.
import { useEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import type { Message } from '#/net/records';

export function useReplyFocus(replyTo: Message | null, field: RefObject<TextInput | null>): void {
  const id = replyTo?.id;
  useEffect(() => {
    if (id) field.current?.focus();
  }, [id, field]);
}
