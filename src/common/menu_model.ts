// The one description of every menu of the application: a pure builder from the
// application's state to the five top-level menus, shared by the in-window menu bar
// and the macOS menu of the main process. No DOM, no window record.

import type { PlatformCapabilities } from '../../platform/platform_adapter';
import {
  acceleratorFor, commandSpec, elementCommand, IMPORT_EXPORT_FORMATS, MAIN_ELEMENT_TYPES, MORE_ELEMENT_TYPES,
  type CommandId, type HandledCommandId,
} from './commands';
import type { ElementType } from '../../screenplay/elements';

/** The entries of a menu that open a submenu or only say something: no command runs them. */
export type MenuGroupId =
  | 'file.openrecent' | 'file.openrecent.empty' | 'file.import' | 'file.export' | 'format.more' | 'edit.speech'
  | `menubar.root.${TopLevelMenu['id']}`;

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

const GROUP_IDS: ReadonlySet<string> = new Set(['file.openrecent', 'file.openrecent.empty', 'file.import', 'file.export', 'format.more', 'edit.speech']);

/** The command an entry runs; null for a submenu, a notice or a separator. */
export function itemCommand(item: MenuModelItem): CommandId | null {
  const { id } = item;
  if (!id || item.type === 'submenu' || GROUP_IDS.has(id) || id.startsWith('menubar.root.')) return null;
  return id as CommandId;
}

/** The kinds of menu entry. */
export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox';

/** One entry of a menu. Hidden entries never reach a consumer. */
export interface MenuModelItem {
  id?: CommandId | MenuGroupId;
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
  elementType?: ElementType;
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

const SEPARATOR: MenuModelItem = { type: 'separator' };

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

/** Reads the state the menus are built from, with the defaults of absent fields. */
function menuContext(options: MenuModelOptions) {
  const t = options.t ?? ((key: string) => key);
  const isMac = options.platform === 'darwin';
  const caps = (options.capabilities ?? {}) as Partial<Record<keyof PlatformCapabilities, unknown>>;
  const hasCap = (flag: keyof PlatformCapabilities) => caps[flag] !== false;
  /** The entry of a command of the table: its label, accelerator and macOS role. */
  const item = (id: HandledCommandId | 'edit.startspeaking' | 'edit.stopspeaking', extra: Partial<MenuModelItem> = {}): MenuModelItem => {
    const spec = commandSpec(id);
    const accelerator = acceleratorFor(spec.accelerator, isMac);
    return {
      id,
      label: t(spec.label ?? id),
      type: 'normal',
      ...(accelerator ? { accelerator } : {}),
      ...(accelerator && spec.showsOnly ? { registerAccelerator: false } : {}),
      ...(isMac && spec.macRole ? { role: spec.macRole } : {}),
      ...extra,
    };
  };
  const check = (id: HandledCommandId, checked: unknown): MenuModelItem => item(id, { type: 'checkbox', checked: checked === true });
  const submenu = (id: MenuGroupId, labelKey: string, entries: MenuModelItem[]): MenuModelItem =>
    ({ id, label: t(labelKey), type: 'submenu', submenu: entries });
  const element = (type: ElementType): MenuModelItem => {
    const { id, label, accelerator } = elementCommand(type);
    return { id, label: t(label), type: 'normal', elementType: type, ...(accelerator ? { accelerator } : {}) };
  };
  return { t, isMac, hasCap, item, check, submenu, element };
}

type MenuContext = ReturnType<typeof menuContext>;

function fileMenu({ t, isMac, hasCap, item, submenu }: MenuContext, options: MenuModelOptions): MenuModelItem[] {
  const recent: MenuModelItem[] = (options.recentFiles ?? []).map((file, index) => {
    const entry: MenuModelItem = { id: `file.openrecent.${index}`, label: file.label, type: 'normal' };
    if (file.detail) entry.detail = file.detail;
    return entry;
  });
  if (recent.length === 0) recent.push({ id: 'file.openrecent.empty', label: t('norecentfilesmsg'), type: 'normal', enabled: false });
  const formatList = (kind: 'import' | 'export') =>
    collapseSeparators(IMPORT_EXPORT_FORMATS.map((f) =>
      item(`file.${kind}.${f.format}`, { visible: hasCap(kind === 'import' ? f.importFlag : f.exportFlag) })));
  const imports = formatList('import');
  const exports = formatList('export');
  return collapseSeparators([
    item('file.new'),
    item('file.open'),
    submenu('file.openrecent', 'openrecentmsg', recent),
    separator(),
    item('file.save', { visible: options.autosaveOn !== true }),
    item('file.saveas'),
    imports.length ? submenu('file.import', 'importmsg', imports) : null,
    exports.length ? submenu('file.export', 'exportmsg', exports) : null,
    separator(),
    item('file.versions'),
    item('file.recover'),
    item('file.savesettings'),
    separator(),
    item('file.print'),
    separator(),
    item('file.settings', { visible: !isMac }),
    separator(),
    item('file.closewindow', isMac ? {} : { visible: hasCap('windowControls') }),
  ]);
}

function editMenu({ isMac, item, submenu }: MenuContext): MenuModelItem[] {
  return collapseSeparators([
    item('edit.undo'),
    item('edit.redo'),
    separator(),
    item('edit.cut'),
    item('edit.copy'),
    item('edit.paste'),
    item('edit.pastematch'),
    item('edit.delete'),
    item('edit.selectall'),
    separator(),
    item('edit.find'),
    separator(),
    item('edit.note'),
    isMac ? submenu('edit.speech', 'menu_speech', [item('edit.startspeaking'), item('edit.stopspeaking')]) : null,
  ]);
}

function formatMenu({ item, submenu, element }: MenuContext, options: MenuModelOptions): MenuModelItem[] {
  const disabledUnless = (can: boolean | undefined) => (can === false ? { enabled: false } : {});
  return collapseSeparators([
    ...MAIN_ELEMENT_TYPES.map(element),
    submenu('format.more', 'menu_more_elements', [...MORE_ELEMENT_TYPES.map(element), separator(), item('format.pagebreak')]),
    separator(),
    item('format.bold'),
    item('format.italic'),
    item('format.underline'),
    separator(),
    item('format.linebreak', disabledUnless(options.canBreak)),
    item('format.indent', disabledUnless(options.canIndent)),
    item('format.outdent', disabledUnless(options.canOutdent)),
    separator(),
    item('format.template'),
  ]);
}

function viewMenu({ isMac, hasCap, item, check }: MenuContext, options: MenuModelOptions): MenuModelItem[] {
  const counter = options.counter ?? {};
  return collapseSeparators([
    item('view.fullscreen', isMac ? {} : { visible: hasCap('fullscreenToggle') }),
    separator(),
    item('view.zoomin'),
    item('view.zoomout'),
    item('view.zoomreset'),
    separator(),
    check('view.toc', options.tocOpen),
    check('view.preview', options.previewOpen),
    separator(),
    check('view.count.pages', counter.pages),
    check('view.count.words', counter.words),
    check('view.count.scenes', counter.scenes),
    check('view.count.runningtime', counter.runningTime),
    item('view.goal'),
  ]);
}

function helpMenu({ t, isMac, item }: MenuContext, options: MenuModelOptions): MenuModelItem[] {
  const appName = options.appName ?? DEFAULT_APP_NAME;
  return collapseSeparators([
    item('help.guide'),
    item('help.sample'),
    item('help.feedback'),
    item('help.licenses', { visible: isMac }),
    separator(),
    item('help.about', { label: t('menu_about').replace('{app}', appName), visible: !isMac }),
    item('help.update', { visible: options.updateAvailable === true }),
  ]);
}

/**
 * The five menus for the given state, their entries' labels and accelerators from the command
 * table. Pure; never fails on absent fields; items that do not apply on the platform or in the
 * state are already left out.
 */
export function buildMenuModel(options: MenuModelOptions = {}): MenuModel {
  const context = menuContext(options);
  const { t } = context;
  return [
    { id: 'file', label: t('menu_file'), items: fileMenu(context, options) },
    { id: 'edit', label: t('menu_edit'), items: editMenu(context) },
    { id: 'format', label: t('menu_format'), items: formatMenu(context, options) },
    { id: 'view', label: t('menu_view'), items: viewMenu(context, options) },
    { id: 'help', label: t('menu_help'), items: helpMenu(context, options), role: 'help' },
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
