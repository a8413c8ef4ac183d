// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileChanged, fileDeleted, pollOpenFilesForChanges } from '../../documents/external_changes';
import { save_direct } from '../../documents/saving';
import { addTab, focusTab } from '../../documents/tabs';
import { contentHash } from '../../src/common/backup_ring';
import { settle, testWindow, type TestWindow } from './documents_fixture';

// Several tests below switch to fake timers and don't switch back themselves, so this restores the
// real clock even when one of them fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Opens a tab whose baseline matches the disk: adopted() receives the hash of the stored text and
 * the file's own time, so a later put is judged against exactly that state. The paragraph is
 * fixed, so a caller passing another text must expect the editor to still show "Mara enters."
 */
async function openFile(win: TestWindow, path = '/home/w/act1.fountain', text = 'Mara enters.\n') {
  win.platform.memory.put(path, text);
  const tab = addTab(win.ctx, { filePath: path, content: '<p data-el="action">Mara enters.</p>' }, 'text/html');
  tab.editor.fileSync.adopted(contentHash(text), win.platform.memory.files.get(path)!.mtimeMs);
  return tab;
}

/**
 * Swaps the conflict hook for one that collects the text of each captured version. The returned
 * array is live, so call this before the change is reported and read it afterwards.
 */
function conflicts(win: TestWindow): string[] {
  const seen: string[] = [];
  win.ctx.hooks.captureExternalConflictVersions = (_tab, _editor, text) => { seen.push(text); };
  return seen;
}

describe('a changed file', () => {
  it('stores no version and sets no mark for the program\'s own save', async () => {
    const win = testWindow();
    const seen = conflicts(win);
    const tab = await openFile(win);
    const watcher = win.platform.watched[0];
    const write = win.platform.memory.fs.writeText;
    // The wrapper reports the change after the real write is done but before the save gets control
    // back, which is when a watcher's event for the program's own write can arrive. The original
    // function is kept in "write", since calling the property here would recurse.
    win.platform.memory.fs.writeText = async (path, text) => {
      await write(path, text);
      watcher.callback('change', path);
    };
    tab.editor.replaceContent('<p data-el="action">Mara runs.</p>', { skipCompare: true });
    await save_direct(win.ctx, tab.editor);
    // A second, late report once the save is over. By then the disk holds the text just saved, so
    // neither look may capture a version or mark the tab.
    await fileChanged(win.ctx, tab.filePath);
    expect([seen, tab.onClick]).toEqual([[], '']);
  });

  it('looks again once its own write is over at a change reported during it', async () => {
    const win = testWindow();
    const tab = await openFile(win);
    const owed: unknown[][] = [];
    win.state.recheckQueue = { owe: (...args: unknown[]) => { owed.push(args); }, promptLater: () => undefined };
    // Set by hand to hold the tab in the middle of its own write. The disk text really differs
    // here, yet it must not be judged now: the path is put in the queue unforced (false) and the
    // tab stays unmarked.
    tab._selfSaveInProgress = true;
    win.platform.memory.put(tab.filePath, 'Theirs.\n');
    await fileChanged(win.ctx, tab.filePath);
    expect([owed, tab.onClick]).toEqual([[[tab.filePath, false]], '']);
  });

  it('asks nothing when another program wrote exactly the saved text, and takes its time', async () => {
    const win = testWindow();
    const tab = await openFile(win);
    win.platform.memory.put(tab.filePath, 'Mara enters.\n');
    await fileChanged(win.ctx, tab.filePath);
    expect([tab.onClick, win.platform.boxes.length]).toEqual(['', 0]);
    // Equal text means no question, but the baseline time still has to move to the file's time, or
    // the same file would go on looking newer than the last known state.
    expect(tab.editor.fileSync.savedAt).toBe(win.platform.memory.files.get(tab.filePath)!.mtimeMs);
  });

  it('does not offer again a version the writer chose to keep their text over', async () => {
    const win = testWindow();
    const tab = await openFile(win);
    win.platform.memory.put(tab.filePath, 'Theirs.\n');
    await fileChanged(win.ctx, tab.filePath);
    await settle();
    // No answer was queued, so the box returns 1, the index of "Keep current". That choice is
    // remembered by the hash of the declined text.
    expect(win.platform.boxes.map((b) => [b.options.buttons, b.answer])).toEqual([[['Load new version', 'Keep current'], 1]]);
    // Same text, written again: its hash matches the declined one, so the count of boxes stays at
    // 1.
    win.platform.memory.put(tab.filePath, 'Theirs.\n');
    await fileChanged(win.ctx, tab.filePath);
    await settle();
    expect([win.platform.boxes.length, tab.onClick]).toEqual([1, '']);
  });

  it('marks a tab that is not shown and asks when it is shown', async () => {
    const win = testWindow();
    const seen = conflicts(win);
    const tab = await openFile(win);
    // Adding a second tab takes the first one off the screen, which is why the change leads to a
    // mark instead of a question.
    const other = addTab(win.ctx);
    win.platform.memory.put(tab.filePath, 'Mara enters.\nBob runs.\n');
    await fileChanged(win.ctx, tab.filePath);
    // The other program's text is captured at once, before the writer has decided anything; the
    // mark and the pending hash wait for the tab to be shown.
    expect([tab.onClick, tab._pendingReloadHash, seen]).toEqual(['reload', contentHash('Mara enters.\nBob runs.\n'), ['Mara enters.\nBob runs.\n']]);
    expect(win.platform.boxes).toEqual([]);
    focusTab(win.ctx, tab.id);
    await Promise.resolve();
    expect(win.platform.boxes.map((b) => b.options.message)).toEqual(['This document has been updated outside the app.\n\nDo you want to load the new version?']);
    expect(other.onClick).toBe('');
  });

  it('finds the tab of a path in other letter case on Windows', async () => {
    const win = testWindow({ os: 'win32' });
    const tab = await openFile(win, '/home/w/Act1.fountain');
    addTab(win.ctx);
    // The file and the tab use "Act1" while the report says "act1". The empty second tab keeps the
    // first in the background, so its mark stays and can be checked.
    win.platform.memory.put('/home/w/Act1.fountain', 'Theirs.\n');
    await fileChanged(win.ctx, '/home/w/act1.fountain');
    expect(tab.onClick).toBe('reload');
  });

  it('waits in the recheck queue while a dialog is open', async () => {
    const win = testWindow();
    const tab = await openFile(win);
    const owed: unknown[][] = [];
    win.state.recheckQueue = { owe: (...args: unknown[]) => { owed.push(args); }, promptLater: () => undefined };
    // Any element here counts as an open dialog. The force flag must reach the queue unchanged, as
    // true, so that the later check is still a forced one.
    win.state.background_dialogwin = document.createElement('div');
    await fileChanged(win.ctx, tab.filePath, true);
    expect(owed).toEqual([[tab.filePath, true]]);
  });
});

describe('a removed file', () => {
  it('changes nothing when the file comes back within half a second', async () => {
    vi.useFakeTimers();
    const win = testWindow();
    const tab = await openFile(win);
    const data = win.platform.memory.files.get(tab.filePath)!;
    win.platform.memory.files.delete(tab.filePath);
    fileDeleted(win.ctx, tab.filePath);
    await vi.advanceTimersByTimeAsync(200);
    // The same record goes back after 200 ms, with its old time. The next 400 ms bring the total
    // to 600, past the half second at which the removal would have counted.
    win.platform.memory.files.set(tab.filePath, data);
    await vi.advanceTimersByTimeAsync(400);
    expect(tab.editor.documentSaved()).toBe(true);
  });

  it('leaves the document unsaved once the file stays gone for half a second', async () => {
    vi.useFakeTimers();
    const win = testWindow();
    const tab = await openFile(win);
    win.platform.memory.files.delete(tab.filePath);
    win.platform.watched[0].callback('unlink', tab.filePath);
    // 499 ms lies just before the limit and the further 2 ms just past it, so the pair pins the
    // wait to half a second.
    await vi.advanceTimersByTimeAsync(499);
    expect(tab.editor.documentSaved()).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    expect(tab.editor.documentSaved()).toBe(false);
  });
});

describe('polling where the platform cannot watch', () => {
  it('looks at open files every 7 s, once per newer time, and takes a missing file as removed', async () => {
    vi.useFakeTimers();
    const win = testWindow({ capabilities: { watch: false, pollExternalChanges: true } });
    const tab = await openFile(win);
    const stop = pollOpenFilesForChanges(win.ctx, window);
    win.platform.memory.put(tab.filePath, 'Theirs.\n');
    await vi.advanceTimersByTimeAsync(7000);
    expect(tab._pendingReloadHash).toBe(contentHash('Theirs.\n'));
    // The second round finds the file's time unchanged since the first, so it doesn't ask again
    // and the list still holds one box.
    await vi.advanceTimersByTimeAsync(7000);
    expect(win.platform.boxes.map((b) => b.options.buttons)).toEqual([['Load new version', 'Keep current']]);
    win.platform.memory.files.delete(tab.filePath);
    // 7000 ms reach the next round, which notices the missing file; the other 600 cover the half
    // second a removal must last before the document counts as unsaved.
    await vi.advanceTimersByTimeAsync(7600);
    expect(tab.editor.documentSaved()).toBe(false);
    stop();
  });
});
