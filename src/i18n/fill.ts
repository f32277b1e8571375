// Puts values into a catalog text: the first occurrence of each {name} is
// replaced, in one pass, so a value that itself holds braces stays as it is.
export type FillValues = Readonly<Record<string, string | number>>;

export function fill(text: string, values: FillValues): string {
  const done = new Set<string>();
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (done.has(name) || !Object.prototype.hasOwnProperty.call(values, name)) return whole;
    done.add(name);
    return String(values[name]);
  });
}
