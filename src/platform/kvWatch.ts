// Changes to a key-value entry made by another running copy of the app. A phone
// runs one copy, so there is nothing to watch.
export function watchKeyElsewhere(_key: string, _onChange: (value: string | null) => void): () => void {
  return () => undefined;
}
