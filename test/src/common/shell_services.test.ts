// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createLocaleObject } from '../../../i18n/locale_object';
import { installShellServices } from '../../../src/common/shell_services';
import { readStartupParameters } from '../../../src/common/window_startup';
import { createWindowState, publishEntryPoints, type WindowState } from '../../../src/common/window_state';

/**
 * Engine language is the one source here that yields a value, since storage, app and platform all
 * answer null. The English texts expected below, such as 'Review changes', depend on it.
 */
const i18n = createLocaleObject({ storage: () => null, app: () => null, engineLanguage: () => 'en', platform: () => null, document: () => document });

/**
 * Builds a fresh window state for each caller and lets installShellServices fill state.entries,
 * which the tests then call. The answer is the index of the button the stubbed message box
 * resolves to, so shell(1) plays a user who presses the second button.
 */
function shell(answer = 0) {
  const state = createWindowState();
  const message = vi.fn(async () => answer);
  const platform = { dialogs: { message }, paths: { basename: (p: string) => p.split('/').pop() ?? '' }, prettyLocation: (p: string) => `in ${p}` };
  // Read through a closure when getItem runs, not when the services are installed, so setStored
  // can change the list after shell() has returned.
  let stored: string | null = null;
  installShellServices({ state, doc: document, i18n, platform: platform as never, storage: () => ({ getItem: () => stored }) });
  return { state, message, setStored: (v: string | null) => { stored = v; } };
}

/**
 * Holds just the editor parts these tests touch: the text of the document, the path on its tab,
 * the outline calls and unfocusmode. The path defaults to an empty string, which stands for an
 * untitled document.
 */
function editor(text: string, filePath = '') {
  return {
    richEditor: { isDestroyed: false, state: { doc: { textContent: text } } },
    tabgr: { _reference_tab: { filePath } },
    toc: { isOpen: () => false, open: vi.fn(), close: vi.fn(), openSearch: vi.fn() },
    unfocusmode: vi.fn(),
  };
}

describe('the save question', () => {
  // The number is a position in the buttons list, so 0 is Yes and 1 is No. Both 2 and -1 must give
  // 'cancel': an answer that matches no button may not be taken as consent to drop changes.
  it.each([[0, 'save'], [1, 'discard'], [2, 'cancel'], [-1, 'cancel']])('button %i answers %s', async (pressed, expected) => {
    const { state, message } = shell(pressed);
    expect(await state.entries.askToSaveChanges!()).toBe(expected);
    // cancelId 2 and defaultId 0 are positions in the buttons array, so reordering the buttons
    // means changing both, along with the mapping tested in the table above.
    expect(message).toHaveBeenCalledWith(expect.objectContaining({
      type: 'warning', title: 'Review changes', message: 'Do you want to save changes?', buttons: ['Yes', 'No', 'Cancel'], defaultId: 0, cancelId: 2,
    }));
  });
});

describe('services', () => {
  // A blank screen needs three things at once: no text but white space, no file path on the tab
  // and no path waiting to be opened. The last row differs from a blank one just by its pending
  // path, and that alone turns the answer to false. Rows without a fourth value get an empty
  // pending path.
  it.each<[string, ReturnType<typeof editor> | null, boolean, string?]>([
    ['no editor', null, false],
    ['an untitled document of white space', editor('  \n '), true],
    ['an untitled document with text', editor('FADE IN:'), false],
    ['an empty document with a file', editor('', '/a.fountain'), false],
    ['an untitled document of white space while a file is read into it', editor(''), false, '/a.fountain'],
  ])('isBlankUntitledScreen with %s is %s', (_, current, expected, pending = '') => {
    const { state } = shell();
    state.editor = current as never;
    state.pendingOpenPath = pending;
    expect(state.entries.isBlankUntitledScreen!()).toBe(expected);
  });

  it('opens the search unless a menu is open, and leaves it only while it is open', () => {
    const { state } = shell();
    const current = editor('x');
    state.editor = current as never;
    // An open menu blocks the search entirely: the call returns with the outline's openSearch
    // untouched. The same call goes through once the flag is cleared.
    state.menuopen = true;
    state.entries.show_search!();
    expect(current.toc.openSearch).not.toHaveBeenCalled();
    state.menuopen = false;
    state.entries.show_search!();
    expect(current.unfocusmode).toHaveBeenCalled();
    expect(current.toc.openSearch).toHaveBeenCalledTimes(1);
    const notify = vi.fn();
    // Published after the services were installed, so close_search has to look up
    // notifySurfaceChange when it runs rather than keep a reference from installation.
    publishEntryPoints(state, { notifySurfaceChange: notify });
    state.entries.close_search!();
    // With searchopen still false, closing is a no-op and must not notify. The stubbed openSearch
    // above does not set the flag, which is why the test sets it by hand before the second close.
    expect(notify).not.toHaveBeenCalled();
    state.searchopen = true;
    state.entries.close_search!();
    expect(state.searchopen).toBe(false);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  // Stored text is treated as unreliable input: broken JSON and a non-list both give an empty list
  // instead of throwing. In the last row the number 3 and the empty string are dropped, which
  // leaves one row built from the path.
  it.each([
    ['not JSON', '[', []],
    ['not a list', '{"a":1}', []],
    ['a number and a path', '[3, "/w/My Script.fountain", ""]', [{ path: '/w/My Script.fountain', label: 'My Script.fountain', detail: 'in /w/My Script.fountain' }]],
  ])('recent files stored as %s', (_, stored, rows) => {
    const { state, setStored } = shell();
    setStored(stored);
    expect(state.entries.recentFileEntries!()).toEqual(rows);
  });

  it('a new document keeps the screen when the replace question is refused', async () => {
    const { state } = shell();
    const retire = vi.fn(async () => null);
    // Read when the question is asked, so one set of entry points covers both a refusal and a
    // consent.
    let mayGo = false;
    publishEntryPoints(state, { confirmReplaceDocument: async () => mayGo, retireCurrentTab: retire });
    expect(await state.entries.newDocument!()).toBe(false);
    mayGo = true;
    expect(await state.entries.newDocument!()).toBe(true);
    // One call after two attempts shows that the refused one stopped before the current tab was
    // retired.
    expect(retire).toHaveBeenCalledTimes(1);
  });
});

describe('start-up parameters', () => {
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
  // A window counts as the first unless isfirst is exactly 'false', so 'maybe' and a missing value
  // both read as true. The restore value is kept when it has the form of the id above; an empty or
  // path-like value becomes null, so it cannot be used to reach a file elsewhere.
  it.each([
    ['', { isFirstWindow: true, restoreId: null, isRelaunched: false, openSample: false }],
    ['?isfirst=false', { isFirstWindow: false, restoreId: null, isRelaunched: false, openSample: false }],
    ['?isfirst=maybe&relaunched=1&sample=1', { isFirstWindow: true, restoreId: null, isRelaunched: true, openSample: true }],
    [`?isfirst=false&restore=${id}`, { isFirstWindow: false, restoreId: id, isRelaunched: false, openSample: false }],
    ['?isfirst=false&restore=..%2F..%2Fetc', { isFirstWindow: false, restoreId: null, isRelaunched: false, openSample: false }],
    ['?restore=', { isFirstWindow: true, restoreId: null, isRelaunched: false, openSample: false }],
  ])('%j reads as %j', (search, expected) => {
    expect(readStartupParameters(search)).toEqual(expected);
  });
});
