// The real window as the window benchmarks drive it: the app started as the
// end-to-end tests start it, on a screenplay file, with every panel a writer keeps
// open (outline docked, preview, the four counters, spell check, autosave) and a
// mouse, and a bare framework editor on the same paragraphs in a page of the same browser.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { Browser, Page } from 'puppeteer-core';
import { startApp, waitFor, type AppUnderTest } from '../test/e2e/harness';
import { inWindow } from '../test/e2e/documents_window';
import { editorPageHtml, KEY_TIMING_SCRIPT, loadEditorPage, PARAGRAPH_FINDER_SCRIPT } from '../test/e2e/editor_typing_page';
import { useMouse } from '../test/e2e/menu_clicks';

/** Wide enough that the outline stays docked beside the text while the preview takes its part. */
export const WINDOW_SIZE = { width: 1920, height: 1000 };

/** A started app on one script with its panels open; `close` stops it and removes its folders. */
export interface RealWindow {
  readonly app: AppUnderTest;
  readonly page: Page;
  /** The file the window shows. */
  readonly file: string;
  /** The editor page with a bare framework editor, in the app's own browser. */
  bare(): Promise<Page>;
  close(): Promise<void>;
}

/** The number of paragraphs the window's editor draws. */
export function drawnParagraphs(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('#contentWrappers .ProseMirror p').length);
}

/** Turns on what a writer keeps on: autosave, spell check, the outline, the preview and all four counters. */
export async function openEveryPanel(page: Page): Promise<void> {
  await inWindow(page, `
    const p = state.preferencesobj;
    Object.assign(p, { autosave: true, spellcheck: true, tocOpen: true, showPageCount: true, showWordCount: true, showSceneCount: true, showRunningTime: true });
    state.__prefs.save(p);
    await state.__platform.spellcheck.setLanguages(['en-US']);
    state.entries.applyPreferences(false);
    const editor = state.editor;
    if (!editor.toc.isOpen()) editor.toc.open();
    if (!editor.preview.isOpen()) editor.preview.setOpen(true);
    return null;`);
  await waitFor(() => page.evaluate(() => {
    const sheet = document.querySelector('.sp-preview-sheet');
    const outline = document.querySelector('.toc-docked .toc-text');
    return !!sheet && !!outline;
  }), 30_000, 'the preview and the outline');
}

/** Installs the key timing in the window, with `window.ed` its framework editor. */
export async function timeKeysIn(page: Page): Promise<void> {
  await inWindow(page, `
    window.ed = state.editor.richEditor;
    window.editorRoot = () => state.editor.richEditor.view.dom;
    return null;`);
  await page.evaluate(KEY_TIMING_SCRIPT);
  await page.evaluate(PARAGRAPH_FINDER_SCRIPT);
  await page.evaluate(() => {
    const w = window as unknown as { timing: { wrapDispatch(view: unknown): void }; ed: { view: unknown } };
    w.timing.wrapDispatch(w.ed.view);
  });
}

/** A page in the app's own browser; the shell closes pages it did not open, unless they start on its marker address. */
export async function pageInAppBrowser(browser: Browser): Promise<Page> {
  const session = await browser.target().createCDPSession();
  try {
    const url = 'data:text/html,<meta name="sorvel-window-bench-anchor">';
    const { targetId } = await session.send('Target.createTarget', { url });
    const target = await browser.waitForTarget((t) => (t as unknown as { _targetId: string })._targetId === targetId);
    const page = await target.page();
    if (!page) throw new Error('no page for the anchor');
    return page;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Starts the app on `script` (Fountain) saved in a temporary folder, every panel open, at `WINDOW_SIZE`. */
export async function openRealWindow(script: string, expectedParagraphs: number): Promise<RealWindow> {
  const folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-window-bench-'));
  const file = nodePath.join(folder, 'script.fountain');
  writeFileSync(file, script);
  const app = await startApp({ args: [file] });
  let anchor: Page | null = null;
  const close = async () => {
    await anchor?.close().catch(() => undefined);
    await app.stop().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const page = await app.page(await app.firstWindow());
    await page.setViewport(WINDOW_SIZE);
    await waitFor(async () => (await drawnParagraphs(page)) >= expectedParagraphs, 60_000, 'the script in the editor');
    // A desktop writer's mouse: the headless engine reports no hover, which the window reads as touch.
    await useMouse(page);
    await openEveryPanel(page);
    await timeKeysIn(page);
    return {
      app, page, file, close,
      bare: async () => {
        if (anchor) return anchor;
        const browser = app.main.shell?.browser;
        if (!browser) throw new Error('the app has no browser');
        anchor = await pageInAppBrowser(browser);
        await anchor.setViewport(WINDOW_SIZE);
        await loadEditorPage(anchor, await editorPageHtml());
        return anchor;
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
