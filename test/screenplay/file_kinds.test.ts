/*
 * Pins how a path's extension is matched against the savable list and when a save-as path needs
 * one added. The two table-driven groups cover reading an extension and choosing one, and the last
 * test fixes the contents of both lists.
 */
import { describe, expect, it } from 'vitest';
import { OPENABLE_EXTS, SAVABLE_EXTS, saveAsExtension, savableExtensionOf } from '../../screenplay/file_kinds';

describe('savableExtensionOf', () => {
  it.each([
    ['scene.fountain', 'fountain'],
    ['scene.FOUNTAIN', 'fountain'],
    ['scene.fountain.bak', 'fountain'],
    ['scene.fountain.txt', null],
    ['scene.txt', null],
    ['fountain', null],
    ['/home/ana/My.Script/draft', null],
    ['C:\\Users\\ana\\act one.Fountain', 'fountain'],
    ['/home/ana/scripts.fountain/notes.md', null],
    ['', null],
  ])('%s gives %s', (path, ext) => {
    expect(savableExtensionOf(path)).toBe(ext);
  });

  // The callback maps a path to a display name. '/mnt/x/1234' has no extension, so 'fountain' must
  // come from 'Act One.fountain'; a throwing callback must not escape.
  it('reads the name the platform gives, and the whole path when that fails', () => {
    expect(savableExtensionOf('/mnt/x/1234', () => 'Act One.fountain')).toBe('fountain');
    expect(savableExtensionOf('draft.fountain', () => { throw new Error('gone'); })).toBe('fountain');
  });
});

describe('saveAsExtension', () => {
  it.each([
    ['draft', '.Fountain', '.fountain'],
    ['draft', 'docx', '.fountain'],
    ['draft', undefined, '.fountain'],
    ['draft.txt', 'fountain', '.fountain'],
    ['draft.fountain', 'docx', null],
  ])('%s with %s gives %s', (path, format, ext) => {
    expect(saveAsExtension(path, format)).toBe(ext);
  });
});

// toEqual compares contents, while not.toBe demands two separate arrays, so changing one cannot
// alter the other.
it('keeps the open and save lists apart', () => {
  expect(SAVABLE_EXTS).toEqual(['fountain']);
  expect(OPENABLE_EXTS).toEqual(['fountain']);
  expect(SAVABLE_EXTS).not.toBe(OPENABLE_EXTS);
});
