// Every command of a window, once: its menu label, the accelerator its menu item shows, and the
// keys that run it in the text, elsewhere in the window or in the editor's own keymap. The menus,
// the key maps, the format bar's element list and the handler table are made from this table.

import type { ElementType } from '../../screenplay/elements';
import { matchesChord, type KeyFacts } from './key_chords';

/** Where a key is bound: the editor's key handler before the framework, the rest of the window, or both; or the framework's keymap. */
export type KeyScope = 'text' | 'window' | 'both' | 'keymap';

/** A key's effect on its event once its command ran: nothing, its default prevented, or prevented and stopped. */
export type KeyCancel = 'no' | 'yes' | 'stopped';

/** An accelerator, the same on every system or one for macOS and one for the others. */
export type Accelerator = string | { readonly mac?: string; readonly other?: string };

/** One key that runs a command. */
export interface CommandKey {
  /** The chord (accelerator notation; "Shift?" lets Shift be either); the command's own accelerator when absent. */
  readonly chord?: Accelerator;
  /** The systems it is bound on; every system when absent. */
  readonly on?: 'mac' | 'other';
  readonly in: KeyScope;
  /** Only for "text" and "window" keys; "yes" when absent. */
  readonly cancel?: KeyCancel;
}

/** One command of the table. */
export interface CommandSpec {
  /** The message key of its menu label; none for a command without a menu item. */
  readonly label?: string;
  /** What its menu item shows, in the shell's accelerator notation ("CmdOrCtrl+Shift+P"). */
  readonly accelerator?: Accelerator;
  /** The menu shows the accelerator but binds nothing: the editor's text reads the key itself. */
  readonly showsOnly?: boolean;
  /** macOS only: the shell's built-in behaviour that carries the command out. */
  readonly macRole?: string;
  /** Carried out by its macOS role alone: there is no handler. */
  readonly roleOnly?: true;
  readonly keys?: readonly CommandKey[];
}

const stoppedInText = { in: 'text', cancel: 'stopped' } as const;

/** A function key in the text with Alt held, whatever else is: the text reads F3 and F11 so. */
const altInText = (key: string) => ({ chord: `Ctrl?+Cmd?+Alt+Shift?+${key}`, on: 'other', in: 'text' }) as const;

/** The six element types of the Format menu's main list and the format bar, in the order of their keys. */
export const MAIN_ELEMENT_TYPES = ['scene_heading', 'action', 'character', 'parenthetical', 'dialogue', 'transition'] as const satisfies readonly ElementType[];

/** The element types of the More elements submenu. */
export const MORE_ELEMENT_TYPES = ['section', 'synopsis', 'lyrics', 'centered'] as const satisfies readonly ElementType[];

/** The formats of the Import and Export submenus, with their labels and the capabilities that offer them. */
export const IMPORT_EXPORT_FORMATS = [
  { format: 'fdx', label: 'format_fdx', importFlag: 'importFdx', exportFlag: 'exportFdx' },
  { format: 'pdf', label: 'format_pdf', importFlag: 'importPdf', exportFlag: 'exportPdf' },
  { format: 'docx', label: 'format_docx', importFlag: 'importDocx', exportFlag: 'exportDocx' },
] as const;

/** The table, in menu order. */
export const COMMANDS = {
  'file.new': {
    label: 'newmsg',
    accelerator: 'CmdOrCtrl+N',
    keys: [{ chord: 'Mod+N', on: 'other', ...stoppedInText }, { on: 'other', in: 'window', cancel: 'stopped' }],
  },
  'file.open': {
    label: 'openmsg',
    accelerator: 'CmdOrCtrl+O',
    keys: [
      { chord: 'Mod+Shift?+O', on: 'other', ...stoppedInText },
      { chord: 'Mod+Shift?+/', on: 'other', ...stoppedInText },
      { on: 'other', in: 'window' },
    ],
  },
  'file.save': {
    label: 'savemsg',
    accelerator: 'CmdOrCtrl+S',
    keys: [{ chord: 'Mod+Shift?+S', ...stoppedInText }, { chord: 'Mod+Shift?+F4', ...stoppedInText }, { on: 'other', in: 'window' }],
  },
  'file.saveas': { label: 'saveasmsg' },
  'file.import.fdx': { label: 'format_fdx' },
  'file.import.pdf': { label: 'format_pdf' },
  'file.import.docx': { label: 'format_docx' },
  'file.export.fdx': { label: 'format_fdx' },
  'file.export.pdf': { label: 'format_pdf' },
  'file.export.docx': { label: 'format_docx' },
  'file.versions': { label: 'restorepreviousversionmsg' },
  'file.recover': { label: 'recoverbackupsmsg' },
  'file.savesettings': { label: 'defaultsavesettingsmsg' },
  'file.print': { label: 'printmsg', accelerator: 'CmdOrCtrl+P', keys: [{ chord: 'Mod+P', on: 'other', in: 'text' }, { on: 'other', in: 'window' }] },
  'file.settings': {
    label: 'preferencesmsg',
    accelerator: 'CmdOrCtrl+,',
    // In the text the settings open as the key is let go (see the editor's keyup rules).
    keys: [{ on: 'other', in: 'window' }],
  },
  'file.closewindow': {
    label: 'menu_close_window',
    accelerator: { mac: 'Cmd+W' },
    macRole: 'close',
    // The page engine would close the page at once; the shell's close flow writes every document first.
    keys: [{ chord: 'Mod+Shift?+W', ...stoppedInText }],
  },

  'edit.undo': { label: 'menu_undo', accelerator: 'CmdOrCtrl+Z', keys: [{ chord: 'Mod+Z', on: 'other', in: 'text' }] },
  'edit.redo': {
    label: 'menu_redo',
    accelerator: { mac: 'Shift+Cmd+Z', other: 'Ctrl+Y' },
    keys: [{ chord: 'Mod+Y', on: 'other', in: 'text' }, { chord: 'Mod+Shift+Z', on: 'other', in: 'text' }],
  },
  // The cut itself is the page engine's; the key marks the document changed.
  'edit.cut': { label: 'menu_cut', accelerator: 'CmdOrCtrl+X', keys: [{ chord: 'Mod+Shift?+X', in: 'text', cancel: 'no' }] },
  'edit.copy': { label: 'menu_copy', accelerator: 'CmdOrCtrl+C', macRole: 'copy' },
  'edit.paste': { label: 'menu_paste', accelerator: 'CmdOrCtrl+V', macRole: 'paste' },
  'edit.pastematch': {
    label: 'menu_paste_without_format',
    accelerator: { mac: 'Option+Shift+Cmd+V', other: 'Ctrl+Shift+V' },
    keys: [{ chord: 'Ctrl+Shift+V', in: 'text' }, { chord: 'Cmd+Alt+Shift+V', in: 'text' }],
  },
  'edit.delete': { label: 'menu_delete' },
  'edit.selectall': { label: 'menu_select_all', accelerator: 'CmdOrCtrl+A', macRole: 'selectAll' },
  'edit.find': {
    label: 'menu_search',
    accelerator: 'CmdOrCtrl+F',
    keys: [{ chord: 'Mod+Shift?+F', on: 'other', in: 'text' }, { on: 'other', in: 'window' }, { chord: 'Shift?+F3', on: 'other', in: 'both' }, altInText('F3')],
  },
  'edit.note': { label: 'menu_insert_note' },
  'edit.startspeaking': { label: 'menu_start_speaking', macRole: 'startSpeaking', roleOnly: true },
  'edit.stopspeaking': { label: 'menu_stop_speaking', macRole: 'stopSpeaking', roleOnly: true },
  /** The spell-check languages of the preferences. */
  'edit.languages': { keys: [{ chord: 'Mod+Shift?+L', on: 'other', in: 'text', cancel: 'no' }, { chord: 'CmdOrCtrl+L', on: 'other', in: 'window' }] },

  'format.pagebreak': { label: 'element_page_break' },
  'format.bold': { label: 'format_bold', accelerator: 'CmdOrCtrl+B', keys: [{ in: 'keymap' }] },
  'format.italic': { label: 'format_italic', accelerator: 'CmdOrCtrl+I', keys: [{ in: 'keymap' }] },
  'format.underline': { label: 'format_underline', accelerator: 'CmdOrCtrl+U', keys: [{ in: 'keymap' }] },
  'format.linebreak': { label: 'menu_line_break', accelerator: 'Shift+Return', showsOnly: true },
  'format.indent': { label: 'menu_indent_line', accelerator: { mac: 'Alt+Tab', other: 'Ctrl+Tab' }, keys: [{ in: 'keymap' }] },
  'format.outdent': { label: 'menu_outdent_line', accelerator: { mac: 'Alt+Shift+Tab', other: 'Ctrl+Shift+Tab' }, keys: [{ in: 'keymap' }] },
  'format.template': { label: 'menu_template' },

  'view.fullscreen': {
    label: 'fullscreenmsg',
    accelerator: { other: 'F11' },
    macRole: 'togglefullscreen',
    keys: [{ chord: 'Shift?+F11', on: 'other', in: 'both' }, altInText('F11')],
  },
  'view.zoomin': {
    label: 'menu_increase_font',
    accelerator: { mac: 'Cmd+plus', other: 'Ctrl+plus' },
    keys: [{ chord: 'Mod+plus', on: 'other', in: 'text' }, { chord: 'CmdOrCtrl+Shift?+plus', on: 'other', in: 'window' }],
  },
  'view.zoomout': { label: 'menu_decrease_font', accelerator: 'CmdOrCtrl+-', keys: [{ chord: 'Mod+Shift?+-', on: 'other', in: 'text' }, { on: 'other', in: 'window' }] },
  'view.zoomreset': { label: 'menu_reset_font', accelerator: 'CmdOrCtrl+0', keys: [{ on: 'other', in: 'window' }] },
  'view.toc': {
    label: 'menu_toc',
    accelerator: 'CmdOrCtrl+Alt+A',
    keys: [{ chord: 'Cmd+Alt+A', on: 'mac', ...stoppedInText }, { chord: 'Ctrl+Alt+A', on: 'other', ...stoppedInText }],
  },
  'view.preview': { label: 'menu_preview', accelerator: 'CmdOrCtrl+Shift+P', keys: [{ chord: 'Mod+Shift+P', on: 'other', ...stoppedInText }] },
  'view.count.pages': { label: 'menu_show_page_count' },
  'view.count.words': { label: 'menu_show_word_count' },
  'view.count.scenes': { label: 'menu_show_scene_count' },
  'view.count.runningtime': { label: 'menu_show_running_time' },
  'view.goal': { label: 'menu_writing_goal' },
  /** Focus mode on or off, stored in the preferences. */
  'view.focusmode': {
    keys: [
      { chord: 'Mod+Shift?+M', on: 'other', in: 'text', cancel: 'no' },
      { chord: 'CmdOrCtrl+M', on: 'other', in: 'window' },
      { chord: 'Mod+Shift+M', on: 'mac', in: 'text', cancel: 'no' },
      { chord: 'Cmd+Shift+M', on: 'mac', in: 'window' },
    ],
  },
  /** Shows the window's chrome; the page engine's own new-window key does nothing else. */
  'view.chrome': { keys: [{ chord: 'Mod+Shift+N', on: 'other', ...stoppedInText }] },
  /** The page engine's reload would drop unsaved text: the keys are taken and nothing happens. */
  'view.reload': { keys: [{ chord: 'Ctrl?+Cmd?+Alt?+Shift?+F5', ...stoppedInText }, { chord: 'Mod+Shift?+R', ...stoppedInText }] },

  'help.guide': { label: 'menu_user_guide' },
  'help.sample': { label: 'menu_sample_screenplay' },
  'help.feedback': { label: 'menu_send_feedback' },
  'help.licenses': { label: 'licensesmsg' },
  'help.about': { label: 'menu_about' },
  'help.update': { label: 'updatedownloaded_title' },
} as const satisfies Record<string, CommandSpec>;

type TableId = keyof typeof COMMANDS;

/** A command that sets the caret's paragraph to an element type. */
export type ElementCommandId = `format.element.${ElementType}`;

/** A command that opens one of the recent files, by its place in the list. */
export type RecentCommandId = `file.openrecent.${number}`;

/** Every command a window carries out. */
export type CommandId = TableId | ElementCommandId | RecentCommandId;

/** The commands of the table that need a handler: all but those a macOS role carries out alone. */
export type HandledCommandId = { [K in TableId]: (typeof COMMANDS)[K] extends { roleOnly: true } ? never : K }[TableId];

/** A handler of the handler table: no arguments; a returned promise is not awaited. */
export type CommandHandler = () => unknown;

/** The handler table: one handler for each command of the table, none missing. */
export type CommandHandlers = Readonly<Record<HandledCommandId, CommandHandler>>;

/** The entry of a command of the table. */
export function commandSpec(id: TableId): CommandSpec {
  return COMMANDS[id];
}

const ELEMENT_PREFIX = 'format.element.';
const RECENT_PREFIX = 'file.openrecent.';

/** Whether a text from outside (a message of the main process) names a command. */
export function isCommandId(id: unknown, isElementType: (type: string) => boolean): id is CommandId {
  if (typeof id !== 'string') return false;
  if (Object.prototype.hasOwnProperty.call(COMMANDS, id)) return true;
  if (id.startsWith(ELEMENT_PREFIX)) return isElementType(id.slice(ELEMENT_PREFIX.length));
  return id.startsWith(RECENT_PREFIX) && /^\d+$/.test(id.slice(RECENT_PREFIX.length));
}

/** The element type an element command sets, or null for another command. */
export function elementTypeOfCommand(id: CommandId): ElementType | null {
  return id.startsWith(ELEMENT_PREFIX) ? (id.slice(ELEMENT_PREFIX.length) as ElementType) : null;
}

/** The place in the recent files a recent-file command opens, or null for another command. */
export function recentIndexOfCommand(id: CommandId): number | null {
  return id.startsWith(RECENT_PREFIX) ? Number(id.slice(RECENT_PREFIX.length)) : null;
}

/** The element command of a type, with the accelerator of its place among the main types. */
export function elementCommand(type: ElementType): { id: ElementCommandId; label: string; accelerator?: string } {
  const index = (MAIN_ELEMENT_TYPES as readonly ElementType[]).indexOf(type);
  return { id: `${ELEMENT_PREFIX}${type}`, label: `element_${type}`, ...(index >= 0 ? { accelerator: `CmdOrCtrl+${index + 1}` } : {}) };
}

/** The accelerator for the system; undefined where the system has none. */
export function acceleratorFor(accelerator: Accelerator | undefined, isMac: boolean): string | undefined {
  if (accelerator === undefined || typeof accelerator === 'string') return accelerator;
  return isMac ? accelerator.mac : accelerator.other;
}

/** One key of a map, with the command it runs. */
export interface BoundKey {
  readonly id: HandledCommandId;
  readonly chord: string;
  readonly cancel: KeyCancel;
}

function isIn(scope: KeyScope, wanted: Exclude<KeyScope, 'both'>): boolean {
  return scope === wanted || (scope === 'both' && wanted !== 'keymap');
}

function isOnSystem(key: CommandKey, isMac: boolean): boolean {
  return key.on === undefined || (key.on === 'mac') === isMac;
}

/** The keys of one map on this system, in table order; the first whose chord matches wins. */
export function commandKeys(scope: Exclude<KeyScope, 'both'>, isMac: boolean): BoundKey[] {
  const keys: BoundKey[] = [];
  for (const [id, spec] of Object.entries(COMMANDS) as [HandledCommandId, CommandSpec][]) {
    for (const key of spec.keys ?? []) {
      if (!isIn(key.in, scope) || !isOnSystem(key, isMac)) continue;
      const chord = acceleratorFor(key.chord ?? spec.accelerator, isMac);
      if (chord) keys.push({ id, chord, cancel: key.cancel ?? 'yes' });
    }
  }
  return keys;
}

const keyMaps = new Map<string, BoundKey[]>();

/** The command of a key press in one map on this system, with how it cancels the key; null for none. */
export function commandForKey(facts: KeyFacts, scope: 'text' | 'window', isMac: boolean): BoundKey | null {
  const name = `${scope}|${isMac}`;
  let keys = keyMaps.get(name);
  if (!keys) keyMaps.set(name, (keys = commandKeys(scope, isMac)));
  return keys.find((key) => matchesChord(facts, key.chord, isMac)) ?? null;
}

/**
 * The element types' keys of the editor's own keymap: the framework's key name (Mod-1 for
 * CmdOrCtrl+1) of each main type's accelerator.
 */
export function elementKeymap(): { key: string; type: ElementType }[] {
  return MAIN_ELEMENT_TYPES.map((type) => ({ key: keymapName(elementCommand(type).accelerator!), type }));
}

/** The framework's key name of a command's keymap key on this system ("Mod-b", "Ctrl-Shift-Tab"); null without one. */
export function keymapKeyOf(id: HandledCommandId, isMac: boolean): string | null {
  const key = commandKeys('keymap', isMac).find((k) => k.id === id);
  return key ? keymapName(key.chord) : null;
}

const KEYMAP_MODIFIERS: Readonly<Record<string, string>> = {
  cmdorctrl: 'Mod', commandorcontrol: 'Mod', ctrl: 'Ctrl', control: 'Ctrl', cmd: 'Meta', command: 'Meta', alt: 'Alt', option: 'Alt', shift: 'Shift',
};

/** An accelerator in the framework's key names: modifiers joined by "-", a single letter in lower case. */
export function keymapName(accelerator: string): string {
  const parts = accelerator.split('+');
  const key = parts.pop()!;
  const mods = parts.map((part) => KEYMAP_MODIFIERS[part.toLowerCase()] ?? part);
  return [...mods, key.length === 1 ? key.toLowerCase() : key === 'Return' ? 'Enter' : key].join('-');
}
