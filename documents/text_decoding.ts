// Decoding of a document file's bytes: a byte order mark decides, else strict UTF-8,
// else windows-1252 (what older programs on Windows write).

/** A decoded text file and the encoding it was read as. */
export interface DecodedText {
  readonly text: string;
  readonly encoding: 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';
}

const startsWith = (bytes: Uint8Array, ...lead: number[]) =>
  bytes.length >= lead.length && lead.every((b, i) => bytes[i] === b);

/**
 * The text of `bytes`: after a UTF-8, UTF-16LE or UTF-16BE byte order mark that encoding
 * (malformed sequences become U+FFFD); without one strict UTF-8, and when that fails
 * windows-1252 as the WHATWG Encoding Standard defines it. Never throws.
 */
export function decodeDocumentBytes(bytes: Uint8Array): DecodedText {
  if (startsWith(bytes, 0xef, 0xbb, 0xbf)) return { text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(3)), encoding: 'utf-8' };
  if (startsWith(bytes, 0xff, 0xfe)) return { text: new TextDecoder('utf-16le', { ignoreBOM: true }).decode(bytes.subarray(2)), encoding: 'utf-16le' };
  if (startsWith(bytes, 0xfe, 0xff)) return { text: new TextDecoder('utf-16be', { ignoreBOM: true }).decode(bytes.subarray(2)), encoding: 'utf-16be' };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    // Not UTF-8: the bytes are read as Windows-1252, which takes any byte.
    return { text: decodeWindows1252(bytes), encoding: 'windows-1252' };
  }
}

// Bytes 0x80 to 0x9F of windows-1252; the rest are the Latin-1 code points. Kept here
// because some engines' decoders read this label as Latin-1 and lose the euro sign.
const HIGH_C1 = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const codes = Array.from(bytes.subarray(i, i + 8192), (b) => (b >= 0x80 && b <= 0x9f ? HIGH_C1[b - 0x80] : b));
    out += String.fromCharCode(...codes);
  }
  return out;
}

/** Why a decoded file does not read as text: it holds NUL characters, or much of it is control characters and bytes no decoding reads. */
export type NotTextReason = 'nul' | 'binary';

// Text of any language has next to no control characters; random bytes decoded as windows-1252 have one in eight.
const BINARY_SHARE = 0.05;

/**
 * Whether a decoded file is not text, and why: "binary" when more than one
 * character in twenty is a control character (NUL, tab, line ends and form
 * feed aside), an undefined windows-1252 byte or a malformed sequence; else
 * "nul" when it holds a NUL; null for text, the empty file included.
 */
export function notTextReason(decoded: DecodedText): NotTextReason | null {
  const { text } = decoded;
  let odd = 0;
  let hasNul = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0) hasNul = true;
    else if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0c && code !== 0x0d) || (code >= 0x7f && code <= 0x9f) || code === 0xfffd) odd++;
  }
  if (odd > text.length * BINARY_SHARE) return 'binary';
  return hasNul ? 'nul' : null;
}

/** Reads a file's bytes with `readBinary` and decodes them; rejects with the read's own error. */
export async function readDecodedText(readBinary: (path: string) => Promise<Uint8Array>, path: string): Promise<DecodedText> {
  return decodeDocumentBytes(await readBinary(path));
}
