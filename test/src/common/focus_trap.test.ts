// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onEscape, trapFocus } from '../../../src/common/focus_trap';
import { setFocusHome } from '../../../src/common/focus_return';
import { installLayoutBoxes, pressKey } from './layout_boxes';

// Tests the two keyboard helpers of a dialog-like surface: trapFocus(), which keeps Tab inside and
// gives the focus back on release, and onEscape(), which calls a handler. jsdom computes no
// layout, so boxes are installed first for the checks of what is visible. Both helpers return a
// release function, and the tests send keys before and after calling it.
installLayoutBoxes();

function surface(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.append(el);
  return el;
}

/**
 * The usable controls run from a to d. The others are hidden, disabled or out of the tab order; e,
 * f and g come after d, so counting one of them by mistake would change which control is last.
 */
const CONTROLS = '<button id="a">a</button><input id="b"><input id="hidden" type="hidden"><a id="c" href="#">c</a>' +
  '<span id="d" tabindex="0">d</span><span tabindex="-1">skip</span><select id="e" disabled></select><button id="f" style="display:none">f</button>' +
  '<button id="g" disabled>g</button>';

describe('trapFocus', () => {
  let outside: HTMLButtonElement;
  beforeEach(() => {
    document.body.innerHTML = '';
    outside = document.createElement('button');
    outside.id = 'outside';
    document.body.append(outside);
    // Focused before each test, so this is the control that a trap remembers and returns to.
    outside.focus();
  });

  it.each([
    // focus on, shift, expected focus afterwards (null: the page's own order applies)
    ['a', true, 'd'],
    ['d', false, 'a'],
    ['b', false, null],
    ['b', true, null],
    ['outside', false, 'a'],
    ['outside', true, 'd'],
  ])('Tab from #%s (shift %s) moves to %s', (from, shiftKey, expected) => {
    const el = surface(CONTROLS);
    // The trap leaves the focus alone here, so that the row can choose where it starts.
    trapFocus(el, { skipInitialFocus: true });
    document.getElementById(from)!.focus();
    // For the outside row the key goes to the surface, since a key pressed on the outside button
    // would not bubble through it.
    const event = pressKey(from === 'outside' ? el : document.activeElement!, 'Tab', { shiftKey });
    if (expected === null) {
      // Between the ends the trap leaves Tab to the browser. jsdom does not move the focus on Tab
      // by itself, so it is still on the same control.
      expect(event.defaultPrevented).toBe(false);
      expect(document.activeElement!.id).toBe(from);
    } else {
      expect(event.defaultPrevented).toBe(true);
      expect(document.activeElement!.id).toBe(expected);
    }
  });

  it('keeps the focus still when every control is hidden', () => {
    const el = surface('<button style="display:none">x</button>');
    trapFocus(el);
    // With nowhere to go, Tab must still be cancelled, or the focus would leave the surface.
    expect(pressKey(el, 'Tab').defaultPrevented).toBe(true);
    expect(pressKey(el, 'Tab', { shiftKey: true }).defaultPrevented).toBe(true);
  });

  it('focuses the first control, or the one asked for, or nothing with skipInitialFocus', () => {
    trapFocus(surface(CONTROLS));
    expect(document.activeElement!.id).toBe('a');
    const other = surface('<button id="x">x</button><button id="y">y</button>');
    trapFocus(other, { initialFocus: other.querySelector<HTMLElement>('#y') });
    expect(document.activeElement!.id).toBe('y');
    outside.focus();
    // The ids get a "z" in front because the first surface is still in the page.
    trapFocus(surface(CONTROLS.replace(/id="/g, 'id="z')), { skipInitialFocus: true });
    expect(document.activeElement).toBe(outside);
  });

  // Release returns the focus if it is still in the surface or has fallen to the body. A focus
  // that has gone to another control is left there.
  it.each([
    ['inside the surface', (el: HTMLElement) => el.querySelector('button')!.focus(), 'outside'],
    ['on the body', () => (document.activeElement as HTMLElement).blur(), 'outside'],
    ['moved elsewhere', () => document.getElementById('elsewhere')!.focus(), 'elsewhere'],
  ])('on release with the focus %s, the focus ends on #%s', (_, move, expected) => {
    const elsewhere = document.createElement('input');
    elsewhere.id = 'elsewhere';
    document.body.append(elsewhere);
    outside.focus();
    const el = surface(CONTROLS);
    const release = trapFocus(el);
    move(el);
    release();
    expect(document.activeElement!.id).toBe(expected);
    // After release the surface no longer handles Tab.
    expect(pressKey(el, 'Tab').defaultPrevented).toBe(false);
  });

  it('does not return the focus to a control that left the page, nor when asked not to', () => {
    let release = trapFocus(surface(CONTROLS));
    outside.remove();
    release();
    // The remembered button is gone and no focus home is set, so the focus stays where it was.
    expect(document.activeElement!.id).toBe('a');
    document.body.append(outside);
    outside.focus();
    release = trapFocus(surface('<button>x</button>'), { restoreFocus: false });
    release();
    expect(document.activeElement).not.toBe(outside);
  });

  it.each([
    ['was on the page body', () => (document.activeElement as HTMLElement).blur()],
    ['was on a control that then left the page', () => undefined],
  ])('on release, when the focus %s, gives it to the text', (_name, before) => {
    const text = document.createElement('div');
    text.id = 'text';
    text.tabIndex = 0;
    document.body.append(text);
    // The focus home is the fallback for a release that has no control to go back to.
    setFocusHome(document, () => { text.focus(); return true; });
    try {
      before();
      const release = trapFocus(surface(CONTROLS));
      // Guards the set-up: if the trap had not taken the focus, the check after release would
      // prove nothing about giving it back.
      if (document.activeElement?.id !== 'a') throw new Error('the trap did not take the focus');
      outside.remove();
      release();
      expect(document.activeElement!.id).toBe('text');
    } finally {
      // The home is registered for the document, which outlives this test, so it is cleared even
      // when an expectation fails.
      setFocusHome(document, null);
    }
  });

  it('gives a release that does nothing without an element', () => {
    expect(() => trapFocus(null)()).not.toThrow();
  });
});

describe('onEscape', () => {
  // Both names of the key count. A hidden surface ignores it, while a fixed one must still react
  // even though browsers report no offsetParent for such an element.
  it.each([
    ['Escape', '', 1],
    ['Esc', '', 1],
    ['Enter', '', 0],
    ['Escape', 'display:none', 0],
    ['Escape', 'position:fixed', 1],
  ])('%s on a surface styled "%s" calls the handler %i time(s)', (key, style, calls) => {
    const el = surface('<button>x</button>');
    el.setAttribute('style', style);
    const handler = vi.fn();
    onEscape(el, handler);
    pressKey(el.querySelector('button')!, key);
    expect(handler).toHaveBeenCalledTimes(calls);
  });

  it('stops calling after release, and ignores a missing handler', () => {
    const el = surface('<button>x</button>');
    const handler = vi.fn();
    const release = onEscape(el, handler);
    release();
    pressKey(el, 'Escape');
    expect(handler).not.toHaveBeenCalled();
    // Even without a usable handler a release function comes back, so callers can call it
    // unchecked.
    expect(() => onEscape(el, 'not a function')()).not.toThrow();
  });
});
