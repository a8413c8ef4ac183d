import { describe, expect, it } from 'vitest';
import { decodeDocumentBytes, readDecodedText } from '../../documents/text_decoding';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('decoding a document file', () => {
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
    await expect(readDecodedText(() => Promise.reject(error), '/x.fountain')).rejects.toBe(error);
  });
});
