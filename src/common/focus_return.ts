// Where the keyboard focus goes when a transient surface closes: back to the control
// that had it before the surface opened, else to the window's text at its caret, so
// that the next key the writer types is never lost on the page body.

/** Puts the focus on the window's text; true when something took it. */
export type FocusHome = () => boolean;

const homes = new WeakMap<Document, FocusHome>();

/**
 * Registers the place the focus goes when the control that had it before a surface
 * opened is gone or was nowhere (the page body): the window's current text. One per
 * page; null removes it.
 */
export function setFocusHome(doc: Document, home: FocusHome | null): void {
  if (home) homes.set(doc, home);
  else homes.delete(doc);
}

/** The focus as it was when a surface opened, to be given back when it closes. */
export interface FocusReturn {
  /**
   * Gives the focus back: to the control remembered when the surface opened, when it is
   * still in the page and can take it, else to the focus home. Does nothing when the
   * focus has meanwhile gone to a control outside `surface` (the writer moved it).
   */
  giveBack(surface?: Element | null): void;
}

function isNowhere(doc: Document, el: Element | null): boolean {
  return !el || el === doc.body || el === doc.documentElement || !el.isConnected;
}

function tryFocus(doc: Document, el: HTMLElement): boolean {
  try {
    el.focus({ preventScroll: true });
  } catch {
    // An engine that refuses the option focuses plainly.
    try {
      el.focus();
    } catch {
      // The element cannot take the focus: the next home is tried.
      return false;
    }
  }
  return doc.activeElement === el;
}

/** Whether the focus is still where a closing surface may take it from: nowhere, or inside `surface`. */
export function isFocusLeftWith(doc: Document, surface?: Element | null): boolean {
  const active = doc.activeElement;
  return isNowhere(doc, active) || (!!surface && !!active && surface.contains(active));
}

/** Gives the focus to the page's focus home; false when there is none or it took nothing. */
export function focusHome(doc: Document): boolean {
  const home = homes.get(doc);
  if (!home) return false;
  try {
    return home() === true;
  } catch {
    // A home that fails takes nothing; the focus stays where it is.
    return false;
  }
}

/** Remembers the control that has the focus now; call it as a surface opens. */
export function rememberFocus(doc: Document): FocusReturn {
  const active = doc.activeElement;
  const previous = isNowhere(doc, active) ? null : (active as HTMLElement);
  return {
    giveBack(surface) {
      if (!isFocusLeftWith(doc, surface)) return;
      const isUsable = previous !== null && previous.isConnected && !(surface && surface.contains(previous)) && typeof previous.focus === 'function';
      if (isUsable && tryFocus(doc, previous)) return;
      focusHome(doc);
    },
  };
}
