// Field caps counted in whole characters (code points), never half a pair.
export function capCharacters(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

export const characterCount = (text: string): number => [...text].length;
