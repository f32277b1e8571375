// What the text field accepts and what a send takes from it.

export const MAX_INPUT = 2000;

/** Keeps at most 2000 code units without splitting a two-unit character at the cut. */
export function capInput(text: string): string {
  if (text.length <= MAX_INPUT) return text;
  const cut = text.slice(0, MAX_INPUT);
  const last = cut.charCodeAt(MAX_INPUT - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The text a send carries, or null when there is nothing to send. */
export function sendableText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed ? trimmed : null;
}
