/** The text without its last character as a reader sees it (an emoji with its joiners counts as one). */
export function dropLastCharacter(text: string): string {
  if (!text) return text;
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    const parts = [...new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
    return text.slice(0, parts[parts.length - 1]!.index);
  }
  return Array.from(text).slice(0, -1).join('');
}
