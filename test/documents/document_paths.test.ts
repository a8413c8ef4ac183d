// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ensureFilterExtension, isAutosavablePath, stripDocumentExtension } from '../../documents/document_paths';
import { testWindow } from './documents_fixture';

const fountain = [{ name: 'Fountain', extensions: ['fountain'] }];
const pdf = [{ name: 'PDF', extensions: ['pdf'] }];

describe('document paths', () => {
  it.each([
    ['final', fountain, 'final.fountain'],
    ['final.txt', fountain, 'final.txt.fountain'],
    ['act1.FOUNTAIN', fountain, 'act1.FOUNTAIN'],
    ['script.doc', pdf, 'script.doc.pdf'],
    ['content://docs/42', pdf, 'content://docs/42'],
    ['', pdf, ''],
  ])('a chosen %s becomes %s', (path, filters, result) => {
    // The extension is compared without regard to case, and a foreign one is extended rather than
    // replaced: 'script.doc' becomes 'script.doc.pdf'. A content address and an empty path pass
    // through unchanged.
    expect(ensureFilterExtension(testWindow().ctx, path, filters)).toBe(result);
  });

  it.each([
    ['/w/act1.fountain', '/w/act1'],
    ['/w/Act1.Fountain', '/w/Act1'],
    ['/w/notes', '/w/notes'],
  ])('%s without its extension is %s', (path, stem) => {
    // Only the extension is matched without regard to case; the stem keeps its own letters.
    expect(stripDocumentExtension(testWindow().ctx, path)).toBe(stem);
  });

  it.each([
    ['', true],
    ['/w/a.fountain', true],
    ['/w/a.FOUNTAIN', true],
    ['/w/a.txt', false],
    ['/storage/org.chromium.arc.volumeprovider/Drive/a.fountain', false],
  ])('autosave may write %s: %s', (path, yes) => {
    // The extension alone does not decide: the last row ends in .fountain and is refused for its
    // location. An empty path is allowed.
    expect(isAutosavablePath(path)).toBe(yes);
  });
});
