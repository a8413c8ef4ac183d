// The desktop adapter's dialogs: message boxes drawn by the page, and the host's open
// and save dialogs, which start in the folder the writer last chose.

import type { DesktopContext } from './desktop_context';
import { DIALOG_FOLDER_KEY, dialogStartPath, folderToRemember, gvfsSaveName, gvfsStemPath } from './dialog_paths';
import type { DisplayNames } from './display_names';
import type { FileDialogOptions, MessageBoxOptions, MessageProvider, PlatformAdapter } from './platform_adapter';

/** The part of local storage the adapter uses (the remembered dialog folder). */
export interface AdapterStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Where a file dialog starts, and what it remembers of the writer's choice. */
interface DialogFolder {
  startPath(defaultPath: string | undefined): Promise<string | null>;
  remember(path: string | undefined | null, isFolder: boolean): void;
}

function dialogFolder({ bridge, rules }: DesktopContext, storage: AdapterStorage | null): DialogFolder {
  const read = (): string | null => {
    try {
      return storage?.getItem(DIALOG_FOLDER_KEY) ?? null;
    } catch {
      // A page refused its storage remembers no folder.
      return null;
    }
  };
  const isFolder = async (path: string): Promise<boolean> => {
    try {
      return (await bridge.invoke('fs-stat', path)).isDirectory === true;
    } catch {
      // A path that cannot be looked at is no folder to start in.
      return false;
    }
  };
  return {
    startPath: async (defaultPath) => {
      const remembered = read();
      const usable = typeof remembered === 'string' && remembered !== '' && (await isFolder(remembered));
      return dialogStartPath(rules, defaultPath, remembered, usable);
    },
    remember: (path, isFolder) => {
      const folder = folderToRemember(rules, path, isFolder);
      if (folder === null) return;
      try {
        storage?.setItem(DIALOG_FOLDER_KEY, folder);
      } catch {
        // A refused store only loses the convenience of the remembered folder.
      }
    },
  };
}

/** The dialogs section; message boxes answer with their cancel button (else the first) until the page draws them. */
export function desktopDialogs(context: DesktopContext, names: DisplayNames, storage: AdapterStorage | null): PlatformAdapter['dialogs'] {
  const folder = dialogFolder(context, storage);
  let messageProvider: MessageProvider | null = null;
  return {
    _setMessageProvider: (provider) => {
      messageProvider = typeof provider === 'function' ? provider : null;
    },
    message: async (options: MessageBoxOptions = {}) => {
      const full = { ...options, type: options.type ?? 'none', title: options.title ?? 'Sorvel Script', buttons: options.buttons ?? [], message: options.message ?? '' };
      if (!messageProvider) return typeof options.cancelId === 'number' ? options.cancelId : 0;
      return messageProvider(full);
    },
    openFile: (options) => openFile(context, folder, options),
    saveFile: (options) => saveFile(context, folder, names, options),
  };
}

async function openFile({ bridge, warn }: DesktopContext, folder: DialogFolder, options: FileDialogOptions = {}): Promise<string[]> {
  if (!bridge.isAvailable) return [];
  const properties = options.properties ?? ['openFile'];
  const start = await folder.startPath(options.defaultPath);
  let chosen: string[];
  try {
    chosen = await bridge.invoke('dialog-open', { ...options, properties, defaultPath: start ?? undefined });
  } catch (error) {
    warn('the open dialog failed')(error);
    return [];
  }
  if (!Array.isArray(chosen)) return [];
  const picked = chosen.filter((p): p is string => typeof p === 'string' && p !== '');
  if (picked.length > 0) folder.remember(picked[0], properties.includes('openDirectory'));
  return picked;
}

async function saveFile(
  { bridge, rules, warn }: DesktopContext,
  folder: DialogFolder,
  names: DisplayNames,
  options: FileDialogOptions = {},
): Promise<string | null> {
  if (!bridge.isAvailable) return null;
  let defaultPath = options.defaultPath ?? '';
  if (defaultPath) {
    await names.lookUp(gvfsStemPath(rules, defaultPath));
    defaultPath = gvfsSaveName(rules, defaultPath, (path) => names.known(path));
  }
  const start = await folder.startPath(defaultPath);
  let chosen: string | null;
  try {
    chosen = await bridge.invoke('dialog-save', { ...options, properties: undefined, defaultPath: start ?? undefined });
  } catch (error) {
    warn('the save dialog failed')(error);
    return null;
  }
  if (typeof chosen !== 'string' || chosen === '') return null;
  folder.remember(chosen, false);
  return chosen;
}
