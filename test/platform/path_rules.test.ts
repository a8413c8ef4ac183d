/*
 * Holds the project's own path rules against Node's posix and win32 modules, which serve as the
 * reference whatever system the tests run on. Fixed lists cover the odd shapes, such as roots,
 * empty strings and trailing separators; fast-check then mixes segments at random for join and
 * resolve.
 */
import nodePath from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pathRulesFor } from '../../platform/path_rules';

const posix = pathRulesFor('linux', '/home/writer');
const win = pathRulesFor('win32', 'C:\\Users\\writer');

describe('POSIX path rules agree with the host system', () => {
  const paths = ['/a/b/c.fountain', '/a/b/', '/', 'a', 'a/b', '.hidden', '/x/.env', 'a.b.c', '/a//b', '', 'dir/file.', '..'];
  it.each(paths)('%j', (path) => {
    expect(posix.dirname(path)).toBe(nodePath.posix.dirname(path));
    expect(posix.basename(path)).toBe(nodePath.posix.basename(path));
    expect(posix.extname(path)).toBe(nodePath.posix.extname(path));
    expect(posix.isAbsolute(path)).toBe(nodePath.posix.isAbsolute(path));
  });

  it('joins and resolves like the host', () => {
    // The segment '/abs' separates the two functions: join('a', '/abs') gives 'a/abs', while
    // resolve starts afresh and gives '/abs'.
    const segment = fc.constantFrom('a', 'b.txt', '..', '.', '', 'x y', '/abs', 'c/');
    fc.assert(
      fc.property(fc.array(segment, { maxLength: 5 }), (parts) => {
        expect(posix.join(...parts)).toBe(nodePath.posix.join(...parts));
        // The leading absolute folder keeps Node from falling back on the current directory, which
        // would make the expected value depend on where the tests run.
        expect(posix.resolve('/home/writer', ...parts)).toBe(nodePath.posix.resolve('/home/writer', ...parts));
      }),
    );
  });

  it('takes an extension off a base name', () => {
    expect(posix.basename('/s/Act One.fountain', '.fountain')).toBe('Act One');
    // A name made of the suffix alone is the edge case, so Node supplies the expected value.
    expect(posix.basename('/s/.fountain', '.fountain')).toBe(nodePath.posix.basename('/s/.fountain', '.fountain'));
  });
});

describe('Windows path rules agree with the host system', () => {
  const paths = [
    'C:\\Users\\w\\Script.fountain', 'C:\\', 'C:', 'C:\\a', '\\\\server\\share\\x\\y.pdf', '\\\\server\\share\\',
    'a\\b', 'D:/mixed/slash.txt', '\\root.txt', 'file', '',
  ];
  it.each(paths)('%j', (path) => {
    expect(win.dirname(path)).toBe(nodePath.win32.dirname(path));
    expect(win.basename(path)).toBe(nodePath.win32.basename(path));
    expect(win.extname(path)).toBe(nodePath.win32.extname(path));
    expect(win.isAbsolute(path)).toBe(nodePath.win32.isAbsolute(path));
  });

  it('joins like the host', () => {
    // Some segments carry a forward slash or a trailing backslash, which must come out normalised;
    // each root names a drive or share, so no current directory comes in.
    const segment = fc.constantFrom('a', 'b.txt', '..', '.', 'x y', 'c\\', 'd/e');
    fc.assert(
      fc.property(fc.constantFrom('C:\\Users', 'D:\\', '\\\\srv\\share\\docs'), fc.array(segment, { maxLength: 4 }), (root, parts) => {
        expect(win.join(root, ...parts)).toBe(nodePath.win32.join(root, ...parts));
        expect(win.resolve(root, ...parts)).toBe(nodePath.win32.resolve(root, ...parts));
      }),
    );
  });
});
