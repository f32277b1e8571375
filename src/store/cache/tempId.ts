// Ids of messages the server has not confirmed yet.
const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export function makeTempId(): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
  return `tmp-${Date.now()}-${tail}`;
}

export function isTempId(x: unknown): boolean {
  return typeof x === 'string' && x.startsWith('tmp-');
}
