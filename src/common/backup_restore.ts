// Turns the backup rings left in the user-data folder (a crash, a forced end, a
// relaunch) back into open documents: repairs half-written slot files, reads one
// record per document, and plans which are restored here, in further windows, or trashed.

import {
  CHAIN_TEMP_SUFFIX,
  IMMEDIATE_TEMP_SUFFIX,
  backupRecordTime,
  isBackupRecord,
  isDocumentId,
  type LoadableBackupRecord,
} from './backup_ring';

/** A record read from a ring, as restore handles it. */
export type RestoreRecord = LoadableBackupRecord;

/** What a start-up does with the records found. */
export interface RestorePlan {
  /** Newest first: the first here, each further one in a window of its own. */
  readonly restore: RestoreRecord[];
  /** Records whose rings go to the backup trash. */
  readonly trash: RestoreRecord[];
  /** Tried in order when the first of `restore` fails to load (one-window platforms only). */
  readonly fallbacks: RestoreRecord[];
}

/** Options of `planBackupRestore`; `closeIsSignalled` counts as true unless false, the others as false unless true. */
export interface RestorePlanOptions {
  multiWindow?: boolean;
  closeIsSignalled?: boolean;
  afterRelaunch?: boolean;
}

/** One ring file name taken apart. */
export interface RingName {
  readonly id: string;
  readonly slot: number;
  /** The slot file's own name (without a temporary suffix). */
  readonly slotName: string;
  /** True for a temporary sibling left by an interrupted write. */
  readonly isTemp: boolean;
}

/** The file operations restore needs. */
export interface RestoreFs {
  readText(path: string): Promise<string>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/** Where restore writes what nobody can act on. */
export type RestoreLog = (message: string, error?: unknown) => void;

/** Most documents restored at one start where the platform has several windows. */
export const MULTI_WINDOW_RESTORE_LIMIT = 8;

const RING_NAME = /^sorvel_writer_backup_(.+)_(\d+)\.json((?:\.p)?\.tmp)?$/;

/**
 * The ring file a name stands for, or null for any other file. The id is
 * everything between the prefix and the last "_" before the digits, and must
 * have the document form, so that no name from the folder can reach elsewhere.
 */
export function parseRingName(name: string): RingName | null {
  const match = RING_NAME.exec(name);
  if (!match || !isDocumentId(match[1])) return null;
  const suffix = match[3];
  if (suffix !== undefined && suffix !== CHAIN_TEMP_SUFFIX && suffix !== IMMEDIATE_TEMP_SUFFIX) return null;
  const slotName = suffix ? name.slice(0, -suffix.length) : name;
  return { id: match[1], slot: Number(match[2]), slotName, isTemp: suffix !== undefined };
}

function parseText(text: string): RestoreRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return isBackupRecord(value) ? value : null;
  } catch {
    // Not JSON: the file is no backup record and is passed over.
    return null;
  }
}

/**
 * Decides whether a temporary file left by an interrupted write replaces its slot,
 * and does it: "promote" moves it over the slot, "drop" deletes it. A temporary
 * file that is not a loadable record is dropped; one whose slot is missing or
 * unloadable is promoted; otherwise the newer (or equally new) record wins.
 */
export async function promoteOrDropTemp(fs: RestoreFs, tempPath: string, slotPath: string, isSlotListed: boolean): Promise<'promote' | 'drop'> {
  const temp = parseText(await fs.readText(tempPath));
  let decision: 'promote' | 'drop';
  if (!temp) decision = 'drop';
  else if (!isSlotListed) decision = 'promote';
  else {
    const slotText = await fs.readText(slotPath).catch(() => '');
    const slot = parseText(slotText);
    decision = !slot || backupRecordTime(temp) >= backupRecordTime(slot) ? 'promote' : 'drop';
  }
  if (decision === 'promote') await fs.rename(tempPath, slotPath);
  else await fs.remove(tempPath);
  return decision;
}

/**
 * Repairs the temporary files of the listing, one at a time in listing order;
 * gives the listing with every slot that a promotion created added at its end.
 * A failure is logged and leaves that temporary file where it is.
 */
export async function repairTempFiles(fs: RestoreFs, join: (name: string) => string, listing: readonly string[], log: RestoreLog): Promise<string[]> {
  const names = [...listing];
  for (const name of listing) {
    const ring = parseRingName(name);
    if (!ring?.isTemp) continue;
    const isSlotListed = names.includes(ring.slotName);
    try {
      const decision = await promoteOrDropTemp(fs, join(name), join(ring.slotName), isSlotListed);
      if (decision === 'promote' && !isSlotListed) names.push(ring.slotName);
    } catch (error) {
      log('backup .tmp recovery', error);
    }
  }
  return names;
}

/** The rings of the listing: slot numbers by document id, ids in order of first appearance; only `restoreId`'s when given. */
export function groupRings(listing: readonly string[], restoreId?: string | null): Array<{ id: string; slots: number[] }> {
  const groups = new Map<string, number[]>();
  for (const name of listing) {
    const ring = parseRingName(name);
    if (!ring || ring.isTemp) continue;
    if (restoreId && ring.id !== restoreId) continue;
    const slots = groups.get(ring.id) ?? [];
    if (!slots.includes(ring.slot)) slots.push(ring.slot);
    groups.set(ring.id, slots);
  }
  return [...groups].map(([id, slots]) => ({ id, slots: slots.sort((a, b) => a - b) }));
}

/** What reading the rings found. */
export interface RingReading {
  /** One record per readable document, in group order. */
  readonly records: RestoreRecord[];
  /** The ids of rings none of whose slots could be loaded. */
  readonly unreadable: string[];
}

/**
 * Reads each ring's slots from the lowest up, one at a time; the first loadable
 * slot gives the document's record. A slot that fails is logged and the next read.
 */
export async function readRings(
  fs: Pick<RestoreFs, 'readText'>,
  join: (name: string) => string,
  groups: ReadonlyArray<{ id: string; slots: number[] }>,
  log: RestoreLog,
): Promise<RingReading> {
  const records: RestoreRecord[] = [];
  const unreadable: string[] = [];
  for (const group of groups) {
    let found: RestoreRecord | null = null;
    for (const slot of group.slots) {
      const path = join(`sorvel_writer_backup_${group.id}_${slot}.json`);
      try {
        found = parseText(await fs.readText(path));
        if (found) break;
        log(`corrupt backup slot, trying next: ${path}`, new Error('not a backup this version can load'));
      } catch (error) {
        log(`corrupt backup slot, trying next: ${path}`, error);
      }
    }
    if (found) records.push(found);
    else unreadable.push(group.id);
  }
  return { records, unreadable };
}

/**
 * Which records a start-up restores, newest first (the first here, the others in
 * windows of their own), which go to the trash, and which stand in should the
 * first fail to load. After a crash only unsaved documents count; one record per
 * file path (the newest) is kept; untitled documents are never merged.
 */
export function planBackupRestore(records: ReadonlyArray<RestoreRecord | null | undefined>, options: RestorePlanOptions = {}): RestorePlan {
  const multiWindow = options.multiWindow === true;
  const closeIsSignalled = options.closeIsSignalled !== false;
  const afterRelaunch = options.afterRelaunch === true;
  const trash: RestoreRecord[] = [];
  const untitled: RestoreRecord[] = [];
  const byPath = new Map<string, RestoreRecord>();

  for (const record of records) {
    if (!record) continue;
    const isCandidate = !closeIsSignalled || afterRelaunch || record.is_document_saved === false;
    if (!isCandidate) {
      trash.push(record);
      continue;
    }
    const path = typeof record.filePath === 'string' ? record.filePath : '';
    if (path === '') {
      untitled.push(record);
      continue;
    }
    const kept = byPath.get(path);
    if (!kept) byPath.set(path, record);
    else if (backupRecordTime(record) >= backupRecordTime(kept)) {
      trash.push(kept);
      byPath.set(path, record);
    } else trash.push(record);
  }

  // A stable sort keeps the untitled-first, paths-in-order ties.
  const kept = [...untitled, ...byPath.values()].sort((a, b) => backupRecordTime(b) - backupRecordTime(a));
  const limit = multiWindow ? MULTI_WINDOW_RESTORE_LIMIT : 1;
  const rest = kept.slice(limit);
  return { restore: kept.slice(0, limit), trash: [...trash, ...rest], fallbacks: multiWindow ? [] : rest };
}

/** What restoring in this window came to. */
export interface RestoreOutcome {
  /** The record now open in this window, or null. */
  readonly restored: RestoreRecord | null;
  /** The records whose rings go to the trash: the plan's less the restored one, plus every failed one. */
  readonly trash: RestoreRecord[];
  /** Whether any record failed to load. */
  readonly hasFailed: boolean;
}

/**
 * Loads the plan's first record, then its fallbacks in turn, until one loads
 * (`load` throws for a record that cannot be shown and leaves no trace).
 */
export function restoreHere(plan: RestorePlan, load: (record: RestoreRecord) => void, log: RestoreLog): RestoreOutcome {
  const candidates = plan.restore.length > 0 ? [plan.restore[0], ...plan.fallbacks] : [];
  const failed: RestoreRecord[] = [];
  let restored: RestoreRecord | null = null;
  for (const record of candidates) {
    try {
      load(record);
      restored = record;
      break;
    } catch (error) {
      log(`backup could not be restored: ${record.id}`, error);
      failed.push(record);
    }
  }
  const trash = plan.trash.filter((record) => record !== restored);
  for (const record of failed) if (!trash.includes(record)) trash.push(record);
  return { restored, trash, hasFailed: failed.length > 0 };
}

/** The records restored in further windows (those after the first that have an id), in the plan's order. */
export function furtherRestores(plan: RestorePlan): RestoreRecord[] {
  return plan.restore.slice(1).filter((record) => typeof record.id === 'string' && record.id !== '');
}
