// Clicking through the window's menu bar as a writer with a mouse does: the top bar
// brought back by the pointer, a title, then the rows of each submenu by their labels.

import type { ElementHandle, Page } from 'puppeteer-core';
import { waitFor, type AppUnderTest } from './harness';

/** Clicks what `find` gives in the page, looked up again when the menus were rebuilt under the pointer. */
async function clickFound(page: Page, what: string, find: () => Promise<ElementHandle<Element> | null>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const el = await waitFor(find, 10_000, what);
    try {
      await el.click();
      return;
    } catch (error) {
      if (attempt >= 3 || !/detached|not clickable/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Makes the window's pointer a mouse: the headless engine reports no hover, which the
 * window reads as touch. Wants the window's first editor to be there.
 */
export async function useMouse(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The page keeps no global of its own; its window record is reached through an editor's main area.
    const main = document.querySelector('#contentWrappers .main') as unknown as { _sorveleditor: { services: { state: { isTouchMode: boolean } } } };
    main._sorveleditor.services.state.isTouchMode = false;
    document.body.classList.remove('touch-mode');
  });
}

/** The app's first window at 1100 by 760 pixels, its editor shown, with a mouse for a pointer. */
export async function mouseWindow(app: AppUnderTest): Promise<Page> {
  const page = await app.page(await app.firstWindow());
  await page.setViewport({ width: 1100, height: 760 });
  await waitFor(() => page.$('#contentWrappers .ProseMirror'), 10_000, 'the editor');
  await useMouse(page);
  return page;
}

/** Brings back the top bar, which slides away while the writer types, with the pointer near it. */
export async function revealTopBar(page: Page): Promise<void> {
  await page.mouse.move(700, 4);
  await waitFor(() => page.evaluate(() => document.getElementById('topbar')?.classList.contains('menu-visible')), 10_000, 'the top bar');
}

/** Opens the menu `title` and clicks the rows `rows` in turn (submenus, then the item). */
export async function clickMenu(page: Page, title: string, ...rows: string[]): Promise<void> {
  // A box that was answered fades out over the menus first.
  await waitFor(() => page.evaluate(() => document.querySelector('.background_dialogwin') === null), 10_000, 'no dialog');
  await revealTopBar(page);
  await clickFound(page, `the menu ${title}`, async () => (await page.evaluateHandle((text: string) =>
    [...document.querySelectorAll<HTMLElement>('#menubar .menubar-title')].find((el) => el.textContent === text) ?? null, title)).asElement() as ElementHandle<Element> | null);
  for (const label of rows) {
    await clickFound(page, `the row ${label}`, async () => (await page.evaluateHandle((text: string) =>
      [...document.querySelectorAll<HTMLElement>('.menubar-panel:not([hidden]):not(.tfb-heading-menu) .menubar-row')]
        .find((r) => r.querySelector('.menubar-label')?.textContent === text) ?? null, label)).asElement() as ElementHandle<Element> | null);
  }
}
