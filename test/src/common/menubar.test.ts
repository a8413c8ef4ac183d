// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMessage } from '../../../i18n/i18n';
import { createMenuBar, inTriangle, type MenuBarControl, type MenuBarOptions } from '../../../src/common/menubar';
import { buildMenuModel, type MenuModelOptions } from '../../../src/common/menu_model';

/**
 * Bars react to events on the document, so one left over from an earlier test would also answer
 * the keys of the next. Every bar made here is listed so that it can be destroyed.
 */
let bars: MenuBarControl[] = [];
/**
 * The time the bar reads through its now option. It is separate from the fake timers: advancing
 * those does not move it, and changing it fires no timeout.
 */
let clock = 0;
beforeEach(() => {
  vi.useFakeTimers();
  clock = 1000;
});
// The bars are destroyed while their panels are still in the document and the fake timers are
// still installed; the page is emptied and real time restored afterwards.
afterEach(() => {
  bars.forEach((b) => b.destroy());
  bars = [];
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * What a test needs to drive a bar and watch it. The two arrays fill up as the callbacks run. The
 * compact flag is wrapped in an object so that a test can change it after the bar was made and the
 * callback sees the new value.
 */
interface Harness {
  bar: MenuBarControl;
  root: HTMLElement;
  owner: HTMLElement;
  actions: string[];
  changes: [boolean, string | undefined][];
  compact: { value: boolean };
}

/**
 * Makes a bar with English labels in its Linux form. The state is spread after the platform and
 * the extra options after the defaults, so a test can override either.
 */
function makeBar(state: MenuModelOptions = {}, extra: Partial<MenuBarOptions> = {}): Harness {
  const root = document.createElement('div');
  root.id = 'menubar';
  const owner = document.createElement('div');
  document.body.append(root, owner);
  const actions: string[] = [];
  const changes: [boolean, string | undefined][] = [];
  const compact = { value: false };
  const bar = createMenuBar({
    root,
    // Builds a new model whenever the bar asks for one, so the bar cannot depend on getting the
    // same records twice.
    getModel: () => buildMenuModel({ t: getMessage, platform: 'linux', ...state }),
    onAction: (id) => actions.push(id),
    getOwner: () => owner,
    onOpenChange: (open, reason) => changes.push([open, reason]),
    isCompact: () => compact.value,
    now: () => clock,
    ...extra,
  });
  bars.push(bar);
  return { bar, root, owner, actions, changes, compact };
}

/**
 * Sends the key to the document, since the menu works without having the focus. The event is
 * cancelable and is returned, so a test can read from defaultPrevented whether the menu consumed
 * the key.
 */
function key(name: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });
  document.dispatchEvent(event);
  return event;
}

/** The shown panels, outermost first. */
function panels(): HTMLElement[] {
  // A panel may be in the document and still be hidden, so being attached is not enough to count
  // as shown.
  return [...document.querySelectorAll<HTMLElement>('.menubar-panel')].filter((p) => !p.hidden);
}

/**
 * One query for rows and separators keeps them in document order. A separator has no text and
 * becomes "--".
 */
function labels(panel: HTMLElement): string[] {
  return [...panel.querySelectorAll('.menubar-row .menubar-label, .menubar-sep')].map((el) => el.textContent || '--');
}

/**
 * Looks at the innermost shown panel unless given another, and works this out anew on each call.
 * Null means that no row is highlighted.
 */
function active(panel: HTMLElement = panels()[panels().length - 1]!): string | null {
  return panel.querySelector('.menubar-row.active .menubar-label')?.textContent ?? null;
}

/**
 * Matches the whole label, so "Open" does not find "Open recent". The search covers the whole
 * document and takes the first match.
 */
function row(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.menubar-row')].find((r) => r.querySelector('.menubar-label')?.textContent === label);
  if (!found) throw new Error(`no row ${label}`);
  return found;
}

function titles(root: HTMLElement): HTMLButtonElement[] {
  return [...root.querySelectorAll<HTMLButtonElement>('.menubar-title')];
}

/**
 * jsdom does no layout and reports zero-sized boxes, so tests about pointer movement have to
 * supply the geometry themselves.
 */
function rect(el: Element, box: { left: number; top: number; right: number; bottom: number }) {
  el.getBoundingClientRect = () => ({ ...box, x: box.left, y: box.top, width: box.right - box.left, height: box.bottom - box.top, toJSON: () => box }) as DOMRect;
}

describe('createMenuBar', () => {
  it('needs a root', () => {
    expect(() => createMenuBar({} as MenuBarOptions)).toThrow('createMenuBar: root is required');
  });

  it('shows the five titles, and a click opens a menu that never takes the focus', () => {
    const { root, owner, changes } = makeBar();
    expect(titles(root).map((t) => t.textContent)).toEqual(['File', 'Edit', 'Format', 'View', 'Help']);
    // Cancelling mousedown stops the browser from moving the focus to the title. The click that
    // opens the menu is sent separately, because a scripted mousedown does not cause one.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    titles(root)[0]!.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    titles(root)[0]!.click();
    expect(changes).toEqual([[true, undefined]]);
    expect(titles(root)[0]!.getAttribute('aria-expanded')).toBe('true');
    // The focus stays where it was, so the owner tells assistive technology what is active by
    // naming the title's id. The title therefore needs an id.
    expect(owner.getAttribute('aria-activedescendant')).toBe(titles(root)[0]!.id);
    const [file] = panels();
    expect(file!.parentElement).toBe(document.body);
    expect(labels(file!).slice(0, 5)).toEqual(['New', 'Open', 'Open recent', '--', 'Save']);
    titles(root)[0]!.click();
    expect(panels()).toEqual([]);
    expect(changes[1]).toEqual([false, 'toggle']);
  });

  it('shows accelerators, check marks, and the one disabled row of an empty recent list', () => {
    const { bar } = makeBar({ previewOpen: true });
    // Menus are opened by position, counted from 0, so 3 is View.
    bar.open(3);
    const preview = row('Preview');
    expect(preview.querySelector('.menubar-accel')!.textContent).toBe('Ctrl+Shift+P');
    expect(preview.getAttribute('role')).toBe('menuitemcheckbox');
    expect(preview.getAttribute('aria-checked')).toBe('true');
    // The mark is an svg that is present just for a checked row, while the container around it
    // exists either way: the next line looks inside it for a row that is not checked.
    expect(preview.querySelector('.menubar-check svg')).not.toBeNull();
    expect(row('Table of contents').querySelector('.menubar-check svg')).toBeNull();
    bar.open(0);
    // Clicking a row that has a submenu opens a second panel and does not close the menu.
    row('Open recent').click();
    const recent = panels()[1]!;
    expect(labels(recent)).toEqual(['There are no recent files yet.']);
    expect(recent.querySelector('button')!.disabled).toBe(true);
  });

  it('puts recent files in as text, with their location as tooltip and second line', () => {
    const { bar } = makeBar({ recentFiles: [{ label: '<b>Draft</b>.fountain', detail: '~/Scripts' }] });
    bar.open(0);
    row('Open recent').click();
    const entry = row('<b>Draft</b>.fountain');
    // The file name contains markup. Finding the row by its literal text and finding no b element
    // together show that the name was not parsed as HTML.
    expect(entry.querySelector('b')).toBeNull();
    expect(entry.title).toBe('~/Scripts');
    expect(entry.querySelector('.menubar-detail')!.textContent).toBe('~/Scripts');
  });

  it('runs the chosen action after closing', () => {
    const { bar, actions, changes } = makeBar();
    bar.open(0);
    row('Print').click();
    expect(actions).toEqual(['file.print']);
    expect(changes[changes.length - 1]).toEqual([false, 'action']);
    expect(bar.isOpen()).toBe(false);
  });

  it('walks the Format menu by keyboard: into More elements, back, and on to Edit', () => {
    const { bar, root } = makeBar();
    bar.open(2);
    // End goes to the last row. The first press of ArrowDown wraps round to the top, and the
    // seventh reaches More elements, just after the six main elements.
    key('End');
    expect(active()).toBe('Document type…');
    for (let i = 0; i < 7; i++) key('ArrowDown');
    expect(active()).toBe('More elements');
    expect(key('ArrowRight').defaultPrevented).toBe(true);
    expect(panels()).toHaveLength(2);
    expect(active()).toBe('Section');
    // Inside a submenu ArrowLeft closes that level and returns to its parent row. At the top level
    // the same key moves on to the menu on the left, from Format (2) to Edit (1).
    key('ArrowLeft');
    expect(panels()).toHaveLength(1);
    expect(active()).toBe('More elements');
    key('ArrowLeft');
    expect(titles(root)[1]!.classList.contains('open')).toBe(true);
    expect(labels(panels()[0]!)[0]).toBe('Undo');
  });

  it('skips a disabled row with the keys and ignores clicks on it', () => {
    const { bar, actions } = makeBar({ canIndent: false });
    bar.open(2);
    // Separators take no key press: six elements, More elements, bold, italic and underline make
    // ten, so the eleventh press lands on Line break.
    for (let i = 0; i < 11; i++) key('ArrowDown');
    expect(active()).toBe('Line break');
    key('ArrowDown');
    expect(active()).toBe('Remove indent');
    // A disabled button does not react to click(), so no action is recorded.
    row('Indent line').click();
    expect(actions).toEqual([]);
  });

  it('finds rows by typed letters, the search starting afresh after 700 ms', () => {
    const { bar } = makeBar();
    bar.open(0);
    // Letters typed close together form one search text, here "pr".
    key('p');
    key('r');
    expect(active()).toBe('Print');
    // Without this pause the next letter would make the text "prs", which does not begin Save.
    vi.advanceTimersByTime(700);
    key('s');
    expect(active()).toBe('Save');
    vi.advanceTimersByTime(700);
    key('e');
    expect(active()).toBe('Export');
    // Enter on a row with a submenu opens it and highlights its first row. The second Enter, on an
    // ordinary row, closes everything.
    key('Enter');
    expect(active()).toBe('Final Draft (.fdx)');
    key('ArrowDown');
    key('Enter');
    expect(bar.isOpen()).toBe(false);
  });

  // The last column says whether the key is kept from the page. Escape is used up by the menu,
  // whereas Tab and F2 close it and still have their usual effect.
  it.each<[string, string, string | undefined, boolean]>([
    ['Escape', 'Escape', 'escape', true],
    ['Tab', 'Tab', 'tab', false],
    ['another key', 'F2', 'key', false],
  ])('closes on %s', (_name, name, reason, consumed) => {
    const { bar, changes } = makeBar();
    bar.open(1);
    // A modifier pressed alone must leave the menu open.
    key('Shift');
    expect(bar.isOpen()).toBe(true);
    expect(key(name).defaultPrevented).toBe(consumed);
    expect(changes[changes.length - 1]).toEqual([false, reason]);
  });

  it('Escape and back() leave a submenu first', () => {
    const { bar } = makeBar();
    bar.open(0);
    row('Open recent').click();
    // True means that a submenu was closed. With just the top level left, back() returns false and
    // leaves the menu open, so the caller can tell that there was nothing to go back from.
    expect(bar.back()).toBe(true);
    expect(bar.back()).toBe(false);
    row('Open recent').click();
    key('Escape');
    expect(bar.isOpen()).toBe(true);
    key('Escape');
    expect(bar.isOpen()).toBe(false);
  });

  it('closes on a press outside, not on one inside a panel', () => {
    const { bar, changes } = makeBar();
    bar.open(0);
    // The panel hangs on the body, outside the bar's root, so a press in it must be recognised as
    // inside even though the root does not contain it.
    panels()[0]!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(bar.isOpen()).toBe(true);
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(changes[changes.length - 1]).toEqual([false, 'outside']);
  });

  it('keeps an open menu on a page scroll right after opening, and closes it on a later one', () => {
    const { bar, changes } = makeBar();
    expect(bar.keepsPosition()).toBe(false);
    bar.open(0);
    // The menu opened at 1000, so this is 500 ms later and a scroll is still tolerated. The next
    // step makes it 700 ms, and a scroll then closes the menu as displaced. The limit lies between
    // the two; the test does not fix it more exactly.
    clock += 500;
    expect(bar.keepsPosition()).toBe(true);
    document.dispatchEvent(new Event('scroll'));
    expect(bar.isOpen()).toBe(true);
    clock += 200;
    expect(bar.keepsPosition()).toBe(false);
    document.dispatchEvent(new Event('scroll'));
    expect(changes[changes.length - 1]).toEqual([false, 'displaced']);
  });

  it('opens the hovered title while another menu is open', () => {
    const { bar, root } = makeBar();
    // Hovering does nothing while no menu is open; it switches menus just after one has been
    // opened.
    titles(root)[3]!.dispatchEvent(new MouseEvent('pointerenter'));
    expect(bar.isOpen()).toBe(false);
    bar.open(0);
    titles(root)[3]!.dispatchEvent(new MouseEvent('pointerenter'));
    expect(labels(panels()[0]!)[0]).toBe('Toggle full screen');
  });

  it('waits while the pointer aims at an open submenu, then lets the row under it take over', () => {
    const { bar } = makeBar();
    bar.open(0);
    row('Open recent').dispatchEvent(new MouseEvent('mouseenter'));
    expect(panels()).toHaveLength(2);
    const [file, recent] = panels();
    // The submenu lies directly to the right of the File panel, and they meet at x = 200. Its left
    // edge runs from y = 40 to 120 and is what the pointer may be aiming at.
    rect(file!, { left: 0, top: 0, right: 200, bottom: 400 });
    rect(recent!, { left: 200, top: 40, right: 420, bottom: 120 });
    // The pointer moves right. Seen from (100, 50), the lines to the submenu's left corners are at
    // y = 44 and y = 92 when x is 160, so (160, 66) lies between them and counts as aiming.
    for (const [x, y] of [[100, 50], [130, 58], [160, 66]]) document.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y }));
    row('Save').dispatchEvent(new MouseEvent('mouseenter'));
    expect(panels()).toHaveLength(2);
    // Save is entered on the way but has to wait. At 299 ms the submenu is still there; at 300 ms
    // it closes and Save, still under the pointer, is highlighted.
    vi.advanceTimersByTime(299);
    expect(panels()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(panels()).toHaveLength(1);
    expect(active()).toBe('Save');
  });

  it('switches at once when the pointer moves away from the submenu', () => {
    const { bar } = makeBar();
    bar.open(0);
    row('Open recent').dispatchEvent(new MouseEvent('mouseenter'));
    const [file, recent] = panels();
    rect(file!, { left: 0, top: 0, right: 200, bottom: 400 });
    rect(recent!, { left: 200, top: 40, right: 420, bottom: 120 });
    // Here x falls from 160 to 100, away from the submenu's edge at 200. Save takes over without
    // any timer being advanced.
    for (const [x, y] of [[160, 50], [130, 70], [100, 90]]) document.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y }));
    row('Save').dispatchEvent(new MouseEvent('mouseenter'));
    expect(panels()).toHaveLength(1);
  });
});

describe('the compact form', () => {
  it('is one menu button whose sheet shows one level at a time', () => {
    const h = makeBar();
    h.compact.value = true;
    // The bar was made in its wide form. The flag is looked at again on resize, so changing the
    // value needs this event to take effect.
    window.dispatchEvent(new Event('resize'));
    const burger = h.root.querySelector<HTMLButtonElement>('.menubar-burger')!;
    expect(h.root.classList.contains('menubar-is-compact')).toBe(true);
    burger.click();
    const sheet = panels()[0]!;
    expect(sheet.classList.contains('menubar-sheet')).toBe(true);
    expect(labels(sheet)).toEqual(['File', 'Edit', 'Format', 'View', 'Help']);
    expect(sheet.querySelector('.menubar-sheet-back')).toBeNull();
    // On the top level of the sheet there is nothing to go back to, and ArrowLeft must not close
    // it.
    key('ArrowLeft');
    expect(h.bar.isOpen()).toBe(true);
    key('ArrowDown');
    key('ArrowRight');
    // The chosen level replaces the one before it, so there is still one panel, unlike the wide
    // form where a submenu adds another.
    expect(panels()).toHaveLength(1);
    expect(panels()[0]!.querySelector('.menubar-sheet-title')!.textContent).toBe('File');
    key('ArrowRight');
    expect(panels()[0]!.querySelector('.menubar-sheet-title')!.textContent).toBe('File');
    // The panel is looked up again for each step, because an element held from an earlier level
    // might no longer be the one shown.
    panels()[0]!.querySelector<HTMLButtonElement>('.menubar-sheet-back')!.click();
    expect(labels(panels()[0]!)[0]).toBe('File');
    panels()[0]!.querySelector<HTMLButtonElement>('.menubar-sheet-close')!.click();
    expect(h.changes[h.changes.length - 1]).toEqual([false, 'sheet-close']);
  });

  it('follows the window: narrowing closes the open menu and opens the sheet; widening opens File', () => {
    const h = makeBar();
    h.bar.open(0);
    h.compact.value = true;
    window.dispatchEvent(new Event('resize'));
    // Looks through the whole list, not just its end, because the sheet opens right after the
    // close and reports a change of its own.
    expect(h.changes).toContainEqual([false, 'layout']);
    expect(h.root.querySelector('.menubar-burger')).not.toBeNull();
    expect(h.bar.isOpen()).toBe(true);
    expect(labels(panels()[0]!)[0]).toBe('File');
    h.compact.value = false;
    window.dispatchEvent(new Event('resize'));
    expect(titles(h.root)[0]!.classList.contains('open')).toBe(true);
    expect(panels()).toHaveLength(1);
    expect(labels(panels()[0]!)[0]).toBe('New');
  });
});

describe('inTriangle', () => {
  // The corners are (0, 0), (10, 0) and (0, 10), so the slanted side is where x + y = 10. The
  // point (5, 5) lies exactly on it and (0, 0) is a corner; both count as inside. (20, 5) is past
  // the slanted side, and (5, -1) is just beyond the side along y = 0.
  it.each<[number, number, boolean]>([[5, 5, true], [0, 0, true], [20, 5, false], [5, -1, false]])('(%d, %d) is inside: %s', (x, y, inside) => {
    expect(inTriangle({ x, y }, { x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 10 })).toBe(inside);
  });
});
