// The one description of every menu of the application: a pure builder from the
// application's state to the five top-level menus, shared by the in-window menu bar
// and the macOS menu of the main process. No DOM, no window record.

import type { PlatformCapabilities } from '../../platform/platform_adapter';

/** An action identifier: dotted lower-case words ("file.save", "format.element.action"). */
export type MenuActionId = string;

/** A handler of the action table: no arguments; a returned promise is not awaited. */
export type MenuActionHandler = () => unknown;

/** The preference keys of the four status counters. */
export type CounterKey = 'showPageCount' | 'showWordCount' | 'showSceneCount' | 'showRunningTime';

/** Which status counters are shown. */
export interface CounterChecks {
  pages: boolean;
  words: boolean;
  scenes: boolean;
  runningTime: boolean;
}

/** The state a window reports to the main process with "menu-state-changed", for the native menu. */
export interface NativeMenuState {
  updateAvailable: boolean;
  counter: CounterChecks;
  previewOpen: boolean;
  tocOpen: boolean;
  autosaveOn: boolean;
  recentFiles: { label: string; detail: string }[];
}

/** A recent document as a menu shows it. */
export interface MenuRecentFile {
  label: string;
  detail?: string;
}

/** The kinds of menu entry. */
export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox';

/** One entry of a menu. Hidden entries never reach a consumer. */
export interface MenuModelItem {
  id?: MenuActionId;
  label?: string;
  type: MenuItemType;
  /** Key combination in the shell's accelerator notation ("CmdOrCtrl+Shift+P"). */
  accelerator?: string;
  /** False when a native menu must only show the accelerator, not bind it. */
  registerAccelerator?: boolean;
  /** macOS only: the shell's built-in behaviour that carries the entry out. */
  role?: string;
  visible?: boolean;
  enabled?: boolean;
  checked?: boolean;
  /** More text about the entry (a recent document's location). */
  detail?: string;
  /** On the element entries, the element type the entry sets. */
  elementType?: string;
  submenu?: MenuModelItem[];
}

/** One of the five menus. */
export interface TopLevelMenu {
  id: 'file' | 'edit' | 'format' | 'view' | 'help';
  label: string;
  items: MenuModelItem[];
  /** "help" on the Help menu: the native menu marks it as the system's help menu. */
  role?: 'help';
}

/** The five menus in the order File, Edit, Format, View, Help. */
export type MenuModel = TopLevelMenu[];

/** The state the menus are built from; every field is optional. */
export interface MenuModelOptions {
  /** Message lookup for the labels; the key itself without it. */
  t?: (key: string) => string;
  /** "darwin" is macOS; anything else counts as Windows or Linux. */
  platform?: string;
  /** Only an explicit false hides an item. */
  capabilities?: Partial<PlatformCapabilities>;
  appName?: string;
  updateAvailable?: boolean;
  counter?: Partial<CounterChecks>;
  previewOpen?: boolean;
  tocOpen?: boolean;
  autosaveOn?: boolean;
  recentFiles?: readonly MenuRecentFile[];
  /** Only an explicit false disables Line break, Indent line and Remove indent. */
  canBreak?: boolean;
  canIndent?: boolean;
  canOutdent?: boolean;
}

/** The application's name when none is given. */
export const DEFAULT_APP_NAME = 'Sorvel Script';

/** The six element types of the Format menu's main list, in accelerator order. */
export const MAIN_ELEMENT_TYPES = ['scene_heading', 'action', 'character', 'parenthetical', 'dialogue', 'transition'] as const;

/** The element types of the More elements submenu. */
export const MORE_ELEMENT_TYPES = ['section', 'synopsis', 'lyrics', 'centered'] as const;

const SEPARATOR: MenuModelItem = { type: 'separator' };

const IMPORT_EXPORT_FORMATS = [
  { format: 'fdx', label: 'format_fdx', importFlag: 'importFdx', exportFlag: 'exportFdx' },
  { format: 'pdf', label: 'format_pdf', importFlag: 'importPdf', exportFlag: 'exportPdf' },
  { format: 'docx', label: 'format_docx', importFlag: 'importDocx', exportFlag: 'exportDocx' },
] as const;

type Slot = MenuModelItem | null;

/**
 * Drops absent and hidden entries, leading and doubled separators, and separators at
 * the end.
 */
export function collapseSeparators(items: readonly Slot[]): MenuModelItem[] {
  const kept: MenuModelItem[] = [];
  for (const item of items) {
    if (!item || item.visible === false) continue;
    if (item.type === 'separator' && (kept.length === 0 || kept[kept.length - 1].type === 'separator')) continue;
    kept.push(item);
  }
  while (kept.length && kept[kept.length - 1].type === 'separator') kept.pop();
  return kept;
}

function separator(): MenuModelItem {
  return { ...SEPARATOR };
}

/**
 * The five menus for the given state. Pure; never fails on absent fields; items that
 * do not apply on the platform or in the state are already left out.
 */
export function buildMenuModel(options: MenuModelOptions = {}): MenuModel {
  const t = options.t ?? ((key: string) => key);
  const isMac = options.platform === 'darwin';
  const caps = (options.capabilities ?? {}) as Partial<Record<keyof PlatformCapabilities, unknown>>;
  const hasCap = (flag: keyof PlatformCapabilities) => caps[flag] !== false;
  const appName = options.appName ?? DEFAULT_APP_NAME;
  const counter = options.counter ?? {};
  const item = (id: MenuActionId, labelKey: string, extra: Partial<MenuModelItem> = {}): MenuModelItem => ({
    id,
    label: t(labelKey),
    type: 'normal',
    ...extra,
  });
  const check = (id: MenuActionId, labelKey: string, checked: unknown, extra: Partial<MenuModelItem> = {}): MenuModelItem =>
    item(id, labelKey, { type: 'checkbox', checked: checked === true, ...extra });
  const submenu = (id: MenuActionId, labelKey: string, entries: MenuModelItem[]): MenuModelItem =>
    item(id, labelKey, { type: 'submenu', submenu: entries });
  const aboutLabel = t('menu_about').replace('{app}', appName);

  const recent: MenuModelItem[] = (options.recentFiles ?? []).map((file, index) => {
    const entry: MenuModelItem = { id: `file.openrecent.${index}`, label: file.label, type: 'normal' };
    if (file.detail) entry.detail = file.detail;
    return entry;
  });
  if (recent.length === 0) recent.push(item('file.openrecent.empty', 'norecentfilesmsg', { enabled: false }));

  const formatList = (kind: 'import' | 'export') =>
    collapseSeparators(IMPORT_EXPORT_FORMATS.map((f) =>
      item(`file.${kind}.${f.format}`, f.label, { visible: hasCap(kind === 'import' ? f.importFlag : f.exportFlag) })));
  const imports = formatList('import');
  const exports = formatList('export');

  const file = collapseSeparators([
    item('file.new', 'newmsg', { accelerator: 'CmdOrCtrl+N' }),
    item('file.open', 'openmsg', { accelerator: 'CmdOrCtrl+O' }),
    submenu('file.openrecent', 'openrecentmsg', recent),
    separator(),
    item('file.save', 'savemsg', { accelerator: 'CmdOrCtrl+S', visible: options.autosaveOn !== true }),
    item('file.saveas', 'saveasmsg'),
    imports.length ? submenu('file.import', 'importmsg', imports) : null,
    exports.length ? submenu('file.export', 'exportmsg', exports) : null,
    separator(),
    item('file.versions', 'restorepreviousversionmsg'),
    item('file.recover', 'recoverbackupsmsg'),
    item('file.savesettings', 'defaultsavesettingsmsg'),
    separator(),
    item('file.print', 'printmsg', { accelerator: 'CmdOrCtrl+P' }),
    separator(),
    item('file.settings', 'preferencesmsg', { accelerator: 'CmdOrCtrl+,', visible: !isMac }),
    separator(),
    isMac
      ? item('file.closewindow', 'menu_close_window', { accelerator: 'Cmd+W', role: 'close' })
      : item('file.closewindow', 'menu_close_window', { visible: hasCap('windowControls') }),
  ]);

  const edit = collapseSeparators([
    item('edit.undo', 'menu_undo', { accelerator: 'CmdOrCtrl+Z' }),
    item('edit.redo', 'menu_redo', { accelerator: isMac ? 'Shift+Cmd+Z' : 'Ctrl+Y' }),
    separator(),
    item('edit.cut', 'menu_cut', { accelerator: 'CmdOrCtrl+X' }),
    item('edit.copy', 'menu_copy', { accelerator: 'CmdOrCtrl+C', ...(isMac ? { role: 'copy' } : {}) }),
    item('edit.paste', 'menu_paste', { accelerator: 'CmdOrCtrl+V', ...(isMac ? { role: 'paste' } : {}) }),
    item('edit.pastematch', 'menu_paste_without_format', { accelerator: isMac ? 'Option+Shift+Cmd+V' : 'Ctrl+Shift+V' }),
    item('edit.delete', 'menu_delete'),
    item('edit.selectall', 'menu_select_all', { accelerator: 'CmdOrCtrl+A', ...(isMac ? { role: 'selectAll' } : {}) }),
    separator(),
    item('edit.find', 'menu_search', { accelerator: 'CmdOrCtrl+F' }),
    separator(),
    item('edit.note', 'menu_insert_note'),
    isMac
      ? submenu('edit.speech', 'menu_speech', [
        item('edit.startspeaking', 'menu_start_speaking', { role: 'startSpeaking' }),
        item('edit.stopspeaking', 'menu_stop_speaking', { role: 'stopSpeaking' }),
      ])
      : null,
  ]);

  const element = (type: string, accelerator?: string): MenuModelItem =>
    item(`format.element.${type}`, `element_${type}`, { elementType: type, ...(accelerator ? { accelerator } : {}) });
  const format = collapseSeparators([
    ...MAIN_ELEMENT_TYPES.map((type, index) => element(type, `CmdOrCtrl+${index + 1}`)),
    submenu('format.more', 'menu_more_elements', [
      ...MORE_ELEMENT_TYPES.map((type) => element(type)),
      separator(),
      item('format.pagebreak', 'element_page_break'),
    ]),
    separator(),
    item('format.bold', 'format_bold', { accelerator: 'CmdOrCtrl+B' }),
    item('format.italic', 'format_italic', { accelerator: 'CmdOrCtrl+I' }),
    item('format.underline', 'format_underline', { accelerator: 'CmdOrCtrl+U' }),
    separator(),
    item('format.linebreak', 'menu_line_break', {
      accelerator: 'Shift+Return',
      registerAccelerator: false,
      ...(options.canBreak === false ? { enabled: false } : {}),
    }),
    item('format.indent', 'menu_indent_line', {
      accelerator: isMac ? 'Alt+Tab' : 'Ctrl+Tab',
      ...(options.canIndent === false ? { enabled: false } : {}),
    }),
    item('format.outdent', 'menu_outdent_line', {
      accelerator: isMac ? 'Alt+Shift+Tab' : 'Ctrl+Shift+Tab',
      ...(options.canOutdent === false ? { enabled: false } : {}),
    }),
    separator(),
    item('format.template', 'menu_template'),
  ]);

  const view = collapseSeparators([
    isMac
      ? item('view.fullscreen', 'fullscreenmsg', { role: 'togglefullscreen' })
      : item('view.fullscreen', 'fullscreenmsg', { accelerator: 'F11', visible: hasCap('fullscreenToggle') }),
    separator(),
    item('view.zoomin', 'menu_increase_font', { accelerator: isMac ? 'Cmd+plus' : 'Ctrl+plus' }),
    item('view.zoomout', 'menu_decrease_font', { accelerator: 'CmdOrCtrl+-' }),
    item('view.zoomreset', 'menu_reset_font', { accelerator: 'CmdOrCtrl+0' }),
    separator(),
    check('view.toc', 'menu_toc', options.tocOpen, { accelerator: 'CmdOrCtrl+Alt+A' }),
    check('view.preview', 'menu_preview', options.previewOpen, { accelerator: 'CmdOrCtrl+Shift+P' }),
    separator(),
    check('view.count.pages', 'menu_show_page_count', counter.pages),
    check('view.count.words', 'menu_show_word_count', counter.words),
    check('view.count.scenes', 'menu_show_scene_count', counter.scenes),
    check('view.count.runningtime', 'menu_show_running_time', counter.runningTime),
    item('view.goal', 'menu_writing_goal'),
  ]);

  const help = collapseSeparators([
    item('help.guide', 'menu_user_guide'),
    item('help.sample', 'menu_sample_screenplay'),
    item('help.feedback', 'menu_send_feedback'),
    item('help.licenses', 'licensesmsg', { visible: isMac }),
    separator(),
    item('help.about', 'menu_about', { label: aboutLabel, visible: !isMac }),
    item('help.update', 'updatedownloaded_title', { visible: options.updateAvailable === true }),
  ]);

  return [
    { id: 'file', label: t('menu_file'), items: file },
    { id: 'edit', label: t('menu_edit'), items: edit },
    { id: 'format', label: t('menu_format'), items: format },
    { id: 'view', label: t('menu_view'), items: view },
    { id: 'help', label: t('menu_help'), items: help, role: 'help' },
  ];
}

const MAC_PARTS: Record<string, string> = {
  cmdorctrl: '⌘', commandorcontrol: '⌘', cmd: '⌘', command: '⌘', ctrl: '⌃', control: '⌃',
  shift: '⇧', alt: '⌥', option: '⌥', plus: '+', left: '←', right: '→', return: '↩', enter: '↩',
};

const OTHER_PARTS: Record<string, string> = {
  cmdorctrl: 'Ctrl', commandorcontrol: 'Ctrl', cmd: '⌘', command: '⌘', ctrl: 'Ctrl', control: 'Ctrl',
  shift: 'Shift', alt: 'Alt', option: 'Alt', plus: '+', left: '←', right: '→', return: 'Enter', enter: 'Enter',
};

/**
 * The text the in-window menu prints for an accelerator: symbols joined without a
 * separator on macOS ("⌥⇧⌘V"), words joined by "+" elsewhere ("Ctrl+Shift+P").
 */
export function acceleratorLabel(accelerator: string | null | undefined, isMac: boolean): string {
  if (!accelerator) return '';
  const table = isMac ? MAC_PARTS : OTHER_PARTS;
  const parts = accelerator.split('+').map((raw) => {
    const part = raw.trim();
    const named = table[part.toLowerCase()];
    if (named !== undefined) return named;
    return part.length === 1 ? part.toUpperCase() : part;
  });
  return parts.join(isMac ? '' : '+');
}
