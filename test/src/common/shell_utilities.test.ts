// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isAllowedExternalUrl, isDescendant, pathsEqual, recentFileEntries, ValidURL } from '../../../src/common/shell_utilities';

describe('pathsEqual', () => {
  // An empty path equals nothing, not even another empty path, so two untitled documents are not
  // mistaken for the same file. Letter case matters unless the third value is true, as the two
  // B.fountain and b.fountain rows show.
  it.each([
    ['', '', false, false],
    ['', '/a', false, false],
    ['/a/B.fountain', '/a/B.fountain', false, true],
    ['/a/B.fountain', '/a/b.fountain', false, false],
    ['C:\\A\\B.fountain', 'c:\\a\\b.fountain', true, true],
  ])('%s vs %s (case-insensitive %s) is %s', (a, b, insensitive, expected) => {
    expect(pathsEqual(a, b, insensitive)).toBe(expected);
  });
});

describe('isDescendant', () => {
  it('walks up from the parent and never counts the node itself', () => {
    document.body.innerHTML = '<div id="a"><p id="b"><span id="c"></span></p></div><i id="d"></i>';
    // The list of ids fixes the order of the destructured names. The span c lies two levels below
    // a, so the check has to climb past its direct parent; d is a sibling of a.
    const [a, c, d] = ['a', 'c', 'd'].map((id) => document.getElementById(id));
    expect(isDescendant(a, c)).toBe(true);
    expect(isDescendant(a, a)).toBe(false);
    expect(isDescendant(a, d)).toBe(false);
  });
});

describe('URL tests', () => {
  it.each([
    ['https://example.com/page', true, true],
    ['see https://example.com/page', true, false],
    ['http://example.com', true, true],
    ['www.example.com', true, false],
    ['mailto:jane@example.com', true, false],
    ['file:///etc/passwd', false, false],
    ['ftp://files.example.com', true, false],
    ['javascript:alert(1)', true, false],
    ['jane@example.com', true, false],
    ['just words', false, false],
    ['', false, false],
  ])('%s looks like a URL: %s, may open: %s', (text, valid, allowed) => {
    expect(ValidURL(text)).toBe(valid);
    expect(isAllowedExternalUrl(text, 'https://app.sorvelscript.invalid/app.html')).toBe(allowed);
  });

  // Callers may hand over values of unknown type, so a non-string has to end in a plain false and
  // not in an exception.
  it('refuses values that are not text without throwing', () => {
    expect(isAllowedExternalUrl(42)).toBe(false);
    expect(isAllowedExternalUrl(null)).toBe(false);
  });
});

describe('recentFileEntries', () => {
  // For the path '/' splitting gives two empty strings, so basename returns '' and prettyLocation
  // returns 'in '. The last test of this group relies on both.
  const platform = {
    basename: (path: string) => path.split('/').pop() ?? '',
    prettyLocation: (path: string) => `in ${path.split('/').slice(0, -1).join('/')}`,
  };
  const storage = (value: string | null) => ({ getItem: () => value });

  // The list row has three items but yields one: 42 is no string and the last item is empty. A
  // null value, meaning nothing was stored, reads as an empty list.
  it.each([
    ['not json', 0],
    ['{"a":1}', 0],
    [null, 0],
    ['[42, "/home/jo/Draft.fountain", ""]', 1],
  ])('reads %s as %i rows', (stored, count) => {
    expect(recentFileEntries(storage(stored), platform)).toHaveLength(count);
  });

  it('labels a row with its base name, or the whole path when that is empty', () => {
    // The second path has an empty base name, so its label falls back to the path itself;
    // otherwise the row would have no visible text.
    expect(recentFileEntries(storage('["/home/jo/Draft.fountain", "/"]'), platform)).toEqual([
      { path: '/home/jo/Draft.fountain', label: 'Draft.fountain', detail: 'in /home/jo' },
      { path: '/', label: '/', detail: 'in ' },
    ]);
  });
});
