// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { addTab } from '../../documents/tabs';
import { collectWriteFailures, confirmShutdownDespiteBackupFailures, promptAutosaveFolderOnClose, settleDeferredFlush, type FlushFailure } from '../../documents/write_failures';
import type { Editor } from '../../src/common/editor';
import { testWindow, type TestWindow } from './documents_fixture';

const err = (code: string) => Object.assign(new Error(code), { code });

/**
 * Adds one tab, and its editor is shared by the whole list. The index makes the paths differ:
 * `['file', 'backup']` gives EACCES on `/w/0.fountain` and ENOSPC on `/w/1.fountain`.
 */
function failures(win: TestWindow, kinds: ('backup' | 'file')[]): FlushFailure[] {
  const editor = addTab(win.ctx).editor;
  return kinds.map((kind, i) => ({ kind, error: err(kind === 'backup' ? 'ENOSPC' : 'EACCES'), path: `/w/${i}.fountain`, editor }));
}

/** A clock and timers the test moves by hand. */
function manualTime(win: TestWindow) {
  let now = 0;
  const timers: { at: number; fn: () => void }[] = [];
  Object.assign(win.ctx, {
    now: () => now,
    // Stores the due time, not the delay. The handle is 0 for every timer, so a timer can't be
    // told apart by it.
    setTimer: (fn: () => void, ms: number) => { timers.push({ at: now + ms, fn }); return 0; },
  });
  return async (ms: number) => {
    const end = now + ms;
    while (timers.length) {
      // Sorted again on each pass, because the callback just run may have added a timer due before
      // those already waiting.
      timers.sort((a, b) => a.at - b.at);
      if (timers[0].at > end) break;
      const next = timers.shift()!;
      // The clock stands at the timer's own due time while its callback runs, so one that fires at
      // 100 and asks for another 100 ms is due at 200, still inside an advance to 300.
      now = next.at;
      next.fn();
      // Lets code that awaits the timer resume and set its next one. Without this turn the loop
      // could find the list empty and stop early.
      await Promise.resolve();
    }
    now = end;
  };
}

describe('the question before closing', () => {
  it('names only the backup failure when there is one, with Close anyway and Cancel', async () => {
    const win = testWindow();
    let outcome = '';
    win.platform.answers.push('Close anyway');
    await confirmShutdownDespiteBackupFailures(win.ctx, failures(win, ['file', 'backup', 'file']), () => { outcome = 'closed'; }, () => { outcome = 'kept'; });
    const box = win.platform.boxes[0].options;
    expect(box.message).toBe('Could not save the backup for an unsaved document. Cannot write the file: no space left on the disk.\n\nClose anyway? Unsaved changes will be lost.');
    // Default and cancel are both button 1, Cancel, so the choice that loses work has to be picked
    // on purpose.
    expect([box.buttons, box.defaultId, box.cancelId, outcome]).toEqual([['Close anyway', 'Cancel'], 1, 1, 'closed']);
  });

  it('counts file failures and gives the first one\'s reason; Save as keeps the window and opens the save dialog', async () => {
    const win = testWindow();
    let outcome = '';
    const saved: unknown[] = [];
    // Stands in for the save dialog and only records which editor it was called with.
    win.state.entries.save_as = (async (editor: Editor) => { saved.push(editor); }) as never;
    win.platform.answers.push('Save As');
    const list = failures(win, ['file', 'file', 'file']);
    await confirmShutdownDespiteBackupFailures(win.ctx, list, () => { outcome = 'closed'; }, () => { outcome = 'kept'; });
    await Promise.resolve();
    const box = win.platform.boxes[0].options;
    expect(box.message).toBe('3 documents couldn\'t be saved to their files. Cannot write to that location: permission denied.\n\nClose anyway? The file will be left without your latest changes. To keep them, use "Save As".');
    // Here the default is button 0, Save As, while cancel is button 2. The outcome is `kept`
    // because the window must stay for the save.
    expect([box.buttons, box.defaultId, box.cancelId, outcome, saved]).toEqual([['Save As', 'Close anyway', 'Cancel'], 0, 2, 'kept', [list[0].editor]]);
  });

  it('proceeds at once without failures', async () => {
    const win = testWindow();
    let closed = false;
    await confirmShutdownDespiteBackupFailures(win.ctx, [], () => { closed = true; });
    expect([closed, win.platform.boxes.length]).toEqual([true, 0]);
  });
});

describe('settling a held-back flush', () => {
  it('records nothing for a flush that ends after 300 ms, and EDEFERRED for one still held after 8 s', async () => {
    const win = testWindow();
    const advance = manualTime(win);
    const editor = addTab(win.ctx, { filePath: '/w/a.fountain' }).editor;
    editor.fileSync.holdBack();
    // Not awaited yet: the wait runs on the hand-moved clock, so awaiting it before `advance`
    // would hang.
    const quick = settleDeferredFlush(win.ctx, editor);
    await advance(300);
    editor.fileSync.flushEnded();
    await advance(100);
    await quick;
    expect(editor.fileSync.lastWriteError).toBeNull();
    editor.fileSync.holdBack('read');
    const slow = settleDeferredFlush(win.ctx, editor);
    // The clock already stands at 400 ms, so this runs to 8500, which is 8100 ms after the second
    // wait began and past its 8 s limit.
    await advance(8100);
    await slow;
    expect(collectWriteFailures(editor).map((f) => [f.kind, (f.error as { code: string }).code, f.path])).toEqual([['file', 'EDEFERRED', '/w/a.fountain']]);
  });

  it.each([
    ['an unsaved document waiting for the reload question', false, 'reload', 'ECONFLICT'],
    ['a saved document waiting for the reload question', true, 'reload', null],
    ['an unsaved document whose newer file was unreadable', false, '', 'EBUSY'],
  ] as const)('reports %s', async (_name, saved, onClick, code) => {
    const win = testWindow({ autosave: true });
    const tab = addTab(win.ctx, { filePath: '/w/a.fountain' });
    tab.onClick = onClick;
    // The row with an empty `onClick` has no reload question waiting, so the skipped unreadable
    // file is what leads to its EBUSY.
    if (!onClick) tab.editor.fileSync.skippedUnreadable();
    tab.editor.documentSaved(saved);
    await settleDeferredFlush(win.ctx, tab.editor);
    expect((tab.editor.fileSync.lastWriteError?.error as { code?: string } | undefined)?.code ?? null).toBe(code);
  });
});

describe('asking for an autosave folder', () => {
  it('keeps the chosen folder, writes the document there and then closes', async () => {
    const win = testWindow({ autosave: true });
    const tab = addTab(win.ctx, { content: '<p data-el="action">Rain.</p>' }, 'text/html');
    tab.editor.documentSaved(false);
    win.platform.dialogs.openFile = async () => ['/home/w/scripts'];
    let saved = 0;
    win.ctx.hooks.savePreferences = () => { saved += 1; };
    // One answer for each box, in the order they open: the folder question, then the notice that
    // autosave is on.
    win.platform.answers.push('Select folder', 'OK');
    let outcome = '';
    await promptAutosaveFolderOnClose(win.ctx, tab.editor, () => { outcome = 'closed'; }, () => { outcome = 'kept'; });
    // The file is named after the text `Rain.`, whose own full stop stays in front of the
    // extension, hence the two dots.
    expect([win.state.preferencesobj.defaultFolder, saved, tab.filePath, outcome]).toEqual(['/home/w/scripts', 1, '/home/w/scripts/Rain..fountain', 'closed']);
    expect(win.platform.boxes.map((b) => b.options.title)).toEqual(['No autosave folder', 'Autosave is on']);
  });

  it.each([['Close without saving', 'closed'], ['Cancel', 'kept']])('answers %s', async (answer, outcome) => {
    const win = testWindow({ autosave: true });
    const tab = addTab(win.ctx);
    win.platform.answers.push(answer);
    // Starts empty, so a prompt that calls neither callback fails both rows.
    let seen = '';
    await promptAutosaveFolderOnClose(win.ctx, tab.editor, () => { seen = 'closed'; }, () => { seen = 'kept'; });
    expect(seen).toBe(outcome);
  });
});
