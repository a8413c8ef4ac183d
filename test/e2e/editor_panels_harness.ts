// Builds the panels test page with esbuild and opens it in headless Chromium.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { CHROMIUM } from '../fixtures/chromium';

/**
 * Passed on so that a test can decide on skipping from the same value that openPanelsPage checks.
 */
export { CHROMIUM };

/**
 * ES modules have no __dirname, so the folder comes from the module's URL; two levels up from
 * test/e2e is the project root.
 */
const ROOT = nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..', '..');

// Layout the application's page gives the editor: a wrapper that scrolls, the column in its middle.
const PAGE_CSS = `
html, body { margin: 0; height: 100%; overflow: hidden; font-family: sans-serif; }
.wrapper { position: absolute; inset: 0; overflow-y: auto; }
.ProseMirror { max-width: calc(61ch + 96px); margin: 0 auto; padding: 84px 48px 40vh; font: 16px/1.5 "Courier New", monospace; outline: none; white-space: pre-wrap; }
.ProseMirror p { margin: 0 0 1.5em; }
.ProseMirror p.sp-character { margin: 0 0 0 22ch; }
.ProseMirror p.sp-dialogue, .ProseMirror p.sp-parenthetical { margin-left: 11ch; margin-top: 0; }
`;

/** An open page with the panels bundle loaded; `close` removes everything. */
export interface PanelsPage {
  readonly browser: Browser;
  readonly page: Page;
  /**
   * The caller owns the browser and the temporary folder until it calls this.
   */
  close(): Promise<void>;
}

/** Bundles the page, starts Chromium and loads it at the given viewport. */
export async function openPanelsPage(width = 1400, height = 900): Promise<PanelsPage> {
  // Thrown before the folder is made, so there is nothing to clean up.
  if (!CHROMIUM) throw new Error('no Chromium found');
  const dir = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-panels-'));
  // The entry name "page" fixes the output names page.js and page.css, which the HTML below links
  // to.
  await build({
    entryPoints: [nodePath.join(ROOT, 'test/e2e/editor_panels_page.ts')],
    outdir: dir,
    entryNames: 'page',
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    loader: { '.svg': 'file', '.woff2': 'file', '.woff': 'file' },
    logLevel: 'warning',
  });
  // The inline styles come after the linked sheet, so they win over its rules of equal
  // specificity.
  writeFileSync(
    nodePath.join(dir, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="page.css"><style>${PAGE_CSS}</style></head>` +
      `<body><script type="module" src="page.js"></script></body></html>`,
  );
  // getuid does not exist on Windows, hence the type check. Chromium will not start as root with
  // its sandbox on.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  // The page is opened from a file: URL, where Chromium blocks module scripts unless file access
  // from files is allowed.
  const browser = await puppeteer.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [...(isRoot ? ['--no-sandbox'] : []), '--allow-file-access-from-files', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width, height });
    await page.goto(pathToFileURL(nodePath.join(dir, 'index.html')).href);
    // The bundle assigns mountPanels in its last statement, so once it is a function the whole
    // module has run.
    await page.waitForFunction(() => typeof (window as unknown as { mountPanels?: unknown }).mountPanels === 'function');
    return {
      browser,
      page,
      // The browser goes first, since it may still hold files of the folder.
      async close() {
        await browser.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // On failure the caller never receives an object to close, so the same teardown happens here
    // before the error is passed on.
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
