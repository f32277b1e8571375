const JOINER = '\u200D';
// Code points that only modify the one before them: variation selectors, skin tones, the keycap mark.
const MODIFIER = /^[\uFE0E\uFE0F\u20E3\u{1F3FB}-\u{1F3FF}]$/u;

/** Without a segmenter (some phone engines): joined sequences and trailing modifiers go with their base. */
function dropByCodePoints(text: string): string {
  const points = Array.from(text);
  while (points.length > 0 && MODIFIER.test(points[points.length - 1]!)) points.pop();
  points.pop();
  while (points[points.length - 1] === JOINER) {
    points.pop();
    while (points.length > 0 && MODIFIER.test(points[points.length - 1]!)) points.pop();
    points.pop();
  }
  return points.join('');
}

/** The text without its last character as a reader sees it (an emoji with its joiners counts as one). */
export function dropLastCharacter(text: string, segmenter: typeof Intl.Segmenter | undefined = Intl.Segmenter): string {
  if (!text) return text;
  if (!segmenter) return dropByCodePoints(text);
  const parts = [...new segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
  return text.slice(0, parts[parts.length - 1]!.index);
}
