// Every command of a window, from the menu bar, the macOS menu, a shortcut, a top-bar
// button or the editor's keys, runs here: one table of handlers keyed by action id,
// one dispatcher over it, and the refresh that redraws the menus and reports their
// state to the main process. Commands of other modules are called by entry-point name,
// so an action whose module has not been published yet does nothing.

import type { Editor as RichEditor } from '@tiptap/core';
import { getMessage as catalogMessage } from '../../i18n/i18n';
import { hostBridge } from '../../platform/host_bridge';
import type { PlatformAdapter } from '../../platform/platform_adapter';
import { createPreferencesStore } from '../../settings/preferences_store';
import type { Preferences } from '../../settings/preferences_schema';
import {
  elementTypeOfCommand, IMPORT_EXPORT_FORMATS, recentIndexOfCommand, type CommandHandler, type CommandHandlers, type CommandId, type HandledCommandId,
} from './commands';
import { buildMenuModel, type CounterChecks, type CounterKey, type MenuModel, type NativeMenuState } from './menu_model';

export type { NativeMenuState } from './menu_model';
import { elementOf, type ElementHolder } from './panel_host';
import { printWithPlatform } from './print_document';
import { recentFileEntries, type RecentFileEntry } from './shell_utilities';
import { runTemplateAction } from './template_picker';
import {
  callEntryPoint,
  isDialogShown,
  publishEntryPoints,
  type EntryPointArgs,
  type EntryPointName,
  type WindowEditor,
  type WindowState,
} from './window_state';

/** The editor as the menu actions drive it; only `richEditor` is required. */
export interface ActionEditor {
  readonly richEditor: RichEditor | null | undefined;
  readonly wrapper?: ElementHolder;
  readonly mainarea?: ElementHolder;
  /** The tab's label element: it carries the tab record and the last computed title. */
  readonly tabgr?: { _reference_tab?: unknown; _tmptitletext?: unknown; seed?: Element } | null;
  readonly undoManager?: { undo(): void; redo(): void } | null;
  readonly toc?: { isOpen(): boolean; open(): void; close(focusEditor?: boolean): void } | null;
  readonly preview?: { isOpen(): boolean; setOpen(open: boolean): void } | null;
  trytoautosave?(): unknown;
  clipboardPayload?(): { text: string; html: string } | null;
  pasteContent?(html: string): Promise<void> | void;
  pasteWithoutFormat?(): Promise<void> | void;
  deleteContent?(kind: string): void;
  insertNote?(): unknown;
  applyStyle?(name: string, type?: string): void;
  centerScrollToCaret?(instant?: boolean): void;
}

/** The window services the actions use; `windowMenuServices` gives the page's own. */
export interface MenuActionServices {
  readonly state: WindowState;
  readonly document: Document;
  /** The operating system: "darwin", "win32" or "linux". */
  os(): string;
  platform(): PlatformAdapter | null;
  /** A one-way message to the main process. */
  send(channel: 'newwindow' | 'menu-state-changed' | 'quit-and-install', ...args: unknown[]): void;
  getMessage(key: string): string;
  recentFiles(): RecentFileEntry[];
  savePreferences(): void;
  /** The address of the online user guide. */
  readonly userGuideUrl: string;
  /** Runs `fn` after `ms` milliseconds. */
  later(fn: () => void, ms: number): void;
  readonly log: Pick<Console, 'warn' | 'error'>;
}

/** The online user guide, opened in the system browser by Help > User Guide. */
export const USER_GUIDE_URL = 'https://sorvelscript.app/guide/';

/** After a full-screen switch the menus are shown again this much later. */
export const FULLSCREEN_MENUS_DELAY_MS = 500;

const COUNTER_ACTIONS = {
  'view.count.pages': 'showPageCount',
  'view.count.words': 'showWordCount',
  'view.count.scenes': 'showSceneCount',
  'view.count.runningtime': 'showRunningTime',
} as const satisfies Partial<Record<HandledCommandId, CounterKey>>;

function currentEditor(state: WindowState): ActionEditor | null {
  const editor = state.editor as unknown as ActionEditor | null;
  return editor && typeof editor === 'object' ? editor : null;
}

function liveRich(editor: ActionEditor | null): RichEditor | null {
  const rich = editor?.richEditor;
  return rich && !rich.isDestroyed ? rich : null;
}

/** The focused input element or text area, where clipboard and selection actions go instead. */
export function focusedField(doc: Document): HTMLInputElement | HTMLTextAreaElement | null {
  const el = doc.activeElement;
  if (!el) return null;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' ? (el as HTMLInputElement | HTMLTextAreaElement) : null;
}

function fieldSelection(field: HTMLInputElement | HTMLTextAreaElement): { start: number; end: number } {
  // Inputs of some types (number, email) have no selection and throw or give null.
  try {
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    return { start: Math.min(start, end), end: Math.max(start, end) };
  } catch {
    // No selection in this kind of field: the caret counts as at the end.
    return { start: field.value.length, end: field.value.length };
  }
}

function replaceFieldSelection(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const { start, end } = fieldSelection(field);
  field.value = field.value.slice(0, start) + text + field.value.slice(end);
  try {
    field.setSelectionRange(start + text.length, start + text.length);
  } catch {
    // A field without a selection keeps its caret where the engine puts it.
  }
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The page selection's text and the HTML of its cloned contents; none while it is collapsed. */
export function pageSelectionPayload(doc: Document): { text: string; html: string } | null {
  const selection = doc.getSelection?.();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const holder = doc.createElement('div');
  holder.append(selection.getRangeAt(0).cloneContents());
  return { text: selection.toString(), html: holder.innerHTML };
}

/** The tab record's file path of an editor, or "". */
function editorPath(state: WindowState, editor: ActionEditor): string {
  const tabs = state.tabs as unknown as { editor?: unknown; filePath?: unknown }[];
  const tab = (Array.isArray(tabs) ? tabs.find((t) => t && t.editor === editor) : undefined) ??
    (editor.tabgr?._reference_tab as { filePath?: unknown } | undefined);
  return typeof tab?.filePath === 'string' ? tab.filePath : '';
}

function hasTab(state: WindowState, editor: ActionEditor): boolean {
  const tabs = state.tabs as unknown as { editor?: unknown }[];
  return (Array.isArray(tabs) && tabs.some((t) => t && t.editor === editor)) || !!editor.tabgr?._reference_tab;
}

function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? '';
}

/**
 * The print job's name: the file's base name without its extension, else the tab's
 * title, else "Sorvel Script".
 */
export function printJobName(path: string, tabTitle: unknown): string {
  const base = baseName(path);
  if (base) {
    const dot = base.lastIndexOf('.');
    return dot > 0 ? base.slice(0, dot) : base;
  }
  const title = typeof tabTitle === 'string' ? tabTitle.trim() : '';
  return title || 'Sorvel Script';
}

/** The extension of a path in lower case, without the dot; "" without one. */
function extensionOf(path: string): string {
  const base = baseName(path);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** Which status counters the live preferences show. */
export function counterChecks(state: WindowState): CounterChecks {
  const prefs: Partial<Preferences> = state.preferencesobj ?? {};
  return {
    pages: prefs.showPageCount === true,
    words: prefs.showWordCount === true,
    scenes: prefs.showSceneCount === true,
    runningTime: prefs.showRunningTime === true,
  };
}

/**
 * The editing framework's dry run of a command on the current editor; true without an
 * editor, and when the dry run fails.
 */
function canRun(state: WindowState, command: 'setHardBreak' | 'indentLine' | 'outdentLine'): boolean {
  const rich = liveRich(currentEditor(state));
  if (!rich) return true;
  try {
    const can = rich.can() as unknown as Record<string, (() => boolean) | undefined>;
    return typeof can[command] === 'function' ? can[command]!() !== false : true;
  } catch {
    // A dry run that fails leaves the item enabled; the command itself then decides.
    return true;
  }
}

/** The menus and their state, the table of handlers and the dispatcher of one window. */
export class MenuActions {
  /** The handler table; the families "format.element." and "file.openrecent." are the dispatcher's. */
  readonly table: CommandHandlers;

  constructor(private readonly services: MenuActionServices) {
    this.table = Object.freeze(this.buildTable());
  }

  private get state(): WindowState {
    return this.services.state;
  }

  /** Carries out a command; never throws. */
  run(id: CommandId): void {
    const { state } = this;
    const type = elementTypeOfCommand(id);
    if (type !== null) {
      // Setting the element type works also behind an open dialog.
      liveRich(currentEditor(state))?.chain().focus().setElementType(type).run();
      return;
    }
    if (isDialogShown(state)) return;
    const recent = recentIndexOfCommand(id);
    if (recent !== null) {
      this.openRecent(recent);
      return;
    }
    // Ids come typed, but a message of the main process is only checked for its form.
    const handler = Object.prototype.hasOwnProperty.call(this.table, id) ? this.table[id as HandledCommandId] : undefined;
    if (handler) this.runHandler(id, handler);
    else this.services.log.warn(`unknown menu action: ${id}`);
  }

  private openRecent(index: number): void {
    const entry = this.services.recentFiles()[index];
    if (!entry) return;
    this.closeMenus();
    void Promise.resolve(callEntryPoint(this.state, 'readDocument', entry.path)).catch((error) => this.services.log.error('[menu] open recent', error));
  }

  private runHandler(id: CommandId, handler: CommandHandler): void {
    try {
      const result = handler();
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        (result as Promise<unknown>).catch((error) => this.services.log.error(`[menu] ${id}`, error));
      }
    } catch (error) {
      this.services.log.error(`[menu] ${id}`, error);
    }
  }

  /** The menus for the window's present state. */
  model(): MenuModel {
    const { state, services } = this;
    const platform = services.platform();
    const editor = currentEditor(state);
    return buildMenuModel({
      t: services.getMessage,
      platform: services.os(),
      capabilities: platform?.capabilities,
      appName: services.getMessage('appName'),
      updateAvailable: state.updateAvailable === true,
      counter: counterChecks(state),
      previewOpen: isPreviewOpen(editor),
      tocOpen: isTocOpen(editor),
      autosaveOn: state.preferencesobj?.autosave === true,
      recentFiles: services.recentFiles().map(({ label, detail }) => ({ label, detail })),
      canBreak: canRun(state, 'setHardBreak'),
      canIndent: canRun(state, 'indentLine'),
      canOutdent: canRun(state, 'outdentLine'),
    });
  }

  /** The state the main process builds the native menu from. */
  nativeState(): NativeMenuState {
    const { state } = this;
    const editor = currentEditor(state);
    return {
      updateAvailable: state.updateAvailable === true,
      counter: counterChecks(state),
      previewOpen: isPreviewOpen(editor),
      tocOpen: isTocOpen(editor),
      autosaveOn: state.preferencesobj?.autosave === true,
      recentFiles: this.services.recentFiles().map(({ label, detail }) => ({ label, detail })),
    };
  }

  /** Redraws the menu bar, the preview button's pressed state, and reports the state to main. */
  refresh(): void {
    const { state, services } = this;
    const bar = state.menubar as { rebuild?(): void } | null;
    if (bar && typeof bar.rebuild === 'function') {
      try {
        bar.rebuild();
      } catch (error) {
        services.log.error('[menu] the menu bar could not be rebuilt', error);
      }
    }
    try {
      const button = services.document.getElementById('topbar_preview_button');
      button?.setAttribute('aria-pressed', isPreviewOpen(currentEditor(state)) ? 'true' : 'false');
    } catch {
      // The top bar is drawn again with the next refresh.
    }
    try {
      services.send('menu-state-changed', this.nativeState());
    } catch {
      // Main keeps the last state it had; the next refresh sends it again.
    }
  }

  /** Flips one counter preference, stores it and shows the change everywhere. */
  toggleCounterLine(key: CounterKey): void {
    this.changePreferences((prefs) => { prefs[key] = prefs[key] !== true; });
    this.refresh();
    callEntryPoint(this.state, 'callwordcounter');
  }

  /** Changes the live preferences, stores them, applies them and rebuilds the preferences window when it is open. */
  changePreferences(change: (prefs: Preferences) => void): void {
    const { state, services } = this;
    change(state.preferencesobj);
    try {
      services.savePreferences();
    } catch (error) {
      services.log.warn('[preferences] could not be saved: ', error);
    }
    callEntryPoint(state, 'applyPreferences');
    if (state.preferencesopen) callEntryPoint(state, 'remakePreferencesOptions');
  }

  /** Opens the spell-check languages of the preferences, where the platform offers any. */
  private spellLanguages(): void {
    const { state, services } = this;
    let offered: readonly string[] = [];
    try {
      offered = services.platform()?.spellcheck.languages() ?? [];
    } catch (error) {
      services.log.warn('[menu] the spell-check languages could not be read', error);
    }
    if (offered.length === 0) return;
    callEntryPoint(state, 'close_search');
    callEntryPoint(state, 'select_languages');
  }

  /** Opens the first menu of the in-window menu bar; nothing where there is none. */
  focusMenuFromEditor(): void {
    try {
      const bar = this.state.menubar as { openFirst?(): void } | null;
      if (!bar || typeof bar.openFirst !== 'function') return;
      callEntryPoint(this.state, 'showTopBar', true);
      bar.openFirst();
    } catch (error) {
      this.services.log.warn('[menu] could not open the menu bar', error);
    }
  }

  /** Shows the preferences window when it is closed, hides it when it is open. */
  preferencesWindow(): void {
    if (this.state.preferencesopen) callEntryPoint(this.state, 'hidepreferences_window');
    else callEntryPoint(this.state, 'showpreferences_window');
  }

  /** Opens the preferences window at its save section. */
  openSaveSettings(): void {
    // The preferences window reads the section to show from the record on every build.
    this.state._settingsSection = 'save';
    if (this.state.preferencesopen) callEntryPoint(this.state, 'remakePreferencesOptions');
    else callEntryPoint(this.state, 'showpreferences_window');
  }

  private closeMenus(): void {
    callEntryPoint(this.state, 'forceclosemenu', true);
  }

  /** Runs `step` with the current editor after closing the search; nothing without one. */
  private withEditor(step: (editor: ActionEditor, rich: RichEditor) => unknown): unknown {
    const editor = currentEditor(this.state);
    const rich = liveRich(editor);
    if (!editor || !rich) return undefined;
    callEntryPoint(this.state, 'close_search');
    return step(editor, rich);
  }

  private autosave(editor: ActionEditor): void {
    void Promise.resolve(editor.trytoautosave?.()).catch(() => undefined);
  }

  private selectionPayload(editor: ActionEditor): { text: string; html: string } | null {
    return editor.clipboardPayload?.() ?? pageSelectionPayload(this.services.document);
  }

  private clipboard(): PlatformAdapter['clipboard'] | null {
    return this.services.platform()?.clipboard ?? null;
  }

  private async copyOrCut(cut: boolean): Promise<void> {
    const field = focusedField(this.services.document);
    const clipboard = this.clipboard();
    if (field) {
      const { start, end } = fieldSelection(field);
      if (start === end) return;
      await clipboard?.writeText(field.value.slice(start, end));
      if (cut) replaceFieldSelection(field, '');
      return;
    }
    await this.withEditor(async (editor, rich) => {
      rich.view.focus();
      if (rich.state.selection.empty) return;
      const payload = this.selectionPayload(editor);
      if (!payload) return;
      await clipboard?.write(payload);
      if (!cut) return;
      if (editor.deleteContent) editor.deleteContent('deleteContentForward');
      else rich.view.dispatch(rich.state.tr.deleteSelection());
      this.autosave(editor);
    });
  }

  private async paste(matchStyle: boolean): Promise<void> {
    const field = focusedField(this.services.document);
    const clipboard = this.clipboard();
    if (field) {
      const text = (await clipboard?.readText()) ?? '';
      if (text) replaceFieldSelection(field, text);
      return;
    }
    await this.withEditor(async (editor, rich) => {
      rich.view.focus();
      if (matchStyle) {
        await editor.pasteWithoutFormat?.();
        this.autosave(editor);
        return;
      }
      const formats = (await clipboard?.availableFormats()) ?? [];
      if (formats.includes('text/html')) await editor.pasteContent?.((await clipboard?.readHTML()) ?? '');
      else if (formats.includes('text/plain')) await editor.pasteWithoutFormat?.();
      else return;
      this.autosave(editor);
    });
  }

  private deleteAction(): void {
    const field = focusedField(this.services.document);
    if (field) {
      const { start, end } = fieldSelection(field);
      if (start !== end) replaceFieldSelection(field, '');
      else if (start > 0) {
        field.setSelectionRange(start - 1, start);
        replaceFieldSelection(field, '');
      }
      return;
    }
    this.withEditor((editor) => {
      editor.deleteContent?.('deleteContentBackward');
      this.autosave(editor);
    });
  }

  private selectAll(): void {
    const field = focusedField(this.services.document);
    if (field) {
      field.select();
      return;
    }
    this.withEditor((_editor, rich) => rich.chain().focus().selectAll().run());
  }

  private save(): unknown {
    const { state } = this;
    const editor = currentEditor(state);
    if (!editor || !hasTab(state, editor)) return undefined;
    const path = editorPath(state, editor);
    const savable = (state.SAVABLE_EXTS ?? []).map((ext) => ext.toLowerCase());
    if (!path || !savable.includes(extensionOf(path))) return callEntryPoint(state, 'save_as', editor as WindowEditor);
    callEntryPoint(state, 'close_search');
    void Promise.resolve(callEntryPoint(state, 'save_direct', editor as WindowEditor)).catch((error) => this.services.log.error('[menu] save', error));
    const rich = liveRich(editor);
    if (rich && !rich.isFocused) elementOf(editor.wrapper)?.click();
    return undefined;
  }

  private async open(): Promise<void> {
    const { state, services } = this;
    const dialogs = services.platform()?.dialogs;
    if (!dialogs) return;
    try {
      const paths = await dialogs.openFile({
        filters: [{ name: services.getMessage('filter_all_sorvel_documents'), extensions: [...(state.OPENABLE_EXTS ?? [])] }],
        properties: ['openFile'],
      });
      if (paths && paths[0]) await callEntryPoint(state, 'readDocument', paths[0]);
    } catch (error) {
      services.log.error('[menu] open', error);
    }
  }

  private async print(): Promise<void> {
    const { state, services } = this;
    callEntryPoint(state, 'close_search');
    this.closeMenus();
    const editor = currentEditor(state);
    const platform = services.platform();
    if (!editor || !liveRich(editor) || !platform) return;
    const name = printJobName(editorPath(state, editor), editor.tabgr?._tmptitletext ?? elementOf(editor.tabgr)?.textContent);
    try {
      await printWithPlatform(platform, editor as never, name);
    } catch (error) {
      services.log.error('Failed to print the screenplay', error);
    }
  }

  private toggleFullScreen(): void {
    const { state, services } = this;
    callEntryPoint(state, 'close_search');
    const win = services.platform()?.window;
    if (!win) return;
    win.setFullScreen(!win.isFullScreen());
    services.later(() => callEntryPoint(state, '_showmenus'), FULLSCREEN_MENUS_DELAY_MS);
  }

  /** Runs the entry point after closing the menus. */
  private closeThen<K extends EntryPointName>(name: K, ...args: EntryPointArgs<K>): CommandHandler {
    return () => {
      this.closeMenus();
      return callEntryPoint(this.state, name, ...args);
    };
  }

  private buildTable(): CommandHandlers {
    return { ...this.fileHandlers(), ...this.editHandlers(), ...this.formatHandlers(), ...this.viewHandlers(), ...this.helpHandlers() };
  }

  private fileHandlers() {
    const { state, services } = this;
    const importExport = (kind: 'import' | 'export') => Object.fromEntries(IMPORT_EXPORT_FORMATS.map(({ format }) => [
      `file.${kind}.${format}`,
      () => (kind === 'import' ? callEntryPoint(state, 'import_screenplay', format) : callEntryPoint(state, 'export_as', format)),
    ])) as Record<`file.${typeof kind}.${(typeof IMPORT_EXPORT_FORMATS)[number]['format']}`, CommandHandler>;
    return {
      'file.new': () => {
        callEntryPoint(state, '_showmenus');
        if (services.platform()?.capabilities.multiWindow) services.send('newwindow');
        else return callEntryPoint(state, 'newDocument');
        return undefined;
      },
      'file.open': () => {
        callEntryPoint(state, '_showmenus');
        return this.open();
      },
      'file.save': () => this.save(),
      'file.saveas': () => callEntryPoint(state, 'save_as', (currentEditor(state) ?? undefined) as WindowEditor | undefined),
      ...importExport('import'),
      ...importExport('export'),
      'file.versions': this.closeThen('open_versions_dialog'),
      'file.recover': this.closeThen('open_recoverbackup_dialog'),
      'file.savesettings': () => {
        this.closeMenus();
        this.openSaveSettings();
      },
      'file.print': () => this.print(),
      'file.settings': () => this.preferencesWindow(),
      'file.closewindow': () => services.platform()?.window.close(),
    } satisfies Partial<CommandHandlers>;
  }

  private editHandlers() {
    const { state } = this;
    const history = (step: 'undo' | 'redo') => () => this.withEditor((editor) => {
      editor.undoManager?.[step]();
      callEntryPoint(state, 'callwordcounter');
      this.autosave(editor);
    });
    return {
      'edit.undo': history('undo'),
      'edit.redo': history('redo'),
      'edit.cut': () => this.copyOrCut(true),
      'edit.copy': () => this.copyOrCut(false),
      'edit.paste': () => this.paste(false),
      'edit.pastematch': () => this.paste(true),
      'edit.delete': () => this.deleteAction(),
      'edit.selectall': () => this.selectAll(),
      'edit.find': this.closeThen('show_search'),
      'edit.note': () => this.withEditor((editor) => editor.insertNote?.()),
      'edit.languages': () => this.spellLanguages(),
    } satisfies Partial<CommandHandlers>;
  }

  private formatHandlers() {
    const { state, services } = this;
    const style = (name: 'bold' | 'italic' | 'underline') => () => this.withEditor((editor) => editor.applyStyle?.(name));
    return {
      'format.indent': () => this.withEditor((_editor, rich) => rich.chain().focus().indentLine().run()),
      'format.outdent': () => this.withEditor((_editor, rich) => rich.chain().focus().outdentLine().run()),
      'format.linebreak': () => this.withEditor((editor, rich) => {
        rich.chain().focus().setHardBreak().run();
        services.later(() => editor.centerScrollToCaret?.(), 0);
      }),
      'format.pagebreak': () => this.withEditor((_editor, rich) => rich.chain().focus().insertPageBreak().run()),
      'format.bold': style('bold'),
      'format.italic': style('italic'),
      'format.underline': style('underline'),
      'format.template': () => runTemplateAction(state, services.getMessage, services.document),
    } satisfies Partial<CommandHandlers>;
  }

  private viewHandlers() {
    const { state } = this;
    const counters = Object.fromEntries(Object.entries(COUNTER_ACTIONS).map(([id, key]) => [id, () => this.toggleCounterLine(key)])) as
      Record<keyof typeof COUNTER_ACTIONS, CommandHandler>;
    return {
      'view.fullscreen': () => this.toggleFullScreen(),
      'view.zoomin': () => callEntryPoint(state, 'increaseFontSize'),
      'view.zoomout': () => callEntryPoint(state, 'decreaseFontSize'),
      'view.zoomreset': () => callEntryPoint(state, 'restoreFontSize'),
      'view.toc': () => {
        const toc = currentEditor(state)?.toc;
        if (!toc) return;
        if (toc.isOpen()) toc.close(true);
        else toc.open();
      },
      'view.preview': () => {
        const preview = currentEditor(state)?.preview;
        if (!preview) return;
        preview.setOpen(!preview.isOpen());
        callEntryPoint(state, 'showTopBar', true);
      },
      ...counters,
      'view.goal': this.closeThen('openWritingGoalDialog'),
      'view.focusmode': () => this.changePreferences((prefs) => { prefs.focusMode = prefs.focusMode !== true; }),
      'view.chrome': () => callEntryPoint(state, '_showmenus'),
      // Taken so that the page engine does not reload the page over unsaved text.
      'view.reload': () => undefined,
    } satisfies Partial<CommandHandlers>;
  }

  private helpHandlers() {
    const { services } = this;
    return {
      'help.guide': () => services.platform()?.shell.openExternal(services.userGuideUrl),
      'help.sample': this.closeThen('openSampleScreenplay', false),
      'help.feedback': this.closeThen('showFeedbackDialog'),
      'help.licenses': this.closeThen('showAboutDialog'),
      'help.about': this.closeThen('showAboutDialog'),
      'help.update': () => {
        if (services.os() === 'linux') services.send('quit-and-install');
      },
    } satisfies Partial<CommandHandlers>;
  }
}

/** Whether an editor's panel says it is open; false when it cannot tell. */
function isPanelOpen(panel: { isOpen(): boolean } | null | undefined): boolean {
  try {
    return panel?.isOpen() === true;
  } catch {
    // A panel that cannot say shows as closed.
    return false;
  }
}

const isPreviewOpen = (editor: ActionEditor | null) => isPanelOpen(editor?.preview);
const isTocOpen = (editor: ActionEditor | null) => isPanelOpen(editor?.toc);

/** The page's own services for the actions of the window record `state`. */
export function windowMenuServices(state: WindowState, overrides: Partial<MenuActionServices> = {}): MenuActionServices {
  const doc = overrides.document ?? globalThis.document;
  const bridge = hostBridge();
  const platform = () => state.__platform;
  return {
    state,
    document: doc,
    os: () => bridge.startup?.platform ?? guessOs(),
    platform,
    send: (channel, ...args) => (bridge.send as (c: string, ...a: unknown[]) => void)(channel, ...args),
    getMessage: (key) => {
      const text = callEntryPoint(state, 'getMessage', key);
      return typeof text === 'string' ? text : catalogMessage(key);
    },
    recentFiles: () => {
      const published = callEntryPoint(state, 'recentFileEntries');
      if (Array.isArray(published)) return published as RecentFileEntry[];
      const adapter = platform();
      if (!adapter || typeof localStorage === 'undefined') return [];
      return recentFileEntries(localStorage, { basename: (p) => adapter.paths.basename(p), prettyLocation: (p) => adapter.prettyLocation(p) });
    },
    savePreferences: () => {
      (state.__prefs ?? createPreferencesStore()).save(state.preferencesobj);
    },
    userGuideUrl: USER_GUIDE_URL,
    later: (fn, ms) => { setTimeout(fn, ms); },
    log: console,
    ...overrides,
  };
}

function guessOs(): string {
  const name = typeof navigator === 'undefined' ? '' : navigator.platform ?? '';
  if (/Mac|iP(hone|od|ad)/.test(name)) return 'darwin';
  return /Win/.test(name) ? 'win32' : 'linux';
}

/**
 * Makes the window's actions and publishes the dispatcher, the table, the menu state
 * and the preference shortcuts as entry points. Called once by the page's start-up.
 */
export function installMenuActions(state: WindowState, overrides: Partial<MenuActionServices> = {}): MenuActions {
  const actions = new MenuActions(windowMenuServices(state, overrides));
  publishEntryPoints(state, {
    runMenuAction: (id) => actions.run(id),
    MENU_ACTIONS: actions.table,
    currentMenuModel: () => actions.model(),
    refreshMenus: () => actions.refresh(),
    counterChecks: () => counterChecks(state),
    toggleCounterLine: (key) => actions.toggleCounterLine(key),
    focus_menu_from_editor: () => actions.focusMenuFromEditor(),
    preferences_window: () => actions.preferencesWindow(),
    open_save_settings: () => actions.openSaveSettings(),
  });
  return actions;
}
