/*
 * Drives the lookup of readable names for files under a user's gvfs mount, with a mock runner in
 * place of the gio process. A path that qualifies is asked for once and its answer kept, null
 * included, while `known` reads what is kept without asking. Other platforms and paths give null
 * with no command run.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGvfsDisplayName, parseDisplayName } from '../../../app/shell/gvfs_display_name';

describe('display names on the virtual file system', () => {
  // The spaces and shell syntax in the last segment must reach the runner unchanged, as a single
  // element of the argument list.
  const path = '/run/user/1000/gvfs/google-drive:host=example.org/0AbC$(rm -rf ~)';

  it('asks gio with the path as one argument and caches the answer', () => {
    const run = vi.fn(() => 'uri: x\nattributes:\n  standard::display-name:   Act One.fountain  \n');
    const lookup = createGvfsDisplayName('linux', run);
    expect(lookup.known(path)).toBeNull();
    expect(lookup(path)).toBe('Act One.fountain');
    expect(lookup(path)).toBe('Act One.fountain');
    expect(lookup.known(path)).toBe('Act One.fountain');
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith('gio', ['info', '-a', 'standard::display-name', path], 3000);
  });

  it('remembers a failing or timed-out command as none', () => {
    const run = vi.fn(() => {
      throw Object.assign(new Error('spawnSync gio ETIMEDOUT'), { code: 'ETIMEDOUT' });
    });
    const lookup = createGvfsDisplayName('linux', run);
    expect(lookup(path)).toBeNull();
    expect(lookup(path)).toBeNull();
    expect(run).toHaveBeenCalledTimes(1);
  });

  // The Linux rows fail for different reasons: outside the mount, a last segment that already has
  // an extension, and a user id that is not a number.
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

  it.each([
    ['standard::display-name: Draft', 'Draft'],
    ['standard::display-name:    ', null],
    ['nothing here', null],
  ])('reads %j as %j', (output, expected) => {
    expect(parseDisplayName(output)).toBe(expected);
  });
});
