// The window's own menu bar (Windows and Linux): the five menu titles with drop-down
// panels and cascading submenus in a wide window, one menu button with full-window
// sheets in a narrow one. It never takes the keyboard focus from the editor: presses
// are refused, keys are read by a document listener while a menu is open, and the
// active row is announced through "aria-activedescendant".

import type { CommandId } from './commands';
import { acceleratorLabel, itemCommand, type MenuModel, type MenuModelItem, type TopLevelMenu } from './menu_model';
import { IGNORED_MENU_KEYS, keepFocus, menuCheckMarkSvg, menuElementId } from './popup_menu';

/** At this window width and below, the menu bar is one button with full-window sheets. */
export const COMPACT_MAX_WIDTH = 600;

/** How long a pointer aiming at a submenu keeps the row it crosses from taking over. */
export const AIM_DELAY_MS = 300;

/** How long typed letters add up to one search. */
export const TYPE_AHEAD_MS = 700;

/** For this long after a menu opens or the window resizes, a page scroll moves the menu instead of closing it. */
export const KEEP_POSITION_MS = 600;

/** Options of `createMenuBar`; only `root` is required. */
export interface MenuBarOptions {
  /**
   * Emptied on every rebuild and on destroy, so it must hold nothing else. Its document receives
   * the panels, and that document needs a window, which the bar reads sizes from.
   */
  root: HTMLElement;
  /**
   * Called again on every rebuild and every opening, so the rows show the state of that moment. If
   * it throws, the menus last shown by the titles are used instead.
   */
  getModel?: () => MenuModel;
  /**
   * Runs after the menu has closed and `onOpenChange(false, 'action')` has been called.
   */
  onAction?: (id: CommandId, item: MenuModelItem) => void;
  /** The element that holds the keyboard focus for the menu; it receives "aria-activedescendant". */
  getOwner?: () => Element | null;
  /**
   * Moving from one open menu to another calls this with true again, without a false in between.
   * The reason accompanies false.
   */
  onOpenChange?: (open: boolean, reason?: string) => void;
  isMac?: boolean;
  labels?: { menu?: string; back?: string; close?: string };
  isCompact?: () => boolean;
  /** The clock; the page's own by default. */
  now?: () => number;
}

/** The menu bar as the window drives it. */
export interface MenuBarControl {
  rebuild(): void;
  /**
   * In the compact form `n` has no effect: the sheet listing all menus opens.
   */
  open(n: number): void;
  close(reason?: string): void;
  isOpen(): boolean;
  isCompact(): boolean;
  /** Closes the deepest of several shown levels; false when there was nothing to go back from. */
  back(): boolean;
  /** A menu opened (or the window resized) so recently that a page scroll moves it instead of closing it. */
  keepsPosition(): boolean;
  openFirst(): void;
  destroy(): void;
}

/**
 * A selectable entry. Separators and disabled entries get no row, so an index into `rows` is not
 * an index into the menu's entries.
 */
interface Row {
  button: HTMLButtonElement;
  entry: MenuModelItem;
}

/**
 * One shown panel. Its position in the stack is its depth: 0 for the menu itself, 1 for a submenu
 * of it, and so on.
 */
interface Level {
  panel: HTMLElement;
  rows: Row[];
  /**
   * Index into `rows`, or -1 while no row is active.
   */
  active: number;
  /** The row that opened this level; none for the first. */
  owner: HTMLButtonElement | null;
}

/**
 * Viewport coordinates, comparable with what `getBoundingClientRect` returns.
 */
interface Point {
  x: number;
  y: number;
}

const ARROW_SVG =
  '<svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" focusable="false"><polyline points="4 2 8 6 4 10" fill="none" stroke="currentColor" stroke-width="1.5"/></svg>';
const BURGER_SVG =
  '<svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" focusable="false"><path d="M3 5h14M3 10h14M3 15h14" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/></svg>';
const BACK_SVG =
  '<svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" focusable="false"><polyline points="11 3 5 9 11 15" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const CLOSE_SVG =
  '<svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" focusable="false"><path d="M4 4l10 10M14 4L4 14" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>';

/**
 * Smallest gap in pixels between a panel and the window's edge; also how far a submenu starts
 * above its row.
 */
const EDGE = 4;

/** True when point p lies inside or on the triangle a, b, c. */
export function inTriangle(p: Point, a: Point, b: Point, c: Point): boolean {
  // The sign tells on which side of the line v-w the point u lies, and 0 means on it. For the
  // triangle (0,0), (4,0), (0,4), the point (1,1) gives 4, 8 and 4, so it is inside; (5,5) gives
  // 20 and -24 for the first two, and the mixed signs put it outside. Comparing signs with each
  // other makes the corners' winding direction irrelevant.
  const side = (u: Point, v: Point, w: Point) => (u.x - w.x) * (v.y - w.y) - (v.x - w.x) * (u.y - w.y);
  const d1 = side(p, a, b);
  const d2 = side(p, b, c);
  const d3 = side(p, c, a);
  const negative = d1 < 0 || d2 < 0 || d3 < 0;
  const positive = d1 > 0 || d2 > 0 || d3 > 0;
  return !(negative && positive);
}

/**
 * `openIndex` says whether a menu is open, `stack` holds the levels shown, and `panels` holds the
 * elements they are drawn in. Levels leave the stack through `closePanels`, which also resets
 * their panel and owner row, so code that shortens the stack should go through it.
 */
class MenuBar implements MenuBarControl {
  private readonly doc: Document;
  private readonly win: Window;
  private readonly lifetime = new AbortController();
  /**
   * One element per depth, created on first use and reused by whichever submenu opens at that
   * depth. They are removed in `destroy`.
   */
  private readonly panels: HTMLElement[] = [];
  /**
   * Empty in the compact form. Each title keeps the menu it last showed, which is what `model`
   * falls back to.
   */
  private titles: { button: HTMLButtonElement; menu: TopLevelMenu }[] = [];
  private burger: HTMLButtonElement | null = null;
  /**
   * The form the buttons in `root` are currently built for. It changes together with a rebuild, so
   * `openTitle` can rely on it to find the right button.
   */
  private compact: boolean;
  /**
   * -1 while closed. The compact form uses 0 for open, whichever menu's sheet is showing.
   */
  private openIndex = -1;
  private stack: Level[] = [];
  private typed = '';
  private typedTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The last three pointer positions at most, oldest first, recorded while a menu is open.
   */
  private trail: Point[] = [];
  private aimTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Where the pointer was when a delay was last granted. Finding it there again means it has
   * stopped, which ends the waiting.
   */
  private aimPoint: Point | null = null;
  private hoverRow: HTMLButtonElement | null = null;
  private keepUntil = 0;
  /**
   * Set while a menu is open. Aborting it removes all document listeners together.
   */
  private listeners: AbortController | null = null;
  private readonly labels: Required<NonNullable<MenuBarOptions['labels']>>;

  constructor(private readonly options: MenuBarOptions) {
    this.doc = options.root.ownerDocument;
    this.win = this.doc.defaultView as Window;
    this.labels = { menu: 'Menu', back: 'Back', close: 'Close', ...options.labels };
    this.compact = this.readCompact();
    this.rebuild();
    this.win.addEventListener('resize', () => this.onResize(), { signal: this.lifetime.signal });
  }

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  private readCompact(): boolean {
    return this.options.isCompact ? this.options.isCompact() : this.win.innerWidth <= COMPACT_MAX_WIDTH;
  }

  private model(): MenuModel {
    // A failing builder must not stop the bar from opening or closing. In the compact form there
    // are no titles to fall back on, so the result is then an empty list.
    try {
      return this.options.getModel?.() ?? [];
    } catch (error) {
      console.error('[menu] the menus could not be built', error);
      return this.titles.map((t) => t.menu);
    }
  }

  private owner(): Element | null {
    try {
      return this.options.getOwner?.() ?? null;
    } catch {
      // Without an owner the active row is announced nowhere.
      return null;
    }
  }

  isOpen(): boolean {
    return this.openIndex >= 0;
  }

  isCompact(): boolean {
    return this.compact;
  }

  keepsPosition(): boolean {
    return this.isOpen() && this.now() < this.keepUntil;
  }

  openFirst(): void {
    this.open(0);
  }

  /**
   * `open` passes the model it has already read, so the menus are not built twice. Open panels are
   * left alone; only the buttons in `root` are replaced.
   */
  rebuild(model: MenuModel = this.model()): void {
    const { root } = this.options;
    root.replaceChildren();
    this.titles = [];
    this.burger = null;
    root.classList.toggle('menubar-is-compact', this.compact);
    if (this.compact) {
      const burger = this.button('menubar-burger', menuElementId('menubar-burger-'));
      burger.setAttribute('aria-label', this.labels.menu);
      burger.title = this.labels.menu;
      burger.innerHTML = BURGER_SVG;
      burger.addEventListener('click', () => (this.isOpen() ? this.close('toggle') : this.open(0)));
      root.append(burger);
      this.burger = burger;
    } else {
      model.forEach((menu, index) => {
        const title = this.button('menubar-title', menuElementId('menubar-title-'));
        title.textContent = menu.label;
        title.addEventListener('click', () => (this.openIndex === index ? this.close('toggle') : this.open(index)));
        title.addEventListener('pointerenter', (event) => {
          const type = (event as PointerEvent).pointerType;
          // A tap fires this event before its click. Without the test, tapping another title while
          // a menu is open would open that menu here, and the click would then find it open and
          // close it again.
          if (type === 'touch' || type === 'pen') return;
          if (this.isOpen() && this.openIndex !== index) this.open(index);
        });
        root.append(title);
        this.titles.push({ button: title, menu });
      });
    }
    // The new buttons start out unmarked, so the title of a menu that is still open has to be
    // marked again.
    const open = this.openTitle();
    if (open) {
      open.classList.add('open');
      open.setAttribute('aria-expanded', 'true');
    }
  }

  private button(className: string, id: string): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = className;
    button.id = id;
    button.tabIndex = -1;
    button.setAttribute('role', 'menuitem');
    button.setAttribute('aria-haspopup', 'true');
    button.setAttribute('aria-expanded', 'false');
    keepFocus(button);
    return button;
  }

  private openTitle(): HTMLButtonElement | null {
    if (this.openIndex < 0) return null;
    return this.compact ? this.burger : this.titles[this.openIndex]?.button ?? null;
  }

  open(n: number): void {
    const model = this.model();
    if (this.compact) {
      this.openSheet(model);
      return;
    }
    // A different number of menus needs new titles; otherwise the present buttons stay and just
    // the panel is drawn from the new model.
    if (model.length !== this.titles.length) this.rebuild(model);
    const title = this.titles[n];
    if (!title) return;
    // The previous menu is cleared while `openIndex` still points to it, because `unmarkTitle`
    // finds the button through that index. Setting the index first would leave the old title
    // marked as open.
    this.closePanels(0);
    this.unmarkTitle();
    this.openIndex = n;
    title.button.classList.add('open');
    title.button.setAttribute('aria-expanded', 'true');
    // Scrolling within this time makes the scroll listener move the panels; later scrolling closes
    // them.
    this.keepUntil = this.now() + KEEP_POSITION_MS;
    this.options.onOpenChange?.(true);
    const menu = model[n] ?? title.menu;
    // Kept so that a later failure of `getModel` falls back to what was last shown.
    title.menu = menu;
    const level = this.render(menu.items, 0, menu.label);
    this.stack = [level];
    this.placeTop(level.panel, title.button);
    this.listen();
    // No row is active yet, so the title itself is announced until a key or the pointer picks one.
    this.owner()?.setAttribute('aria-activedescendant', title.button.id);
  }

  private openSheet(model: MenuModel): void {
    this.closePanels(0);
    this.unmarkTitle();
    this.openIndex = 0;
    if (this.burger) {
      this.burger.classList.add('open');
      this.burger.setAttribute('aria-expanded', 'true');
    }
    this.options.onOpenChange?.(true);
    // The top-level menus become submenu rows of a first sheet, so from here on they take the same
    // path as any other submenu. The id prefix is one for which `itemCommand` gives null.
    const rootLevel: MenuModelItem[] = model.map((menu) => ({
      id: `menubar.root.${menu.id ?? menu.label}`,
      label: menu.label,
      type: 'submenu',
      submenu: menu.items,
    }));
    const level = this.render(rootLevel, 0, this.labels.menu);
    this.stack = [level];
    // Sheets are not measured or placed. This call is what makes the new panel visible, since
    // `panelAt` creates it hidden and closing hides it.
    this.showDeepest();
    this.listen();
    if (this.burger) this.owner()?.setAttribute('aria-activedescendant', this.burger.id);
  }

  private unmarkTitle(): void {
    const title = this.openTitle();
    if (!title) return;
    title.classList.remove('open');
    title.setAttribute('aria-expanded', 'false');
  }

  close(reason = 'close'): void {
    if (!this.isOpen()) return;
    // The title must be unmarked before the index is reset, since the index leads to it. The
    // callback comes last, so it already sees a closed menu with its listeners gone.
    this.unmarkTitle();
    this.openIndex = -1;
    this.closePanels(0);
    this.stopListening();
    for (const panel of this.panels) panel.removeAttribute('aria-activedescendant');
    this.owner()?.removeAttribute('aria-activedescendant');
    this.options.onOpenChange?.(false, reason);
  }

  back(): boolean {
    // The first level does not count as something to go back from; callers such as the Escape key
    // then close the whole menu.
    if (!this.isOpen() || this.stack.length < 2) return false;
    this.closePanels(this.stack.length - 1);
    return true;
  }

  destroy(): void {
    this.close('destroy');
    this.lifetime.abort();
    // The panels live in the body, so emptying `root` would leave them behind.
    for (const panel of this.panels) panel.remove();
    this.panels.length = 0;
    this.options.root.replaceChildren();
    this.titles = [];
    this.burger = null;
  }

  private panelAt(depth: number): HTMLElement {
    let panel = this.panels[depth];
    if (!panel) {
      panel = this.doc.createElement('div');
      panel.className = 'menubar-panel';
      panel.setAttribute('role', 'menu');
      panel.hidden = true;
      keepFocus(panel);
      // In the body: the title strip clips what overflows it.
      this.doc.body.append(panel);
      this.panels[depth] = panel;
    }
    return panel;
  }

  /**
   * Fills the panel of this depth and returns a level that is not yet on the stack, nor shown. The
   * caller must push it and then place it or call `showDeepest`. Whatever the panel held is
   * discarded, so a level still using this depth has to be closed first.
   */
  private render(entries: readonly MenuModelItem[], depth: number, title: string | undefined): Level {
    const doc = this.doc;
    const panel = this.panelAt(depth);
    panel.replaceChildren();
    panel.className = 'menubar-panel';
    panel.classList.toggle('menubar-sheet', this.compact);
    panel.setAttribute('aria-label', title ?? this.labels.menu);
    panel.removeAttribute('aria-activedescendant');
    const level: Level = { panel, rows: [], active: -1, owner: null };
    if (this.compact) {
      const head = doc.createElement('div');
      head.className = 'menubar-sheet-head';
      if (depth > 0) {
        const back = this.headButton('menubar-sheet-back', this.labels.back, BACK_SVG);
        back.addEventListener('click', () => this.back());
        head.append(back);
      }
      const heading = doc.createElement('div');
      heading.className = 'menubar-sheet-title';
      heading.textContent = title ?? this.labels.menu;
      head.append(heading);
      const close = this.headButton('menubar-sheet-close', this.labels.close, CLOSE_SVG);
      close.addEventListener('click', () => this.close('sheet-close'));
      head.append(close);
      panel.append(head);
    }
    // One checkbox entry gives every row of the panel a check cell, filled or empty, so that the
    // rows share one structure.
    const hasChecks = entries.some((entry) => entry.type === 'checkbox');
    panel.classList.toggle('has-checks', hasChecks);
    for (const entry of entries) {
      if (entry.type === 'separator') {
        const sep = doc.createElement('div');
        sep.className = 'menubar-sep';
        sep.setAttribute('role', 'separator');
        panel.append(sep);
        continue;
      }
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'menubar-row';
      button.id = menuElementId('menubar-row-');
      button.tabIndex = -1;
      keepFocus(button);
      if (entry.type === 'checkbox') {
        button.setAttribute('role', 'menuitemcheckbox');
        button.setAttribute('aria-checked', entry.checked ? 'true' : 'false');
      } else {
        button.setAttribute('role', 'menuitem');
      }
      if (hasChecks) {
        const check = doc.createElement('span');
        check.className = 'menubar-check';
        check.setAttribute('aria-hidden', 'true');
        if (entry.checked) check.innerHTML = menuCheckMarkSvg;
        button.append(check);
      }
      const text = doc.createElement('span');
      text.className = 'menubar-text';
      const label = doc.createElement('span');
      label.className = 'menubar-label';
      // Labels can be file names: always text, never markup.
      label.textContent = entry.label ?? '';
      text.append(label);
      if (entry.detail) {
        button.title = entry.detail;
        const detail = doc.createElement('span');
        detail.className = 'menubar-detail';
        detail.textContent = entry.detail;
        text.append(detail);
      }
      button.append(text);
      const accel = doc.createElement('span');
      accel.className = 'menubar-accel';
      accel.textContent = acceleratorLabel(entry.accelerator, this.options.isMac === true);
      button.append(accel);
      if (entry.type === 'submenu') {
        button.classList.add('has-submenu');
        button.setAttribute('aria-haspopup', 'true');
        button.setAttribute('aria-expanded', 'false');
        const arrow = doc.createElement('span');
        arrow.className = 'menubar-arrow';
        arrow.setAttribute('aria-hidden', 'true');
        arrow.innerHTML = ARROW_SVG;
        button.append(arrow);
      }
      // A disabled entry is drawn but gets no row and no listeners, so the arrow keys, typed
      // letters and the pointer all pass over it.
      if (entry.enabled === false) {
        button.disabled = true;
      } else {
        const row: Row = { button, entry };
        level.rows.push(row);
        button.addEventListener('click', (event) => {
          event.preventDefault();
          this.clickRow(level, row);
        });
        // Sheets cover one another, so opening on hover has no place there; a click opens the next
        // sheet.
        if (!this.compact) {
          button.addEventListener('mouseenter', () => {
            // Set before `hover` runs, because the delayed retry compares it with its own row to
            // see whether the pointer is still there.
            this.hoverRow = button;
            this.hover(level, row);
          });
          button.addEventListener('mouseleave', () => {
            if (this.hoverRow === button) this.hoverRow = null;
          });
        }
      }
      panel.append(button);
    }
    return level;
  }

  private headButton(className: string, label: string, svg: string): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = className;
    button.tabIndex = -1;
    button.setAttribute('aria-label', label);
    button.title = label;
    button.innerHTML = svg;
    keepFocus(button);
    return button;
  }

  private depthOf(level: Level): number {
    // -1 for a level that has been closed; `clickRow` and `hover` then ignore the event.
    return this.stack.indexOf(level);
  }

  private clickRow(level: Level, row: Row): void {
    const depth = this.depthOf(level);
    if (depth < 0) return;
    if (row.entry.type === 'submenu') {
      const next = this.stack[depth + 1];
      // With the mouse, hovering has usually opened the submenu already. The click then leaves it
      // as it is instead of drawing it again.
      if (!next || next.owner !== row.button) this.openSubmenu(depth, row);
      this.setActive(level, level.rows.indexOf(row));
      return;
    }
    // The menu closes before the command runs, so whatever the command shows or focuses does not
    // meet an open menu. The row's entry outlives the emptied panel because the listener holds it.
    this.close('action');
    const command = itemCommand(row.entry);
    if (command) this.options.onAction?.(command, row.entry);
  }

  private openSubmenu(depth: number, row: Row): Level {
    // A sibling's submenu uses the same panel and must be off the stack before the panel is
    // refilled. The new level is then pushed before it is shown, as `showDeepest` reads the stack.
    this.closePanels(depth + 1);
    const level = this.render(row.entry.submenu ?? [], depth + 1, row.entry.label);
    level.owner = row.button;
    this.stack.push(level);
    row.button.classList.add('open');
    row.button.setAttribute('aria-expanded', 'true');
    if (this.compact) this.showDeepest();
    else this.placeSubmenu(level.panel, this.stack[depth]!.panel, row.button);
    return level;
  }

  private cancelAim(): void {
    if (this.aimTimer !== null) clearTimeout(this.aimTimer);
    this.aimTimer = null;
  }

  /** How long to wait before the row under the pointer takes over: 300 ms while the pointer aims at the open submenu. */
  private aimDelay(depth: number): number {
    const sub = this.stack[depth + 1];
    const parent = this.stack[depth];
    // With no submenu open there is nothing to aim at, and a direction needs two positions.
    if (!sub || !parent || this.trail.length < 2) return 0;
    const newest = this.trail[this.trail.length - 1]!;
    const oldest = this.trail[0]!;
    // The pointer has not moved since the last delay was granted. This lets the retry in `hover`
    // succeed: after 300 ms at rest the answer is 0 and the row takes over, while a pointer still
    // moving towards the submenu gets another delay.
    if (this.aimPoint && this.aimPoint.x === newest.x && this.aimPoint.y === newest.y) return 0;
    const box = parent.panel.getBoundingClientRect();
    if (oldest.x < box.left || oldest.x > box.right || oldest.y < box.top || oldest.y > box.bottom) return 0;
    const subBox = sub.panel.getBoundingClientRect();
    // The submenu may have been placed on either side. Comparing the centres tells which, and so
    // which of its vertical edges faces the pointer.
    const rightward = subBox.left + subBox.width / 2 >= box.left + box.width / 2;
    const edge = rightward ? subBox.left : subBox.right;
    // Aiming means getting nearer to that edge and staying in the triangle from the oldest
    // position to the edge's ends, each extended by 8 pixels. With the edge at x 200 and the
    // submenu from y 100 to 300, a move from (150,120) to (160,140) qualifies: the distance falls
    // from 50 to 40 and the point is inside. A move straight down to (150,150) gets no nearer, so
    // the delay is 0.
    const closer = Math.abs(edge - newest.x) < Math.abs(edge - oldest.x);
    const aiming = closer && inTriangle(newest, oldest, { x: edge, y: subBox.top - 8 }, { x: edge, y: subBox.bottom + 8 });
    if (aiming) {
      this.aimPoint = newest;
      return AIM_DELAY_MS;
    }
    this.aimPoint = null;
    return 0;
  }

  private hover(level: Level, row: Row): void {
    this.cancelAim();
    const depth = this.depthOf(level);
    if (depth < 0) return;
    const index = level.rows.indexOf(row);
    // Coming back to the row whose submenu is open keeps that submenu and just marks the row.
    if (this.stack[depth + 1]?.owner === row.button) {
      this.setActive(level, index);
      return;
    }
    if (this.aimDelay(depth) > 0) {
      this.aimTimer = setTimeout(() => {
        this.aimTimer = null;
        // Much can happen during the wait, so the row must still be under the pointer and its
        // level still at the same depth. The second call asks `aimDelay` afresh.
        if (this.hoverRow === row.button && this.stack[depth] === level) this.hover(level, row);
      }, AIM_DELAY_MS);
      return;
    }
    // Deeper levels close first because `setActive` announces a row just when its level is the
    // deepest. The row's own submenu opens after that, with none of its rows active.
    this.closePanels(depth + 1);
    this.setActive(level, index);
    if (row.entry.type === 'submenu') this.openSubmenu(depth, row);
  }

  /**
   * An index without a row, such as -1, clears the mark. A row on a level with a submenu open
   * above it is marked but not announced, so the deeper level keeps the announcement.
   */
  private setActive(level: Level, index: number): void {
    const previous = level.rows[level.active];
    previous?.button.classList.remove('active');
    const row = level.rows[index];
    level.active = row ? index : -1;
    const deepest = this.stack[this.stack.length - 1] === level;
    if (!row) {
      if (this.stack[0] === level) {
        const title = this.openTitle();
        if (title) this.owner()?.setAttribute('aria-activedescendant', title.id);
      }
      level.panel.removeAttribute('aria-activedescendant');
      return;
    }
    row.button.classList.add('active');
    if (deepest) {
      level.panel.setAttribute('aria-activedescendant', row.button.id);
      this.owner()?.setAttribute('aria-activedescendant', row.button.id);
    }
    row.button.scrollIntoView?.({ block: 'nearest' });
  }

  /**
   * Keeps the first `depth` levels and closes the rest from the deepest up. With three levels, 2
   * goes back one step, 1 leaves the menu without submenus and 0 closes everything.
   */
  private closePanels(depth: number): void {
    this.cancelAim();
    while (this.stack.length > depth) {
      const level = this.stack.pop()!;
      this.setActive(level, -1);
      if (level.owner) {
        level.owner.classList.remove('open');
        level.owner.setAttribute('aria-expanded', 'false');
      }
      level.panel.hidden = true;
      level.panel.replaceChildren();
      level.panel.removeAttribute('aria-activedescendant');
    }
    // Panels beyond the stack may still show after a form switch.
    for (let d = this.stack.length; d < this.panels.length; d++) {
      const panel = this.panels[d]!;
      if (!panel.hidden) {
        panel.hidden = true;
        panel.replaceChildren();
      }
    }
    // In the compact form the parent sheet was hidden while its submenu showed, so it has to be
    // brought back.
    if (this.compact) this.showDeepest();
  }

  private showDeepest(): void {
    this.stack.forEach((level, index) => {
      level.panel.hidden = index !== this.stack.length - 1;
    });
  }

  /**
   * A hidden element has no size, so the panel is displayed but invisible while it is read, and
   * moved to the corner so that its old position cannot affect its width. It stays displayed
   * afterwards: this is also what shows a panel in the wide form.
   */
  private measure(panel: HTMLElement): DOMRect {
    panel.style.left = '0px';
    panel.style.top = '0px';
    panel.style.visibility = 'hidden';
    panel.hidden = false;
    const rect = panel.getBoundingClientRect();
    panel.style.visibility = '';
    return rect;
  }

  private placeTop(panel: HTMLElement, title: HTMLElement): void {
    const size = this.measure(panel);
    const anchor = title.getBoundingClientRect();
    let left = anchor.left;
    // In a window 1000 wide, a 240 wide panel under a title at 900 would end at 1140, so it moves
    // to 1000 - 4 - 240 = 756. If the window is narrower than the panel, the next line keeps the
    // left edge visible at 4.
    if (left + size.width > this.win.innerWidth - EDGE) left = this.win.innerWidth - EDGE - size.width;
    left = Math.max(EDGE, left);
    panel.style.left = `${Math.round(left)}px`;
    panel.style.top = `${Math.round(anchor.bottom)}px`;
  }

  private placeSubmenu(panel: HTMLElement, parent: HTMLElement, row: HTMLElement): void {
    const size = this.measure(panel);
    const box = parent.getBoundingClientRect();
    const rowBox = row.getBoundingClientRect();
    const width = this.win.innerWidth;
    const height = this.win.innerHeight;
    // The submenu overlaps its parent by one pixel on the right. With the parent from 680 to 900,
    // a width of 220 and a window of 1000, 899 + 220 passes 996, so it flips to 680 + 1 - 220 =
    // 461. If the left side has no room either, it is pushed against the right edge, but not
    // beyond 4 on the left.
    let left = box.right - 1;
    if (left + size.width > width - EDGE) {
      left = box.left + 1 - size.width;
      if (left < EDGE) left = Math.max(EDGE, width - size.width - EDGE);
    }
    // Starts slightly above the row and moves up if the bottom would not fit: a row at 700 in a
    // window 800 high with a 200 high panel gives 596. A panel taller than the window starts at 4.
    const top = Math.max(EDGE, Math.min(rowBox.top - EDGE, height - size.height - EDGE));
    panel.style.left = `${Math.round(left)}px`;
    panel.style.top = `${Math.round(top)}px`;
  }

  private reposition(): void {
    if (!this.isOpen()) return;
    if (this.compact) {
      this.showDeepest();
      return;
    }
    const title = this.openTitle();
    const first = this.stack[0];
    if (title && first) this.placeTop(first.panel, title);
    // From the first submenu outwards, since each is placed by its parent's box, which must be
    // final by then.
    for (let d = 1; d < this.stack.length; d++) {
      const level = this.stack[d]!;
      if (level.owner) this.placeSubmenu(level.panel, this.stack[d - 1]!.panel, level.owner);
    }
  }

  private onResize(): void {
    this.keepUntil = this.now() + KEEP_POSITION_MS;
    const compact = this.readCompact();
    if (compact !== this.compact) {
      const wasOpen = this.isOpen();
      // The menu is closed while `compact` still has its old value, because the open button is
      // looked up through it. After the rebuild the menu reopens from the start; the submenu that
      // was open is not restored.
      this.close('layout');
      this.compact = compact;
      this.rebuild();
      if (wasOpen) this.open(0);
    } else if (this.isOpen()) {
      this.reposition();
    }
  }

  private listen(): void {
    // `open` also runs when moving between menus, where the listeners are already in place. A
    // second set would handle each key twice.
    if (this.listeners) return;
    const controller = new AbortController();
    this.listeners = controller;
    const signal = controller.signal;
    const doc = this.doc;
    // Capturing lets the menu take a key before the editor's own handlers, where the focus
    // remains.
    doc.addEventListener('keydown', (event) => this.onKey(event), { capture: true, signal });
    doc.addEventListener('mousedown', (event) => {
      const target = event.target instanceof Node ? event.target : null;
      // Presses on the bar itself are left to its buttons. Closing here would make the following
      // click find the menu closed and open it again.
      if (target && (this.options.root.contains(target) || this.stack.some((level) => level.panel.contains(target)))) return;
      this.close('outside');
    }, { capture: true, signal });
    doc.addEventListener('mousemove', (event) => {
      this.trail.push({ x: event.clientX, y: event.clientY });
      if (this.trail.length > 3) this.trail.shift();
    }, { capture: true, signal });
    // Scroll events of inner elements do not bubble, so capturing is what makes them arrive here.
    // Scrolling inside a panel is the menu's own and changes nothing.
    doc.addEventListener('scroll', (event) => {
      if (this.compact) return;
      const target = event.target instanceof Node ? event.target : null;
      if (target && this.stack.some((level) => level.panel.contains(target))) return;
      if (this.now() < this.keepUntil) this.reposition();
      else this.close('displaced');
    }, { capture: true, signal });
  }

  private stopListening(): void {
    this.cancelAim();
    this.listeners?.abort();
    this.listeners = null;
    this.trail = [];
    this.aimPoint = null;
    this.hoverRow = null;
    if (this.typedTimer !== null) clearTimeout(this.typedTimer);
    this.typedTimer = null;
    this.typed = '';
  }

  private onKey(event: KeyboardEvent): void {
    // A hover still waiting for its delay must not take over from the row chosen by keyboard.
    this.cancelAim();
    const key = event.key;
    if (IGNORED_MENU_KEYS.has(key)) return;
    const level = this.stack[this.stack.length - 1];
    if (!level) return;
    // Keeps a handled key from typing into, or moving the caret of, the focused editor.
    const consume = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    const count = level.rows.length;
    const activeRow = level.rows[level.active];
    const depth = this.stack.length - 1;
    switch (key) {
      case 'ArrowDown':
        consume();
        // Wraps around: with five rows, 4 is followed by 0, and with nothing active the first row
        // is taken. ArrowUp mirrors this, adding `count` so that going up from 0 gives 4 and not
        // -1.
        if (count) this.setActive(level, level.active < 0 ? 0 : (level.active + 1) % count);
        return;
      case 'ArrowUp':
        consume();
        if (count) this.setActive(level, level.active < 0 ? count - 1 : (level.active - 1 + count) % count);
        return;
      case 'Home':
        consume();
        if (count) this.setActive(level, 0);
        return;
      case 'End':
        consume();
        if (count) this.setActive(level, count - 1);
        return;
      case 'ArrowRight':
        consume();
        // A submenu row is entered; on other rows the next menu opens, the last being followed by
        // the first. Sheets have no neighbouring menus, so nothing happens there.
        if (activeRow?.entry.type === 'submenu') this.enterSubmenu(depth, activeRow);
        else if (!this.compact && this.titles.length) this.open((this.openIndex + 1) % this.titles.length);
        return;
      case 'ArrowLeft':
        consume();
        // Leaves a submenu first; on the first level it opens the previous menu, from 0 round to
        // the last.
        if (this.stack.length > 1) this.back();
        else if (!this.compact && this.titles.length) this.open((this.openIndex - 1 + this.titles.length) % this.titles.length);
        return;
      case 'Enter':
      case ' ':
        consume();
        if (!activeRow) {
          if (count) this.setActive(level, 0);
        } else if (activeRow.entry.type === 'submenu') {
          this.enterSubmenu(depth, activeRow);
        } else {
          // Goes through the row's click listener, so the keyboard and the pointer share
          // `clickRow`.
          activeRow.button.click();
        }
        return;
      case 'Escape':
        consume();
        if (!this.back()) this.close('escape');
        return;
      case 'Tab':
        // Not consumed, so Tab keeps its usual effect once the menu is closed.
        this.close('tab');
        return;
    }
    // A plain character is consumed even when no label matches, so it does not end up in the text.
    // Space is handled above and does not reach the search.
    if (key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      consume();
      this.typeAhead(level, key.toLowerCase());
      return;
    }
    // Other keys, such as a shortcut with Ctrl, close the menu and travel on to whoever handles
    // them.
    this.close('key');
  }

  private enterSubmenu(depth: number, row: Row): void {
    const next = this.stack[depth + 1];
    const level = next && next.owner === row.button ? next : this.openSubmenu(depth, row);
    // Entering by keyboard activates the first row, unlike hovering. A submenu with nothing
    // selectable opens without an active row.
    if (level.rows.length) this.setActive(level, 0);
  }

  private typeAhead(level: Level, letter: string): void {
    this.typed += letter;
    if (this.typedTimer !== null) clearTimeout(this.typedTimer);
    this.typedTimer = setTimeout(() => {
      this.typedTimer = null;
      this.typed = '';
    }, TYPE_AHEAD_MS);
    const count = level.rows.length;
    // A longer search refines the one before: it may stay on the row it found.
    const first = this.typed.length > 1 ? 0 : 1;
    // Starts at the active row and wraps. With Save, Save As and Settings and Save active, "s"
    // begins one row further and finds Save As; adding "e" within 700 ms searches "se", tries Save
    // As itself first and then finds Settings. A single letter reaches the active row last, so it
    // stays put when no other label fits.
    for (let step = first; step <= count; step++) {
      const index = (level.active + step + count) % count;
      const label = (level.rows[index]!.entry.label ?? '').toLowerCase();
      if (label.startsWith(this.typed)) {
        this.setActive(level, index);
        return;
      }
    }
  }
}

/** Builds the menu bar in `root` at once and follows the window's width from then on. */
export function createMenuBar(options: MenuBarOptions): MenuBarControl {
  if (!options || !options.root) throw new Error('createMenuBar: root is required');
  return new MenuBar(options);
}
