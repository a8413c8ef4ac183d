// The panels around the text in the real window, as a writer keeps them open on a
// long script: what gives way to them, and what the backups and the file hold of the
// document on screen.

import { readFileSync } from 'node:fs';
import nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { getMessage } from '../../i18n/i18n';
import { inWindow } from './documents_window';
import { startApp, waitFor, type AppUnderTest } from './harness';
import { clickMenu, useMouse } from './menu_clicks';

let app: AppUnderTest | null = null;

afterEach(async () => {
  await app?.stop().catch(() => undefined);
  app = null;
});

async function open(width: number, height: number): Promise<Page> {
  app = await startApp();
  const page = await app.page(await app.firstWindow());
  await waitFor(() => page.$('#contentWrappers .ProseMirror'), 20_000, 'the editor');
  await page.setViewport({ width, height });
  await useMouse(page);
  return page;
}

async function menu(page: Page, ...keys: string[]): Promise<void> {
  const [title, ...rows] = keys.map((key) => getMessage(key));
  await clickMenu(page, title!, ...rows);
}

/** The left and right edges of what the window shows of these elements, in CSS pixels. */
function edges(page: Page, selectors: string[]): Promise<Record<string, { left: number; right: number; shown: boolean }>> {
  return page.evaluate((list: string[]) => Object.fromEntries(list.map((selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    const box = el?.getBoundingClientRect();
    const style = el ? getComputedStyle(el) : null;
    return [selector, { left: box?.left ?? NaN, right: box?.right ?? NaN, shown: !!style && style.display !== 'none' }];
  })), selectors);
}

describe('the panels beside the text', () => {
  it('moves the format bar aside for the docked outline and the preview, and hides the counters under a covering preview', async () => {
    const page = await open(1920, 1000);
    await menu(page, 'menu_view', 'menu_toc');
    await menu(page, 'menu_view', 'menu_preview');
    await waitFor(() => page.evaluate(() => !!document.querySelector('.wrapper.toc-docked') && !!document.querySelector('.wrapper.sp-preview-on')), 5000, 'both panels');
    const wide = await edges(page, ['.touch-format-bar', '.toc-panel', '.sp-preview', '#countdiv']);
    expect(wide['.touch-format-bar']!.left).toBeCloseTo(wide['.toc-panel']!.right, 0);
    expect(wide['.touch-format-bar']!.right).toBeCloseTo(wide['.sp-preview']!.left, 0);
    expect(wide['#countdiv']!.shown).toBe(true);

    await page.setViewport({ width: 800, height: 900 });
    await waitFor(() => page.evaluate(() => getComputedStyle(document.getElementById('countdiv')!).display === 'none'), 5000, 'the counters hidden');
    await menu(page, 'menu_view', 'menu_preview');
    await waitFor(() => page.evaluate(() => getComputedStyle(document.getElementById('countdiv')!).display !== 'none'), 5000, 'the counters back');
    const bar = await edges(page, ['.touch-format-bar']);
    expect(bar['.touch-format-bar']!.right).toBeCloseTo(800, 0);
  });
});

describe('what the backups hold', () => {
  it('writes a pasted paragraph to the ring as the re-typing pass left it, a heading', async () => {
    const page = await open(1100, 760);
    await page.click('#contentWrappers .ProseMirror');
    await page.keyboard.type('She waits.');
    await page.keyboard.press('Enter');
    // One line of text pastes as text; the pass that follows makes a heading of it.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'EXT. BEACH - DAY');
      document.querySelector('#contentWrappers .ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await waitFor(() => page.$('#contentWrappers .ProseMirror p.sp-scene_heading'), 5000, 'the heading');
    const id = await inWindow<string>(page, 'return state.editor.tabgr._reference_tab.id;');
    const ring = nodePath.join(app!.userData, `sorvel_writer_backup_${id}_0.json`);
    const content = await waitFor(() => {
      try {
        const text = String(JSON.parse(readFileSync(ring, 'utf8')).content);
        return text.includes('BEACH') ? text : null;
      } catch {
        return null;
      }
    }, 15_000, 'the ring write');
    expect(content).toContain("<p data-el='scene_heading'>EXT. BEACH - DAY</p>");
  });
});
