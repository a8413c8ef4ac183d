/*
 * Checks that start-up paths are reduced to a list of non-empty strings, and that the bridge hands
 * them out a single time.
 */
import { describe, expect, it } from 'vitest';
import { createHostBridge, startupFilesOf, type BridgeGlobal } from '../../platform/host_bridge';
import type { StartupSnapshot } from '../../platform/channels';

describe('the start-up paths a window takes', () => {
  it.each([
    [['/a.fountain', '', '/b.fdx'], ['/a.fountain', '/b.fdx']],
    ['/one.fountain', ['/one.fountain']],
    ['', []],
    [[1, null, '/c.fountain'], ['/c.fountain']],
    [undefined, []],
    [{ 0: '/d.fountain' }, []],
  ])('%j -> %j', (value, files) => {
    expect(startupFilesOf(value)).toEqual(files);
  });

  it('takes them once from the snapshot, never as the letters of a text', () => {
    // `files` is a bare text here, against its declared type. Spreading it would yield '/', 'x',
    // '.' and so on, so one whole path is expected.
    const scope: BridgeGlobal = { __sorvelHost: () => undefined, __sorvelStartup: { files: '/x.fountain' } as unknown as StartupSnapshot };
    const bridge = createHostBridge(scope);
    expect(bridge.takeStartupFiles()).toEqual(['/x.fountain']);
    expect(bridge.takeStartupFiles()).toEqual([]);
  });
});
