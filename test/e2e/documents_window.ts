// The real window as the documents' end-to-end tests drive it: one app per test with
// autosave on into a temporary folder, the page's window record reached from the page,
// and waiting for what the app does on its own time.

import { afterEach } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startApp, temporaryFolders, type AppUnderTest } from './harness';

/** Polls `probe` every 50 ms until it gives something truthy; fails after `timeoutMs`. */
export async function until<T>(what: string, probe: () => T | Promise<T>, timeoutMs = 10_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The page keeps no global of its own; its window record is reached through an editor's main area.
const STATE = `document.querySelector('#contentWrappers .main')._sorveleditor.services.state`;

/** Runs `body` in the page with `state` (the window record) and `arg` in scope; gives what it returns. */
export function inWindow<T>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(new Function('arg', `const state = ${STATE}; return (async () => { ${body} })();`) as (a: unknown) => Promise<T>, arg);
}

/** Types lines into the shown editor, one paragraph each. */
export async function typeDocument(page: Page, lines: readonly string[]): Promise<void> {
  await page.click('.ProseMirror');
  for (const [i, line] of lines.entries()) {
    if (i > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
}

/** The texts of the shown editor's paragraphs. */
export function onScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('#contentWrappers .wrapper:not([style*="none"]) .ProseMirror p')].map((p) => p.textContent ?? ''));
}

/** The element class ("sp-action", "" for none) and the text of each paragraph of the shown editor. */
export function shownParagraphs(page: Page): Promise<{ type: string; text: string }[]> {
  return page.evaluate(() => {
    const main = [...document.querySelectorAll<HTMLElement>('#contentWrappers .main')].find((m) => m.offsetParent !== null);
    return [...(main?.querySelectorAll('.ProseMirror p') ?? [])].map((p) => ({ type: [...p.classList].find((c) => c.startsWith('sp-')) ?? '', text: p.textContent ?? '' }));
  });
}

/** What a test's window is: the app, its page, and the folder autosave and the dialogs use. */
export interface DocumentsWindow {
  app: AppUnderTest;
  page: Page;
  folder: string;
}

/** Makes `folder` the writer's folder, as the preferences and the dialogs would have it: default save folder, autosave on or off, the dialogs' remembered folder. */
export function useWritingFolder(page: Page, folder: string, autosave: boolean): Promise<unknown> {
  return inWindow(page, `
    state.preferencesobj.autosave = arg.autosave;
    state.preferencesobj.defaultFolder = arg.folder;
    state.__prefs.save(state.preferencesobj);
    localStorage.setItem('ss_dialog_folder', arg.folder);
    return null;`, { folder, autosave });
}

/**
 * For one test file: `open` starts the app with autosave on into a new temporary folder
 * (the preference and the dialogs' remembered folder, as a writer would have set them);
 * `folder` makes another temporary folder. Everything is stopped and removed after each test.
 */
export function documentsWindows(): { open(): Promise<DocumentsWindow>; folder(prefix: string): string } {
  let app: AppUnderTest | null = null;
  const folder = temporaryFolders();
  afterEach(async () => {
    await app?.stop().catch(() => undefined);
    app = null;
  });
  return {
    folder,
    open: async () => {
      app = await startApp();
      const page = await app.page(await app.firstWindow());
      const dir = folder('sorvel-documents-');
      await useWritingFolder(page, dir, true);
      return { app, page, folder: dir };
    },
  };
}
