// A hostile or broken page against the shell: every way out of the window page is refused,
// and an oversized read is refused with "too_large" while the window stays.

import { copyFileSync, mkdtempSync, promises as fsp, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell/shell_window';
import { atomicWrite } from '../../app/shell/node_safe_writer';
import { createRecoveryStore, type RecoveryFs } from '../../platform/write_recovery';
import { deflateSync } from 'node:zlib';
import { formPdf, pageContent, placedItems, textPdf } from '../fixtures/reader_fuzz';
import { inWindow, onScreen, typeDocument } from './documents_window';
import { answerFileChooser, answerMessageBox, root, shownMessageBox, startApp, waitFor, type AppUnderTest } from './harness';

/**
 * The app of the running test. Each test assigns it and the hook below stops it and resets it to
 * null, so no test inherits a window from the one before.
 */
let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

/**
 * Compared with `location.origin + location.pathname`, so a query or hash on the address would not
 * show up in the checks.
 */
const APP_PAGE = 'https://app.sorvelscript.invalid/app.html';
const FIXTURES = nodePath.join(root, 'test', 'fixtures', 'files');

const TYPED = ['INT. KITCHEN - NIGHT', 'Mara waits.'];

/** Types a scene into the editor and marks the loaded document; the mark is gone once anything replaced or reloaded it. */
async function mark(win: ShellWindow): Promise<void> {
  // Needs `app` to be running already. The text goes in before the mark, so a test that later
  // finds both knows that neither the document nor its content was replaced.
  await typeDocument(await app!.page(win), TYPED);
  await win.evaluate('window.__kept = "FADE IN: a kitchen"; true');
}
/**
 * Gives the address and the mark in one string. In a freshly loaded document `window.__kept` does
 * not exist, so the string ends in " undefined": a reload is noticed even when the address is the
 * same.
 */
const kept = (win: ShellWindow) => win.evaluate<string>('location.origin + location.pathname + " " + window.__kept', 3000);
const editorText = async (win: ShellWindow) => onScreen(await app!.page(win));
/**
 * A refused navigation gives these tests no event to wait for, so they leave it a fixed 700 ms to
 * take effect before they check that nothing changed.
 */
const settle = () => new Promise((r) => setTimeout(r, 700));

describe('navigation away from the window page', () => {
  // The second entry of each row is script text run inside the page; the first is just for the
  // test's title. The multi-line entries are wrapped in functions called at once, so each is still
  // a single expression that can be followed by `; true`.
  it.each([
    ['about:blank', 'location.href = "about:blank"'],
    ['about:srcdoc', 'location.href = "about:srcdoc"'],
    ['a blob: address of the app', 'location.href = URL.createObjectURL(new Blob(["<p>gone</p>"], { type: "text/html" }))'],
    ['a data: address', 'location.replace("data:text/html,<p>gone</p>")'],
    ['a file: address', 'location.href = "file:///etc/hostname"'],
    ['javascript:', 'location.href = "javascript:void 0"'],
    ['the blank start address, going back', 'history.back()'],
    ['the top frame, from a child frame', `(() => {
      const frame = document.createElement("iframe");
      frame.srcdoc = "<script>top.location.href = 'about:blank'</script>";
      document.body.append(frame);
    })()`],
    ['a refresh tag', `(() => {
      const tag = document.createElement("meta");
      tag.httpEquiv = "refresh";
      tag.content = "0;url=about:blank";
      document.head.append(tag);
    })()`],
  ])('is refused and the page keeps its text: %s', async (_name, how) => {
    app = app ?? await startApp();
    const win = await app.firstWindow();
    await mark(win);
    // The trailing `true` gives the evaluation a plain value to return. An error is swallowed
    // because an attempted navigation may break off the evaluation itself; the checks below decide
    // the outcome, not this call.
    await win.evaluate(`${how}; true`).catch(() => undefined);
    await settle();
    // The address alone would not be enough: a page that left and was brought back has the same
    // one, but has lost its mark.
    expect(await kept(win)).toBe(`${APP_PAGE} FADE IN: a kitchen`);
    expect(await editorText(win)).toEqual(TYPED);
    // A second window here would mean that the navigation was diverted into a window of its own
    // instead of being refused.
    expect(app.main.windows()).toHaveLength(1);
  });

  it('brings the window page back when a navigation it cannot cancel leaves it', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    // The listener is in place before the navigation starts; attached afterwards, it could miss
    // the event and the test would hang until its timeout.
    const back = new Promise<void>((resolve) => win.once('hello', () => resolve()));
    // This navigation is driven from outside the page, unlike the page scripts in the table above.
    // Its own failure is ignored, because the return to the app's page may interrupt it.
    await (await app.page(win)).goto('about:blank').catch(() => undefined);
    await back;
    // "undefined" is the expected mark here: nothing was marked in this test, and the page that
    // came back is a new document.
    expect(await kept(win)).toBe(`${APP_PAGE} undefined`);
    expect(app.main.windows()).toHaveLength(1);
    // A call answered through the channel shows that the returned page is connected to the main
    // process again, not merely displayed.
    expect((await app.invoke(win, 'fs-exists', app.userData))).toEqual({ ok: true, value: true });
  });
});

describe('a file too large to read', () => {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-big-'));
    // The readable counterpart to the big files: reading it after the refusals shows that the
    // channel still works.
    writeFileSync(nodePath.join(folder, 'small.fountain'), 'INT. HOUSE - DAY\n');
    // A sparse file: 100 MiB long, nothing on disk.
    for (const name of ['big.fdx', 'big.fountain']) {
      writeFileSync(nodePath.join(folder, name), '');
      // Truncating an empty file to a greater length extends it, here to 104,857,600 bytes,
      // without the test having to write them.
      truncateSync(nodePath.join(folder, name), 100 * 1024 * 1024);
    }
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('refuses to read a 100 MiB file as text or bytes with "too_large", and the window stays', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    await mark(win);
    const big = nodePath.join(folder, 'big.fdx');
    // Text and binary reads are separate channels, so the limit is checked on both, and both must
    // give the same error object.
    for (const channel of ['fs-read-text', 'fs-read-binary']) {
      expect(await app.invoke(win, channel, big)).toEqual({
        ok: false, error: { code: 'EFBIG', reason: 'too_large', message: 'The file is too large to import.' },
      });
    }
    expect(await kept(win)).toBe(`${APP_PAGE} FADE IN: a kitchen`);
    expect(await editorText(win)).toEqual(TYPED);
    expect(await app.invoke(win, 'fs-read-text', nodePath.join(folder, 'small.fountain'))).toEqual({ ok: true, value: 'INT. HOUSE - DAY\n' });
    expect(app.main.windows()).toHaveLength(1);
  });

  it('tells the writer that a 100 MiB script is too large to open, and the window stays', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    // A blank window opens the file itself.
    await win.evaluate('window.__kept = "FADE IN: a kitchen"; true');
    // The mark was set directly instead of through `mark()`, because that would type a scene and
    // the window would no longer be blank. The file is then announced to the page as an event, and
    // the refusal has to appear in this same window.
    app.main.shell!.send(win, 'user-file-open', nodePath.join(folder, 'big.fountain'));
    await waitFor(() => win.evaluate<boolean>('document.body.innerText.includes("The file is too large to import.")'), 10_000, 'the message');
    expect(app.main.windows()).toHaveLength(1);
    expect(await kept(win)).toBe(`${APP_PAGE} FADE IN: a kitchen`);
    expect((await app.invoke(win, 'fs-exists', folder))).toEqual({ ok: true, value: true });
  });
});

describe('an import from the menu', () => {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-import-'));
    for (const name of ['big.fdx', 'big.pdf', 'big.docx']) {
      writeFileSync(nodePath.join(folder, name), '');
      truncateSync(nodePath.join(folder, name), 100 * 1024 * 1024);
    }
    // Small pages whose content unpacks to 256 MiB of blanks, measured before the library reads
    // them: deflated twice, and deflated once under hexadecimal text.
    const packed = deflateSync(Buffer.alloc(256 * 1024 * 1024, 0x20));
    // Builds a one-page PDF whose content stream is `stream`. The filters are named in the order
    // in which a reader undoes them, so the last one named is the first that was applied.
    // `/Length` is the size of the packed bytes and says nothing about the size after unpacking.
    const pdf = (filters: string, stream: Buffer) => Buffer.concat([
      Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n'),
      Buffer.from('3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R >> endobj\n'),
      Buffer.from(`4 0 obj << /Filter [${filters}] /Length ${stream.length} >>\nstream\n`),
      stream,
      Buffer.from('\nendstream\nendobj\ntrailer << /Root 1 0 R >>\n%%EOF\n'),
    ]);
    // Deflate shrinks uniform data by about 1000 to 1 at best, so 256 MiB still leaves roughly 260
    // KB after one pass. That result is itself repetitive, and the second pass makes it far
    // smaller.
    writeFileSync(nodePath.join(folder, 'bomb.pdf'), pdf('/FlateDecode /FlateDecode', deflateSync(packed)));
    // Hexadecimal text takes two characters for each packed byte, and `>` is the end-of-data mark
    // of `/ASCIIHexDecode`.
    writeFileSync(nodePath.join(folder, 'slow.pdf'), pdf('/ASCIIHexDecode /FlateDecode', Buffer.from(`${packed.toString('hex')}>`)));
    // A damaged print of a short script, on which the library fails a promise of its own that nothing awaits.
    copyFileSync(nodePath.join(FIXTURES, 'pdf_failing_unawaited.pdf'), nodePath.join(folder, 'damaged.pdf'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Each row gives the kind passed to the import, the file picked in the chooser and the exact
  // message. The first sentence of the message depends on the kind, the second on the reason for
  // the failure.
  it.each([
    ['fdx', 'big.fdx', 'The Final Draft file could not be imported. The file is too large to import.'],
    ['pdf', 'big.pdf', 'The PDF could not be imported. The file is too large to import.'],
    ['docx', 'big.docx', 'The Word document could not be imported. The file is too large to import.'],
    ['pdf', 'bomb.pdf', 'The PDF could not be imported. The file is too large to import.'],
    ['pdf', 'slow.pdf', 'The PDF could not be imported. The file is too large to import.'],
    ['pdf', 'damaged.pdf', 'The PDF could not be imported. Its contents could not be read — the file may be damaged.'],
  ])('of a %s file too large or too damaged to read (%s) says so, and the window keeps its document', async (kind, name, message) => {
    app = await startApp();
    const win = await app.firstWindow();
    const page = await app.page(win);
    await mark(win);
    // The chooser is answered with a bare file name below, so the folder it starts in has to be
    // set before the import opens it.
    await inWindow(page, `localStorage.setItem('ss_dialog_folder', arg); return null;`, folder);
    // What the File menu's import item runs.
    await inWindow(page, `void state.entries.import_screenplay(arg); return null;`, kind);
    await answerFileChooser(page, name);
    expect((await shownMessageBox(page, 60_000)).message).toBe(message);
    await answerMessageBox(page, 'OK');
    expect(await kept(win)).toBe(`${APP_PAGE} FADE IN: a kitchen`);
    expect(await editorText(win)).toEqual(TYPED);
    expect(app.main.windows()).toHaveLength(1);
  }, 90_000);
});

describe('an import whose read passes the memory limit', () => {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-heavy-'));
    // One page drawing a form of 130,000 text items, each at a place of its own, 14 times:
    // within every cap of the file (a 3 MiB form unpacked, fewer items than a script may have),
    // but the library's text items pile up past the memory of a read.
    writeFileSync(nodePath.join(folder, 'heavy.pdf'), formPdf(placedItems(130_000), 14));
    writeFileSync(nodePath.join(folder, 'scene.pdf'), textPdf(new TextEncoder().encode(pageContent([[108, 'INT. LIGHTHOUSE - NIGHT'], [108, ''], [108, 'The lamp turns.']]))));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('says the PDF is too large to import, and the window keeps its document and its backups', async () => {
    // A smaller memory budget than the app's, and time enough, so that memory is what ends the
    // read and it ends soon; a script's PDF reads within it all the same.
    app = await startApp({ importBudget: { ms: 60_000, mb: 160 } });
    const win = await app.firstWindow();
    const page = await app.page(win);
    await mark(win);
    // The typed scene is in the backup ring before the import starts.
    const backups = () => fsp.readdir(app!.userData).then((names) => names.filter((name) => name.startsWith('sorvel_writer_backup_')).sort());
    // Polls until one of the backups holds the typed scene, then keeps a map from file name to
    // content as the state to compare with later. `null` means "not yet" and leads to another try.
    const ring = await waitFor(async () => {
      const names = await backups();
      const texts = await Promise.all(names.map((name) => fsp.readFile(nodePath.join(app!.userData, name), 'utf8')));
      return texts.some((text) => text.includes('Mara waits.')) ? new Map(names.map((name, i) => [name, texts[i]])) : null;
    }, 20_000, 'the typed scene in the backup ring');
    await inWindow(page, `localStorage.setItem('ss_dialog_folder', arg); return null;`, folder);
    await inWindow(page, `void state.entries.import_screenplay('pdf'); return null;`);
    await answerFileChooser(page, 'heavy.pdf');
    expect((await shownMessageBox(page, 60_000)).message).toBe('The PDF could not be imported. The file is too large to import.');
    await answerMessageBox(page, 'OK');
    // The message box shows the same words for a file over the size limit. The log line is what
    // proves that the memory limit ended this read.
    expect(app.logLines().join('\n')).toContain('needs more memory than any script');
    expect(await kept(win)).toBe(`${APP_PAGE} FADE IN: a kitchen`);
    expect(await editorText(win)).toEqual(TYPED);
    // Leaves a late backup write time to land, so that the comparison below would catch it.
    await settle();
    const after = await backups();
    // The names are sorted in both lists and a Map keeps its insertion order, so this fails if a
    // backup was added, removed or renamed. The loop after it compares the contents.
    expect(after).toEqual([...ring.keys()]);
    for (const name of after) expect(await fsp.readFile(nodePath.join(app.userData, name), 'utf8')).toBe(ring.get(name));
    expect(app.main.windows()).toHaveLength(1);

    // Keeps the promise on `state` instead of returning it, so that the chooser and the message
    // box can be answered first and the result awaited afterwards.
    await inWindow(page, `state.__imported = state.entries.import_screenplay('pdf'); return null;`);
    await answerFileChooser(page, 'scene.pdf');
    await answerMessageBox(page, 'No');
    expect(await inWindow(page, 'return await state.__imported;')).toBe('opened');
    // The same app, still under the reduced memory budget, imports an ordinary PDF after the
    // failed one. The empty line put into the PDF does not appear in the editor.
    expect(await editorText(win)).toEqual(['INT. LIGHTHOUSE - NIGHT', 'The lamp turns.']);
  }, 120_000);
});

describe('a save in place cut short by a kill', () => {
  it('has its earlier text put back beside the file at the next start, and the writer told', async () => {
    // The folder is made here rather than by `startApp`, because the recovery copy has to be in it
    // before the app starts.
    const userData = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-e2e-recovery-'));
    const docs = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-docs-'));
    const target = nodePath.join(docs, 'Act One.fountain');
    const old = new TextEncoder().encode('INT. HOUSE - DAY\n\nThe earlier text.\n');
    // What a kill leaves: the recovery copy and its record, and a file cut half-way.
    await createRecoveryStore({
      fsp: fsp as unknown as RecoveryFs, path: nodePath, writeWhole: atomicWrite,
      folder: nodePath.join(userData, 'write-recovery'), random: () => 'k1ll3d00',
    }).keep(target, old, new TextEncoder().encode('EXT. STREET - NIGHT\n\nThe new text, never finished.\n'));
    // These are the first eight characters of the new text, so the file matches neither the old
    // version nor the new one, as after an interrupted write.
    writeFileSync(target, 'EXT. STR');
    try {
      app = await startApp({ userData });
      await app.firstWindow();
      const beside = nodePath.join(docs, 'Act One (recovered).fountain');
      expect(readFileSync(beside, 'utf8')).toBe('INT. HOUSE - DAY\n\nThe earlier text.\n');
      // The recovered text goes into a file of its own, and the cut file keeps exactly what it
      // held.
      expect(readFileSync(target, 'utf8')).toBe('EXT. STR');
      expect(app.logLines().join('\n')).toContain(`a save of ${target} was cut short; its earlier text is in ${beside}`);
      // With the recovery folder empty, a later start finds nothing left to recover from this
      // save.
      expect(await fsp.readdir(nodePath.join(userData, 'write-recovery'))).toEqual([]);
    } finally {
      // The app is stopped before its folders are deleted, and `app` is cleared so that the shared
      // hook does not stop it a second time.
      await app?.stop();
      app = null;
      rmSync(userData, { recursive: true, force: true });
      rmSync(docs, { recursive: true, force: true });
    }
  });
});
