// Keeps the keyboard inside a modal surface: Tab cycles through its controls, Escape
// closes it, and the focus goes back where it was once the surface is released.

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
    el.focus();
  }
}

/**
 * Traps Tab and Shift+Tab inside `element` and gives its first control the focus.
 * The release function removes the trap and, unless `restoreFocus` is false, gives
 * the focus back to the control that had it, when the focus is now on nothing, the
 * body or inside the element and that control is still in the page.
 */
export function trapFocus(element: HTMLElement | null | undefined, options: TrapFocusOptions = {}): ReleaseFunction {
  if (!element) return NOTHING;
  const doc = element.ownerDocument;
  const previous = doc.activeElement as HTMLElement | null;

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const active = doc.activeElement as HTMLElement | null;
    const controls = focusableControls(element).filter((el) => el === active || isShown(el));
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const inside = active !== null && element.contains(active);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (event.shiftKey) {
      if (!inside || active === first) {
        event.preventDefault();
        focusWithoutScroll(last);
      }
    } else if (!inside || active === last) {
      event.preventDefault();
      focusWithoutScroll(first);
    }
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
      const active = doc.activeElement;
      const isFocusHere = !active || active === doc.body || element.contains(active);
      if (isFocusHere && previous && previous !== doc.body && previous.isConnected && typeof previous.focus === 'function') {
        focusWithoutScroll(previous);
      }
    } catch {
      // The focus stays where it is.
    }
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
