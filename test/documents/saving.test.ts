// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { defaultSavePath, export_as, flushDirtyTabsForShutdown, save_as, save_direct } from '../../documents/saving';
import { addTab } from '../../documents/tabs';
import { contentHash } from '../../src/common/backup_ring';
import { alerts, callNames, settle, testWindow, type TestWindow } from './documents_fixture';

/**
 * Builds one paragraph of editor HTML. The text goes in unescaped, so callers must pass text that
 * is valid as markup.
 */
const para = (text: string, type = 'action') => `<p data-el="${type}">${text}</p>`;

/**
 * Sets up a tab whose file on disk and editor text agree. The file gets a final newline because
 * saving writes one: the paragraph "Rain." is stored as "Rain.\n".
 */
async function savedFile(win: TestWindow, path = '/home/w/act1.fountain', text = 'Mara enters.') {
  win.platform.memory.put(path, `${text}\n`);
  const tab = addTab(win.ctx, { filePath: path, content: para(text) }, 'text/html');
  // Records the hash and modification time of the file just put there as the known state. Without
  // this baseline, a later save could not tell its own file from one changed by another program.
  tab.editor.fileSync.adopted(contentHash(`${text}\n`), win.platform.memory.files.get(path)!.mtimeMs);
  return tab;
}

// An existing path wins over title and folder, and its extension is replaced: act1.txt becomes
// act1.fountain. For an untitled document the colon and the question mark are dropped, so "Act 1:
// The Storm?" gives "Act 1 The Storm".
describe('the proposed name of Save as', () => {
  it.each([
    ['an untitled document in the default folder', '', 'My Script', '/home/w/scripts', '/home/w/scripts/My Script.fountain'],
    ['an untitled title with characters names cannot hold', '', 'Act 1: The Storm?', '', 'Act 1 The Storm.fountain'],
    ['a Fountain file', '/home/w/act1.fountain', '', '', '/home/w/act1.fountain'],
    ['a file of another kind', '/home/w/act1.txt', '', '', '/home/w/act1.fountain'],
  ])('%s', (_name, filePath, title, folder, proposed) => {
    const win = testWindow();
    win.state.preferencesobj.defaultFolder = folder;
    // The title is not set directly; it is the text of the first paragraph, from which the
    // proposed name is derived.
    const tab = addTab(win.ctx, { filePath, content: para(title, 'scene_heading') }, 'text/html');
    expect(defaultSavePath(win.ctx, tab)).toBe(proposed);
  });

  // Without a default folder the proposal is a bare name, whole from its first letter.
  it.each([
    ['the title page\'s title', para('Title: The Last Ferry', 'title_page') + para('INT. DOCK - NIGHT', 'scene_heading'), 'The Last Ferry.fountain'],
    ['a title under its key', para('Title:\n\tNight Bus', 'title_page') + para('Rain.'), 'Night Bus.fountain'],
    ['the first line without a title page', para('INT. DINER - NIGHT', 'scene_heading') + para('Rain.'), 'INT. DINER - NIGHT.fountain'],
    ['a forced first line without its mark', para('.DINER', 'scene_heading'), 'DINER.fountain'],
    ['an empty document', para(''), 'untitled.fountain'],
  ])('an untitled document named by %s', (_name, content, proposed) => {
    // The title page comes first, whether its value follows the key or stands on the next line.
    // Next comes the first line, with the leading dot of a forced scene heading removed, and last
    // the word "untitled".
    const win = testWindow();
    win.state.preferencesobj.defaultFolder = '';
    const tab = addTab(win.ctx, { content }, 'text/html');
    expect(defaultSavePath(win.ctx, tab)).toBe(proposed);
  });

  // A name the user chose is kept whole: final.txt becomes final.txt.fountain, while the proposal
  // for an existing act1.txt swaps the extension. A name already ending in .fountain gets no
  // second one.
  it.each([
    ['final', '/home/w/final.fountain'],
    ['final.txt', '/home/w/final.txt.fountain'],
    ['act1.fountain', '/home/w/act1.fountain'],
  ])('saves the chosen name %s as %s', async (chosen, written) => {
    const win = testWindow();
    addTab(win.ctx, { content: para('Rain.') }, 'text/html');
    // The queued path is the save dialog's answer, so it has to be there before save_as runs.
    win.platform.saveChoices.push(`/home/w/${chosen}`);
    await save_as(win.ctx);
    expect(win.platform.memory.text(written)).toBe('Rain.\n');
    expect(win.state.tabs[0].filePath).toBe(written);
  });
});

describe('saving', () => {
  it('writes the file and moves the tab, label, watcher, baselines, history and recent files to it', async () => {
    const win = testWindow();
    const tab = addTab(win.ctx, { content: para('Rain.') }, 'text/html');
    // With an argument documentSaved sets the flag, without one it reads it. Starting from false
    // makes the true expected below a result of the save.
    tab.editor.documentSaved(false);
    await save_direct(win.ctx, tab.editor, '/home/w/rain.fountain');
    expect(win.platform.memory.text('/home/w/rain.fountain')).toBe('Rain.\n');
    expect([tab.filePath, tab.tabpomel.textContent(), tab.tabpomel.attr('title'), tab.editor.documentSaved()])
      .toEqual(['/home/w/rain.fountain', 'rain.fountain', '/home/w/rain.fountain', true]);
    // The baseline is the hash of the text as written, final newline included. A hash of the
    // editor text without it would make the file look changed at the next comparison.
    expect(tab.editor.fileSync.savedHash).toBe(contentHash('Rain.\n'));
    // Exactly one watcher exists and it is still open, so the save neither leaves a second one
    // behind nor closes the one it starts.
    expect(win.platform.watched.map((w) => [w.path, w.closed])).toEqual([['/home/w/rain.fountain', false]]);
    expect(callNames(win, 'appendFileVersion').map((args) => [args[0], args[2]])).toEqual([['/home/w/rain.fountain', 'save']]);
    expect(JSON.parse(win.storage.data.recentfiles)).toEqual(['/home/w/rain.fountain']);
    expect(callNames(win, 'setDocumentTitle').at(-1)).toEqual(['rain.fountain']);
  });

  it('keeps another program\'s version in the history and then writes over it', async () => {
    const win = testWindow();
    const pairs: unknown[] = [];
    // Puts a recorder in place of the hook that receives the other program's text, so the test can
    // see what was handed over.
    win.ctx.hooks.captureExternalConflictVersions = (_tab, _editor, text) => { pairs.push(text); };
    const tab = await savedFile(win);
    // Overwrites the file after the baseline was taken, so the disk no longer matches the adopted
    // hash. That mismatch is what the save has to notice.
    win.platform.memory.put(tab.filePath, 'Theirs.\n');
    tab.editor.documentSaved(false);
    await save_direct(win.ctx, tab.editor);
    // The foreign text must be captured before the write, because afterwards it is no longer on
    // disk.
    expect(pairs).toEqual(['Theirs.\n']);
    expect(win.platform.memory.text(tab.filePath)).toBe('Mara enters.\n');
  });

  it('leaves the document unsaved when it was edited during the save', async () => {
    const win = testWindow();
    const tab = await savedFile(win);
    // Keeps the original function, since the replacement below still has to perform the real
    // write.
    const write = win.platform.memory.fs.writeText;
    // Typed once, while the file itself is written: the backup ring's writes that follow must not re-dirty it.
    let typed = false;
    win.platform.memory.fs.writeText = async (path, text) => {
      if (path === tab.filePath && !typed) {
        typed = true;
        // The edit lands after the save has handed over its text and before the write finishes, so
        // the file lacks the typed letter.
        tab.editor.richEditor.commands.insertContentAt(1, 'x');
      }
      await write(path, text);
    };
    await save_direct(win.ctx, tab.editor);
    // The write succeeded, yet marking the document saved here would hide that the letter is in
    // the editor alone.
    expect(tab.editor.documentSaved()).toBe(false);
  });

  it('shows a failed write with Save as and Cancel and keeps the old path', async () => {
    const win = testWindow();
    const tab = await savedFile(win);
    // Every write fails, whatever its path. The shown reason is "permission denied" without the
    // error code in front.
    win.platform.memory.failWrite = () => Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    tab.editor.documentSaved(false);
    await save_direct(win.ctx, tab.editor, '/locked/elsewhere.fountain');
    const box = win.platform.boxes[0].options;
    expect([box.message, box.buttons]).toEqual(['Cannot write to that location: permission denied.', ['Save As', 'Cancel']]);
    // The tab must not move to a location that was never written, and it stays unsaved so the text
    // is not taken for stored.
    expect([tab.filePath, tab.editor.documentSaved()]).toEqual(['/home/w/act1.fountain', false]);
  });

  it('refuses a target that is not a Fountain file', async () => {
    const win = testWindow();
    const tab = addTab(win.ctx, { content: para('Rain.') }, 'text/html');
    await save_direct(win.ctx, tab.editor, '/home/w/rain.txt');
    expect(alerts(win)).toEqual(['Sorry, the document has not been saved. A screenplay is saved as .fountain — give the file a name ending in .fountain. To write another format, use Export.']);
    // The refusal comes before any writing: the list covers every path, so no backup may be
    // written either.
    expect(win.platform.memory.writes).toEqual([]);
  });
});

describe('exporting', () => {
  it('writes FDX and DOCX without touching the document\'s path or saved state', async () => {
    const win = testWindow();
    const tab = await savedFile(win, '/home/w/act1.fountain', 'INT. HOUSE - DAY');
    // Marked unsaved on purpose: an export that wrongly counted as a save would turn this to true.
    tab.editor.documentSaved(false);
    // The two answers are used in order, one per export. The second has no extension, and the
    // export adds it: out becomes out.docx.
    win.platform.saveChoices.push('/home/w/out.fdx', '/home/w/out');
    await export_as(win.ctx, 'fdx');
    await export_as(win.ctx, 'docx');
    expect(win.platform.memory.text('/home/w/out.fdx')).toContain('<Paragraph Type="Scene Heading">');
    const docx = win.platform.memory.files.get('/home/w/out.docx')!.data as Uint8Array;
    // A DOCX file is a ZIP archive, so unpacking it and finding the main document part shows that
    // the bytes are a real package.
    expect(Object.keys(unzipSync(docx))).toContain('word/document.xml');
    expect([tab.filePath, tab.editor.documentSaved()]).toEqual(['/home/w/act1.fountain', false]);
  });

  // No save choice is queued, so both exports end without a target. What counts is the request
  // each one made, and that nothing was written.
  it('proposes the untitled title plus the extension', async () => {
    const win = testWindow();
    addTab(win.ctx);
    await export_as(win.ctx, 'fdx');
    await export_as(win.ctx, 'pdf');
    expect(win.platform.saveRequests.map((r) => [r.title, r.defaultPath, r.filters])).toEqual([
      ['Export as', 'untitled.fdx', [{ name: 'Final Draft', extensions: ['fdx'] }]],
      ['Export as', 'untitled.pdf', [{ name: 'PDF', extensions: ['pdf'] }]],
    ]);
    expect(win.platform.memory.writes).toEqual([]);
  });

  // Both cases end in the same message: a kind the export does not know, and a known one whose
  // capability is switched off.
  it.each([
    ['an unknown kind', 'rtf', {}],
    ['a missing capability', 'fdx', { exportFdx: false }],
  ])('says the format is not supported for %s', async (_name, kind, capabilities) => {
    const win = testWindow({ capabilities });
    addTab(win.ctx);
    await export_as(win.ctx, kind);
    expect(alerts(win)).toEqual(['Format not supported.']);
  });
});

describe('the flush before closing', () => {
  it('writes nothing and reports nothing when every document is saved', async () => {
    const win = testWindow({ autosave: true });
    await savedFile(win);
    expect(await flushDirtyTabsForShutdown(win.ctx)).toEqual([]);
    // The list of writes covers backups too, so a saved document costs no disk access of either
    // sort during closing.
    expect(win.platform.memory.writes).toEqual([]);
  });

  it('writes the unsaved ones with error boxes held back and gives their file and backup failures in tab order', async () => {
    const win = testWindow({ autosave: true });
    const a = await savedFile(win, '/ro/a.fountain');
    const b = await savedFile(win, '/home/w/b.fountain');
    a.editor.replaceContent(para('A changed.'), { skipCompare: true });
    b.editor.replaceContent(para('B changed.'), { skipCompare: true });
    a.editor.documentSaved(false);
    b.editor.documentSaved(false);
    const denied = Object.assign(new Error('EROFS'), { code: 'EROFS' });
    const full = Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
    const ringOfB = `/data/sorvel_writer_backup_${b.id}_0.json`;
    // Each document fails in a different place: a cannot write its file under /ro/, while b writes
    // its file but not slot 0 of its ring.
    win.platform.memory.failWrite = (path) => (path.startsWith('/ro/') ? denied : path.startsWith(ringOfB) ? full : null);
    const failures = await flushDirtyTabsForShutdown(win.ctx);
    // The backup's failure is what tells the close question that b's text is nowhere.
    expect(failures.map((f) => [f.kind, f.path, f.editor === a.editor])).toEqual([['file', '/ro/a.fountain', true], ['backup', ringOfB, false]]);
    // The failure of a does not stop the loop over the tabs, and the failed backup of b does not
    // undo its file.
    expect(win.platform.memory.text('/home/w/b.fountain')).toBe('B changed.\n');
    // Waits for leftover work first, so an error box that appeared late would still be caught by
    // the next check.
    await settle();
    expect(win.platform.boxes).toEqual([]);
    // The hold on error boxes ends with the flush. If it stayed on, a later failed save of a
    // document kept open would go unreported.
    expect(a.editor.fileSync.quiet).toBe(false);
  });
});
