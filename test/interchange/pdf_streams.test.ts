import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { convertPdf, type PdfLibrary } from '../../interchange/pdf_reader';
import { exceedsInflateBudget, inflatedSize } from '../../interchange/pdf_streams';
import { textPdf } from '../fixtures/reader_fuzz';

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('the unpacked size of a PDF', () => {
  it('counts what a stream inflates to, no further than its limit', () => {
    const packed = deflateSync(new Uint8Array(1_000_000));
    expect(inflatedSize(packed, 10_000_000)).toBe(1_000_000);
    const bomb = deflateSync(new Uint8Array(64 * 1024 * 1024));
    expect(inflatedSize(bomb, 1_000_000)).toBeLessThan(3_000_000);
    expect(inflatedSize(latin1('not deflate at all'), 100)).toBe(0);
  });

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

  it('counts all streams together against the total', () => {
    const pdf = textPdf(new Uint8Array(2_000_000).fill(0x20));
    expect(exceedsInflateBudget(pdf, 16_000_000, 1_000_000)).toBe(true);
  });

  it('lets a font file unpack further than a page\'s content', () => {
    const big = new Uint8Array(6 * 1024 * 1024).fill(0x20);
    expect(exceedsInflateBudget(textPdf(big))).toBe(true);
    expect(exceedsInflateBudget(textPdf(big, '/Filter /FlateDecode /Length1 6291456'))).toBe(false);
  });

  it('refuses a PDF bomb as "too_large" before the library reads it', async () => {
    const bomb = textPdf(new Uint8Array(64 * 1024 * 1024).fill(0x20));
    expect(bomb.length).toBeLessThan(200 * 1024);
    await expect(convertPdf(bomb, { library: pdfjs as unknown as PdfLibrary })).rejects.toMatchObject({ name: 'LayoutImportError', reason: 'too_large' });
  });
});
