// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPopupMenu, placePopup, type AnchorRect, type PopupMenu } from '../../../src/common/popup_menu';

/**
 * Menus made by menu() in the running test, kept so that the teardown destroys them even when an
 * assertion fails halfway.
 */
let menus: PopupMenu[] = [];
afterEach(() => {
  menus.forEach((m) => m.destroy());
  menus = [];
  document.body.replaceChildren();
  vi.useRealTimers();
});

function menu(): PopupMenu {
  const m = createPopupMenu({ className: 'test-menu', ariaLabel: 'Test' });
  menus.push(m);
  return m;
}

/**
 * Sends a cancelable keydown from the document and returns the event, so that a test can read
 * defaultPrevented to learn whether the menu took the key or left it to the page.
 */
function key(name: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return event;
}

/**
 * Opens the menu at (10, 10) and waits for one zero-delay timer, so that anything the opening puts
 * off in the same way has run before the test sends keys, presses or scrolls.
 */
async function opened(m: PopupMenu, options: Parameters<PopupMenu['openAt']>[2] = {}): Promise<void> {
  m.openAt(10, 10, options);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const view = { width: 800, height: 600 };
const size = { width: 200, height: 100 };
const list = { bar: false, handles: false };
const bar = { bar: true, handles: false };

describe('placePopup', () => {
  // The popup is 200 by 100. At x 780 in a view 800 wide it would reach 980, so it goes left of
  // the point: 780 - 200 = 580. Below a selection ending at 120 its top is 120 + 8 = 128, and
  // handles push it 24 further to 152. Above a selection starting at 200 it is 200 - 100 - 8 = 92.
  // The bar form centres on the selection: the middle of 300 and 500 is 400, less half the width
  // gives 300.
  it.each<[string, { x: number; y: number }, { width: number; height: number }, AnchorRect | null, typeof list, { left: number; top: number }]>([
    ['at the point', { x: 100, y: 100 }, view, null, list, { left: 100, top: 100 }],
    ['to the left of a point near the right edge', { x: 780, y: 100 }, view, null, list, { left: 580, top: 100 }],
    ['above a point near the bottom', { x: 100, y: 560 }, view, null, list, { left: 100, top: 460 }],
    ['below a selection', { x: 100, y: 0 }, view, { left: 100, top: 100, right: 300, bottom: 120 }, list, { left: 100, top: 128 }],
    ['below the selection handles', { x: 100, y: 0 }, view, { left: 100, top: 100, right: 300, bottom: 120 }, { bar: false, handles: true }, { left: 100, top: 152 }],
    ['above a selection low in a short window', { x: 100, y: 0 }, { width: 800, height: 300 }, { left: 100, top: 200, right: 300, bottom: 220 }, list, { left: 100, top: 92 }],
    ['beside a selection when neither above nor below has room', { x: 100, y: 0 }, { width: 800, height: 220 },
      { left: 100, top: 60, right: 300, bottom: 160 }, list, { left: 308, top: 60 }],
    ['bar form centred above the selection', { x: 0, y: 0 }, view, { left: 300, top: 300, right: 500, bottom: 320 }, bar, { left: 300, top: 192 }],
    ['bar form below when there is no room above', { x: 0, y: 0 }, view, { left: 300, top: 50, right: 500, bottom: 70 }, bar, { left: 300, top: 78 }],
    ['bar form above and pushed down when neither fits', { x: 0, y: 0 }, { width: 800, height: 160 }, { left: 300, top: 50, right: 500, bottom: 70 }, bar, { left: 300, top: 8 }],
  ])('%s', (_name, point, viewport, avoid, form, expected) => {
    // In the last two bar rows the place above would be 50 - 100 - 8 = -58. A view 600 high has
    // room below, at 70 + 8 = 78. One 160 high does not, since 78 + 100 = 178, so the bar stays
    // above and is held at 8.
    expect(placePopup(point, size, viewport, avoid, form)).toEqual(expected);
  });
});

describe('createPopupMenu', () => {
  it('is a hidden menu in the body that refuses the focus', () => {
    const m = menu();
    expect(m.root.parentElement).toBe(document.body);
    expect(m.root.className).toBe('swpm tfb-overflow-menu test-menu');
    expect([m.root.hidden, m.root.getAttribute('role'), m.root.getAttribute('aria-label')]).toEqual([true, 'menu', 'Test']);
    const item = m.addItem('Copy');
    // A browser moves the focus on a mousedown unless its default is prevented, so this press
    // shows that using an item leaves the focus where it was.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    item.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });

  it('adds no separator first or twice', () => {
    const m = menu();
    // Null is the answer for a refused separator, and the count at the end shows that a refusal
    // leaves nothing in the menu.
    expect(m.addSeparator()).toBeNull();
    m.addItem('A');
    expect(m.addSeparator()).not.toBeNull();
    expect(m.addSeparator()).toBeNull();
    expect(m.root.querySelectorAll('.tfb-overflow-sep')).toHaveLength(1);
  });

  it('gives every item a check column once any item has one, the mark only on checked items', () => {
    const m = menu();
    m.addItem('Plain');
    m.addItem('On', { checked: true });
    m.addItem('Off', { checked: false });
    // 'Plain' was added before any item had a checked value, so its need for a column could not be
    // known at that moment; the columns are therefore looked for after opening. An item with
    // checked: false gets the column too, but not the active class.
    m.openAt(0, 0);
    const items = [...m.root.querySelectorAll('.tfb-overflow-item')];
    expect(items.map((i) => !!i.querySelector('.tfb-overflow-check'))).toEqual([true, true, true]);
    expect(items.map((i) => i.classList.contains('tfb-overflow-active'))).toEqual([false, true, false]);
  });

  it('shows labels as text and icons as the accessible name', () => {
    const m = menu();
    const text = m.addItem('<img src=x onerror=alert(1)>');
    expect(text.querySelector('img')).toBeNull();
    expect(text.textContent).toBe('<img src=x onerror=alert(1)>');
    // The icon string is parsed as markup, unlike a label, and the label then goes to aria-label.
    const icon = m.addItem('More options', { icon: '<svg class="dots"></svg>' });
    expect(icon.getAttribute('aria-label')).toBe('More options');
    expect(icon.querySelector('svg.dots')).not.toBeNull();
  });

  it('moves the active item with the keys, skipping disabled ones, and tells the owner', async () => {
    const m = menu();
    const owner = document.createElement('div');
    document.body.append(owner);
    const a = m.addItem('A');
    m.addItem('Off', { enabled: false });
    const c = m.addItem('C');
    await opened(m, { owner });
    expect(owner.getAttribute('aria-controls')).toBe(m.root.id);
    expect(owner.getAttribute('aria-expanded')).toBe('true');
    // No item is active after opening, so the first ArrowDown lands on A, the second passes over
    // the disabled item to C, and the third wraps round to A.
    expect(key('ArrowDown').defaultPrevented).toBe(true);
    expect(owner.getAttribute('aria-activedescendant')).toBe(a.id);
    key('ArrowDown');
    expect(m.root.getAttribute('aria-activedescendant')).toBe(c.id);
    key('ArrowDown');
    expect(a.classList.contains('swpm-active')).toBe(true);
    key('End');
    expect(c.classList.contains('swpm-active')).toBe(true);
    key('Escape');
    expect(m.isOpen()).toBe(false);
    // The owner outlives the open menu, so closing has to clear these attributes, or they would go
    // on pointing at an item that is no longer shown.
    expect(owner.hasAttribute('aria-controls')).toBe(false);
    expect(owner.hasAttribute('aria-activedescendant')).toBe(false);
  });

  it('lets Enter reach the editor while no item is active, and clicks the active one', async () => {
    const m = menu();
    const onTap = vi.fn();
    m.addItem('A', { onTap });
    const onClose = vi.fn();
    await opened(m, { onClose });
    expect(key('Enter').defaultPrevented).toBe(false);
    expect(m.isOpen()).toBe(true);
    key('ArrowDown');
    key('Enter');
    // Enter on the active item closes the menu with the reason 'action' and also runs onTap; the
    // test does not fix which of the two comes first.
    expect(onClose).toHaveBeenCalledWith('action');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Each row pairs an act with the reason the close callback receives. The two key rows also check
  // that the default is not prevented: the key closes the menu and still does its own work in the
  // page.
  it.each<[string, () => void, string]>([
    ['another key', () => { expect(key('x').defaultPrevented).toBe(false); }, 'key'],
    ['Tab', () => { expect(key('Tab').defaultPrevented).toBe(false); }, 'tab'],
    ['a press outside', () => { document.body.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true })); }, 'outside'],
    ['a page scroll', () => { document.dispatchEvent(new Event('scroll')); }, 'displaced'],
    ['a resize', () => { window.dispatchEvent(new Event('resize')); }, 'displaced'],
  ])('closes on %s', async (_name, act, reason) => {
    const m = menu();
    m.addItem('A');
    const onClose = vi.fn();
    await opened(m, { onClose });
    // Shift pressed alone must not count as another key, or the menu would close as soon as the
    // user begins a combination.
    key('Shift');
    expect(m.isOpen()).toBe(true);
    act();
    expect(onClose).toHaveBeenCalledWith(reason);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the menu open for a keepOpen item, and a new opening replaces the close callback silently', async () => {
    const m = menu();
    const more = m.addItem('More', { keepOpen: true });
    const first = vi.fn();
    await opened(m, { onClose: first });
    more.click();
    expect(m.isOpen()).toBe(true);
    const second = vi.fn();
    // The menu is still open here. The second opening swaps in its own callback without reporting
    // a close to the first, and a later close() with no argument gives the reason 'close'.
    await opened(m, { onClose: second });
    m.close();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('close');
  });
});
