// The window's menus as the shell installs them: the action dispatcher with its menu
// state, the document-type picker, the context menus and the shared menu services,
// published on load; and the in-window menu bar, made once the page is built.

import { installContextMenus } from './context_menus';
import { installMenuActions, type MenuActions, type MenuActionServices } from './menu_actions';
import { createMenuBar, type MenuBarControl } from './menubar';
import { elementOf } from './panel_host';
import { keepFocus, menuCheckMarkSvg } from './popup_menu';
import { installTemplatePicker } from './template_picker';
import { callEntryPoint, publishEntryPoints, type WindowState } from './window_state';

declare module './window_state' {
  interface WindowStateTypes {
    menuBar: MenuBarControl;
  }
}

/**
 * Publishes the menu actions (`runMenuAction` and the rest), the template picker, the
 * context menus and `keepFocus` and `menuCheckMarkSvg`. Called once by the shell's load.
 */
export function installMenus(state: WindowState, doc: Document = document, overrides: Partial<MenuActionServices> = {}): MenuActions {
  publishEntryPoints(state, { keepFocus, menuCheckMarkSvg });
  const actions = installMenuActions(state, { document: doc, ...overrides });
  installTemplatePicker(state);
  installContextMenus({
    state,
    document: doc,
    platform: () => state.__platform,
    getMessage: (key) => {
      const text = callEntryPoint(state, 'getMessage', key);
      return typeof text === 'string' ? text : key;
    },
    runMenuAction: (id) => actions.run(id),
    log: console,
  });
  return actions;
}

/**
 * Makes the in-window menu bar in "#menubar". macOS gets it too: its app windows have no
 * system menu bar the shell could install the native menu in, and a window without menus
 * would leave most commands out of reach.
 */
export function createWindowMenuBar(state: WindowState, doc: Document, os: string, t: (key: string) => string): MenuBarControl | null {
  const root = doc.getElementById('menubar');
  if (!root) return null;
  root.setAttribute('role', 'menubar');
  root.setAttribute('aria-label', t('aria_main_menu'));
  const bar = createMenuBar({
    root,
    isMac: os === 'darwin',
    getModel: () => callEntryPoint(state, 'currentMenuModel') ?? [],
    onAction: (id) => callEntryPoint(state, 'runMenuAction', id),
    getOwner: () => elementOf((state.editor as { mainarea?: unknown } | null)?.mainarea),
    labels: { menu: t('aria_main_menu'), back: t('aria_menu_back'), close: t('closemsg') },
    // The window's chrome keeps `menuopen` and shows the top bar while a menu is open.
    onOpenChange: (open, reason) => callEntryPoint(state, 'onOpenChange', open, reason),
  });
  state.menubar = bar;
  return bar;
}

/**
 * Closes the menus when the page body scrolls, except right after a menu opened: then
 * the menu bar moves its panels with the scroll instead.
 */
export function closeMenusOnPageScroll(state: WindowState, doc: Document, signal?: AbortSignal): void {
  doc.body.addEventListener('scroll', () => {
    if (state.menubar?.keepsPosition()) return;
    callEntryPoint(state, 'forceclosemenu');
  }, { signal });
}
