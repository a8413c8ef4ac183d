// The desktop adapter, put together from one builder a section: every file, watch, font,
// opener, dialog, window and PDF call of the page goes to the host through the bridge.

import { DROPPED_FILES_GLOBAL } from './channels';
import { desktopClipboard, type MakeClipboardItem, type PageClipboard } from './desktop_clipboard';
import { desktopContext, platformError, type AdapterLog, type DesktopBridge, type DesktopContext } from './desktop_context';
import { desktopDialogs, type AdapterStorage } from './desktop_dialogs';
import { defaultDocumentsFolder, desktopFs, desktopPaths, documentCreator, FileWatches } from './desktop_files';
import { desktopWindow } from './desktop_window';
import { prettyLocation } from './dialog_paths';
import { DisplayNames } from './display_names';
import { isOpenableExternalUrl, isOpenableLocalPath } from './external_links';
import { normalizeFontNames } from './font_names';
import { hostBridge } from './host_bridge';
import type { PdfExportOptions, PlatformAdapter, PlatformCapabilities, PlatformImports, SharedStores } from './platform_adapter';
import { createSpellChecker, type SpellcheckService } from './spell_checker';

export type { AdapterStorage } from './desktop_dialogs';
export type { PageClipboard } from './desktop_clipboard';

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

/** What the desktop adapter is built on; everything but the bridge may be missing. */
export interface DesktopPlatformDeps {
  bridge: DesktopBridge;
  storage?: AdapterStorage | null;
  clipboard?: PageClipboard | null;
  /** Makes a clipboard entry of several formats (the page engine's ClipboardItem). */
  makeClipboardItem?: MakeClipboardItem | null;
  /** Opens the system print dialog for the page (window.print). */
  printPage?: (() => void) | null;
  spellcheck?: SpellcheckService;
  log?: AdapterLog;
}

/** Makes a desktop adapter over the given bridge and page services. */
export function createDesktopPlatform(deps: DesktopPlatformDeps): PlatformAdapter {
  const context = desktopContext(deps.bridge, deps.log ?? console);
  const names = new DisplayNames(context);
  const fs = desktopFs(context);
  const watches = new FileWatches(context);
  const dialogs = desktopDialogs(context, names, deps.storage ?? null);
  const clipboard = desktopClipboard(context, deps.clipboard ?? null, deps.makeClipboardItem ?? null);
  const window = desktopWindow(context);
  const spellcheck = deps.spellcheck ?? pageSpellChecker(context, deps.storage ?? null);
  return {
    name: 'desktop',
    capabilities: DESKTOP_CAPABILITIES,
    fs,
    paths: desktopPaths(context, names),
    prettyLocation,
    droppedFilePath: (file) => droppedFilePath(context, file),
    defaultDocumentsFolder: defaultDocumentsFolder(context),
    createDocumentInFolder: documentCreator(context, fs),
    watch: (path, callback) => watches.watch(path, callback),
    fonts: desktopFonts(context),
    shell: desktopShell(context),
    dialogs,
    clipboard,
    window,
    spellcheck,
    ...desktopPrinting(context, deps.printPage ?? null),
    sharedStores: desktopSharedStores(context),
    imports: deps.bridge.isAvailable ? desktopImports(context) : null,
  };
}

function desktopSharedStores({ bridge, warn }: DesktopContext): SharedStores {
  return {
    exclusively: async (name, task) => {
      const token = await bridge.invoke('store-lock', name).catch((error: unknown) => {
        warn(`the ${name} lock could not be had; going on without it`)(error);
        return null;
      });
      try {
        return await task();
      } finally {
        if (token !== null) await bridge.invoke('store-unlock', token).catch(warn(`the ${name} lock could not be let go`));
      }
    },
  };
}

// The worker script is built beside the page and carries the dictionaries.
function pageSpellChecker({ log }: DesktopContext, storage: AdapterStorage | null): SpellcheckService {
  return createSpellChecker({
    startWorker: () => new Worker(new URL('spell.worker.js', globalThis.location?.href ?? 'file:///'), { type: 'module' }),
    storage,
    log,
  });
}

let nextDroppedFile = 1;

/** The page's global with its table of the dropped files main is being asked about. */
type DroppedFilesScope = typeof globalThis & { [DROPPED_FILES_GLOBAL]?: Map<number, File> };

function droppedFiles(): Map<number, File> {
  const scope = globalThis as DroppedFilesScope;
  return (scope[DROPPED_FILES_GLOBAL] ??= new Map<number, File>());
}

// A File in a page carries no path; the engine knows it, and main asks the engine for it.
async function droppedFilePath({ bridge, warn }: DesktopContext, file: unknown): Promise<string> {
  if (bridge.isAvailable && typeof File !== 'undefined' && file instanceof File) {
    const id = nextDroppedFile++;
    const table = droppedFiles();
    table.set(id, file);
    try {
      const path = await bridge.invoke('dropped-file-path', id);
      if (typeof path === 'string' && path !== '') return path;
    } catch (error) {
      warn('the path of a dropped file could not be had')(error);
    } finally {
      table.delete(id);
    }
  }
  const own = (file as { path?: unknown } | null)?.path;
  return typeof own === 'string' ? own : '';
}

function desktopFonts({ bridge, warn }: DesktopContext): PlatformAdapter['fonts'] {
  return {
    list: async () => {
      try {
        return normalizeFontNames(await bridge.invoke('fonts-list'));
      } catch (error) {
        warn('the system fonts could not be listed')(error);
        return [];
      }
    },
  };
}

function desktopShell({ bridge, os }: DesktopContext): PlatformAdapter['shell'] {
  return {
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
  };
}

function desktopPrinting({ bridge }: DesktopContext, printPage: (() => void) | null): Pick<PlatformAdapter, 'exportPDF' | 'print'> {
  return {
    exportPDF: async (options?: PdfExportOptions) => {
      if (!bridge.isAvailable) {
        throw platformError('ENOPDF', 'printing to PDF is not available in this window', 'pdfexport_unavailable_msg');
      }
      return bridge.invoke('pdf-export', { printBackground: true, preferCSSPageSize: true, ...options });
    },
    print: async () => {
      if (!printPage) throw platformError('ENOPRINT', 'printing is not available in this window');
      // The preview holds the page until the writer is done with it: main must not take that for a hang.
      if (bridge.isAvailable) bridge.send('window-printing', true);
      try {
        printPage();
      } finally {
        if (bridge.isAvailable) bridge.send('window-printing', false);
      }
    },
  };
}

// One import at a time in a window: the progress heard meanwhile is that read's.
function desktopImports({ bridge }: DesktopContext): PlatformImports {
  return {
    read: async (kind, data, locale, progress) => {
      const off = progress ? bridge.on('import-progress', progress) : null;
      try {
        return await bridge.invoke('import-read', kind, data, locale);
      } finally {
        off?.();
      }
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
      // A page refused its storage keeps nothing there.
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
