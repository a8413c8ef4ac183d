// The in-page file chooser over the host's folder listing, for desktops whose own dialogs no
// command can reach: open a file, choose a folder, or name a file to save.

import type { FileDialogOptions } from '../../platform/channels';

/** What the chooser needs of the host. */
export interface ChooserHost {
  list(folder: string): Promise<string[]>;
  isFolder(path: string): Promise<boolean>;
  exists(path: string): Promise<boolean>;
  join(folder: string, name: string): string;
  dirname(path: string): string;
}

/** Texts of the chooser; the page entry passes the catalog's. */
export interface ChooserLabels {
  open: string;
  save: string;
  choose: string;
  cancel: string;
  up: string;
  fileName: string;
  replace: (name: string) => string;
}

export const ENGLISH_CHOOSER_LABELS: ChooserLabels = {
  open: 'Open', save: 'Save', choose: 'Choose', cancel: 'Cancel', up: 'Up', fileName: 'File name',
  replace: (name) => `"${name}" already exists. Replace it?`,
};

/** One row of the listing. */
export interface ChooserEntry {
  name: string;
  isFolder: boolean;
}

const MAX_ENTRIES = 2000;

/** Whether a file name passes the dialog's filters (no filter, or "*", lets everything through). */
export function passesFilters(name: string, filters: FileDialogOptions['filters']): boolean {
  if (!filters || filters.length === 0) return true;
  const lower = name.toLowerCase();
  return filters.some((f) => f.extensions.some((ext) => ext === '*' || lower.endsWith(`.${ext.toLowerCase()}`)));
}

/**
 * The file name of a dialog's default path, given the host's folder part of it: a bare
 * name has the folder "." and is the name whole.
 */
export function defaultFileName(defaultPath: string, dir: string): string {
  if (dir === '' || dir === '.' || !defaultPath.startsWith(dir)) return defaultPath.replace(/^.*[\\/]/, '');
  return defaultPath.slice(dir.length).replace(/^[\\/]+/, '');
}

/** Folders first, then files, each by name; hidden entries left out; files filtered unless folders are chosen. */
export function arrangeEntries(entries: readonly ChooserEntry[], options: FileDialogOptions): ChooserEntry[] {
  const folderOnly = (options.properties ?? []).includes('openDirectory');
  return entries
    .filter((e) => !e.name.startsWith('.'))
    .filter((e) => e.isFolder || (!folderOnly && passesFilters(e.name, options.filters)))
    .sort((a, b) => (a.isFolder === b.isFolder ? a.name.localeCompare(b.name) : a.isFolder ? -1 : 1));
}

export interface FileChooser {
  open(options?: FileDialogOptions | null): Promise<string[]>;
  save(options?: FileDialogOptions | null): Promise<string | null>;
}

/**
 * The chooser over `doc`. `fallbackFolder` is where it starts without a usable default path;
 * `confirm` asks before a save replaces a file (the message box queue).
 */
export function createFileChooser(
  doc: Document,
  host: ChooserHost,
  fallbackFolder: string,
  confirm: (question: string) => Promise<boolean>,
  labels: ChooserLabels = ENGLISH_CHOOSER_LABELS,
): FileChooser {
  const startOf = async (defaultPath: string | undefined): Promise<{ folder: string; name: string }> => {
    if (defaultPath) {
      if (await host.isFolder(defaultPath).catch(() => false)) return { folder: defaultPath, name: '' };
      const dir = host.dirname(defaultPath);
      const name = defaultFileName(defaultPath, dir);
      if (dir && dir !== '.' && (await host.isFolder(dir).catch(() => false))) return { folder: dir, name };
      return { folder: fallbackFolder, name };
    }
    return { folder: fallbackFolder, name: '' };
  };

  const run = (mode: 'open' | 'save', options: FileDialogOptions) => new Promise<string[]>((resolve) => {
    const folderOnly = mode === 'open' && (options.properties ?? []).includes('openDirectory');
    const backdrop = doc.createElement('div');
    backdrop.className = 'file-chooser-backdrop';
    const box = doc.createElement('div');
    box.className = 'file-chooser';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const title = doc.createElement('h2');
    title.textContent = options.title ?? (mode === 'save' ? labels.save : labels.open);
    const bar = doc.createElement('div');
    bar.className = 'file-chooser-bar';
    const up = doc.createElement('button');
    up.type = 'button';
    up.textContent = labels.up;
    const where = doc.createElement('span');
    where.className = 'file-chooser-folder';
    bar.append(up, where);
    const list = doc.createElement('ul');
    list.className = 'file-chooser-list';
    list.setAttribute('role', 'listbox');
    const nameInput = doc.createElement('input');
    nameInput.type = 'text';
    nameInput.className = 'file-chooser-name';
    nameInput.setAttribute('aria-label', labels.fileName);
    const row = doc.createElement('div');
    row.className = 'file-chooser-buttons';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = labels.cancel;
    const accept = doc.createElement('button');
    accept.type = 'button';
    accept.className = 'file-chooser-accept';
    accept.textContent = mode === 'save' ? labels.save : folderOnly ? labels.choose : labels.open;
    row.append(cancel, accept);
    box.append(title, bar, list);
    if (mode === 'save') box.append(nameInput);
    box.append(row);
    backdrop.append(box);

    let folder = '';
    let selected: ChooserEntry | null = null;
    const finish = (paths: string[]) => {
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(paths);
    };
    const show = async (next: string) => {
      let names: string[];
      try {
        names = (await host.list(next)).slice(0, MAX_ENTRIES);
      } catch {
        return;
      }
      folder = next;
      selected = null;
      where.textContent = folder;
      const entries = await Promise.all(names.map(async (name) => ({
        name, isFolder: await host.isFolder(host.join(next, name)).catch(() => false),
      })));
      list.replaceChildren();
      for (const entry of arrangeEntries(entries, options)) {
        const item = doc.createElement('li');
        item.setAttribute('role', 'option');
        item.className = entry.isFolder ? 'folder' : 'file';
        item.textContent = entry.isFolder ? `${entry.name}/` : entry.name;
        item.addEventListener('click', () => {
          for (const other of list.children) other.removeAttribute('aria-selected');
          item.setAttribute('aria-selected', 'true');
          selected = entry;
          if (!entry.isFolder && mode === 'save') nameInput.value = entry.name;
        });
        item.addEventListener('dblclick', () => {
          if (entry.isFolder) void show(host.join(folder, entry.name));
          else if (mode === 'open') finish([host.join(folder, entry.name)]);
        });
        list.append(item);
      }
    };
    const choose = async () => {
      // Until a folder is listed a name has nowhere to go: joined to '' it would land in the working folder.
      if (!folder) return;
      if (mode === 'save') {
        const name = nameInput.value.trim();
        if (!name || /[\\/]/.test(name)) return;
        const path = host.join(folder, name);
        if (await host.exists(path) && !(await confirm(labels.replace(name)))) return;
        finish([path]);
      } else if (folderOnly) {
        finish([selected?.isFolder ? host.join(folder, selected.name) : folder]);
      } else if (selected && !selected.isFolder) {
        finish([host.join(folder, selected.name)]);
      } else if (selected?.isFolder) {
        void show(host.join(folder, selected.name));
      }
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        finish([]);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        void choose();
      }
    };
    up.addEventListener('click', () => { void show(host.dirname(folder)); });
    cancel.addEventListener('click', () => finish([]));
    accept.addEventListener('click', () => { void choose(); });
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(backdrop);
    void startOf(options.defaultPath).then(async (start) => {
      nameInput.value = start.name;
      await show(start.folder);
      if (!folder) await show(fallbackFolder);
      (mode === 'save' ? nameInput : accept).focus();
    });
  });

  return {
    open: (options) => run('open', options ?? {}),
    save: async (options) => (await run('save', options ?? {}))[0] ?? null,
  };
}
