// The BlurHash a picture's record carries: base 83 digits only, as many as the
// first digit's component counts call for. Anything else (a size appended after
// a slash, say) would have a decoder fill a canvas of whatever size it names.
const DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~';
// Nine by nine components at most.
const MOST_SIZES = 81;

export function isBlurhash(text: string): boolean {
  const size = DIGITS.indexOf(text.charAt(0));
  if (size < 0 || size >= MOST_SIZES || [...text].some((c) => !DIGITS.includes(c))) return false;
  return text.length === 4 + 2 * ((size % 9) + 1) * (Math.floor(size / 9) + 1);
}
