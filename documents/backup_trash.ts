// The trash of closed documents' backups: a document's ring files move into
// "backup_trash" when it leaves the screen for good, stay there 15 days, and are
// listed through an index that is only a cache of the folder and rebuilt from it.

import { RING_SLOTS, isDocumentId, ringPath } from '../src/common/backup_ring';
import { ringWriterFor } from '../src/common/editor_autosave';
import type { SharedStores } from '../platform/platform_adapter';
import { windowState, type WindowState } from '../src/common/window_state';
import type { TrashIndexEntry } from './document_records';
import { TaskChain } from './task_chain';
import { readBackupFile, recordTitle, windowStoreContext, type StoreContext, type StorePaths } from './version_history';

export type { TrashIndexEntry } from './document_records';

/** A trash file closed longer ago than this is deleted: 15 days in ms. */
export const BACKUP_TRASH_RETENTION_MS = 15 * 86_400_000;

/** Above this many files after a move, the expiry pass runs. */
export const BACKUP_TRASH_HIGH_WATER = 200;

/** The index's file name in the trash folder. */
export const BACKUP_TRASH_INDEX_FILE = '_index.json';

/** The only index version that is trusted. */
export const BACKUP_TRASH_INDEX_VERSION = 2;

/** The trash folder in the user-data folder. */
export const BACKUP_TRASH_FOLDER = 'backup_trash';

/** The index file. */
export interface TrashIndex {
  version: typeof BACKUP_TRASH_INDEX_VERSION;
  entries: TrashIndexEntry[];
}

/** The files of one document closed at one time. */
export interface TrashGroup {
  tabid: string;
  closedAt: number;
  slotFiles: { slot: number; file: string }[];
}

/** What the trash waits on before it moves a ring: the window's ring writer fits. */
export interface RingQueue {
  /** Resolves once every ring write queued so far has settled. */
  settled(): Promise<void>;
}

/** A store context with the ring writer whose queued writes a move waits for. */
export interface TrashContext extends StoreContext {
  readonly ring?: RingQueue | null;
  /** The host's lock of the trash, which every window shares; each task holds it while it runs. */
  readonly shared?: SharedStores | null;
}

/** The trash folder's path. */
export function backupTrashFolder(paths: Pick<StorePaths, 'join' | 'userData'> = windowStoreContext().paths): string {
  return paths.join(paths.userData(), BACKUP_TRASH_FOLDER);
}

/** The trash name of a ring slot closed at `closedAt`. */
export function trashSlotName(tabid: string, closedAt: number, slot: number): string {
  return `${tabid}_${closedAt}_${slot}.json`;
}

const TRASH_SLOT_NAME = /^(.+)_(\d+)_(\d+)\.json$/;

/**
 * The parts of a trash slot file's name, or null for any other name: a plain name
 * "<id>_<closedAt>_<slot>.json" whose id has the document form and whose slot is a ring
 * slot. Only such names are ever joined to the trash folder.
 */
export function parseTrashSlotName(name: unknown): { tabid: string; closedAt: number; slot: number } | null {
  if (typeof name !== 'string') return null;
  const match = TRASH_SLOT_NAME.exec(name);
  if (!match || !isDocumentId(match[1])) return null;
  const closedAt = Number(match[2]);
  const slot = Number(match[3]);
  if (!Number.isSafeInteger(closedAt) || !Number.isInteger(slot) || slot >= RING_SLOTS) return null;
  return { tabid: match[1], closedAt, slot };
}

const groupKey = (tabid: string, closedAt: number): string => `${tabid}|${closedAt}`;

/** The groups of a folder listing, in the order of their first files. */
export function groupTrashFiles(names: readonly string[]): TrashGroup[] {
  const groups = new Map<string, TrashGroup>();
  for (const file of names) {
    const parsed = parseTrashSlotName(file);
    if (!parsed) continue;
    const key = groupKey(parsed.tabid, parsed.closedAt);
    let group = groups.get(key);
    if (!group) {
      group = { tabid: parsed.tabid, closedAt: parsed.closedAt, slotFiles: [] };
      groups.set(key, group);
    }
    group.slotFiles.push({ slot: parsed.slot, file });
  }
  return [...groups.values()];
}

function isTrustedEntry(entry: unknown, groups: ReadonlySet<string>): entry is TrashIndexEntry {
  if (!entry || typeof entry !== 'object') return false;
  const { tabid, closedAt, slotFile, title, filePath } = entry as Record<string, unknown>;
  const slot = parseTrashSlotName(slotFile);
  return (
    typeof tabid === 'string' && typeof closedAt === 'number' && typeof title === 'string' && typeof filePath === 'string' &&
    slot !== null && slot.tabid === tabid && slot.closedAt === closedAt && groups.has(groupKey(tabid, closedAt))
  );
}

/**
 * Whether an index can be listed as it is: one entry for each scanned group, each
 * naming a slot file of that group's form.
 */
export function isIndexTrusted(index: TrashIndex | null, groups: readonly TrashGroup[]): index is TrashIndex {
  if (!index || index.entries.length !== groups.length) return false;
  const keys = new Set(groups.map((group) => groupKey(group.tabid, group.closedAt)));
  if (!index.entries.every((entry) => isTrustedEntry(entry, keys))) return false;
  // Two entries of one group would hide another group.
  return new Set(index.entries.map((entry) => groupKey(entry.tabid, entry.closedAt))).size === groups.length;
}

/** Sorts entries in place by closing time, newest first; ties keep their order. */
function newestClosedFirst(entries: TrashIndexEntry[]): TrashIndexEntry[] {
  return entries.sort((a, b) => b.closedAt - a.closedAt);
}

/** The backup trash of one window: every operation on one chain. */
export class BackupTrash {
  private readonly chain: TaskChain;

  constructor(private readonly context: TrashContext) {
    this.chain = new TaskChain(context.log, 'backup trash');
  }

  private get folder(): string {
    return backupTrashFolder(this.context.paths);
  }

  private inFolder(name: string): string {
    return this.context.paths.join(this.folder, name);
  }

  /**
   * Runs a task on the trash chain, holding the trash against the other windows so that the
   * index has one writer at a time; a failure is logged and gives nothing.
   */
  queueTrashTask<T>(task: () => Promise<T> | T): Promise<T | undefined> {
    return this.chain.run(() => {
      const shared = this.context.shared;
      return shared ? shared.exclusively('backup-trash', async () => task()) : task();
    });
  }

  /** The index when it is readable, of version 2 and has a list of entries; else null. */
  async readTrashIndex(): Promise<TrashIndex | null> {
    let value: unknown;
    try {
      value = JSON.parse(await this.context.fs.readText(this.inFolder(BACKUP_TRASH_INDEX_FILE)));
    } catch {
      // No index, or not one that can be read: the trash is taken as empty.
      return null;
    }
    const index = value as Partial<TrashIndex> | null;
    return index && typeof index === 'object' && index.version === BACKUP_TRASH_INDEX_VERSION && Array.isArray(index.entries)
      ? (index as TrashIndex)
      : null;
  }

  /** Writes the index (creating the folder when missing); a failure is logged. */
  async writeTrashIndex(entries: TrashIndexEntry[]): Promise<void> {
    const { fs, log } = this.context;
    try {
      await fs.mkdir(this.folder).catch(() => undefined);
      const index: TrashIndex = { version: BACKUP_TRASH_INDEX_VERSION, entries };
      // The safe write gives every write its own temporary sibling, so two windows never share one.
      await fs.writeText(this.inFolder(BACKUP_TRASH_INDEX_FILE), JSON.stringify(index));
    } catch (error) {
      log.warn('[backup trash] index not written', error);
    }
  }

  /** The groups of trash slot files in the folder; none when it cannot be listed. */
  async scanBackupTrash(): Promise<TrashGroup[]> {
    return groupTrashFiles((await this.listFolder()) ?? []);
  }

  /** Rebuilds the index from the groups (scanned when not given) and writes it; gives the entries, newest first. */
  async rebuildBackupTrashIndex(groups?: TrashGroup[]): Promise<TrashIndexEntry[]> {
    const entries: TrashIndexEntry[] = [];
    for (const group of groups ?? (await this.scanBackupTrash())) {
      for (const { file } of [...group.slotFiles].sort((a, b) => a.slot - b.slot)) {
        const record = await readBackupFile(this.inFolder(file), this.context);
        if (!record) continue;
        entries.push(this.entryOf(group.tabid, group.closedAt, file, record));
        break;
      }
    }
    newestClosedFirst(entries);
    await this.writeTrashIndex(entries);
    return entries;
  }

  private entryOf(tabid: string, closedAt: number, slotFile: string, record: { filePath?: unknown }): TrashIndexEntry {
    return { tabid, closedAt, slotFile, title: recordTitle(record), filePath: typeof record.filePath === 'string' ? record.filePath : '' };
  }

  /** The names in the trash folder, or null when it cannot be listed. */
  private listFolder(): Promise<string[] | null> {
    return this.context.fs.list(this.folder).catch(() => null);
  }

  /** Deletes trash files closed more than 15 days ago and drops their entries from a trusted index. */
  async pruneBackupTrash(): Promise<void> {
    const { fs, log } = this.context;
    const names = await this.listFolder();
    if (!names) return;
    const now = this.context.now();
    const expired = new Set<string>();
    for (const name of names) {
      const parsed = parseTrashSlotName(name);
      if (!parsed || now - parsed.closedAt <= BACKUP_TRASH_RETENTION_MS) continue;
      try {
        await fs.remove(this.inFolder(name));
        expired.add(groupKey(parsed.tabid, parsed.closedAt));
      } catch (error) {
        log.warn('[backup trash] could not delete', name, error);
      }
    }
    if (expired.size === 0) return;
    const index = await this.readTrashIndex();
    if (!index) return;
    const entries = index.entries.filter((entry) => !expired.has(groupKey(String(entry?.tabid), Number(entry?.closedAt))));
    if (entries.length !== index.entries.length) await this.writeTrashIndex(entries);
  }

  /**
   * Moves the ring files of document `id` into the trash under one closing time and
   * enters the document in the index. Waits for the ring writes queued so far, so a
   * sealed ring is moved whole. A ring file that cannot be moved stays where it is: it
   * may be the only copy of unsaved text, and the next start restores it.
   */
  removeFileBackup(id: string): Promise<void> {
    return this.queueTrashTask(async () => {
      const { fs, paths, log } = this.context;
      if (!isDocumentId(id)) {
        log.warn('[backup trash] not a document id', String(id).slice(0, 80));
        return;
      }
      await this.context.ring?.settled();
      const closedAt = this.context.now();
      await fs.mkdir(this.folder).catch((error) => log.warn('[backup trash] folder not created', error));
      let slotFile: string | null = null;
      for (let slot = 0; slot < RING_SLOTS; slot++) {
        const from = ringPath(paths, id, slot);
        if (!(await fs.exists(from))) continue;
        const name = trashSlotName(id, closedAt, slot);
        try {
          await fs.rename(from, this.inFolder(name));
          slotFile ??= name;
        } catch (error) {
          log.warn('[backup trash] ring file kept, could not move it', from, error);
        }
      }
      if (slotFile === null) return;
      try {
        const record = await readBackupFile(this.inFolder(slotFile), this.context);
        if (record) {
          const index = await this.readTrashIndex();
          if (index) await this.writeTrashIndex([this.entryOf(id, closedAt, slotFile, record), ...index.entries]);
          else await this.rebuildBackupTrashIndex();
        }
      } catch (error) {
        log.warn('[backup trash] index not updated', error);
      }
      try {
        if ((await fs.list(this.folder)).length > BACKUP_TRASH_HIGH_WATER) await this.pruneBackupTrash();
      } catch (error) {
        log.warn('[backup trash] expiry failed', error);
      }
    }).then(() => undefined);
  }

  /** The closed documents, newest closing first; the index as it is when it matches the folder, else rebuilt. */
  async listRecoverableDocuments(): Promise<TrashIndexEntry[]> {
    const entries = await this.queueTrashTask(async () => {
      if (!(await this.context.fs.exists(this.folder))) return [];
      const groups = await this.scanBackupTrash();
      const index = await this.readTrashIndex();
      if (isIndexTrusted(index, groups)) return newestClosedFirst(index.entries.map((entry) => ({ ...entry })));
      return this.rebuildBackupTrashIndex(groups);
    });
    return entries ?? [];
  }

  /** The expiry pass, on the trash chain. */
  cleanupBackupTrash(): Promise<void> {
    return this.queueTrashTask(() => this.pruneBackupTrash()).then(() => undefined);
  }

  /** Deletes every trash slot file and the index; other files in the folder stay. */
  emptyBackupTrash(): Promise<void> {
    return this.queueTrashTask(async () => {
      const { fs, log } = this.context;
      const names = await this.listFolder();
      if (!names) return;
      for (const name of names) {
        if (!parseTrashSlotName(name)) continue;
        await fs.remove(this.inFolder(name)).catch((error) => log.warn('[backup trash] could not delete', name, error));
      }
      await fs.remove(this.inFolder(BACKUP_TRASH_INDEX_FILE)).catch(() => undefined);
    }).then(() => undefined);
  }
}

const trashes = new WeakMap<WindowState, BackupTrash>();

/** The window's one backup trash, made on first use; its moves wait for the window's ring writer. */
export function backupTrashOf(state: WindowState = windowState()): BackupTrash {
  let trash = trashes.get(state);
  if (!trash) {
    const base = windowStoreContext(state);
    const context: TrashContext = {
      get fs() { return base.fs; },
      get paths() { return base.paths; },
      now: base.now,
      log: base.log,
      get ring() {
        const platform = state.__platform;
        return platform?.fs ? ringWriterFor(platform.fs) : null;
      },
      get shared() {
        return state.__platform?.sharedStores ?? null;
      },
    };
    trash = new BackupTrash(context);
    trashes.set(state, trash);
  }
  return trash;
}
