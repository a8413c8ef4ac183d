// Main-process lookup of a file's display name on a mount of the Linux desktop's
// virtual file system, where file names can be opaque ids without extensions.

import { execFileSync } from 'node:child_process';

/** Runs a program synchronously with an argument list and gives its standard output. */
export type RunSync = (file: string, args: readonly string[], timeoutMs: number) => string;

const runSync: RunSync = (file, args, timeoutMs) =>
  execFileSync(file, [...args], { encoding: 'utf8', timeout: timeoutMs, stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });

/** The display name in the output of `gio info -a standard::display-name`, or null. */
export function parseDisplayName(output: string): string | null {
  const match = /standard::display-name:[ \t]*(.*)/.exec(output);
  const name = match ? match[1].trim() : '';
  return name === '' ? null : name;
}

/** A lookup of display names, with the answers it already has. */
export interface DisplayNameLookup {
  (path: string): string | null;
  /** The display name asked before, without running anything; null when none is known. */
  known(path: string): string | null;
}

/**
 * The display name of a path on such a mount, or null (wrong system or path, a path
 * with an extension, a failing or slow command). Answers are cached, null included.
 * The path goes to the command as one argument and is never parsed by a shell.
 */
export function createGvfsDisplayName(platform: string = process.platform, run: RunSync = runSync): DisplayNameLookup {
  const cache = new Map<string, string | null>();
  const lookUp = (path: string): string | null => {
    if (platform !== 'linux' || typeof path !== 'string' || !/^\/run\/user\/\d+\/gvfs\//.test(path)) return null;
    const base = path.slice(path.lastIndexOf('/') + 1);
    if (base.lastIndexOf('.') > 0) return null;
    if (cache.has(path)) return cache.get(path) ?? null;
    let name: string | null = null;
    try {
      name = parseDisplayName(run('gio', ['info', '-a', 'standard::display-name', path], 3000));
    } catch {
      // Without gio the file keeps the last part of its path.
      name = null;
    }
    cache.set(path, name);
    return name;
  };
  return Object.assign(lookUp, { known: (path: string) => cache.get(path) ?? null });
}

/** The main process's lookup; serve it to pages that ask for a display name. */
export const gvfsDisplayName = createGvfsDisplayName();
