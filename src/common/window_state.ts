// The window-wide record: the state every module of one window reads (current
// editor, tabs, live preferences, which surface is open) and the named entry points
// through which the window's modules call each other. One record per page.

import type {
  AppendVersionOptions,
  ComparedText,
  ExternalOpenResult,
  FlushFailure,
  HistoryTab,
  OpenOutcome,
  RecoverOutcome,
  RestoreOutcome,
  TabSeed,
  TrashIndexEntry,
  VersionListEntry,
  VersionSnapshot,
  WriteErrorKind,
} from '../../documents/document_records';
import type { DecodedText } from '../../documents/text_decoding';
import type { I18n } from '../../i18n/locale_object';
import type { ImportOutcome } from '../../interchange/import_flow';
import type { SaveArtifact } from '../../interchange/save_artifact';
import type { FileWatcher, PlatformAdapter } from '../../platform/platform_adapter';
import { createPreferencesStore, type PreferencesStore } from '../../settings/preferences_store';
import type { Preferences } from '../../settings/preferences_schema';
import type { DialogWin } from './dialog_types';
import type { ElementHolder } from './element_holder';
import type { onEscape, trapFocus } from './focus_trap';
import type { CommandHandlers, CommandId } from './commands';
import type { CounterChecks, CounterKey, MenuModel } from './menu_model';
import type { isDescendant, RecentFileEntry, ValidURL } from './shell_utilities';
import type { SurfaceEditor } from './surface_editor';
import type { TemplatePickerRequest } from './template_picker_request';
import type { ThemeReloadResult } from './theme_store';

/**
 * Types that other modules bind to the record's slots. A module that owns one adds
 * it by augmentation, for example
 * `declare module '../common/window_state' { interface WindowStateTypes { editor: Editor } }`;
 * an unbound slot reads as `unknown`.
 */
export interface WindowStateTypes {}

type Bound<K extends string> = K extends keyof WindowStateTypes ? WindowStateTypes[K] : unknown;

/** The window's editor, as the editor's module binds it to the record. */
export type WindowEditor = Bound<'editor'>;

/** A timer or animation-frame handle as the page engine returns it. */
export type TimerHandle = ReturnType<typeof setTimeout> | number;

/** Which surface is open, and the state of the window's chrome. */
export interface ShellFlags {
  /** A menu of the in-window menu bar is open. */
  menuopen: boolean;
  /** The search tab of the current editor's outline panel is open and floats over the text. */
  searchopen: boolean;
  /** The preferences panel is open. */
  preferencesopen: boolean;
  /** The top bar is shown. */
  menuvisible: boolean;
  importnoticeopen: boolean;
  templatepickeropen: boolean;
  /** The in-page context menu is open (only where the platform's context menu is "html"). */
  swContextMenuOpen: boolean;
  /** The overlay of the dialog window while one is shown: the test for "a dialog is open". */
  background_dialogwin: Element | null;
  /** The box of the dialog window while one is shown. */
  center_dialogwin: Element | null;
  /** Release functions of the dialog window's focus trap and Escape handler while one is shown. */
  _a11y_dialogwin_releaseTrap: (() => void) | null;
  _a11y_dialogwin_releaseEsc: (() => void) | null;
  /** The question whether to reload a file changed on disk is shown. */
  _reloadPromptOpen: boolean;
  /** A relaunch of the application is pending. */
  _relaunchInProgress: boolean;
  /** An update has been downloaded and installs on quit. */
  updateAvailable: boolean;
  /** The pointer is coarse or cannot hover. */
  isTouchMode: boolean;
  _isFullScreen: boolean;
  _isMaximized: boolean;
  /** Time in ms until which hiding the top bar does nothing. */
  _suppressHideMenusUntil: number;
  /** Time in ms until which a click near the top after a revealing tap is swallowed. */
  _revealTapClickGuardUntil: number;
  lastmousex: number;
  lastmousey: number;
  /** The in-window menu bar; none on macOS. */
  menubar: Bound<'menuBar'> | null;
}

/** The names of the `ShellFlags` that tell whether a transient surface is open. */
export type SurfaceFlag =
  | 'menuopen'
  | 'searchopen'
  | 'preferencesopen'
  | 'importnoticeopen'
  | 'templatepickeropen'
  | 'swContextMenuOpen';

/** Timers kept on the record, each owned by one module. */
export interface WindowTimers {
  _resizeRaf: TimerHandle | null;
  _resizeIdle: TimerHandle | null;
  _hideMenusBtnTimer: TimerHandle | null;
  timer_links_openable: TimerHandle | null;
  timer_links_enter: TimerHandle | null;
  countertimeout: TimerHandle | null;
  refresh_title_timeout: TimerHandle | null;
}

/** Documents, settings and the window's shared lists. */
export interface WindowDocumentsState {
  /** The editor of the current tab, or null. */
  editor: Bound<'editor'> | null;
  /** The window's tabs in tab order. */
  tabs: Bound<'tab'>[];
  /** The live preferences of the window. */
  preferencesobj: Preferences;
  /** The backup record restored into this window at start-up (at most one). */
  initialTabs: Bound<'backupRecord'>[];
  /** The tab of a start-up file opened in this window. */
  firstactiveTab: string | null;
  /** The page is the first window of the process. */
  isFirstWindow: boolean;
  /** The page was asked to show the sample screenplay. */
  _openSampleOnBoot: boolean;
  /** The listing of the user-data folder taken at start-up, plus promoted slot files. */
  userdatafiles: string[];
  /** The spell-check language codes in force. */
  current_selected_languages: string[];
  SAVABLE_EXTS: string[];
  OPENABLE_EXTS: string[];
  /** The system's font families, filled when the platform's font list answers. */
  masterFontList: string[];
  appVersion: string;
  licenses_file: string;
  /** Whether the style engine can stop the caret's blinking. */
  caretCss: { canHoldCaret: boolean };
  /** The preferences window's section to show, kept across rebuilds and closes. */
  _settingsSection: string | null;
  /** Unfolded state of the preferences window's expandable rows, kept across rebuilds. */
  _settingsExpanded: Record<string, boolean>;
  /** Release functions of the preferences panel's focus trap and Escape handler. */
  _a11y_pref_release: (() => void) | null;
  _a11y_pref_esc_release: (() => void) | null;
  /** The platform adapter, the preferences store and the theme store of the window. */
  __platform: PlatformAdapter | null;
  __prefs: PreferencesStore | null;
  themesStore: Bound<'themeStore'> | null;
  /** The path this window is opening for an outside request, "" when none. */
  pendingOpenPath: string;
  /** The serial queue of files delivered from outside (platforms without several windows). */
  fileOpenQueue: Bound<'fileOpenQueue'> | null;
  /** The queue of outside-change checks and reload questions held back while a dialog is open. */
  recheckQueue: Bound<'recheckQueue'> | null;
}

/** The typing sound clips, the clip maker and the audio context, filled by the sound module. */
export interface WindowSounds {
  mp3_scrollDown: Bound<'soundClip'> | null;
  mp3_scrollUp: Bound<'soundClip'> | null;
  mp3_backspace: Bound<'soundClip'> | null;
  mp3_space: Bound<'soundClip'> | null;
  mp3_return_new: Bound<'soundClip'> | null;
  mp3_enter: Bound<'soundClip'> | null;
  mp3_barra: Bound<'soundClip'> | null;
  mp3_tap: Bound<'soundClip'> | null;
  mp3_tap_enter: Bound<'soundClip'> | null;
  /** Its presence lets the preferences window offer the sound settings. */
  mp3_return: Bound<'soundClip'> | null;
  /** The five clips of the typewriter's and the keyboard's character keys. */
  mp3_sound_keys: Bound<'soundClip'>[];
  mp3_keyboard_sound_keys: Bound<'soundClip'>[];
  /** Clips by key code for the typewriter and keyboard sounds. */
  mp3_whatsound: Bound<'soundClip'>[];
  mp3_whatsound_keyboard: Bound<'soundClip'>[];
  __mkclip: Bound<'clipMaker'> | null;
  __audioCtx: Bound<'audioContext'> | null;
}

/**
 * Every entry point of the window, by name, with its signature: the one table the
 * window's modules publish into and call through. Types of a module that itself
 * publishes entry points come in through `WindowStateTypes` (`Bound`), or from the
 * small type modules beside that module, so this table closes no import circle.
 */
export interface EntryPointSignatures {
  // Messages.
  getMessage: (key: string) => string;
  i18n: I18n;
  getActiveLocale: () => string;

  // Serializing the shown document. Published by no module: saves call the serializer directly.
  buildSaveArtifact: (path: string, editor?: Bound<'editor'> | null) => Promise<SaveArtifact>;

  // Imports.
  import_screenplay: (kind: string) => Promise<ImportOutcome>;
  import_fdx: () => Promise<ImportOutcome>;
  /** Closes the shown import notice as Cancel; null while none is shown. */
  cancelImportNotice: (() => void) | null;

  // Documents: tabs, opening, paths.
  addTab: (record?: TabSeed | null, contentType?: string) => Bound<'tab'>;
  removeTab: (id: string) => void;
  focusTab: (id: string, delay?: number) => void;
  retireCurrentTab: () => Promise<Bound<'editor'> | null>;
  sendWindowDocuments: () => void;
  hasNewerPendingReload: (tab: Bound<'tab'>, promptedHash: number | undefined, savedHash: number | null) => boolean;
  readDocument: (path: string) => Promise<OpenOutcome>;
  openExternalFile: (path: string, options?: { plannedElsewhere?: readonly string[] }) => ExternalOpenResult;
  addLoadedFileToTab: (path: string, html: string, type?: string, raw?: unknown) => Promise<void>;
  content_2_editor: (editor: Bound<'editor'>, html: string, type?: string, path?: string, resetHistory?: boolean, keepCaret?: boolean) => void;
  confirmReplaceDocument: () => Promise<boolean>;
  updateRecentFiles: (path: string) => void;
  readDecodedText: (path: string) => Promise<DecodedText>;
  onScreenPath: () => string;
  refuseUnsupportedFile: () => Promise<void>;
  isOpenablePath: (path: string) => boolean;
  fountainToEditorHtml: (text: string) => string;
  resolvedPath: (path: string) => string;
  isCaseInsensitivePlatform: () => boolean;
  isBlankUntitled: (editor: Bound<'editor'> | null | undefined) => boolean;
  isEditorGone: (editor: Bound<'editor'> | null | undefined) => boolean;
  isAutosavablePath: (path: string) => boolean;
  isReadOnlyChromeOSDrive: (path: string) => boolean;
  pathNeedsReadWriteGap: (path: string) => boolean;
  stripDocumentExtension: (path: string) => string;
  ensureFilterExtension: (path: string | null, filters: readonly { name: string; extensions: string[] }[]) => string | null;
  getFileExtension: (path: string) => string | null;
  currentDocumentTitle: () => string;

  // Documents: writing, closing, outside changes.
  flushDirtyTabsForShutdown: () => Promise<FlushFailure<Bound<'editor'>>[]>;
  settleDeferredFlush: (editor: Bound<'editor'>) => Promise<void>;
  collectWriteFailures: (editor: Bound<'editor'>) => FlushFailure<Bound<'editor'>>[];
  confirmShutdownDespiteBackupFailures: (
    failures: readonly FlushFailure<Bound<'editor'>>[],
    proceed: () => unknown,
    cancel?: () => unknown,
  ) => Promise<void>;
  offerSaveAsAfterFlushFailure: (editor: Bound<'editor'>, message: string) => Promise<void>;
  readForCompare: (path: string) => Promise<ComparedText | null>;
  withAutosaveDialogsSuppressed: <T>(editor: Bound<'editor'>, task: () => T | Promise<T>) => Promise<T>;
  writeNoticeKey: (path: string | null, error: unknown, message: string) => string;
  describeFileWriteError: (error: unknown, path: string | null, kind: WriteErrorKind) => string;
  watchDocumentFile: (path: string) => FileWatcher | null;
  save_as: (editor?: Bound<'editor'> | null) => Promise<void>;
  save_direct: (editor?: Bound<'editor'> | null, target?: string | null) => Promise<void>;
  export_as: (kind: string) => Promise<void>;
  saveCurrentDocument: () => Promise<boolean>;
  autosaveToFile: (editor: Bound<'editor'>, create?: boolean) => Promise<void>;
  promptAutosaveFolderOnClose: (editor: Bound<'editor'>, proceed: () => unknown, cancel?: () => unknown) => Promise<void>;
  fileChanged: (path: string, force?: boolean) => Promise<void>;
  fileDeleted: (path: string) => void;
  checkRestoredFilesFreshness: () => void;

  // Documents: version history and the backup trash.
  appendFileVersion: (path: string, snapshot: VersionSnapshot, source?: string, options?: AppendVersionOptions) => Promise<void>;
  listFileVersions: (path: string) => Promise<VersionListEntry[]>;
  listVersionsForCurrentTab: () => Promise<VersionListEntry[]>;
  seedFileHistoryFromRing: (tab: HistoryTab) => Promise<void>;
  open_versions_dialog: () => Promise<void>;
  restoreFileVersion: (entry: VersionListEntry, openedFor?: Bound<'tab'> | null) => Promise<RestoreOutcome>;
  cleanupBackupTrash: () => Promise<void>;
  emptyBackupTrash: () => Promise<void>;
  removeFileBackup: (id: string) => Promise<void>;
  listRecoverableDocuments: () => Promise<TrashIndexEntry[]>;
  open_recoverbackup_dialog: () => Promise<void>;
  recoverClosedDocument: (path: string) => Promise<RecoverOutcome | null>;

  // Surfaces.
  isAnySurfaceOpen: (editor?: SurfaceEditor | null) => boolean;
  notifySurfaceChange: () => void;
  handleSystemBack: () => boolean;

  // The window's chrome.
  resize_window: () => void;
  setDocumentTitle: (title: string) => void;
  showTopBar: (show?: boolean) => void;
  hidemenus: () => void;
  showmenus: (event: { clientX: number; clientY: number }) => void;
  _showmenus: () => void;
  forceclosemenu: (...ignored: unknown[]) => void;
  unblock_screen: () => void;
  onOpenChange: (open: boolean, reason?: string) => void;

  // Menus, the template picker and the in-page context menu.
  runMenuAction: (id: CommandId) => void;
  MENU_ACTIONS: CommandHandlers;
  currentMenuModel: () => MenuModel;
  refreshMenus: () => void;
  focus_menu_from_editor: () => void;
  counterChecks: () => CounterChecks;
  toggleCounterLine: (key: CounterKey) => void;
  preferences_window: () => void;
  open_save_settings: () => void;
  openTemplatePicker: (options?: TemplatePickerRequest) => void;
  closeTemplatePicker: () => void;
  closeSwContextMenu: () => void;
  keepFocus: (el: Element) => void;
  /** The check mark of a checked menu row, as SVG markup. */
  menuCheckMarkSvg: string;

  // Dialogs and message boxes.
  dialogwin: DialogWin;
  fitDialogToContent: (element?: ElementHolder) => void;
  closeCenterDialog: () => void;
  enableRovingListKeys: (list: Element | null | undefined, selector: string) => void;
  trapFocus: typeof trapFocus;
  onEscape: typeof onEscape;
  alert_window: (message: string) => Promise<number>;

  // Preferences.
  showpreferences_window: () => Promise<unknown>;
  hidepreferences_window: () => void;
  remakePreferencesOptions: () => void;
  select_languages: () => void;
  applyPreferences: (broadcast?: unknown) => void;
  reloadThemes: () => Promise<ThemeReloadResult>;
  setFontSize: (percent: number) => void;
  increaseFontSize: () => void;
  decreaseFontSize: () => void;
  restoreFontSize: () => void;

  /** Makes the typing-sound clips once, when a key, the preferences or a shown script first want them. */
  installTypingSounds: () => void;

  // Counters, links, about, sample.
  updatewordcounter: () => void;
  callwordcounter: () => void;
  /** Recounts after the next frame is drawn, in an idle slice. */
  recountAfterPaint: () => void;
  jobdone: () => void;
  openWritingGoalDialog: () => void;
  make_links_openable: () => void;
  openEditorLinkHref: (target: unknown) => Promise<void>;
  showAboutDialog: () => void;
  showFeedbackDialog: () => void;
  openSampleScreenplay: (force?: boolean) => Promise<void>;

  // The shell's services.
  show_search: () => void;
  close_search: () => void;
  recentFileEntries: () => RecentFileEntry[];
  tocOpen: () => boolean;
  setTocOpen: (open: boolean) => void;
  previewOpen: () => boolean;
  setPreviewOpen: (open: boolean) => void;
  closeMainMenu: () => void;
  askToSaveChanges: () => Promise<'save' | 'discard' | 'cancel'>;
  newDocument: () => Promise<boolean>;
  isBlankUntitledScreen: () => boolean;
  pathsEqual: (a: string | null | undefined, b: string | null | undefined, caseInsensitive?: boolean) => boolean;
  hidePanelBackdrop: () => void;
  hide_tooltip_links_openable: () => void;
  isDescendant: typeof isDescendant;
  ValidURL: typeof ValidURL;
  isAllowedExternalUrl: (text: unknown) => boolean;
  announceA11y: (text: string) => void;
  HtmlEncode: (text: unknown) => string;
  make_pattern: (text: string) => string;
  /** Published by no module, and no caller relies on its arguments. */
  printedPageText: (...args: unknown[]) => string;
  lengthInUtf8Bytes: (text: string) => number;
  escapeRegExp: (text: string) => string;
  replaceAll: (text: string, find: string, replacement: string) => string;
  block_screen: () => void;
  block_screen_set_value: (fraction: number) => void;
}

/** One entry point name of the window. */
export type EntryPointName = keyof EntryPointSignatures;

/** The names of the window's entry points, for the check at publication; exactly the table's keys. */
export const ENTRY_POINT_NAMES = [
  'getMessage', 'i18n', 'getActiveLocale',
  'buildSaveArtifact',
  'import_screenplay', 'import_fdx', 'cancelImportNotice',
  'addTab', 'removeTab', 'focusTab', 'retireCurrentTab', 'sendWindowDocuments', 'hasNewerPendingReload',
  'readDocument', 'openExternalFile', 'addLoadedFileToTab', 'content_2_editor', 'confirmReplaceDocument', 'updateRecentFiles',
  'readDecodedText', 'onScreenPath', 'refuseUnsupportedFile', 'isOpenablePath', 'fountainToEditorHtml', 'resolvedPath',
  'isCaseInsensitivePlatform', 'isBlankUntitled', 'isEditorGone', 'isAutosavablePath', 'isReadOnlyChromeOSDrive',
  'pathNeedsReadWriteGap', 'stripDocumentExtension', 'ensureFilterExtension',
  'flushDirtyTabsForShutdown', 'settleDeferredFlush', 'collectWriteFailures', 'confirmShutdownDespiteBackupFailures',
  'offerSaveAsAfterFlushFailure', 'readForCompare', 'withAutosaveDialogsSuppressed', 'writeNoticeKey',
  'describeFileWriteError', 'watchDocumentFile',
  'save_as', 'save_direct', 'export_as', 'saveCurrentDocument',
  'autosaveToFile',
  'promptAutosaveFolderOnClose',
  'fileChanged', 'fileDeleted', 'checkRestoredFilesFreshness',
  'appendFileVersion', 'listFileVersions', 'listVersionsForCurrentTab', 'seedFileHistoryFromRing', 'open_versions_dialog',
  'restoreFileVersion',
  'cleanupBackupTrash', 'emptyBackupTrash', 'removeFileBackup', 'listRecoverableDocuments', 'open_recoverbackup_dialog',
  'recoverClosedDocument',
  'getFileExtension',
  'isAnySurfaceOpen', 'notifySurfaceChange', 'handleSystemBack',
  'resize_window', 'setDocumentTitle', 'showTopBar', 'hidemenus', 'showmenus', '_showmenus', 'forceclosemenu',
  'hidepreferences_window', 'unblock_screen', 'onOpenChange',
  'runMenuAction', 'MENU_ACTIONS', 'currentMenuModel', 'refreshMenus', 'focus_menu_from_editor',
  'counterChecks', 'toggleCounterLine', 'open_save_settings', 'openTemplatePicker', 'closeTemplatePicker', 'closeSwContextMenu',
  'dialogwin', 'fitDialogToContent', 'closeCenterDialog', 'enableRovingListKeys', 'trapFocus', 'onEscape',
  'alert_window',
  'showpreferences_window', 'remakePreferencesOptions', 'preferences_window', 'select_languages', 'setFontSize',
  'increaseFontSize', 'decreaseFontSize', 'restoreFontSize',
  'applyPreferences', 'reloadThemes', 'installTypingSounds',
  'updatewordcounter', 'callwordcounter', 'recountAfterPaint', 'jobdone', 'openWritingGoalDialog',
  'make_links_openable', 'openEditorLinkHref',
  'showAboutDialog', 'showFeedbackDialog',
  'openSampleScreenplay',
  'show_search', 'close_search', 'recentFileEntries', 'tocOpen', 'setTocOpen', 'previewOpen', 'setPreviewOpen',
  'closeMainMenu', 'askToSaveChanges', 'newDocument', 'hide_tooltip_links_openable', 'isDescendant', 'ValidURL',
  'isAllowedExternalUrl',
  // The shell module's further services, and the page services the editor's panels read from the record.
  'currentDocumentTitle', 'isBlankUntitledScreen', 'pathsEqual', 'hidePanelBackdrop', 'keepFocus', 'menuCheckMarkSvg',
  'announceA11y', 'HtmlEncode', 'make_pattern', 'printedPageText', 'lengthInUtf8Bytes', 'escapeRegExp', 'replaceAll',
  'block_screen', 'block_screen_set_value',
] as const satisfies readonly EntryPointName[];

type UnlistedName = Exclude<EntryPointName, (typeof ENTRY_POINT_NAMES)[number]>;
// Fails to compile, naming the entry point, while a name of the table is missing from the list.
const everyNameListed: [UnlistedName] extends [never] ? true : UnlistedName = true;

/** The entry points by name, each present once its module has published it. */
export type EntryPoints = { [K in EntryPointName]?: EntryPointSignatures[K] };

/** The arguments of a function entry point; none for a value. */
export type EntryPointArgs<K extends EntryPointName> = NonNullable<EntryPointSignatures[K]> extends (...args: infer A) => unknown ? A : [];

/** What a function entry point gives; undefined for a value. */
export type EntryPointResult<K extends EntryPointName> = NonNullable<EntryPointSignatures[K]> extends (...args: never[]) => infer R ? R : undefined;

/** The window-wide record of one page. */
export interface WindowState extends WindowDocumentsState, WindowSounds, ShellFlags, WindowTimers {
  /** The published entry points; a caller that may run before one exists tests for it and skips. */
  readonly entries: EntryPoints;
}

/** What a new record may start with besides its initial values. */
export interface WindowStateInit {
  preferences?: Preferences;
  isFirstWindow?: boolean;
}

/** A new record with every field at its initial value. */
export function createWindowState(init: WindowStateInit = {}): WindowState {
  return {
    editor: null,
    tabs: [],
    preferencesobj: init.preferences ?? createPreferencesStore().defaults(),
    initialTabs: [],
    firstactiveTab: null,
    isFirstWindow: init.isFirstWindow ?? true,
    _openSampleOnBoot: false,
    userdatafiles: [],
    current_selected_languages: [],
    SAVABLE_EXTS: ['fountain'],
    OPENABLE_EXTS: ['fountain'],
    masterFontList: [],
    appVersion: '',
    licenses_file: '',
    caretCss: { canHoldCaret: false },
    _settingsSection: null,
    _settingsExpanded: {},
    _a11y_pref_release: null,
    _a11y_pref_esc_release: null,
    __platform: null,
    __prefs: null,
    themesStore: null,
    pendingOpenPath: '',
    fileOpenQueue: null,
    recheckQueue: null,

    mp3_scrollDown: null,
    mp3_scrollUp: null,
    mp3_backspace: null,
    mp3_space: null,
    mp3_return_new: null,
    mp3_enter: null,
    mp3_barra: null,
    mp3_tap: null,
    mp3_tap_enter: null,
    mp3_return: null,
    mp3_sound_keys: [],
    mp3_keyboard_sound_keys: [],
    mp3_whatsound: [],
    mp3_whatsound_keyboard: [],
    __mkclip: null,
    __audioCtx: null,

    menuopen: false,
    searchopen: false,
    preferencesopen: false,
    menuvisible: true,
    importnoticeopen: false,
    templatepickeropen: false,
    swContextMenuOpen: false,
    background_dialogwin: null,
    center_dialogwin: null,
    _a11y_dialogwin_releaseTrap: null,
    _a11y_dialogwin_releaseEsc: null,
    _reloadPromptOpen: false,
    _relaunchInProgress: false,
    updateAvailable: false,
    isTouchMode: false,
    _isFullScreen: false,
    _isMaximized: false,
    _suppressHideMenusUntil: 0,
    _revealTapClickGuardUntil: 0,
    lastmousex: 0,
    lastmousey: 0,
    menubar: null,

    _resizeRaf: null,
    _resizeIdle: null,
    _hideMenusBtnTimer: null,
    timer_links_openable: null,
    timer_links_enter: null,
    countertimeout: null,
    refresh_title_timeout: null,

    entries: {},
  };
}

/** Publishes entry points on the record; a later publication of a name replaces the earlier one. */
export function publishEntryPoints(state: WindowState, entries: Partial<EntryPoints>): void {
  for (const [name, value] of Object.entries(entries)) {
    if (!(ENTRY_POINT_NAMES as readonly string[]).includes(name)) {
      throw new Error(`unknown entry point "${name}"`);
    }
    (state.entries as Record<string, unknown>)[name] = value;
  }
}

/** The entry point of that name, or undefined while its module has not published it. */
export function entryPoint<K extends EntryPointName>(state: WindowState, name: K): EntryPoints[K] | undefined {
  return state.entries[name];
}

/**
 * Calls a function entry point when it exists and gives its result; gives undefined
 * and calls nothing when it does not exist yet.
 */
export function callEntryPoint<K extends EntryPointName>(state: WindowState, name: K, ...args: EntryPointArgs<K>): EntryPointResult<K> | undefined {
  const entry: unknown = state.entries[name];
  if (typeof entry !== 'function') return undefined;
  return (entry as (...a: unknown[]) => EntryPointResult<K>)(...args);
}

/** The class of a dialog's backdrop and box while they fade away: the window no longer counts them as open. */
export const DIALOG_CLOSING_CLASS = 'dialog-closing';

/**
 * True while a dialog window or in-page message box is shown. One that is fading away
 * counts as gone, so the keys typed right after closing it reach the text.
 */
export function isDialogShown(state: Pick<ShellFlags, 'background_dialogwin'>): boolean {
  const backdrop = state.background_dialogwin;
  if (backdrop === null || backdrop === undefined) return false;
  return !(backdrop.classList?.contains(DIALOG_CLOSING_CLASS) ?? false);
}

/**
 * Opens or closes a transient surface: sets its flag first, then announces the change
 * through `notifySurfaceChange` when that entry point exists. Nothing is announced
 * when the flag already had that value.
 */
export function setSurfaceOpen(state: WindowState, flag: SurfaceFlag, open: boolean): void {
  if (state[flag] === open) return;
  state[flag] = open;
  callEntryPoint(state, 'notifySurfaceChange');
}

let pageState: WindowState | null = null;

/** The page's one record, made with initial values on first use. */
export function windowState(): WindowState {
  pageState ??= createWindowState();
  return pageState;
}

/** Makes `state` the page's one record (start-up does this once, before any module reads it). */
export function installWindowState(state: WindowState): void {
  pageState = state;
}
