// Every surface follows the dark theme and stays readable: the dialogs, the document-type
// picker (a card under the pointer too), a message box, the preferences, the chooser and
// the search's matches, each with its text at a contrast of at least 4.5:1, and the format
// bar's emphasis icons at 3:1. The screenshots go to the temporary folder for a look.

import os from 'node:os';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inWindow, until } from './documents_window';
import { clickMenu, mouseWindow } from './menu_clicks';
import { startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await mouseWindow(app);
  await inWindow(page, `state.preferencesobj.theme = 'dark'; state.__prefs.save(state.preferencesobj); state.entries.applyPreferences(false); return null;`);
  await until('the dark theme', () => page.evaluate(() => document.body.classList.contains('darkmode')));
  await page.click('#contentWrappers .ProseMirror');
  await page.keyboard.type('INT. FERRY - NIGHT');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Rain on the deck. Rain on the rail.');
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

/** The colour helpers of the checks, as the page holds them in `window.__colours`; colours are [r, g, b, a]. */
interface Colours {
  parse(text: string): number[];
  over(top: number[], below: number[]): number[];
  luminance(colour: number[]): number;
  ratio(a: number[], b: number[]): number;
  behind(el: Element): number[];
  fade(el: Element): number;
}
type WithColours = Window & { __colours?: Colours };

/** The colour helpers of the checks, put into the page before each check. */
const COLOURS = `window.__colours = (() => {
  const parse = (text) => {
    const m = /rgba?\\(([^)]+)\\)/.exec(text);
    if (!m) return [0, 0, 0, 0];
    const [r, g, b, a] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [r, g, b, Number.isFinite(a) ? a : 1];
  };
  const over = (top, below) => {
    const a = top[3];
    return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
  };
  const luminance = ([r, g, b]) => {
    const channel = (v) => { const c = v / 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a, b) => { const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p); return (x + 0.05) / (y + 0.05); };
  // What the page draws behind an element: its translucent backgrounds over the first opaque one up the tree.
  const behind = (el) => {
    const layers = [];
    for (let at = el; at; at = at.parentElement) {
      const colour = parse(getComputedStyle(at).backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] >= 1) break;
    }
    return layers.reverse().reduce((below, top) => over(top, below), [255, 255, 255, 1]);
  };
  const fade = (el) => {
    let opacity = 1;
    for (let at = el; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    return opacity;
  };
  return { parse, over, luminance, ratio, behind, fade };
})(); true`;

/**
 * The shown text inside `root` whose contrast with what is behind it is under 4.5:1, as
 * "text (ratio)". Colours are composed as the page draws them: translucent backgrounds
 * over what is behind, and the opacity of each element on the way up.
 */
async function lowContrastText(root: string): Promise<string[]> {
  await page.evaluate(COLOURS);
  return page.evaluate((selector: string) => {
    const c = (window as WithColours).__colours!;
    const surface = document.querySelector(selector);
    if (!surface) return [`no ${selector}`];
    const low: string[] = [];
    for (const el of [surface, ...surface.querySelectorAll('*')]) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!own || el.getClientRects().length === 0 || el.closest(':disabled, [aria-disabled="true"], .tpl-thumb')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const bg = c.behind(el);
      const text = c.parse(style.color);
      const seen = c.over([text[0], text[1], text[2], text[3] * c.fade(el)], bg);
      const r = c.ratio(seen, bg);
      if (r < 4.5) low.push(`${el.textContent!.trim().slice(0, 30)} (${r.toFixed(2)})`);
    }
    return low;
  }, root);
}

/** The luminance of what is drawn behind `root`: under 0.2 where the surface follows a dark theme. */
async function backgroundLuminance(root: string): Promise<number> {
  await page.evaluate(COLOURS);
  return page.evaluate((selector: string) => {
    const c = (window as WithColours).__colours!;
    return c.luminance(c.behind(document.querySelector(selector)!));
  }, root);
}

/** The least contrast between a mark's background and what is behind the mark, over every `selector`. */
async function markContrast(selector: string): Promise<number> {
  await page.evaluate(COLOURS);
  return page.evaluate((marks: string) => {
    const c = (window as WithColours).__colours!;
    const all = [...document.querySelectorAll(marks)];
    return all.length === 0 ? 0 : Math.min(...all.map((el) => c.ratio(c.behind(el), c.behind(el.parentElement!))));
  }, selector);
}

const shot = (name: string) => page.screenshot({ path: nodePath.join(os.tmpdir(), 'shots-31', `dark-${name}.png`) }).catch(() => undefined);
const settle = () => new Promise((resolve) => setTimeout(resolve, 450));

async function closeWithEscape(isGone: () => Promise<boolean>): Promise<void> {
  await page.keyboard.press('Escape');
  await until('the surface to close', isGone);
  await settle();
}

const dialogGone = () => page.evaluate(() => document.querySelector('.center_dialogwin') === null);
const byEscape = () => closeWithEscape(dialogGone);
// About and Feedback only inform, and only their OK closes them.
const byOk = async () => {
  await page.click('.center_dialogwin .dialog-footer button');
  await until('the dialog to close', dialogGone);
  await settle();
};

describe('the dark theme', () => {
  it.each<[string, () => Promise<void>, string, () => Promise<void>]>([
    ['About', () => clickMenu(page, 'Help', 'About Sorvel Script'), '.center_dialogwin', byOk],
    ['Feedback', () => clickMenu(page, 'Help', 'Send Feedback…'), '.center_dialogwin', byOk],
    ['Version history', () => clickMenu(page, 'File', 'Version history'), '.center_dialogwin', byEscape],
    ['Backups of closed documents', () => clickMenu(page, 'File', 'Backups of closed documents'), '.center_dialogwin', byEscape],
    ['Writing goal', () => clickMenu(page, 'View', 'Writing Goal…'), '.center_dialogwin', byEscape],
    ['a message box', async () => { void inWindow(page, `state.entries.alert_window('The file could not be read.'); return null;`); }, '.center_dialogwin', byEscape],
    ['Document type, a card under the pointer', async () => {
      await clickMenu(page, 'Format', 'Document type…');
      const card = await until('the cards', () => page.$('.tpl-card:nth-child(3)'));
      await card.hover();
    }, '.template-picker', () => closeWithEscape(() => page.evaluate(() => document.querySelector('.template-picker') === null))],
    ['Preferences', () => clickMenu(page, 'File', 'Preferences'), '#preferences_window', () => closeWithEscape(() => page.evaluate(() => !document.querySelector('#preferences_window.open')))],
    ['the save chooser', () => clickMenu(page, 'File', 'Export', 'PDF'), '.file-chooser', () => closeWithEscape(() => page.evaluate(() => document.querySelector('.file-chooser') === null))],
  ])('%s is readable', async (name, open, root, close) => {
    await open();
    await until(name, () => page.$(root));
    await settle();
    await shot(name.replace(/[^a-z]+/gi, '-').toLowerCase());
    const low = await lowContrastText(root);
    const darkness = await backgroundLuminance(root);
    await close();
    expect(low).toEqual([]);
    expect(darkness).toBeLessThan(0.2);
  });

  it('keeps the search\'s matches marked, in the text and in the results', async () => {
    await clickMenu(page, 'Edit', 'Search');
    await until('the search field', () => page.evaluate(() => document.activeElement?.classList.contains('toc-search-input')));
    await page.keyboard.type('Rain');
    await until('the matches', () => page.evaluate(() => document.querySelectorAll('#contentWrappers .searchResult').length === 2));
    await settle();
    await shot('search');
    expect(await markContrast('#contentWrappers .searchResult')).toBeGreaterThan(1.5);
    expect(await markContrast('.toc-result-match')).toBeGreaterThan(1.5);
    expect(await lowContrastText('#contentWrappers .wrapper')).toEqual([]);
    expect(await lowContrastText('.toc-panel')).toEqual([]);
    await closeWithEscape(() => inWindow(page, 'return state.searchopen === false;'));
  });

  it('draws the format bar\'s emphasis buttons at 3:1 or more against the bar', async () => {
    await page.click('#contentWrappers .ProseMirror');
    const ratios: number[] = [];
    for (const button of await page.$$('.touch-format-bar img.tfb-icon')) {
      // What the engine drew, read back through a canvas: the icon's farthest pixel from the bar's colour.
      const png = await button.screenshot({ encoding: 'base64' });
      await page.evaluate(COLOURS);
      ratios.push(await page.evaluate(async (data: string, el: Element) => {
        const c = (window as WithColours).__colours!;
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.width, image.height];
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, image.width, image.height).data;
        const bar = c.behind(el);
        let best = 1;
        for (let i = 0; i < pixels.length; i += 4) best = Math.max(best, c.ratio([pixels[i], pixels[i + 1], pixels[i + 2], 1], bar));
        return best;
      }, png, button));
    }
    expect(ratios).toHaveLength(3);
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(3);
  });
});
