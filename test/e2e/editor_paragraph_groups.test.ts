// A feature-length script in the real window, its paragraphs drawn in groups the
// engine skips off screen: typing at the start, middle and end, undo, the saved
// file, the outline's jump, search, a selection across groups, the ends of the
// script, and scrolling through it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import { generateScreenplay } from '../fixtures/long_screenplay';
import { fountainToHtml } from '../../screenplay/paragraph_html';
import { inWindow, until } from './documents_window';
import { startApp, type AppUnderTest } from './harness';

/**
 * Figures read from the window in one go, so that the document and its drawing are compared at the
 * same moment.
 */
interface Drawn {
  paragraphs: number;
  drawnParagraphs: number;
  /**
   * Direct children of the editor's root element, whatever they are; isEveryChildAGroup tells
   * whether they all carry the group class.
   */
  groups: number;
  isEveryChildAGroup: boolean;
  skipping: string;
}

// One window and one script serve all the tests, in order: the search test looks for words the
// typing test put in, so it cannot run alone.
describe('a feature-length script drawn in groups', () => {
  let app: AppUnderTest;
  let page: Page;
  let folder: string;
  let file: string;

  beforeAll(async () => {
    folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-groups-'));
    file = nodePath.join(folder, 'The Long Night.fountain');
    // The file must exist before the app starts, because its path is handed over as a start
    // argument.
    writeFileSync(file, generateScreenplay(150));
    app = await startApp({ args: [file] });
    page = await app.page(await app.firstWindow());
    await page.setViewport({ width: 1300, height: 900 });
    // The window can be ready before the script is loaded; more than 3000 paragraphs shows that
    // the long document has arrived.
    await until('the script', () => inWindow<boolean>(page, `return state.editor.richEditor.state.doc.childCount > 3000;`), 30_000);
    // With autosave on, the typing test can wait for the file to change without ever asking for a
    // save.
    await inWindow(page, `
      state.preferencesobj.autosave = true;
      state.__prefs.save(state.preferencesobj);
      return null;`);
  }, 60_000);
  afterAll(async () => {
    // The app stops before its folder is removed, so it cannot write to a file that is gone.
    await app?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  // The body runs in the window as source text, so values from the test must be written into the
  // string, and it has to return its result itself; calls made for their effect return null.
  const rich = (body: string) => inWindow<unknown>(page, `const rich = state.editor.richEditor; const ed = state.editor; ${body}`);
  const caretOnScreen = () =>
    rich(`const c = rich.view.coordsAtPos(rich.state.selection.head); const box = ed.wrapperEl.getBoundingClientRect();
      return c.top >= box.top && c.bottom <= box.bottom;`);
  // The caret at the end of the first dialogue at or after a fraction of the script.
  const caretInDialogueAt = (fraction: number) =>
    rich(`let pos = 0, found = -1;
      rich.state.doc.forEach((node, at, i) => {
        if (found < 0 && i >= rich.state.doc.childCount * ${fraction} && node.attrs.elementType === 'dialogue') found = at + node.nodeSize - 1;
      });
      rich.commands.setTextSelection(found); rich.view.focus(); rich.commands.scrollIntoView();
      return rich.state.doc.resolve(found).index(0);`) as Promise<number>;
  // Joins type and text, as in "character:ANN1", so one comparison checks both.
  const paragraphAt = (index: number) =>
    rich(`const node = rich.state.doc.child(${index}); return node.attrs.elementType + ':' + node.textContent;`);

  it('draws every paragraph inside a group that the engine may skip, and keeps groups out of the document', async () => {
    const drawn = (await rich(`const children = [...rich.view.dom.children];
      return {
        paragraphs: rich.state.doc.childCount,
        drawnParagraphs: rich.view.dom.querySelectorAll('p').length,
        groups: children.length,
        isEveryChildAGroup: children.every((el) => el.classList.contains('sp-group')),
        skipping: getComputedStyle(children[5]).contentVisibility,
      };`)) as Drawn;
    // Equal counts show that grouping neither drops nor repeats a paragraph, including those the
    // engine is skipping, which stay in the DOM.
    expect(drawn.drawnParagraphs).toBe(drawn.paragraphs);
    expect(drawn.isEveryChildAGroup).toBe(true);
    // Groups must hold fewer than 50 paragraphs on average: 3000 paragraphs need more than 60
    // groups.
    expect(drawn.groups).toBeGreaterThan(drawn.paragraphs / 50);
    // The value "auto" of content-visibility is what lets the engine leave out the rendering of a
    // group off screen.
    expect(drawn.skipping).toBe('auto');
    const html = (await rich(`return ed.htmlCode();`)) as string;
    // Groups belong to the drawing alone; neither their class nor their node name may reach the
    // exported HTML, and the backup has to match it exactly.
    expect(html).not.toMatch(/sp-group|paragraphGroup/);
    expect(html).toBe(await rich(`return ed.backupContent();`));
  });

  it('types letters and Enter at the start, middle and end as the elements ask, undoes them, and saves flat Fountain', async () => {
    const typed: number[] = [];
    for (const [i, fraction] of [0.02, 0.5, 0.97].entries()) {
      // The places are visited from top to bottom, and each round adds two paragraphs below its
      // own index, so the indexes already stored stay valid.
      const index = await caretInDialogueAt(fraction);
      typed.push(index);
      await page.keyboard.type(` Quite so ${i}.`);
      // Enter at the end of dialogue opens a character cue, where "ann0" becomes "ANN0"; the next
      // Enter opens dialogue again.
      await page.keyboard.press('Enter');
      await page.keyboard.type(`ann${i}`);
      await page.keyboard.press('Enter');
      await page.keyboard.type(`Fine ${i}.`);
      await until('the caret on screen', caretOnScreen);
    }
    // Each place was found after the insertions above it.
    for (const [i, index] of typed.entries()) {
      expect((await paragraphAt(index)) as string).toMatch(new RegExp(`^dialogue:.* Quite so ${i}\\.$`));
      expect(await paragraphAt(index + 1)).toBe(`character:ANN${i}`);
      expect(await paragraphAt(index + 2)).toBe(`dialogue:Fine ${i}.`);
    }
    // With one p element for each paragraph, the document index also finds the drawn element; the
    // last typed paragraph lies two after its starting dialogue.
    const drawnText = await page.evaluate((i) => [...document.querySelectorAll('.ProseMirror p')][i]?.textContent, typed[2]! + 2);
    expect(drawnText).toBe('Fine 2.');

    // "Fine 2." was typed last, so a file that contains it also holds the earlier insertions.
    await until('the saved file', () => readFileSync(file, 'utf8').includes('Fine 2.'), 20_000);
    const saved = readFileSync(file, 'utf8');
    // In Fountain a blank line sets off the cue, and the dialogue follows its cue with no blank
    // line between them.
    expect(saved).toContain(' Quite so 1.\n\nANN1\nFine 1.\n');
    expect(saved).not.toMatch(/sp-group|paragraphGroup/);
    // Read back, the file gives the editor's paragraphs one for one.
    expect(fountainToHtml(saved).html.split('<p').length - 1).toBe(await rich(`return rich.state.doc.childCount;`));

    await page.keyboard.down('Control');
    await page.keyboard.press('z');
    await page.keyboard.up('Control');
    // One undo takes back the latest typing but must not reach the insertion in the middle of the
    // script.
    expect(await rich(`return ed.htmlCode();`)).not.toContain('Fine 2.');
    expect(await rich(`return ed.htmlCode();`)).toContain('Fine 1.');
  });

  it('jumps from the outline to a scene far down, and puts it on the reading line', async () => {
    await rich(`ed.toc.open(); return null;`);
    const entries = (await rich(`return document.querySelectorAll('.toc-entry').length;`)) as number;
    // The order goes down, far back up and down again, so jumps are tried in both directions
    // across groups that may not have been rendered yet.
    for (const fraction of [0.6, 0.15, 0.95]) {
      await rich(`ed.toc.jumpToEntry(${Math.floor(entries * fraction)}); return null;`);
      // The scroll is eased, so the jump counts as finished when two readings 120 ms apart agree.
      await until('the end of the jump', async () => {
        const [a, b] = [await rich(`return ed.wrapperEl.scrollTop;`), await new Promise((r) => setTimeout(r, 120)).then(() => rich(`return ed.wrapperEl.scrollTop;`))];
        return a === b;
      });
      // The jump leaves the caret at the start of the heading, so one position earlier is the
      // heading node itself.
      const place = (await rich(`const el = rich.view.nodeDOM(rich.state.selection.from - 1);
        return [el.classList.contains('sp-scene_heading'), el.getBoundingClientRect().top - ed.wrapperEl.getBoundingClientRect().top];`)) as [boolean, number];
      expect(place[0]).toBe(true);
      // The heading's real position is measured after the scroll, so wrong height estimates for
      // skipped groups would show up here as an offset.
      expect(Math.abs(place[1] - 84)).toBeLessThan(2);
    }
    await page.screenshot({ path: nodePath.join(os.tmpdir(), 'sorvel-groups-outline.png') });
    await rich(`ed.toc.close(); return null;`);
  });

  it('finds words half a script away and shows the match', async () => {
    // The caret starts near the top, while "Quite so 1" was typed around the middle, so the match
    // lies far outside the view.
    await caretInDialogueAt(0.01);
    await rich(`ed.toc.openSearch(); return null;`);
    await page.type('.toc-search-input:not(.toc-search-replace-input)', 'Quite so 1');
    await page.keyboard.press('Enter');
    // The current match must exist and lie wholly inside the wrapper; until it is drawn, the check
    // returns false and is tried again.
    await until('the match on screen', () =>
      rich(`const el = document.querySelector('.current_search_element'); if (!el) return false;
        const r = el.getBoundingClientRect(), box = ed.wrapperEl.getBoundingClientRect();
        return r.top >= box.top && r.bottom <= box.bottom;`),
    );
    await rich(`ed.toc.exitSearch(); ed.toc.close(); return null;`);
  });

  it('selects across groups with the keyboard and copies the flat paragraphs', async () => {
    const start = await caretInDialogueAt(0.3);
    await page.keyboard.down('Shift');
    // Each press moves by one visual line, and wrapped paragraphs take several, so 60 presses are
    // only expected to cross more than 20 paragraphs.
    for (let i = 0; i < 60; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.up('Shift');
    const picked = (await rich(`const { from, to } = rich.state.selection;
      const group = (pos) => rich.view.domAtPos(pos).node.parentElement.closest('.sp-group');
      return { end: rich.state.doc.resolve(to).index(0), groups: group(from) !== group(to), copied: ed.clipboardPayload(),
        text: rich.state.doc.textBetween(from, to, ' ') };`)) as { end: number; groups: boolean; copied: { text: string; html: string }; text: string };
    expect(picked.end).toBeGreaterThan(start + 20);
    // Both ends have to lie in different groups, or the copy would not test a selection across a
    // group boundary.
    expect(picked.groups).toBe(true);
    expect(picked.copied.html).not.toMatch(/sp-group|paragraphGroup/);
    // The clipboard text and textBetween separate paragraphs differently, so runs of white space
    // are reduced to one space before comparing.
    expect(picked.copied.text.replace(/\s+/g, ' ')).toBe(picked.text.replace(/\s+/g, ' '));
  });

  it('moves the caret one line down from a paragraph scrolled out of sight, and to the ends of the script', async () => {
    const index = await caretInDialogueAt(0.1);
    // Only the scroll position changes; the caret stays in a paragraph that is now far outside the
    // view.
    await rich(`ed.wrapperEl.scrollTop = ed.wrapperEl.scrollHeight * 0.8; return null;`);
    // Two frames, so the engine has drawn what the scroll shows and skipped what it left.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.keyboard.press('ArrowDown');
    // The editor reads the moved caret when the page reports the selection change.
    const after = await until('the caret moved', async () => {
      // Returning null while the caret is still in the old paragraph keeps until waiting;
      // afterwards the new index is the result.
      const at = (await rich(`return rich.state.doc.resolve(rich.state.selection.head).index(0);`)) as number;
      return at !== index ? at : null;
    });
    expect(after).toBeGreaterThan(index);
    // One line down may land one or two paragraphs on, but not where the scroll had gone.
    expect(after).toBeLessThan(index + 3);

    // At once, while the eased scroll to the moved caret still runs.
    await page.keyboard.down('Control');
    await page.keyboard.press('End');
    await page.keyboard.up('Control');
    // The document size counts the closing edge of the last paragraph, so the last caret position
    // is one less: a lone "Hi" has size 4 and ends at 3.
    await until('the caret at the end, on screen', async () =>
      (await rich(`return rich.state.selection.head === rich.state.doc.content.size - 1;`)) && caretOnScreen());
    await page.keyboard.down('Control');
    await page.keyboard.press('Home');
    await page.keyboard.up('Control');
    // Position 0 lies before the first paragraph, so 1 is the first place a caret can stand in its
    // text.
    await until('the caret at the start, on screen', async () => (await rich(`return rich.state.selection.head === 1;`)) && caretOnScreen());
  });

  it('shows text all the way down when scrolled through', async () => {
    for (let step = 0; step <= 8; step++) {
      // Nine stops from top to bottom: step 4 of 8 gives half of the scrollable distance. The
      // height is read anew each time, since it can change as groups are rendered.
      await rich(`ed.wrapperEl.scrollTop = (ed.wrapperEl.scrollHeight - ed.wrapperEl.clientHeight) * ${step / 8}; return null;`);
      await new Promise((resolve) => setTimeout(resolve, 150));
      // Text at the top, middle and bottom of the column, above the space after the last line: no region left blank.
      const blank = await rich(`const box = ed.wrapperEl.getBoundingClientRect(), col = rich.view.dom.getBoundingClientRect();
        const textEnd = rich.view.dom.querySelector('.sp-group:last-child > p:last-child').getBoundingClientRect().bottom;
        return [box.top + 120, box.top + box.height / 2, box.bottom - 200].filter((y) => y + 64 < textEnd).filter((y) => {
          for (let dy = 0; dy < 64; dy += 8) {
            for (let x = col.left + 50; x < col.right - 50; x += 24) if (document.elementFromPoint(x, y + dy)?.closest('p')) return false;
          }
          return true;
        });`);
      // The list holds the heights of probe bands, each 64 px tall, in which no sampled point hit
      // a paragraph; the step in the message tells how far down it happened.
      expect(blank, `step ${step}`).toEqual([]);
      // Pictures are taken at steps 0, 4 and 8 only, and no check depends on them.
      if (step % 4 === 0) await page.screenshot({ path: nodePath.join(os.tmpdir(), `sorvel-groups-scroll-${step}.png`) });
    }
  });
});
