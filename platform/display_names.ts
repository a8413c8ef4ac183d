// The names the desktop's virtual file system shows for its files (a GVFS mount's
// path part need not be the name the writer knows), looked up once a path.

import type { DesktopContext } from './desktop_context';
import { isGvfsCandidate } from './dialog_paths';

/** A cache of display names over the host; paths that cannot have one are never asked about. */
export class DisplayNames {
  // A path without a display name is kept as null, so it is not asked about again.
  private readonly names = new Map<string, string | null>();
  private readonly lookups = new Map<string, Promise<string | null>>();

  constructor(private readonly context: DesktopContext) {}

  /** The display name of `path`, or null where it has none; never rejects. */
  lookUp(path: string): Promise<string | null> {
    const { bridge, os, rules } = this.context;
    if (!isGvfsCandidate(os, rules, path)) return Promise.resolve(null);
    if (this.names.has(path)) return Promise.resolve(this.names.get(path) ?? null);
    let lookup = this.lookups.get(path);
    if (!lookup) {
      lookup = bridge.invoke('fs-display-name', path)
        // A display name is one file name; anything that could name another folder is ignored.
        .then((name) => (typeof name === 'string' && name.trim() !== '' && !/[\\/\0]/.test(name) ? name.trim() : null))
        .catch(() => null)
        .then((name) => {
          this.names.set(path, name);
          this.lookups.delete(path);
          return name;
        });
      this.lookups.set(path, lookup);
    }
    return lookup;
  }

  /** The display name of `path` if already looked up, else null (and the lookup starts). */
  known(path: string): string | null {
    if (!isGvfsCandidate(this.context.os, this.context.rules, path)) return null;
    if (!this.names.has(path)) void this.lookUp(path);
    return this.names.get(path) ?? null;
  }
}
