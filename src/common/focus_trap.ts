// Keeps the keyboard inside a modal surface: Tab cycles through its controls, Escape
// closes it, a message box owns every key while it is shown, and the focus goes back
// where it was once the surface is released.

import { rememberFocus } from './focus_return';

/** The controls that take part in a surface's Tab order, in page order. */
export const FOCUSABLE_SELECTOR = [
  'button:not([disabled])',
  '[role="button"]',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Options of `trapFocus`; `restoreFocus` counts as true unless it is false. */
export interface TrapFocusOptions {
  initialFocus?: HTMLElement | null;
  skipInitialFocus?: boolean;
  restoreFocus?: boolean;
}

/** Undoes a trap or an Escape handler; calling it again removes nothing more. */
export type ReleaseFunction = () => void;

const NOTHING: ReleaseFunction = () => undefined;

/** The focusable controls inside `root`, in page order, shown or not. */
export function focusableControls(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR));
}

/**
 * Whether the element has a layout box. A fixed element has no offset parent
 * yet is shown, so the client rectangles decide.
 */
export function isShown(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/** Focuses without scrolling the page; a plain focus where that option is refused. */
export function focusWithoutScroll(el: HTMLElement): void {
  try {
    el.focus({ preventScroll: true });
  } catch {
    // An engine that refuses the option focuses plainly.
    el.focus();
  }
}

/**
 * Traps Tab and Shift+Tab inside `element` and gives its first control the focus.
 * The release function removes the trap and, unless `restoreFocus` is false, gives
 * the focus back when it is now on nothing, the body or inside the element: to the
 * control that had it when that is still in the page, else to the window's text
 * (`rememberFocus`).
 */
export function trapFocus(element: HTMLElement | null | undefined, options: TrapFocusOptions = {}): ReleaseFunction {
  if (!element) return NOTHING;
  const doc = element.ownerDocument;
  const focusBack = rememberFocus(doc);

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    if (cycleTab(element, event.shiftKey)) event.preventDefault();
  };
  element.addEventListener('keydown', onKey);

  if (options.skipInitialFocus !== true) {
    try {
      const initial = options.initialFocus ?? focusableControls(element)[0];
      if (initial) focusWithoutScroll(initial);
    } catch {
      // The surface works without the initial focus.
    }
  }

  return () => {
    element.removeEventListener('keydown', onKey);
    if (options.restoreFocus === false) return;
    try {
      focusBack.giveBack(element);
    } catch {
      // The focus stays where it is.
    }
  };
}

/**
 * One Tab (or Shift+Tab) inside `element`: wraps from the last control to the first and
 * back, and brings a focus that is outside it in; true when the page's own Tab must not
 * run (the focus was moved here, or there is nowhere to go).
 */
function cycleTab(element: HTMLElement, isBackward: boolean): boolean {
  const doc = element.ownerDocument;
  const active = doc.activeElement as HTMLElement | null;
  const controls = focusableControls(element).filter((el) => el === active || isShown(el));
  if (controls.length === 0) return true;
  const inside = active !== null && element.contains(active);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (isBackward ? !inside || active === first : !inside || active === last) {
    focusWithoutScroll(isBackward ? last : first);
    return true;
  }
  return false;
}

/** What a box that holds the keyboard does with its keys. */
export interface HeldKeys {
  /** Escape, wherever the focus is. */
  onEscape(): void;
  /** Enter, with the box's button that has (or last had) the focus, else null. */
  onEnter(button: HTMLButtonElement | null): void;
}

/**
 * Makes a shown modal box own the keyboard, wherever the focus is: Escape and Enter go to
 * `keys`, Tab cycles through the box's controls, and no key reaches anything behind the
 * box (a chooser under a question, the text, the window's shortcuts). Listens on the
 * window in the capture phase, before any listener of the page.
 */
export function holdKeyboard(box: HTMLElement, keys: HeldKeys): ReleaseFunction {
  const doc = box.ownerDocument;
  const win = doc.defaultView;
  if (!win) return NOTHING;
  let lastButton: HTMLButtonElement | null = null;
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLButtonElement && box.contains(event.target)) lastButton = event.target;
  };
  const onKey = (event: KeyboardEvent) => {
    if (!box.isConnected || !isShown(box) || event.isComposing) return;
    event.stopImmediatePropagation();
    const target = event.target instanceof Node && box.contains(event.target) ? event.target : null;
    if (event.key === 'Tab') {
      event.preventDefault();
      if (!cycleTab(box, event.shiftKey)) {
        const controls = focusableControls(box).filter(isShown);
        const at = controls.indexOf(doc.activeElement as HTMLElement);
        const next = controls[at + (event.shiftKey ? -1 : 1)];
        if (next) focusWithoutScroll(next);
      }
    } else if (event.key === 'Escape' || event.key === 'Esc') {
      event.preventDefault();
      keys.onEscape();
    } else if (event.key === 'Enter') {
      // The engine would click a focused button itself on the key's way through: once is enough.
      event.preventDefault();
      const focused = target instanceof HTMLButtonElement ? target : null;
      const button = focused ?? (lastButton?.isConnected && box.contains(lastButton) ? lastButton : null);
      keys.onEnter(button);
    } else if (!target) {
      event.preventDefault();
    }
  };
  doc.addEventListener('focusin', onFocusIn, true);
  win.addEventListener('keydown', onKey, true);
  return () => {
    doc.removeEventListener('focusin', onFocusIn, true);
    win.removeEventListener('keydown', onKey, true);
  };
}

/**
 * Calls `handler` on Escape pressed inside `element` while it is shown. Without an
 * element or a handler the release function does nothing.
 */
export function onEscape(element: HTMLElement | null | undefined, handler: unknown): ReleaseFunction {
  if (!element || typeof handler !== 'function') return NOTHING;
  const onKey = (event: KeyboardEvent) => {
    if ((event.key === 'Escape' || event.key === 'Esc') && isShown(element)) {
      (handler as (event: KeyboardEvent) => void)(event);
    }
  };
  element.addEventListener('keydown', onKey);
  return () => element.removeEventListener('keydown', onKey);
}
