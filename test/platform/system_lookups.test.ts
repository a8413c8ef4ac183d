/*
 * Checks the small decisions made before the system is asked for something: looking up a readable
 * name for a file on the virtual file system, and judging whether an address or a local path may
 * be opened. The name lookup gets its platform and command runner as arguments, so a spy shows
 * when a command would run. The open checks are plain functions tested by tables.
 */
import { describe, expect, it, vi } from 'vitest';
import { isOpenableExternalUrl, isOpenableLocalPath } from '../../platform/external_links';
import { createGvfsDisplayName, parseDisplayName } from '../../platform/gvfs_display_name';

describe('display names on the virtual file system', () => {
  const path = '/run/user/1000/gvfs/google-drive:host=example.org/0AbC$(rm -rf ~)';

  it('asks gio with the path as one argument and caches the answer', () => {
    const run = vi.fn(() => 'uri: x\nattributes:\n  standard::display-name:   Act One.fountain  \n');
    const lookup = createGvfsDisplayName('linux', run);
    expect(lookup(path)).toBe('Act One.fountain');
    expect(lookup(path)).toBe('Act One.fountain');
    expect(run).toHaveBeenCalledTimes(1);
    // The path travels as one element of an argument array, so the `$(...)` in it remains plain
    // text rather than shell syntax.
    expect(run).toHaveBeenCalledWith('gio', ['info', '-a', 'standard::display-name', path], 3000);
  });

  it('remembers a failing or timed-out command as none', () => {
    const run = vi.fn(() => {
      throw Object.assign(new Error('spawnSync gio ETIMEDOUT'), { code: 'ETIMEDOUT' });
    });
    const lookup = createGvfsDisplayName('linux', run);
    expect(lookup(path)).toBeNull();
    // The null is cached like a name would be, so a hanging command costs its wait once per path
    // and not at each lookup.
    expect(lookup(path)).toBeNull();
    expect(run).toHaveBeenCalledTimes(1);
  });

  // The first row changes only the platform. The others stay on linux and change the path: outside
  // the gvfs folder, a last segment that is already a file name, and a user folder that is not a
  // number.
  it.each([
    ['darwin', path],
    ['linux', '/home/w/0AbCdEf'],
    ['linux', '/run/user/1000/gvfs/x/Script.fountain'],
    ['linux', '/run/user/abc/gvfs/x/0AbCdEf'],
  ])('does not ask on %s for %s', (platform, p) => {
    const run = vi.fn(() => '');
    expect(createGvfsDisplayName(platform, run)(p)).toBeNull();
    expect(run).not.toHaveBeenCalled();
  });

  // A label followed by blanks gives null rather than an empty name.
  it.each([
    ['standard::display-name: Draft', 'Draft'],
    ['standard::display-name:    ', null],
    ['nothing here', null],
  ])('reads %j as %j', (output, expected) => {
    expect(parseDisplayName(output)).toBe(expected);
  });
});

describe('what the system may open', () => {
  it.each([
    ['https://example.org/path?q=1', true],
    ['http://localhost:8080', true],
    ['mailto:writer@example.org', true],
    ['  HTTPS://EXAMPLE.ORG  ', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['smb://server/share', false],
    ['vscode://open', false],
    ['www.example.org', false],
    ['', false],
    [42, false],
  ])('address %j: %s', (url, expected) => {
    expect(isOpenableExternalUrl(url)).toBe(expected);
  });

  // On win32 a network share and the `\\?\` prefix pass, while the `\\.\` device prefix does not.
  // A NUL character refuses the path on linux.
  it.each([
    ['/home/w/Scripts', 'linux', true],
    ['relative/path', 'linux', false],
    ['file:///home/w', 'linux', false],
    ['/a\0b', 'linux', false],
    ['C:\\Users\\w', 'win32', true],
    ['\\\\server\\share', 'win32', true],
    ['\\\\?\\C:\\x', 'win32', true],
    ['\\\\.\\pipe\\x', 'win32', false],
    ['https://example.org', 'win32', false],
  ])('path %j on %s: %s', (path, platform, expected) => {
    expect(isOpenableLocalPath(path, platform)).toBe(expected);
  });
});
