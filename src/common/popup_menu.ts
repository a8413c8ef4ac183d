// A small anchored menu that never takes the keyboard focus: it opens at a point or
// beside a rectangle it must not cover, as a list of buttons or, on touch, as one row.
// Keys are read by a document listener while it is open; the active item is announced
// through "aria-activedescendant" on the menu and on the element that owns it.

import { CHECK_MARK_SVG, keepFocusOn } from './panel_host';

/** Makes pointer and mouse presses on the element keep the focus where it is. */
export const keepFocus = keepFocusOn;

/** The check mark of ticked menu rows. */
export const menuCheckMarkSvg = CHECK_MARK_SVG;

/** A rectangle in page coordinates. */
export interface AnchorRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Options of one item. */
export interface PopupItemOptions {
  /** Given (true or false): the menu gets a check column and this item a check mark slot. */
  checked?: boolean;
  /** Markup shown instead of the text; the label becomes the accessible name and tooltip. */
  icon?: string;
  /**
   * Only an explicit false disables the item. It is still shown, but has no click listener and the
   * arrow keys skip it.
   */
  enabled?: boolean;
  /** A click leaves the menu open. */
  keepOpen?: boolean;
  /**
   * Runs after the menu has closed, or while it is still open when `keepOpen` is set.
   */
  onTap?: () => void;
}

/** Options of one opening. */
export interface PopupOpenOptions {
  owner?: Element | null;
  /**
   * Receives what ended the opening: "action", "outside", "displaced", "escape", "tab", "key",
   * "destroy" or the caller's own word.
   */
  onClose?: ((reason: string) => void) | null;
  avoid?: AnchorRect | null;
  bar?: boolean;
  /**
   * Leaves a further `HANDLES` pixels free when the menu goes below `avoid`; the place above is
   * not affected.
   */
  handles?: boolean;
}

/** The anchored menu. */
export interface PopupMenu {
  readonly root: HTMLElement;
  clear(): void;
  addItem(label: string, options?: PopupItemOptions): HTMLButtonElement;
  addSeparator(): HTMLElement | null;
  openAt(x: number, y: number, options?: PopupOpenOptions): void;
  relayout(options?: Pick<PopupOpenOptions, 'bar' | 'handles'>): void;
  close(reason?: string): void;
  isOpen(): boolean;
  destroy(): void;
}

/** Keys that neither move nor close a menu. */
export const IGNORED_MENU_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'OS', 'Dead']);

/**
 * Pixels kept free at the borders of the view, and also the gap between the menu and the rectangle
 * it avoids.
 */
const EDGE = 8;
const HANDLES = 24;

let nextId = 1;

/** A fresh element id with the prefix, from the one counter of the page's menus. */
export function menuElementId(prefix: string): string {
  return `${prefix}${nextId++}`;
}

/** Where a menu of size W x H goes, for an anchor point and an optional rectangle to keep clear. */
export function placePopup(
  point: { x: number; y: number },
  size: { width: number; height: number },
  view: { width: number; height: number },
  avoid: AnchorRect | null,
  form: { bar: boolean; handles: boolean },
): { left: number; top: number } {
  const W = size.width;
  const H = size.height;
  // The outer `max` wins when the menu is larger than the view: with W 320 in a view 300 wide the
  // inner value is -28, so left becomes 8 and the overflow is on the right.
  const clampX = (x: number) => Math.max(EDGE, Math.min(x, view.width - W - EDGE));
  const clampY = (y: number) => Math.max(EDGE, Math.min(y, view.height - H - EDGE));
  // A menu that would cross the right margin opens to the left of the point: x 900 with W 200 in a
  // view of 1000 gives 1100 > 992, so left is 700.
  let left = point.x + W > view.width - EDGE ? point.x - W : point.x;
  left = clampX(left);
  let top: number;
  if (avoid) {
    // For a rectangle ending at 300 the menu starts at 308, or at 332 with handles.
    const below = avoid.bottom + EDGE + (form.handles ? HANDLES : 0);
    const above = avoid.top - EDGE - H;
    // A bar is centred on the rectangle and tries above first, while a list keeps the point's left
    // and tries below first.
    if (form.bar) {
      left = clampX((avoid.left + avoid.right) / 2 - W / 2);
      if (above >= EDGE) top = above;
      else if (below + H <= view.height - EDGE) top = below;
      else top = clampY(above);
    } else if (below + H <= view.height - EDGE) {
      top = below;
    } else if (above >= EDGE) {
      top = above;
    } else {
      // The 16 is `EDGE` twice: the gap beside the rectangle and the margin at the border of the
      // view.
      const rightRoom = view.width - avoid.right - 16;
      const leftRoom = avoid.left - 16;
      // With no room below or above, the menu goes beside the rectangle, on the roomier side and
      // on the right in a tie. If neither side is wide enough, left stays where the point put it.
      if (Math.max(rightRoom, leftRoom) >= W) left = rightRoom >= leftRoom ? avoid.right + EDGE : clampX(avoid.left - EDGE - W);
      top = clampY(avoid.top);
    }
  } else {
    top = clampY(point.y + H > view.height - EDGE ? point.y - H : point.y);
  }
  return { left: Math.round(left), top: Math.round(top) };
}

/**
 * Callers fill the menu with `addItem` and `addSeparator`, then call `openAt`; the rows stay
 * through closing and reopening until `clear`. The focus stays elsewhere, so the active item is
 * only an index into `items`, shown by a class and the ARIA attributes.
 */
class AnchoredMenu implements PopupMenu {
  readonly root: HTMLElement;
  /**
   * Holds the enabled items only, in the order they were added; `active` indexes this list, not
   * the children of `root`.
   */
  private items: HTMLButtonElement[] = [];
  private active = -1;
  private hasChecks = false;
  private owner: Element | null = null;
  private onClose: ((reason: string) => void) | null = null;
  /**
   * Null while closed and until the turn after opening. Aborting it removes the document and
   * window listeners together.
   */
  private listeners: AbortController | null = null;
  private bar = false;
  private handles = false;
  /**
   * Kept from `openAt` so that `relayout` can place the menu again at the same anchor.
   */
  private anchor: { x: number; y: number; avoid: AnchorRect | null } = { x: 0, y: 0, avoid: null };
  private open = false;

  constructor(private readonly doc: Document, className?: string, ariaLabel?: string) {
    const root = doc.createElement('div');
    root.className = ['swpm', 'tfb-overflow-menu', className].filter(Boolean).join(' ');
    root.setAttribute('role', 'menu');
    root.tabIndex = -1;
    if (ariaLabel) root.setAttribute('aria-label', ariaLabel);
    root.hidden = true;
    keepFocus(root);
    doc.body.appendChild(root);
    this.root = root;
  }

  clear(): void {
    // Comes before the list is emptied, because `setActive` finds the highlighted item through
    // `items`.
    this.setActive(-1);
    this.root.replaceChildren();
    this.items = [];
    this.hasChecks = false;
  }

  addItem(label: string, options: PopupItemOptions = {}): HTMLButtonElement {
    const doc = this.doc;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'tfb-overflow-item';
    button.setAttribute('role', 'menuitem');
    button.id = menuElementId('swpm-item-');
    button.tabIndex = -1;
    keepFocus(button);
    // A false value also gets the column with the mark's markup; only the class added below tells
    // a ticked row from an unticked one.
    if (options.checked !== undefined) {
      this.hasChecks = true;
      button.append(this.checkColumn());
      if (options.checked) button.classList.add('tfb-overflow-active');
    }
    if (options.icon) {
      const icon = doc.createElement('span');
      icon.className = 'tfb-overflow-icon';
      // Icons are the program's own markup, never outside text.
      icon.innerHTML = options.icon;
      button.append(icon);
      button.setAttribute('aria-label', label);
      button.title = label;
    } else {
      const text = doc.createElement('span');
      text.className = 'tfb-overflow-text';
      text.textContent = label;
      button.append(text);
    }
    if (options.enabled === false) {
      button.disabled = true;
    } else {
      this.items.push(button);
      button.addEventListener('click', (event) => {
        event.preventDefault();
        // Closing first means `onClose` runs before `onTap`, and an `onTap` that opens this menu
        // again is not undone by this close.
        if (!options.keepOpen) this.close('action');
        options.onTap?.();
      });
    }
    this.root.append(button);
    return button;
  }

  addSeparator(): HTMLElement | null {
    const last = this.root.lastElementChild;
    // Refuses a separator at the top or straight after another, so callers can add one before each
    // group without checking whether the last group was empty.
    if (!last || last.classList.contains('tfb-overflow-sep')) return null;
    const sep = this.doc.createElement('div');
    sep.className = 'tfb-overflow-sep';
    sep.setAttribute('role', 'separator');
    this.root.append(sep);
    return sep;
  }

  openAt(x: number, y: number, options: PopupOpenOptions = {}): void {
    this.owner = options.owner ?? null;
    this.onClose = options.onClose ?? null;
    this.bar = options.bar === true;
    this.handles = options.handles === true;
    this.anchor = { x, y, avoid: options.avoid ?? null };
    this.root.classList.toggle('swpm-bar', this.bar);
    this.setActive(-1);
    // Items without a `checked` option get an empty-handed start here: the column is put in front
    // so that the labels line up. The inner test keeps a second opening from adding it twice.
    if (this.hasChecks) {
      for (const button of this.root.querySelectorAll<HTMLElement>('.tfb-overflow-item')) {
        if (!button.querySelector('.tfb-overflow-check')) button.prepend(this.checkColumn());
      }
    }
    this.open = true;
    this.place();
    if (!this.root.id) this.root.id = menuElementId('swpm-root-');
    if (this.owner) {
      this.owner.setAttribute('aria-expanded', 'true');
      this.owner.setAttribute('aria-haspopup', 'menu');
      this.owner.setAttribute('aria-controls', this.root.id);
    }
    // Installed on the next turn, so the press that opened the menu does not close it.
    setTimeout(() => {
      // The menu may have closed before this turn comes, and two openings in one turn leave two
      // timers; the tests prevent listeners on a closed menu and a second set on an open one.
      if (this.open && !this.listeners) this.listen();
    }, 0);
  }

  relayout(options: Pick<PopupOpenOptions, 'bar' | 'handles'> = {}): void {
    if (!this.open) return;
    if (options.bar !== undefined) this.bar = options.bar;
    if (options.handles !== undefined) this.handles = options.handles;
    this.root.classList.toggle('swpm-bar', this.bar);
    // The highlight is dropped, so the next arrow key starts from the first or last item again.
    this.setActive(-1);
    this.place();
  }

  close(reason = 'close'): void {
    // Makes a repeated close harmless: `onClose` is not called again for the same opening.
    if (!this.open) return;
    this.open = false;
    this.root.hidden = true;
    // Must run while `owner` is still set, since it also clears the owner's active descendant.
    this.setActive(-1);
    this.listeners?.abort();
    this.listeners = null;
    // Both are copied and the fields cleared before the callback runs, so a callback that opens
    // the menu again keeps its new owner and `onClose`.
    const owner = this.owner;
    const callback = this.onClose;
    if (owner) for (const name of ['aria-expanded', 'aria-haspopup', 'aria-controls', 'aria-activedescendant']) owner.removeAttribute(name);
    this.owner = null;
    this.onClose = null;
    callback?.(reason);
  }

  isOpen(): boolean {
    return this.open;
  }

  destroy(): void {
    this.close('destroy');
    this.root.remove();
  }

  private checkColumn(): HTMLElement {
    const check = this.doc.createElement('span');
    check.className = 'tfb-overflow-check';
    check.setAttribute('aria-hidden', 'true');
    check.innerHTML = menuCheckMarkSvg;
    return check;
  }

  private place(): void {
    const root = this.root;
    const win = this.doc.defaultView;
    // The menu has to be displayed to have a size, so it is measured at the corner while invisible
    // and shown only once its final position is set.
    root.style.left = '0px';
    root.style.top = '0px';
    root.style.visibility = 'hidden';
    root.hidden = false;
    const rect = root.getBoundingClientRect();
    // The height of the bar at the bottom is taken off the view: 48px in a window 800 high leaves
    // 752. A property that is not set parses to NaN and counts as 0.
    const bottomBar = win ? parseFloat(win.getComputedStyle(this.doc.body).getPropertyValue('--tfb-bottom')) || 0 : 0;
    const view = { width: win?.innerWidth ?? 0, height: (win?.innerHeight ?? 0) - bottomBar };
    const { left, top } = placePopup(
      { x: this.anchor.x, y: this.anchor.y },
      { width: rect.width, height: rect.height },
      view,
      this.anchor.avoid,
      { bar: this.bar, handles: this.handles },
    );
    root.style.left = `${left}px`;
    root.style.top = `${top}px`;
    root.style.visibility = '';
  }

  private setActive(index: number): void {
    const previous = this.items[this.active];
    previous?.classList.remove('swpm-active');
    this.active = index;
    const item = this.items[index];
    // An index without an item, such as -1, ends here as "nothing active", so `active` is either
    // -1 or a valid index.
    if (!item) {
      this.active = -1;
      this.root.removeAttribute('aria-activedescendant');
      this.owner?.removeAttribute('aria-activedescendant');
      return;
    }
    item.classList.add('swpm-active');
    this.root.setAttribute('aria-activedescendant', item.id);
    this.owner?.setAttribute('aria-activedescendant', item.id);
    item.scrollIntoView?.({ block: 'nearest' });
  }

  private listen(): void {
    const controller = new AbortController();
    this.listeners = controller;
    const signal = controller.signal;
    const doc = this.doc;
    const win = doc.defaultView;
    // Capturing on the document sees the press before handlers further down can stop it.
    doc.addEventListener('pointerdown', (event) => {
      if (!(event.target instanceof Node) || !this.root.contains(event.target)) this.close('outside');
    }, { capture: true, signal });
    doc.addEventListener('keydown', (event) => this.onKey(event), { capture: true, signal });
    // Scroll events of inner elements do not bubble, but capture still sees them. Scrolling inside
    // the menu is let through, because `setActive` may itself scroll an item into view.
    doc.addEventListener('scroll', (event) => {
      if (!(event.target instanceof Node) || !this.root.contains(event.target)) this.close('displaced');
    }, { capture: true, signal });
    win?.addEventListener('resize', () => this.close('displaced'), { signal });
    win?.visualViewport?.addEventListener('resize', () => this.close('displaced'), { signal });
  }

  private onKey(event: KeyboardEvent): void {
    const key = event.key;
    if (IGNORED_MENU_KEYS.has(key)) return;
    const count = this.items.length;
    // The focus is still in the page, so a key the menu uses must be kept from the focused
    // element, or an arrow would move its caret too.
    const consume = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    switch (key) {
      case 'ArrowDown':
        consume();
        if (count) this.setActive(this.active < 0 ? 0 : (this.active + 1) % count);
        return;
      case 'ArrowUp':
        consume();
        // Adding `count` keeps the remainder from going negative: from item 0 of 3, (0 - 1 + 3) %
        // 3 gives 2, the last item.
        if (count) this.setActive(this.active < 0 ? count - 1 : (this.active - 1 + count) % count);
        return;
      case 'Home':
        consume();
        if (count) this.setActive(0);
        return;
      case 'End':
        consume();
        if (count) this.setActive(count - 1);
        return;
      case 'Enter':
      case ' ':
        // With nothing highlighted the key is not consumed: it goes on to the focused element and
        // the menu stays open.
        if (this.active < 0) return;
        consume();
        // Goes through the button's click listener, so keyboard and pointer share the same closing
        // and `onTap` order.
        this.items[this.active]?.click();
        return;
      case 'Escape':
        consume();
        this.close('escape');
        return;
      case 'Tab':
        // Not consumed, so Tab still has its usual effect after the menu has closed.
        this.close('tab');
        return;
      default:
        // Any other key, a letter for instance, closes the menu and still reaches the focused
        // element, so typing goes on without a lost character.
        this.close('key');
    }
  }
}

/** Makes a hidden menu and puts it in the page body at once. */
export function createPopupMenu(options: { className?: string; ariaLabel?: string; document?: Document } = {}): PopupMenu {
  return new AnchoredMenu(options.document ?? document, options.className, options.ariaLabel);
}
