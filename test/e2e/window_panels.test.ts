// The panels around the text in the real window, as a writer keeps them open on a
// long script: what gives way to them, and what the backups and the file hold of the
// document on screen.

import { readFileSync } from 'node:fs';
import nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { getMessage } from '../../i18n/i18n';
import { inWindow, typeDocument } from './documents_window';
import { startApp, waitFor, type AppUnderTest } from './harness';
import { clickMenu, useMouse } from './menu_clicks';

/**
 * The app of the current test, set by open and null between tests. The backup test also reads its
 * user-data path from here.
 */
let app: AppUnderTest | null = null;

// A failing stop is swallowed so that it doesn't add a second error to a test's own result.
// Clearing the variable keeps a later test that fails before its start from stopping the same app
// twice.
afterEach(async () => {
  await app?.stop().catch(() => undefined);
  app = null;
});

/**
 * Starts a new app and hands back its first window only once the editor exists in the page. The
 * size and the pointer are set before the caller gets the page, so its first menu click already
 * works on the wanted layout.
 */
async function open(width: number, height: number): Promise<Page> {
  app = await startApp();
  const page = await app.page(await app.firstWindow());
  await waitFor(() => page.$('#contentWrappers .ProseMirror'), 20_000, 'the editor');
  await page.setViewport({ width, height });
  await useMouse(page);
  return page;
}

/**
 * Takes message keys, not labels: the first names the menu title and the rest lead down to the
 * row. For example, 'menu_view', 'menu_toc' clicks the outline row of the view menu.
 */
async function menu(page: Page, ...keys: string[]): Promise<void> {
  const [title, ...rows] = keys.map((key) => getMessage(key));
  await clickMenu(page, title!, ...rows);
}

/** The left and right edges of what the window shows of these elements, in CSS pixels. */
function edges(page: Page, selectors: string[]): Promise<Record<string, { left: number; right: number; shown: boolean }>> {
  // The callback runs inside the page and can't see variables of this file, so the selectors go in
  // as an argument and plain numbers come back.
  return page.evaluate((list: string[]) => Object.fromEntries(list.map((selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    const box = el?.getBoundingClientRect();
    const style = el ? getComputedStyle(el) : null;
    // Only the element's own display value counts here. An element inside a hidden parent would
    // still be reported as shown.
    return [selector, { left: box?.left ?? NaN, right: box?.right ?? NaN, shown: !!style && style.display !== 'none' }];
  })), selectors);
}

describe('the panels beside the text', () => {
  it('moves the format bar aside for the docked outline and the preview, and hides the counters under a covering preview', async () => {
    const page = await open(1920, 1000);
    await menu(page, 'menu_view', 'menu_toc');
    await menu(page, 'menu_view', 'menu_preview');
    // Both panels must be in place first, because the edges below are measured once and not
    // polled.
    await waitFor(() => page.evaluate(() => !!document.querySelector('.wrapper.toc-docked') && !!document.querySelector('.wrapper.sp-preview-on')), 5000, 'both panels');
    const wide = await edges(page, ['.touch-format-bar', '.toc-panel', '.sp-preview', '#countdiv']);
    // The bar has to fill exactly the gap between the panels: it starts where the outline ends and
    // stops where the preview begins. A precision of 0 digits lets the edges differ by less than
    // half a pixel.
    expect(wide['.touch-format-bar']!.left).toBeCloseTo(wide['.toc-panel']!.right, 0);
    expect(wide['.touch-format-bar']!.right).toBeCloseTo(wide['.sp-preview']!.left, 0);
    expect(wide['#countdiv']!.shown).toBe(true);

    await page.setViewport({ width: 800, height: 900 });
    await waitFor(() => page.evaluate(() => getComputedStyle(document.getElementById('countdiv')!).display === 'none'), 5000, 'the counters hidden');
    // The same menu row opens and closes the preview, so this second choice closes it and the
    // counters must return.
    await menu(page, 'menu_view', 'menu_preview');
    await waitFor(() => page.evaluate(() => getComputedStyle(document.getElementById('countdiv')!).display !== 'none'), 5000, 'the counters back');
    const bar = await edges(page, ['.touch-format-bar']);
    expect(bar['.touch-format-bar']!.right).toBeCloseTo(800, 0);
  });
});

/** What keeps a writer from a format bar button: each shown button whose centre is another element's, and a text that ends under the bar. */
function formatBarFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = document.getElementById('touch-format-bar');
    // A missing or hidden bar is itself a fault. An empty list here would read as success to the
    // callers, which wait for length 0.
    if (!bar || getComputedStyle(bar).display === 'none') return ['no format bar'];
    const faults: string[] = [];
    for (const button of bar.querySelectorAll('button')) {
      // closest starts at the button itself, so this skips a button that is hidden on its own as
      // well as one in a hidden group.
      if (button.closest('[hidden]')) continue;
      const box = button.getBoundingClientRect();
      // Asks which element is on top at the button's centre: a box at left 100 and 40 wide is
      // probed at x = 120. The answer may be an icon inside the button, hence contains below, and
      // it is null for a point outside the window.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !button.contains(hit)) faults.push(`${button.getAttribute('aria-label')} under ${hit?.id || hit?.className || 'nothing'}`);
    }
    const counters = document.getElementById('countdiv')!.getBoundingClientRect();
    if (counters.right > innerWidth + 0.5 || counters.top < bar.getBoundingClientRect().top - 0.5) faults.push('the counters outside the bar');
    // The text's lower edge is set by a custom property on the body that must match the bar's
    // height. offsetHeight is a whole number, so half a pixel is allowed: a bar 44.4px high
    // measures 44, and a property of 44.4px still agrees.
    const textEnd = parseFloat(getComputedStyle(document.body).getPropertyValue('--tfb-bottom'));
    if (Math.abs(textEnd - bar.offsetHeight) > 0.5) faults.push(`the text ends ${textEnd}px above the foot, the bar is ${bar.offsetHeight}px`);
    return faults;
  });
}

describe('the format bar beside every counter', () => {
  it('keeps each of its buttons uncovered by the counters line, with both panels open, at every width and in both themes', async () => {
    const page = await open(1920, 1000);
    await typeDocument(page, ['INT. LIGHTHOUSE - NIGHT', 'The lamp turns. The keeper counts the seconds between ships.']);
    await menu(page, 'menu_view', 'menu_toc');
    await menu(page, 'menu_view', 'menu_preview');
    await waitFor(() => page.$('.wrapper.sp-preview-on'), 5000, 'the preview');
    // The counters turned on one by one outgrow the row beside the tools with no change of the window's size.
    await page.setViewport({ width: 1000, height: 800 });
    const counters = { menu_show_page_count: 'showPageCount', menu_show_running_time: 'showRunningTime', menu_show_scene_count: 'showSceneCount', menu_show_word_count: 'showWordCount' };
    for (const [row, preference] of Object.entries(counters)) {
      // The row toggles its counter, so choosing it while the preference is already on would turn
      // the counter off. Only those that are off are chosen.
      if (!(await inWindow<boolean>(page, `return state.preferencesobj.${preference} === true;`))) await menu(page, 'menu_view', row);
    }
    await waitFor(() => page.evaluate(() => document.querySelectorAll('#countdiv .countline').length === 4), 5000, 'the four counters');

    // Below 900 pixels the open preview covers the text and takes the bar with it, so the narrowest widths are seen without it.
    const cases: { theme: string; preview: boolean; widths: number[] }[] = [
      { theme: 'light', preview: true, widths: [1000, 1920, 1440, 1280, 1100, 901] },
      { theme: 'dark', preview: true, widths: [1920, 1000, 901] },
      { theme: 'dark', preview: false, widths: [900, 700, 480] },
    ];
    // Faults are gathered per theme, preview and width and judged together at the end, so one bad
    // width doesn't hide the others.
    const seen: Record<string, string[]> = {};
    // The order of the cases matters: the loop can switch from light to dark and close the
    // preview, but has no step back. Light cases must precede dark ones, and those with the
    // preview must precede those without.
    for (const { theme, preview, widths } of cases) {
      if (theme === 'dark' && !(await page.evaluate(() => document.body.classList.contains('darkmode')))) {
        await inWindow(page, `state.preferencesobj.theme = 'dark'; state.__prefs.save(state.preferencesobj); state.entries.applyPreferences(false); return null;`);
        await waitFor(() => page.evaluate(() => document.body.classList.contains('darkmode')), 5000, 'the dark theme');
      }
      if (!preview && (await page.$('.wrapper.sp-preview-on'))) {
        await menu(page, 'menu_view', 'menu_preview');
        await waitFor(async () => !(await page.$('.wrapper.sp-preview-on')), 5000, 'the preview closed');
      }
      for (const width of widths) {
        await page.setViewport({ width, height: 800 });
        let faults: string[] = [];
        // The layout gets three seconds to settle. On a timeout the error is dropped, but faults
        // still holds the last list measured, and that is what gets recorded.
        await waitFor(async () => (faults = await formatBarFaults(page)).length === 0, 3000, 'an uncovered format bar').catch(() => undefined);
        seen[`${theme} ${preview ? 'with' : 'without'} the preview at ${width}px`] = faults;
      }
    }
    expect(Object.entries(seen).filter(([, faults]) => faults.length > 0)).toEqual([]);

    // A window just wide enough for the counters beside the tools: a second scene lengthens the line onto a row of its own.
    const fit = await page.evaluate(() => {
      const bar = document.getElementById('touch-format-bar')!;
      const groups = [...bar.querySelectorAll<HTMLElement>('.tfb-tools-scroll > .tfb-group')].filter((group) => !group.hidden);
      // Measured from the first shown group to the last, so the gaps between groups are included.
      const tools = groups.at(-1)!.getBoundingClientRect().right - groups[0]!.getBoundingClientRect().left;
      // With tools 600.4 wide and counters 250.2, the sum is 878.6, rounded up to 879, and the
      // spare pixel makes 880.
      return Math.ceil(20 + tools + 8 + document.getElementById('countdiv')!.getBoundingClientRect().width) + 1;
    });
    await page.setViewport({ width: fit, height: 800 });
    // The 45 pixel limit tells one row from two. Seeing the bar below it first proves that the
    // later growth comes from the typed scene, since the window isn't resized in between.
    await waitFor(() => page.evaluate(() => document.getElementById('touch-format-bar')!.offsetHeight < 45), 3000, 'the counters beside the tools');
    await page.click('#contentWrappers .ProseMirror');
    await page.keyboard.down('Control');
    await page.keyboard.press('End');
    await page.keyboard.up('Control');
    await page.keyboard.press('Enter');
    await page.keyboard.type('EXT. THE OPEN SEA - NIGHT');
    let faults: string[] = [];
    await waitFor(() => page.evaluate(() => document.getElementById('touch-format-bar')!.offsetHeight > 45), 3000, 'the counters on a row of their own');
    await waitFor(async () => (faults = await formatBarFaults(page)).length === 0, 3000, 'an uncovered format bar').catch(() => undefined);
    expect(faults).toEqual([]);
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
      // The event carries its own data, so the system clipboard isn't involved. A dispatched paste
      // inserts nothing by itself; the text arrives only through the editor's own handler.
      const data = new DataTransfer();
      data.setData('text/plain', 'EXT. BEACH - DAY');
      document.querySelector('#contentWrappers .ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await waitFor(() => page.$('#contentWrappers .ProseMirror p.sp-scene_heading'), 5000, 'the heading');
    const id = await inWindow<string>(page, 'return state.editor.tabgr._reference_tab.id;');
    const ring = nodePath.join(app!.userData, `sorvel_writer_backup_${id}_0.json`);
    // A missing file, half-written JSON and a ring without the pasted text all give null, which
    // keeps the wait polling.
    const content = await waitFor(() => {
      try {
        const text = String(JSON.parse(readFileSync(ring, 'utf8')).content);
        return text.includes('BEACH') ? text : null;
      } catch {
        return null;
      }
    }, 15_000, 'the ring write');
    // The wait looked only for the word BEACH, not for its type, so a ring that first received the
    // line as another kind of paragraph fails here.
    expect(content).toContain("<p data-el='scene_heading'>EXT. BEACH - DAY</p>");
  });
});
