// The desktop adapter: every file, watch, font, opener, dialog, window and PDF call
// of the page goes to the desktop shell's host services through the host bridge.

import type { HostBridge } from './host_bridge';
import { hostBridge } from './host_bridge';
import {
  DIALOG_FOLDER_KEY,
  dialogStartPath,
  folderToRemember,
  gvfsSaveName,
  gvfsStemPath,
  isGvfsCandidate,
  numberedFileName,
  prettyLocation,
} from './dialog_paths';
import { codeOf } from './error_code';
import { isOpenableExternalUrl, isOpenableLocalPath } from './external_links';
import { normalizeFontNames } from './font_names';
import { pathRulesFor, stripExt } from './path_rules';
import type {
  ClipboardPayload,
  CreatedDocument,
  FileDialogOptions,
  FileStat,
  FileWatcher,
  MessageBoxOptions,
  MessageProvider,
  PdfExportOptions,
  PlatformAdapter,
  PlatformCapabilities,
  PlatformError,
} from './platform_adapter';
import { classifyPermissionError, type FileWriteError } from './safe_writer';
import { createSpellChecker, type SpellcheckService } from './spell_checker';

/** The desktop's capabilities: message boxes and the context menu are the page's own. */
export const DESKTOP_CAPABILITIES: Readonly<PlatformCapabilities> = Object.freeze({
  watch: true,
  pollExternalChanges: false,
  fontEnumeration: true,
  filePickers: true,
  windowControls: true,
  multiWindow: true,
  signalsWindowClose: true,
  autosaveByDefault: false,
  fullscreenToggle: true,
  statusBarToggle: false,
  exportPdf: true,
  pdfExportViaPrint: false,
  exportFdx: true,
  importFdx: true,
  importPdf: true,
  importDocx: true,
  exportDocx: true,
  contextMenu: 'html',
});

/** The page engine's asynchronous clipboard (navigator.clipboard fits). */
export interface PageClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  write?(items: unknown[]): Promise<void>;
  read?(): Promise<readonly { readonly types: readonly string[]; getType(type: string): Promise<Blob> }[]>;
}

/** The part of local storage the adapter uses (the remembered dialog folder). */
export interface AdapterStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the desktop adapter is built on; everything but the bridge may be missing. */
export interface DesktopPlatformDeps {
  bridge: Pick<HostBridge, 'isAvailable' | 'startup' | 'send' | 'invoke' | 'on'>;
  storage?: AdapterStorage | null;
  clipboard?: PageClipboard | null;
  /** Makes a clipboard entry of several formats (the page engine's ClipboardItem). */
  makeClipboardItem?: ((parts: Record<string, Blob>) => unknown) | null;
  /** Opens the system print dialog for the page (window.print). */
  printPage?: (() => void) | null;
  /** The page engine's file-system path of a dropped file, where it can tell. */
  pathForFile?: ((file: unknown) => string) | null;
  spellcheck?: SpellcheckService;
  log?: { warn(message: string): void };
}

function platformError(code: string, message: string, messageKey?: string): PlatformError {
  const error = new Error(message) as PlatformError;
  error.code = code;
  if (messageKey) error.messageKey = messageKey;
  return error;
}

/** Makes a desktop adapter over the given bridge and page services. */
export function createDesktopPlatform(deps: DesktopPlatformDeps): PlatformAdapter {
  const { bridge } = deps;
  const log = deps.log ?? console;
  const startup = bridge.startup;
  const os = startup?.platform ?? 'linux';
  const temp = startup?.paths.temp || (os === 'win32' ? 'C:\\Windows\\Temp' : '/tmp');
  const rules = pathRulesFor(os, startup?.paths.home || (os === 'win32' ? 'C:\\' : '/'));
  const warn = (what: string) => (error: unknown) => {
    log.warn(`[platform] ${what}: ${error instanceof Error ? error.message : String(error)}`);
  };

  // Display names of files on the desktop's virtual file system, null included.
  const displayNames = new Map<string, string | null>();
  const lookups = new Map<string, Promise<string | null>>();
  const lookUpDisplayName = (path: string): Promise<string | null> => {
    if (!isGvfsCandidate(os, rules, path)) return Promise.resolve(null);
    if (displayNames.has(path)) return Promise.resolve(displayNames.get(path) ?? null);
    let lookup = lookups.get(path);
    if (!lookup) {
      lookup = bridge.invoke('fs-display-name', path)
        // A display name is one file name; anything that could name another folder is ignored.
        .then((name) => (typeof name === 'string' && name.trim() !== '' && !/[\\/\0]/.test(name) ? name.trim() : null))
        .catch(() => null)
        .then((name) => {
          displayNames.set(path, name);
          lookups.delete(path);
          return name;
        });
      lookups.set(path, lookup);
    }
    return lookup;
  };
  const knownDisplayName = (path: string): string | null => {
    if (!isGvfsCandidate(os, rules, path)) return null;
    if (!displayNames.has(path)) void lookUpDisplayName(path);
    return displayNames.get(path) ?? null;
  };

  const readRememberedFolder = (): string | null => {
    try {
      return deps.storage?.getItem(DIALOG_FOLDER_KEY) ?? null;
    } catch {
      return null;
    }
  };
  const rememberDialogFolder = (path: string | undefined | null, isFolder: boolean): void => {
    const folder = folderToRemember(rules, path, isFolder);
    if (folder === null) return;
    try {
      deps.storage?.setItem(DIALOG_FOLDER_KEY, folder);
    } catch {
      // A refused store only loses the convenience of the remembered folder.
    }
  };
  const isFolder = async (path: string): Promise<boolean> => {
    try {
      return (await bridge.invoke('fs-stat', path)).isDirectory === true;
    } catch {
      return false;
    }
  };
  const dialogDefaultPath = async (defaultPath: string | undefined): Promise<string | null> => {
    const remembered = readRememberedFolder();
    const usable = typeof remembered === 'string' && remembered !== '' && (await isFolder(remembered));
    return dialogStartPath(rules, defaultPath, remembered, usable);
  };

  const fs: PlatformAdapter['fs'] = {
    readText: (path) => bridge.invoke('fs-read-text', path),
    readBinary: (path) => bridge.invoke('fs-read-binary', path),
    writeText: (path, text) => bridge.invoke('fs-write-safely', path, text, 'utf8'),
    writeBinary: (path, bytes) => bridge.invoke('fs-write-safely', path, bytes),
    exists: (path) => bridge.invoke('fs-exists', path).then((yes) => yes === true, () => false),
    needsReadWriteGap: () => false,
    stat: async (path): Promise<FileStat> => {
      const stat = await bridge.invoke('fs-stat', path);
      return { mtimeMs: stat.mtimeMs, size: stat.size, isFile: stat.isFile, isDirectory: stat.isDirectory };
    },
    list: (folder) => bridge.invoke('fs-list', folder),
    mkdir: (folder) => bridge.invoke('fs-mkdir', folder),
    rename: (from, to) => bridge.invoke('fs-rename', from, to),
    remove: (path) => bridge.invoke('fs-remove', path),
  };

  const paths: PlatformAdapter['paths'] = {
    join: (...parts) => rules.join(...parts),
    dirname: (path) => rules.dirname(path),
    resolve: (path) => rules.resolve(path),
    basename: (path, ext) => {
      const name = knownDisplayName(path);
      if (name) return stripExt(name, ext);
      return rules.basename(path, ext);
    },
    extname: (path) => rules.extname(knownDisplayName(path) ?? path),
    displayName: async (path) => {
      const name = await lookUpDisplayName(path);
      return name ?? rules.basename(path);
    },
    userData: () => startup?.paths.userData || rules.join(temp, 'sorvel-platform-tests'),
  };

  const createDocumentInFolder = async (folder: string, fileName: string): Promise<CreatedDocument> => {
    try {
      await fs.mkdir(folder);
    } catch (error) {
      if (codeOf(error) !== 'EPERM') throw error;
      if (await fs.exists(folder)) throw error;
      let statError: unknown = null;
      await fs.stat(folder).catch((e) => {
        statError = e;
      });
      throw classifyPermissionError(error as FileWriteError, statError, os);
    }
    // Each candidate is created exclusively, so a file made meanwhile by anyone is never replaced.
    for (let n = 1; n <= 10000; n++) {
      const path = rules.join(folder, numberedFileName(fileName, n));
      try {
        await bridge.invoke('fs-create-new', path);
        return { path, displayName: rules.basename(path) };
      } catch (error) {
        if (codeOf(error) !== 'EEXIST') throw error;
      }
    }
    throw platformError('EEXIST', `no free name for ${fileName} in ${folder}`);
  };

  // One subscription serves every watcher; events of stopped watchers are dropped.
  const watchers = new Map<number, (eventName: string, path: string) => void>();
  let isListening = false;
  const watch = (path: string, callback: (eventName: string, path: string) => void): FileWatcher => {
    if (!isListening) {
      isListening = true;
      bridge.on('watch-event', (id, eventName, eventPath) => watchers.get(id)?.(eventName, eventPath));
    }
    let isClosed = false;
    const started: Promise<number | null> = bridge.invoke('watch-start', path).then(
      (id) => {
        if (isClosed) {
          bridge.invoke('watch-stop', id).catch(warn(`could not stop watching ${path}`));
          return null;
        }
        watchers.set(id, (eventName, eventPath) => {
          if (!isClosed) callback(eventName, eventPath);
        });
        return id;
      },
      (error) => {
        warn(`could not watch ${path}`)(error);
        return null;
      },
    );
    return {
      close: async () => {
        isClosed = true;
        const id = await started;
        if (id === null) return;
        watchers.delete(id);
        await bridge.invoke('watch-stop', id).catch(warn(`could not stop watching ${path}`));
      },
    };
  };

  let messageProvider: MessageProvider | null = null;
  const dialogs: PlatformAdapter['dialogs'] = {
    _setMessageProvider: (provider) => {
      messageProvider = typeof provider === 'function' ? provider : null;
    },
    message: async (options: MessageBoxOptions = {}) => {
      const full = { ...options, type: options.type ?? 'none', title: options.title ?? 'Sorvel Script', buttons: options.buttons ?? [], message: options.message ?? '' };
      if (!messageProvider) return typeof options.cancelId === 'number' ? options.cancelId : 0;
      return messageProvider(full);
    },
    openFile: async (options: FileDialogOptions = {}) => {
      if (!bridge.isAvailable) return [];
      const properties = options.properties ?? ['openFile'];
      const start = await dialogDefaultPath(options.defaultPath);
      let chosen: string[];
      try {
        chosen = await bridge.invoke('dialog-open', { ...options, properties, defaultPath: start ?? undefined });
      } catch (error) {
        warn('the open dialog failed')(error);
        return [];
      }
      if (!Array.isArray(chosen)) return [];
      const picked = chosen.filter((p): p is string => typeof p === 'string' && p !== '');
      if (picked.length > 0) rememberDialogFolder(picked[0], properties.includes('openDirectory'));
      return picked;
    },
    saveFile: async (options: FileDialogOptions = {}) => {
      if (!bridge.isAvailable) return null;
      let defaultPath = options.defaultPath ?? '';
      if (defaultPath) {
        await lookUpDisplayName(gvfsStemPath(rules, defaultPath));
        defaultPath = gvfsSaveName(rules, defaultPath, knownDisplayName);
      }
      const start = await dialogDefaultPath(defaultPath);
      let chosen: string | null;
      try {
        chosen = await bridge.invoke('dialog-save', { ...options, properties: undefined, defaultPath: start ?? undefined });
      } catch (error) {
        warn('the save dialog failed')(error);
        return null;
      }
      if (typeof chosen !== 'string' || chosen === '') return null;
      rememberDialogFolder(chosen, false);
      return chosen;
    },
  };

  const clip = deps.clipboard ?? null;
  const clipboard: PlatformAdapter['clipboard'] = {
    writeText: async (text) => {
      if (clip) await clip.writeText(String(text ?? ''));
    },
    write: async (payload: ClipboardPayload) => {
      if (!clip) return;
      const text = String(payload?.text ?? '');
      const html = typeof payload?.html === 'string' ? payload.html : '';
      if (html && clip.write && deps.makeClipboardItem) {
        const item = deps.makeClipboardItem({
          'text/plain': new Blob([text], { type: 'text/plain' }),
          'text/html': new Blob([html], { type: 'text/html' }),
        });
        await clip.write([item]);
        return;
      }
      await clip.writeText(text);
    },
    readText: async () => {
      if (!clip) return '';
      try {
        return (await clip.readText()) ?? '';
      } catch (error) {
        warn('the clipboard could not be read')(error);
        return '';
      }
    },
    readHTML: async () => {
      if (!clip?.read) return '';
      try {
        for (const item of await clip.read()) {
          if (item.types.includes('text/html')) return await (await item.getType('text/html')).text();
        }
      } catch (error) {
        warn('the clipboard could not be read')(error);
      }
      return '';
    },
    availableFormats: async () => {
      if (!clip?.read) return [];
      try {
        const formats = new Set<string>();
        for (const item of await clip.read()) item.types.forEach((type) => formats.add(type));
        return [...formats];
      } catch (error) {
        warn('the clipboard could not be read')(error);
        return [];
      }
    },
  };

  // The last known state of the window, kept current by the host's announcements.
  const state = { isFullScreen: startup?.isFullScreen ?? false, isMaximized: startup?.isMaximized ?? false };
  if (bridge.isAvailable) {
    bridge.on('window-state-changed', (change) => {
      state.isFullScreen = change.isFullScreen === true;
      state.isMaximized = change.isMaximized === true;
    });
  }
  const windowCall = (what: string, call: () => Promise<unknown>): void => {
    if (!bridge.isAvailable) return;
    call().catch(warn(`the window could not ${what}`));
  };
  const window: PlatformAdapter['window'] = {
    isFullScreen: () => bridge.isAvailable && state.isFullScreen,
    isMaximized: () => bridge.isAvailable && state.isMaximized,
    setFullScreen: (on) => windowCall('switch full screen', () => bridge.invoke('window-set-fullscreen', on === true)),
    maximize: () => windowCall('maximise', () => bridge.invoke('window-maximize')),
    unmaximize: () => windowCall('unmaximise', () => bridge.invoke('window-unmaximize')),
    minimize: () => windowCall('minimise', () => bridge.invoke('window-minimize')),
    close: () => windowCall('close', () => bridge.invoke('window-close')),
    setBackgroundColor: (hexColour) => {
      if (typeof hexColour !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(hexColour)) return;
      windowCall('set its background', () => bridge.invoke('window-set-background', hexColour));
    },
    setWindowButtonVisibility: (on) => {
      if (bridge.isAvailable && os === 'darwin') bridge.send('set-window-button-visibility', on === true);
    },
    setStatusBarHidden: () => undefined,
  };

  // The worker script is built beside the page and carries the dictionaries.
  const spellcheck =
    deps.spellcheck ??
    createSpellChecker({
      startWorker: () => new Worker(new URL('spell.worker.js', globalThis.location?.href ?? 'file:///'), { type: 'module' }),
      storage: deps.storage ?? null,
      log,
    });

  return {
    name: 'desktop',
    capabilities: DESKTOP_CAPABILITIES,
    fs,
    paths,
    prettyLocation,
    droppedFilePath: (file) => {
      try {
        const fromEngine = deps.pathForFile?.(file);
        if (typeof fromEngine === 'string' && fromEngine !== '') return fromEngine;
      } catch {
        // Not every dropped object is a file the engine knows.
      }
      const own = (file as { path?: unknown } | null)?.path;
      return typeof own === 'string' ? own : '';
    },
    defaultDocumentsFolder: () => rules.join(startup?.paths.documents || temp, 'Sorvel Script'),
    createDocumentInFolder,
    watch,
    fonts: {
      list: async () => {
        try {
          return normalizeFontNames(await bridge.invoke('fonts-list'));
        } catch (error) {
          warn('the system fonts could not be listed')(error);
          return [];
        }
      },
    },
    shell: {
      openExternal: async (url) => {
        if (!isOpenableExternalUrl(url)) throw platformError('EURLNOTALLOWED', `not a web or mail address: ${String(url)}`);
        const opened = await bridge.invoke('shell-open-external', String(url).trim());
        if (opened === false) throw platformError('EOPENFAILED', `the system did not open ${String(url)}`);
      },
      openPath: async (path) => {
        if (!isOpenableLocalPath(path, os)) throw platformError('EPATHNOTALLOWED', `not a local path: ${String(path)}`);
        const opened = await bridge.invoke('shell-open-path', path);
        if (opened === false) throw platformError('EOPENFAILED', `the system did not open ${path}`);
      },
    },
    dialogs,
    clipboard,
    window,
    spellcheck,
    exportPDF: async (options?: PdfExportOptions) => {
      if (!bridge.isAvailable) {
        throw platformError('ENOPDF', 'printing to PDF is not available in this window', 'pdfexport_unavailable_msg');
      }
      return bridge.invoke('pdf-export', { printBackground: true, preferCSSPageSize: true, ...options });
    },
    print: async () => {
      if (!deps.printPage) throw platformError('ENOPRINT', 'printing is not available in this window');
      deps.printPage();
    },
  };
}

let shared: PlatformAdapter | null = null;

function pageAdapter(): PlatformAdapter {
  if (!shared) {
    const scope = globalThis as unknown as {
      localStorage?: AdapterStorage;
      navigator?: { clipboard?: PageClipboard };
      ClipboardItem?: new (parts: Record<string, Blob>) => unknown;
      print?: () => void;
    };
    let storage: AdapterStorage | null = null;
    try {
      storage = scope.localStorage ?? null;
    } catch {
      storage = null;
    }
    const Item = scope.ClipboardItem;
    shared = createDesktopPlatform({
      bridge: hostBridge(),
      storage,
      clipboard: scope.navigator?.clipboard ?? null,
      makeClipboardItem: Item ? (parts) => new Item(parts) : null,
      printPage: typeof scope.print === 'function' ? () => scope.print!() : null,
    });
  }
  return shared;
}

/**
 * The page's desktop adapter, made over the host bridge on first use, so that the
 * main-process bundle can carry this module without starting it.
 */
export const desktopPlatform: PlatformAdapter = new Proxy({} as PlatformAdapter, {
  get: (_target, key) => Reflect.get(pageAdapter(), key),
  has: (_target, key) => Reflect.has(pageAdapter(), key),
  ownKeys: () => Reflect.ownKeys(pageAdapter()),
  getOwnPropertyDescriptor: (_target, key) => {
    const descriptor = Reflect.getOwnPropertyDescriptor(pageAdapter(), key);
    // The empty target holds none of these, so each must be reported as configurable.
    if (descriptor) descriptor.configurable = true;
    return descriptor;
  },
});
