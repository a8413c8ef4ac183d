// The editor's panels in headless Chromium: the outline and a jump, search and
// replace all as one undo step, and the preview of a feature-length script
// following the editor, zooming, and covering the text in a narrow window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { CHROMIUM, openPanelsPage, type PanelsPage } from './editor_panels_harness';
import { generateScreenplay } from '../fixtures/long_screenplay';

/**
 * The fixture is built so its counts are known: "door" stands in the thirty kitchen lines, once in
 * "The door slams." and once as "Door" in the last line, 32 in all, and the word "gate" appears
 * nowhere. Each generated line ends in its own newline, and the join adds a second, which leaves
 * the blank line that separates Fountain paragraphs.
 */
const SMALL = [
  '# Act One',
  '',
  'INT. KITCHEN - DAY',
  '',
  ...Array.from({ length: 30 }, (_, i) => `Mara opens the door number ${i}.\n`),
  '## The roof',
  '',
  'EXT. ROOF - NIGHT #2#',
  '',
  'The door slams. [[green: keep this]]',
  '',
  ...Array.from({ length: 30 }, (_, i) => `Rain falls on line ${i}.\n`),
  'INT. STAIRS - LATER',
  '',
  'A Door creaks.',
].join('\n');

/**
 * The timer runs inside the page and the evaluate call resolves with it, so this is a plain fixed
 * wait for scrolling and layout that offer no event to wait on.
 */
const settle = (page: Page, ms: number) => page.evaluate((wait) => new Promise((done) => setTimeout(done, wait)), ms);

// With no Chromium found the whole suite is skipped, which also keeps openPanelsPage from being
// called and throwing.
describe.skipIf(!CHROMIUM)('editor panels in Chromium', () => {
  let app: PanelsPage;
  let page: Page;
  beforeAll(async () => {
    app = await openPanelsPage(1400, 900);
    page = app.page;
  });
  // The optional call matters when openPanelsPage fails: app is then still undefined, and the
  // setup error stays the one reported.
  afterAll(async () => {
    await app?.close();
  });

  it('shows the outline of a small script and jumps to a scene', async () => {
    // Mounting destroys the previous editor and replaces __t, so handles from an earlier mount
    // must not be kept across this call.
    await page.evaluate((text) => (window as any).mountPanels(text), SMALL);
    await page.evaluate(() => (window as any).__t.toc.open());
    const labels = await page.$$eval('.toc-entry .toc-text', (els) => els.map((el) => el.textContent));
    expect(labels).toEqual(['Act One', 'INT. KITCHEN - DAY', 'The roof', 'EXT. ROOF - NIGHT', 'green: keep this', 'INT. STAIRS - LATER']);
    const rows = await page.$$('.toc-entry');
    // Rows count from zero in the order asserted above, so rows[3] is the roof scene.
    await rows[3]!.click();
    await settle(page, 700);
    const result = await page.evaluate(() => {
      const t = (window as any).__t;
      const { from } = t.rich.state.selection;
      // Resolving the caret and taking index(0) gives the number of the top-level paragraph that
      // holds it, which child(index) then reads.
      const index = t.rich.state.doc.resolve(from).index(0);
      // A caret at the very start of a paragraph sits one position inside it, so from - 1 is the
      // position of the paragraph node itself, the one nodeDOM needs.
      const el = t.rich.view.nodeDOM(from - 1) as HTMLElement;
      const wrapper = t.editor.wrapper as HTMLElement;
      return {
        text: t.rich.state.doc.child(index).textContent,
        offset: el.getBoundingClientRect().top - wrapper.getBoundingClientRect().top,
        current: document.querySelector('.toc-current .toc-text')?.textContent,
        docked: wrapper.classList.contains('toc-docked'),
        panelLeft: document.querySelector('.toc-panel')!.getBoundingClientRect().right,
        editorLeft: wrapper.getBoundingClientRect().left,
      };
    });
    // The document keeps the scene number #2#, while the outline label for the same heading leaves
    // it out.
    expect(result.text).toBe('EXT. ROOF - NIGHT #2#');
    // 84 px is the top padding the harness styles give the column; a jump has to bring the heading
    // to that distance below the wrapper's top edge.
    expect(Math.abs(result.offset - 84)).toBeLessThan(2);
    expect(result.current).toBe('EXT. ROOF - NIGHT');
    expect(result.docked).toBe(true);
    // panelLeft holds the right edge of the outline, so this checks that the docked editor starts
    // where the panel ends, with 1 px allowed for rounding.
    expect(result.editorLeft).toBeGreaterThanOrEqual(result.panelLeft - 1);
  });

  it('replaces all matches in one undo step', async () => {
    await page.evaluate((text) => (window as any).mountPanels(text), SMALL);
    await page.evaluate(() => (window as any).__t.toc.openSearch());
    // The replace field carries the search class as well, so the selector has to exclude it to
    // reach the search field alone.
    await page.type('.toc-search-input:not(.toc-search-replace-input)', 'door');
    // Waiting for a count that ends in "/ 32" lets the search finish before the highlights are
    // counted.
    await page.waitForFunction(() => /\/ 32$/.test(document.querySelector('.toc-search-count')!.textContent ?? ''));
    expect(await page.$$eval('.ProseMirror .searchResult', (els) => els.length)).toBe(32);
    await page.click('.toc-search-expander');
    await page.type('.toc-search-replace-input', 'gate');
    // Ctrl+Enter is pressed while the replace field has the focus, and it replaces every match
    // rather than the current one.
    await page.keyboard.down('Control');
    await page.keyboard.press('Enter');
    await page.keyboard.up('Control');
    const after = await page.evaluate(() => (window as any).__t.rich.state.doc.textContent as string);
    expect(after).not.toMatch(/door/i);
    // The match here was "Door", so the typed "gate" has to take over its capital; the next check
    // shows a lowercase match staying lowercase.
    expect(after).toContain('A Gate creaks.');
    expect(after).toContain('Mara opens the gate number 3.');
    expect(await page.$eval('.toc-search-count', (el) => el.textContent)).toBe('No matches');
    // The click takes the focus out of the replace field, so that Ctrl+Z reaches the document's
    // history and not the input's own.
    await page.click('.ProseMirror');
    await page.keyboard.down('Control');
    await page.keyboard.press('z');
    await page.keyboard.up('Control');
    const undone = await page.evaluate(() => (window as any).__t.rich.state.doc.textContent as string);
    // A single Ctrl+Z must bring back all 32 matches; had each replacement been its own step, only
    // one would return.
    expect(undone.match(/door/gi)).toHaveLength(32);
    expect(undone).not.toMatch(/gate/i);
  });

  // The tests below share one mounted script and run in order, so each starts from the scroll
  // position, caret and zoom the one before it left.
  describe('preview of a 150-page screenplay', () => {
    beforeAll(async () => {
      await page.setViewport({ width: 1400, height: 900 });
      await page.evaluate((text) => (window as any).mountPanels(text), generateScreenplay(150));
      await page.evaluate(() => (window as any).__t.preview.setOpen(true));
    });

    // The page drawn 32 px below the preview's top edge, and the page of the paragraph on the editor's reading line.
    const pages = () =>
      page.evaluate(() => {
        const t = (window as any).__t;
        const scroller = t.preview.scrollEl as HTMLElement;
        const box = scroller.getBoundingClientRect();
        // If the point hits no slot, hit is null, sheetTop becomes NaN and so does shown, which
        // makes the comparison fail instead of passing by chance.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 32)?.closest('.sp-preview-slot') as HTMLElement | null;
        const sheetTop = parseFloat(hit?.style.top ?? 'NaN');
        // The pitch from one sheet to the next is (792 + 24) × 96/72 = 1088 px.
        const pitchPx = (792 + 24) * (96 / 72);
        // The first sheet is taken to start 32 px down, so a top of 32 gives page 0, 1120 gives 1
        // and 2208 gives 2.
        const shown = Math.round((sheetTop - 24 * (96 / 72)) / pitchPx);
        const wrapper = t.editor.wrapper as HTMLElement;
        const w = wrapper.getBoundingClientRect();
        const at = t.rich.view.posAtCoords({ left: w.left + w.width / 2, top: w.top + 84 });
        const block = t.rich.state.doc.resolve(at.pos).index(0);
        const el = t.rich.view.nodeDOM(t.rich.state.doc.resolve(at.pos).before(1)) as HTMLElement;
        const r = el.getBoundingClientRect();
        // The reading line can fall in the margin between two paragraphs, so the share is clamped
        // to 0 to 1. A paragraph 48 px high that starts 24 px above the line gives 0.5.
        const frac = Math.min(1, Math.max(0, (w.top + 84 - r.top) / r.height));
        const expected = t.model().map.pointForBlock(block, frac).page;
        return { shown, expected, total: t.model().map.totalPages, slots: document.querySelectorAll('.sp-preview-slot').length };
      });

    it('shows the page of the paragraph at the caret as the editor scrolls', async () => {
      const first = await pages();
      expect(first.total).toBeGreaterThan(140);
      // Over 140 pages exist in the model but at most five slots in the DOM, so slots are made for
      // the part in view only.
      expect(first.slots).toBeLessThanOrEqual(5);
      let scenes = 0;
      for (const fraction of [0.1, 0.35, 0.6, 0.9]) {
        // Put the caret on a scene heading and scroll it to the reading line.
        await page.evaluate((f) => {
          const t = (window as any).__t;
          t.toc.open();
          const entries = t.toc.entries();
          t.toc.jumpToEntry(Math.floor(entries.length * f));
        }, fraction);
        await settle(page, 700);
        const seen = await pages();
        // Both numbers come from one evaluate call, so no scroll step can slip in between reading
        // the preview and reading the editor.
        expect(seen.shown).toBe(seen.expected);
        scenes = await page.evaluate(() => (window as any).__t.toc.entries().length);
      }
      expect(scenes).toBeGreaterThan(100);
    });

    it('follows the text once keys stop moving it, without a change of the document', async () => {
      await page.evaluate(() => {
        const t = (window as any).__t;
        t.rich.chain().setTextSelection(Math.floor(t.rich.state.doc.content.size * 0.3)).scrollIntoView().run();
        // Key presses go to whatever has the focus, so the editor needs it before the arrows are
        // sent.
        t.rich.view.focus();
      });
      await settle(page, 400);
      const before = await pages();
      for (let i = 0; i < 80; i++) await page.keyboard.press('ArrowDown');
      await settle(page, 400);
      const seen = await pages();
      // This proves that the arrows carried the text onto a later page; without it, the next check
      // could hold with nothing having moved.
      expect(seen.expected).toBeGreaterThan(before.expected);
      expect(seen.shown).toBe(seen.expected);
    });

    it('scrolls the editor to the page scrolled to in the preview, and the pages stay put', async () => {
      const set = await page.evaluate(() => {
        const t = (window as any).__t;
        const scroller = t.preview.scrollEl as HTMLElement;
        // A scroll set from script brings no input event of its own, so the pointerdown sent first
        // supplies the press a user's drag would start with.
        scroller.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        scroller.scrollTop = scroller.scrollHeight * 0.5;
        // The value is read back because the browser may round or clamp what was assigned.
        return scroller.scrollTop;
      });
      await settle(page, 400);
      const seen = await pages();
      expect(seen.shown).toBe(seen.expected);
      // The editor's answering scroll must not push the preview in turn: its position stays within
      // 1 px of where it was put.
      expect(Math.abs((await page.$eval('.sp-preview-scroll', (el) => el.scrollTop)) - set)).toBeLessThanOrEqual(1);
    });

    it('zooms with Ctrl and the wheel, never past 2', async () => {
      const box = await page.$eval('.sp-preview-scroll', (el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      const fit = await page.evaluate(() => (window as any).__t.preview.fitScale());
      await page.mouse.move(box.x, box.y);
      await page.keyboard.down('Control');
      await page.mouse.wheel({ deltaY: -100 });
      await settle(page, 100);
      const zoomed = await page.evaluate(() => (window as any).__t.preview.scale());
      // These five turns ask for far more zoom than is allowed, so the scale must stop at the
      // ceiling of 2.
      for (let i = 0; i < 5; i++) await page.mouse.wheel({ deltaY: -400 });
      await settle(page, 100);
      const most = await page.evaluate(() => (window as any).__t.preview.scale());
      await page.keyboard.up('Control');
      // As the scale ends at 2, this can hold only while the fit scale is below about 1.33.
      expect(zoomed).toBeGreaterThan(fit * 1.5);
      expect(most).toBeCloseTo(2, 5);
      expect(await page.$eval('.sp-preview', (el) => el.classList.contains('sp-preview-zoomed'))).toBe(true);
    });

    it('covers the editor below 900 px and gives it back when widened', async () => {
      await page.setViewport({ width: 800, height: 900 });
      await settle(page, 200);
      const narrow = await page.evaluate(() => {
        const t = (window as any).__t;
        const r = t.preview.el.getBoundingClientRect();
        return { covering: t.preview.isCovering(), inert: t.editor.mainarea.inert, left: r.left, width: r.width, bar: t.editor.touchFormatBar.el.style.display };
      });
      // Covering means the full 800 px from the left edge, with the main area inert, so it takes
      // neither focus nor clicks, and the format bar hidden.
      expect(narrow).toEqual({ covering: true, inert: true, left: 0, width: 800, bar: 'none' });
      await page.setViewport({ width: 1400, height: 900 });
      await settle(page, 200);
      const wide = await page.evaluate(() => {
        const t = (window as any).__t;
        return { covering: t.preview.isCovering(), inert: t.editor.mainarea.inert, width: t.preview.el.getBoundingClientRect().width };
      });
      // Side by side, the preview takes half of the 1400 px window.
      expect(wide).toEqual({ covering: false, inert: false, width: 700 });
    });
  });
});
