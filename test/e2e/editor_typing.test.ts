// Typing into one editor in headless Chromium: element typing, cues, notes,
// focus and an input-method composition, with real key events.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { CHROMIUM, openEditorPage, type EditorPage } from './editor_typing_page';

type PageWindow = Window & {
  startEditor(fountain: string, bare?: boolean): number;
  brief(): string[];
  ed: { view: { dom: HTMLElement } };
};

// `openEditorPage` throws without a Chromium, so the suite is skipped on such a machine instead of
// failing in `beforeAll`.
describe.skipIf(!CHROMIUM)('typing in the editor', () => {
  let host: EditorPage;
  let page: Page;

  beforeAll(async () => {
    host = await openEditorPage();
    page = host.page;
  });
  afterAll(async () => {
    await host?.close();
  });

  // `startEditor` destroys the previous editor, then leaves the caret focused at the end of the
  // new text, which is why the tests type without clicking first. The text travels as an argument
  // because the function is serialised into the page and can't see this scope.
  const fresh = async (fountain = '') => {
    await page.evaluate((text) => (window as unknown as PageWindow).startEditor(text), fountain);
  };
  const brief = () => page.evaluate(() => (window as unknown as PageWindow).brief());

  it('makes a scene heading of "INT. HOUSE - DAY"', async () => {
    await fresh();
    await page.keyboard.type('INT. HOUSE - DAY');
    expect(await brief()).toEqual(['scene_heading:INT. HOUSE - DAY']);
    // Reads the drawn paragraph, where `brief` reads the document model; `textContent` ignores the
    // style sheet's `text-transform`.
    expect(await page.$eval('p.sp-scene_heading', (p) => p.textContent)).toBe('INT. HOUSE - DAY');
  });

  it('turns "Bob" and Tab into the cue BOB, a second Tab into a parenthetical; Enter follows the speech', async () => {
    await fresh('INT. HOUSE - DAY\n\nBob waits.\n');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Bob');
    await page.keyboard.press('Tab');
    expect((await brief()).at(-1)).toMatch(/^character!?:@?BOB$/);
    await page.keyboard.press('Tab');
    // The letters are back as typed: the cue read BOB, the parenthetical reads Bob.
    expect((await brief()).at(-1)).toBe('parenthetical:(Bob)');
    // Shift stays down across the press so that the page receives Shift+Tab, which steps back to
    // the cue.
    await page.keyboard.down('Shift');
    await page.keyboard.press('Tab');
    await page.keyboard.up('Shift');
    expect((await brief()).at(-1)).toMatch(/^character!?:@?BOB$/);
    await page.keyboard.press('Enter');
    await page.keyboard.type('Hello there.');
    await page.keyboard.press('Enter');
    const out = await brief();
    expect(out.slice(-2)).toEqual(['dialogue:Hello there.', 'character:']);
  });

  it('gives "[[]]" for "[[" with the caret inside, and colours a tagged note', async () => {
    await fresh('INT. HOUSE - DAY\n\nShe waits.\n');
    await page.keyboard.type(' [[');
    // The closing pair is already there after two typed brackets. The next keys prove where the
    // caret is: from behind the pair they would give "[[]]Idea: call".
    expect((await brief()).at(-1)).toBe('action:She waits. [[]]');
    await page.keyboard.type('Idea: call');
    expect((await brief()).at(-1)).toBe('action:She waits. [[Idea: call]]');
    expect(await page.$eval('.ss-note', (el) => [el.className, el.textContent])).toEqual(['ss-note ss-tag-blue', '[[Idea: call]]']);
  });

  it('lights the focused paragraph and shows the ghost of a known name', async () => {
    await fresh('INT. HOUSE - DAY\n\nMARGARET\nHello.\n\nBOB\nHi.\n');
    await page.keyboard.press('Enter');
    await page.keyboard.type('m');
    // The typed "m" is upper-cased to M, and the ghost holds just the rest of MARGARET; BOB does
    // not begin with M.
    expect(await page.$eval('p[data-ghost]', (p) => p.getAttribute('data-ghost'))).toBe('ARGARET');
    // The ghost is an attribute drawn by the style sheet, so the paragraph's own text is still one
    // letter.
    expect(await page.$eval('p.blockfocus', (p) => p.textContent)).toBe('M');
    await page.keyboard.press('Tab');
    expect((await brief()).at(-1)).toBe('character:MARGARET');
    expect(await page.$('p[data-ghost]')).toBeNull();
  });

  it('draws each letter once: the engine types speech and action, the editor a cue and an empty paragraph', async () => {
    await fresh('INT. HOUSE - DAY\n\nShe waits.\n\nBOB\nHello.\n');
    // Must follow `fresh`: the observer is bound to the DOM of the current editor and would see
    // nothing of a later one.
    await page.evaluate(() => {
      const w = window as unknown as PageWindow & { drawn: { writes: number; replaced: number } };
      w.drawn = { writes: 0, replaced: 0 };
      const collapse = Selection.prototype.collapse;
      // Counts the call and passes it on with the same `this` and arguments, so the caret still
      // moves.
      Selection.prototype.collapse = function (...args: Parameters<Selection['collapse']>) {
        w.drawn.writes++;
        return collapse.apply(this, args);
      };
      new MutationObserver((records) => {
        // Adds up inserted nodes alone. A letter that the engine puts into an existing text node
        // changes character data, which is not observed, and counts as 0.
        for (const r of records) w.drawn.replaced += r.addedNodes.length;
      }).observe(w.ed.view.dom, { subtree: true, childList: true });
    });
    // Counts of selection write-backs and added nodes for the keys typed.
    const drawing = async (keys: string[]) => {
      // Swapping the object is enough to reset, since both counters look up `w.drawn` at the time
      // they count.
      await page.evaluate(() => ((window as unknown as { drawn: object }).drawn = { writes: 0, replaced: 0 }));
      for (const key of keys) {
        if (key === 'Enter') await page.keyboard.press('Enter');
        else await page.keyboard.type(key);
      }
      // Waits for the next animation frame, so that work the last key left for it is counted too.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      return page.evaluate(() => (window as unknown as { drawn: { writes: number; replaced: number } }).drawn);
    };
    expect(await drawing(['o', 'k'])).toEqual({ writes: 0, replaced: 0 });
    // Enter opens a cue; its letters are upper-cased as they are typed, each drawn once.
    expect(await drawing(['Enter'])).toEqual({ writes: 1, replaced: 1 });
    // Three letters, three caret writes, but one added node: the text is not rebuilt for each
    // letter.
    expect(await drawing(['a', 'n', 'n'])).toEqual({ writes: 3, replaced: 1 });
    expect(await drawing(['Enter', 'h', 'i'])).toEqual({ writes: 2, replaced: 2 });
    expect((await brief()).slice(-2)).toEqual(['character:ANN', 'dialogue:hi']);
    // The first letter of an empty paragraph goes through the text-input handlers: a curly quote.
    await page.keyboard.press('Enter');
    // The first Enter leaves the speech for an empty cue, the second turns that cue into action.
    await page.keyboard.press('Enter');
    await page.keyboard.type('"Go');
    expect((await brief()).at(-1)).toBe('action:\u201cGo');
  });

  it('upper-cases a cue typed through an input method once the composition ends', async () => {
    await fresh('INT. HOUSE - DAY\n\nShe waits.\n');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect((await brief()).at(-1)).toBe('character:');
    const cdp = await page.createCDPSession();
    // Each call replaces the whole composition text, with the caret behind its last letter;
    // `Input.insertText` then commits it.
    await cdp.send('Input.imeSetComposition', { text: 'b', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: 'bo', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.imeSetComposition', { text: 'bob', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: 'bob' });
    // Polls because the upper-casing follows the end of the composition and need not be done when
    // the command returns.
    await page.waitForFunction(() => (window as unknown as PageWindow).brief().at(-1) === 'character:BOB', { timeout: 2000 });
    expect((await brief()).at(-1)).toBe('character:BOB');
    await cdp.detach();
  });
});
