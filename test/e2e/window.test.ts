// The window page as a writer meets it: the skeleton, typing in the first tab, the
// restore after a crash, the close flow and its question.

import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import * as esbuild from 'esbuild';
import type { Page } from 'puppeteer-core';
import type { ShellWindow } from '../../app/shell/shell_window';
import {
  answerMessageBox, ensureBuilt, isAlive, killEngine, lockPid, pageDir, root, shownMessageBox, startApp, temporaryFolders, waitFor, withCtrl, type AppUnderTest,
} from './harness';
import { documentsWindows, inWindow, typeDocument, until } from './documents_window';

/**
 * The tests drive real windows with keyboard and mouse and check three places: the editor's
 * paragraphs, main's window list and log, and the ring files in the user-data folder. Crash tests
 * first let `typeThenCrash` leave rings behind from a killed child process, then start the app
 * under test on the same folder. Since two processes must not share that folder, the first has to
 * be gone before the next starts. `app` holds the running instance for `afterEach`; the autosave
 * test gets its app from `documentsWindows` instead.
 */
let app: AppUnderTest | null = null;
// Registered before the app's stop, so the stop runs first and the folders go after it.
const tempFolder = temporaryFolders();

afterEach(async () => {
  // A failed stop is swallowed, so that the teardown does not hide the result of the test itself.
  await app?.stop().catch(() => undefined);
  app = null;
});

const slotFile = (userData: string, id: string, slot = 0) => nodePath.join(userData, `sorvel_writer_backup_${id}_${slot}.json`);

/**
 * Gives an empty text while the file is missing or cannot be parsed, for instance when it is read
 * halfway through a write. Pollers can therefore call it from the start and simply try again.
 */
function slotContent(userData: string, id: string): string {
  try {
    return String(JSON.parse(readFileSync(slotFile(userData, id), 'utf8')).content);
  } catch {
    return '';
  }
}

/**
 * Types each text into a window of its own in a main process of its own, waits until every
 * ring's slot 0 holds its last line, then kills that main process and its engine.
 * Gives the documents' ids in window order.
 */
async function typeThenCrash(userData: string, texts: string[]): Promise<string[]> {
  ensureBuilt();
  const cacheDir = nodePath.join(root, 'node_modules', '.cache', 'sorvel-e2e');
  mkdirSync(cacheDir, { recursive: true });
  const childScript = nodePath.join(cacheDir, 'window_crash_child.mjs');
  // Packages stay external, so the bundle must lie below the project's `node_modules`: Node looks
  // for bare imports by walking up from the script's own folder.
  await esbuild.build({
    entryPoints: [nodePath.join(root, 'test', 'e2e', 'window_crash_child.ts')],
    bundle: true, format: 'esm', platform: 'node', target: 'node20', packages: 'external', outfile: childScript, logLevel: 'silent',
  });
  const child = spawn(process.execPath, [childScript, userData, pageDir, JSON.stringify(texts)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  // Registered right after the spawn, because an exit that happens earlier than the listener would
  // leave the `finally` block waiting forever.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  let engine: number | null = null;
  try {
    const ids = await new Promise<string[]>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk) => {
        // Output can arrive in pieces, so it is collected and searched again on each chunk. The
        // pattern needs the closing bracket and thus does not match half a list.
        out += String(chunk);
        const m = /typed (\[.*\])/.exec(out);
        if (m) resolve(JSON.parse(m[1]) as string[]);
      });
      // Without this a child that fails at start would hang the test. Once the ids have resolved
      // the promise, a later exit changes nothing.
      child.on('exit', () => reject(new Error('the child ended before typing')));
    });
    // Read while the child still lives, since the engine is a process of its own and has to be
    // killed by its own id.
    engine = lockPid(userData);
    // The last line stands for the whole text, as it is typed last. For "INT. HOUSE - DAY\nMara
    // enters." the ring must contain "Mara enters." before the kill, or the restore would have
    // less to show than the test expects.
    await waitFor(() => ids.every((id, i) => slotContent(userData, id).includes(texts[i].split('\n').pop()!)), 20_000, 'the rings');
    return ids;
  } finally {
    // SIGKILL cannot be handled, so the child gets no chance to close its documents in an orderly
    // way. The block also runs when typing failed; `engine` is then still null and just the child
    // is killed.
    child.kill('SIGKILL');
    if (engine !== null) killEngine(engine);
    await exited;
    // The next start uses the same folder, so the old engine should be gone first. A timeout here
    // is swallowed so that it does not replace an error thrown in the `try` block.
    await waitFor(() => engine === null || !isAlive(engine), 10_000, 'the engine to end').catch(() => undefined);
  }
}

/** The document of a window's current editor: its id, its paragraphs and whether it is saved. */
async function shownDocument(win: ShellWindow) {
  // `offsetParent` is null for an element that is not displayed, which picks out the wrapper of
  // the shown tab; the first wrapper is the fallback. A paragraph comes back as a pair of its
  // `sp-` class and its text, such as `['sp-action', 'Mara enters.']`.
  return win.evaluate<{ id: string; paragraphs: string[][]; saved: boolean }>(`(() => {
    const main = [...document.querySelectorAll('#contentWrappers .main')].find((m) => m.offsetParent !== null) ?? document.querySelector('#contentWrappers .main');
    const editor = main._sorveleditor;
    return {
      id: editor.tabgr._reference_tab.id,
      paragraphs: [...main.querySelectorAll('.ProseMirror p')].map((p) => [[...p.classList].find((c) => c.startsWith('sp-')) ?? '', p.textContent]),
      saved: editor.documentSaved(),
    };
  })()`);
}

/** Asks the window to close as its close button does, without waiting for the answer. */
function askToClose(target: AppUnderTest, win: ShellWindow): void {
  // The reply may be lost with the window it was meant for. Callers watch `isClosed` or the
  // message box instead.
  void target.invoke(win, 'window-close').catch(() => undefined);
}

/**
 * Gives an empty list while the trash folder does not exist yet, so it can be polled before the
 * first ring is moved there.
 */
function trashedFiles(userData: string): string[] {
  const folder = nodePath.join(userData, 'backup_trash');
  return existsSync(folder) ? readdirSync(folder) : [];
}

/** The paragraphs of the current editor with their element class and how the screen draws them. */
async function paragraphs(page: Page) {
  // Covers the paragraphs of every editor below `#contentWrappers`, so it fits windows with a
  // single tab. The text is the stored one, whereas `transform` tells of capitals added in
  // drawing. The font is the first family of the list without its quotes.
  return page.evaluate(() => [...document.querySelectorAll('#contentWrappers .ProseMirror p')].map((p) => {
    const style = getComputedStyle(p);
    return {
      type: [...p.classList].find((c) => c.startsWith('sp-')) ?? '',
      text: p.textContent ?? '',
      transform: style.textTransform,
      font: style.fontFamily.split(',')[0].replace(/"/g, ''),
      size: style.fontSize,
    };
  }));
}

describe('the window page', () => {
  it('shows its skeleton with one tab, and draws typed elements as the page prints them', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    // Ready by its own report after the first paint, not shown by main's 5 s fallback.
    expect(app.logLines().some((line) => line.includes(`window ${win.id} ready (first paint at`))).toBe(true);
    // Checked as well because the fallback would also give a usable window, merely a late one.
    expect(app.logLines().some((line) => line.includes('did not report ready'))).toBe(false);
    const page = await app.page(win);
    const skeleton = await page.evaluate(() => ({
      body: document.body.id,
      topbar: !!document.getElementById('topbar'),
      wrappers: document.querySelectorAll('#contentWrappers > .wrapper').length,
      editors: document.querySelectorAll('#contentWrappers > .wrapper .ProseMirror').length,
      outlineToggle: !!document.querySelector('.toc-toggle'),
      formatBar: !!document.querySelector('.touch-format-bar'),
      countdiv: !!document.getElementById('countdiv'),
      menubar: document.getElementById('menubar')?.getAttribute('role'),
      title: document.getElementById('title_of_sorvelwriter_window')?.tagName,
    }));
    expect(skeleton).toEqual({
      body: 'sorvel-body', topbar: true, wrappers: 1, editors: 1, outlineToggle: true, formatBar: true, countdiv: true, menubar: 'menubar', title: 'TITLE',
    });

    await page.click('.ProseMirror');
    await page.keyboard.type('int. house - day');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Mara enters.');
    const drawn = await paragraphs(page);
    // The stored text keeps its lower case; the capitals on the screen come from the style checked
    // below.
    expect(drawn.map((p) => [p.type, p.text])).toEqual([['sp-scene_heading', 'int. house - day'], ['sp-action', 'Mara enters.']]);
    expect(drawn[0].transform).toBe('uppercase');
    // 16 CSS pixels are 12 points: 12 × 96 / 72 = 16.
    expect(drawn.every((p) => p.font === 'Courier Prime' && p.size === '16px')).toBe(true);
    await page.screenshot({ path: nodePath.join(os.tmpdir(), 'sorvel-window-typed.png') });
  });

  it('gives back the letters as typed after fast Tab cycling, an undo and another Tab', async () => {
    app = await startApp();
    const page = await app.page(await app.firstWindow());
    await page.click('.ProseMirror');
    await page.keyboard.type('INT. HALL - NIGHT');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Mara');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const typed = 'Then go. The road is long but the sea is longer.';
    await page.keyboard.type(typed);
    // Type and text are joined into one string, so a single comparison catches a wrong element as
    // well as a changed letter.
    const last = async () => (await paragraphs(page)).map((p) => `${p.type}:${p.text}`).at(-1);
    expect(await last()).toBe(`sp-dialogue:${typed}`);
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // The long pauses set a step apart from what came before, while the 120 ms in the loop keep
    // the ten Tabs one quick run. The later undo can then be checked against a single Tab.
    await pause(600);
    // Ten quick steps round the cycle end on the cue, which the step writes in capitals.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      await pause(120);
    }
    expect(await last()).toBe(`sp-character:@${typed.toUpperCase()}`);
    await page.keyboard.press('Escape');
    await pause(600);
    await page.keyboard.press('Tab');
    // The cue held the line in capitals, yet the next element shows the mixed case again. The
    // letters as typed must therefore survive the conversion, since capitals alone could not give
    // them back.
    expect(await last()).toBe(`sp-parenthetical:(${typed})`);
    await pause(600);
    await withCtrl(page, 'z');
    // One undo takes back just the last Tab: the line is the cue again, with its `@` and capitals,
    // and not the dialogue from before the cycling.
    expect(await last()).toBe(`sp-character:@${typed.toUpperCase()}`);
    await page.keyboard.press('Tab');
    expect(await last()).toBe(`sp-parenthetical:(${typed})`);
    await page.keyboard.down('Control');
    // The number of undo steps for the quick run is left open between none and three. The loop
    // stops at the first match, because a further undo would go on into the typing.
    for (let i = 0; i < 3 && (await last()) !== `sp-dialogue:${typed}`; i++) await page.keyboard.press('z');
    await page.keyboard.up('Control');
    expect(await last()).toBe(`sp-dialogue:${typed}`);
  });

  it('finds every file its page asks for at start', async () => {
    app = await startApp();
    const page = await app.page(await app.firstWindow());
    const cdp = await page.createCDPSession();
    const errors: string[] = [];
    cdp.on('Log.entryAdded', ({ entry }) => { if (entry.level === 'error') errors.push(`${entry.text} ${entry.url ?? ''}`); });
    // The engine hands over what it logged before the session listened.
    await cdp.send('Log.enable');
    // Half a second lets late requests of the starting page fail and be logged before the list is
    // read.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // Other logged errors do not count here; the test is about files that could not be loaded.
    expect(errors.filter((text) => /Failed to load resource/.test(text))).toEqual([]);
  });

  it('shows the whole name of the element type in the format bar, in a language of long names', async () => {
    // LC_ALL and LC_MESSAGES take precedence over LANG, so they are overridden too; otherwise the
    // settings of the machine could choose the language.
    app = await startApp({ env: { LANG: 'pt_BR.UTF-8', LC_ALL: '', LC_MESSAGES: '' } });
    const page = await app.page(await app.firstWindow());
    // A fixed width makes the check repeatable, as the room for the label may depend on it.
    await page.setViewport({ width: 1000, height: 600 });
    await page.click('.ProseMirror');
    await page.keyboard.type('INT. CASA - DIA');
    const label = await waitFor(async () => {
      const shown = await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('.tfb-heading-label')!;
        // Content wider than its box means that the end of the name is cut off. Text and width are
        // read in one call, so both belong to the same moment.
        return { text: el.textContent, isCut: el.scrollWidth > el.clientWidth };
      });
      return shown.text === 'Cabeçalho de cena' ? shown : null;
    }, 10_000, 'the scene heading label');
    expect(label.isCut).toBe(false);
  });

  it('keeps its least size of 480 by 100 when made smaller', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    const { rect } = await win.bounds();
    await win.setBounds({ ...rect, width: 300, height: 60 });
    const kept = await waitFor(async () => {
      const now = (await win.bounds()).rect;
      return now.width >= 480 && now.height >= 100 ? now : null;
    }, 10_000, 'the least size');
    // Width and height are raised separately, 300 to 480 and 60 to 100, and the top left corner
    // stays where it was.
    expect([kept.x, kept.y, kept.width, kept.height]).toEqual([rect.x, rect.y, 480, 100]);
  });

  it('opens a file handed to a window with an edited document in a window of its own', async () => {
    const file = nodePath.join(tempFolder('sorvel-handed-'), 'Pier.fountain');
    writeFileSync(file, 'EXT. PIER - NIGHT\n\nWaves.\n');
    app = await startApp();
    const win = await app.firstWindow();
    const page = await app.page(win);
    await page.click('.ProseMirror');
    // The typing is what makes the document an edited one; the handed file must not take its
    // place.
    await page.keyboard.type('Typed here first.');
    app.main.shell!.send(win, 'user-file-open', file);
    await waitFor(() => app!.main.windows().length === 2, 10_000, 'a window for the file');
    const other = app.main.windows().find((w) => w !== win)!;
    await app.main.whenReady(other);
    await waitFor(async () => (await shownDocument(other)).paragraphs.some(([, text]) => text === 'Waves.'), 10_000, 'the file in its window');
    // The first window must still hold its one typed paragraph and nothing from the file.
    expect((await shownDocument(win)).paragraphs).toEqual([['sp-action', 'Typed here first.']]);
  });

  it('says so when the file it was started with is not there, and opens blank', async () => {
    const missing = nodePath.join(tempFolder('sorvel-missing-'), 'Gone.fountain');
    app = await startApp({ args: [missing] });
    const win = await app.firstWindow();
    const page = await app.page(win);
    // The box has to be answered before the document is looked at. The pattern checks just its
    // beginning, and the full path is looked for in the log.
    expect(await answerMessageBox(page, 'OK')).toMatch(/^File not found\./);
    expect(app.logLines().join('\n')).toContain(`file not found: ${missing}`);
    expect((await shownDocument(win)).paragraphs.map(([, text]) => text).join('')).toBe('');
  });
});

describe('a crash and the next start', () => {
  it('restores the typed document after a kill, asks on close, and trashes its ring on No', async () => {
    const userData = tempFolder('sorvel-window-crash-');
    const [id] = await typeThenCrash(userData, ['INT. HOUSE - DAY\nMara enters.']);

    app = await startApp({ userData });
    const win = await app.firstWindow();
    // The window can be ready before its document is restored, so the test polls for both
    // paragraphs before it compares them.
    await waitFor(async () => (await shownDocument(win)).paragraphs.length === 2, 10_000, 'the restored document');
    const restored = await shownDocument(win);
    // The id is the one from before the kill, so the document goes on writing to the same ring. It
    // counts as unsaved because its text exists in the ring but in no file.
    expect(restored).toEqual({ id, paragraphs: [['sp-scene_heading', 'INT. HOUSE - DAY'], ['sp-action', 'Mara enters.']], saved: false });
    // Gives a second, unwanted restore window time to appear; without the wait the count below
    // could pass too early.
    await new Promise((r) => setTimeout(r, 500));
    expect(app.main.windows()).toHaveLength(1);

    const page = await app.page(win);
    askToClose(app, win);
    expect(await shownMessageBox(page)).toEqual({ message: 'Do you want to save changes?', buttons: ['Yes', 'No', 'Cancel'] });
    await answerMessageBox(page, 'Cancel');
    await new Promise((r) => setTimeout(r, 500));
    expect(win.isClosed).toBe(false);
    // Cancel must leave both the window and the ring as they were.
    expect(existsSync(slotFile(userData, id))).toBe(true);

    askToClose(app, win);
    await answerMessageBox(page, 'No');
    await waitFor(() => win.isClosed, 10_000, 'the window to close');
    // The window was the last one, so main ends with it. The next start on this folder has to wait
    // for that.
    await app.main.exited;
    expect(existsSync(slotFile(userData, id))).toBe(false);
    // No takes the ring out of the restore but does not destroy it: the file leaves slot 0 and
    // turns up in the trash under a name that contains the id.
    expect(trashedFiles(userData).some((name) => name.includes(id))).toBe(true);

    app = await startApp({ userData });
    const next = await app.firstWindow();
    const blank = await shownDocument(next);
    // A new id shows that this is a fresh document and not the declined one with its text removed.
    expect(blank.id).not.toBe(id);
    expect(blank.paragraphs.map(([, text]) => text).join('')).toBe('');
    const recoverable = await inWindow<Array<{ tabid: string; title: string }>>(await app.page(next), 'return state.entries.listRecoverableDocuments();');
    // The declined document can still be recovered from the list, and it is the sole entry there.
    expect(recoverable.map((entry) => entry.tabid)).toEqual([id]);
  }, 90_000);

  it('tells where an unreadable ring went, moves it to the trash of closed documents and opens blank', async () => {
    const userData = tempFolder('sorvel-window-unreadable-');
    const id = '0b5e2c1a-7d3f-4e21-9a6b-3c4d5e6f7a8b';
    // The JSON breaks off inside a string, so parsing fails, as after an interrupted write.
    writeFileSync(slotFile(userData, id), '{"content": "<p class="');
    app = await startApp({ userData });
    const win = await app.firstWindow();
    const page = await app.page(win);
    // The box is read in the page in the same step that finds it, so message and detail come from
    // one and the same box.
    const box = await page.waitForFunction(() => {
      const shown = document.querySelector('.center_dialogwin.message_box');
      return shown ? { message: shown.getAttribute('aria-label'), detail: shown.querySelector('.message_box_detail')?.textContent } : null;
    });
    expect(await box.jsonValue()).toEqual({
      message: 'Could not load the backup of a document.',
      detail: 'Its backup was moved to File > Backups of closed documents, where it can be recovered.',
    });
    await waitFor(() => trashedFiles(userData).some((name) => name.includes(id)), 10_000, 'the ring in the trash');
    expect(existsSync(slotFile(userData, id))).toBe(false);
    expect((await shownDocument(win)).paragraphs.map(([, text]) => text).join('')).toBe('');
  });

  it('restores two untitled documents in two windows, the newer in the first, each writing its own ring', async () => {
    const userData = tempFolder('sorvel-window-two-');
    // The child types the texts in this order and pauses between them, so the second ring is the
    // newer one.
    const [older, newer] = await typeThenCrash(userData, ['EXT. PIER - NIGHT\nThe older one.', 'INT. CAR - DAY\nThe newer one.']);

    app = await startApp({ userData });
    const first = await app.firstWindow();
    await waitFor(() => app!.main.windows().length === 2, 10_000, 'the restore window');
    const second = app.main.windows().find((w) => w !== first)!;
    await app.main.whenReady(second);
    await waitFor(async () => (await shownDocument(second)).paragraphs.length === 2, 10_000, 'the older document');
    expect((await shownDocument(first)).id).toBe(newer);
    expect(await shownDocument(second)).toMatchObject({ id: older, paragraphs: [['sp-scene_heading', 'EXT. PIER - NIGHT'], ['sp-action', 'The older one.']] });
    // A third window would show up within this time if a ring were restored twice.
    await new Promise((r) => setTimeout(r, 500));
    expect(app.main.windows()).toHaveLength(2);

    for (const [win, word] of [[first, 'Onward.'], [second, 'Still.']] as const) {
      const page = await app.page(win);
      await page.click('.ProseMirror');
      // The click can put the caret anywhere in the text; End moves it to the end of that line, so
      // the word does not split another one.
      await page.keyboard.press('End');
      await page.keyboard.type(` ${word}`);
    }
    // The words differ, so a ring written by the wrong window would not satisfy this check.
    await waitFor(() => slotContent(userData, newer).includes('Onward.') && slotContent(userData, older).includes('Still.'), 15_000, 'both rings written');
  }, 90_000);

  it('reopens a window whose page crashed with its document from the ring', async () => {
    // Button 0 reopens a crashed page. Another kind of question would get 1, and the last check
    // would then report it.
    app = await startApp({ ask: async (question) => (question.kind === 'gone' ? 0 : 1) });
    const win = await app.firstWindow();
    const page = await app.page(win);
    await page.click('.ProseMirror');
    await page.keyboard.type('EXT. FIELD - DAWN');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Wind.');
    const { id } = await shownDocument(win);
    // The crash must wait for the ring, since the reopened window has nothing else to take the
    // text from.
    await waitFor(() => slotContent(app!.userData, id).includes('Wind.'), 15_000, 'the ring');
    const session = await page.createCDPSession();
    void session.send('Page.crash').catch(() => undefined);
    // The reopened page comes in a new window object, so it is told apart from the crashed one by
    // identity.
    await waitFor(() => app!.main.windows().some((w) => w !== win && !w.isClosed), 15_000, 'the reopened window');
    const reopened = app.main.windows().find((w) => w !== win && !w.isClosed)!;
    await app.main.whenReady(reopened);
    await waitFor(async () => (await shownDocument(reopened)).paragraphs.length === 2, 10_000, 'the document again');
    expect(await shownDocument(reopened)).toMatchObject({ id, paragraphs: [['sp-scene_heading', 'EXT. FIELD - DAWN'], ['sp-action', 'Wind.']] });
    expect(app.asked.map((q) => q.kind)).toEqual(['gone']);
  }, 90_000);
});

describe('closing with autosave on', () => {
  const windows = documentsWindows();

  it('writes an edit made just before the close into the document\'s file, without a question', async () => {
    const { app: running, page, folder } = await windows.open();
    await typeDocument(page, ['INT. HOUSE - DAY', 'Mara enters.']);
    // The file takes its name from the first line of the document.
    const file = nodePath.join(folder, 'INT. HOUSE - DAY.fountain');
    await until('the autosaved file', () => existsSync(file) && readFileSync(file, 'utf8').includes('Mara enters.'));
    // Typed after the autosave has been seen and followed at once by the close, so the close
    // itself has to see to it that the edit reaches the file.
    await page.keyboard.type(' She waits.');
    const win = running.main.windows()[0];
    askToClose(running, win);
    await waitFor(() => win.isClosed, 10_000, 'the window to close');
    // Compared as a whole: a blank line between the paragraphs, one newline at the end, and the
    // late edit in its place.
    expect(readFileSync(file, 'utf8')).toBe('INT. HOUSE - DAY\n\nMara enters. She waits.\n');
  });
});
