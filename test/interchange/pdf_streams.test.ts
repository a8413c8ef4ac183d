/*
 * Checks how a PDF's unpacked size is measured before pdf.js is allowed to open it. Small PDFs are
 * built in memory with content that is deflated once or twice, or also written as hexadecimal or
 * base-85 text. The measuring functions are then asked for sizes, filter chains and a yes or no on
 * the budget. The last test follows the same answer through convertPdf, where it becomes a
 * refusal.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { convertPdf, type PdfLibrary } from '../../interchange/pdf_reader';
import { exceedsInflateBudget, inflatedSize, openingFilters, unarmoured } from '../../interchange/pdf_streams';
import { textPdf } from '../fixtures/reader_fuzz';

/**
 * Makes one byte of each character, so it suits only text with character codes up to 255; higher
 * ones would wrap round.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

// Base-85 text of `bytes` as PDF writers make it: "z" for four zero bytes, a short last group, "~>".
function base85(bytes: Uint8Array): Uint8Array {
  let text = '';
  for (let at = 0; at < bytes.length; at += 4) {
    const count = Math.min(4, bytes.length - at);
    let value = 0;
    // Missing bytes of a short last group count as zero. Multiplying instead of shifting keeps the
    // value positive, as JavaScript's shifts work on signed 32-bit numbers.
    for (let k = 0; k < 4; k++) value = value * 256 + (k < count ? bytes[at + k] : 0);
    // Only a full group may become "z", because "z" always stands for four bytes; a short group of
    // zeros has to be spelled out or it would grow when decoded.
    if (count === 4 && value === 0) {
      text += 'z';
      continue;
    }
    let group = '';
    // The digits come out lowest first, so each is put in front of those already made.
    for (let k = 0; k < 5; k++) {
      group = String.fromCharCode(33 + (value % 85)) + group;
      value = Math.floor(value / 85);
    }
    // A group of n bytes needs n + 1 characters: a single left-over byte is written as two, a full
    // group as five.
    text += group.slice(0, count + 1);
  }
  return latin1(`${text}~>`);
}

// A page whose content stream is deflated and then written as text by `armour`, under `filters`.
function armouredPdf(content: Uint8Array, filters: string, armour: (packed: Uint8Array) => Uint8Array): Uint8Array {
  const plain = textPdf(latin1(''), '/Filter /FlateDecode');
  const text = new TextDecoder('latin1').decode(plain);
  const stream = armour(deflateSync(content));
  // Everything before object 4 is kept and that object is written anew with the armoured stream.
  // No cross-reference table follows, which is enough for the budget check these files are made
  // for.
  const head = text.slice(0, text.indexOf('4 0 obj'));
  return new Uint8Array([...latin1(`${head}4 0 obj << /Filter [${filters}] /Length ${stream.length} >>\nstream\n`), ...stream, ...latin1('\nendstream\nendobj\ntrailer << /Root 1 0 R >>\n%%EOF\n')]);
}

/**
 * A line break after every 64 digits makes the decoder deal with white space inside the data, and
 * ">" marks its end.
 */
const hex = (bytes: Uint8Array) => latin1(`${Buffer.from(bytes).toString('hex').replace(/(.{64})/g, '$1\n')}>`);

describe('the unpacked size of a PDF', () => {
  it('counts what a stream inflates to, no further than its limit', () => {
    const packed = deflateSync(new Uint8Array(1_000_000));
    expect(inflatedSize(packed, 10_000_000)).toBe(1_000_000);
    const bomb = deflateSync(new Uint8Array(64 * 1024 * 1024));
    // The result may pass the limit by some output already unpacked, but it must stay far below
    // the 64 MiB of the full stream.
    expect(inflatedSize(bomb, 1_000_000)).toBeLessThan(3_000_000);
    expect(inflatedSize(latin1('not deflate at all'), 100)).toBe(0);
  });

  // Image streams are left out of the budget, but only when the stream's own dictionary says so:
  // the last row hides an image claim in a nested dictionary and must still count. The rows
  // deflated twice need both levels undone, since the first yields just another small packed
  // stream.
  it.each([
    ['a content stream of a few kilobytes', () => textPdf(latin1('BT /F1 12 Tf 72 720 Td (Hello) Tj ET\n'.repeat(200))), false],
    ['a content stream that inflates to 64 MiB', () => textPdf(new Uint8Array(64 * 1024 * 1024).fill(0x20)), true],
    ['an image that inflates to 64 MiB', () => textPdf(new Uint8Array(64 * 1024 * 1024), '/Type /XObject /Subtype /Image /Filter /FlateDecode'), false],
    ['a content stream deflated twice, small', () => textPdf(latin1('BT (Hello) Tj ET\n'.repeat(200)), '/Filter [/FlateDecode /Fl]', 2), false],
    ['a content stream deflated twice that inflates to 64 MiB', () => textPdf(new Uint8Array(64 * 1024 * 1024).fill(0x20), '/Filter [/FlateDecode /FlateDecode]', 2), true],
    ['a stream with nested parameters before its filter', () => textPdf(new Uint8Array(64 * 1024 * 1024).fill(0x20), '/DecodeParms << /Columns 5 >> /Filter /FlateDecode'), true],
    ['a stream whose nested dictionary claims to be an image', () => textPdf(new Uint8Array(64 * 1024 * 1024).fill(0x20), '/Filter /FlateDecode /X << /Subtype /Image /Filter /None >>'), true],
  ])('%s', (_name, make, expected) => {
    expect(exceedsInflateBudget(make())).toBe(expected);
  });

  it.each([
    ['hexadecimal', '/ASCIIHexDecode /FlateDecode', hex],
    ['hexadecimal, abbreviated', '/AHx /Fl', hex],
    ['base 85', '/ASCII85Decode /FlateDecode', base85],
    ['base 85 under hexadecimal', '/ASCIIHexDecode /A85 /FlateDecode', (packed: Uint8Array) => hex(base85(packed))],
  ])('measures a deflated content stream under %s text', (_name, filters, armour) => {
    // Each armour is tried with a small and a huge stream. Without the small one, a check that
    // refused all armoured streams would pass as well.
    const small = armouredPdf(latin1('BT (Hello) Tj ET\n'.repeat(200)), filters, armour);
    const large = armouredPdf(new Uint8Array(64 * 1024 * 1024).fill(0x20), filters, armour);
    expect([exceedsInflateBudget(small), exceedsInflateBudget(large)]).toEqual([false, true]);
  });

  it('takes text armour off as the reader library does', () => {
    // Short and long filter names count alike. Reading ends at the first filter that is neither
    // text armour nor deflate, so DCTDecode adds nothing, and a chain that opens with LZWDecode
    // gives no levels at all.
    expect(openingFilters('<< /Filter [/AHx /ASCII85Decode /Fl /FlateDecode /DCTDecode] >>')).toEqual({ armour: ['hex', 'base85'], levels: 2 });
    expect(openingFilters('<< /Filter [/LZWDecode /FlateDecode] >>')).toEqual({ armour: [], levels: 0 });
    // White space and the stray "x" are skipped, so "2x0" reads as 20. The lone "7" before ">" is
    // completed with a zero to 70, and "ff" after the end mark is ignored.
    expect([...unarmoured(latin1('4d 61\n6E 2x0 7>ff'), ['hex'], 100)!]).toEqual([0x4d, 0x61, 0x6e, 0x20, 0x70]);
    expect(new TextDecoder().decode(unarmoured(latin1('9jqo^ BlbD-BleB1DJ+*+F(f,q~>'), ['base85'], 100)!)).toBe('Man is distinguished');
    // Each "z" gives four zero bytes and the short group "!!" gives one, nine in all. In the next
    // line a hundred "z" would make 400 bytes, over the limit of 100, and the answer is null
    // instead of a shortened result.
    expect([...unarmoured(latin1('zz!!~>'), ['base85'], 100)!]).toEqual(new Array(9).fill(0));
    expect(unarmoured(latin1('z'.repeat(100)), ['base85'], 100)).toBeNull();
  });

  it('counts all streams together against the total', () => {
    // The 2,000,000 bytes fit the first limit of 16,000,000 but not the total of 1,000,000, so the
    // refusal can come only from the total.
    const pdf = textPdf(new Uint8Array(2_000_000).fill(0x20));
    expect(exceedsInflateBudget(pdf, 16_000_000, 1_000_000)).toBe(true);
  });

  it('lets a font file unpack further than a page\'s content', () => {
    // The same 6 MiB are refused as page content and accepted with a Length1 entry, which PDF uses
    // for the unpacked length of an embedded font program; 6291456 is exactly that size.
    const big = new Uint8Array(6 * 1024 * 1024).fill(0x20);
    expect(exceedsInflateBudget(textPdf(big))).toBe(true);
    expect(exceedsInflateBudget(textPdf(big, '/Filter /FlateDecode /Length1 6291456'))).toBe(false);
  });

  it('refuses a PDF bomb as "too_large" before the library reads it', async () => {
    const bomb = textPdf(new Uint8Array(64 * 1024 * 1024).fill(0x20));
    // Shows that the size of the file itself gives no warning: 64 MiB of one repeated byte pack
    // into less than 200 KiB.
    expect(bomb.length).toBeLessThan(200 * 1024);
    await expect(convertPdf(bomb, { library: pdfjs as unknown as PdfLibrary })).rejects.toMatchObject({ name: 'LayoutImportError', reason: 'too_large' });
  });
});
