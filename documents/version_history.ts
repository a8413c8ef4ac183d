// The per-file version history in the user-data folder: one folder per file named
// from its path, one JSON file per version, pruned to 30 versions and 30 days; and
// the record functions that the history, the backup trash and their dialogs share.

import { getMessage, i18n } from '../i18n/i18n';
import type { PlatformAdapter, PlatformFs, PlatformPaths } from '../platform/platform_adapter';
import { OPENABLE_EXTS, plainBaseName } from '../screenplay/file_kinds';
import { stripFountainMarkers } from '../screenplay/fountain_marks';
import { fountainToHtml } from '../screenplay/paragraph_html';
import { documentTitleFrom, paragraphTextOf } from '../screenplay/title_page';
import { lexiconFor } from '../screenplay/vocabulary';
import { RING_SLOTS, contentHash, parseBackupRecord, ringPath, type BackupRecord } from '../src/common/backup_ring';
import { windowState, type WindowState } from '../src/common/window_state';
import type { AppendVersionOptions, HistoryTab, VersionListEntry, VersionSnapshot } from './document_records';
import type { FileSyncState } from './file_sync_state';
import { TaskChain } from './task_chain';

export type { VersionListEntry } from './document_records';

/** The most versions a file's folder keeps, the newest included. */
export const FILE_HISTORY_MAX = 30;

/** Versions older than this (by the time in their name) are removed, except the newest: 30 days in ms. */
export const FILE_HISTORY_RETENTION_MS = 30 * 86_400_000;

/** The owner file of a history folder. */
export const FILE_HISTORY_META_FILE = '_meta.json';

/** The history root in the user-data folder. */
export const FILE_HISTORY_ROOT = 'filehistory';

/** Longest title of a version row before it is cut and "…" added. */
export const VERSION_TITLE_MAX = 80;

/** The file operations the stores use; the platform adapter's `fs` fits. */
export type StoreFs = Pick<PlatformFs, 'readText' | 'writeText' | 'exists' | 'list' | 'mkdir' | 'rename' | 'remove'>;

/** The path operations the stores use; the platform adapter's `paths` fits. */
export type StorePaths = Pick<PlatformPaths, 'join' | 'resolve' | 'userData'>;

/** What a store runs on: files, paths, a clock and a log, all passed in so tests can replace them. */
export interface StoreContext {
  readonly fs: StoreFs;
  readonly paths: StorePaths;
  now(): number;
  readonly log: Pick<Console, 'warn'>;
}

/** The owner file of a history folder. */
export interface FileHistoryMeta {
  filePath: string;
  version: 1;
}

/** One stored version of a file, its keys in the file's order. */
export interface VersionRecord {
  date: number;
  filePath: string;
  /** The editor's HTML form, or the file's own text when `rawFileType` is present. */
  content: string;
  title: string;
  source: string;
  /** Present only when `content` is the file's raw text, which is read as Fountain when shown. */
  rawFileType?: string;
}

/** One version file of a folder as its name gives it. */
export interface HistoryFile {
  file: string;
  ts: number;
  source: string;
}

/** The editor fields the capture of an external change reads and keeps. */
export interface ConflictEditor {
  buildVersionSnapshot(): BackupRecord | null;
  readonly fileSync: Pick<FileSyncState, 'captureConflict'>;
}

/** The style class of each source's tag in the versions dialog; "edit" has none. */
export const versionTagClasses: Readonly<Record<string, string>> = Object.freeze({
  save: 'vt_save',
  migrated: 'vt_migrated',
  'external-incoming': 'vt_incoming',
  'external-overwritten': 'vt_overwritten',
  'before-restore': 'vt_before_restore',
});

const VERSION_NAME = /^v_(\d+)_([a-z-]+)\.json$/;

/** The version file name of a time and a source. */
export function versionFileName(ts: number, source: string): string {
  return `v_${ts}_${source}.json`;
}

/** The time and source of a version file name, or null for any other name (owner file, temporary files). */
export function parseVersionFileName(name: string): { ts: number; source: string } | null {
  const match = VERSION_NAME.exec(name);
  if (!match) return null;
  const ts = Number(match[1]);
  return Number.isSafeInteger(ts) ? { ts, source: match[2] } : null;
}

/** A source made safe for a file name: lower case, only a to z and "-"; "edit" when nothing is left. */
export function safeVersionSource(source: unknown): string {
  const text = source === undefined || source === null ? '' : String(source);
  return text.toLowerCase().replace(/[^a-z-]/g, '') || 'edit';
}

const hex32 = (hash: number): string => (hash >>> 0).toString(16);

/**
 * The base name of an absolute path's history folder: the content hash of the path
 * and of its code units reversed plus ":" and its length, as unsigned hexadecimal
 * joined by "-" ("abc" gives "b885c8b-f35db78").
 */
export function fileHistoryFolderName(path: string): string {
  const reversed = path.split('').reverse().join('');
  return `${hex32(contentHash(path))}-${hex32(contentHash(`${reversed}:${path.length}`))}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The parsed JSON of a file, or null when it cannot be read or parsed. */
export async function readJsonFile(path: string, platform: Pick<StoreContext, 'fs'> = windowStoreContext()): Promise<unknown> {
  try {
    return JSON.parse(await platform.fs.readText(path));
  } catch {
    // Not there or not JSON: the caller treats it as missing.
    return null;
  }
}

/** A backup record as read back from a ring or trash file. */
export type BackupFileRecord = NonNullable<ReturnType<typeof parseBackupRecord>>;

/** A ring or trash file read back as a backup record, or null when it cannot be read or is not one. */
export async function readBackupFile(path: string, platform: Pick<StoreContext, 'fs'>): Promise<BackupFileRecord | null> {
  try {
    return parseBackupRecord(await platform.fs.readText(path));
  } catch {
    // Not there or not readable: the caller passes it over.
    return null;
  }
}

/** Whether a parsed record is an object with a text `content`: the one thing every stored state has. */
export function hasTextContent(value: unknown): value is Record<string, unknown> & { content: string } {
  return isObject(value) && typeof value.content === 'string';
}

function activeLocale(): string | undefined {
  try {
    return i18n.getActiveLocale();
  } catch {
    // Before the messages are up the system's locale applies.
    return undefined;
  }
}

function paragraphsOf(html: string): Element[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(doc.body.children);
}

/** A label shown for a source: its "versionsource_" message, or the source itself when the catalogs lack it. */
export function versionSourceLabel(source: string): string {
  const key = `versionsource_${String(source).replace(/-/g, '_')}`;
  const text = getMessage(key);
  return text === key ? String(source) : text;
}

/** The editor HTML of a record: its content, read as Fountain when it is a file's raw text; "" without text content. */
export function versionContentHtml(record: unknown): string {
  if (!hasTextContent(record)) return '';
  if (record.rawFileType === undefined || record.rawFileType === null) return record.content;
  return fountainToHtml(record.content, { lexicon: lexiconFor(activeLocale()) }).html;
}

function orElse<T>(read: () => T, fallback: () => T): T {
  try {
    return read();
  } catch {
    // The caller's fallback says what stands in.
    return fallback();
  }
}

const untitled = (): string => getMessage('untitledmsg');

/** The title of a document in editor HTML, cut to 80 characters with "…"; "untitledmsg" when it has none or cannot be read. */
export function titleFromHtml(html: string): string {
  return orElse(() => titleOfParagraphs(paragraphsOf(String(html ?? ''))), untitled);
}

function titleOfParagraphs(paragraphs: readonly Element[]): string {
  const title = documentTitleFrom(paragraphs, paragraphTextOf);
  if (title === '') return untitled();
  return title.length > VERSION_TITLE_MAX ? `${title.slice(0, VERSION_TITLE_MAX)}…` : title;
}

/**
 * The title of a stored record: from its content, else its own title, else "untitledmsg".
 * `contentTitle` is `titleFromHtml` of the content when the caller has it already.
 */
export function recordTitle(record: unknown, contentTitle?: string): string {
  if (isObject(record)) {
    if (typeof record.content === 'string' && record.content !== '') return contentTitle ?? titleFromHtml(record.content);
    if (typeof record.title === 'string' && record.title !== '') return record.title;
  }
  return untitled();
}

/** The words of a document in editor HTML, element markers not counted; 0 when empty or unreadable. */
export function wordCountOfHtml(html: string): number {
  return orElse(() => wordsOfParagraphs(paragraphsOf(String(html ?? ''))), () => 0);
}

function wordsOfParagraphs(paragraphs: readonly Element[]): number {
  const parts: string[] = [];
  for (const paragraph of paragraphs) {
    const { el, text } = paragraphTextOf(paragraph);
    for (const line of text.split('\n')) parts.push(stripFountainMarkers(line, el ?? 'action'));
  }
  const text = parts.join(' ').trim();
  return text === '' ? 0 : text.split(/\s+/).length;
}

/**
 * The title and word count of a document in editor HTML, from one parse (a version row
 * of a feature is a quarter megabyte of HTML). A failure gives "untitledmsg" and 0.
 */
export function titleAndWordsOfHtml(html: string): { title: string; words: number } {
  const paragraphs = orElse<Element[] | null>(() => paragraphsOf(String(html ?? '')), () => null);
  if (!paragraphs) return { title: untitled(), words: 0 };
  return { title: orElse(() => titleOfParagraphs(paragraphs), untitled), words: orElse(() => wordsOfParagraphs(paragraphs), () => 0) };
}

/** The locale's date, a blank and its time in two-digit hour and minute; "" when the time cannot be shown. */
export function formatVersionDate(ms: number): string {
  try {
    const date = new Date(ms);
    if (!Number.isFinite(date.getTime())) return '';
    const locale = activeLocale();
    return `${date.toLocaleDateString(locale)} ${date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' })}`;
  } catch {
    // A date the runtime cannot write is shown blank.
    return '';
  }
}

/** The `rawFileType` of a file's own text: "text/html" for a document the program opens, else "text/plain". */
export function rawFileTypeOf(path: string): string {
  const name = plainBaseName(path);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return OPENABLE_EXTS.includes(ext) ? 'text/html' : 'text/plain';
}

function usableDate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

function absolutePath(context: StoreContext, path: string): string {
  try {
    return context.paths.resolve(path);
  } catch {
    // The path is kept as it came.
    return path;
  }
}

/** The five folders a file's history may lie in: its name and "~1" to "~4", for paths whose names collide. */
function candidateFolders(context: StoreContext, absolute: string): string[] {
  const root = context.paths.join(context.paths.userData(), FILE_HISTORY_ROOT);
  const base = fileHistoryFolderName(absolute);
  return [base, `${base}~1`, `${base}~2`, `${base}~3`, `${base}~4`].map((name) => context.paths.join(root, name));
}

async function writeOwnerFile(context: StoreContext, folder: string, filePath: string): Promise<void> {
  const owner: FileHistoryMeta = { filePath, version: 1 };
  await context.fs.writeText(context.paths.join(folder, FILE_HISTORY_META_FILE), JSON.stringify(owner));
}

/**
 * The path a history folder belongs to, or null for a free folder. An owner file that is
 * missing, unreadable or of the wrong form is rebuilt from the folder's own versions, which
 * name their file: so a damaged record never hides the versions behind it.
 */
export async function historyFolderOwner(context: StoreContext, folder: string): Promise<string | null> {
  const meta = await readJsonFile(context.paths.join(folder, FILE_HISTORY_META_FILE), context);
  if (isObject(meta) && typeof meta.filePath === 'string' && meta.filePath !== '') return meta.filePath;
  for (const { file } of await listHistoryFiles(context, folder)) {
    const record = await readJsonFile(context.paths.join(folder, file), context);
    if (!isObject(record) || typeof record.filePath !== 'string' || record.filePath === '') continue;
    const owner = absolutePath(context, record.filePath);
    await writeOwnerFile(context, folder, owner).catch((error) => context.log.warn('[history] owner file not rebuilt', folder, error));
    return owner;
  }
  return null;
}

/**
 * The history folder of a file: the first of its name and four "~1" to "~4" variants that
 * belongs to the same path or is free; a free folder is claimed (created with its owner file)
 * when `create` is set. When all five belong to other paths, the base folder.
 */
export async function fileHistoryFolder(context: StoreContext, path: string, create: boolean): Promise<string> {
  const absolute = absolutePath(context, path);
  const folders = candidateFolders(context, absolute);
  for (const folder of folders) {
    const owner = await historyFolderOwner(context, folder);
    if (owner === absolute) return folder;
    if (owner !== null) continue;
    if (create) {
      await context.fs.mkdir(folder).catch(() => undefined);
      await writeOwnerFile(context, folder, absolute);
    }
    return folder;
  }
  return folders[0];
}

/** Every folder that holds versions of the file: the one it writes to, and any other of its five that names it. */
async function historyFoldersOf(context: StoreContext, path: string): Promise<string[]> {
  const absolute = absolutePath(context, path);
  const owned: string[] = [];
  for (const folder of candidateFolders(context, absolute)) {
    if ((await historyFolderOwner(context, folder)) === absolute) owned.push(folder);
  }
  return owned;
}

/**
 * Writes a version file under the record's time (or now), moved on by 1 ms while that
 * name is taken; the record's `date` and `source` are set to the name's. Gives the file name.
 */
export async function writeVersionFile(context: StoreContext, folder: string, record: VersionRecord, source: string): Promise<string> {
  let ts = usableDate(record.date) ?? context.now();
  while (await context.fs.exists(context.paths.join(folder, versionFileName(ts, source)))) ts += 1;
  const stored: VersionRecord = { date: ts, filePath: record.filePath, content: record.content, title: record.title, source };
  if (record.rawFileType !== undefined) stored.rawFileType = record.rawFileType;
  const name = versionFileName(ts, source);
  // The safe write gives every write its own temporary sibling, so two windows never share one.
  await context.fs.writeText(context.paths.join(folder, name), JSON.stringify(stored));
  return name;
}

/** The version files of a folder, newest first (equal times keep the listing's order); none when it cannot be listed. */
export async function listHistoryFiles(context: StoreContext, folder: string): Promise<HistoryFile[]> {
  let names: string[];
  try {
    names = await context.fs.list(folder);
  } catch {
    // A folder that cannot be listed holds no versions.
    return [];
  }
  const files: HistoryFile[] = [];
  for (const file of names) {
    const parsed = parseVersionFileName(file);
    if (parsed) files.push({ file, ...parsed });
  }
  return files.sort((a, b) => b.ts - a.ts);
}

/** The files of a newest-first list that pruning removes: past 30 kept, or older than 30 days; never the newest. */
export function versionsToPrune(files: readonly HistoryFile[], now: number): HistoryFile[] {
  const removed: HistoryFile[] = [];
  let kept = 0;
  files.forEach((file, i) => {
    if (i > 0 && (now - file.ts > FILE_HISTORY_RETENTION_MS || kept >= FILE_HISTORY_MAX)) removed.push(file);
    else kept += 1;
  });
  return removed;
}

/** Removes the versions that `versionsToPrune` names; a failed removal is left for the next prune. */
export async function pruneFileHistory(context: StoreContext, folder: string): Promise<void> {
  const files = await listHistoryFiles(context, folder);
  for (const { file } of versionsToPrune(files, context.now())) {
    await context.fs.remove(context.paths.join(folder, file)).catch(() => undefined);
  }
}

const dateOf = (row: { date?: unknown }): number => (typeof row.date === 'number' && Number.isFinite(row.date) ? row.date : 0);

/** Sorts rows by `date` in place, newest first (a missing date counts as 0; ties keep their order). */
export function sortNewestFirst<T extends { date?: unknown }>(rows: T[]): T[] {
  return rows.sort((a, b) => dateOf(b) - dateOf(a));
}

/** The version history of one window: every operation on one chain. */
export class VersionHistory {
  private readonly chain: TaskChain;
  /** Title and words of contents listed before, by length and hash: a row of a feature costs a parse of its HTML. */
  private readonly shownByContent = new Map<string, { title: string; words: number }>();

  constructor(private readonly context: StoreContext) {
    this.chain = new TaskChain(context.log, 'history');
  }

  /** Runs a task on the history chain; a failure is logged and gives nothing. */
  queueHistoryTask<T>(task: () => Promise<T> | T): Promise<T | undefined> {
    return this.chain.run(task);
  }

  /** Runs a task on the history chain; a failure reaches the caller. */
  queueHistoryTaskStrict<T>(task: () => Promise<T> | T): Promise<T> {
    return this.chain.runStrict(task);
  }

  /**
   * Stores `snapshot` as a version of the file at `path`, unless (without `always`) the
   * newest version holds the same content, then prunes the folder. Resolves in every
   * case unless `strict`, which rejects with the failure.
   */
  appendFileVersion(path: string, snapshot: VersionSnapshot | null | undefined, source: string = 'edit', options: AppendVersionOptions = {}): Promise<void> {
    if (typeof path !== 'string' || path === '' || !hasTextContent(snapshot)) {
      return options.strict ? Promise.reject(new Error('nothing to store')) : Promise.resolve();
    }
    const safe = safeVersionSource(source);
    const task = async () => {
      const { context } = this;
      const folder = await fileHistoryFolder(context, path, true);
      if (!options.always) {
        const [newest] = await listHistoryFiles(context, folder);
        const stored = newest ? await readJsonFile(context.paths.join(folder, newest.file), context) : null;
        if (hasTextContent(stored) && stored.content === snapshot.content) return;
      }
      const record: VersionRecord = {
        date: usableDate(snapshot.date) ?? context.now(),
        filePath: path,
        content: snapshot.content,
        title: typeof snapshot.title === 'string' && snapshot.title !== '' ? snapshot.title : titleFromHtml(versionContentHtml(snapshot)),
        source: safe,
      };
      if (snapshot.rawFileType !== undefined && snapshot.rawFileType !== null) record.rawFileType = String(snapshot.rawFileType);
      await writeVersionFile(context, folder, record, safe);
      await pruneFileHistory(context, folder).catch((error) => context.log.warn('[history] prune failed', folder, error));
    };
    return options.strict ? this.queueHistoryTaskStrict(task) : this.queueHistoryTask(task).then(() => undefined);
  }

  /** The versions of a file, newest first; empty for an empty path, a file without history, or a failure. */
  async listFileVersions(path: string): Promise<VersionListEntry[]> {
    if (typeof path !== 'string' || path === '') return [];
    const entries = await this.queueHistoryTask(async () => {
      const { context } = this;
      const rows: VersionListEntry[] = [];
      const files: Array<HistoryFile & { folder: string }> = [];
      for (const folder of await historyFoldersOf(context, path)) {
        for (const file of await listHistoryFiles(context, folder)) files.push({ ...file, folder });
      }
      for (const { folder, file, ts, source } of files) {
        const full = context.paths.join(folder, file);
        const record = await readJsonFile(full, context);
        if (!hasTextContent(record)) continue;
        const html = versionContentHtml(record);
        const shown = this.titleAndWords(html);
        rows.push({
          path: full,
          source,
          label: versionSourceLabel(source),
          date: typeof record.date === 'number' && Number.isFinite(record.date) ? record.date : ts,
          // A raw file's own text is titled from its converted form; `recordTitle` would read it as HTML.
          title: record.rawFileType !== undefined ? shown.title : recordTitle(record, shown.title),
          words: shown.words,
        });
      }
      return sortNewestFirst(rows);
    });
    return entries ?? [];
  }

  private titleAndWords(html: string): { title: string; words: number } {
    const key = `${html.length}:${contentHash(html)}`;
    let shown = this.shownByContent.get(key);
    if (!shown) {
      shown = titleAndWordsOfHtml(html);
      // Two folders' worth is enough for a dialog opened again and again.
      if (this.shownByContent.size >= 2 * FILE_HISTORY_MAX) this.shownByContent.clear();
      this.shownByContent.set(key, shown);
    }
    return shown;
  }

  /** When the tab's file has no version yet, stores its backup ring slots as "migrated" versions, oldest first. */
  seedFileHistoryFromRing(tab: HistoryTab | null | undefined): Promise<void> {
    const path = tab?.filePath;
    const id = tab?.id;
    if (typeof path !== 'string' || path === '' || typeof id !== 'string' || id === '') return Promise.resolve();
    return this.queueHistoryTask(async () => {
      const { context } = this;
      for (const folder of await historyFoldersOf(context, path)) if ((await listHistoryFiles(context, folder)).length > 0) return;
      const records: BackupFileRecord[] = [];
      for (let slot = 0; slot < RING_SLOTS; slot++) {
        const record = await readBackupFile(ringPath(context.paths, id, slot), context);
        if (record) records.push(record);
      }
      records.sort((a, b) => dateOf(a) - dateOf(b));
      if (records.length === 0) return;
      const folder = await fileHistoryFolder(context, path, true);
      let previous: string | null = null;
      for (const record of records) {
        if (record.content === previous) continue;
        previous = record.content;
        const version: VersionRecord = {
          date: usableDate(record.date) ?? context.now(),
          filePath: path,
          content: record.content,
          title: recordTitle(record),
          source: 'migrated',
        };
        await writeVersionFile(context, folder, version, 'migrated');
      }
      await pruneFileHistory(context, folder);
    }).then(() => undefined);
  }

  /**
   * Stores both sides of an external change once per disk state: what the editor shows as
   * "external-overwritten" and the disk's text as "external-incoming". Never rejects.
   */
  captureExternalConflictVersions(tab: HistoryTab | null | undefined, editor: ConflictEditor | null | undefined, diskText: unknown, diskHash: number): Promise<void> {
    const path = tab?.filePath;
    if (typeof path !== 'string' || path === '' || !editor || !editor.fileSync.captureConflict(diskHash)) return Promise.resolve();
    const writes: Promise<void>[] = [];
    try {
      const snapshot = editor.buildVersionSnapshot();
      if (snapshot) writes.push(this.appendFileVersion(path, snapshot, 'external-overwritten'));
    } catch (error) {
      this.context.log.warn('[history] snapshot of the screen failed', error);
    }
    if (typeof diskText === 'string') {
      writes.push(this.appendFileVersion(path, { content: diskText, rawFileType: rawFileTypeOf(path) }, 'external-incoming'));
    }
    return Promise.all(writes).then(() => undefined);
  }
}

/** The platform adapter of the window record, or an error when none is installed yet. */
function windowPlatform(state: WindowState): Pick<PlatformAdapter, 'fs' | 'paths'> {
  const platform = state.__platform;
  if (!platform || typeof platform !== 'object' || !platform.fs || !platform.paths) {
    throw new Error('no platform for the document stores');
  }
  return platform;
}

/** A store context over the window's platform adapter (looked up at each use), the real clock and the console. */
export function windowStoreContext(state: WindowState = windowState()): StoreContext {
  return {
    get fs() { return windowPlatform(state).fs; },
    get paths() { return windowPlatform(state).paths; },
    now: () => Date.now(),
    log: console,
  };
}

const histories = new WeakMap<WindowState, VersionHistory>();

/** The window's one version history, made on first use. */
export function versionHistoryOf(state: WindowState = windowState()): VersionHistory {
  let history = histories.get(state);
  if (!history) {
    history = new VersionHistory(windowStoreContext(state));
    histories.set(state, history);
  }
  return history;
}

/** The window's `captureExternalConflictVersions`: both sides of an external change, once per disk hash. */
export function captureExternalConflictVersions(
  tab: HistoryTab | null | undefined,
  editor: ConflictEditor | null | undefined,
  diskText: unknown,
  diskHash: number,
  state: WindowState = windowState(),
): Promise<void> {
  return versionHistoryOf(state).captureExternalConflictVersions(tab, editor, diskText, diskHash);
}
