/*
 * Checks how an engine left running on a profile is found through its lock link and ended. The
 * link gives a host name and a pid, the command line shows whether that process uses this profile,
 * and only then is it signalled and its lock files removed. The system calls are fakes that record
 * signals and deletions.
 */
import { describe, expect, it } from 'vitest';
import { endOrphanEngine, lockHolder, type OrphanOps } from '../../../app/shell/engine_orphans';

function fakeOps(link: string | null, processes: Map<number, string>) {
  const signals: Array<[number, string | number]> = [];
  const unlinked: string[] = [];
  const ops: OrphanOps = {
    readlink: () => { if (link === null) throw new Error('ENOENT'); return link; },
    hostname: () => 'desk',
    kill: (pid, signal) => {
      // As with the real call, signalling a pid that does not exist throws.
      if (!processes.has(pid)) throw new Error('ESRCH');
      signals.push([pid, signal]);
      // SIGTERM removes the process, so a later signal to the same pid throws ESRCH.
      if (signal === 'SIGTERM') processes.delete(pid);
    },
    unlink: (p) => { unlinked.push(p); },
    commandLine: (pid) => processes.get(pid) ?? null,
    sleep: async () => undefined,
  };
  return { ops, signals, unlinked };
}

describe('orphan engine', () => {
  it.each([
    ['desk-4242', 4242],
    ['my-desk-77', null],
    ['other-4242', null],
    ['desk-x', null],
    ['nodash', null],
  ])('lock %s -> %s', (link, pid) => {
    // The host part must match whole: my-desk-77 ends in desk-77 but belongs to another host, so
    // it gives null.
    expect(lockHolder(link, 'desk')).toBe(pid);
  });

  it('ends an engine running on this profile and removes its lock files', async () => {
    const { ops, signals, unlinked } = fakeOps('desk-4242', new Map([[4242, '/usr/lib/chromium --user-data-dir=/u/engine --headless']]));
    expect(await endOrphanEngine('/u/engine', ops)).toBe(4242);
    expect(signals).toContainEqual([4242, 'SIGTERM']);
    expect(unlinked).toEqual(['/u/engine/SingletonLock', '/u/engine/SingletonSocket', '/u/engine/SingletonCookie']);
  });

  it('never signals a process that reused the pid for something else', async () => {
    const { ops, signals } = fakeOps('desk-4242', new Map([[4242, '/usr/bin/vim notes.txt']]));
    expect(await endOrphanEngine('/u/engine', ops)).toBeNull();
    // Signal 0 only asks whether a process exists, so it is left out of the count.
    expect(signals.filter(([, s]) => s !== 0)).toEqual([]);
  });

  it('does nothing without a lock', async () => {
    const { ops, unlinked } = fakeOps(null, new Map());
    expect(await endOrphanEngine('/u/engine', ops)).toBeNull();
    expect(unlinked).toEqual([]);
  });
});
