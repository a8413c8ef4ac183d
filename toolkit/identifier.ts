// Random document identifiers for documents, tabs and backup rings.

/** The source of randomness an identifier is drawn from. */
export type RandomSource = Pick<Crypto, 'getRandomValues'>;

const PATTERN = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/**
 * A new identifier in the form "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx": x a
 * lower-case hexadecimal digit, y one of 8, 9, a and b. Callers treat it as
 * opaque text.
 */
export function generateId(random: RandomSource = globalThis.crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(PATTERN.length));
  let i = 0;
  return PATTERN.replace(/[xy]/g, (c) => {
    const n = bytes[i++] & 15;
    return (c === 'x' ? n : (n & 3) | 8).toString(16);
  });
}
