// A window of documents in the test page: a platform over files in memory whose message
// boxes answer from a script, a main process that records what it was sent, and editors
// without panels. Every record, file and timer is the test's own.

import nodePath from 'node:path';
import { afterEach } from 'vitest';
import { DESKTOP_CAPABILITIES } from '../../platform/desktop_platform';
import { numberedFileName } from '../../platform/dialog_paths';
import type { FileDialogOptions, FileStat, MessageBoxOptions, PlatformAdapter, PlatformCapabilities } from '../../platform/platform_adapter';
import { Editor } from '../../src/common/editor';
import { removeShownDialog } from '../../src/common/dialog_window';
import { createWindowState, publishEntryPoints, type EntryPoints, type WindowState } from '../../src/common/window_state';
import { publishDocuments } from '../../documents/documents';
import { windowDocumentsContext, type DocumentsContext } from '../../documents/documents_context';
import { defaultFileSyncHooks } from '../../documents/file_sync_hooks';

type Content = string | Uint8Array;

/** A file system in memory; a write sets the file's time from the test's clock. */
export class MemoryFiles {
  readonly files = new Map<string, { data: Content; mtimeMs: number }>();
  readonly folders = new Set<string>(['/']);
  clock = 1_700_000_000_000;
  failWrite: ((path: string) => unknown) | null = null;
  readonly writes: string[] = [];

  put(path: string, data: Content, mtimeMs = (this.clock += 1000)): void {
    this.files.set(path, { data, mtimeMs });
    this.folders.add(nodePath.posix.dirname(path));
  }

  text(path: string): string | undefined {
    const file = this.files.get(path);
    if (!file) return undefined;
    return typeof file.data === 'string' ? file.data : new TextDecoder().decode(file.data);
  }

  private missing(path: string): Error {
    return Object.assign(new Error(`ENOENT: no such file, ${path}`), { code: 'ENOENT' });
  }

  private write(path: string, data: Content): void {
    const failure = this.failWrite?.(path);
    if (failure) throw failure;
    this.writes.push(path);
    this.put(path, data);
  }

  readonly fs: PlatformAdapter['fs'] = {
    readText: async (path) => {
      const text = this.text(path);
      if (text === undefined) throw this.missing(path);
      return text;
    },
    readBinary: async (path) => {
      const file = this.files.get(path);
      if (!file) throw this.missing(path);
      return typeof file.data === 'string' ? new TextEncoder().encode(file.data) : file.data;
    },
    writeText: async (path, text) => this.write(path, text),
    writeBinary: async (path, bytes) => this.write(path, bytes),
    exists: async (path) => this.files.has(path) || this.folders.has(path),
    needsReadWriteGap: () => false,
    stat: async (path): Promise<FileStat> => {
      const file = this.files.get(path);
      if (file) {
        const size = typeof file.data === 'string' ? new TextEncoder().encode(file.data).length : file.data.length;
        return { mtimeMs: file.mtimeMs, size, isFile: true, isDirectory: false };
      }
      if (this.folders.has(path)) return { mtimeMs: 0, size: 0, isFile: false, isDirectory: true };
      throw this.missing(path);
    },
    list: async (folder) => [...this.files.keys()].filter((p) => nodePath.posix.dirname(p) === folder).map((p) => nodePath.posix.basename(p)),
    mkdir: async (folder) => { this.folders.add(folder); },
    rename: async (from, to) => {
      const file = this.files.get(from);
      if (!file) throw this.missing(from);
      this.files.set(to, file);
      this.files.delete(from);
    },
    remove: async (path) => { this.files.delete(path); },
  };
}

/** One message box the page showed, and the answer the script gave. */
export interface ShownBox {
  options: MessageBoxOptions;
  answer: number;
}

/** The test's platform: memory files, scripted message boxes and dialogs, recorded watchers. */
export interface TestPlatform extends PlatformAdapter {
  readonly memory: MemoryFiles;
  readonly boxes: ShownBox[];
  /** Answers for the next boxes, by the caption of the button to press (else the cancel button). */
  readonly answers: string[];
  readonly saveChoices: (string | null)[];
  readonly watched: { path: string; callback: (event: string, path: string) => void; closed: boolean }[];
  /** The options of every save dialog asked for. */
  readonly saveRequests: FileDialogOptions[];
}

export function testPlatform(capabilities: Partial<PlatformCapabilities> = {}): TestPlatform {
  const memory = new MemoryFiles();
  const boxes: ShownBox[] = [];
  const answers: string[] = [];
  const saveChoices: (string | null)[] = [];
  const watched: TestPlatform['watched'] = [];
  const saveRequests: TestPlatform['saveRequests'] = [];
  const posix = nodePath.posix;
  const platform = {
    name: 'desktop',
    capabilities: { ...DESKTOP_CAPABILITIES, ...capabilities },
    memory,
    boxes,
    answers,
    saveChoices,
    watched,
    saveRequests,
    fs: memory.fs,
    paths: {
      join: (...parts: string[]) => posix.join(...parts),
      dirname: (p: string) => posix.dirname(p),
      resolve: (p: string) => posix.resolve('/home/w', p),
      basename: (p: string, ext?: string) => posix.basename(p, ext),
      extname: (p: string) => posix.extname(p),
      userData: () => '/data',
    },
    prettyLocation: (p: string) => p,
    droppedFilePath: async () => '',
    defaultDocumentsFolder: () => '/home/w/Documents/Sorvel Script',
    createDocumentInFolder: async (folder: string, fileName: string) => {
      const failure = memory.failWrite?.(folder);
      if (failure) throw failure;
      memory.folders.add(folder);
      for (let n = 1; ; n++) {
        const path = posix.join(folder, numberedFileName(fileName, n));
        if (memory.files.has(path)) continue;
        memory.put(path, '');
        return { path, displayName: posix.basename(path) };
      }
    },
    watch: (path: string, callback: (event: string, path: string) => void) => {
      const entry = { path, callback, closed: false };
      watched.push(entry);
      return { close: async () => { entry.closed = true; } };
    },
    dialogs: {
      _setMessageProvider: () => undefined,
      message: async (options: MessageBoxOptions) => {
        const wanted = answers.shift();
        const buttons = options.buttons ?? [];
        const index = wanted === undefined ? -1 : buttons.indexOf(wanted);
        const answer = index >= 0 ? index : typeof options.cancelId === 'number' ? options.cancelId : 0;
        boxes.push({ options, answer });
        return answer;
      },
      openFile: async () => [],
      saveFile: async (options: unknown) => {
        saveRequests.push(options as never);
        return saveChoices.shift() ?? null;
      },
    },
    exportPDF: async () => new Uint8Array([0x25, 0x50, 0x44, 0x46]),
  } as unknown as TestPlatform;
  return platform;
}

/** A memory local storage. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const data: Record<string, string> = { ...initial };
  return {
    data,
    getItem: (key: string) => (Object.hasOwn(data, key) ? data[key] : null),
    setItem: (key: string, value: string) => { data[key] = value; },
  };
}

/** What a test window is made of. */
export interface TestWindow {
  state: WindowState;
  ctx: DocumentsContext;
  platform: TestPlatform;
  sent: { channel: string; args: unknown[] }[];
  storage: ReturnType<typeof memoryStorage>;
  /** Calls of the shell's entry points that the test stood in for, by name. */
  calls: { name: string; args: unknown[] }[];
  lines: string[];
}

// jsdom lays nothing out; the framework measures ranges when it scrolls a selection into view.
if (typeof Range.prototype.getClientRects !== 'function') {
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
}

const editors: Editor[] = [];
afterEach(() => {
  while (editors.length) editors.pop()!.destroy();
  document.body.replaceChildren();
});

/** The shell entry points the documents call, recorded; `answers` gives their results. */
const SHELL_ENTRIES = ['close_search', 'applyPreferences', 'setDocumentTitle', 'make_links_openable', 'updatewordcounter',
  'refreshMenus', 'resize_window', 'alert_window', 'removeFileBackup', 'seedFileHistoryFromRing', 'appendFileVersion'] as const;

export interface TestWindowOptions {
  capabilities?: Partial<PlatformCapabilities>;
  os?: string;
  findWindowForFile?: (path: string) => boolean;
  shell?: Partial<EntryPoints>;
  autosave?: boolean;
}

/** A window with its documents installed over memory files. */
export function testWindow(options: TestWindowOptions = {}): TestWindow {
  const state = createWindowState();
  state.preferencesobj.autosave = options.autosave ?? false;
  const platform = testPlatform(options.capabilities);
  state.__platform = platform;
  const sent: TestWindow['sent'] = [];
  const calls: TestWindow['calls'] = [];
  const lines: string[] = [];
  const storage = memoryStorage();
  const holder = document.createElement('div');
  holder.id = 'contentWrappers';
  document.body.appendChild(holder);
  const record = (name: string) => (...args: unknown[]) => {
    calls.push({ name, args });
    return name === 'alert_window' ? Promise.resolve(0) : undefined;
  };
  publishEntryPoints(state, Object.fromEntries(SHELL_ENTRIES.map((name) => [name, record(name)])) as Partial<EntryPoints>);
  if (options.shell) publishEntryPoints(state, options.shell);
  const log = (...args: unknown[]) => { lines.push(args.map(String).join(' ')); };
  const ctx = windowDocumentsContext(state, {
    hooks: defaultFileSyncHooks(),
    host: {
      startup: { platform: options.os ?? 'linux' } as never,
      send: ((channel: string, ...args: unknown[]) => { sent.push({ channel, args }); }) as never,
      invoke: (async (channel: string, ...args: unknown[]) => {
        sent.push({ channel, args });
        return channel === 'find-window-for-file' ? (options.findWindowForFile?.(String(args[0])) ?? false) : undefined;
      }) as never,
    },
    storage: () => storage,
    page: () => document,
    newEditor: (wrapper, label) => {
      const editor = new Editor(wrapper, label, { services: { state, panels: {} } });
      editors.push(editor);
      return editor;
    },
    log: { info: log, warn: log, error: log },
  });
  publishDocuments(ctx);
  return { state, ctx, platform, sent, storage, calls, lines };
}

/** The names of the recorded shell calls, in order. */
export function callNames(win: TestWindow, name: string): unknown[][] {
  return win.calls.filter((c) => c.name === name).map((c) => c.args);
}

/** The messages of the alerts shown so far. */
export function alerts(win: TestWindow): string[] {
  return callNames(win, 'alert_window').map((args) => String(args[0]));
}

/** The plain text of an editor's paragraphs. */
export function paragraphs(editor: Editor): string[] {
  const out: string[] = [];
  editor.richEditor.state.doc.forEach((node) => { out.push(node.textContent); });
  return out;
}

/** Lets pending promise steps and zero timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Makes the scripted boxes take a shown dialog's place before they ask, as the window's in-page boxes do. */
export function boxesReplaceDialogs(win: TestWindow): void {
  const ask = win.platform.dialogs.message;
  win.platform.dialogs.message = async (options) => {
    removeShownDialog(win.state);
    return ask(options);
  };
}
