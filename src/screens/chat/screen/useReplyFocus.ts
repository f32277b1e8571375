// On the phone choosing Reply leaves the keyboard as it was.
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import type { Message } from '#/net/records';

export function useReplyFocus(_replyTo: Message | null, _field: RefObject<TextInput | null>): void {}
