// The autosave of one editor: the debounce that writes slot 0 of its backup ring, the
// rotation of the ring, the hand-off to the documents' own autosave, the immediate
// write at pause and the seal before a tab's backups move away.

import type { PlatformAdapter } from '../../platform/platform_adapter';
import type { FileSyncState } from '../../documents/file_sync_state';
import {
  IMMEDIATE_TEMP_SUFFIX,
  RingWriter,
  autosaveWait,
  backupRecordJson,
  buildBackupRecord,
  contentHash,
  ringPath,
  shouldRotateBackups,
  type BackupRecord,
  type RingPaths,
} from './backup_ring';
import { callEntryPoint, windowState, type TimerHandle, type WindowEditor, type WindowState } from './window_state';

/** A document of at least this size gets its ring text ready ahead of a close. */
export const RING_READY_SIZE = 20_000;

/** Quiet time after the last change before the ring text is made ready, in ms. */
export const RING_READY_DELAY_MS = 600;

/** The tab record as the ring reads it. */
export interface RingTabRecord {
  id?: string;
  filePath?: string;
}

/** The serialised document of one document state. */
export interface RingContentCache {
  token: number;
  content: string;
  hash: number;
}

/** What one ring write carries (in memory only). */
export interface AutosavePayload {
  tabRef: RingTabRecord;
  doc_content: string;
  docSavedState: boolean;
  len: number;
  hash: number;
  filePath: string;
  unchanged: boolean;
  seq: number;
}

/** The last failed ring write. */
export interface BackupWriteError {
  error: unknown;
  path: string | null;
}

/** The fields and steps of an `Editor` that its autosave reads and keeps. */
export interface AutosaveEditor {
  isnew: boolean;
  readonly docToken: number;
  number_of_saved_backups: number;
  _lastRotationTime: number;
  _autosaveInFlight: boolean;
  _autosavePending: boolean;
  _autosaveFirstDeferredAt: number | null;
  timerautosave: TimerHandle | null;
  _lastAutosavedContentLength: number;
  _lastAutosavedContentHash: number;
  _lastAutosavedDocumentSaved?: boolean;
  _lastAutosavedFilePath?: string;
  _ringContentCache: RingContentCache | null;
  _autosaveQueue: Promise<void>;
  /** Steps on the write chain that have not settled yet. */
  _autosaveChainLength: number;
  _ringNowWrite: Promise<boolean> | null;
  _ringReadyTimer: TimerHandle | null;
  _lastBackupWriteError: BackupWriteError | null;
  _discardedOnClose?: boolean;
  _destroyed?: boolean;
  /** The baseline of the document's own file, which the ring records carry. */
  readonly fileSync: Pick<FileSyncState, 'savedAt' | 'savedHash' | 'flushDeferred'>;
  savedBookmark: { start: number; end: number };
  readonly tabgr: { _reference_tab?: unknown } | null | undefined;
  /** Without an argument: whether the document is saved. */
  documentSaved(flag?: boolean): unknown;
  refreshTabTitle(now?: boolean): void;
  /** The document in the editor's HTML form, built from the document model. */
  backupContent(): string;
  /** The backup form with its `contentHash`. */
  backupForm(): { content: string; hash: number };
  /** The document's content size in positions (0 when it cannot be read). */
  documentSize(): number;
  /** The document title, at most 240 UTF-16 units; "" when none. */
  _extractBackupTitle(): string;
}

/** What the autosave takes from the window; `windowAutosaveServices` gives the page's own. */
export interface AutosaveServices {
  now(): number;
  setTimer(fn: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle | null): void;
  /** The window's ring writer, or null without a platform. */
  ring(): RingWriter | null;
  /** The ring's folder, or null without a platform. */
  paths(): RingPaths | null;
  /** The documents' own autosave; missing until that module is there. */
  autosaveToFile?(editor: AutosaveEditor, materialize: boolean): Promise<unknown> | unknown;
  /** Stores a version of a titled file; missing until that module is there. */
  appendFileVersion?(filePath: string, record: BackupRecord, source: string): Promise<unknown> | unknown;
  readonly log: Pick<Console, 'info' | 'warn' | 'error'>;
}

function tabOf(editor: AutosaveEditor): RingTabRecord | null {
  const tab = editor.tabgr?._reference_tab;
  return tab && typeof tab === 'object' ? (tab as RingTabRecord) : null;
}

function tabIdOf(editor: AutosaveEditor): string | null {
  const id = tabOf(editor)?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

function filePathOf(editor: AutosaveEditor): string {
  const path = tabOf(editor)?.filePath;
  return typeof path === 'string' ? path : '';
}

function isSaved(editor: AutosaveEditor): boolean {
  return editor.documentSaved() === true;
}

function slotPath(services: AutosaveServices, id: string, slot: number): string {
  const paths = services.paths();
  if (!paths) throw new Error('no platform for the backup ring');
  return ringPath(paths, id, slot);
}

function slotZeroOrNull(editor: AutosaveEditor, services: AutosaveServices): string | null {
  const id = tabIdOf(editor);
  try {
    return id ? slotPath(services, id, 0) : null;
  } catch {
    // Without the platform's paths there is no ring file to name.
    return null;
  }
}

function requireRing(services: AutosaveServices): RingWriter {
  const ring = services.ring();
  if (!ring) throw new Error('no platform for the backup ring');
  return ring;
}

/** Serialises the document when the cache is not of the current state; gives the cache. */
function ringContent(editor: AutosaveEditor, cached: boolean): RingContentCache {
  const cache = editor._ringContentCache;
  if (cached && cache && cache.token === editor.docToken) return cache;
  const { content, hash } = editor.backupForm();
  const fresh = { token: editor.docToken, content, hash };
  editor._ringContentCache = fresh;
  return fresh;
}

/**
 * The payload of one ring write, or null without a tab identifier. With `cached` the
 * text of the same document state is reused. `unchanged` when length, hash, saved flag
 * and path all equal the last written ones.
 */
export function prepareAutosavePayload(editor: AutosaveEditor, services: AutosaveServices, options: { cached?: boolean } = {}): AutosavePayload | null {
  const tab = tabOf(editor);
  if (!tab || !tabIdOf(editor)) return null;
  const seq = requireRing(services).nextWriteSeq();
  const { content, hash } = ringContent(editor, options.cached === true);
  const docSavedState = isSaved(editor);
  const filePath = filePathOf(editor);
  const unchanged =
    content.length === editor._lastAutosavedContentLength &&
    hash === editor._lastAutosavedContentHash &&
    docSavedState === editor._lastAutosavedDocumentSaved &&
    filePath === editor._lastAutosavedFilePath;
  return { tabRef: tab, doc_content: content, docSavedState, len: content.length, hash, filePath, unchanged, seq };
}

/** The `BackupRecord` of a payload, dated `date`. */
export function buildAutosaveObject(editor: AutosaveEditor, payload: AutosavePayload, date: number): BackupRecord {
  return buildBackupRecord({
    id: String(payload.tabRef.id ?? ''),
    date,
    filePath: payload.filePath,
    is_document_saved: payload.docSavedState,
    last_time_saved: Number(editor.fileSync.savedAt) || 0,
    last_saved_hash: typeof editor.fileSync.savedHash === 'number' ? editor.fileSync.savedHash : null,
    savedBookmarkStart: Number(editor.savedBookmark?.start) || 1,
    content: payload.doc_content,
    title: editor._extractBackupTitle(),
  });
}

/** The compact JSON of a payload's record. */
export function buildAutosaveJson(editor: AutosaveEditor, payload: AutosavePayload, date: number): string {
  return backupRecordJson(buildAutosaveObject(editor, payload, date));
}

/** Remembers what was written, so an unchanged state is not written again; counts the slot-0 write. */
export function rememberAutosaved(editor: AutosaveEditor, payload: AutosavePayload): void {
  editor._lastAutosavedContentLength = payload.len;
  editor._lastAutosavedContentHash = payload.hash;
  editor._lastAutosavedDocumentSaved = payload.docSavedState;
  editor._lastAutosavedFilePath = payload.filePath;
  editor.number_of_saved_backups += 1;
}

/** Runs `step` on the editor's write chain, after every earlier step; the result carries its outcome. */
function onChain<T>(editor: AutosaveEditor, step: () => Promise<T>): Promise<T> {
  editor._autosaveChainLength += 1;
  const result = editor._autosaveQueue.then(step);
  editor._autosaveQueue = result.then(
    () => { editor._autosaveChainLength -= 1; },
    () => { editor._autosaveChainLength -= 1; },
  );
  return result;
}

interface FileState {
  saved: boolean;
  time: number;
  hash: number | null;
  path: string;
}

function fileState(editor: AutosaveEditor): FileState {
  return { saved: isSaved(editor), time: editor.fileSync.savedAt, hash: editor.fileSync.savedHash, path: filePathOf(editor) };
}

async function handOff(editor: AutosaveEditor, services: AutosaveServices, materialize: boolean): Promise<void> {
  if (typeof services.autosaveToFile !== 'function') return;
  await services.autosaveToFile(editor, materialize);
}

/** Rewrites slot 0 with the payload's text and the saved flag as it is now; failures are recorded. */
async function rewriteSlotZero(editor: AutosaveEditor, services: AutosaveServices, payload: AutosavePayload, path: string): Promise<void> {
  const saved = isSaved(editor);
  const again = { ...payload, docSavedState: saved, filePath: filePathOf(editor) };
  try {
    await requireRing(services).writeRingFile(path, buildAutosaveJson(editor, again, services.now()), payload.seq);
    editor._lastAutosavedDocumentSaved = saved;
    editor._lastAutosavedFilePath = again.filePath;
  } catch (error) {
    editor._lastBackupWriteError = { error, path };
    services.log.warn('[autosave] ring write failed', path, error);
  }
}

async function autosaveStep(editor: AutosaveEditor, services: AutosaveServices, materialize: boolean): Promise<void> {
  let payload: AutosavePayload | null;
  let path: string | null = null;
  try {
    payload = prepareAutosavePayload(editor, services);
    if (payload) path = slotPath(services, String(payload.tabRef.id), 0);
  } catch (error) {
    editor._lastBackupWriteError = { error, path: slotZeroOrNull(editor, services) };
    throw error;
  }
  if (!payload || !path) return;
  editor.refreshTabTitle();
  const ring = requireRing(services);
  const id = String(payload.tabRef.id);

  if (!payload.unchanged) {
    const now = services.now();
    let rotated = false;
    if (shouldRotateBackups(editor.number_of_saved_backups, editor._lastRotationTime, now)) {
      await ring.shiftRing((slot) => slotPath(services, id, slot), 0);
      editor.number_of_saved_backups = 0;
      editor._lastRotationTime = now;
      rotated = true;
    }
    const record = buildAutosaveObject(editor, payload, now);
    const json = backupRecordJson(record);
    try {
      await ring.writeRingFile(path, json, payload.seq);
      rememberAutosaved(editor, payload);
      editor._lastBackupWriteError = null;
      services.log.info('[autosave] async', json.length, 'bytes');
      if (rotated && payload.filePath !== '' && typeof services.appendFileVersion === 'function') {
        Promise.resolve()
          .then(() => services.appendFileVersion!(payload!.filePath, record, 'edit'))
          .catch((error) => services.log.warn('[autosave] appendFileVersion', error));
      }
    } catch (error) {
      editor._lastBackupWriteError = { error, path };
      services.log.warn('[autosave] ring write failed', path, error);
    }
    // The document's own file is written even when the ring write failed.
    const before = fileState(editor);
    try {
      await handOff(editor, services, materialize);
    } catch (error) {
      services.log.warn('[autosave] autosaveToFile', error);
    }
    const after = fileState(editor);
    if (before.saved !== after.saved || before.time !== after.time || before.hash !== after.hash || before.path !== after.path) {
      await rewriteSlotZero(editor, services, payload, path);
    }
    return;
  }

  const untitledMaterialize = materialize && payload.filePath === '';
  const deferredFlush = editor.fileSync.flushDeferred && payload.filePath !== '';
  const unsavedMaterialize = materialize && payload.filePath !== '' && !payload.docSavedState;
  if (!untitledMaterialize && !deferredFlush && !unsavedMaterialize) return;
  const savedBefore = isSaved(editor);
  const pathBefore = filePathOf(editor);
  try {
    await handOff(editor, services, materialize);
  } catch (error) {
    services.log.warn('[autosave] autosaveToFile (materialize on handoff / deferred flush)', error);
  }
  const onlyUnsaved = unsavedMaterialize && !untitledMaterialize && !deferredFlush;
  // A document that just got its file is rewritten too, or its backup would restore it untitled.
  const pathNow = filePathOf(editor);
  if (pathNow !== '' && (onlyUnsaved || isSaved(editor) !== savedBefore || pathNow !== pathBefore)) {
    await rewriteSlotZero(editor, services, payload, path);
  }
}

/** Appends one ring write and its hand-off to the editor's write chain; the chain's promise, which never rejects. */
export function doAutosaveWriteAsync(editor: AutosaveEditor, services: AutosaveServices, materialize = false): Promise<void> {
  void onChain(editor, () => autosaveStep(editor, services, materialize)).catch((error) => {
    services.log.warn('[autosave] write failed', error);
  });
  return editor._autosaveQueue;
}

/**
 * The scheduler, run on every change: a forced call writes now (the chain's promise);
 * otherwise the debounce is armed or re-armed by the document's size, never past 10 s
 * after the first pending change. Does nothing once the ring is sealed, for a saved
 * document unless forced, or without a tab identifier.
 */
export function trytoautosave(editor: AutosaveEditor, services: AutosaveServices, force = false, materialize = false): Promise<void> | undefined {
  // A destroyed editor still writes: its tab may be sealed after the editor is gone.
  if (editor._discardedOnClose) return force ? editor._autosaveQueue : undefined;
  if (!force && isSaved(editor)) return undefined;
  if (!tabIdOf(editor)) return force ? editor._autosaveQueue : undefined;
  const wasNew = editor.isnew;
  editor.isnew = false;
  if (force) {
    services.clearTimer(editor.timerautosave);
    editor.timerautosave = null;
    editor._autosaveFirstDeferredAt = null;
    return doAutosaveWriteAsync(editor, services, materialize);
  }
  if (editor._autosaveInFlight) {
    editor._autosavePending = true;
    return undefined;
  }
  if (wasNew) void doAutosaveWriteAsync(editor, services);
  const now = services.now();
  if (editor._autosaveFirstDeferredAt === null) editor._autosaveFirstDeferredAt = now;
  const rearmed = editor.timerautosave !== null;
  if (rearmed) services.clearTimer(editor.timerautosave);
  const wait = autosaveWait(editor.documentSize(), rearmed, editor._autosaveFirstDeferredAt, now);
  editor.timerautosave = services.setTimer(() => {
    editor.timerautosave = null;
    editor._autosaveFirstDeferredAt = null;
    editor._autosaveInFlight = true;
    void doAutosaveWriteAsync(editor, services).then(() => {
      editor._autosaveInFlight = false;
      if (editor._autosavePending) {
        editor._autosavePending = false;
        trytoautosave(editor, services);
      }
    });
  }, wait);
  return undefined;
}

/**
 * Writes slot 0 at once, beside the chain (used when the platform pauses the window):
 * true when written or unchanged, false when discarded, without a tab, or failed.
 */
export async function writeRingNow(editor: AutosaveEditor, services: AutosaveServices): Promise<boolean> {
  if (editor._discardedOnClose || !tabIdOf(editor)) return false;
  try {
    const payload = prepareAutosavePayload(editor, services, { cached: true });
    if (!payload) return false;
    if (payload.unchanged) return true;
    const path = slotPath(services, String(payload.tabRef.id), 0);
    const json = buildAutosaveJson(editor, payload, services.now());
    const write = requireRing(services).writeRingFile(path, json, payload.seq, IMMEDIATE_TEMP_SUFFIX).then(() => true);
    editor._ringNowWrite = write.catch(() => false);
    return await write;
  } catch (error) {
    services.log.warn('[autosave] ring write at pause', error);
    return false;
  }
}

/** A last forced write, then no more writes; resolves when every pending ring write has settled. */
export async function sealBackupRing(editor: AutosaveEditor, services: AutosaveServices): Promise<void> {
  let last: Promise<void> | undefined;
  try {
    last = trytoautosave(editor, services, true, false);
  } catch (error) {
    services.log.warn('[autosave] seal', error);
  }
  try {
    await last;
  } catch (error) {
    services.log.warn('[autosave] seal', error);
  }
  editor._discardedOnClose = true;
  services.clearTimer(editor.timerautosave);
  editor.timerautosave = null;
  services.clearTimer(editor._ringReadyTimer);
  editor._ringReadyTimer = null;
  await Promise.allSettled([editor._autosaveQueue, editor._ringNowWrite ?? Promise.resolve(false)]);
}

/** On the write chain: shifts slots 1 to 3 up by one and writes `record` to slot 1; rejects "no document" without a tab id. */
export function recordRingVersion(editor: AutosaveEditor, services: AutosaveServices, record: BackupRecord): Promise<void> {
  const id = tabIdOf(editor);
  if (!id) return Promise.reject(new Error('no document'));
  return onChain(editor, async () => {
    const ring = requireRing(services);
    await ring.shiftRing((slot) => slotPath(services, id, slot), 1);
    await ring.writeRingFile(slotPath(services, id, 1), backupRecordJson(record));
  });
}

/** A record of the current state dated now, serialised afresh; null without a tab record. */
export function buildVersionSnapshot(editor: AutosaveEditor, services: AutosaveServices): BackupRecord | null {
  const tab = tabOf(editor);
  if (!tab) return null;
  const { content, hash } = editor.backupForm();
  const payload: AutosavePayload = {
    tabRef: tab, doc_content: content, docSavedState: isSaved(editor), len: content.length,
    hash, filePath: filePathOf(editor), unchanged: false, seq: 0,
  };
  return buildAutosaveObject(editor, payload, services.now());
}

/**
 * Restarts the 600 ms timer that prepares the ring text of a large document ahead of
 * time, so a write at close or pause finds it ready. Runs whatever the platform says
 * of close events: the desktop shell's close can come too late to serialise then.
 */
export function keepRingReady(editor: AutosaveEditor, services: AutosaveServices): void {
  services.clearTimer(editor._ringReadyTimer);
  editor._ringReadyTimer = services.setTimer(() => {
    editor._ringReadyTimer = null;
    if (editor._discardedOnClose || editor._destroyed || editor.documentSize() < RING_READY_SIZE) return;
    try {
      ringContent(editor, true);
    } catch (error) {
      services.log.warn('[autosave] ring text ahead of time', error);
    }
  }, RING_READY_DELAY_MS);
}

/** True while a change of the editor has not reached its ring: a timer armed, a write queued or running. */
export function hasPendingRingWrite(editor: AutosaveEditor): boolean {
  if (editor._discardedOnClose) return editor._autosaveChainLength > 0;
  return editor.timerautosave !== null || editor._autosaveInFlight || editor._autosavePending || editor._autosaveChainLength > 0;
}

/** Writes `record` as slot 0 of document `id`'s ring with a fresh sequence number. */
export function seedRing(services: AutosaveServices, id: string, record: Partial<BackupRecord>): Promise<void> {
  try {
    const ring = requireRing(services);
    return ring.writeRingFile(slotPath(services, id, 0), JSON.stringify(record), ring.nextWriteSeq());
  } catch (error) {
    return Promise.reject(error);
  }
}

const writers = new WeakMap<object, RingWriter>();

/** The one ring writer of a platform adapter's file system, made on first use. */
export function ringWriterFor(fs: RingWriterFs): RingWriter {
  let writer = writers.get(fs);
  if (!writer) {
    writer = new RingWriter(fs);
    writers.set(fs, writer);
  }
  return writer;
}

type RingWriterFs = ConstructorParameters<typeof RingWriter>[0];

function platformOf(state: WindowState): PlatformAdapter | null {
  const platform = state.__platform;
  return platform && typeof platform === 'object' && platform.fs && platform.paths ? platform : null;
}

/** The window's autosave services: its platform adapter, the published entry points, the real clock and timers. */
export function windowAutosaveServices(state: WindowState = windowState()): AutosaveServices {
  return {
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => {
      if (handle !== null) clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
    ring: () => {
      const platform = platformOf(state);
      return platform ? ringWriterFor(platform.fs) : null;
    },
    paths: () => platformOf(state)?.paths ?? null,
    // The editors that autosave in a window are the window's own.
    autosaveToFile: (editor, materialize) => callEntryPoint(state, 'autosaveToFile', editor as WindowEditor, materialize),
    appendFileVersion: (filePath, record, source) => callEntryPoint(state, 'appendFileVersion', filePath, record, source),
    log: console,
  };
}

/**
 * Holds the page while any editor has a ring write pending: the unload is refused, so the
 * shell runs its close flow (which flushes) first, and every pending editor starts its
 * immediate write. Gives the function that removes the guard.
 */
export function guardUnloadWhileRingPending(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  editors: () => Iterable<AutosaveEditor & { writeRingNow(): Promise<boolean> }>,
): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    let pending = false;
    for (const editor of editors()) {
      if (!hasPendingRingWrite(editor)) continue;
      pending = true;
      void editor.writeRingNow();
    }
    if (!pending) return;
    event.preventDefault();
    try {
      // Older engines hold the page only when returnValue is set.
      event.returnValue = '';
    } catch {
      // An event without the setter is held by preventDefault alone.
    }
  };
  target.addEventListener('beforeunload', onBeforeUnload as EventListener);
  return () => target.removeEventListener('beforeunload', onBeforeUnload as EventListener);
}
