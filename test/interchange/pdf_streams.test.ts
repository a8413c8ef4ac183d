import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { convertPdf, type PdfLibrary } from '../../interchange/pdf_reader';
import { exceedsInflateBudget, inflatedSize } from '../../interchange/pdf_streams';

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** A one-page PDF whose content stream is `content`, deflated `rounds` times; the library finds its objects without a cross-reference table. */
function pdfWithContent(content: Uint8Array, dictionary = '/Filter /FlateDecode', rounds = 1): Uint8Array {
  let packed: Uint8Array = content;
  for (let round = 0; round < rounds; round++) packed = deflateSync(packed);
  const parts = [
    latin1('%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n'),
    latin1('2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n'),
    latin1('3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R >> endobj\n'),
    latin1(`4 0 obj << ${dictionary} /Length ${packed.length} >>\nstream\n`),
    packed,
    latin1('\nendstream\nendobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe('the unpacked size of a PDF', () => {
  it('counts what a stream inflates to, no further than its limit', () => {
    const packed = deflateSync(new Uint8Array(1_000_000));
    expect(inflatedSize(packed, 10_000_000)).toBe(1_000_000);
    const bomb = deflateSync(new Uint8Array(64 * 1024 * 1024));
    expect(inflatedSize(bomb, 1_000_000)).toBeLessThan(3_000_000);
    expect(inflatedSize(latin1('not deflate at all'), 100)).toBe(0);
  });

  it.each([
    ['a content stream of a few kilobytes', () => pdfWithContent(latin1('BT /F1 12 Tf 72 720 Td (Hello) Tj ET\n'.repeat(200))), false],
    ['a content stream that inflates to 64 MiB', () => pdfWithContent(new Uint8Array(64 * 1024 * 1024).fill(0x20)), true],
    ['an image that inflates to 64 MiB', () => pdfWithContent(new Uint8Array(64 * 1024 * 1024), '/Type /XObject /Subtype /Image /Filter /FlateDecode'), false],
    ['a content stream deflated twice, small', () => pdfWithContent(latin1('BT (Hello) Tj ET\n'.repeat(200)), '/Filter [/FlateDecode /Fl]', 2), false],
    ['a content stream deflated twice that inflates to 64 MiB', () => pdfWithContent(new Uint8Array(64 * 1024 * 1024).fill(0x20), '/Filter [/FlateDecode /FlateDecode]', 2), true],
    ['a stream with nested parameters before its filter', () => pdfWithContent(new Uint8Array(64 * 1024 * 1024).fill(0x20), '/DecodeParms << /Columns 5 >> /Filter /FlateDecode'), true],
    ['a stream whose nested dictionary claims to be an image', () => pdfWithContent(new Uint8Array(64 * 1024 * 1024).fill(0x20), '/Filter /FlateDecode /X << /Subtype /Image /Filter /None >>'), true],
  ])('%s', (_name, make, expected) => {
    expect(exceedsInflateBudget(make())).toBe(expected);
  });

  it('counts all streams together against the total', () => {
    const pdf = pdfWithContent(new Uint8Array(2_000_000).fill(0x20));
    expect(exceedsInflateBudget(pdf, 16_000_000, 1_000_000)).toBe(true);
  });

  it('lets a font file unpack further than a page\'s content', () => {
    const big = new Uint8Array(6 * 1024 * 1024).fill(0x20);
    expect(exceedsInflateBudget(pdfWithContent(big))).toBe(true);
    expect(exceedsInflateBudget(pdfWithContent(big, '/Filter /FlateDecode /Length1 6291456'))).toBe(false);
  });

  it('refuses a PDF bomb as "too_large" before the library reads it', async () => {
    const bomb = pdfWithContent(new Uint8Array(64 * 1024 * 1024).fill(0x20));
    expect(bomb.length).toBeLessThan(200 * 1024);
    await expect(convertPdf(bomb, { library: pdfjs as unknown as PdfLibrary })).rejects.toMatchObject({ name: 'LayoutImportError', reason: 'too_large' });
  });
});
