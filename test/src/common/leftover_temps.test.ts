/*
 * Checks which file names count as the program's own leftover temporaries, and that a sweep
 * deletes just those. The two name tests cover files beside a document and files in the user-data
 * folder. The sweep then runs against an in-memory host, where a map of paths to modification
 * times plays the disk.
 */
import { describe, expect, it } from 'vitest';
import nodePath from 'node:path';
import { isTemporarySiblingOf, isUserDataTemporary, sweepLeftoverTemporaries, type SweepHost } from '../../../src/common/leftover_temps';
import { temporaryName } from '../../../platform/safe_writer';

const RING = 'sorvel_writer_backup_1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed_0.json';

describe('the temporary names of the program', () => {
  it.each<[string, string, boolean]>([
    ['the sibling of the document', '.~road.fountain.k3j9x0a2.tmp', true],
    ['the sibling of a long name, shortened in the middle', temporaryName(`${'a'.repeat(260)}.fountain`, 'k3j9x0a2'), true],
    ['another document\'s sibling', '.~other.fountain.k3j9x0a2.tmp', false],
    ['a random part of the wrong length', '.~road.fountain.k3j9.tmp', false],
    ['a random part in capitals', '.~road.fountain.K3J9X0A2.tmp', false],
    ['an office program\'s lock', '.~lock.road.fountain#', false],
    ['an editor\'s swap file', '.road.fountain.swp', false],
    ['the document itself', 'road.fountain', false],
  ])('beside road.fountain: %s', (_name, name, expected) => {
    // The long-name row is recognised by its start, so it relies on temporaryName keeping the
    // first letters of a shortened name. A new row starting with ".~a" would be given the long
    // base too.
    const base = name.startsWith('.~a') ? `${'a'.repeat(260)}.fountain` : 'road.fountain';
    expect(isTemporarySiblingOf(name, base)).toBe(expected);
  });

  it.each<[string, boolean]>([
    [`.~${RING}.tmp.a0b1c2d3.tmp`, true],
    [`.~${RING}.p.tmp.a0b1c2d3.tmp`, true],
    [`.~${RING}.a0b1c2d3.tmp`, true],
    ['.~locale.json.a0b1c2d3.tmp', true],
    ['.~notes.txt.a0b1c2d3.tmp', false],
    [`.~${RING.replace('_0.json', '_7.json')}.a0b1c2d3.tmp`, false],
    [`${RING}.tmp`, false],
  ])('in the user-data folder: %s is ours: %s', (name, expected) => {
    expect(isUserDataTemporary(name)).toBe(expected);
  });
});

describe('sweepLeftoverTemporaries', () => {
  it('removes the old temporary files of the user data and beside the known documents, and nothing else', async () => {
    // The numbers are modification times. The sweep below gets 1000 as its limit, so 100 is old
    // enough to go and 5000 is too recent.
    const files = new Map<string, number>([
      ['/data/' + `.~${RING}.tmp.a0b1c2d3.tmp`, 100],
      ['/data/.~locale.json.a0b1c2d3.tmp', 5000],
      ['/scripts/road.fountain', 100],
      ['/scripts/.~road.fountain.k3j9x0a2.tmp', 100],
      ['/scripts/.~road.pdf.k3j9x0a2.tmp', 100],
      ['/scripts/.~lock.road.fountain#', 100],
      ['/scripts/.~road.fountain.backup.tmp', 100],
      ['/elsewhere/.~gone.fountain.k3j9x0a2.tmp', 100],
    ]);
    const removed: string[] = [];
    const host: SweepHost = {
      list: async (folder) => {
        // A folder that cannot be listed must not end the sweep: one of the known documents below
        // lies in it.
        if (folder === '/unreadable') throw new Error('EACCES');
        return [...files.keys()].filter((p) => nodePath.dirname(p) === folder).map((p) => nodePath.basename(p));
      },
      stat: async (path) => {
        const mtimeMs = files.get(path);
        if (mtimeMs === undefined) throw new Error('ENOENT');
        return { mtimeMs };
      },
      remove: async (path) => { removed.push(path); files.delete(path); },
      join: (folder, name) => nodePath.join(folder, name),
      dirname: nodePath.dirname,
      basename: nodePath.basename,
    };
    // The user-data names are passed in ready-made, while the documents' folders are read through
    // host.list.
    const userData = [...files.keys()].filter((p) => p.startsWith('/data/')).map((p) => nodePath.basename(p));
    const result = await sweepLeftoverTemporaries(host, '/data', userData, ['/scripts/road.fountain', '/unreadable/x.fountain', ''], 1000);
    // Kept are locale.json's temporary (5000 is past 1000), the one of road.pdf, which is not a
    // known document, the ".backup." one, whose middle part has six characters instead of eight,
    // and the one in a folder with no known document.
    expect(result.sort()).toEqual(['/data/' + `.~${RING}.tmp.a0b1c2d3.tmp`, '/scripts/.~road.fountain.k3j9x0a2.tmp']);
    // The sort above worked in place, so result is already in order here.
    expect(removed.sort()).toEqual(result);
  });
});
