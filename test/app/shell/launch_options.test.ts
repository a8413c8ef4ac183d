/*
 * Checks how the app picks its data folders and reads its command line. Platform, environment,
 * home and the test for what a path is are passed in, so these results do not depend on the
 * machine's own files. The first argument is taken as the program in the file searches and in the
 * relaunch list.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheFolder, firstFileArgument, missingFileArgument, readLaunchOptions, relaunchArguments, userDataFolder, type PathKind,
} from '../../../app/shell/launch_options';

const kinds: Record<string, ReturnType<PathKind>> = { 'a.fountain': 'file', 'b.fdx': 'file', docs: 'folder', link: 'other' };
/**
 * Unlisted names count as missing, and "boom" stands for a path that cannot be inspected.
 */
const kindOf: PathKind = (p) => {
  if (p === 'boom') throw new Error('EACCES');
  return kinds[p] ?? 'missing';
};

describe('userDataFolder', () => {
  // A relative XDG_CONFIG_HOME is ignored in favour of `~/.config`. The Windows row expects
  // backslashes wherever the test runs, so the separator must follow the given platform.
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg/Sorvel Script'],
    ['linux', {}, '/home/u/.config/Sorvel Script'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/u/.config/Sorvel Script'],
    ['darwin', {}, '/home/u/Library/Application Support/Sorvel Script'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming\\Sorvel Script'],
  ])('%s %j -> %s', (platform, env, folder) => {
    expect(userDataFolder({ platform, env, home: '/home/u' })).toBe(folder);
  });

  it('adds the development suffix', () => {
    expect(userDataFolder({ platform: 'linux', env: {}, home: '/h' }, true)).toBe('/h/.config/Sorvel Script (development)');
    expect(cacheFolder('/tmp', true)).toBe('/tmp/SorvelScript/cache-dev');
  });
});

describe('command line', () => {
  it('reads the shell switches', () => {
    expect(readLaunchOptions(['--user-data-dir=/t/u', '--headless', 'x.fountain', '--relaunched-for-locale'])).toEqual({
      userDataDir: '/t/u', headless: true, unseen: false, relaunched: true,
    });
  });

  // The second row passes over an empty string, ".", switches, a folder and a missing name before
  // it reaches "b.fdx". A link of kind "other" is still accepted, and a lone first argument is
  // not.
  it.each([
    [['prog', 'a.fountain'], 'a.fountain'],
    [['prog', '', '.', '--unseen', '-x', 'docs', 'missing', 'b.fdx'], 'b.fdx'],
    [['prog', 'boom', 'a.fountain'], 'a.fountain'],
    [['prog', 'link'], 'link'],
    [['a.fountain'], null],
    [['prog', 42, 'docs'], null],
  ])('firstFileArgument %j -> %s', (argv, file) => {
    expect(firstFileArgument(argv, kindOf)).toBe(file);
  });

  // A path whose check throws is not reported as missing, and neither is "." although `kindOf`
  // calls it so.
  it.each([
    [['prog', '--unseen', 'docs', 'boom', 'Pilot.fountain', 'Other.fountain'], 'Pilot.fountain'],
    [['prog', 'a.fountain', '-x', '.'], null],
  ])('missingFileArgument %j -> %s', (argv, file) => {
    expect(missingFileArgument(argv, kindOf)).toBe(file);
  });

  // The missing file is kept, and the relaunch switch ends up once, at the end, even if it was
  // there before.
  it('drops existing files and the old relaunch switch from a relaunch', () => {
    expect(relaunchArguments(['prog', 'a.fountain', '--unseen', '--relaunched-for-locale', 'missing.fountain'], kindOf))
      .toEqual(['--unseen', 'missing.fountain', '--relaunched-for-locale']);
  });
});
