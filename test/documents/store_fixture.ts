// A temporary user-data folder on the real file system, seen through the store context
// the documents' stores take: node's files and paths, a settable clock, a recorded log.

import { mkdtempSync, rmSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { StoreContext, StoreFs } from '../../documents/version_history';

export const DOC_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const OTHER_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
export const DAY = 86_400_000;
export const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);

/** Node's file system with the safe write's shape: a temporary sibling of its own, then a move. */
export function nodeStoreFs(): StoreFs {
  let n = 0;
  return {
    readText: (path) => fsp.readFile(path, 'utf8'),
    writeText: async (path, text) => {
      const temp = nodePath.join(nodePath.dirname(path), `.~${nodePath.basename(path)}.${process.pid}${n++}.tmp`);
      await fsp.writeFile(temp, text, 'utf8');
      await fsp.rename(temp, path);
    },
    exists: (path) => fsp.access(path).then(() => true, () => false),
    list: (folder) => fsp.readdir(folder),
    mkdir: async (folder) => { await fsp.mkdir(folder, { recursive: true }); },
    rename: (from, to) => fsp.rename(from, to),
    remove: (path) => fsp.unlink(path),
  };
}

export interface StoreFixture extends StoreContext {
  readonly userData: string;
  readonly fs: StoreFs;
  /** The time `now()` gives; tests move it. */
  time: number;
  /** Every warning logged, its parts joined by blanks. */
  readonly warnings: string[];
  /** The names in a folder under the user-data folder, sorted; [] when it is missing. */
  names(...parts: string[]): Promise<string[]>;
  /** A JSON file under the user-data folder, parsed. */
  json(...parts: string[]): Promise<unknown>;
  write(text: string, ...parts: string[]): Promise<string>;
  cleanup(): void;
}

/** A fresh temporary user-data folder and a store context over it. */
export function storeFixture(): StoreFixture {
  const userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-stores-'));
  const warnings: string[] = [];
  const at = (...parts: string[]) => nodePath.join(userData, ...parts);
  const fixture: StoreFixture = {
    userData,
    fs: nodeStoreFs(),
    paths: { join: (...parts) => nodePath.join(...parts), resolve: (path) => nodePath.resolve(path), userData: () => userData },
    time: NOW,
    now: () => fixture.time,
    log: { warn: (...args: unknown[]) => { warnings.push(args.map(String).join(' ')); } },
    warnings,
    names: async (...parts) => (await fsp.readdir(at(...parts)).catch(() => [] as string[])).sort(),
    json: async (...parts) => JSON.parse(await fsp.readFile(at(...parts), 'utf8')),
    write: async (text, ...parts) => {
      await fsp.mkdir(nodePath.dirname(at(...parts)), { recursive: true });
      await fsp.writeFile(at(...parts), text);
      return at(...parts);
    },
    cleanup: () => rmSync(userData, { recursive: true, force: true }),
  };
  return fixture;
}

/** A ring file's record, with the ring's own keys. */
export function ringRecord(fields: { id?: string; date?: number; content: string; title?: string; filePath?: string }): string {
  return JSON.stringify({
    id: fields.id ?? DOC_ID, date: fields.date ?? NOW, filePath: fields.filePath ?? '', is_document_saved: false,
    last_time_saved: 0, last_saved_hash: null, savedBookmarkStart: 1, content: fields.content, title: fields.title ?? '',
  });
}
