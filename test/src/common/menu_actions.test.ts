// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Editor as RichEditor } from '@tiptap/core';
import { buildMenuModel, type MenuModelItem } from '../../../src/common/menu_model';
import {
  installMenuActions,
  printJobName,
  type ActionEditor,
  type MenuActionServices,
} from '../../../src/common/menu_actions';
import { createWindowState, publishEntryPoints, type WindowState } from '../../../src/common/window_state';
import { brief, editorOpener, selectIn } from './editor_test_kit';

const openEditor = editorOpener();

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Reads resolve to the values given here and writes are only recorded. A text that was cut is
 * therefore not what a later paste returns.
 */
function fakeClipboard(formats: string[] = [], html = '', text = '') {
  return {
    writeText: vi.fn(async () => undefined),
    write: vi.fn(async () => undefined),
    readText: vi.fn(async () => text),
    readHTML: vi.fn(async () => html),
    availableFormats: vi.fn(async () => formats),
  };
}

/**
 * Overrides replace whole top-level members. Passing capabilities with multiWindow alone also
 * drops contextMenu, and a new clipboard replaces all five of its functions.
 */
function fakePlatform(overrides: Record<string, unknown> = {}) {
  return {
    capabilities: { multiWindow: true, contextMenu: 'html' },
    clipboard: fakeClipboard(),
    dialogs: { openFile: vi.fn(async () => ['/scripts/a.fountain']) },
    window: { isFullScreen: vi.fn(() => false), setFullScreen: vi.fn(), close: vi.fn() },
    shell: { openExternal: vi.fn(async () => undefined) },
    print: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Entry points replaced by spies in each setup. An action that ends in a name not listed here has
 * no spy in calls, so add the name before testing such an action. The entries under test, such as
 * runMenuAction and refreshMenus, are left out because installMenuActions supplies them.
 */
const ENTRY_NAMES = [
  'forceclosemenu', 'close_search', 'show_search', 'newDocument', 'readDocument', 'save_direct', 'save_as', 'export_as',
  'import_screenplay', 'open_versions_dialog', 'open_recoverbackup_dialog', 'showpreferences_window', 'hidepreferences_window',
  'remakePreferencesOptions', 'applyPreferences', 'increaseFontSize', 'decreaseFontSize', 'restoreFontSize', 'callwordcounter',
  'openWritingGoalDialog', 'showAboutDialog', 'showFeedbackDialog', 'openSampleScreenplay', 'showTopBar', '_showmenus',
  'select_languages',
] as const;

interface Setup {
  state: WindowState;
  calls: Record<string, ReturnType<typeof vi.fn>>;
  sent: unknown[][];
  warn: ReturnType<typeof vi.fn>;
  platform: ReturnType<typeof fakePlatform>;
  later: (() => void)[];
  run(id: string): void;
}

/**
 * Builds a window whose surroundings are all fakes, then installs the real menu actions on it. By
 * default there is no editor, no recent file, and Linux as the system. The services option is
 * spread last in the install call, so a test can replace any single service.
 */
function setup(options: { editor?: ActionEditor | null; recent?: number; os?: string; platform?: ReturnType<typeof fakePlatform>; services?: Partial<MenuActionServices> } = {}): Setup {
  const state = createWindowState();
  const calls: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const name of ENTRY_NAMES) calls[name] = vi.fn();
  publishEntryPoints(state, calls as never);
  state.editor = (options.editor ?? null) as never;
  const platform = options.platform ?? fakePlatform();
  state.__platform = platform as never;
  const sent: unknown[][] = [];
  const warn = vi.fn();
  const later: (() => void)[] = [];
  // With recent set to 3 the paths run from /s/0.fountain to /s/2.fountain, so the number in a
  // path is also its position in the list.
  const recent = Array.from({ length: options.recent ?? 0 }, (_, i) => ({ path: `/s/${i}.fountain`, label: `${i}.fountain`, detail: '/s' }));
  installMenuActions(state, {
    document,
    os: () => options.os ?? 'linux',
    send: (...args) => { sent.push(args); },
    getMessage: (key) => key,
    recentFiles: () => recent,
    savePreferences: vi.fn(),
    // Postponed work is collected, not run. A test can look at the state before it and then run
    // the functions itself.
    later: (fn) => { later.push(fn); },
    log: { warn, error: vi.fn() },
    ...options.services,
  });
  const run = (id: string) => (state.entries.runMenuAction as (id: string) => void)(id);
  return { state, calls, sent, warn, platform, later, run };
}

/**
 * Wraps a real rich editor in spies. Two of them do more than record: deleteContent really removes
 * the selection, and clipboardPayload answers null when nothing is selected. Its text is a fixed
 * "sel", whatever the selection holds, so tests can check that the payload is passed on but not
 * how it is made.
 */
function actionEditor(rich: RichEditor, extra: Partial<ActionEditor> = {}): ActionEditor & Record<string, ReturnType<typeof vi.fn>> {
  const wrapper = document.createElement('div');
  return {
    richEditor: rich,
    wrapper,
    trytoautosave: vi.fn(),
    clipboardPayload: vi.fn(() => (rich.state.selection.empty ? null : { text: 'sel', html: '<p>sel</p>' })),
    deleteContent: vi.fn(() => rich.view.dispatch(rich.state.tr.deleteSelection())),
    pasteContent: vi.fn(async () => undefined),
    pasteWithoutFormat: vi.fn(async () => undefined),
    insertNote: vi.fn(),
    applyStyle: vi.fn(),
    centerScrollToCaret: vi.fn(),
    undoManager: { undo: vi.fn(), redo: vi.fn() },
    ...extra,
  } as never;
}

/**
 * Collects the ids of all items that run an action, going down into submenus. A submenu's own id
 * is left out, as are items with a role.
 */
function allIds(platform: string): string[] {
  const ids: string[] = [];
  const walk = (items: readonly MenuModelItem[]) => items.forEach((item) => {
    if (item.type === 'submenu') walk(item.submenu ?? []);
    else if (item.id && !item.role) ids.push(item.id);
  });
  buildMenuModel({ platform, updateAvailable: true }).forEach((menu) => walk(menu.items));
  return ids;
}

describe('runMenuAction', () => {
  // The entry point each action ends in (with its arguments), where it belongs to another module.
  it.each<[string, string, unknown[]]>([
    ['file.saveas', 'save_as', []],
    ['file.import.fdx', 'import_screenplay', ['fdx']],
    ['file.import.pdf', 'import_screenplay', ['pdf']],
    ['file.import.docx', 'import_screenplay', ['docx']],
    ['file.export.fdx', 'export_as', ['fdx']],
    ['file.export.pdf', 'export_as', ['pdf']],
    ['file.export.docx', 'export_as', ['docx']],
    ['file.versions', 'open_versions_dialog', []],
    ['file.recover', 'open_recoverbackup_dialog', []],
    ['file.savesettings', 'showpreferences_window', []],
    ['file.settings', 'showpreferences_window', []],
    ['edit.find', 'show_search', []],
    ['view.zoomin', 'increaseFontSize', []],
    ['view.zoomout', 'decreaseFontSize', []],
    ['view.zoomreset', 'restoreFontSize', []],
    ['view.goal', 'openWritingGoalDialog', []],
    ['help.sample', 'openSampleScreenplay', [false]],
    ['help.feedback', 'showFeedbackDialog', []],
    ['help.licenses', 'showAboutDialog', []],
    ['help.about', 'showAboutDialog', []],
  ])('%s calls %s', (id, name, args) => {
    const { calls, run } = setup();
    run(id);
    expect(calls[name]).toHaveBeenCalledTimes(1);
    // Arguments are compared just for rows that list some. For a row with an empty list the call
    // count is the whole check.
    if (args.length) expect(calls[name]).toHaveBeenCalledWith(...args);
  });

  it('knows every action of the menus of every platform', () => {
    const { warn, run } = setup();
    // The set drops ids that both platforms share. There is no editor in this setup, so every
    // action must also cope with its absence without throwing.
    for (const id of new Set([...allIds('linux'), ...allIds('darwin')])) {
      if (id === 'file.openrecent.empty') continue;
      run(id);
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs an unknown id and does nothing else', () => {
    const { warn, calls, sent, run } = setup();
    run('view.unknown');
    // Every plain object inherits a toString function. An action table looked up by bare key would
    // find it, so the lookup has to accept own entries alone.
    run('toString');
    expect(warn.mock.calls).toEqual([['unknown menu action: view.unknown'], ['unknown menu action: toString']]);
    expect(sent).toEqual([]);
    expect(Object.values(calls).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('sends "newwindow" where the platform has windows, else replaces the document', () => {
    const multi = setup();
    multi.run('file.new');
    expect(multi.sent).toEqual([['newwindow']]);
    // The choice follows the platform's multiWindow capability, not the system's name: os is still
    // "linux" here.
    const single = setup({ platform: fakePlatform({ capabilities: { multiWindow: false } }) });
    single.run('file.new');
    expect(single.calls.newDocument).toHaveBeenCalled();
  });

  it('sends "quit-and-install" for the update only on Linux', () => {
    const linux = setup({ os: 'linux' });
    linux.run('help.update');
    expect(linux.sent).toEqual([['quit-and-install']]);
    const mac = setup({ os: 'darwin' });
    mac.run('help.update');
    expect(mac.sent).toEqual([]);
  });

  it('sets the element type behind an open dialog, and ignores every other action there', () => {
    const rich = openEditor([{ type: 'action', text: 'Hello|' }]);
    const editor = actionEditor(rich);
    const { state, calls, run } = setup({ editor, recent: 3 });
    // An element in background_dialogwin is what marks a dialog as open. Setting the element type
    // is the one action here that still gets through.
    state.background_dialogwin = document.createElement('div');
    run('format.element.synopsis');
    expect(brief(rich, false)).toEqual(['synopsis!:= Hello']);
    run('format.bold');
    // Three recent files exist, so position 0 is valid and the refusal can come only from the open
    // dialog.
    run('file.openrecent.0');
    run('file.saveas');
    expect(editor.applyStyle).not.toHaveBeenCalled();
    expect(calls.readDocument).not.toHaveBeenCalled();
    expect(calls.save_as).not.toHaveBeenCalled();
  });

  it('opens a recent file by position, after closing the menus; positions without a file do nothing', () => {
    const { calls, run } = setup({ recent: 3 });
    // With three files the valid positions are 0 to 2, so 5 is past the end. The "1x" below checks
    // that the whole suffix must be a number; a lenient parse would read it as 1 and open a file.
    run('file.openrecent.5');
    run('file.openrecent.empty');
    run('file.openrecent.1x');
    expect(calls.readDocument).not.toHaveBeenCalled();
    run('file.openrecent.2');
    expect(calls.forceclosemenu).toHaveBeenCalledWith(true);
    expect(calls.readDocument).toHaveBeenCalledWith('/s/2.fountain');
  });

  it('opens the first path chosen in the open dialog', async () => {
    const { calls, platform, run } = setup();
    run('file.open');
    // The dialog answers through a promise, so the document is opened some turns after run has
    // returned.
    await vi.waitFor(() => expect(calls.readDocument).toHaveBeenCalledWith('/scripts/a.fountain'));
    expect(platform.dialogs.openFile).toHaveBeenCalledWith({
      filters: [{ name: 'filter_all_sorvel_documents', extensions: ['fountain'] }],
      properties: ['openFile'],
    });
  });

  // Direct saving needs a path ending in the program's own extension, compared without regard to
  // case. Any other document goes to "save as", so a .fdx file is not overwritten with Fountain
  // text.
  it.each<[string, string, string]>([
    ['an untitled document', '', 'save_as'],
    ['a document of another format', '/s/draft.fdx', 'save_as'],
    ['a ".Fountain" path', '/s/Draft.Fountain', 'save_direct'],
  ])('saves %s with %s', (_name, filePath, expected) => {
    const rich = openEditor([{ text: 'x|' }]);
    const editor = actionEditor(rich);
    const { state, calls, run } = setup({ editor });
    // The path belongs to the tab, not the editor, so the tab must hold the very editor that is
    // current.
    state.tabs = [{ editor, filePath }] as never;
    run('file.save');
    expect(calls[expected]).toHaveBeenCalledWith(editor);
    expect(calls[expected === 'save_as' ? 'save_direct' : 'save_as']).not.toHaveBeenCalled();
  });

  it('switches full screen and shows the menus again later', () => {
    const { platform, calls, later, run } = setup();
    run('view.fullscreen');
    expect(platform.window.setFullScreen).toHaveBeenCalledWith(true);
    // The fake window starts out not full screen, hence the true above. The menus must wait for
    // the postponed function, which this test runs by hand on the next line.
    expect(calls._showmenus).not.toHaveBeenCalled();
    later.forEach((fn) => fn());
    expect(calls._showmenus).toHaveBeenCalled();
  });

  it('opens and closes the preview and the outline of the current editor', () => {
    const rich = openEditor();
    let previewOpen = false;
    let tocOpen = true;
    const preview = { isOpen: () => previewOpen, setOpen: vi.fn((open: boolean) => { previewOpen = open; }) };
    // The fake close flips tocOpen, so the first view.toc finds the outline open and closes it,
    // and the second finds it closed and opens it.
    const toc = { isOpen: () => tocOpen, open: vi.fn(), close: vi.fn(() => { tocOpen = false; }) };
    const { calls, run } = setup({ editor: actionEditor(rich, { preview, toc }) });
    run('view.preview');
    expect(preview.setOpen).toHaveBeenCalledWith(true);
    expect(calls.showTopBar).toHaveBeenCalledWith(true);
    run('view.toc');
    expect(toc.close).toHaveBeenCalledWith(true);
    run('view.toc');
    expect(toc.open).toHaveBeenCalled();
  });

  it('runs the editing commands on the current editor and does nothing without one', () => {
    const rich = openEditor([{ type: 'character', text: 'ANNA' }, { type: 'dialogue', text: 'Hi|' }]);
    const editor = actionEditor(rich);
    const { calls, run } = setup({ editor });
    run('format.pagebreak');
    expect(brief(rich, false).some((line) => line.startsWith('page_break'))).toBe(true);
    run('format.italic');
    expect(editor.applyStyle).toHaveBeenCalledWith('italic');
    run('edit.note');
    expect(editor.insertNote).toHaveBeenCalled();
    run('edit.undo');
    expect(editor.undoManager!.undo).toHaveBeenCalled();
    // The counter and search checks cover the whole run of commands above and do not say which one
    // made the call.
    expect(calls.callwordcounter).toHaveBeenCalled();
    expect(calls.close_search).toHaveBeenCalled();

    const bare = setup();
    // The list mixes editing, view and file actions that would use the editor. With none open they
    // must return quietly, since a key press can arrive at any time.
    expect(() => ['edit.undo', 'format.bold', 'format.indent', 'view.preview', 'file.save', 'file.print'].forEach(bare.run)).not.toThrow();
    expect(bare.calls.close_search).toHaveBeenCalledTimes(1);
  });
});

describe('clipboard and selection actions', () => {
  // The input is put into the document first because an element outside it cannot take focus, and
  // the actions pick their target by focus. Leaving out end gives a bare caret at start.
  function withField(value: string, start: number, end = start) {
    const input = document.createElement('input');
    document.body.append(input);
    input.value = value;
    input.focus();
    input.setSelectionRange(start, end);
    return input;
  }

  it('act on a focused input instead of the document', async () => {
    const rich = openEditor([{ text: 'Document text|' }]);
    const editor = actionEditor(rich);
    const platform = fakePlatform({ clipboard: fakeClipboard(['text/plain'], '', 'PASTED') });
    const { run } = setup({ editor, platform });
    // The steps build on each other. Cutting 0 to 5 leaves " world" with the caret at 0, pasting
    // six letters moves it to 6, delete takes the D before it, and select all then spans the 11
    // characters left.
    const input = withField('hello world', 0, 5);
    run('edit.cut');
    await vi.waitFor(() => expect(input.value).toBe(' world'));
    expect(platform.clipboard.writeText).toHaveBeenCalledWith('hello');
    run('edit.paste');
    await vi.waitFor(() => expect(input.value).toBe('PASTED world'));
    expect(input.selectionStart).toBe(6);
    run('edit.delete');
    expect(input.value).toBe('PASTE world');
    run('edit.selectall');
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 11]);
    // The document and the rich clipboard write stay untouched: a cut in a field goes through
    // writeText.
    expect(brief(rich, false)).toEqual(['action:Document text']);
    expect(platform.clipboard.write).not.toHaveBeenCalled();
  });

  it('delete at the start of an input does nothing', () => {
    const { run } = setup();
    const input = withField('abc', 0);
    // Delete removes the character before the caret, like Backspace. At position 0 there is none,
    // so the value must stay whole.
    run('edit.delete');
    expect(input.value).toBe('abc');
  });

  it('cut with nothing selected changes neither the clipboard nor the document', async () => {
    const rich = openEditor([{ text: 'Nothing sel|ected' }]);
    const editor = actionEditor(rich);
    const { platform, run } = setup({ editor });
    run('edit.cut');
    // Gives promise steps already queued a chance to run, so that a late write or deletion would
    // show up in the checks below.
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.clipboard.write).not.toHaveBeenCalled();
    expect(brief(rich, false)).toEqual(['action:Nothing selected']);
  });

  it('cut puts the selection on the clipboard as text and HTML and removes it', async () => {
    const rich = openEditor([{ text: 'Keep this part' }]);
    // Offsets 4 to 9 cover " this" with its leading space, which is why "Keep part" remains with a
    // single space.
    selectIn(rich, 0, 4, 9);
    const editor = actionEditor(rich);
    const { platform, run } = setup({ editor });
    run('edit.cut');
    await vi.waitFor(() => expect(brief(rich, false)).toEqual(['action:Keep part']));
    expect(platform.clipboard.write).toHaveBeenCalledWith({ text: 'sel', html: '<p>sel</p>' });
    expect(editor.trytoautosave).toHaveBeenCalled();
  });

  it.each<[string, string[], string]>([
    ['HTML goes through the cleaning paste', ['text/html', 'text/plain'], 'pasteContent'],
    ['plain text is pasted without format', ['text/plain'], 'pasteWithoutFormat'],
    ['an image alone inserts nothing', ['image/png'], ''],
  ])('paste: %s', async (_name, formats, expected) => {
    const rich = openEditor();
    const editor = actionEditor(rich);
    const platform = fakePlatform({ clipboard: fakeClipboard(formats, '<b>x</b>', 'x') });
    const { run } = setup({ editor, platform });
    run('edit.paste');
    await vi.waitFor(() => expect(platform.clipboard.availableFormats).toHaveBeenCalled());
    // Waiting for availableFormats shows just that the paste has begun. A further timer turn lets
    // the remaining promise steps finish, without which the zero counts below could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(editor.pasteContent).toHaveBeenCalledTimes(expected === 'pasteContent' ? 1 : 0);
    expect(editor.pasteWithoutFormat).toHaveBeenCalledTimes(expected === 'pasteWithoutFormat' ? 1 : 0);
    // Autosave is tried when something was inserted, so the image row expects no attempt.
    expect(editor.trytoautosave).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});

describe('menu state', () => {
  it('builds the model from the window: autosave, recent files, preview and editor commands', () => {
    const rich = openEditor([{ type: 'scene_heading', text: 'INT. HOUSE - DAY|' }]);
    const editor = actionEditor(rich, { preview: { isOpen: () => true, setOpen: vi.fn() } });
    const { state } = setup({ editor, recent: 2 });
    state.preferencesobj.autosave = true;
    // The menus are read by position below: 0 is the file menu, 2 the format menu and 3 the view
    // menu. Reordering the model means changing these indexes.
    const model = (state.entries.currentMenuModel as () => ReturnType<typeof buildMenuModel>)();
    const file = model[0].items.map((i) => i.id);
    // With autosave on the Save item is left out of the menu altogether, not greyed.
    expect(file).not.toContain('file.save');
    expect(model[0].items.find((i) => i.id === 'file.openrecent')!.submenu!.map((i) => i.label)).toEqual(['0.fountain', '1.fountain']);
    const view = model[3].items;
    expect(view.find((i) => i.id === 'view.preview')!.checked).toBe(true);
    const format = model[2].items;
    // The caret stands in a scene heading, where indenting does not apply, so the item is present
    // but disabled.
    expect(format.find((i) => i.id === 'format.indent')!.enabled).toBe(false);
  });

  it('refreshes: rebuilds the bar, marks the preview button and reports the state to main', () => {
    const rich = openEditor();
    const editor = actionEditor(rich, { preview: { isOpen: () => true, setOpen: vi.fn() } });
    const { state, sent } = setup({ editor, recent: 1 });
    const rebuild = vi.fn();
    state.menubar = { rebuild } as never;
    // Only the word count is on, so a report that mixed up the four counters would fail the
    // comparison below.
    Object.assign(state.preferencesobj, { showPageCount: false, showWordCount: true, showSceneCount: false, showRunningTime: false });
    const button = document.createElement('button');
    button.id = 'topbar_preview_button';
    document.body.append(button);
    (state.entries.refreshMenus as () => void)();
    expect(rebuild).toHaveBeenCalled();
    expect(button.getAttribute('aria-pressed')).toBe('true');
    // The report carries each recent file's label and detail but not its path. Opening by position
    // fits this, as the path is looked up in the window's own list. The editor here has no
    // outline, which reads as tocOpen false.
    expect(sent).toEqual([['menu-state-changed', {
      updateAvailable: false,
      counter: { pages: false, words: true, scenes: false, runningTime: false },
      previewOpen: true,
      tocOpen: false,
      autosaveOn: false,
      recentFiles: [{ label: '0.fountain', detail: '/s' }],
    }]]);
  });

  it('a failing menu bar does not stop the report to main', () => {
    const { state, sent } = setup();
    // Main needs the report even when drawing the bar fails, so the error must be caught between
    // the two steps.
    state.menubar = { rebuild: () => { throw new Error('broken'); } } as never;
    (state.entries.refreshMenus as () => void)();
    expect(sent.map((m) => m[0])).toEqual(['menu-state-changed']);
  });

  it('turns a counter on from the View menu: stored, applied, the open settings rebuilt, menus refreshed', () => {
    const save = vi.fn();
    const { state, calls, sent, run } = setup({ services: { savePreferences: save } });
    // Marks the settings window as open, which is why its options are rebuilt here so that its
    // switches show the new value.
    state.preferencesopen = true;
    state.preferencesobj.showPageCount = false;
    run('view.count.pages');
    expect(state.preferencesobj.showPageCount).toBe(true);
    expect(save).toHaveBeenCalled();
    expect(calls.applyPreferences).toHaveBeenCalled();
    expect(calls.remakePreferencesOptions).toHaveBeenCalled();
    expect(calls.callwordcounter).toHaveBeenCalled();
    // The first message sent already carries the new value, so the preference has to change before
    // the menus are refreshed.
    expect((sent[0][1] as { counter: { pages: boolean } }).counter.pages).toBe(true);
    run('view.count.pages');
    expect(state.preferencesobj.showPageCount).toBe(false);
  });

  it('turns focus mode on and off one way from every key: stored, applied, the open settings rebuilt; a failed store is only logged', () => {
    // The store throws on each call. The new value must still hold and be applied for this
    // session, with a single warning per attempt.
    const save = vi.fn(() => { throw new Error('disk full'); });
    const { state, calls, warn, run } = setup({ services: { savePreferences: save } });
    state.preferencesopen = true;
    state.preferencesobj.focusMode = false;
    run('view.focusmode');
    expect(state.preferencesobj.focusMode).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect([calls.applyPreferences, calls.remakePreferencesOptions].map((fn) => fn.mock.calls.length)).toEqual([1, 1]);
    state.preferencesopen = false;
    run('view.focusmode');
    expect(state.preferencesobj.focusMode).toBe(false);
    // The count stays at 1 from the first run: with the settings window closed there are no
    // options to rebuild.
    expect(calls.remakePreferencesOptions).toHaveBeenCalledTimes(1);
  });

  // The last column is how often the language dialog opens. A platform that throws when asked is
  // treated like one that offers no languages.
  it.each<[string, () => string[], number]>([
    ['offers languages', () => ['en', 'de'], 1],
    ['offers none', () => [], 0],
    ['cannot say', () => { throw new Error('no checker'); }, 0],
  ])('opens the spell-check languages only where the platform %s', (_name, languages, opened) => {
    const { calls, run } = setup({ platform: fakePlatform({ spellcheck: { languages } }) });
    run('edit.languages');
    expect(calls.select_languages).toHaveBeenCalledTimes(opened);
  });

  it('takes the page engine\'s reload and does nothing; shows the chrome on its own key', () => {
    const { calls, sent, run } = setup();
    run('view.reload');
    // The reload id is known but has no effect: no entry point runs, and the last check shows that
    // nothing is sent either.
    expect(Object.values(calls).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    run('view.chrome');
    expect(calls._showmenus).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });

  it('toggles the preferences window and opens it at its save section', () => {
    const { state, calls, run } = setup();
    run('file.settings');
    expect(calls.showpreferences_window).toHaveBeenCalledTimes(1);
    // Set by hand, because showpreferences_window is a spy and leaves the flag as it was. The same
    // action then closes the window.
    state.preferencesopen = true;
    run('file.settings');
    expect(calls.hidepreferences_window).toHaveBeenCalledTimes(1);
    run('file.savesettings');
    // The window is open already, so instead of being shown again it is pointed at its save
    // section and its options are rebuilt once.
    expect((state as unknown as Record<string, unknown>)._settingsSection).toBe('save');
    expect(calls.remakePreferencesOptions).toHaveBeenCalledTimes(1);
  });

  it('focus_menu_from_editor opens the first menu where there is a menu bar, and nothing on macOS', () => {
    const { state, calls } = setup();
    const focusMenu = state.entries.focus_menu_from_editor as () => void;
    // No menu bar is set on the state yet, as on macOS. The call must then neither throw nor bring
    // up the top bar.
    expect(() => focusMenu()).not.toThrow();
    expect(calls.showTopBar).not.toHaveBeenCalled();
    const openFirst = vi.fn();
    state.menubar = { openFirst } as never;
    focusMenu();
    expect(calls.showTopBar).toHaveBeenCalledWith(true);
    expect(openFirst).toHaveBeenCalled();
  });
});

describe('printJobName', () => {
  // A path wins over a title and gives its last part, with either kind of slash as separator. Only
  // the last extension goes, so "Draft.rev.fountain" becomes "Draft.rev", and a name without a dot
  // stays whole. A title is trimmed before use, and one that is undefined falls back to a fixed
  // name.
  it.each<[string, unknown, string]>([
    ['/scripts/Draft.rev.fountain', '', 'Draft.rev'],
    ['C:\\scripts\\Pilot.fountain', '', 'Pilot'],
    ['/scripts/README', '', 'README'],
    ['', '  Night Shift ', 'Night Shift'],
    ['', '', 'Sorvel Script'],
    ['', undefined, 'Sorvel Script'],
  ])('%s with title %j is %s', (path, title, expected) => {
    expect(printJobName(path, title)).toBe(expected);
  });
});
