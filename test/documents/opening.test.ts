// @vitest-environment jsdom
import nodePath from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  createFileOpenQueue,
  decideExternalOpen,
  openDocumentPipeline,
  openExternalFile,
  readDocument,
  updateRecentFiles,
  confirmReplaceDocument,
  type OpenDocumentOps,
} from '../../documents/opening';
import { LINE_WEIGHT, MAX_OPEN_WEIGHT } from '../../documents/open_limits';
import { addTab } from '../../documents/tabs';
import { publishEntryPoints } from '../../src/common/window_state';
import { alerts, callNames, paragraphs, settle, testWindow } from './documents_fixture';

/**
 * A heading and an action line, so a correct load gives two paragraphs.
 */
const SCRIPT = 'INT. HOUSE - DAY\n\nMara enters.\n';

/**
 * Builds pipeline steps that write their names into "seen", so a test can check both the outcome
 * and the order of steps. An override replaces the logging along with the step: a row that brings
 * its own read() has no "read" in its expected list.
 */
function fakeOps(overrides: Partial<OpenDocumentOps> = {}): OpenDocumentOps & { seen: string[] } {
  const seen: string[] = [];
  const note = <T>(name: string, value: T) => () => { seen.push(name); return value; };
  return {
    seen,
    // Fixes what is on screen: "/other.fountain" counts as another document, and this same path
    // counts as a reload.
    onScreenPath: () => '/on/screen.fountain',
    samePath: (a, b) => a === b,
    openElsewhere: async () => { seen.push('elsewhere?'); return false; },
    confirmReplace: async () => { seen.push('confirm'); return true; },
    // An unchanging state tells the pipeline that nothing was typed while the file was being read.
    screenState: () => 'state',
    isOpenable: (path) => path.endsWith('.fountain'),
    refuse: note('refuse', undefined),
    read: async () => { seen.push('read'); return { text: 'x', encoding: 'utf-8' }; },
    readFailed: note('readFailed', undefined),
    refuseTooLarge: note('tooLarge', undefined),
    // Says no by default, and logs the reason so a row can check why the text was doubted.
    confirmNotText: async (_path, reason) => { seen.push(`notText:${reason}`); return false; },
    convert: (text) => { seen.push('convert'); return `<p>${text}</p>`; },
    retire: async () => { seen.push('retire'); },
    load: async () => { seen.push('load'); },
    loadFailed: note('loadFailed', undefined),
    ...overrides,
  };
}

describe('the open pipeline', () => {
  // Read top to bottom, the rows show where the pipeline can stop. The shown document is retired
  // after the new text has been read, accepted and converted, so a refusal or failed read leaves
  // the screen alone; a failed load comes after that point. 'x' repeated MAX_OPEN_WEIGHT times is
  // too large because its single line adds LINE_WEIGHT on top.
  it.each([
    ['opens another file after the question', {}, 'opened', ['elsewhere?', 'confirm', 'read', 'convert', 'retire', 'load']],
    ['finds the file in another window', { openElsewhere: async () => true }, 'elsewhere', []],
    ['stops when the writer keeps the shown document', { confirmReplace: async () => false }, 'cancelled', ['elsewhere?']],
    ['refuses an extension that does not open, after the question', { isOpenable: () => false }, 'refused', ['elsewhere?', 'confirm', 'refuse']],
    ['reports a failed read', { read: async () => { throw new Error('EACCES'); } }, 'failed', ['elsewhere?', 'confirm', 'readFailed']],
    ['reports a failed load', { load: async () => { throw new Error('bad'); } }, 'failed', ['elsewhere?', 'confirm', 'read', 'convert', 'retire', 'loadFailed']],
    ['refuses a text of more characters than the window opens', { read: async () => ({ text: 'x'.repeat(MAX_OPEN_WEIGHT), encoding: 'utf-8' }) }, 'refused', ['elsewhere?', 'confirm', 'tooLarge']],
    ['refuses a text of more lines than the window opens', { read: async () => ({ text: '\n'.repeat(Math.ceil(MAX_OPEN_WEIGHT / (LINE_WEIGHT + 1))), encoding: 'utf-8' }) }, 'refused', ['elsewhere?', 'confirm', 'tooLarge']],
    ['opens a text just under the limit', { read: async () => ({ text: '\n'.repeat(Math.floor(MAX_OPEN_WEIGHT / (LINE_WEIGHT + 1)) - 1), encoding: 'utf-8' }) }, 'opened', ['elsewhere?', 'confirm', 'convert', 'retire', 'load']],
    ['asks before a file with NULs and stops on no', { read: async () => ({ text: 'Hello\u0000there', encoding: 'utf-8' }) }, 'cancelled', ['elsewhere?', 'confirm', 'notText:nul']],
    ['asks before a binary file and opens it on yes', {
      // Three of the five characters are control characters and none is a NUL, which is still
      // enough to ask. The yes comes from the override, so the question leaves no entry in the
      // list.
      read: async () => ({ text: '\u0001\u0002\u0003ab', encoding: 'windows-1252' }), confirmNotText: async () => true,
    }, 'opened', ['elsewhere?', 'confirm', 'convert', 'retire', 'load']],
  ] as const)('%s', async (_name, overrides, outcome, seen) => {
    const ops = fakeOps(overrides as Partial<OpenDocumentOps>);
    expect(await openDocumentPipeline('/other.fountain', ops)).toBe(outcome);
    expect(ops.seen).toEqual(seen);
  });

  it('reloads the file on screen without a question and without retiring its tab', async () => {
    const ops = fakeOps();
    expect(await openDocumentPipeline('/on/screen.fountain', ops)).toBe('opened');
    // The other-window search, the question and the retiring are all left out, since the tab on
    // screen takes the new text itself.
    expect(ops.seen).toEqual(['read', 'convert', 'load']);
  });

  it('asks again when the writer typed while the file was read, and stops on the second no', async () => {
    let state = 'before';
    let answers = [true, false];
    const ops = fakeOps({
      screenState: () => state,
      // The state changes during the read, as if the writer had typed meanwhile. The first yes was
      // given for a document that no longer looks the same, so it can't stand for the new text and
      // a second answer is needed.
      read: async () => { state = 'typed'; return { text: 'x', encoding: 'utf-8' }; },
      confirmReplace: async () => answers.shift()!,
    });
    expect(await openDocumentPipeline('/other.fountain', ops)).toBe('cancelled');
    // The steps read these variables when they are called, so new values are enough for another
    // run. The state has to go back to "before", or the read would change nothing and the second
    // question would not be needed.
    answers = [true, true];
    state = 'before';
    expect(await openDocumentPipeline('/other.fountain', ops)).toBe('opened');
  });
});

describe('where a file from outside goes', () => {
  // A file that is neither shown nor being opened, in a window that isn't blank; the rows change
  // just what their case depends on.
  const base = { file: '/a.fountain', onScreen: '', pending: '', blank: false, plannedElsewhere: [], multiWindow: true, caseInsensitive: false };
  // The order of the checks matters. Without several windows the answer is "replace" even for the
  // file already on screen. A blank window takes a file only while no other is on its way into it:
  // with "/b.fountain" pending, "/a.fountain" needs a window of its own.
  it.each([
    ['replace without several windows', { multiWindow: false, onScreen: '/a.fountain' }, 'replace'],
    ['already-here when shown', { onScreen: '/a.fountain' }, 'already-here'],
    ['already-here while being opened', { pending: '/a.fountain' }, 'already-here'],
    ['already-here across letter case where case is ignored', { onScreen: '/A.FOUNTAIN', caseInsensitive: true }, 'already-here'],
    ['new-window across letter case where case counts', { onScreen: '/A.FOUNTAIN' }, 'new-window'],
    ['elsewhere when start-up planned it for another window', { plannedElsewhere: ['/a.fountain'] }, 'elsewhere'],
    ['here into a blank window', { blank: true }, 'here'],
    ['new-window beside a shown document', { onScreen: '/b.fountain' }, 'new-window'],
    ['new-window when a blank window is already opening another file', { blank: true, pending: '/b.fountain' }, 'new-window'],
  ])('%s', (_name, change, decision) => {
    expect(decideExternalOpen({ ...base, ...change })).toBe(decision);
  });
});

describe('the serial open queue', () => {
  it('opens one path at a time, never twice in a row, and waits while a dialog is open', async () => {
    vi.useFakeTimers();
    try {
      let blocked = true;
      const opened: string[] = [];
      let finish!: () => void;
      const queue = createFileOpenQueue({
        isBlocked: () => blocked,
        // The promise stays open until the test calls finish(), which holds the queue in the
        // middle of opening a file.
        open: (path) => { opened.push(path); return new Promise<void>((r) => { finish = r; }); },
        setTimer: (fn, ms) => setTimeout(fn, ms),
      });
      queue.arrive('/a.fountain');
      // A repeat of a path that is still waiting must not make it open twice, and the empty path
      // below must not open at all.
      queue.arrive('/a.fountain');
      queue.arrive('/b.fountain');
      queue.arrive('');
      expect(opened).toEqual([]);
      blocked = false;
      // Gives the queue time to notice that the dialog has gone. One path starts; the other waits
      // although nothing blocks it, because the first hasn't finished.
      await vi.advanceTimersByTimeAsync(400);
      expect(opened).toEqual(['/a.fountain']);
      // Arrives while the same path is being opened, so it is dropped; after finish() the next one
      // opened is "/b.fountain".
      queue.arrive('/a.fountain');
      finish();
      // Advancing by zero runs no later timers but lets the finished promise pass control back to
      // the queue.
      await vi.advanceTimersByTimeAsync(0);
      expect(opened).toEqual(['/a.fountain', '/b.fountain']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the recent files list', () => {
  it('puts a path first once, keeps at most 20 and rebuilds the menus', () => {
    const win = testWindow();
    for (let i = 0; i < 25; i++) updateRecentFiles(win.ctx, `/f${i}.fountain`);
    // After the loop the list holds f24 down to f5. f10 is among them, so it moves to the front
    // instead of being added: the length stays 20 and f24 and f23 follow it.
    updateRecentFiles(win.ctx, '/f10.fountain');
    const list = JSON.parse(win.storage.data.recentfiles);
    expect(list).toHaveLength(20);
    expect(list.slice(0, 3)).toEqual(['/f10.fountain', '/f24.fountain', '/f23.fountain']);
    expect(list.filter((p: string) => p === '/f10.fountain')).toHaveLength(1);
    // 25 calls in the loop and one after it: the menus are rebuilt even when a path merely moves.
    expect(callNames(win, 'refreshMenus').length).toBe(26);
  });

  // The three values are text that isn't JSON, JSON that isn't a list, and a list with an entry
  // that isn't a path. None of them may throw or keep the new path from coming first.
  it.each([['{broken'], ['{"a":1}'], ['[1, "/old.fountain"]']])('starts again from a damaged stored value %s', (stored) => {
    const win = testWindow();
    win.storage.data.recentfiles = stored;
    updateRecentFiles(win.ctx, '/new.fountain');
    expect(JSON.parse(win.storage.data.recentfiles)[0]).toBe('/new.fountain');
  });
});

/** A window that opened `path` into its blank first tab. */
async function openedFile(path = '/home/w/act1.fountain', os?: string) {
  // The tab is looked up after the load and not taken from addTab(), because opening may put a new
  // tab in the blank one's place. The document comes back saved, with its baselines set from the
  // file.
  const win = testWindow({ os });
  addTab(win.ctx);
  win.platform.memory.put(path, SCRIPT);
  await readDocument(win.ctx, path);
  return { win, tab: win.state.tabs[0] };
}

describe('opening a document', () => {
  it('puts a windows-1252 file into the blank tab with its path, label, baselines and recent entry', async () => {
    const win = testWindow();
    const blank = addTab(win.ctx);
    // The byte 0xE9 followed by a newline isn't valid UTF-8, so the file has to be read as
    // windows-1252, where it is "é". 5000 is the file's time, which must turn up as savedAt.
    win.platform.memory.put('/home/w/cafe.fountain', new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x0a]), 5000);
    expect(await readDocument(win.ctx, '/home/w/cafe.fountain')).toBe('opened');
    // The untouched tab the window started with takes the file; it never wrote a backup to send to the trash.
    expect(win.state.tabs).toHaveLength(1);
    const tab = win.state.tabs[0];
    expect(tab).toBe(blank);
    expect(paragraphs(tab.editor)).toEqual(['Café']);
    expect([tab.filePath, tab.tabpomel.textContent(), tab.tabpomel.attr('title')]).toEqual(['/home/w/cafe.fountain', 'cafe.fountain', '/home/w/cafe.fountain']);
    // The size is 6 although the file has 5 bytes: it counts the text as UTF-8, where "é" takes
    // two.
    expect([tab.editor.fileSync.savedAt, tab.editor.documentSaved(), tab.editor.fileSync.savedSize]).toEqual([5000, true, 6]);
    expect(JSON.parse(win.storage.data.recentfiles)).toEqual(['/home/w/cafe.fountain']);
    expect(callNames(win, 'removeFileBackup')).toEqual([]);
  });

  it('replaces a blank tab that was written in and emptied again with a new one, its backups to the trash', async () => {
    const win = testWindow();
    const blank = addTab(win.ctx);
    // One typed space is enough to make the tab a used one, though it still passes as blank. Such
    // a tab may have backups, so it can't simply be filled with the file.
    blank.editor.richEditor.commands.insertContent(' ');
    win.platform.memory.put('/home/w/cafe.fountain', new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x0a]), 5000);
    expect(await readDocument(win.ctx, '/home/w/cafe.fountain')).toBe('opened');
    const tab = win.state.tabs[0];
    expect(tab).not.toBe(blank);
    expect(paragraphs(tab.editor)).toEqual(['Café']);
    // The id is that of the replaced tab; the backups of the new one must not be touched.
    expect(callNames(win, 'removeFileBackup')).toEqual([[blank.id]]);
  });

  it('labels a tab with the display name of a file on the virtual file system, never its raw id', async () => {
    const win = testWindow();
    addTab(win.ctx);
    const path = '/run/user/1000/gvfs/google-drive:host=x/0AbCdEf';
    // The last part of this path is an id without an extension. Until the display name has been
    // looked up, basename() returns that id and extname() an empty string.
    win.platform.memory.put(path, new TextEncoder().encode(SCRIPT), 5000);
    // As the desktop adapter: the display name is known only once looked up.
    let known = false;
    win.platform.paths.basename = (p: string, ext?: string) => (p === path && known ? 'Act One.fountain' : nodePath.posix.basename(p, ext));
    win.platform.paths.extname = (p: string) => (p === path && known ? '.fountain' : nodePath.posix.extname(p));
    (win.platform.paths as { displayName?: (p: string) => Promise<string> }).displayName = async (p) => {
      // Delays the name by one turn, so code that calls displayName() without waiting for it would
      // still put the raw id on the tab.
      await Promise.resolve();
      known = true;
      return win.platform.paths.basename(p);
    };
    expect(await readDocument(win.ctx, path)).toBe('opened');
    expect(win.state.tabs[0].tabpomel.textContent()).toBe('Act One.fountain');
  });

  it('refuses notes.txt with the catalog text and leaves the screen as it was', async () => {
    const win = testWindow();
    const tab = addTab(win.ctx, { content: '<p data-el="action">Keep me.</p>' }, 'text/html');
    // The file exists and could be read; its extension alone gets it refused, before the tab on
    // screen is touched.
    win.platform.memory.put('/home/w/notes.txt', 'hello');
    expect(await readDocument(win.ctx, '/home/w/notes.txt')).toBe('refused');
    expect(alerts(win)).toEqual(['This file type is not supported for opening. Supported file types are: .fountain']);
    expect(win.state.tabs).toEqual([tab]);
    expect(paragraphs(tab.editor)).toEqual(['Keep me.']);
  });

  it.each([
    ['a missing file', null, 'File not found. The file you are trying to open does not exist. It may have been moved or deleted.'],
    ['an unreadable file', Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }), 'Error opening file. An error occurred while trying to open the file. Please make sure you have permission to access it and that it is not corrupted.'],
  ])('tells the writer about %s', async (_name, failure, message) => {
    const win = testWindow();
    addTab(win.ctx);
    // The missing file needs no setup, as nothing was put under that path. The other case needs a
    // file that exists but whose read fails, so that the two messages can be told apart.
    if (failure) {
      win.platform.memory.put('/home/w/locked.fountain', 'x');
      win.platform.memory.fs.readBinary = async () => { throw failure; };
    }
    expect(await readDocument(win.ctx, '/home/w/locked.fountain')).toBe('failed');
    expect(alerts(win)).toEqual([message]);
  });

  it('reloads the file on screen in place when it is saved, asking nothing', async () => {
    const { win, tab } = await openedFile();
    // The file grows on disk while the document on screen is saved. There is nothing of the
    // writer's to lose, so it loads into the same tab without a question.
    win.platform.memory.put('/home/w/act1.fountain', `${SCRIPT}\nBob runs.\n`);
    expect(await readDocument(win.ctx, '/home/w/act1.fountain')).toBe('opened');
    expect(win.state.tabs).toEqual([tab]);
    expect(paragraphs(tab.editor)).toEqual(['INT. HOUSE - DAY', 'Mara enters.', 'Bob runs.']);
    expect(win.platform.boxes).toEqual([]);
  });

  it('asks before an older file replaces unsaved changes; Cancel keeps them and still counts as opened', async () => {
    const { win, tab } = await openedFile();
    // Sets the flag without changing the text; the question depends on the flag.
    tab.editor.documentSaved(false);
    // No answer is queued, so the box returns 1, which is "Cancel". The outcome is still "opened",
    // because the file asked for is the one on screen whichever text is kept.
    expect(await readDocument(win.ctx, '/home/w/act1.fountain')).toBe('opened');
    const box = win.platform.boxes[0];
    expect([box.options.message, box.options.buttons, box.answer]).toEqual([
      'Loading this file will cause the last changes made to be lost.', ['Load', 'Cancel'], 1,
    ]);
    expect(box.options.detail).toContain('/home/w/act1.fountain');
    expect(tab.editor.documentSaved()).toBe(false);
  });

  it('keeps the on-screen text as a version when the writer loads the older file over it', async () => {
    const { win, tab } = await openedFile();
    tab.editor.documentSaved(false);
    win.platform.answers.push('Load');
    await readDocument(win.ctx, '/home/w/act1.fountain');
    // Takes the first recorded call and skips its second argument. The text on screen has to be
    // stored as a version because the load that follows replaces it, and the document then counts
    // as saved.
    const [[path, , source]] = callNames(win, 'appendFileVersion');
    expect([path, source, tab.editor.documentSaved()]).toEqual(['/home/w/act1.fountain', 'external-overwritten', true]);
  });

  it('counts a path that differs only in letter case as the file on screen on macOS', async () => {
    const { win, tab } = await openedFile('/home/w/Act1.fountain', 'darwin');
    tab.editor.documentSaved(false);
    // The file is stored under the second spelling too, so that a read of that path finds
    // something.
    win.platform.memory.put('/home/w/act1.fountain', SCRIPT);
    await readDocument(win.ctx, '/home/w/act1.fountain');
    expect(win.state.tabs).toEqual([tab]);
    // This is the question about the file already on screen. Had the two spellings counted as
    // different files, the window would have treated the path as another document.
    expect(win.platform.boxes.map((b) => b.options.message)).toEqual(['Loading this file will cause the last changes made to be lost.']);
  });
});

describe('the replace question', () => {
  it.each([
    ['discard', true, 0],
    ['cancel', false, 0],
    ['save', true, 1],
  ] as const)('answers %s of the save question', async (answer, replaced, saves) => {
    const win = testWindow();
    const tab = addTab(win.ctx, { content: '<p data-el="action">Typed.</p>' }, 'text/html');
    tab.editor.documentSaved(false);
    let saved = 0;
    // Replaces the save question and the save itself, so the test sees how the three answers are
    // used: cancel keeps the document, discard goes ahead without saving, and save goes ahead
    // after one save.
    publishEntryPoints(win.state, {
      askToSaveChanges: async () => answer,
      saveCurrentDocument: async () => { saved += 1; return true; },
    } as never);
    expect(await confirmReplaceDocument(win.ctx)).toBe(replaced);
    expect(saved).toBe(saves);
  });

  it('replaces a saved or blank document without asking', async () => {
    const win = testWindow();
    const tab = addTab(win.ctx);
    // The flag says unsaved, but the tab is blank. There is nothing to lose, so being blank
    // outweighs the flag.
    tab.editor.documentSaved(false);
    expect(await confirmReplaceDocument(win.ctx)).toBe(true);
    expect(win.platform.boxes).toEqual([]);
  });

  it('asks before replacing when the last write of an autosaved document failed', async () => {
    const win = testWindow({ autosave: true });
    const tab = addTab(win.ctx, { filePath: '/home/w/act1.fountain', content: '<p data-el="action">Typed.</p>' }, 'text/html');
    tab.editor.documentSaved(false);
    // Stands in for an autosave that ends normally but records a failed write. An autosaved
    // document would otherwise need no question, since its text is on disk; here the recorded
    // error is the sign that it isn't.
    tab.editor.trytoautosave = (async () => {
      tab.editor.fileSync.failed({ error: { code: 'EACCES' }, path: tab.filePath });
    }) as never;
    // The box gets no queued answer, and the document is then kept.
    expect(await confirmReplaceDocument(win.ctx)).toBe(false);
    expect(win.platform.boxes[0].options.message).toBe('Do you want to save changes?');
  });
});

describe('files from outside', () => {
  it('opens here into a blank window and clears the pending path when done', async () => {
    const win = testWindow();
    addTab(win.ctx);
    win.platform.memory.put('/home/w/a.fountain', SCRIPT);
    // Not awaited on purpose: the decision and the pending path must be there as soon as the call
    // returns, while the load runs on behind the "opened" promise.
    const result = openExternalFile(win.ctx, '/home/w/a.fountain');
    expect([result.decision, win.state.pendingOpenPath]).toEqual(['here', '/home/w/a.fountain']);
    // The pending path makes a second request for the same file harmless while the first is still
    // loading. It has to be cleared afterwards, or the window would go on counting as busy with
    // that file.
    expect(openExternalFile(win.ctx, '/home/w/a.fountain').decision).toBe('already-here');
    expect(await result.opened).toBe('opened');
    expect(win.state.pendingOpenPath).toBe('');
  });

  it('sends a file to a new window beside a shown document', async () => {
    const win = testWindow();
    addTab(win.ctx, { content: '<p data-el="action">Mine.</p>' }, 'text/html');
    // A relative name goes in and the full path "/home/w/b.fountain" goes out, because the new
    // window is told just the path it receives in the message.
    const result = openExternalFile(win.ctx, 'b.fountain');
    expect(result.decision).toBe('new-window');
    expect(await result.opened).toBe('new-window');
    expect(win.sent.at(-1)).toEqual({ channel: 'open-file-in-new-window', args: ['/home/w/b.fountain'] });
    // Lets work that is still under way finish before the test ends.
    await settle();
  });
});
