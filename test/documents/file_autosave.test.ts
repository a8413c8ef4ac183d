// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { autosaveToFile, createRecheckQueue, untitledFileName, utf8Length } from '../../documents/file_autosave';
import { addTab } from '../../documents/tabs';
import { contentHash } from '../../src/common/backup_ring';
import { publishEntryPoints } from '../../src/common/window_state';
import { settle, testWindow, type TestWindow } from './documents_fixture';

/**
 * Where untitled documents go when no default folder is set in the preferences.
 */
const FOLDER = '/home/w/Documents/Sorvel Script';
/**
 * The text goes into the markup unescaped, so callers pass plain words without "<" or "&".
 */
const para = (text: string, type = 'action') => `<p data-el="${type}">${text}</p>`;

/**
 * A tab without a path. documentSaved() reads the saved flag and, given a value, sets it; here it
 * marks the content as not yet written.
 */
function untitled(win: TestWindow, html: string) {
  const tab = addTab(win.ctx, { content: html }, 'text/html');
  tab.editor.documentSaved(false);
  return tab;
}

/** A titled document read from disk and then edited: its baselines are those of the disk text. */
async function editedFile(win: TestWindow, path = '/home/w/act1.fountain') {
  win.platform.memory.put(path, 'Mara enters.\n');
  const tab = addTab(win.ctx, { filePath: path, content: para('Mara enters.') }, 'text/html');
  tab.editor.fileSync.adopted(contentHash('Mara enters.\n'), win.platform.memory.files.get(path)!.mtimeMs);
  // The edit comes after adopted(), so the disk still equals the baseline while the editor differs
  // from it. That is the state in which an autosave may write; a test that wants a conflict
  // changes the disk afterwards.
  tab.editor.replaceContent(para('Mara runs.'), { skipCompare: true });
  tab.editor.documentSaved(false);
  return tab;
}

describe('the file name of an untitled document', () => {
  // The name comes from the first paragraph: characters such as ":" and "?" drop out, runs of
  // spaces shrink to one, and the ends are trimmed. 70 letters are cut to 60 before the extension
  // is added, and a title with nothing left becomes "untitled". The format may come with or
  // without its dot.
  it.each([
    ['Act 1: The Storm?', undefined, 'Act 1 The Storm.fountain'],
    ['A'.repeat(70), undefined, `${'A'.repeat(60)}.fountain`],
    ['/:*?', undefined, 'untitled.fountain'],
    ['Pilot', 'fountain', 'Pilot.fountain'],
    ['  Two   words  ', '.fountain', 'Two words.fountain'],
  ])('"%s" with the format %s gives %s', (title, format, name) => {
    const win = testWindow();
    if (format !== undefined) win.state.preferencesobj.defaultFormat = format;
    const tab = addTab(win.ctx, { content: para(title, 'scene_heading') }, 'text/html');
    expect(untitledFileName(win.ctx, tab.editor)).toBe(name);
  });
});

describe('the UTF-8 length of a text', () => {
  // A surrogate without its partner is encoded as U+FFFD, which takes 3 bytes, while a proper pair
  // takes 4. So the last row is 3 + 4 = 7 bytes: the first high surrogate stands alone and the
  // second pairs with the low one. "Señora Müller" has 13 characters and 15 bytes.
  it.each([
    ['plain letters', 'INT. HOUSE - DAY\n'],
    ['two-byte letters', 'Señora Müller'],
    ['three-byte signs', '“Quoted” – dashes…'],
    ['a pair of surrogates', 'A note 🎬 here'],
    ['a lone high surrogate at the end', 'cut \ud83c'],
    ['a lone low surrogate', '\udfac before'],
    ['two high surrogates in a row', '\ud83c\ud83c\udfac'],
  ])('counts %s as the encoder writes them', (_case, text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});

describe('autosave to the file', () => {
  it('gives an untitled document of two paragraphs a file in the autosave folder, the next one "(2)"', async () => {
    const win = testWindow({ autosave: true });
    const html = para('Act 1: The Storm?', 'scene_heading') + para('Rain.');
    const first = untitled(win, html);
    await autosaveToFile(win.ctx, first.editor);
    expect(first.filePath).toBe(`${FOLDER}/Act 1 The Storm.fountain`);
    // The pattern is tied to the end but not to the start, so it checks the two paragraphs, the
    // blank line between them and the closing newline without fixing what may come before.
    expect(win.platform.memory.text(first.filePath)).toMatch(/Act 1: The Storm\?\n\nRain\.\n$/);
    expect([first.editor.documentSaved(), first.tabpomel.textContent()]).toEqual([true, 'Act 1 The Storm.fountain']);
    expect(JSON.parse(win.storage.data.recentfiles)).toEqual([first.filePath]);
    // The same first paragraph gives the same name, which the first document has taken by now. The
    // number goes before the extension, and the first file is not written over.
    const second = untitled(win, html);
    await autosaveToFile(win.ctx, second.editor);
    expect(second.filePath).toBe(`${FOLDER}/Act 1 The Storm (2).fountain`);
  });

  it('leaves a one-paragraph untitled document in the ring until a flush asks for its file', async () => {
    const win = testWindow({ autosave: true });
    const tab = untitled(win, para('Rain.'));
    await autosaveToFile(win.ctx, tab.editor);
    expect(tab.filePath).toBe('');
    // The third argument is the flush: it gives even a single paragraph a file. The name keeps the
    // full stop of "Rain.", so the extension's own dot makes two.
    await autosaveToFile(win.ctx, tab.editor, true);
    expect(tab.filePath).toBe(`${FOLDER}/Rain..fountain`);
  });

  it('writes the preference folder when set, and records a folder that cannot be made', async () => {
    const win = testWindow({ autosave: true });
    win.state.preferencesobj.defaultFolder = '/ro';
    const denied = Object.assign(new Error('EACCES'), { code: 'EACCES' });
    // Returning an error makes a write under /ro fail, and null lets other paths through. The
    // error recorded below names the folder and not a file, and the tab keeps its empty path, so
    // the document is still untitled.
    win.platform.memory.failWrite = (path) => (path.startsWith('/ro') ? denied : null);
    const tab = untitled(win, para('One') + para('Two'));
    await autosaveToFile(win.ctx, tab.editor);
    expect([tab.filePath, tab.editor.fileSync.lastWriteError]).toEqual(['', { error: denied, path: '/ro' }]);
  });

  it('writes an edited titled document and keeps the written text as its baseline', async () => {
    const win = testWindow({ autosave: true });
    const tab = await editedFile(win);
    await autosaveToFile(win.ctx, tab.editor);
    const written = win.platform.memory.text(tab.filePath);
    expect(written).toBe('Mara runs.\n');
    // The baseline is now the written text: "Mara runs." is 10 bytes and the newline makes 11. A
    // later check compares the disk with these values, so they must change together with the file.
    expect([tab.editor.documentSaved(), tab.editor.fileSync.savedHash, tab.editor.fileSync.savedSize])
      .toEqual([true, contentHash('Mara runs.\n'), 11]);
    expect(tab.editor.fileSync.savedAt).toBe(win.platform.memory.files.get(tab.filePath)!.mtimeMs);
  });

  it('does not write over another program\'s version: it marks the tab, keeps both versions and asks', async () => {
    const win = testWindow({ autosave: true });
    const captured: unknown[][] = [];
    // The first two arguments, the tab and the editor, are cut off, leaving the other program's
    // text and its hash to compare.
    win.ctx.hooks.captureExternalConflictVersions = (...args) => { captured.push(args.slice(2)); };
    const tab = await editedFile(win);
    // Now the disk differs from the baseline as well as from the editor. Writing would destroy
    // text this window has never shown, so the autosave has to leave the file alone.
    win.platform.memory.put(tab.filePath, 'Mara enters.\nBob runs.\n');
    await autosaveToFile(win.ctx, tab.editor);
    expect(win.platform.memory.text(tab.filePath)).toBe('Mara enters.\nBob runs.\n');
    expect(captured).toEqual([['Mara enters.\nBob runs.\n', contentHash('Mara enters.\nBob runs.\n')]]);
    expect(tab._pendingReloadHash).toBe(contentHash('Mara enters.\nBob runs.\n'));
    await settle();
    expect(win.platform.boxes[0].options.message).toContain('This file has been modified outside the app.');
  });

  it('writes over a disk version the writer chose to keep their text over', async () => {
    const win = testWindow({ autosave: true });
    const tab = await editedFile(win);
    win.platform.memory.put(tab.filePath, 'Theirs.\n');
    // The hash of the declined text is what allows the write. Had the disk changed once more after
    // that choice, its hash would no longer match this one.
    tab.editor.fileSync.dismissed(contentHash('Theirs.\n'));
    await autosaveToFile(win.ctx, tab.editor);
    expect(win.platform.memory.text(tab.filePath)).toBe('Mara runs.\n');
  });

  // Both disk texts are 13 bytes, the size of the last write.
  it.each([
    ['in the last minute is taken as its own write, without reading it', 0, 'Mara enters.\n', 0, 'Mara runs.\n'],
    ['over a minute after its last write is read, and another program\'s text is kept', 61_000, 'Bob arrives.\n', 1, 'Bob arrives.\n'],
  ])('a newer file of its own size %s', async (_name, age, disk, readCount, kept) => {
    const win = testWindow({ autosave: true });
    const tab = await editedFile(win);
    // Moves the last write back by "age". At 0 the matching size of 13 is enough, the disk isn't
    // read and the edit is written. At 61 000 ms the minute is over, so the file is read, its hash
    // turns out different and "Bob arrives." stays.
    tab.editor.fileSync.wrote(contentHash('Mara enters.\n'), 13, Date.now() - age);
    win.platform.memory.put(tab.filePath, disk);
    // The spy still calls the real hook; it just counts how often the disk text was read.
    const reads = vi.spyOn(win.ctx.hooks, 'readForCompare');
    await autosaveToFile(win.ctx, tab.editor);
    expect(reads).toHaveBeenCalledTimes(readCount);
    expect(win.platform.memory.text(tab.filePath)).toBe(kept);
  });

  it('shows the same write error once, and again after a write went through', async () => {
    const win = testWindow({ autosave: true });
    const tab = await editedFile(win);
    const denied = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    win.platform.memory.failWrite = () => denied;
    await autosaveToFile(win.ctx, tab.editor);
    // Marks the document as changed again so that the second autosave has something to write. It
    // fails with the same error, which must not bring up a second box.
    tab.editor.documentSaved(false);
    await autosaveToFile(win.ctx, tab.editor);
    await settle();
    expect(win.platform.boxes.map((b) => [b.options.message, b.options.buttons])).toEqual([
      ['Cannot write to that location: permission denied.', ['Save As', 'Cancel']],
    ]);
    expect(tab.editor.fileSync.lastWriteError).toEqual({ error: denied, path: tab.filePath });
    // A write that succeeds ends the silence about this error. The same error object is used again
    // below, so the second box can come only from that success in between.
    win.platform.memory.failWrite = null;
    await autosaveToFile(win.ctx, tab.editor);
    tab.editor.documentSaved(false);
    win.platform.memory.failWrite = () => denied;
    await autosaveToFile(win.ctx, tab.editor);
    await settle();
    expect(win.platform.boxes).toHaveLength(2);
  });

  it('starts "Save as" off the autosave chain, so the write that failed has settled before the save dialog opens', async () => {
    const win = testWindow({ autosave: true });
    const tab = await editedFile(win);
    win.platform.memory.failWrite = () => Object.assign(new Error('EROFS'), { code: 'EROFS' });
    let dialogs = 0;
    let flushSettled = false;
    publishEntryPoints(win.state, { save_as: async () => { dialogs += 1; expect(flushSettled).toBe(true); } } as never);
    // Answers are queued before the box appears; without one the box would fall back to "Cancel"
    // and no save dialog would start.
    win.platform.answers.push('Save As');
    await autosaveToFile(win.ctx, tab.editor);
    flushSettled = true;
    await settle();
    expect(dialogs).toBe(1);
  });

  it('never writes a read-only Drive file or a tab waiting for the reload question', async () => {
    const win = testWindow({ autosave: true });
    // A path of this provider is treated as read-only, so its edit must not reach the disk.
    const drive = await editedFile(win, '/storage/org.chromium.arc.volumeprovider/drive/a.fountain');
    await autosaveToFile(win.ctx, drive.editor);
    const marked = await editedFile(win, '/home/w/b.fountain');
    // Sets the mark by hand. While the writer still has to choose between two versions, an
    // autosave would make that choice for them.
    marked.onClick = 'reload';
    await autosaveToFile(win.ctx, marked.editor);
    // Files placed with put() don't appear in this list, so an empty list means that neither
    // autosave wrote.
    expect(win.platform.memory.writes).toEqual([]);
  });
});

describe('the recheck queue', () => {
  it('runs owed checks in arrival order once nothing blocks, force once asked, then the due question', () => {
    vi.useFakeTimers();
    // This file has no shared cleanup, so the finally block has to bring back the real clock even
    // when an expectation fails.
    try {
      let blocked = true;
      const seen: string[] = [];
      const queue = createRecheckQueue({
        isBlocked: () => blocked,
        recheck: (path, force) => { seen.push(`${path}:${force}`); },
        promptPending: () => { seen.push('prompt'); },
        setTimer: (fn, ms) => setTimeout(fn, ms),
      });
      queue.owe('/b.fountain');
      queue.owe('/a.fountain', true);
      // The path is already waiting, so it keeps its first place and merely gains force. The empty
      // path after it is dropped.
      queue.owe('/b.fountain', true);
      queue.owe('');
      queue.promptLater();
      // Long enough for the queue to look again, but it is still blocked and must hold everything
      // back without losing it.
      vi.advanceTimersByTime(400);
      expect(seen).toEqual([]);
      blocked = false;
      vi.advanceTimersByTime(400);
      expect(seen).toEqual(['/b.fountain:true', '/a.fountain:true', 'prompt']);
      // Nothing may be left over: a check or question that stayed in the queue would run again in
      // these 4 seconds.
      vi.advanceTimersByTime(4000);
      expect(seen).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
