// A system note in the reader's language, from its kind and values; a note
// without them (from an older service) reads as the service wrote it.
import type { Message, NoteValue } from '#/net/records';

import { currentLocale, t } from './index';
import { fill } from './fill';
import { NAMED_DURATIONS } from './serviceTexts';

/** Names as the language lists them ("A, B and C", "A、B、C"). */
export function listNames(names: readonly string[]): string {
  try {
    return new Intl.ListFormat(currentLocale(), { type: 'conjunction' }).format(names);
  } catch {
    return names.join(', ');
  }
}

function duration(seconds: NoteValue | undefined): string {
  const n = typeof seconds === 'number' ? seconds : Number(seconds);
  const named = NAMED_DURATIONS[n];
  return named ? t(`notes.${named}`) : fill(t('notes.durationSeconds'), { n });
}

export function noteText(message: Pick<Message, 'content' | 'note'>): string {
  const note = message.note;
  if (!note) return message.content ?? '';
  const values: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(note.params)) {
    values[key] = Array.isArray(value) ? listNames(value) : (value as string | number);
  }
  if (note.kind === 'autoDeleteSet') values.duration = duration(note.params.seconds);
  return fill(t(`notes.${note.kind}`), values);
}
