// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { addTab, currentDocumentTitle, focusTab, hasNewerPendingReload, removeTab, retireCurrentTab, type TabRecord } from '../../documents/tabs';
import { publishEntryPoints } from '../../src/common/window_state';
import { callNames, paragraphs, settle, testWindow } from './documents_fixture';

/**
 * The first paragraph matters to the label tests: a tab without a file path is labelled with this
 * text, so a changed heading here changes the expected label too.
 */
const PARAS = '<p data-el="scene_heading">INT. HOUSE - DAY</p><p data-el="action">Mara enters.</p>';

describe('adding a tab', () => {
  it('builds an editor on a wrapper in the page and a label that is never attached', () => {
    const win = testWindow();
    const tab = addTab(win.ctx);
    expect(win.state.tabs).toEqual([tab]);
    expect(win.state.editor).toBe(tab.editor);
    expect(tab.editor.wrapperEl.parentElement?.id).toBe('contentWrappers');
    // The label element carries the tab's class, title and text but stays out of the page, so a
    // document query cannot find it; code has to reach it through the tab record.
    expect(tab.tabpomel.seed.isConnected).toBe(false);
    expect(tab.tabpomel.containsClass('tab') && tab.tabpomel.containsClass('activeTab')).toBe(true);
    // The links run both ways: label to tab, and editor to label. `toBe` asks for the same
    // objects, since a copy would go stale as soon as the tab changed.
    expect(tab.tabpomel._reference_tab).toBe(tab);
    expect(tab.editor.tabgr).toBe(tab.tabpomel);
    // The pattern is that of a version 4 UUID: a fixed 4 opens the third group and one of 8, 9, a
    // or b opens the fourth.
    expect(tab.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The document list is one argument, hence the array inside the args array. A tab without a
    // file reports an empty string as its path, not a missing field.
    expect(win.sent).toEqual([{ channel: 'window-documents', args: [[{ id: tab.id, filePath: '' }]] }]);
  });

  it('restores a record: content, baselines, saved flag and caret', () => {
    const win = testWindow();
    const tab = addTab(win.ctx, {
      id: 'a1', filePath: '/home/w/act1.fountain', content: PARAS, last_time_saved: 42, last_saved_hash: null,
      is_document_saved: false, savedBookmarkStart: 0,
    }, 'text/html');
    expect(paragraphs(tab.editor)).toEqual(['INT. HOUSE - DAY', 'Mara enters.']);
    expect([tab.editor.fileSync.savedAt, tab.editor.fileSync.savedHash, tab.editor.documentSaved()]).toEqual([42, null, false]);
    // The editor counts positions from before the first paragraph, so 0 is outside the text and 1
    // is the first place within it. A stored bookmark of 0 therefore ends as a caret at 1.
    expect(tab.editor.richEditor.state.selection.from).toBe(1);
    expect(tab.tabpomel.textContent()).toBe('act1.fountain');
    expect(tab.tabpomel.attr('title')).toBe('/home/w/act1.fountain');
    // Restoring a record with a path also starts a watch on that path, which the failure case
    // further down expects to be closed again.
    expect(win.platform.watched.map((w) => w.path)).toEqual(['/home/w/act1.fountain']);
    expect(callNames(win, 'seedFileHistoryFromRing')).toEqual([[tab]]);
  });

  it('leaves the saved hash alone when the record lacks it, and opens a record without the saved flag as saved', () => {
    const win = testWindow();
    const tab = addTab(win.ctx, { content: PARAS }, 'text/html');
    // Two defaults are pinned here: a hash that was never recorded reads as null, and a missing
    // saved flag counts as saved, so opening such a record does not mark the document as changed.
    expect([tab.editor.fileSync.savedHash, tab.editor.documentSaved()]).toEqual([null, true]);
    expect(tab.tabpomel.textContent()).toBe('INT. HOUSE - DAY');
  });

  it('leaves nothing behind when the content cannot be loaded, and throws the same error', () => {
    const win = testWindow();
    const failure = new Error('bad content');
    const make = win.ctx.newEditor;
    // The real factory still runs and just `replaceContent` is made to fail. By then the wrapper,
    // the label and the file watch exist, so the test covers undoing a half-built tab and not
    // merely refusing to start one. The cast is needed to assign to the context's member.
    (win.ctx as { newEditor: typeof make }).newEditor = (wrapper, label) => {
      const editor = make(wrapper, label);
      editor.replaceContent = () => { throw failure; };
      return editor;
    };
    expect(() => addTab(win.ctx, { filePath: '/home/w/x.fountain', content: PARAS }, 'text/html')).toThrow(failure);
    expect(win.state.tabs).toEqual([]);
    expect(document.querySelectorAll('.wrapper').length).toBe(0);
    // An open watch would outlive the tab it was made for, so the rollback has to close it as well
    // as remove the wrapper and the list entry.
    expect(win.platform.watched[0].closed).toBe(true);
    expect(win.state.editor).toBeNull();
  });
});

describe('removing and showing tabs', () => {
  it('leaves one fresh untitled tab with the preferences applied when the only tab goes', () => {
    const win = testWindow();
    const first = addTab(win.ctx, { content: PARAS }, 'text/html');
    removeTab(win.ctx, first.id);
    expect(win.state.tabs).toHaveLength(1);
    expect(win.state.tabs[0]).not.toBe(first);
    expect(first.editor._destroyed).toBe(true);
    // The replacement document is one empty paragraph, not a document without paragraphs.
    expect(paragraphs(win.state.editor!)).toEqual(['']);
    // The list covers the whole life of the window, so this also shows that the first `addTab`
    // made no such call; the single one, with `false`, belongs to the replacement tab.
    expect(callNames(win, 'applyPreferences')).toEqual([[false]]);
  });

  it('shows the last tab after the shown one goes, and the shown one again after another goes', () => {
    const win = testWindow();
    const [a, b, c] = [addTab(win.ctx), addTab(win.ctx), addTab(win.ctx)];
    // Adding a tab shows it, so `c` is on screen at this point. Showing `a` first makes `b` a
    // hidden tab whose removal must not move the focus.
    focusTab(win.ctx, a.id);
    removeTab(win.ctx, b.id);
    expect(win.state.editor).toBe(a.editor);
    removeTab(win.ctx, a.id);
    expect(win.state.editor).toBe(c.editor);
    expect(win.state.tabs.map((t) => t.tabpomel.containsClass('activeTab'))).toEqual([true]);
  });

  it('changes no tab for an unknown id but still refreshes the counters', () => {
    const win = testWindow();
    const a = addTab(win.ctx);
    // Adding the tab may already have refreshed the counters, so the test compares with a count
    // taken just before the call instead of expecting a fixed number.
    const before = callNames(win, 'updatewordcounter').length;
    focusTab(win.ctx, 'nobody');
    expect(win.state.editor).toBe(a.editor);
    expect(a.tabpomel.containsClass('activeTab')).toBe(true);
    expect(callNames(win, 'updatewordcounter').length).toBe(before + 1);
  });

  it('hides every wrapper but the shown one and titles the window from its label', () => {
    const win = testWindow();
    const a = addTab(win.ctx, { filePath: '/home/w/a.fountain' });
    const b = addTab(win.ctx);
    focusTab(win.ctx, a.id);
    // The shown wrapper gets an empty inline `display`, which hands the choice back to the style
    // sheet; a value such as `block` would override it.
    expect([a.editor.wrapperEl.style.display, b.editor.wrapperEl.style.display]).toEqual(['', 'none']);
    expect(callNames(win, 'setDocumentTitle').at(-1)).toEqual(['a.fountain']);
    // Two forms of the name are in use: the window title keeps the extension, `a.fountain`, while
    // `currentDocumentTitle` drops it and gives `a`.
    expect(currentDocumentTitle(win.ctx)).toBe('a');
    focusTab(win.ctx, b.id);
    expect(currentDocumentTitle(win.ctx)).toBe('untitled');
  });
});

describe('the reload question', () => {
  // Builds a hidden tab that is marked for reload. `tab` is added first and `other` takes the
  // screen after it, so a later `focusTab` really switches to the marked tab, and that switch
  // raises the question. The mark has two parts, `onClick` and the hash of the outside version,
  // here 7.
  function marked(saved: boolean) {
    const readDocument = { paths: [] as string[] };
    const win = testWindow({ autosave: true });
    publishEntryPoints(win.state, { readDocument: async (path: string) => { readDocument.paths.push(path); return 'opened'; } });
    const tab = addTab(win.ctx, { filePath: '/home/w/act1.fountain', content: PARAS }, 'text/html');
    // `documentSaved` sets the flag when given an argument and reads it when given none.
    if (!saved) tab.editor.documentSaved(false);
    const other = addTab(win.ctx);
    tab.onClick = 'reload';
    tab._pendingReloadHash = 7;
    return { win, tab, other, readDocument };
  }

  it('offers the new version of a saved document and reads it when loaded', async () => {
    const { win, tab, readDocument } = marked(true);
    win.platform.answers.push('Load new version');
    focusTab(win.ctx, tab.id);
    // The flag is set before `focusTab` returns, while the answer arrives later through promises;
    // `settle` lets those finish.
    expect(win.state._reloadPromptOpen).toBe(true);
    await settle();
    const box = win.platform.boxes[0].options;
    // Button 1 is the cancel button, so closing the box without a choice keeps the current text.
    expect([box.message, box.detail, box.buttons, box.defaultId, box.cancelId]).toEqual([
      'This document has been updated outside the app.\n\nDo you want to load the new version?', 'act1.fountain',
      ['Load new version', 'Keep current'], 0, 1,
    ]);
    expect(readDocument.paths).toEqual(['/home/w/act1.fountain']);
    expect([tab.onClick, win.state._reloadPromptOpen]).toEqual(['', false]);
  });

  it('keeps the unsaved text, remembers the dismissed version and writes over the disk at once', async () => {
    const { win, tab, readDocument } = marked(false);
    const forced: unknown[][] = [];
    tab.editor.trytoautosave = ((...args: unknown[]) => { forced.push(args); return undefined; }) as never;
    focusTab(win.ctx, tab.id);
    await settle();
    expect(win.platform.boxes[0].options.buttons).toEqual(['Reload and discard', 'Keep my changes']);
    expect(readDocument.paths).toEqual([]);
    // The hash of the refused version, 7, is remembered as dismissed. The document stays unsaved
    // because keeping the text has not yet put it on disk.
    expect([tab.editor.fileSync.dismissedHash, tab.editor.fileSync.flushDeferred, tab.editor.documentSaved()]).toEqual([7, true, false]);
    expect(forced).toEqual([[true]]);
  });

  it('waits while a dialog is open: the mark stays and the question is handed to the recheck queue', () => {
    const { win, tab } = marked(true);
    let later = 0;
    win.state.recheckQueue = { promptLater: () => { later += 1; } } as never;
    // An element in this slot counts as an open dialog. Were the mark cleared here, the question
    // would be lost, because nothing else records that the tab still needs it.
    win.state.background_dialogwin = document.createElement('div');
    focusTab(win.ctx, tab.id);
    expect([tab.onClick, later, win.platform.boxes.length]).toEqual(['reload', 1, 0]);
  });

  it('asks again when a newer outside version arrived while the question was open', async () => {
    const { win, tab } = marked(false);
    let later = 0;
    win.state.recheckQueue = { promptLater: () => { later += 1; } } as never;
    // Throwing makes a forced write fail the test: the user answered about version 7, and that
    // answer gives no leave to overwrite version 8.
    tab.editor.trytoautosave = (() => { throw new Error('must not write over the newer version'); }) as never;
    focusTab(win.ctx, tab.id);
    // The question about hash 7 is already open, so this imitates a second outside change arriving
    // before the answer. Afterwards 7 is the dismissed hash, and the mark for 8 survives and is
    // queued once.
    tab.onClick = 'reload';
    tab._pendingReloadHash = 8;
    await settle();
    expect([later, tab.onClick, tab.editor.fileSync.dismissedHash]).toEqual([1, 'reload', 7]);
  });

  // The columns after the name are the mark, the pending hash, the hash asked about, the saved
  // hash, the expected answer and the mark afterwards. The function also clears a mark that has
  // become pointless: pending 8 differs from the prompted 7, yet with 8 as the saved hash there is
  // nothing left to load.
  it.each([
    ['not marked', '', 8, 7, null, false, ''],
    ['a newer version than the one asked about', 'reload', 8, 7, null, true, 'reload'],
    ['the version asked about', 'reload', 7, 7, null, false, ''],
    ['a newer version that is the saved one', 'reload', 8, 7, 8, false, ''],
  ] as const)('hasNewerPendingReload: %s', (_name, onClick, pending, prompted, saved, answer, after) => {
    const tab = { onClick, _pendingReloadHash: pending } as unknown as TabRecord;
    expect(hasNewerPendingReload(tab, prompted, saved)).toBe(answer);
    expect(tab.onClick).toBe(after);
  });
});

describe('retiring the current tab', () => {
  it('seals the ring with error boxes held back, removes the tab and sends its backups to the trash', async () => {
    const win = testWindow();
    const tab = addTab(win.ctx, { content: PARAS }, 'text/html');
    let suppressedDuringSeal: unknown;
    // Reads the quiet flag from inside the seal, the one moment at which it has to be on; checking
    // after the call would show just that it was switched off again.
    tab.editor.sealBackupRing = async () => { suppressedDuringSeal = tab.editor.fileSync.quiet; };
    const next = await retireCurrentTab(win.ctx);
    expect(suppressedDuringSeal).toBe(true);
    expect(tab.editor.fileSync.quiet).toBe(false);
    expect(callNames(win, 'removeFileBackup')).toEqual([[tab.id]]);
    // The caller gets the editor now on screen, which belongs to the fresh tab, because the
    // retired one was the only tab.
    expect(next).toBe(win.state.editor);
    expect(win.state.tabs.map((t) => t.id)).not.toContain(tab.id);
  });
});
