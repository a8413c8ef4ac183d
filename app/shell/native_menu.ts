// The macOS application menu: built in the main process from the same menu model as
// the windows' own menu bars, fed with the state the last window reported, wrapped in
// the application and Window menus. A click sends "menu-action" to the focused window.
// Windows and Linux get no application menu: each window draws its own.

import { acceleratorFor, COMMANDS } from '../../src/common/commands';
import { buildMenuModel, type MenuModelItem, type NativeMenuState } from '../../src/common/menu_model';
import type { PlatformCapabilities } from '../../platform/platform_adapter';

/** One item of a native menu template. */
export interface NativeMenuItem {
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox';
  role?: string;
  accelerator?: string;
  registerAccelerator?: boolean;
  enabled?: boolean;
  checked?: boolean;
  toolTip?: string;
  submenu?: NativeMenuItem[];
  click?: () => void;
}

/** Where the main process installs the application menu; none where the shell has no such menu. */
export interface NativeMenuApi {
  setApplicationMenu(template: NativeMenuItem[] | null): void;
}

/** What the native menu needs of the main process. */
export interface NativeMenuOptions {
  /** The operating system ("darwin" is macOS). */
  platform: string;
  /** The application's display name. */
  appName: string;
  /** The main process's message lookup; `refresh` chooses the interface language again. */
  locale: { refresh?(): void; getMessage(key: string): string };
  api: NativeMenuApi | null;
  /** Sends "menu-action" with the id to the window that has the focus; nothing when none has it. */
  sendToFocused(actionId: string): void;
}

/** The capabilities the native menu is built with: every import, export and window flag. */
export const nativeMenuCapabilities: Readonly<Partial<PlatformCapabilities>> = Object.freeze({
  multiWindow: true,
  windowControls: true,
  fullscreenToggle: true,
  exportPdf: true,
  exportFdx: true,
  exportDocx: true,
  importFdx: true,
  importPdf: true,
  importDocx: true,
});

/** The state before any window reported: every flag off, no recent files. */
export function emptyMenuState(): NativeMenuState {
  return {
    updateAvailable: false,
    counter: { pages: false, words: false, scenes: false, runningTime: false },
    previewOpen: false,
    tocOpen: false,
    autosaveOn: false,
    recentFiles: [],
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A window's report taken as the native menu's state: every flag a boolean, the
 * recent files whose label is text (a missing detail empty); a payload that is no
 * record gives `fallback`.
 */
export function readMenuState(payload: unknown, fallback: NativeMenuState = emptyMenuState()): NativeMenuState {
  if (!isRecord(payload)) return fallback;
  const counter = isRecord(payload.counter) ? payload.counter : {};
  const list = Array.isArray(payload.recentFiles) ? payload.recentFiles : [];
  return {
    updateAvailable: payload.updateAvailable === true,
    counter: {
      pages: counter.pages === true,
      words: counter.words === true,
      scenes: counter.scenes === true,
      runningTime: counter.runningTime === true,
    },
    previewOpen: payload.previewOpen === true,
    tocOpen: payload.tocOpen === true,
    autosaveOn: payload.autosaveOn === true,
    recentFiles: list
      .filter((entry): entry is Record<string, unknown> => isRecord(entry) && typeof entry.label === 'string')
      .map((entry) => ({ label: entry.label as string, detail: typeof entry.detail === 'string' ? entry.detail : '' })),
  };
}

/** The native items of model items; an item without a role sends its id when clicked. */
export function toNativeMenuTemplate(items: readonly MenuModelItem[], send: (actionId: string) => void): NativeMenuItem[] {
  return items.map((item): NativeMenuItem => {
    if (item.type === 'separator') return { type: 'separator' };
    if (item.type === 'submenu') return { label: item.label, submenu: toNativeMenuTemplate(item.submenu ?? [], send) };
    const out: NativeMenuItem = { label: item.label };
    if (item.accelerator) out.accelerator = item.accelerator;
    if (item.accelerator && item.registerAccelerator === false) out.registerAccelerator = false;
    if (item.enabled === false) out.enabled = false;
    if (item.detail) out.toolTip = item.detail;
    if (item.type === 'checkbox') {
      out.type = 'checkbox';
      out.checked = item.checked === true;
    }
    if (item.role) out.role = item.role;
    else if (item.id) {
      const id = item.id;
      out.click = () => send(id);
    }
    return out;
  });
}

/** The whole application menu: the application menu, File to View, Window, Help. */
export function buildNativeMenu(state: NativeMenuState, options: Omit<NativeMenuOptions, 'api' | 'platform'>): NativeMenuItem[] {
  const t = (key: string) => options.locale.getMessage(key);
  const app = options.appName;
  const named = (key: string) => t(key).replace('{app}', app);
  const settings = COMMANDS['file.settings'];
  const model = buildMenuModel({
    t,
    platform: 'darwin',
    capabilities: nativeMenuCapabilities,
    appName: app,
    updateAvailable: state.updateAvailable,
    counter: state.counter,
    previewOpen: state.previewOpen,
    tocOpen: state.tocOpen,
    autosaveOn: state.autosaveOn,
    recentFiles: state.recentFiles,
  });
  const menus: NativeMenuItem[] = model.map((menu) => {
    const out: NativeMenuItem = { label: menu.label, submenu: toNativeMenuTemplate(menu.items, options.sendToFocused) };
    if (menu.role) out.role = menu.role;
    return out;
  });
  const applicationMenu: NativeMenuItem = {
    label: app,
    submenu: [
      { role: 'about', label: named('menu_about') },
      { label: t(settings.label), accelerator: acceleratorFor(settings.accelerator, true), click: () => options.sendToFocused('file.settings') },
      { type: 'separator' },
      { role: 'services', label: t('menu_services') },
      { type: 'separator' },
      { role: 'hide', label: named('menu_hide') },
      { role: 'hideothers', label: named('menu_hideothers') },
      { role: 'unhide', label: named('menu_unhide') },
      { type: 'separator' },
      { role: 'quit', label: named('menu_quit') },
    ],
  };
  const windowMenu: NativeMenuItem = {
    role: 'windowMenu',
    label: t('menu_window'),
    submenu: [
      { role: 'minimize', label: t('menu_minimize') },
      { role: 'zoom', label: t('menu_zoom') },
      { type: 'separator' },
      { role: 'front', label: t('menu_front') },
    ],
  };
  return [applicationMenu, ...menus.slice(0, -1), windowMenu, ...menus.slice(-1)];
}

/** The main process's native menu: the last reported state and the rebuild. */
export interface NativeMenu {
  /** The handler of "menu-state-changed": keeps the checked state, then rebuilds. */
  onMenuStateChanged(payload: unknown): void;
  /** Builds the menu and installs it (macOS only); called at the start of every window creation. */
  rebuildNativeMenu(): void;
  /** The state the menu was last built from. */
  state(): NativeMenuState;
}

/** Makes the main process's native menu; nothing is installed until the first rebuild. */
export function createNativeMenu(options: NativeMenuOptions): NativeMenu {
  let state = emptyMenuState();
  const rebuildNativeMenu = () => {
    // The language is chosen again each time, so a change reaches the menu at the next rebuild.
    options.locale.refresh?.();
    if (options.platform !== 'darwin') {
      // Windows and Linux windows carry their own menu bar; the application has none.
      options.api?.setApplicationMenu(null);
      return;
    }
    options.api?.setApplicationMenu(buildNativeMenu(state, options));
  };
  return {
    onMenuStateChanged(payload) {
      if (isRecord(payload)) state = readMenuState(payload);
      rebuildNativeMenu();
    },
    rebuildNativeMenu,
    state: () => state,
  };
}
