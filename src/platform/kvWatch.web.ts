// Changes to a key-value entry made by the app in another tab of this browser:
// the browser tells every other page of the origin about each storage write.
export function watchKeyElsewhere(key: string, onChange: (value: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (event: StorageEvent) => {
    // A null key is the whole store being cleared.
    if (event.key === key || event.key === null) onChange(event.key === null ? null : event.newValue);
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
