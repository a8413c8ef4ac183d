// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogKindOf, enableRovingListKeys, installDialogWindow } from '../../../src/common/dialog_window';
import { createWindowState, type WindowState } from '../../../src/common/window_state';
import { Pomel } from '../../../toolkit/pomel';
import { installLayoutBoxes, pressKey, sleep } from './layout_boxes';

installLayoutBoxes();

let state: WindowState;
// The opener has the focus before any dialog shows, so the tests can check that closing gives it
// back.
beforeEach(() => {
  document.body.innerHTML = '<button id="opener">open</button>';
  state = createWindowState();
  installDialogWindow(state, document);
  document.getElementById('opener')!.focus();
});

function body(html = '<input id="field">'): Pomel {
  const content = new Pomel('div', 'html');
  (content.seed as HTMLElement).innerHTML = html;
  return content;
}

/**
 * Opens through the published entry and reads the box and the backdrop from the state straight
 * away. Closing sets those references to null, so a test that looks at the elements afterwards
 * needs its own.
 */
function open(kind?: 'cancel' | 'discard' | 'no-cancel', onOk = vi.fn(() => true), showCancel: unknown = true, cancelLabel = '') {
  const content = body();
  state.entries.dialogwin!(420, 'auto', content, onOk, 'Apply', cancelLabel, showCancel, kind);
  return { content, onOk, box: state.center_dialogwin as HTMLElement, backdrop: state.background_dialogwin as HTMLElement };
}

/**
 * A closing dialog fades before its elements leave the page, so `isConnected` means something only
 * after this wait.
 */
const settle = () => sleep(320);

describe('dialogwin', () => {
  it.each([[undefined, 'cancel'], ['', 'cancel'], ['Cancel', 'cancel'], ['Discard changes', 'discard'], ['Keep', 'no-cancel']])(
    'a cancel label of %j gives the kind %s', (label, kind) => {
      expect(dialogKindOf(label)).toBe(kind);
    });

  it('builds the backdrop, the box with its body and band, and traps the focus on the first field', () => {
    const { box, backdrop, content } = open('cancel');
    expect(backdrop.className).toBe('background_dialogwin');
    expect(backdrop.getAttribute('aria-hidden')).toBe('true');
    expect(backdrop.style.zIndex).toBe('9998');
    expect(backdrop.style.backgroundColor).toBe('rgba(0, 0, 0, 0.2)');
    expect(box.getAttribute('role')).toBe('dialog');
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(box.getAttribute('aria-label')).toBe('Apply');
    expect(box.style.getPropertyValue('--dlg-w')).toBe('420px');
    // An `auto` height comes out 86 px above the scroll height of the body, which is 0 here. The
    // test of `fitDialogToContent` sets 300 and gets 386.
    expect(box.style.getPropertyValue('--dlg-h')).toBe('86px');
    expect(box.firstElementChild).toBe(content.seed);
    expect(content.seed.classList.contains('pre_proceed')).toBe(true);
    const buttons = Array.from(box.querySelectorAll('.dialog-footer button')).map((b) => [b.className, b.textContent]);
    // `open` passes an empty cancel label, and the button falls back to "Cancel".
    expect(buttons).toEqual([['uk-button', 'Apply'], ['cancel-button', 'Cancel']]);
    expect(document.activeElement!.id).toBe('field');
  });

  // The boolean says whether the act closes the dialog. Escape and the backdrop close only the
  // `cancel` kind, so a `discard` question can't be answered by accident; its button must be
  // pressed.
  it.each<[string, 'cancel' | 'discard' | 'no-cancel', boolean, (d: ReturnType<typeof open>) => void]>([
    ['Escape', 'cancel', true, (d) => pressKey(d.box.querySelector('input')!, 'Escape')],
    ['Escape', 'discard', false, (d) => pressKey(d.box.querySelector('input')!, 'Escape')],
    ['Escape', 'no-cancel', false, (d) => pressKey(d.box.querySelector('input')!, 'Escape')],
    ['the backdrop', 'cancel', true, (d) => d.backdrop.click()],
    ['the backdrop', 'discard', false, (d) => d.backdrop.click()],
    ['a click in the box', 'cancel', false, (d) => d.box.click()],
    ['Cancel', 'cancel', true, (d) => d.box.querySelector<HTMLElement>('.cancel-button')!.click()],
    ['Cancel', 'discard', true, (d) => d.box.querySelector<HTMLElement>('.cancel-button')!.click()],
  ])('%s on a "%s" dialog closes it: %s', async (_, kind, closes, act) => {
    const d = open(kind);
    act(d);
    await settle();
    expect(d.box.isConnected).toBe(!closes);
    // The state lets go of the backdrop exactly when the dialog closes, so this reference can be
    // read as "a dialog is open".
    expect(state.background_dialogwin === null).toBe(closes);
    expect(d.onOk).not.toHaveBeenCalled();
    if (closes) expect(document.activeElement!.id).toBe('opener');
  });

  // The listener sits on the window and hears only what the dialog lets through. Opening the
  // second dialog replaces the first, and the count staying at 1 shows that its Escape was stopped
  // on the way up.
  it('lets Escape of a non-cancellable dialog go on to the window, and stops it for a cancellable one', () => {
    const seen = vi.fn();
    window.addEventListener('keydown', seen);
    const d = open('no-cancel');
    pressKey(d.box.querySelector('input')!, 'Escape');
    expect(seen).toHaveBeenCalledTimes(1);
    const c = open('cancel');
    pressKey(c.box.querySelector('input')!, 'Escape');
    expect(seen).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', seen);
  });

  it('keeps the dialog and its handlers when onOk answers false, and closes on true', async () => {
    // `onOk` reads this at each click, so the same button is first refused and then accepted. The
    // second click works only if the handlers outlived the refusal.
    let answer = false;
    const d = open('cancel', vi.fn(() => answer));
    const ok = d.box.querySelector<HTMLElement>('.uk-button')!;
    ok.click();
    await settle();
    expect(d.box.isConnected).toBe(true);
    expect(d.onOk).toHaveBeenCalledWith(d.content);
    answer = true;
    ok.click();
    await settle();
    expect(d.box.isConnected).toBe(false);
    expect(state.center_dialogwin).toBeNull();
  });

  it('replaces a shown dialog at once, and the old closing leaves the new references alone', async () => {
    const first = open('cancel');
    first.box.querySelector<HTMLElement>('.cancel-button')!.click();
    // Opened while the first dialog is still fading. The checks that follow come without a wait,
    // so the old box must go at once, leaving one box and one backdrop: 2 elements.
    const second = open('cancel');
    expect(first.box.isConnected).toBe(false);
    expect(document.querySelectorAll('.center_dialogwin, .background_dialogwin')).toHaveLength(2);
    // Long enough for the delayed end of the first closing to run. If it cleared the state without
    // checking whose references it held, the second dialog would be lost.
    await settle();
    expect(state.center_dialogwin).toBe(second.box);
    expect(first.onOk).not.toHaveBeenCalled();
  });

  it('hides Cancel when asked, and fits an automatic height again on request', () => {
    const d = open('cancel', vi.fn(() => true), false);
    expect(d.box.querySelector('.cancel-button')).toBeNull();
    const el = d.content.seed as HTMLElement;
    // `scrollHeight` has no setter, so the element gets a property of its own that hides the
    // inherited one.
    Object.defineProperty(el, 'scrollHeight', { value: 300 });
    state.entries.fitDialogToContent!(el);
    expect(d.box.style.getPropertyValue('--dlg-h')).toBe('386px');
  });

  it('closeCenterDialog fades the shown dialog away and clears the references', async () => {
    const d = open('no-cancel');
    state.entries.closeCenterDialog!();
    // The focus trap is released at once, not after the fade, so the focus isn't held in a dialog
    // that is on its way out.
    expect(state._a11y_dialogwin_releaseTrap).toBeNull();
    await settle();
    expect(d.box.isConnected || d.backdrop.isConnected).toBe(false);
    expect(state.background_dialogwin).toBeNull();
    // Nothing is shown any more, and closing again must do no harm.
    expect(() => state.entries.closeCenterDialog!()).not.toThrow();
  });
});

describe('enableRovingListKeys', () => {
  function list(n: number): HTMLElement {
    const ul = document.createElement('ul');
    ul.innerHTML = Array.from({ length: n }, (_, i) => `<li class="row" id="r${i}">${i}</li>`).join('');
    document.body.append(ul);
    enableRovingListKeys(ul, '.row');
    return ul;
  }

  it('gives the list one tab stop', () => {
    const ul = list(3);
    expect(Array.from(ul.children).map((li) => (li as HTMLElement).tabIndex)).toEqual([0, -1, -1]);
  });

  // Movement wraps: with three entries, down from `r2` lands on `r0`, and up from `r0` lands on
  // `r2`.
  it.each([
    ['r0', 'ArrowDown', 'r1'],
    ['r2', 'ArrowDown', 'r0'],
    ['r0', 'ArrowUp', 'r2'],
    ['r1', 'Home', 'r0'],
    ['r0', 'End', 'r2'],
  ])('from %s, %s moves to %s and takes the tab stop', (from, key, to) => {
    const ul = list(3);
    const event = pressKey(ul.querySelector(`#${from}`)!, key);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement!.id).toBe(to);
    expect((ul.querySelector(`#${to}`) as HTMLElement).tabIndex).toBe(0);
    // The entry that loses the focus must give up its tab stop, or the list would have two.
    expect(ul.querySelectorAll('[tabindex="0"]')).toHaveLength(1);
  });

  it('leaves other keys, presses off the entries and empty lists alone', () => {
    const ul = list(2);
    expect(pressKey(ul.querySelector('#r0')!, 'a').defaultPrevented).toBe(false);
    // This press lands on the list itself, not on an entry, so there is no place to move from.
    expect(pressKey(ul, 'ArrowDown').defaultPrevented).toBe(false);
    expect(() => enableRovingListKeys(null, '.row')).not.toThrow();
    expect(() => list(0)).not.toThrow();
  });
});
