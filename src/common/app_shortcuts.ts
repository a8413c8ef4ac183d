// The application-wide shortcuts: keys that act while the focus is outside any text
// (in the editor's text the editor's own keys apply), and Alt released on its own,
// which opens the in-window menu bar.

import { focusCurrentText } from './surfaces';
import { callEntryPoint, isDialogShown, type WindowState } from './window_state';

/** What a shortcut does. */
export type ShortcutId =
  | 'settings' | 'new' | 'open' | 'save' | 'fullscreen' | 'print' | 'find'
  | 'zoomin' | 'zoomout' | 'zoomreset' | 'languages' | 'focusmode' | 'escape';

/** The facts of a key press the table reads. */
export interface KeyFacts {
  key: string;
  keyCode?: number;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** The key code of the key that carries "=" and "+" on many layouts. */
export const EQUALS_PLUS_KEY_CODE = 187;

const MENU_ACTION_OF: Partial<Record<ShortcutId, string>> = {
  new: 'file.new',
  open: 'file.open',
  save: 'file.save',
  fullscreen: 'view.fullscreen',
  print: 'file.print',
  find: 'edit.find',
  zoomin: 'view.zoomin',
  zoomout: 'view.zoomout',
  zoomreset: 'view.zoomreset',
};

/** The shortcut of a key press on this system, or null. On macOS the native menu serves the others. */
export function shortcutFor(facts: KeyFacts, isMac: boolean): ShortcutId | null {
  const key = facts.key;
  if (key === 'Escape' || key === 'Esc') return 'escape';
  if (isMac) {
    return facts.metaKey && facts.shiftKey && !facts.ctrlKey && key.toLowerCase() === 'm' ? 'focusmode' : null;
  }
  if (!facts.ctrlKey && !facts.metaKey && !facts.altKey) {
    if (key === 'F11') return 'fullscreen';
    if (key === 'F3') return 'find';
    return null;
  }
  if (!facts.ctrlKey || facts.metaKey || facts.altKey) return null;
  if (key === '+' || facts.keyCode === EQUALS_PLUS_KEY_CODE) return 'zoomin';
  if (facts.shiftKey) return null;
  switch (key.toLowerCase()) {
    case ',': return 'settings';
    case 'n': return 'new';
    case 'o': return 'open';
    case 's': return 'save';
    case 'p': return 'print';
    case 'f': return 'find';
    case '-': return 'zoomout';
    case '0': return 'zoomreset';
    case 'l': return 'languages';
    case 'm': return 'focusmode';
    default: return null;
  }
}

/** Whether the key belongs to a text field or editable element, where the binder stays out. */
export function isTextTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toLowerCase();
  if (tag === 'input' || tag === 'select' || tag === 'textarea') return true;
  return el.isContentEditable === true || (typeof el.closest === 'function' && el.closest('[contenteditable="true"], [contenteditable=""]') !== null);
}

function isFormField(target: EventTarget | null): boolean {
  const tag = (target as HTMLElement | null)?.tagName?.toLowerCase?.();
  return tag === 'input' || tag === 'select' || tag === 'textarea';
}

/** What the shortcuts reach beyond the record. */
export interface ShortcutHost {
  readonly state: WindowState;
  readonly isMac: boolean;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  /** The spell-check languages the platform offers. */
  spellLanguages(): readonly string[];
}

type Prefs = { focusMode?: boolean };

/** Flips focus mode, saves it, applies it everywhere and rebuilds an open preferences panel. */
export function toggleFocusMode(state: WindowState): void {
  const prefs = state.preferencesobj as unknown as Prefs;
  prefs.focusMode = !prefs.focusMode;
  (state.__prefs as { save?(p: unknown): void } | null)?.save?.(state.preferencesobj);
  callEntryPoint(state, 'applyPreferences');
  if (state.preferencesopen === true) callEntryPoint(state, 'remakePreferencesOptions');
}

/** Carries out one shortcut; true when it took the key. */
export function runShortcut(id: ShortcutId, host: ShortcutHost): boolean {
  const { state } = host;
  const action = MENU_ACTION_OF[id];
  if (action) {
    callEntryPoint(state, 'runMenuAction', action);
    return true;
  }
  switch (id) {
    case 'settings':
      if (state.preferencesopen === true) callEntryPoint(state, 'hidepreferences_window');
      else callEntryPoint(state, 'runMenuAction', 'file.settings');
      return true;
    case 'languages':
      if (host.spellLanguages().length === 0) return false;
      callEntryPoint(state, 'select_languages');
      return true;
    case 'focusmode':
      toggleFocusMode(state);
      return true;
    case 'escape':
      if (host.isFullScreen()) host.setFullScreen(false);
      callEntryPoint(state, 'close_search');
      if (state.menuopen === true) {
        callEntryPoint(state, 'forceclosemenu');
        focusCurrentText(state);
        return true;
      }
      callEntryPoint(state, '_showmenus');
      return false;
    default:
      return false;
  }
}

/**
 * Binds the shortcuts on the document until `signal` aborts. Escape still reaches
 * the editor's own handling; the other shortcuts stop the key.
 */
export function bindAppShortcuts(doc: Document, host: ShortcutHost, signal?: AbortSignal): void {
  let isAltAlone = false;
  doc.addEventListener('keydown', (event) => {
    isAltAlone = event.key === 'Alt' && !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (event.defaultPrevented || isTextTarget(event.target)) return;
    const id = shortcutFor(event, host.isMac);
    if (!id) return;
    if (runShortcut(id, host) && id !== 'escape') event.preventDefault();
  }, { signal });
  doc.addEventListener('keyup', (event) => {
    if (event.key !== 'Alt' || !isAltAlone) return;
    isAltAlone = false;
    // Alt opens the menus from the text too; only a form field keeps the key.
    if (host.isMac || isFormField(event.target)) return;
    const { state } = host;
    const bar = state.menubar as { isOpen?(): boolean; close?(reason: string): void } | null;
    if (isDialogShown(state) || !bar) return;
    event.preventDefault();
    event.stopPropagation();
    if (state.menuopen === true || bar.isOpen?.() === true) bar.close?.('alt');
    else callEntryPoint(state, 'focus_menu_from_editor');
  }, { signal });
  doc.addEventListener('mousedown', () => { isAltAlone = false; }, { signal });
}

/**
 * Enter or the space bar on an element with the role "button" or "menuitem" that is
 * not a native control clicks it.
 */
export function activateRoleButtonOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Spacebar') return;
  const target = event.target as HTMLElement | null;
  if (!target || typeof target.getAttribute !== 'function') return;
  const role = target.getAttribute('role');
  if (role !== 'button' && role !== 'menuitem') return;
  if (['button', 'input', 'textarea', 'select'].includes(target.tagName.toLowerCase())) return;
  event.preventDefault();
  try {
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
  } catch {
    target.click();
  }
}
