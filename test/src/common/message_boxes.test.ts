// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDialogWindow } from '../../../src/common/dialog_window';
import { setFocusHome } from '../../../src/common/focus_return';
import { installMessageBoxes, settleButtons } from '../../../src/common/message_boxes';
import { createWindowState, type WindowState } from '../../../src/common/window_state';
import type { MessageBoxOptions, MessageProvider } from '../../../platform/platform_adapter';
import { Pomel } from '../../../toolkit/pomel';
import { installLayoutBoxes, pressKey, sleep } from './layout_boxes';

installLayoutBoxes();

let state: WindowState;
let show: (options: MessageBoxOptions) => Promise<number>;
let provider: MessageProvider | null;
/**
 * Stands in for the platform adapter: installing hands over a provider, which is kept so that
 * message can call it. The options are spread last, so a caller's values win over the defaults,
 * while a call with only a message still has an empty button list.
 */
const platform = {
  dialogs: {
    _setMessageProvider: (p: MessageProvider | null) => { provider = p; },
    message: (options: MessageBoxOptions) => provider!({ type: 'none', title: 'Sorvel Script', buttons: [], message: '', ...options }),
  },
};

// Replacing the body markup removes any box that an earlier test left open. The opener takes the
// focus before a box is shown, which gives the focus a known place to return to.
beforeEach(() => {
  document.body.innerHTML = '<button id="opener">open</button>';
  document.getElementById('opener')!.focus();
  state = createWindowState();
  installDialogWindow(state, document);
  show = installMessageBoxes(state, document, platform as never);
});

/**
 * Looks the box up at each call, because a queued or replacing box puts another element in the
 * state. After an answer the field is null in spite of the cast, so use this only while a box is
 * open.
 */
const box = () => state.center_dialogwin as HTMLElement;
const buttons = () => Array.from(box().querySelectorAll('button'));
/**
 * show returns a promise for the answer, not for the box appearing, so tests wait one timer turn
 * before they look at the box or the focus.
 */
const flush = () => sleep(0);

describe('settleButtons', () => {
  // A missing list and an empty one both become a single OK. Without ids the default is the first
  // button and cancel is the last, so three buttons give 0 and 2; ids that are given are kept, as
  // in the row with 1 and 1.
  it.each([
    [{}, ['OK'], 0, 0],
    [{ buttons: [] }, ['OK'], 0, 0],
    [{ buttons: ['Yes', 'No', 'Cancel'] }, ['Yes', 'No', 'Cancel'], 0, 2],
    [{ buttons: ['Yes', 'No'], defaultId: 1, cancelId: 1 }, ['Yes', 'No'], 1, 1],
  ])('%j settles to %j, default %i, cancel %i', (options, list, defaultId, cancelId) => {
    expect(settleButtons(options)).toEqual({ buttons: list, defaultId, cancelId });
  });
});

describe('showInPageMessage', () => {
  it('shows the message, the detail and the buttons as text on the dialog window classes', async () => {
    const answer = show({ message: '<b>Save?</b>', detail: 'It changed.', buttons: ['Yes', 'No', 'Cancel'] });
    await flush();
    expect(box().className).toContain('center_dialogwin');
    expect(box().getAttribute('role')).toBe('alertdialog');
    expect(box().getAttribute('aria-label')).toBe('<b>Save?</b>');
    expect(state.background_dialogwin!.className).toBe('background_dialogwin');
    // The message holds markup on purpose: if it were parsed as HTML, a b element would be found
    // here.
    expect(box().querySelector('b')).toBeNull();
    expect(box().querySelector('.message_box_detail')!.textContent).toBe('It changed.');
    // Only the default button carries uk-button. The other two share cancel-button, so that class
    // does not tell which button Escape answers.
    expect(buttons().map((b) => [b.textContent, b.className])).toEqual([['Yes', 'uk-button'], ['No', 'cancel-button'], ['Cancel', 'cancel-button']]);
    expect(document.activeElement!.textContent).toBe('Yes');
    buttons()[1].click();
    expect(await answer).toBe(1);
    expect(state.center_dialogwin).toBeNull();
    expect(document.activeElement!.id).toBe('opener');
  });

  // The last row guards a cancelId of 0: it is a real choice, and code that took it for missing
  // would answer 1, the last of the two buttons.
  it.each([
    [{}, 0],
    [{ buttons: ['Yes', 'No', 'Cancel'] }, 2],
    [{ buttons: ['Yes', 'No'], cancelId: 0 }, 0],
  ])('Escape in %j answers %i', async (options, expected) => {
    const answer = show(options);
    await flush();
    pressKey(document.activeElement!, 'Escape');
    expect(await answer).toBe(expected);
  });

  // The focus targets are functions because neither the buttons nor the input exist yet when the
  // table is built.
  it.each<[string, string, () => Element, number]>([
    ['Escape with the focus on the page body answers the cancel button', 'Escape', () => document.body, 2],
    ['Enter with the focus on the page body answers the focused button', 'Enter', () => document.body, 0],
    ['Escape with the focus on a field behind the box answers the cancel button', 'Escape', () => document.getElementById('behind')!, 2],
    ['Enter on a button that took the focus answers that button', 'Enter', () => buttons()[1], 1],
  ])('%s', async (_name, key, focusOn, expected) => {
    const behind = document.createElement('input');
    behind.id = 'behind';
    document.body.append(behind);
    const heardBehind = vi.fn();
    // A surface under the box that listens on the whole page, as the file chooser does.
    document.addEventListener('keydown', heardBehind, true);
    // The capturing document listener is added before the box opens. A handler that the box put on
    // the document would run after it, so the box has to catch the key earlier on its path for
    // heardBehind to stay silent.
    const answer = show({ message: 'Save?', buttons: ['Yes', 'No', 'Cancel'] });
    await flush();
    const target = focusOn();
    // The body is not focusable by itself, so blurring the active button is what makes it the
    // active element.
    if (target === document.body) (document.activeElement as HTMLElement).blur();
    else (target as HTMLElement).focus();
    const event = pressKey(target, key);
    expect(await answer).toBe(expected);
    expect(event.defaultPrevented).toBe(true);
    expect(heardBehind).not.toHaveBeenCalled();
    // The capture flag must match the one used when adding, or the listener would stay on the
    // shared document for later tests.
    document.removeEventListener('keydown', heardBehind, true);
  });

  it('answers Enter once, and keeps Tab among its buttons', async () => {
    const answer = show({ message: 'Replace?', buttons: ['Replace', 'Cancel'], defaultId: 1, cancelId: 1 });
    await flush();
    expect(document.activeElement!.textContent).toBe('Cancel');
    // Cancel is the last button, so Tab wraps round to Replace, and Shift+Tab from there wraps
    // back to Cancel.
    pressKey(document.activeElement!, 'Tab');
    expect(document.activeElement!.textContent).toBe('Replace');
    pressKey(document.activeElement!, 'Tab', { shiftKey: true });
    expect(document.activeElement!.textContent).toBe('Cancel');
    pressKey(document.activeElement!, 'Enter');
    // This second Enter arrives after the box has been answered. It must neither change the answer
    // nor be saved up for the next box.
    pressKey(document.body, 'Enter');
    expect(await answer).toBe(1);
    // The next box is the only one that hears the next Enter.
    const next = show({ message: 'again', buttons: ['A', 'B'] });
    await flush();
    pressKey(document.activeElement!, 'Enter');
    expect(await next).toBe(0);
  });

  it('gives the focus back to the text when it was nowhere as the box opened', async () => {
    const text = document.createElement('div');
    text.tabIndex = 0;
    document.body.append(text);
    // The blur below leaves no element to return to, so closing the box has to fall back on this
    // callback. The tabIndex above is what lets a div take the focus.
    setFocusHome(document, () => { text.focus(); return true; });
    (document.activeElement as HTMLElement).blur();
    const answer = show({ message: 'Save?', buttons: ['Yes', 'No'] });
    await flush();
    pressKey(document.body, 'Escape');
    await answer;
    expect(document.activeElement).toBe(text);
    // The document outlives this test, so the callback is cleared to keep later tests from
    // focusing a removed div.
    setFocusHome(document, null);
  });

  // Both calls are made before either box is answered, yet only one box may be in the document.
  // The second appears once the first answer has settled and another timer turn has passed.
  it('queues a second box until the first is answered', async () => {
    const first = show({ message: 'one', buttons: ['A', 'B'] });
    const second = show({ message: 'two', buttons: ['C', 'D'] });
    await flush();
    expect(document.querySelectorAll('.center_dialogwin')).toHaveLength(1);
    expect(box().getAttribute('aria-label')).toBe('one');
    buttons()[0].click();
    expect(await first).toBe(0);
    await flush();
    expect(box().getAttribute('aria-label')).toBe('two');
    buttons()[0].click();
    expect(await second).toBe(0);
  });

  // A message box does not queue behind a dialog window but takes its place at once. In the other
  // direction the box that is pushed out still settles its promise, here with 1, the last of its
  // two buttons, so the caller is not left waiting.
  it('replaces a dialog window at once, and answers its cancel id when a dialog replaces it', async () => {
    const onOk = vi.fn(() => true);
    state.entries.dialogwin!(420, 200, new Pomel('div', 'html'), onOk, 'OK', '', false, 'no-cancel');
    const dialogBox = state.center_dialogwin!;
    const answer = show({ message: 'over', buttons: ['Reload', 'Keep'] });
    await flush();
    expect(dialogBox.isConnected).toBe(false);
    expect(document.querySelectorAll('.center_dialogwin')).toHaveLength(1);
    state.entries.dialogwin!(420, 200, new Pomel('div', 'html'), onOk, 'OK', '', false, 'no-cancel');
    expect(await answer).toBe(1);
    const newer = state.center_dialogwin;
    // The newer dialog must still be the current one after this wait, so nothing that the replaced
    // box left pending may clear the state. onOk stays uncalled because being replaced is not an
    // acceptance.
    await sleep(320);
    expect(state.center_dialogwin).toBe(newer);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('in touch mode stacks the buttons in a wider box at least 140 px high', async () => {
    state.isTouchMode = true;
    // Nobody answers this box, so its promise is dropped on purpose. Touch mode is set before the
    // call because the sizes are checked on the box as it first appears.
    void show({ message: 'short' });
    await flush();
    expect(box().style.getPropertyValue('--dlg-w')).toBe('440px');
    expect(box().style.getPropertyValue('--dlg-h')).toBe('140px');
    expect((box().querySelector('.message_box_buttons') as HTMLElement).style.flexDirection).toBe('column');
  });

  it('alert_window asks the adapter for a box with only the message', async () => {
    const answer = state.entries.alert_window!('Could not apply the preferences.');
    await flush();
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    buttons()[0].click();
    expect(await answer).toBe(0);
  });
});
