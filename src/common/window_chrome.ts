// The window's chrome: the top bar that slides away while the writer types and comes
// back when the pointer nears it, the document's name in it and in the window title,
// the reaction to resizes and to full-screen and maximise changes, the forced close of
// the menus and the preferences panel, the title-bar buttons and the loading overlay.

import type { PlatformAdapter } from '../../platform/platform_adapter';
import { callEntryPoint, publishEntryPoints, type TimerHandle, type WindowState } from './window_state';

/** The top of the window, in px, where the pointer brings the top bar back. */
export const REVEAL_BAND_PX = 48;
/** How long a revealing tap protects the top bar and swallows the click that follows. */
export const REVEAL_GUARD_MS = 700;
/** How long after the last of a burst of resizes the top bar returns. */
export const RESIZE_IDLE_MS = 120;
/** How long after the top bar starts hiding the macOS window buttons hide. */
export const MAC_BUTTONS_DELAY_MS = 1000;

/** What the chrome reaches of its window. */
export interface ChromePage {
  readonly state: WindowState;
  readonly doc: Document;
  readonly win: Window;
  readonly platform: Pick<PlatformAdapter, 'window' | 'paths' | 'prettyLocation'>;
  getMessage(key: string): string;
  /** The host system: "darwin", "linux", "win32". */
  readonly os: string;
  now(): number;
}

/** The editor as the chrome reaches it. */
interface ChromeEditor {
  enablescroll?(): void;
  preview?: { isOpen?(): boolean } | null;
  toc?: { isNearToggle?(x: number, y: number): boolean; closeIfFloating?(): void } | null;
  tabgr?: { _reference_tab?: { filePath?: string } | null } | null;
}

/** What the strip shows for a title: the name (the untitled text when empty) and, for a path, its base name. */
export function documentNames(title: unknown, untitled: string, basename: (path: string) => string): { windowTitle: string; stripText: string } {
  const name = typeof title === 'string' && title !== '' ? title : untitled;
  return { windowTitle: name, stripText: /[\\/]/.test(name) ? basename(name) : name };
}

/** The maximise button's form: restore while maximised or in full screen. */
export function maximizeButtonClass(isMaximized: boolean, isFullScreen: boolean): 'window-maximize' | 'window-unmaximize' {
  return isMaximized || isFullScreen ? 'window-unmaximize' : 'window-maximize';
}

function clear(handle: TimerHandle | null): void {
  if (handle !== null && handle !== undefined) clearTimeout(handle as ReturnType<typeof setTimeout>);
}

/** The chrome of one window. */
export class WindowChrome {
  constructor(private readonly page: ChromePage) {}

  private get state(): WindowState {
    return this.page.state;
  }

  private get editor(): ChromeEditor | null {
    return this.state.editor as ChromeEditor | null;
  }

  private get topbar(): HTMLElement | null {
    return this.page.doc.getElementById('topbar');
  }

  private get isMac(): boolean {
    return this.page.os === 'darwin';
  }

  /** Shows the top bar (every caller passes true). */
  showTopBar(): void {
    const { state } = this;
    clear(state._hideMenusBtnTimer);
    state._hideMenusBtnTimer = null;
    this.topbar?.classList.remove('hide-delayed');
    this.editor?.enablescroll?.();
    this.topbar?.classList.add('menu-visible');
    if (this.isMac) this.page.platform.window.setWindowButtonVisibility(true);
    state.menuvisible = true;
  }

  /** Hides the top bar while the writer types, when `hideTabs` is on and nothing holds it. */
  hidemenus(): void {
    const { state } = this;
    if (state._suppressHideMenusUntil > this.page.now()) return;
    if (this.editor?.preview?.isOpen?.() === true) return;
    if (state.menuopen || !state.menuvisible || state.preferencesobj?.hideTabs !== true) return;
    const bar = this.topbar;
    bar?.classList.remove('menu-visible');
    bar?.classList.add('hide-delayed');
    if (this.isMac) {
      clear(state._hideMenusBtnTimer);
      state._hideMenusBtnTimer = setTimeout(() => {
        state._hideMenusBtnTimer = null;
        if (!this.page.platform.window.isFullScreen()) this.page.platform.window.setWindowButtonVisibility(false);
      }, MAC_BUTTONS_DELAY_MS);
    }
    state.menuvisible = false;
  }

  /** Shows the top bar after a real pointer movement; a pointer event where the last one was does nothing. */
  showmenus(event: { clientX: number; clientY: number }): void {
    const { state } = this;
    if (!state.menuvisible && (event.clientX !== state.lastmousex || event.clientY !== state.lastmousey)) this._showmenus();
    state.lastmousex = event.clientX;
    state.lastmousey = event.clientY;
  }

  /** Shows the top bar unless a menu is open. */
  _showmenus(): void {
    if (!this.state.menuopen) this.showTopBar();
    this.state.menuvisible = true;
  }

  /** The menu bar's report that a menu opened, or that the menu bar closed. */
  onOpenChange(open: boolean): void {
    const { state, page } = this;
    state.menuopen = open;
    if (open) {
      callEntryPoint(state, 'close_search');
      this.editor?.toc?.closeIfFloating?.();
      callEntryPoint(state, 'hide_tooltip_links_openable');
      if (state.isTouchMode) {
        const focused = page.doc.activeElement as HTMLElement | null;
        // The on-screen keyboard goes away while a menu is open.
        if (focused?.isContentEditable && focused.tagName !== 'INPUT' && focused.tagName !== 'TEXTAREA') focused.blur();
      }
      this.showTopBar();
    }
    callEntryPoint(state, 'notifySurfaceChange');
  }

  /** Closes the menu bar and the preferences panel and shows the top bar. */
  forceclosemenu(): void {
    const { state, page } = this;
    state.menuopen = false;
    (state.menubar as { close?(reason: string): void } | null)?.close?.('forced');
    if (state.isTouchMode) {
      try {
        page.win.scrollTo(0, page.win.scrollY);
      } catch {
        // The page stays where it is.
      }
    }
    state.preferencesopen = false;
    callEntryPoint(state, 'notifySurfaceChange');
    page.doc.getElementById('preferences_window')?.classList.remove('open');
    callEntryPoint(state, 'hidePanelBackdrop');
    this.showTopBar();
    callEntryPoint(state, 'notifySurfaceChange');
  }

  /** Sets the window title and the document's name in the top bar, with the file's location as its tooltip. */
  setDocumentTitle(title: string): void {
    const { page } = this;
    const names = documentNames(title, page.getMessage('untitledmsg'), (path) => page.platform.paths.basename(path));
    try {
      const element = page.doc.getElementById('title_of_sorvelwriter_window');
      if (element) element.textContent = names.windowTitle;
      else page.doc.title = names.windowTitle;
    } catch {
      // The window keeps its earlier title.
    }
    const text = page.doc.getElementById('topbar_title_text');
    if (text) text.textContent = names.stripText;
    const holder = page.doc.getElementById('topbar_title');
    if (!holder) return;
    try {
      const path = this.editor?.tabgr?._reference_tab?.filePath;
      if (path) {
        holder.title = page.platform.prettyLocation(path);
        holder.classList.add('has-file');
      } else {
        holder.removeAttribute('title');
        holder.classList.remove('has-file');
      }
    } catch {
      // The name shows without its tooltip.
    }
  }

  /** Follows a resize or a change of the full-screen or maximised state. */
  resize_window(): void {
    const { state, page } = this;
    if (state._resizeRaf === null || state._resizeRaf === undefined) {
      state._resizeRaf = page.win.requestAnimationFrame(() => {
        state._resizeRaf = null;
        if (this.isMac) page.doc.body.classList.toggle('no_full_screen', !state._isFullScreen);
        const button = page.doc.getElementById('toolbar_window_maximize_button');
        if (button) {
          button.classList.remove('window-maximize', 'window-unmaximize');
          button.classList.add(maximizeButtonClass(state._isMaximized, state._isFullScreen));
        }
      });
    }
    clear(state._resizeIdle);
    state._resizeIdle = setTimeout(() => {
      state._resizeIdle = null;
      callEntryPoint(state, 'hide_tooltip_links_openable');
      const editor = this.editor;
      if (!editor) return;
      editor.enablescroll?.();
      if (!state.menuopen) this.showTopBar();
    }, RESIZE_IDLE_MS);
  }

  /** Hides the loading overlay. */
  unblock_screen(): void {
    const screen = this.page.doc.getElementById('loader_block_screen');
    screen?.classList.remove('visible');
    if (screen) screen.style.display = 'none';
    this.page.doc.getElementById('loader_block_bar')?.classList.remove('moving');
  }

  private isOverPopup(target: EventTarget | null): boolean {
    return target instanceof Element && target.closest('.swpm') !== null;
  }

  /** The pointer rules on the body and the resize listener, until `signal` aborts. */
  wirePointerRules(signal?: AbortSignal): void {
    const { page, state } = this;
    const body = page.doc.body;
    const options = { signal };
    body.addEventListener('mousemove', (event) => {
      if (event.clientY < REVEAL_BAND_PX || this.editor?.toc?.isNearToggle?.(event.clientX, event.clientY) === true) {
        this.showmenus(event);
      } else if (event.clientX > page.win.innerWidth - REVEAL_BAND_PX && this.editor) {
        this.editor.enablescroll?.();
      }
    }, options);
    body.addEventListener('pointerdown', (event) => {
      if (!state.isTouchMode || state.menuopen || this.isOverPopup(event.target)) return;
      if (event.clientY >= REVEAL_BAND_PX) return;
      const now = page.now();
      state._suppressHideMenusUntil = now + REVEAL_GUARD_MS;
      if (state.menuvisible) return;
      this._showmenus();
      state._revealTapClickGuardUntil = now + REVEAL_GUARD_MS;
      event.preventDefault();
      event.stopPropagation();
    }, { capture: true, signal });
    body.addEventListener('click', (event) => {
      if (state.menuopen || this.isOverPopup(event.target)) return;
      const guard = state._revealTapClickGuardUntil;
      if (!guard || guard <= page.now() || event.clientY >= REVEAL_BAND_PX) return;
      state._revealTapClickGuardUntil = 0;
      event.preventDefault();
      event.stopPropagation();
    }, { capture: true, signal });
    page.win.addEventListener('resize', () => this.resize_window(), options);
  }

  /** The title-bar buttons: maximise, minimise, close, preview and settings. */
  wireTitleBarButtons(signal?: AbortSignal): void {
    const { page, state } = this;
    const options = { signal };
    const on = (id: string, action: () => void) => page.doc.getElementById(id)?.addEventListener('click', action, options);
    const frame = page.platform.window;
    on('toolbar_window_maximize_button', () => {
      if (frame.isFullScreen()) frame.setFullScreen(false);
      else if (frame.isMaximized()) frame.unmaximize();
      else frame.maximize();
    });
    on('toolbar_window_minimize_button', () => frame.minimize());
    on('toolbar_window_close_button', () => frame.close());
    on('topbar_preview_button', () => callEntryPoint(state, 'runMenuAction', 'view.preview'));
    on('topbar_settings_button', () => callEntryPoint(state, 'runMenuAction', 'file.settings'));
  }
}

/** Makes the window's chrome and publishes its entry points. */
export function installWindowChrome(page: ChromePage): WindowChrome {
  const chrome = new WindowChrome(page);
  publishEntryPoints(page.state, {
    setDocumentTitle: (title: string) => chrome.setDocumentTitle(title),
    showTopBar: () => chrome.showTopBar(),
    hidemenus: () => chrome.hidemenus(),
    showmenus: (event: { clientX: number; clientY: number }) => chrome.showmenus(event),
    _showmenus: () => chrome._showmenus(),
    forceclosemenu: () => chrome.forceclosemenu(),
    resize_window: () => chrome.resize_window(),
    unblock_screen: () => chrome.unblock_screen(),
    onOpenChange: (open: boolean) => chrome.onOpenChange(open),
  });
  return chrome;
}
