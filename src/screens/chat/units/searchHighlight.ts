/**
 * The content split around the first place where the query, as typed, occurs
 * (compared in lower case); null when it does not occur.
 */
export function highlightParts(content: string, query: string): [before: string, hit: string, after: string] | null {
  if (!query) return null;
  const at = content.toLowerCase().indexOf(query.toLowerCase());
  if (at < 0) return null;
  return [content.slice(0, at), content.slice(at, at + query.length), content.slice(at + query.length)];
}
