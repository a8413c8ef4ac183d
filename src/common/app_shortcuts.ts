// The application-wide shortcuts: keys that act while the focus is outside any text
// (in the editor's text the editor's own keys apply), and Alt released on its own,
// which opens the in-window menu bar.

import { commandForKey, type CommandId } from './commands';
import type { KeyFacts } from './key_chords';
import { focusCurrentText } from './surfaces';
import { callEntryPoint, isDialogShown, type WindowState } from './window_state';

/** What a key outside the text does: a command of the window's key map, or Escape's own steps. */
export type ShortcutId = CommandId | 'escape';

/** The shortcut of a key press outside the text on this system, or null. */
export function shortcutFor(facts: KeyFacts, isMac: boolean): ShortcutId | null {
  if (facts.key === 'Escape' || facts.key === 'Esc') return 'escape';
  return commandForKey(facts, 'window', isMac)?.id ?? null;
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
}

/** Escape outside the text: leaves full screen, closes the search and an open menu, or shows the chrome. True when it took the key. */
function escape(host: ShortcutHost): boolean {
  const { state } = host;
  if (host.isFullScreen()) host.setFullScreen(false);
  callEntryPoint(state, 'close_search');
  if (state.menuopen === true) {
    callEntryPoint(state, 'forceclosemenu');
    focusCurrentText(state);
    return true;
  }
  callEntryPoint(state, '_showmenus');
  return false;
}

/**
 * Binds the window's key map on the document until `signal` aborts. Escape still reaches
 * the editor's own handling; the other keys are cancelled as the command table says.
 */
export function bindAppShortcuts(doc: Document, host: ShortcutHost, signal?: AbortSignal): void {
  let isAltAlone = false;
  doc.addEventListener('keydown', (event) => {
    isAltAlone = event.key === 'Alt' && !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (event.defaultPrevented || isTextTarget(event.target)) return;
    if (event.key === 'Escape' || event.key === 'Esc') {
      escape(host);
      return;
    }
    const bound = commandForKey(event, 'window', host.isMac);
    if (!bound) return;
    if (bound.cancel !== 'no') event.preventDefault();
    callEntryPoint(host.state, 'runMenuAction', bound.id);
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
    // An engine without the event constructor still clicks.
    target.click();
  }
}
