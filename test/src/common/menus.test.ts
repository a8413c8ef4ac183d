// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeMenusOnPageScroll, createWindowMenuBar, installMenus } from '../../../src/common/menus';
import { createWindowState, publishEntryPoints } from '../../../src/common/window_state';

// All tests here share one jsdom document, so a leftover #menubar or body class would reach the
// next test. The macOS case relies on this, since it asserts that the body has no native-menu
// class.
afterEach(() => {
  document.body.replaceChildren();
  document.body.className = '';
});

/**
 * Each test gets fresh state, and the #menubar element is in the document before installMenus
 * runs. getMessage returns its key, so labels can be checked as keys such as aria_main_menu.
 */
function page() {
  const state = createWindowState();
  const root = document.createElement('div');
  root.id = 'menubar';
  document.body.append(root);
  installMenus(state, document, { os: () => 'linux', send: () => undefined, recentFiles: () => [], getMessage: (k) => k });
  return { state, root };
}

describe('the window menus', () => {
  it('publishes the dispatcher, the picker, the context menus and the shared menu services', () => {
    const { state } = page();
    for (const name of ['runMenuAction', 'MENU_ACTIONS', 'currentMenuModel', 'refreshMenus', 'openTemplatePicker', 'closeSwContextMenu', 'keepFocus', 'menuCheckMarkSvg'] as const) {
      expect(state.entries[name], name).toBeDefined();
    }
  });

  it('makes the menu bar in #menubar and reports its openings and closings to the chrome', () => {
    const { state, root } = page();
    const changes: unknown[] = [];
    publishEntryPoints(state, { onOpenChange: (open: boolean, reason?: string) => changes.push([open, reason]) });
    const bar = createWindowMenuBar(state, document, 'linux', (k) => k)!;
    expect(state.menubar).toBe(bar);
    expect(root.getAttribute('role')).toBe('menubar');
    expect(root.getAttribute('aria-label')).toBe('aria_main_menu');
    expect(root.querySelectorAll('.menubar-title')).toHaveLength(5);
    bar.open(0);
    bar.close('forced');
    // Opening passes no reason, so the first record holds undefined, while close hands its
    // argument through as the reason.
    expect(changes).toEqual([[true, undefined], [false, 'forced']]);
    bar.destroy();
  });

  it('makes the bar on macOS too, where no system menu bar can take the native menu', () => {
    const { state, root } = page();
    expect(createWindowMenuBar(state, document, 'darwin', (k) => k)).not.toBeNull();
    expect(document.body.classList.contains('native-menu')).toBe(false);
    expect(root.childElementCount).toBeGreaterThan(0);
  });

  it('closes the menus on a page scroll, except right after a menu opened', () => {
    const { state } = page();
    const forced = vi.fn();
    publishEntryPoints(state, { forceclosemenu: forced });
    let keeps = true;
    // The stub holds only keepsPosition, and its closure reads keeps at each call, so flipping the
    // variable changes the answer without a new stub.
    state.menubar = { keepsPosition: () => keeps } as never;
    closeMenusOnPageScroll(state, document);
    // A plain Event does not bubble, so this scroll is heard only by listeners on the body or by
    // capturing ones above it.
    document.body.dispatchEvent(new Event('scroll'));
    expect(forced).not.toHaveBeenCalled();
    keeps = false;
    document.body.dispatchEvent(new Event('scroll'));
    expect(forced).toHaveBeenCalledTimes(1);
    // Without a menu bar nothing can ask to keep the position, so the scroll must still close the
    // menus.
    state.menubar = null;
    document.body.dispatchEvent(new Event('scroll'));
    expect(forced).toHaveBeenCalledTimes(2);
  });
});
