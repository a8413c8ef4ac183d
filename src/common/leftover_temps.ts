// The temporary files a kill left behind: the safe writer's ".~NAME.<random>.tmp" siblings
// of the files this program writes, in the user-data folder and beside the documents it
// knows. Only names of exactly that form, older than this start, are removed.

import { temporaryName } from '../../platform/safe_writer';
import { CHAIN_TEMP_SUFFIX, IMMEDIATE_TEMP_SUFFIX } from './backup_ring';

/** The random part of the safe writer's temporary names: eight base-36 characters. */
const RANDOM_PART = /^[0-9a-z]{8}$/;

/** The names of the user-data folder that the program writes through the safe writer. */
const USER_DATA_NAME = new RegExp(
  '^(?:sorvel_writer_backup_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}_[0-4]\\.json'
  + `(?:${escape(CHAIN_TEMP_SUFFIX)}|${escape(IMMEDIATE_TEMP_SUFFIX)})?`
  + '|locale\\.json|window-state-main\\.json)$',
  'i',
);

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The random part of a name of the temporary form ".~….<random>.tmp", or null. */
function randomPartOf(name: string): string | null {
  if (!name.startsWith('.~') || !name.endsWith('.tmp') || name.length < 15) return null;
  const random = name.slice(-12, -4);
  return name[name.length - 13] === '.' && RANDOM_PART.test(random) ? random : null;
}

/** Whether `name` is the safe writer's temporary sibling of a file named `base`. */
export function isTemporarySiblingOf(name: string, base: string): boolean {
  const random = randomPartOf(name);
  return random !== null && base !== '' && temporaryName(base, random) === name;
}

/** Whether a name of the user-data folder is a temporary sibling of one of the files the program keeps there. */
export function isUserDataTemporary(name: string): boolean {
  const random = randomPartOf(name);
  if (random === null) return false;
  const base = name.slice(2, -13);
  return USER_DATA_NAME.test(base) && temporaryName(base, random) === name;
}

/** What the sweep needs of the file system and the paths. */
export interface SweepHost {
  list(folder: string): Promise<string[]>;
  stat(path: string): Promise<{ mtimeMs: number }>;
  remove(path: string): Promise<void>;
  join(folder: string, name: string): string;
  dirname(path: string): string;
  basename(path: string): string;
}

/**
 * Removes the leftover temporary files: those of the user-data folder (`userDataNames`
 * is its listing) and the temporary siblings of `knownFiles` (the open documents and
 * the recent files), each only when it was last written before `startedAt`. Gives the
 * removed paths; a file that cannot be looked at or removed is left alone.
 */
export async function sweepLeftoverTemporaries(
  host: SweepHost,
  userData: string,
  userDataNames: readonly string[],
  knownFiles: readonly string[],
  startedAt: number,
): Promise<string[]> {
  const candidates: string[] = userDataNames.filter(isUserDataTemporary).map((name) => host.join(userData, name));
  const basesByFolder = new Map<string, Set<string>>();
  for (const file of knownFiles) {
    if (typeof file !== 'string' || file === '') continue;
    const folder = host.dirname(file);
    const bases = basesByFolder.get(folder) ?? new Set<string>();
    bases.add(host.basename(file));
    basesByFolder.set(folder, bases);
  }
  for (const [folder, bases] of basesByFolder) {
    let names: string[];
    try {
      names = await host.list(folder);
    } catch {
      // A folder that cannot be listed keeps its leftovers until the next start.
      continue;
    }
    for (const name of names) {
      if ([...bases].some((base) => isTemporarySiblingOf(name, base))) candidates.push(host.join(folder, name));
    }
  }
  const removed: string[] = [];
  for (const path of new Set(candidates)) {
    try {
      if ((await host.stat(path)).mtimeMs >= startedAt) continue;
      await host.remove(path);
      removed.push(path);
    } catch {
      // Gone already, or not ours to remove after all: it stays.
    }
  }
  return removed;
}
