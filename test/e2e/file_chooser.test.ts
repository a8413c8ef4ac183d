// The in-page file chooser driven from the keyboard alone, as a writer without a pointer
// meets it: the focus stays inside it, the list moves with the arrows and typed letters,
// Enter opens folders and chooses files, Backspace goes up and Escape cancels.

import { mkdirSync, writeFileSync } from 'node:fs';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { documentsWindows, inWindow, onScreen, until } from './documents_window';
import { withCtrl } from './harness';

const windows = documentsWindows();

/** Where the focus is: inside the chooser (its list, a button by its caption), or elsewhere. */
function focusAt(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el?.closest('.file-chooser')) return `outside: ${el?.className || el?.tagName}`;
    return el.classList.contains('file-chooser-list') ? 'list' : el.textContent ?? '';
  });
}

/** The shown folder and its selected row, once the folder is `folder`. */
async function listing(page: Page, folder: string): Promise<string> {
  await page.waitForFunction((dir: string) => document.querySelector('.file-chooser-folder')?.textContent === dir, { timeout: 10_000 }, folder);
  return page.evaluate(() => document.querySelector('.file-chooser-list [aria-selected="true"]')?.textContent ?? '');
}

describe('the file chooser from the keyboard', () => {
  it('opens a file two folders down, keeping the focus inside while it is open', async () => {
    const { page, folder } = await windows.open();
    const act = nodePath.join(folder, 'Act One');
    const scene = nodePath.join(act, 'Scene Two');
    mkdirSync(scene, { recursive: true });
    writeFileSync(nodePath.join(folder, 'loose.fountain'), 'EXT. FIELD - DAY\n\nGrass.\n');
    writeFileSync(nodePath.join(scene, 'pilot.fountain'), 'INT. LIGHTHOUSE - NIGHT\n\nThe lamp turns.\n');
    writeFileSync(nodePath.join(scene, 'beats.fountain'), 'INT. STAIRS - NIGHT\n');
    await page.click('#contentWrappers .ProseMirror');

    await withCtrl(page, 'o');
    expect(await listing(page, folder)).toBe('Act One/');
    expect(await focusAt(page)).toBe('list');
    // Tab and Shift+Tab go round the chooser's own controls only.
    const visited = new Set<string>();
    for (const shift of [false, true]) {
      if (shift) await page.keyboard.down('Shift');
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        visited.add(await focusAt(page));
      }
      if (shift) await page.keyboard.up('Shift');
    }
    expect([...visited].sort()).toEqual(['Cancel', 'Open', 'Up', 'list']);
    while ((await focusAt(page)) !== 'list') await page.keyboard.press('Tab');

    await page.keyboard.press('ArrowDown');
    expect(await listing(page, folder)).toBe('loose.fountain');
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    expect(await listing(page, act)).toBe('Scene Two/');
    await page.keyboard.press('Enter');
    expect(await listing(page, scene)).toBe('beats.fountain');
    await page.keyboard.press('Backspace');
    expect(await listing(page, act)).toBe('Scene Two/');
    await page.keyboard.press('Enter');
    await listing(page, scene);
    await page.keyboard.type('pi');
    expect(await listing(page, scene)).toBe('pilot.fountain');
    // Enter on the Open button chooses the selected file.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusAt(page)).toBe('Open');
    await page.keyboard.press('Enter');
    await until('the chosen file', async () => (await onScreen(page)).includes('The lamp turns.'));
    expect(await inWindow(page, `return state.editor.tabgr._reference_tab.filePath;`)).toBe(nodePath.join(scene, 'pilot.fountain'));
    expect(await page.$('.file-chooser')).toBeNull();
  });

  it('goes up with Alt+Up and cancels on Escape, giving the focus back to the text', async () => {
    const { page, folder } = await windows.open();
    mkdirSync(nodePath.join(folder, 'Drafts'));
    await page.click('#contentWrappers .ProseMirror');
    await page.keyboard.type('INT. HALL - DAY');
    await withCtrl(page, 'o');
    await listing(page, folder);
    await page.keyboard.press('Enter');
    await listing(page, nodePath.join(folder, 'Drafts'));
    await page.keyboard.down('Alt');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.up('Alt');
    expect(await listing(page, folder)).toBe('Drafts/');
    await page.keyboard.press('Escape');
    await until('the chooser to close', async () => (await page.$('.file-chooser')) === null);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
    expect(await onScreen(page)).toEqual(['INT. HALL - DAY']);
  });
});
