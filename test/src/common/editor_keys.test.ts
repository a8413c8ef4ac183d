// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { onEditorKeyDown, onEditorKeyUp, onWrapperClick, shortcutFor, soundFor, type KeyEditor, type KeyServices } from '../../../src/common/editor_keys';
import { createWindowState, publishEntryPoints, type WindowState } from '../../../src/common/window_state';
import { keyPress } from './key_presses';

const keys = (chord: string) => keyPress(chord);

describe('the shortcut table', () => {
  // The last column says whether the browser's own action is cancelled. The handler tests below
  // show that both "yes" and "stopped" prevent the default, as for Ctrl+P and Ctrl+Shift+N, while
  // "no" lets it run, as for Ctrl+M.
  it.each([
    ['Ctrl+M', false, 'view.focusmode', 'no'],
    ['Cmd+Shift+M', true, 'view.focusmode', 'no'],
    ['Ctrl+Shift+N', false, 'view.chrome', 'stopped'],
    ['Ctrl+N', false, 'file.new', 'stopped'],
    ['Ctrl+O', false, 'file.open', 'stopped'],
    ['Ctrl+S', false, 'file.save', 'stopped'],
    ['Cmd+S', true, 'file.save', 'stopped'],
    // Mod is Control or Command on every system.
    ['Ctrl+S', true, 'file.save', 'stopped'],
    ['Cmd+Z', false, 'edit.undo', 'yes'],
    ['Ctrl+X', false, 'edit.cut', 'no'],
    ['Ctrl+Shift+P', false, 'view.preview', 'stopped'],
    ['Ctrl+Z', false, 'edit.undo', 'yes'],
    ['Ctrl+Shift+Z', false, 'edit.redo', 'yes'],
    ['Ctrl+Y', false, 'edit.redo', 'yes'],
    ['Ctrl+Alt+A', false, 'view.toc', 'stopped'],
    ['Cmd+Alt+A', true, 'view.toc', 'stopped'],
    ['Ctrl+Shift+V', false, 'edit.pastematch', 'yes'],
    ['Cmd+Shift+Alt+V', true, 'edit.pastematch', 'yes'],
    ['Ctrl+-', false, 'view.zoomout', 'yes'],
    ['Ctrl+=', false, 'view.zoomin', 'yes'],
    ['Ctrl+L', false, 'edit.languages', 'no'],
    // The page engine's own would run beside ours: print preview, find bar, reload, close.
    ['Ctrl+P', false, 'file.print', 'yes'],
    ['Ctrl+F', false, 'edit.find', 'yes'],
    ['Ctrl+R', false, 'view.reload', 'stopped'],
    ['Ctrl+Shift+R', false, 'view.reload', 'stopped'],
    ['F5', false, 'view.reload', 'stopped'],
    ['Ctrl+W', false, 'file.closewindow', 'stopped'],
  ])('%s (macOS %s) runs %s, cancelled %s', (chord, mac, id, cancel) => {
    expect(shortcutFor(keys(chord), mac)).toEqual({ id, cancel });
  });

  // The same chord can change sides with the platform flag: Cmd+Z is undo when the flag is false
  // but null on macOS, and the outline opens there with Cmd+Alt+A, not Ctrl+Alt+A.
  it.each([
    ['Cmd+M', true], ['Ctrl+Alt+S', false], ['Ctrl+Tab', false], ['Ctrl+Shift+Tab', false], ['Ctrl+1', false], ['Ctrl+B', false],
    ['Ctrl+Alt+A', true], ['Cmd+P', true], ['Cmd+Z', true],
  ])('%s (macOS %s) is left to the editor', (chord, mac) => {
    expect(shortcutFor(keys(chord), mac)).toBeNull();
  });

  // Some keyboard layouts report AltGr as Ctrl and Alt together. The same chord without that flag
  // opens the outline, so the flag is all that keeps a typed character from doing so.
  it('leaves Ctrl+Alt+A to AltGr', () => {
    expect(shortcutFor({ ...keys('Ctrl+Alt+A'), altGraph: true }, false)).toBeNull();
  });
});

/**
 * Takes a state from the caller so that a test can put a sound clip in it first and still inspect
 * that clip after the key press.
 */
function setup(state: WindowState = createWindowState()) {
  const calls: string[] = [];
  // Records each call as its name followed by its arguments, so one string such as "runMenuAction
  // file.print" checks both.
  const entry = (name: string) => (...args: unknown[]) => { calls.push(args.length ? `${name} ${args.join(' ')}` : name); };
  publishEntryPoints(state, Object.fromEntries(
    ['hidemenus', '_showmenus', 'closeMainMenu', 'close_search', 'show_search', 'runMenuAction', 'applyPreferences', 'focus_menu_from_editor', 'hide_tooltip_links_openable', 'decreaseFontSize',
      'hidepreferences_window', 'select_languages']
      .map((name) => [name, entry(name)]),
  ));
  const wrapper = document.createElement('div');
  const editor: KeyEditor & { log: string[] } = {
    log: [],
    richEditor: null,
    wrapperEl: wrapper,
    toc: { owns: (node) => node === tocNode, toggle: () => editor.log.push('toc') },
    preview: null,
    _prevent_wrapper_click: false,
    centerScrollToCaret: () => { editor.log.push('center'); },
    moveCaretToViewportCenter: () => { editor.log.push('middle'); },
    enablescroll: () => { editor.log.push('enablescroll'); },
    disablescroll: () => { editor.log.push('disablescroll'); },
    getBookmark: () => { editor.log.push('bookmark'); return { start: 1, end: 1 }; },
    setBookmark: () => undefined,
    restoreSelection: () => { editor.log.push('restore'); },
    pasteWithoutFormat: () => { editor.log.push('paste plain'); },
    documentSaved: (flag?: boolean) => { editor.log.push(`saved ${flag}`); return false; },
    trytoautosave: () => { editor.log.push('autosave'); },
    focusmode: () => { editor.log.push('focusmode'); },
    unfocusmode: () => undefined,
  };
  const tocNode = document.createElement('div');
  // Work put off to a later turn is collected here and run by the test itself, which makes it
  // possible to check the state before and after.
  const deferred: (() => void)[] = [];
  const services: KeyServices = {
    state,
    environment: { preferences: () => null, activeLocale: () => 'en', now: () => 5000, lastDeadKeyAt: 0 },
    isMac: () => false,
    platformName: () => 'desktop',
    isFullScreen: () => false,
    setFullScreen: () => undefined,
    random: () => 0.5,
    defer: (fn) => { deferred.push(fn); },
  };
  // Overrides are spread last, so a test can replace the key and code derived from the chord. The
  // event must be cancelable, or preventDefault would have no effect and defaultPrevented would
  // stay false.
  const press = (chord: string, init: Partial<KeyboardEventInit> = {}, target: EventTarget = wrapper) => {
    const facts = keys(chord);
    const event = new KeyboardEvent('keydown', {
      key: facts.key, keyCode: facts.keyCode, ctrlKey: facts.ctrlKey, metaKey: facts.metaKey, altKey: facts.altKey, shiftKey: facts.shiftKey,
      cancelable: true, bubbles: true, ...init,
    });
    // The event goes straight to the handler without being dispatched, so its target would be
    // null. An own property on the event replaces the inherited read-only getter.
    Object.defineProperty(event, 'target', { value: target });
    onEditorKeyDown(editor, services, event);
    return event;
  };
  return { state, editor, services, calls, press, deferred, tocNode };
}

describe('the key handler', () => {
  it('lets no key reach the document while a dialog is open', () => {
    const { state, press, calls, editor } = setup();
    state.background_dialogwin = document.createElement('div');
    const event = press('x', { key: 'x', keyCode: 88 });
    expect(event.defaultPrevented).toBe(true);
    expect(calls).toEqual([]);
    expect(editor.log).toEqual([]);
  });

  // Escape in the text closes the search and shows the menus, so the empty call list proves that
  // the handler stopped at the panel check.
  it('leaves keys inside the outline panel alone', () => {
    const { press, calls, tocNode } = setup();
    const event = press('Escape', {}, tocNode);
    expect(event.defaultPrevented).toBe(false);
    expect(calls).toEqual([]);
  });

  // Each key runs its command through the window's one handler table, cancelled as the table says.
  it.each<[string, string[], boolean]>([
    ['Ctrl+M', ['runMenuAction view.focusmode'], false],
    ['Ctrl+Shift+N', ['runMenuAction view.chrome'], true],
    // Print once: ours, not the page engine's print preview.
    ['Ctrl+P', ['runMenuAction file.print'], true],
    // The engine's reload is cancelled; the close goes through the shell's close flow.
    ['F5', ['runMenuAction view.reload'], true],
    ['Ctrl+R', ['runMenuAction view.reload'], true],
    ['Ctrl+W', ['runMenuAction file.closewindow'], true],
    // Full screen without the engine's own.
    ['F11', ['runMenuAction view.fullscreen'], true],
    // The settings open as Ctrl+comma is let go.
    ['Ctrl+,', [], false],
  ])('%s runs %j, default prevented %s', (chord, expected, prevented) => {
    const { press, calls } = setup();
    const event = press(chord);
    expect(calls).toEqual(expected);
    expect(event.defaultPrevented).toBe(prevented);
  });

  // These act on the editor the key is in, as the text always had them: the menu items also close the search.
  it.each<[string, string[], string[]]>([
    ['Ctrl+X', ['saved false', 'autosave'], []],
    ['Ctrl+Z', ['undo', 'autosave'], []],
    ['Ctrl+Shift+Z', ['redo', 'autosave'], []],
    ['Ctrl+Y', ['redo', 'autosave'], []],
    ['Ctrl+Shift+V', ['paste plain'], []],
    ['Ctrl+Alt+A', ['toc'], []],
    ['Ctrl+F', [], ['show_search']],
    ['F3', ['disablescroll'], ['show_search', 'hidemenus']],
    ['Ctrl+L', [], ['close_search', 'hidepreferences_window', 'select_languages']],
  ])('%s does %j in the editor and calls %j, not the menu item', (chord, done, called) => {
    const { press, calls, editor } = setup();
    const history = { undo: () => editor.log.push('undo'), redo: () => editor.log.push('redo') };
    Object.defineProperty(editor, 'richEditor', { value: { commands: history } });
    press(chord);
    expect(editor.log).toEqual(done);
    expect(calls).toEqual(called);
  });

  it('opens the settings as Ctrl+comma is let go, unless they are open', () => {
    const { state, calls, editor, services } = setup();
    // The settings open on keyup, which is why the keydown table above expects no call for this
    // chord.
    const release = () => {
      const event = new KeyboardEvent('keyup', { key: ',', keyCode: 188, ctrlKey: true, cancelable: true });
      onEditorKeyUp(editor, services, event);
      return event.defaultPrevented;
    };
    expect(release()).toBe(true);
    state.preferencesopen = true;
    release();
    // The first release gives the first two entries. The second, with the settings already open,
    // still closes the search but does not open them again.
    expect(calls).toEqual(['close_search', 'runMenuAction file.settings', 'close_search']);
  });

  it('hides the menus while typing and keeps the caret in view', () => {
    const { press, calls, editor, deferred } = setup();
    press('x', { key: 'x', keyCode: 88 });
    expect(calls).toEqual(['hidemenus']);
    expect(editor.log).toEqual(['disablescroll']);
    // Keydown comes before the browser inserts the character, so the caret can be centred only
    // after the text has changed. Until the deferred work runs, the log holds nothing but the
    // scroll call.
    deferred.forEach((fn) => fn());
    expect(editor.log).toEqual(['disablescroll', 'center']);
  });

  it('closes an open main menu on a key', () => {
    const { state, press, calls } = setup();
    state.menuopen = true;
    // Only the first call is compared: the menu has to close before anything else the key sets
    // off.
    press('x', { key: 'x', keyCode: 88 });
    expect(calls[0]).toBe('closeMainMenu');
  });

  it('on Escape closes the search and shows the menus', () => {
    const { press, calls } = setup();
    press('Escape');
    // Looks at the last two calls alone, so whatever comes before them is left open, but the
    // search must close before the menus appear.
    expect(calls.slice(-2)).toEqual(['close_search', '_showmenus']);
  });

  it('moves the focus to the menu bar on F6', () => {
    const { press, calls } = setup();
    const event = press('F6');
    expect(event.defaultPrevented).toBe(true);
    expect(calls).toEqual(['close_search', 'focus_menu_from_editor']);
  });

  it('records a dead key for the smart quotes', () => {
    const { press, services } = setup();
    press('Dead');
    // The time is taken from the fake clock, which stands at 5000, and replaces the 0 set up at
    // the start.
    expect(services.environment.lastDeadKeyAt).toBe(5000);
  });

  // At keydown the character is still there, so saving at once would store the text as it was
  // before the deletion.
  it('writes after Backspace on the next turn', () => {
    const { press, editor, deferred } = setup();
    press('Backspace', { key: 'Backspace', keyCode: 8 });
    deferred.forEach((fn) => fn());
    expect(editor.log).toContain('autosave');
  });
});

describe('typing sounds', () => {
  // Starts at 3 seconds, as a clip that has already been playing, so a position of 0 afterwards
  // proves that it was rewound before play.
  const clip = () => ({ currentTime: 3, volume: 1, playbackRate: 1, play: vi.fn() });

  it('plays the typewriter return at the chosen volume', () => {
    const { state, press } = setup();
    const enter = clip();
    state.mp3_return_new = enter as never;
    Object.assign(state.preferencesobj, { typingSound: 'typewriter', soundVolume: 0.5 });
    press('Enter', { key: 'Enter', keyCode: 13 });
    expect(enter.play).toHaveBeenCalledTimes(1);
    expect(enter.currentTime).toBe(0);
    expect(enter.volume).toBe(0.5);
    // The fake random source returns 0.5, and at that middle value the playback speed stays at
    // about 1.
    expect(enter.playbackRate).toBeCloseTo(1);
  });

  // The corrected value is written back to the preferences object and not merely used for this one
  // sound, so 4 becomes 0.7 there.
  it('sets a volume outside 0..1 to 0.7 in the live preferences', () => {
    const { state, press } = setup();
    state.mp3_tap = clip() as never;
    Object.assign(state.preferencesobj, { typingSound: 'digital', soundVolume: 4 });
    press('x', { key: 'x', keyCode: 88 });
    expect(state.preferencesobj.soundVolume).toBe(0.7);
  });

  // Checked on two levels: the choice of sound gives null for Shift alone, and the whole handler
  // leaves the clip unplayed for Ctrl+X.
  it('is silent for modifier keys and with Ctrl held', () => {
    const state = createWindowState();
    state.mp3_tap = clip() as never;
    expect(soundFor('digital', { ...keys('Shift'), key: 'Shift' }, state, 1)).toBeNull();
    const { press } = setup(state);
    Object.assign(state.preferencesobj, { typingSound: 'digital', soundVolume: 1 });
    press('Ctrl+X');
    expect((state.mp3_tap as unknown as { play: ReturnType<typeof vi.fn> }).play).not.toHaveBeenCalled();
  });
});

describe('clicks on the wrapper', () => {
  // Unlike a key pressed in the panel, which keeps its default action, the click is cancelled
  // here, yet no entry point of the window is called.
  it('ignores a click inside the outline panel', () => {
    const { editor, services, tocNode, calls } = setup();
    const event = new MouseEvent('click', { cancelable: true });
    Object.defineProperty(event, 'target', { value: tocNode });
    onWrapperClick(editor, services, event);
    expect(event.defaultPrevented).toBe(true);
    expect(calls).toEqual([]);
  });
});
