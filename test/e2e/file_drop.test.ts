// Files dropped on the real window through the engine's own drag events: a document opens
// tied to its path, an importable file is imported, another kind is refused, as the menus
// would have it, and the engine never opens a window of its own for a dropped file.

import { readFileSync, writeFileSync } from 'node:fs';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { getMessage } from '../../i18n/i18n';
import { launchChromium, printScreenplay } from '../fixtures/pdf_makers';
import { inWindow, onScreen, until } from './documents_window';
import { answerFileChooser, answerMessageBox, shownMessageBox, startApp, temporaryFolders, withCtrl, type AppUnderTest } from './harness';
import { clickMenu, useMouse } from './menu_clicks';

/**
 * At most one app runs at a time. Tests reach it through open(), and the hook below resets it to
 * null so that no test works on a stopped app.
 */
let app: AppUnderTest | null = null;
// Registered before the app's stop, so the stop runs first and the folders go after it.
const folder = temporaryFolders();

afterEach(async () => {
  // A test that failed before its app started leaves null here. A failed stop is swallowed, so the
  // variable is still cleared.
  await app?.stop().catch(() => undefined);
  app = null;
});

/**
 * The refusal names .fountain as the only extension. The picture and the .odt tests compare the
 * box's message with this exact text.
 */
const REFUSAL = getMessage('filetypenotsupported_msg').replace('{exts}', '.fountain');

/**
 * The app is stored before anything else is awaited, so the hook above stops it even when the page
 * or the editor never appears.
 */
async function open(): Promise<Page> {
  app = await startApp();
  const page = await app.page(await app.firstWindow());
  await page.setViewport({ width: 1100, height: 760 });
  await until('the editor', () => page.$('#contentWrappers .ProseMirror'));
  await useMouse(page);
  return page;
}

/** The middle of what `selector` finds, or a point `dx` px left of its left edge. */
async function pointOf(page: Page, selector: string, dx = 0): Promise<{ x: number; y: number }> {
  // A missing element gives undefined and one without a layout box gives null, so both count as
  // not there yet.
  const box = await until(selector, async () => (await page.$(selector))?.boundingBox());
  // With a box at x 200, y 100, 600 wide and 500 high, dx 30 gives (170, 140) and dx 0 gives (500,
  // 140). A box only 50 high gives y 125, its own middle, so the point stays inside it.
  return dx ? { x: box.x - dx, y: box.y + 40 } : { x: box.x + box.width / 2, y: box.y + Math.min(40, box.height / 2) };
}

/** Drags files from outside the window and drops them at `at`, as a file manager does. */
async function dropFiles(page: Page, paths: string[], at: { x: number; y: number }): Promise<void> {
  const cdp = await page.createCDPSession();
  // Files are passed as paths on disk, so they must be written before the drop. The engine makes
  // the page's File objects from them, which is what lets a document be tied to its path.
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  // Each step is awaited in this order because the engine delivers a drop only to a drag that has
  // entered and moved over the page.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  await cdp.detach();
}

/** The engine's page targets, and whether main had to close one the app did not open. */
async function engineWindows(): Promise<{ pages: number; closedStray: boolean }> {
  // Needs a running app, so call it after open(). The count alone would miss a stray window that
  // was already closed again, which is why the log is searched too.
  const pages = (await app!.main.shell!.browser.pages()).length;
  return { pages, closedStray: app!.logLines().some((line) => line.includes('closed a window the app did not open')) };
}

function shownFile(page: Page): Promise<{ filePath: string; saved: boolean }> {
  // An empty filePath means the shown document is tied to no file, as after an import.
  return inWindow(page, `const tab = state.editor.tabgr._reference_tab; return { filePath: tab.filePath, saved: state.editor.documentSaved() };`);
}

describe('dropping files on the window', () => {
  it('opens a dropped document tied to its path, so that Save writes it back', async () => {
    const dir = folder('sorvel-drop-');
    const scene = nodePath.join(dir, 'scene.fountain');
    writeFileSync(scene, 'INT. BOATHOUSE - NIGHT\n\nWater slaps the hull.\n');
    const page = await open();
    await dropFiles(page, [scene], await pointOf(page, '#contentWrappers .ProseMirror'));
    await until('the dropped document', async () => (await onScreen(page)).includes('Water slaps the hull.'));
    expect(await shownFile(page)).toEqual({ filePath: scene, saved: true });

    // The click puts the caret in the last paragraph and End moves it behind the full stop, so the
    // typed words extend that sentence.
    await page.click('#contentWrappers .ProseMirror p:last-child');
    await page.keyboard.press('End');
    await page.keyboard.type(' Again.');
    await withCtrl(page, 's');
    await until('the saved file', () => readFileSync(scene, 'utf8').includes('Water slaps the hull. Again.'));
    // With no chooser open, the save went straight to the path that came with the drop.
    expect(await page.$('.file-chooser')).toBeNull();
    expect(await engineWindows()).toEqual({ pages: 1, closedStray: false });
  });

  it('imports a dropped Final Draft file and a PDF the program printed, and refuses a picture', async () => {
    const dir = folder('sorvel-drop-');
    const fdx = nodePath.join(dir, 'draft.fdx');
    writeFileSync(fdx, '<?xml version="1.0" encoding="UTF-8"?>\n<FinalDraft DocumentType="Script" Template="No" Version="2"><Content><Paragraph Type="Scene Heading"><Text>EXT. DOCK - DAWN</Text></Paragraph><Paragraph Type="Action"><Text>Gulls circle.</Text></Paragraph></Content></FinalDraft>\n');
    // This browser only prints the PDF fixture. It is closed even if printing fails, and before
    // the app starts.
    const browser = await launchChromium();
    try {
      await printScreenplay(browser, dir, 'printed', 'INT. HOUSE - DAY\n\nRain on the windows.\n\nEXT. YARD - NIGHT\n\nThe car will not start.\n');
    } finally {
      await browser.close();
    }
    const png = nodePath.join(dir, 'still.png');
    writeFileSync(png, Buffer.from('89504e470d0a1a0a', 'hex'));
    const page = await open();

    // On the margin beside the text.
    await dropFiles(page, [fdx], await pointOf(page, '#contentWrappers .ProseMirror', 30));
    await until('the imported FDX', async () => (await onScreen(page)).includes('Gulls circle.'));
    // The import took only the content: the tab has no path and the text counts as unsaved, which
    // brings up the question at the next drop.
    expect(await shownFile(page)).toEqual({ filePath: '', saved: false });

    // On the preview.
    await clickMenu(page, 'View', 'Preview');
    // The preview needs a laid-out page before a drop point on it is measured.
    await until('the preview', () => page.evaluate(() => document.querySelectorAll('.sp-preview .sp-page').length > 0));
    await dropFiles(page, [nodePath.join(dir, 'printed.pdf')], await pointOf(page, '.sp-preview'));
    // The imported FDX is unsaved: the question comes first, as it would for File > Import.
    await answerMessageBox(page, getMessage('nomsg'));
    await until('the imported PDF', async () => (await onScreen(page)).includes('EXT. YARD - NIGHT'));
    // The old question must be gone before the next drop, or shownMessageBox could read it in
    // place of the refusal.
    await until('the question to go', () => page.evaluate(() => document.querySelector('.center_dialogwin.message_box') === null));

    await dropFiles(page, [png], await pointOf(page, '#contentWrappers .ProseMirror'));
    expect((await shownMessageBox(page)).message).toBe(REFUSAL);
    expect(await engineWindows()).toEqual({ pages: 1, closedStray: false });
  });

  it('opens the document of a drop of two and refuses the other file once', async () => {
    const dir = folder('sorvel-drop-');
    const scene = nodePath.join(dir, 'pair.fountain');
    writeFileSync(scene, 'EXT. ROAD - DAY\n\nDust.\n');
    const other = nodePath.join(dir, 'notes.odt');
    writeFileSync(other, 'not a screenplay');
    const page = await open();
    // The unsupported file comes first, so the test also shows that a refusal does not keep the
    // later document from opening.
    await dropFiles(page, [other, scene], await pointOf(page, '#contentWrappers .ProseMirror'));
    await until('the dropped document', async () => (await onScreen(page)).includes('Dust.'));
    const refusal = await shownMessageBox(page);
    expect(refusal.message).toBe(REFUSAL);
    await answerMessageBox(page, refusal.buttons[0]);
    await until('the box to go', () => page.evaluate(() => document.querySelector('.center_dialogwin.message_box') === null));
    // A second refusal would need a moment to appear. Checking at once could pass before it did.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.$('.center_dialogwin.message_box')).toBeNull();
    expect(await shownFile(page)).toEqual({ filePath: scene, saved: true });
    expect(await engineWindows()).toEqual({ pages: 1, closedStray: false });
  });

  it('opens a dropped document the engine knows no path for as a new one, which its first save names', async () => {
    const dir = folder('sorvel-drop-');
    const page = await open();
    // Sets the folder the chooser starts in, so that the name given later lands in dir, where the
    // test looks for it.
    await inWindow(page, `localStorage.setItem('ss_dialog_folder', arg); return null;`, dir);
    await page.evaluate(() => {
      const data = new DataTransfer();
      // A File built from a string in the page has no path on disk, unlike those dropFiles hands
      // over. The event bubbles so that listeners on ancestors receive it too, and is cancelable
      // so that they can prevent the default.
      data.items.add(new File(['INT. ATTIC - DAY\n\nDust motes.\n'], 'held.fountain'));
      document.querySelector('#contentWrappers .ProseMirror')!.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await until('the held document', async () => (await onScreen(page)).includes('Dust motes.'));
    expect(await shownFile(page)).toEqual({ filePath: '', saved: false });
    await withCtrl(page, 's');
    // With no path to write to, Ctrl+S asks for a name. The chooser's name field is filled with
    // this one and accepted.
    await answerFileChooser(page, 'attic.fountain');
    await until('the named file', () => {
      try {
        return readFileSync(nodePath.join(dir, 'attic.fountain'), 'utf8').includes('Dust motes.');
      } catch {
        // Reading throws until the save has created the file, which here only means to keep
        // waiting.
        return false;
      }
    });
  });
});
