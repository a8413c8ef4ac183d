// What the main process asks of a path on disk: what it names, and whether it may be run.

import { accessSync, constants, lstatSync } from 'node:fs';
import nodePath from 'node:path';
import type { PathKind } from './launch_options';

/** What a path names on disk; "missing" when it cannot be read. */
export const kindOf: PathKind = (path) => {
  try {
    const st = lstatSync(path);
    return st.isDirectory() ? 'folder' : st.isFile() ? 'file' : 'other';
  } catch {
    // Not there, or not to be looked at.
    return 'missing';
  }
};

/** Whether the file at `path` may be run by this user. */
export const isExecutable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    // Not there, or not to be run by this user.
    return false;
  }
};

/** Whether a program of that name lies in one of the folders of `PATH`. */
export function onPath(name: string, env: Readonly<Record<string, string | undefined>>): boolean {
  return (env.PATH ?? '').split(nodePath.delimiter).some((dir) => dir && isExecutable(nodePath.join(dir, name)));
}
