// An engine left running by a main process that died (the engine outlives its pipe) still
// holds the profile, and a new engine would hand itself to it and quit. Whoever holds the
// single-instance lock owns the profile, so such an engine is ended before a new one starts.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import nodePath from 'node:path';

export interface OrphanOps {
  readlink(path: string): string;
  hostname(): string;
  /** Sends a signal; throws when the process does not exist. */
  kill(pid: number, signal: NodeJS.Signals | 0): void;
  unlink(path: string): void;
  /** The process's command line, or null when it cannot be read. */
  commandLine(pid: number): string | null;
  sleep(ms: number): Promise<void>;
}

/** The pid named by the profile's lock ("host-pid") when it was taken on this host; null otherwise. */
export function lockHolder(linkText: string, hostname: string): number | null {
  const cut = linkText.lastIndexOf('-');
  if (cut <= 0) return null;
  const pid = Number(linkText.slice(cut + 1));
  return linkText.slice(0, cut) === hostname && Number.isInteger(pid) && pid > 0 ? pid : null;
}

/** The command line of a process: /proc on Linux, `ps` elsewhere; null when it cannot be read. */
export function readCommandLine(pid: number): string | null {
  try {
    if (process.platform === 'linux') return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
    return execFileSync('ps', ['-p', String(pid), '-o', 'command='], { encoding: 'utf8' });
  } catch {
    // A process that cannot be looked at is not known to be the engine.
    return null;
  }
}

/**
 * Ends the engine that holds `profileDir` (asked to end, then killed after 3 s) and removes its
 * lock files. Returns the pid it ended, or null when no live engine held the profile.
 */
export async function endOrphanEngine(profileDir: string, ops: OrphanOps): Promise<number | null> {
  const lock = nodePath.join(profileDir, 'SingletonLock');
  let pid: number | null = null;
  try {
    pid = lockHolder(ops.readlink(lock), ops.hostname());
  } catch {
    // No lock, or one that names no process here: there is no orphan.
    return null;
  }
  const alive = (p: number) => {
    try {
      ops.kill(p, 0);
      return true;
    } catch {
      // A process that cannot be signalled is gone, or not ours to end.
      return false;
    }
  };
  let ended: number | null = null;
  // A pid can be reused after a reboot: only a process started on this very profile is ended.
  const isOurEngine = (p: number) => ops.commandLine(p)?.includes(`--user-data-dir=${profileDir}`) === true;
  if (pid !== null && pid !== process.pid && alive(pid) && isOurEngine(pid)) {
    ops.kill(pid, 'SIGTERM');
    for (let i = 0; i < 30 && alive(pid); i++) await ops.sleep(100);
    if (alive(pid)) ops.kill(pid, 'SIGKILL');
    for (let i = 0; i < 20 && alive(pid); i++) await ops.sleep(100);
    ended = pid;
  }
  for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) {
    try {
      ops.unlink(nodePath.join(profileDir, name));
    } catch {
      // not there
    }
  }
  return ended;
}
