/*
 * Checks how the bytes of a document file become text, and how a file that is no text is told
 * apart. Decoding yields the text together with the name of the encoding used, and `notTextReason`
 * judges that result, not the raw bytes, so the two steps must run in this order. A null reason
 * means the file can be read as text; otherwise the reason is `nul` or `binary`. The inputs are
 * small byte arrays made by the helpers below, so no file is read.
 */
import { describe, expect, it } from 'vitest';
import { decodeDocumentBytes, notTextReason, readDecodedText } from '../../documents/text_decoding';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('decoding a document file', () => {
  // A byte order mark decides first, then valid UTF-8, and windows-1252 takes the rest. In the
  // first row E9 would open a three-byte UTF-8 sequence, which 0A cannot continue, so the file is
  // read as windows-1252 and E9 becomes é. After a UTF-8 mark there is no such fallback: a bad
  // byte turns into U+FFFD.
  it.each([
    ['windows-1252 when the bytes are not UTF-8', bytes(0x43, 0x61, 0x66, 0xe9, 0x0a), 'Café\n', 'windows-1252'],
    ['UTF-8 without a mark', bytes(0x43, 0x61, 0x66, 0xc3, 0xa9), 'Café', 'utf-8'],
    ['UTF-8 with its mark dropped', bytes(0xef, 0xbb, 0xbf, 0x49, 0x4e, 0x54), 'INT', 'utf-8'],
    ['UTF-16LE after its mark', bytes(0xff, 0xfe, 0x49, 0x00, 0xe9, 0x00), 'Ié', 'utf-16le'],
    ['UTF-16BE after its mark', bytes(0xfe, 0xff, 0x00, 0x49, 0x00, 0xe9), 'Ié', 'utf-16be'],
    ['the WHATWG mapping of 0x80 to the euro sign', bytes(0x80, 0x20, 0x35), '€ 5', 'windows-1252'],
    ['a malformed sequence after a UTF-8 mark as U+FFFD', bytes(0xef, 0xbb, 0xbf, 0x41, 0xff), 'A\ufffd', 'utf-8'],
    ['an empty file as empty UTF-8', bytes(), '', 'utf-8'],
    ['two bytes EF BB as windows-1252, too short for the mark', bytes(0xef, 0xbb), 'ï»', 'windows-1252'],
  ])('reads %s', (_name, input, text, encoding) => {
    expect(decodeDocumentBytes(input)).toEqual({ text, encoding });
  });

  it('rejects with the read error itself', async () => {
    const error = Object.assign(new Error('gone'), { code: 'ENOENT' });
    // `toBe` asks for the same error object, so a caller can still read its `code`.
    await expect(readDecodedText(() => Promise.reject(error), '/x.fountain')).rejects.toBe(error);
  });
});

/** A 4 KB file of seeded random bytes, as a program's data file is to a text reader. */
function randomBytes(length = 4096, seed = 7): Uint8Array {
  let state = seed;
  // A linear congruential generator kept to 32 bits: `Math.imul` multiplies without losing low
  // bits and `>>> 0` makes the state unsigned. The top byte is taken because the low bits of such
  // a generator repeat quickly. From seed 7 the first state is 1025555898, which gives the byte
  // 61. The fixed seed keeps the outcome equal on each run.
  return Uint8Array.from({ length }, () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) >>> 24);
}

/**
 * Writes the FF FE mark, then the low byte before the high one, so `I` becomes 49 00. It takes one
 * code unit per character and so suits only text without surrogate pairs.
 */
const utf16le = (text: string) => new Uint8Array([0xff, 0xfe, ...[...text].flatMap((ch) => [ch.charCodeAt(0) & 0xff, ch.charCodeAt(0) >> 8])]);
const ascii = (text: string) => new TextEncoder().encode(text);

describe('telling a file that is not text', () => {
  // One NUL is enough for `nul`, while `binary` depends on how much of the text is damaged: the
  // decoding table accepts a single bad byte after a UTF-8 mark, but the last row here has 20 of
  // them among 40.
  it.each([
    ['a script in UTF-8', ascii('INT. HOUSE - DAY\n\nMara waits.\n'), null],
    ['a script with tabs, CR LF line ends and a form feed', ascii('Title:\tNight\r\n\fINT. BUS - NIGHT\r\n'), null],
    ['a script in windows-1252', bytes(0x43, 0x61, 0x66, 0xe9, 0x20, 0x80, 0x35, 0x0a), null],
    ['a script in UTF-16, whose zero bytes are no NULs', utf16le('INT. HOUSE - DAY\n\nMara waits.\n'), null],
    ['an empty file', bytes(), null],
    ['a text with one NUL', ascii('Hello\u0000there\n'), 'nul'],
    ['a NUL in UTF-16', utf16le('Hello\u0000there'), 'nul'],
    ['4 KB of random bytes', randomBytes(), 'binary'],
    ['mostly control characters', ascii('\u0001\u0002\u0003\u001b[0mok\u0004\u0005'), 'binary'],
    ['text after a UTF-8 mark with malformed bytes all through it', bytes(0xef, 0xbb, 0xbf, ...Array.from({ length: 40 }, (_, i) => (i % 2 ? 0x41 : 0xff))), 'binary'],
  ])('%s', (_name, input, reason) => {
    expect(notTextReason(decodeDocumentBytes(input))).toBe(reason);
  });
});
