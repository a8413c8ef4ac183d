// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWindowMenuBar, installMenus } from '../../../src/common/menus';
import { createWindowState, publishEntryPoints } from '../../../src/common/window_state';

afterEach(() => {
  document.body.replaceChildren();
  document.body.className = '';
});

function page() {
  const state = createWindowState();
  const root = document.createElement('div');
  root.id = 'menubar';
  document.body.append(root);
  const showTopBar = vi.fn();
  const closeSearch = vi.fn();
  publishEntryPoints(state, { showTopBar, close_search: closeSearch });
  installMenus(state, document, { os: () => 'linux', send: () => undefined, recentFiles: () => [], getMessage: (k) => k });
  return { state, root, showTopBar, closeSearch };
}

describe('the window menus', () => {
  it('publishes the dispatcher, the picker, the context menus and the shared menu services', () => {
    const { state } = page();
    for (const name of ['runMenuAction', 'MENU_ACTIONS', 'currentMenuModel', 'refreshMenus', 'openTemplatePicker', 'closeSwContextMenu', 'keepFocus', 'menuCheckMarkSvg'] as const) {
      expect(state.entries[name], name).toBeDefined();
    }
  });

  it('makes the menu bar in #menubar and keeps the window flag with it', () => {
    const { state, root, showTopBar, closeSearch } = page();
    const bar = createWindowMenuBar(state, document, 'linux', (k) => k)!;
    expect(state.menubar).toBe(bar);
    expect(root.getAttribute('role')).toBe('menubar');
    expect(root.getAttribute('aria-label')).toBe('aria_main_menu');
    expect(root.querySelectorAll('.menubar-title')).toHaveLength(5);
    bar.open(0);
    expect(state.menuopen).toBe(true);
    expect(showTopBar).toHaveBeenCalledWith(true);
    expect(closeSearch).toHaveBeenCalled();
    bar.close('forced');
    expect(state.menuopen).toBe(false);
    bar.destroy();
  });

  it('makes none on macOS, where the native menu serves', () => {
    const { state, root } = page();
    expect(createWindowMenuBar(state, document, 'darwin', (k) => k)).toBeNull();
    expect(document.body.classList.contains('native-menu')).toBe(true);
    expect(root.childElementCount).toBe(0);
  });
});
