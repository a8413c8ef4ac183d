// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentNames, installWindowChrome, maximizeButtonClass } from '../../../src/common/window_chrome';
import { createWindowState, publishEntryPoints } from '../../../src/common/window_state';

// The markup holds just the elements the tests look up, and the bar starts out visible. Fake
// timers have to be in place before a test hides the bar, because the delayed steps are then moved
// on by hand.
beforeEach(() => {
  document.body.innerHTML = `<title id="title_of_sorvelwriter_window"></title>
    <div id="topbar" class="menu-visible"><div id="topbar_title"><span id="topbar_title_text"></span></div>
    <a id="toolbar_window_maximize_button" class="window-maximize"></a></div>
    <div id="preferences_window" class="open"></div>`;
  vi.useFakeTimers();
});
// The real timers are put back so that nothing outside these tests runs on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Installs the chrome over spies. The clock stands at 1000 unless a test passes its own, and the
 * os argument selects platform behaviour such as the macOS window buttons.
 */
function chromeOn(os = 'linux', now = () => 1000) {
  const state = createWindowState();
  const frame = { isFullScreen: vi.fn(() => false), setWindowButtonVisibility: vi.fn(), isMaximized: () => false };
  const editor = { enablescroll: vi.fn(), preview: { isOpen: () => false }, tabgr: { _reference_tab: { filePath: '' } } };
  // The editor has only the members these tests need, so the cast keeps the compiler from asking
  // for a whole one.
  state.editor = editor as never;
  const notify = vi.fn();
  publishEntryPoints(state, { notifySurfaceChange: notify });
  const chrome = installWindowChrome({
    state, doc: document, win: window, os, now, getMessage: (key) => (key === 'untitledmsg' ? 'Untitled' : key),
    platform: {
      window: frame as never,
      paths: { basename: (p: string) => p.split(/[\\/]/).pop() ?? p } as never,
      // The added tilde makes it visible in an expectation that a path went through this function.
      prettyLocation: (p: string) => `~${p}`,
    },
  });
  const bar = document.getElementById('topbar')!;
  return { state, chrome, frame, editor, bar, notify };
}

describe('the top bar', () => {
  // An event at 0,0 right after hiding must not bring the bar back, while a later one at a
  // different position does.
  it('hides while the writer types and comes back on a real pointer move only', () => {
    const { state, chrome, bar } = chromeOn();
    chrome.hidemenus();
    expect([bar.className, state.menuvisible]).toEqual(['hide-delayed', false]);
    chrome.showmenus({ clientX: 0, clientY: 0 });
    expect(state.menuvisible).toBe(false);
    chrome.showmenus({ clientX: 10, clientY: 5 });
    expect([bar.classList.contains('menu-visible'), bar.classList.contains('hide-delayed'), state.menuvisible]).toEqual([true, false, true]);
  });

  // Each row changes one condition on the installed chrome, so hidemenus has to read these values
  // when it is called. The last row holds hiding off until 1500, and the clock stands at 1000.
  it.each([
    ['hideTabs off', (s: ReturnType<typeof chromeOn>) => { s.state.preferencesobj.hideTabs = false; }],
    ['a menu open', (s: ReturnType<typeof chromeOn>) => { s.state.menuopen = true; }],
    ['the preview open', (s: ReturnType<typeof chromeOn>) => { s.editor.preview.isOpen = () => true; }],
    ['a revealing tap just now', (s: ReturnType<typeof chromeOn>) => { s.state._suppressHideMenusUntil = 1500; }],
  ])('stays while typing with %s', (_name, arrange) => {
    const setup = chromeOn();
    arrange(setup);
    setup.chrome.hidemenus();
    expect(setup.bar.classList.contains('menu-visible')).toBe(true);
    expect(setup.state.menuvisible).toBe(true);
  });

  // Checks both sides of the limit: at 999 ms the buttons are still there, at 1000 ms they go.
  it('hides the macOS window buttons a second after hiding, unless shown again or in full screen', () => {
    const { chrome, frame } = chromeOn('darwin');
    chrome.hidemenus();
    vi.advanceTimersByTime(999);
    expect(frame.setWindowButtonVisibility).not.toHaveBeenCalledWith(false);
    vi.advanceTimersByTime(1);
    expect(frame.setWindowButtonVisibility).toHaveBeenLastCalledWith(false);
    chrome.showTopBar();
    expect(frame.setWindowButtonVisibility).toHaveBeenLastCalledWith(true);
    chrome.hidemenus();
    // Showing the bar again within the second must defeat the pending hide: 2000 ms later the last
    // call is still the one with true.
    chrome.showTopBar();
    vi.advanceTimersByTime(2000);
    expect(frame.setWindowButtonVisibility).toHaveBeenLastCalledWith(true);
  });

  it('closes the preferences panel and shows the bar on a forced close', () => {
    const { state, chrome, bar, notify } = chromeOn();
    state.preferencesopen = true;
    state.menuopen = true;
    chrome.hidemenus();
    // The bar is hidden first when conditions allow, so what counts is the end state: both flags
    // are cleared, the panel has lost its open class and the bar is visible.
    chrome.forceclosemenu();
    expect([state.menuopen, state.preferencesopen, bar.classList.contains('menu-visible')]).toEqual([false, false, true]);
    expect(document.getElementById('preferences_window')!.classList.contains('open')).toBe(false);
    expect(notify).toHaveBeenCalled();
  });

  it('on a menu opening closes the search and a floating outline, drops the touch keyboard and shows the bar', () => {
    const { state, chrome, editor, bar, notify } = chromeOn();
    const closeSearch = vi.fn();
    const toc = { closeIfFloating: vi.fn() };
    Object.assign(editor, { toc });
    // Published after the chrome was installed, so the entry point must be looked up at the moment
    // a menu opens.
    publishEntryPoints(state, { close_search: closeSearch });
    const text = document.createElement('div');
    // A div takes focus only with a tab index, and jsdom does not implement isContentEditable, so
    // that property is defined by hand. Without both, the editing element could not be focused and
    // recognised.
    text.tabIndex = 0;
    Object.defineProperty(text, 'isContentEditable', { value: true });
    document.body.append(text);
    text.focus();
    expect(document.activeElement).toBe(text);
    state.isTouchMode = true;
    chrome.hidemenus();
    chrome.onOpenChange(true);
    expect([state.menuopen, bar.classList.contains('menu-visible'), document.activeElement === text]).toEqual([true, true, false]);
    expect([closeSearch.mock.calls.length, toc.closeIfFloating.mock.calls.length, notify.mock.calls.length]).toEqual([1, 1, 1]);
    chrome.onOpenChange(false);
    // Closing a menu reports a surface change again, so notify reaches 2, but it must not close
    // the search a second time.
    expect([state.menuopen, closeSearch.mock.calls.length, notify.mock.calls.length]).toEqual([false, 1, 2]);
  });

  // Five resizes arrive 50 ms apart and each restarts the wait. After the loop 50 ms have passed
  // since the last one and the bar is still hidden; another 120 ms make 170, by which time it must
  // be back. The wait therefore lies above 50 ms and at most at 170 ms.
  it('follows a burst of resizes with one reveal after the last', () => {
    const { state, chrome, editor } = chromeOn();
    state._isMaximized = true;
    chrome.hidemenus();
    for (let i = 0; i < 5; i++) {
      chrome.resize_window();
      vi.advanceTimersByTime(50);
    }
    expect(state.menuvisible).toBe(false);
    vi.advanceTimersByTime(120);
    expect(state.menuvisible).toBe(true);
    expect(editor.enablescroll).toHaveBeenCalled();
  });
});

describe('the document name', () => {
  // An empty title takes the untitled text in both places. Otherwise the window title keeps the
  // full string, while the strip shows what the name function returns, here the part after the
  // last slash or backslash.
  it.each([
    ['', { windowTitle: 'Untitled', stripText: 'Untitled' }],
    ['INT./EXT. CAR - NIGHT', { windowTitle: 'INT./EXT. CAR - NIGHT', stripText: 'EXT. CAR - NIGHT' }],
    ['/home/ana/Pilot.fountain', { windowTitle: '/home/ana/Pilot.fountain', stripText: 'Pilot.fountain' }],
    ['C:\\Scripts\\Pilot.fountain', { windowTitle: 'C:\\Scripts\\Pilot.fountain', stripText: 'Pilot.fountain' }],
  ])('for %j', (title, expected) => {
    expect(documentNames(title, 'Untitled', (p) => p.split(/[\\/]/).pop() ?? p)).toEqual(expected);
  });

  it('goes into the window title and the strip, with the file as tooltip only when there is one', () => {
    const { chrome, editor } = chromeOn();
    chrome.setDocumentTitle('INT. HOUSE - DAY');
    const holder = document.getElementById('topbar_title')!;
    expect(document.getElementById('title_of_sorvelwriter_window')!.textContent).toBe('INT. HOUSE - DAY');
    // Without a file path the attribute must be absent altogether, not just empty.
    expect(holder.hasAttribute('title')).toBe(false);
    // The path is read from the current tab on each call, so it is set here before the title is
    // set again.
    editor.tabgr._reference_tab.filePath = '/s/Pilot.fountain';
    chrome.setDocumentTitle('/s/Pilot.fountain');
    expect(document.getElementById('topbar_title_text')!.textContent).toBe('Pilot.fountain');
    expect(holder.title).toBe('~/s/Pilot.fountain');
  });

  // Either flag on its own is enough to switch the button to the restoring look.
  it.each([[false, false, 'window-maximize'], [true, false, 'window-unmaximize'], [false, true, 'window-unmaximize']] as const)(
    'maximised %s, full screen %s: %s', (max, full, expected) => {
      expect(maximizeButtonClass(max, full)).toBe(expected);
    });
});
