// The edit box: which message shows it and what it holds.
import { useCallback, useMemo, useState } from 'react';

import type { Message } from '#/net/records';

import { saveEdit } from '../actions';

export type Editing = {
  message: Message | null;
  text: string;
  setText: (text: string) => void;
  open: (message: Message) => void;
  cancel: () => void;
  save: () => void;
};

export function useEditing(apply: (edited: Message) => void): Editing {
  const [message, setMessage] = useState<Message | null>(null);
  const [text, setText] = useState('');
  const open = useCallback((m: Message) => {
    setMessage(m);
    setText(m.content ?? '');
  }, []);
  const cancel = useCallback(() => {
    setMessage(null);
    setText('');
  }, []);
  // Saving with no message open does nothing. cancel is handed to saveEdit instead of being called
  // here, so this hook does not itself close the box or drop the typed text when save is pressed.
  const save = useCallback(() => {
    if (message) void saveEdit(message, text, apply, cancel);
  }, [message, text, apply, cancel]);
  // The object keeps its identity until one of its values changes, which matters because
  // renderFeature in useMessageTools lists it as a dependency.
  return useMemo(() => ({ message, text, setText, open, cancel, save }), [message, text, open, cancel, save]);
}
