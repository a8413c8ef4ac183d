// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activateRoleButtonOnKey, bindAppShortcuts, isTextTarget, shortcutFor } from '../../../src/common/app_shortcuts';
import type { KeyFacts } from '../../../src/common/key_chords';
import { createWindowState, publishEntryPoints } from '../../../src/common/window_state';

/**
 * Every modifier starts as false and mods is spread last, so a case names just what differs from a
 * bare keystroke. keyCode stays absent unless a case gives it.
 */
const key = (k: string, mods: Partial<KeyFacts> = {}): KeyFacts => ({ key: k, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });
/**
 * The given mods follow ctrlKey, so a case can add Shift or Alt to Ctrl, or even turn Ctrl off
 * again.
 */
const ctrl = (k: string, mods: Partial<KeyFacts> = {}) => key(k, { ctrlKey: true, ...mods });

describe('shortcutFor', () => {
  // The boolean column is isMac, and null means the keystroke is left alone. Extra modifiers
  // decide some cases: Ctrl+S gives file.save, while Ctrl+Shift+S and Ctrl+Alt+S give null. Ctrl
  // and the plus character must still zoom with Shift down, since many keyboards need Shift to
  // type a plus. On macOS Ctrl+N gives null, but Escape keeps its meaning on both platforms.
  it.each<[string, KeyFacts, boolean, string | null]>([
    ['Ctrl+,', ctrl(','), false, 'file.settings'],
    ['Ctrl+N', ctrl('n'), false, 'file.new'],
    ['Ctrl+O', ctrl('O'), false, 'file.open'],
    ['Ctrl+S', ctrl('s'), false, 'file.save'],
    ['F11', key('F11'), false, 'view.fullscreen'],
    ['Ctrl+P', ctrl('p'), false, 'file.print'],
    ['Ctrl+F', ctrl('f'), false, 'edit.find'],
    ['F3', key('F3'), false, 'edit.find'],
    ['Ctrl and the plus character', ctrl('+', { shiftKey: true }), false, 'view.zoomin'],
    ['Ctrl and the key of code 187', ctrl('=', { keyCode: 187 }), false, 'view.zoomin'],
    ['Ctrl+minus', ctrl('-'), false, 'view.zoomout'],
    ['Ctrl+0', ctrl('0'), false, 'view.zoomreset'],
    ['Ctrl+L', ctrl('l'), false, 'edit.languages'],
    ['Ctrl+M', ctrl('m'), false, 'view.focusmode'],
    ['Escape', key('Escape'), false, 'escape'],
    ['Escape on macOS', key('Escape'), true, 'escape'],
    ['Cmd+Shift+M on macOS', key('m', { metaKey: true, shiftKey: true }), true, 'view.focusmode'],
    ['Ctrl+N on macOS (the native menu serves it)', ctrl('n'), true, null],
    ['Ctrl+Shift+S', ctrl('s', { shiftKey: true }), false, null],
    ['Ctrl+Alt+S', ctrl('s', { altKey: true }), false, null],
    ['a plain letter', key('n'), false, null],
  ])('%s gives %s', (_, facts, isMac, expected) => {
    expect(shortcutFor(facts, isMac)).toBe(expected);
  });
});

describe('the binder', () => {
  // Each setup binds to the same document, which outlives a test. The signals are aborted after
  // each test so that an earlier binder does not answer the keys of a later one; splice(0) also
  // empties the list, so no controller is kept for the next round.
  const bound: AbortController[] = [];
  afterEach(() => { for (const c of bound.splice(0)) c.abort(); });
  function setup() {
    document.body.innerHTML = '<input id="field"><div id="text" contenteditable="true"></div><div id="plain" tabindex="0"></div>';
    const state = createWindowState();
    const actions: string[] = [];
    // The entry points push into one array, so a test can check which command ran and also the
    // order across different commands.
    publishEntryPoints(state, {
      runMenuAction: (id: string) => actions.push(id),
      focus_menu_from_editor: () => actions.push('open menu'),
      hidepreferences_window: () => actions.push('hide prefs'),
      applyPreferences: () => actions.push('apply'),
    });
    const save = vi.fn();
    state.__prefs = { save } as never;
    const controller = new AbortController();
    bound.push(controller);
    bindAppShortcuts(document, { state, isMac: false, isFullScreen: () => false, setFullScreen: vi.fn() }, controller.signal);
    // The event is sent to the element and bubbles up to the document, where the binder was
    // attached. It is cancelable because defaultPrevented would otherwise stay false even after
    // the binder stopped the key.
    const press = (id: string, init: KeyboardEventInit, type = 'keydown') => {
      const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
      document.getElementById(id)!.dispatchEvent(event);
      return event;
    };
    return { state, actions, save, press, controller };
  }

  it('fires outside text fields and stops the key, and leaves text fields and editable text alone', () => {
    const { actions, press } = setup();
    expect(press('plain', { key: 's', ctrlKey: true }).defaultPrevented).toBe(true);
    // The same chord goes to the input and to the editable element, and neither adds an entry: the
    // single file.save comes from the plain element.
    press('field', { key: 's', ctrlKey: true });
    press('text', { key: 's', ctrlKey: true });
    expect(actions).toEqual(['file.save']);
  });

  it('runs the settings and focus mode through the window\'s commands, as the text does', () => {
    const { actions, press } = setup();
    press('plain', { key: ',', ctrlKey: true });
    press('plain', { key: 'm', ctrlKey: true });
    expect(actions).toEqual(['file.settings', 'view.focusmode']);
  });

  it('opens the menu bar on Alt released alone, also from the text, unless a dialog is shown, a field has it or another key came between', () => {
    const { state, actions, press } = setup();
    const bar = { close: vi.fn(), isOpen: () => false };
    state.menubar = bar as never;
    // Three Alt presses follow and one opens the menu. The first is released alone and counts; the
    // second has an f before its keyup, which cancels it; the third comes while a dialog is set in
    // the state.
    press('plain', { key: 'Alt' });
    press('plain', { key: 'Alt' }, 'keyup');
    press('plain', { key: 'Alt' });
    press('plain', { key: 'f', altKey: true });
    press('plain', { key: 'Alt' }, 'keyup');
    state.background_dialogwin = document.createElement('div');
    press('plain', { key: 'Alt' });
    press('plain', { key: 'Alt' }, 'keyup');
    expect(actions).toEqual(['open menu']);
    state.background_dialogwin = null;
    // With the menu already open, the same Alt press closes the bar with the reason 'alt' and adds
    // no 'open menu' entry.
    state.menuopen = true;
    press('plain', { key: 'Alt' });
    press('plain', { key: 'Alt' }, 'keyup');
    expect(bar.close).toHaveBeenCalledWith('alt');
    state.menuopen = false;
    // Alt from the editable text opens the menu and Alt from the input does not, so the list grows
    // by one entry, from one to two.
    press('text', { key: 'Alt' });
    press('text', { key: 'Alt' }, 'keyup');
    press('field', { key: 'Alt' });
    press('field', { key: 'Alt' }, 'keyup');
    expect(actions).toEqual(['open menu', 'open menu']);
  });
});

describe('activateRoleButtonOnKey', () => {
  // Enter and the space bar click an element that has a button or menu item role. A real button is
  // left alone even with the role, because browsers turn Enter on it into a click themselves and a
  // second one would run its action twice.
  it.each([
    ['<span role="menuitem" id="t">x</span>', 'Enter', true],
    ['<span role="button" id="t">x</span>', ' ', true],
    ['<button role="button" id="t">x</button>', 'Enter', false],
    ['<span id="t">x</span>', 'Enter', false],
    ['<span role="button" id="t">x</span>', 'a', false],
  ])('%s with %j clicks: %s', (html, k, clicks) => {
    document.body.innerHTML = html;
    const target = document.getElementById('t')!;
    const click = vi.fn();
    target.addEventListener('click', click);
    const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    target.addEventListener('keydown', activateRoleButtonOnKey);
    // A keydown sent by script does not set off the browser's own activation, so the clicks
    // counted here come from the handler alone.
    target.dispatchEvent(event);
    expect(click).toHaveBeenCalledTimes(clicks ? 1 : 0);
    expect(event.defaultPrevented).toBe(clicks);
  });

  it('counts inputs and editable elements as text', () => {
    document.body.innerHTML = '<select id="s"></select><div contenteditable="true"><p id="p">x</p></div><div id="d"></div>';
    // The paragraph has no contenteditable of its own and counts as text through the div around
    // it; the select counts as a form field.
    expect(['s', 'p', 'd'].map((id) => isTextTarget(document.getElementById(id)))).toEqual([true, true, false]);
  });
});
