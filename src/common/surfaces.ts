// The surface registry: whether any transient surface (dialog, menu, panel, notice)
// is open, read from the window-wide flags, and the one "surfacechange" event that
// follows a burst of openings and closings.

import { setFocusHome } from './focus_return';
import type { SurfaceEditor } from './surface_editor';
import { callEntryPoint, DIALOG_CLOSING_CLASS, entryPoint, publishEntryPoints, windowState, type WindowState } from './window_state';

export type { SurfaceEditor } from './surface_editor';

/** The name of the window event fired after surfaces open or close. */
export const SURFACE_CHANGE_EVENT = 'surfacechange';

function editorOf(state: WindowState, editor?: SurfaceEditor | null): SurfaceEditor | null {
  return editor ?? (state.editor as SurfaceEditor | null) ?? null;
}

function isDialogBoxShown(state: WindowState): boolean {
  const box = state.center_dialogwin as Element | null;
  return box !== null && box !== undefined && box.isConnected && !box.classList.contains(DIALOG_CLOSING_CLASS);
}

function isFloatingToc(editor: SurfaceEditor | null): boolean {
  try {
    return editor?.toc?.isOpen() === true && editor.toc.isFloating() === true;
  } catch {
    // A panel that cannot say counts as closed.
    return false;
  }
}

function isCoveringPreview(editor: SurfaceEditor | null): boolean {
  try {
    return editor?.preview?.isCovering() === true;
  } catch {
    // A preview that cannot say covers nothing.
    return false;
  }
}

/**
 * True while a transient surface is open: the dialog window, a menu, the import
 * notice, the template picker, the preferences, the search, a floating outline or
 * a covering preview. `editor` defaults to the current one.
 */
export function isAnySurfaceOpen(state: WindowState = windowState(), editor?: SurfaceEditor | null): boolean {
  if (isDialogBoxShown(state)) return true;
  if (state.menuopen === true) return true;
  if (state.importnoticeopen === true) return true;
  if (state.templatepickeropen === true) return true;
  if (state.preferencesopen === true) return true;
  if (state.searchopen === true) return true;
  const current = editorOf(state, editor);
  return isFloatingToc(current) || isCoveringPreview(current);
}

/** The pending "surfacechange" of a window, so that a burst gives one event. */
export class SurfaceNotifier {
  private isPending = false;

  constructor(private readonly win: Window) {}

  /** Schedules one "surfacechange" after the current code has finished; more calls meanwhile add nothing. */
  notify(): void {
    if (this.isPending) return;
    this.isPending = true;
    setTimeout(() => {
      this.isPending = false;
      try {
        this.win.dispatchEvent(new Event(SURFACE_CHANGE_EVENT));
      } catch {
        // A failing listener must not stop the next change from being announced.
      }
    }, 0);
  }
}

/**
 * The answer to a platform's back action: closes the topmost open surface and
 * tells whether it closed one.
 */
export function handleSystemBack(state: WindowState = windowState()): boolean {
  const closed = closeTopmostSurface(state);
  if (closed) callEntryPoint(state, 'notifySurfaceChange');
  return closed;
}

/** Calls the closer of that name when it is published, and tells whether it was. */
function closeWith(state: WindowState, name: 'closeSwContextMenu' | 'cancelImportNotice' | 'closeTemplatePicker'): boolean {
  const close = entryPoint(state, name);
  if (typeof close !== 'function') return false;
  close();
  return true;
}

function closeTopmostSurface(state: WindowState): boolean {
  if (isDialogBoxShown(state)) {
    const box = state.center_dialogwin as Element;
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    return true;
  }
  if (state.swContextMenuOpen === true && closeWith(state, 'closeSwContextMenu')) return true;
  if (state.importnoticeopen === true && closeWith(state, 'cancelImportNotice')) return true;
  if (state.templatepickeropen === true && closeWith(state, 'closeTemplatePicker')) return true;
  if (state.preferencesopen === true) {
    callEntryPoint(state, 'hidepreferences_window');
    return true;
  }
  if (state.searchopen === true) {
    callEntryPoint(state, 'close_search');
    return true;
  }
  if (state.menuopen === true) {
    const bar = state.menubar as { back?(): boolean } | null;
    if (bar?.back?.() !== true) callEntryPoint(state, 'forceclosemenu');
    return true;
  }
  const editor = editorOf(state);
  if (isCoveringPreview(editor)) {
    callEntryPoint(state, 'setPreviewOpen', false);
    return true;
  }
  if (isFloatingToc(editor)) {
    editor?.toc?.close?.(true);
    return true;
  }
  return false;
}

/** Gives the current editor's text the focus at its caret; false when there is no live text to take it. */
export function focusCurrentText(state: WindowState): boolean {
  const rich = editorOf(state)?.richEditor;
  if (!rich || rich.isDestroyed) return false;
  rich.view.focus();
  return rich.view.hasFocus();
}

/**
 * Publishes the registry's entry points on the record of a window, and makes the
 * current text the place the focus goes when a closing surface has nowhere else.
 */
export function installSurfaces(state: WindowState, win: Window): void {
  const notifier = new SurfaceNotifier(win);
  setFocusHome(win.document, () => focusCurrentText(state));
  publishEntryPoints(state, {
    isAnySurfaceOpen: (editor?: SurfaceEditor | null) => isAnySurfaceOpen(state, editor),
    notifySurfaceChange: () => notifier.notify(),
    handleSystemBack: () => handleSystemBack(state),
  });
}
