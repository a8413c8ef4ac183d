// The window page as a writer meets it: the skeleton, typing in the first tab, the
// restore after a crash, the close flow and its question.

import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import { startApp, type AppUnderTest } from './harness';

let app: AppUnderTest | null = null;
const folders: string[] = [];

function tempFolder(prefix: string): string {
  const dir = mkdtempSync(nodePath.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

afterEach(async () => {
  await app?.stop().catch(() => undefined);
  app = null;
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The paragraphs of the current editor with their element class and how the screen draws them. */
async function paragraphs(page: Page) {
  return page.evaluate(() => [...document.querySelectorAll('#contentWrappers .ProseMirror > p')].map((p) => {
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
    const started = Date.now();
    app = await startApp();
    const win = await app.firstWindow();
    expect(Date.now() - started).toBeLessThan(5000);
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
    expect(drawn.map((p) => [p.type, p.text])).toEqual([['sp-scene_heading', 'int. house - day'], ['sp-action', 'Mara enters.']]);
    expect(drawn[0].transform).toBe('uppercase');
    expect(drawn.every((p) => p.font === 'Courier Prime' && p.size === '16px')).toBe(true);
    await page.screenshot({ path: nodePath.join(os.tmpdir(), 'sorvel-window-typed.png') });
  });
});
