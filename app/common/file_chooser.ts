// The in-page file chooser over the host's folder listing, for desktops whose own dialogs no
// command can reach: open a file, choose a folder, or name a file to save.

import type { FileDialogOptions } from '../../platform/channels';
import { focusWithoutScroll, trapFocus, type ReleaseFunction } from '../../src/common/focus_trap';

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
/** How long the letters typed in the list count as one name. */
const TYPE_AHEAD_MS = 1000;
let chooserCount = 0;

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

/** Where the list stands for a key: its names in order, the selected one (-1 for none), and the type-ahead so far. */
export interface ListFocus {
  readonly names: readonly string[];
  readonly index: number;
  readonly typed: string;
}

/** What a key pressed in the list does. */
export type ListKeyAction =
  | { kind: 'select'; index: number; typed: string }
  | { kind: 'activate' }
  | { kind: 'parent' }
  | { kind: 'none' };

/** The modifier keys of a key press. */
export interface KeyMods {
  readonly alt?: boolean;
  readonly ctrl?: boolean;
  readonly meta?: boolean;
}

const PAGE_STEP = 10;

/**
 * The first name from `from` on, wrapping, that begins with `prefix` (case and accents
 * folded as the writer's language folds them); -1 when none does.
 */
export function typeAheadIndex(names: readonly string[], prefix: string, from: number): number {
  const wanted = prefix.toLocaleLowerCase();
  for (let step = 0; step < names.length; step++) {
    const i = (Math.max(0, from) + step) % names.length;
    if (names[i]!.toLocaleLowerCase().startsWith(wanted)) return i;
  }
  return -1;
}

/**
 * What a key pressed while the list has the focus does: the arrows, Page Up and Down,
 * Home and End move the selection; a letter selects the next name that begins with the
 * letters typed so far (the same letter again steps to the next such name); Enter opens
 * the selected folder or chooses the selected file; Backspace or Alt+Up goes to the parent.
 */
export function listKeyAction(key: string, mods: KeyMods, list: ListFocus): ListKeyAction {
  const last = list.names.length - 1;
  const select = (index: number): ListKeyAction =>
    last < 0 ? { kind: 'none' } : { kind: 'select', index: Math.max(0, Math.min(last, index)), typed: '' };
  if (mods.ctrl || mods.meta) return { kind: 'none' };
  if (mods.alt) return key === 'ArrowUp' ? { kind: 'parent' } : { kind: 'none' };
  switch (key) {
    case 'ArrowDown': return select(list.index + 1);
    case 'ArrowUp': return select(list.index < 0 ? last : list.index - 1);
    case 'PageDown': return select(list.index + PAGE_STEP);
    case 'PageUp': return select(list.index - PAGE_STEP);
    case 'Home': return select(0);
    case 'End': return select(last);
    case 'Enter': return list.index >= 0 ? { kind: 'activate' } : { kind: 'none' };
    case 'Backspace': return { kind: 'parent' };
    default: break;
  }
  if ([...key].length !== 1 || key === ' ') return { kind: 'none' };
  const isRepeat = list.typed !== '' && [...list.typed].every((ch) => ch.toLocaleLowerCase() === key.toLocaleLowerCase());
  const typed = isRepeat ? key : list.typed + key;
  const from = typed.length === 1 || isRepeat ? list.index + 1 : list.index;
  const found = typeAheadIndex(list.names, typed, from);
  if (found < 0) return { kind: 'none' };
  return { kind: 'select', index: found, typed: isRepeat ? list.typed + key : typed };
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
    title.id = `file-chooser-title-${++chooserCount}`;
    title.textContent = options.title ?? (mode === 'save' ? labels.save : labels.open);
    box.setAttribute('aria-labelledby', title.id);
    const bar = doc.createElement('div');
    bar.className = 'file-chooser-bar';
    const up = doc.createElement('button');
    up.type = 'button';
    up.textContent = labels.up;
    const where = doc.createElement('span');
    where.className = 'file-chooser-folder';
    bar.append(up, where);
    // One tab stop: the list keeps the focus and points at its selected row.
    const list = doc.createElement('ul');
    list.className = 'file-chooser-list';
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-labelledby', title.id);
    list.tabIndex = 0;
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
    let entries: ChooserEntry[] = [];
    let index = -1;
    let typed = '';
    let typedTimer: ReturnType<typeof setTimeout> | undefined;
    let releaseTrap: ReleaseFunction = () => undefined;
    const selected = (): ChooserEntry | null => entries[index] ?? null;

    const finish = (paths: string[]) => {
      doc.removeEventListener('keydown', onKey, true);
      clearTimeout(typedTimer);
      releaseTrap();
      backdrop.remove();
      resolve(paths);
    };
    const select = (next: number) => {
      index = next;
      const items = Array.from(list.children) as HTMLElement[];
      items.forEach((item, i) => {
        if (i === index) item.setAttribute('aria-selected', 'true');
        else item.removeAttribute('aria-selected');
      });
      const item = items[index];
      if (item) {
        list.setAttribute('aria-activedescendant', item.id);
        item.scrollIntoView?.({ block: 'nearest' });
      } else {
        list.removeAttribute('aria-activedescendant');
      }
      const entry = selected();
      if (entry && !entry.isFolder && mode === 'save') nameInput.value = entry.name;
    };
    const show = async (next: string, selectName = '') => {
      let names: string[];
      try {
        names = (await host.list(next)).slice(0, MAX_ENTRIES);
      } catch {
        // A folder that cannot be listed is not entered: the chooser stays where it was.
        return;
      }
      const found = await Promise.all(names.map(async (name) => ({
        name, isFolder: await host.isFolder(host.join(next, name)).catch(() => false),
      })));
      folder = next;
      where.textContent = folder;
      entries = arrangeEntries(found, options);
      typed = '';
      list.replaceChildren(...entries.map((entry, i) => {
        const item = doc.createElement('li');
        item.id = `${title.id}-row-${i}`;
        item.setAttribute('role', 'option');
        item.className = entry.isFolder ? 'folder' : 'file';
        item.textContent = entry.isFolder ? `${entry.name}/` : entry.name;
        item.addEventListener('click', () => {
          select(i);
          focusWithoutScroll(list);
        });
        item.addEventListener('dblclick', () => {
          select(i);
          activate();
        });
        return item;
      }));
      const at = entries.findIndex((entry) => entry.name === selectName);
      // In a listing the selection starts on a row, so the arrows and Enter act at once.
      select(at >= 0 ? at : mode === 'save' || entries.length === 0 ? -1 : 0);
    };
    const goUp = () => {
      const parent = host.dirname(folder);
      if (!folder || parent === folder) return;
      void show(parent, folder.slice(parent.length).replace(/^[\\/]+/, ''));
    };
    // Enter on a row: a folder is opened, a file chosen.
    const activate = () => {
      const entry = selected();
      if (!entry) return;
      if (entry.isFolder && !folderOnly) void show(host.join(folder, entry.name));
      else void choose();
    };
    const choose = async () => {
      // Until a folder is listed a name has nowhere to go: joined to '' it would land in the working folder.
      if (!folder) return;
      const entry = selected();
      if (mode === 'save') {
        const name = nameInput.value.trim();
        if (!name || /[\\/]/.test(name)) return;
        const path = host.join(folder, name);
        if (await host.exists(path) && !(await confirm(labels.replace(name)))) return;
        finish([path]);
      } else if (folderOnly) {
        finish([entry?.isFolder ? host.join(folder, entry.name) : folder]);
      } else if (entry && !entry.isFolder) {
        finish([host.join(folder, entry.name)]);
      } else if (entry?.isFolder) {
        void show(host.join(folder, entry.name));
      }
    };
    const onListKey = (event: KeyboardEvent): boolean => {
      const action = listKeyAction(event.key, { alt: event.altKey, ctrl: event.ctrlKey, meta: event.metaKey }, {
        names: entries.map((entry) => entry.name), index, typed,
      });
      if (action.kind === 'none') return false;
      if (action.kind === 'select') {
        select(action.index);
        typed = action.typed;
        clearTimeout(typedTimer);
        if (typed) typedTimer = setTimeout(() => { typed = ''; }, TYPE_AHEAD_MS);
      } else if (action.kind === 'activate') {
        activate();
      } else {
        goUp();
      }
      return true;
    };
    // Keys count while the focus is in the chooser or fell to the page body, never in a box
    // shown over it (the replace question has its own Escape and Enter).
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as Node | null;
      const isOurs = !!target && (box.contains(target) || target === doc || target === doc.body || target === doc.documentElement);
      if (!isOurs) return;
      let handled = false;
      if (event.key === 'Escape') {
        finish([]);
        handled = true;
      } else if (event.key === 'Tab' && !box.contains(target)) {
        focusWithoutScroll(mode === 'save' ? nameInput : list);
        handled = true;
      } else if (event.key === 'ArrowUp' && event.altKey) {
        goUp();
        handled = true;
      } else if (target === list) {
        handled = onListKey(event);
      } else if (event.key === 'Enter' && target === nameInput) {
        void choose();
        handled = true;
      }
      if (handled) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    up.addEventListener('click', goUp);
    cancel.addEventListener('click', () => finish([]));
    accept.addEventListener('click', () => { void choose(); });
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(backdrop);
    releaseTrap = trapFocus(box, { initialFocus: mode === 'save' ? nameInput : list });
    void startOf(options.defaultPath).then(async (start) => {
      nameInput.value = start.name;
      await show(start.folder);
      if (!folder) await show(fallbackFolder);
    });
  });

  return {
    open: (options) => run('open', options ?? {}),
    save: async (options) => (await run('save', options ?? {}))[0] ?? null,
  };
}
