// The desktop adapter's files: reading, writing, naming, creating and watching them,
// every call going to the host's file services through the bridge.

import { platformError, type DesktopContext } from './desktop_context';
import { numberedFileName } from './dialog_paths';
import type { DisplayNames } from './display_names';
import { codeOf } from './error_code';
import { stripExt } from './path_rules';
import type { CreatedDocument, FileStat, FileWatcher, PlatformAdapter } from './platform_adapter';
import { classifyPermissionError, type FileWriteError } from './safe_writer';

/** The longest slice of a text one host call carries; passing a text to the host takes time by its length. */
export const WRITE_SLICE_CHARS = 128 * 1024;

/** The file calls, each one host call; writes are the host's safe write. */
export function desktopFs({ bridge }: DesktopContext): PlatformAdapter['fs'] {
  return {
    readText: (path) => bridge.invoke('fs-read-text', path),
    readBinary: (path) => bridge.invoke('fs-read-binary', path),
    writeText: (path, text) => bridge.invoke('fs-write-safely', path, text, 'utf8'),
    writeTextInSlices: async (path, text) => {
      if (text.length <= WRITE_SLICE_CHARS) return bridge.invoke('fs-write-safely', path, text, 'utf8');
      const token = await bridge.invoke('fs-write-begin', path);
      let at = 0;
      while (at < text.length) {
        // A slice may end inside a character: the wire carries each half, and main joins them whole.
        const end = Math.min(at + WRITE_SLICE_CHARS, text.length);
        await bridge.invoke('fs-write-append', token, text.slice(at, end));
        at = end;
      }
      return bridge.invoke('fs-write-commit', token);
    },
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
}

/** The host's path rules, with file names taken from `names` where the file system gives one. */
export function desktopPaths({ startup, temp, rules }: DesktopContext, names: DisplayNames): PlatformAdapter['paths'] {
  return {
    join: (...parts) => rules.join(...parts),
    dirname: (path) => rules.dirname(path),
    resolve: (path) => rules.resolve(path),
    basename: (path, ext) => {
      const name = names.known(path);
      if (name) return stripExt(name, ext);
      return rules.basename(path, ext);
    },
    extname: (path) => rules.extname(names.known(path) ?? path),
    displayName: async (path) => {
      const name = await names.lookUp(path);
      return name ?? rules.basename(path);
    },
    userData: () => startup?.paths.userData || rules.join(temp, 'sorvel-platform-tests'),
  };
}

/** The writer's documents folder for new screenplays, under the host's Documents (else its temporary folder). */
export function defaultDocumentsFolder({ startup, temp, rules }: DesktopContext): PlatformAdapter['defaultDocumentsFolder'] {
  return () => rules.join(startup?.paths.documents || temp, 'Sorvel Script');
}

/** The adapter's `createDocumentInFolder` over its own file calls `fs`. */
export function documentCreator(context: DesktopContext, fs: PlatformAdapter['fs']): PlatformAdapter['createDocumentInFolder'] {
  const { bridge, rules } = context;
  return async (folder: string, fileName: string): Promise<CreatedDocument> => {
    await makeFolder(context, fs, folder);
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
}

// A folder the system refuses to make is marked denied (Windows) or privacy-protected (macOS) by what a look at it says.
async function makeFolder({ os }: DesktopContext, fs: PlatformAdapter['fs'], folder: string): Promise<void> {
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
}

/** The adapter's watches: one subscription to the host's events serves them all. */
export class FileWatches {
  // Events of stopped watchers are dropped.
  private readonly callbacks = new Map<number, (eventName: string, path: string) => void>();
  private isListening = false;

  constructor(private readonly context: DesktopContext) {}

  /** Starts watching `path`; a watch the host refuses is logged and never calls back. */
  watch(path: string, callback: (eventName: string, path: string) => void): FileWatcher {
    const { bridge, warn } = this.context;
    this.listen();
    let isClosed = false;
    const started: Promise<number | null> = bridge.invoke('watch-start', path).then(
      (id) => {
        if (isClosed) {
          bridge.invoke('watch-stop', id).catch(warn(`could not stop watching ${path}`));
          return null;
        }
        this.callbacks.set(id, (eventName, eventPath) => {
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
        this.callbacks.delete(id);
        await bridge.invoke('watch-stop', id).catch(warn(`could not stop watching ${path}`));
      },
    };
  }

  private listen(): void {
    if (this.isListening) return;
    this.isListening = true;
    this.context.bridge.on('watch-event', (id, eventName, eventPath) => this.callbacks.get(id)?.(eventName, eventPath));
  }
}
