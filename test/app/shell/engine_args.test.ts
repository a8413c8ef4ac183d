/*
 * Checks the command-line switches built for a full engine start and the shorter list that carries
 * the profile, the sandbox choice and an address. Both take the same root flag and must treat it
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { engineArgs, handoffArgs } from '../../../app/shell/engine_args';

const base = { profileDir: '/u/engine', firstUrl: 'data:text/html,x', cacheDir: '/tmp/SorvelScript/cache', bounds: null };

describe('engine switches', () => {
  it('keep the cache in its folder and off for pages and shaders, and never ask for automation', () => {
    const args = engineArgs({ ...base, headless: false, isRoot: false });
    expect(args).toEqual(expect.arrayContaining([
      '--user-data-dir=/u/engine', '--disk-cache-dir=/tmp/SorvelScript/cache', '--disable-gpu-shader-disk-cache', '--disable-http-cache',
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
    ]));
    expect(args).not.toContain('--enable-automation');
    // The address comes last in the list, as the value of --app.
    expect(args.at(-1)).toBe('--app=data:text/html,x');
  });

  it.each([
    [true, ['--no-sandbox']],
    [false, []],
  ])('switch the sandbox off only as root (%s), with no warning bar about it', (isRoot, extra) => {
    // Filtering keeps duplicates, so the switch must appear exactly once as root and not at all
    // otherwise.
    expect(engineArgs({ ...base, headless: true, isRoot }).filter((a) => a === '--no-sandbox')).toEqual(extra);
    expect(engineArgs({ ...base, headless: false, isRoot })).toContain('--test-type');
    // Compared as a whole, so an extra switch or another order fails here.
    expect(handoffArgs('/u/engine', 'data:x', isRoot)).toEqual(['--user-data-dir=/u/engine', ...extra, '--test-type', '--app=data:x']);
  });

  it('open the first window where it is to wait', () => {
    // Positions are passed as whole pixels: 20000.4 becomes 20000.
    expect(engineArgs({ ...base, headless: true, isRoot: false, bounds: { x: 20000.4, y: 0, width: 1000, height: 600 } }))
      .toEqual(expect.arrayContaining(['--window-position=20000,0', '--window-size=1000,600']));
  });
});
