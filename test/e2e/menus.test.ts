// The menus as a writer meets them in the real window: the menu bar by pointer and by
// keyboard, the context menu of a misspelt word, the document-type picker, and menu
// actions sent by the main process.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import type { ShellWindow } from '../../app/shell/shell_window';
import { answerFileChooser, startApp, waitFor, withCtrl, type AppUnderTest } from './harness';
import { shownParagraphs } from './documents_window';
import { useMouse } from './menu_clicks';

/**
 * beforeAll fills these once and all the tests share them, so the tests run in written order on
 * one window and one document. Save As creates road.fountain and leaves its scene heading in the
 * text, the spelling test adds a paragraph, and the stage play test saves to road.fountain again.
 * A later test run alone lacks what the earlier ones left.
 */
let app: AppUnderTest;
let win: ShellWindow;
let page: Page;
let folder: string;
/**
 * Grows for the whole run and is not emptied between tests. The last test searches it for the
 * page's complaint about an unknown action.
 */
const consoleLines: string[] = [];

// The window's record, reached through the editor's back-reference on its text.
const STATE = "document.querySelector('#contentWrappers .ProseMirror')._sorveleditor.services.state";

beforeAll(async () => {
  folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-menus-e2e-'));
  app = await startApp();
  win = await app.firstWindow();
  page = await app.page(win);
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.setViewport({ width: 1100, height: 760 });
  // Five titles on the bar are the sign that the window has drawn its menus. The lines below reach
  // into the window's record, which a page still loading may not have.
  await waitFor(() => page.evaluate(() => document.querySelectorAll('#menubar .menubar-title').length === 5), 10_000, 'menu bar');
  // The callback runs inside the page and cannot see variables of this process, so the folder
  // travels as an argument.
  await page.evaluate((dir) => {
    localStorage.setItem('ss_dialog_folder', dir);
  }, folder);
  // STATE is source text, so the assignment is built as a string. JSON.stringify turns the path
  // into a valid literal, with quotes and backslashes escaped.
  await page.evaluate(`${STATE}.preferencesobj.defaultFolder = ${JSON.stringify(folder)}`);
  await useMouse(page);
}, 120_000);

afterAll(async () => {
  // The app is unset when its start failed, hence the optional call. It stops before the folder
  // goes, so that it is not still running on files being removed.
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives one inner array for each panel that is showing, in document order, and an empty array when
 * no menu is open. Callers read the menu at index 0 and its submenu at index 1. The heading menu
 * shares the panel class and is left out, or it would shift those indexes. A row without
 * aria-checked reports null, which differs from the 'false' of an unticked item.
 */
async function rows(): Promise<{ label: string; accel: string; disabled: boolean; checked: string | null }[][]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.menubar-panel:not(.tfb-heading-menu)')].filter((p) => !p.hidden).map((panel) =>
    [...panel.querySelectorAll<HTMLButtonElement>('.menubar-row')].map((row) => ({
      label: row.querySelector('.menubar-label')?.textContent ?? '',
      accel: row.querySelector('.menubar-accel')?.textContent ?? '',
      disabled: row.disabled,
      checked: row.getAttribute('aria-checked'),
    }))));
}

/**
 * Opens a top menu with real pointer events and returns once its title is marked open, so a caller
 * may read or click rows straight away.
 */
async function clickTitle(label: string): Promise<void> {
  // Looked up afresh: a refresh of the menus draws the titles again.
  const titleBox = () => page.evaluate((text) => {
    const title = [...document.querySelectorAll<HTMLElement>('#menubar .menubar-title')].find((el) => el.textContent === text);
    const r = title?.getBoundingClientRect();
    // The middle of the title: a box at left 40 with width 50 gives x 65. A title that is not
    // there gives null, which becomes an error with the label below.
    return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  }, label);
  const at = await titleBox();
  if (!at) throw new Error(`no menu ${label}`);
  // The pointer comes up from the text: the top bar, hidden while typing, shows again.
  await page.mouse.move(at.x, 200);
  // The four steps give the page a series of moves from y 200 up to the title, where a single jump
  // would give it one.
  await page.mouse.move(at.x + 3, at.y, { steps: 4 });
  await waitFor(() => page.evaluate(() => document.getElementById('topbar')?.classList.contains('menu-visible')), 3000, 'the top bar');
  await page.mouse.click(at.x, at.y);
  await waitFor(() => page.evaluate((text) => document.querySelector('#menubar .menubar-title.open')?.textContent === text, label), 3000, `the ${label} menu`);
}

/**
 * Looks through all open panels and takes the first row with exactly this label. A submenu item
 * therefore takes two calls, the parent row first.
 */
async function clickRow(label: string): Promise<void> {
  const handle = await page.evaluateHandle((text) =>
    [...document.querySelectorAll<HTMLElement>('.menubar-panel:not([hidden]):not(.tfb-heading-menu) .menubar-row')].find((r) => r.querySelector('.menubar-label')?.textContent === text), label);
  // evaluateHandle gives a handle even for undefined. Only asElement tells a missing row apart, by
  // returning null.
  const el = handle.asElement();
  if (!el) throw new Error(`no row ${label}`);
  await (el as import('puppeteer-core').ElementHandle<Element>).click();
}

const paragraphs = () => shownParagraphs(page);

describe('the menus of the window', () => {
  it('shows the five menus; File lists its empty recent list, View the preview shortcut; autosave hides Save', async () => {
    const titles = await page.$$eval('#menubar .menubar-title', (els) => els.map((el) => el.textContent));
    expect(titles).toEqual(['File', 'Edit', 'Format', 'View', 'Help']);
    await clickTitle('File');
    await clickRow('Open recent');
    // Open recent shows a second panel beside File, so two arrays come back. The list is expected
    // to be empty because this test runs before the one that saves a file.
    const [file, recent] = await rows();
    expect(file!.map((r) => r.label)).toContain('Save');
    expect(recent).toEqual([{ label: 'There are no recent files yet.', accel: '', disabled: true, checked: null }]);
    // Two panels are open here, so Escape is pressed twice. The View menu below has one panel and
    // takes one press.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await clickTitle('View');
    const [view] = await rows();
    expect(view!.find((r) => r.label === 'Preview')).toMatchObject({ accel: 'Ctrl+Shift+P', checked: 'false' });
    await page.keyboard.press('Escape');
    // Writing the preference straight into the record is followed by an explicit redraw of the
    // menus. The function wrapper keeps `s` out of the page's global scope, where the same
    // declaration further down would clash with it.
    await page.evaluate(`(() => { const s = ${STATE}; s.preferencesobj.autosave = true; s.entries.refreshMenus(); })()`);
    await clickTitle('File');
    const [withAutosave] = await rows();
    expect(withAutosave!.map((r) => r.label)).not.toContain('Save');
    await page.keyboard.press('Escape');
    // Put back because the stage play test clicks File > Save, a row that is absent while autosave
    // is on.
    await page.evaluate(`(() => { const s = ${STATE}; s.preferencesobj.autosave = false; s.entries.refreshMenus(); })()`);
  });

  it('saves by File > Save As, and exports a PDF by keyboard: Alt, type-ahead, ArrowRight, Enter', async () => {
    await page.click('#contentWrappers .ProseMirror');
    await page.keyboard.type('INT. HOUSE - DAY');
    await clickTitle('File');
    await clickRow('Save As');
    // The name is typed without an extension, and the file is expected as road.fountain in the
    // folder that beforeAll stored for the chooser.
    await answerFileChooser(page, 'road');
    const saved = nodePath.join(folder, 'road.fountain');
    // The existence check comes first because reading a missing file throws. Looking for the text
    // as well keeps a file that is still empty from passing.
    await waitFor(() => existsSync(saved) && readFileSync(saved, 'utf8').includes('INT. HOUSE - DAY'), 10_000, 'road.fountain');

    await page.click('#contentWrappers .ProseMirror');
    await page.keyboard.press('Alt');
    await waitFor(() => page.evaluate(() => document.querySelector('#menubar .menubar-title.open')?.textContent === 'File'), 3000, 'File open');
    await page.keyboard.press('e');
    // The active row of each open panel, outermost first, which reads as the keyboard's path
    // through the menus. ['Export', 'PDF'] means Export in File and PDF in its submenu.
    const active = () => page.evaluate(() => [...document.querySelectorAll('.menubar-panel:not([hidden]):not(.tfb-heading-menu) .menubar-row.active .menubar-label')].map((el) => el.textContent));
    // Type-ahead only moves to Export. Its submenu opens with ArrowRight, which also makes the
    // first row there active.
    expect(await active()).toEqual(['Export']);
    await page.keyboard.press('ArrowRight');
    expect(await active()).toEqual(['Export', 'Final Draft (.fdx)']);
    // Focus stays in the text while the menus take the keys, so the writer's place is not lost.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
    await page.keyboard.press('ArrowDown');
    expect(await active()).toEqual(['Export', 'PDF']);
    await page.keyboard.press('Enter');
    await answerFileChooser(page, 'road');
    const pdf = nodePath.join(folder, 'road.pdf');
    await waitFor(() => existsSync(pdf), 20_000, 'road.pdf');
    // The file can exist before it is complete, so its page count is waited for separately. The
    // word boundary keeps 1 from matching 10 or 12. The pdfinfo program must be installed on the
    // machine.
    await waitFor(() => /Pages:\s+1\b/.test(execFileSync('pdfinfo', [pdf]).toString()), 10_000, 'a one-page PDF');
  });

  it('keeps an open submenu while the pointer aims at it across another row, and switches once it rests', async () => {
    await clickTitle('Format');
    const box = (label: string) => page.evaluate((text) => {
      const row = [...document.querySelectorAll<HTMLElement>('.menubar-panel:not([hidden]):not(.tfb-heading-menu) .menubar-row')]
        .find((r) => r.querySelector('.menubar-label')?.textContent === text)!;
      const r = row.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }, label);
    // Both boxes are measured before the pointer moves, because the path is worked out from them:
    // from the left part of More elements to its right end, 4 pixels inside the top of Bold.
    const more = await box('More elements');
    const bold = await box('Bold');
    await page.mouse.move(more.left + 20, (more.top + more.bottom) / 2, { steps: 3 });
    await waitFor(async () => (await rows()).length === 2, 3000, 'the More elements submenu');
    // Down and to the right, towards the submenu, over Bold.
    await page.mouse.move(more.right - 12, bold.top + 4, { steps: 6 });
    const active = () => page.evaluate(() => [...document.querySelectorAll('.menubar-panel:not([hidden]):not(.tfb-heading-menu) .menubar-row.active .menubar-label')].map((el) => el.textContent));
    // Read straight after the move, while the pause granted to a pointer on its way to the submenu
    // still runs. Any wait put before this line could let the switch to Bold happen first.
    expect(await active()).toEqual(['More elements']);
    expect((await rows())[1]!.map((r) => r.label)).toContain('Section');
    // The pointer does not move again, so the change to Bold comes from time passing alone. The
    // arrays are compared as JSON because two arrays are never equal by ===.
    await waitFor(async () => JSON.stringify(await active()) === JSON.stringify(['Bold']), 2000, 'Bold active once the pointer rests');
    expect(await rows()).toHaveLength(1);
    await page.keyboard.press('Escape');
  });

  it('opens the preview from the View menu and ticks the item and the top-bar button', async () => {
    await clickTitle('View');
    await clickRow('Preview');
    await waitFor(() => page.evaluate(() => document.getElementById('topbar_preview_button')?.getAttribute('aria-pressed') === 'true'), 5000, 'preview button');
    await clickTitle('View');
    const [view] = await rows();
    expect(view!.find((r) => r.label === 'Preview')!.checked).toBe('true');
    await page.keyboard.press('Escape');
    // Closes the preview through the same item, which checks the way back and leaves the window as
    // the next tests expect it.
    await clickTitle('View');
    await clickRow('Preview');
    await waitFor(() => page.evaluate(() => document.getElementById('topbar_preview_button')?.getAttribute('aria-pressed') === 'false'), 5000, 'preview closed');
  });

  it('offers spelling suggestions first in the context menu of a misspelt word', async () => {
    // The script returns a promise and evaluate waits for it, so the language is set before the
    // misspelt word is typed.
    await page.evaluate(`(async () => {
      const s = ${STATE};
      s.preferencesobj.spellcheck = true;
      await s.__platform.spellcheck.setLanguages(['en-US']);
    })()`);
    await page.click('#contentWrappers .ProseMirror');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Marra waits by the door.');
    // Marking happens some time after typing, hence the long wait. The first marked word in the
    // document is taken, so the next check also fails if an earlier word is marked.
    const word = await waitFor(() => page.$('#contentWrappers .ss-misspelt'), 15_000, 'misspelt word');
    expect(await word.evaluate((el) => el.textContent)).toBe('Marra');
    await word.click({ button: 'right' });
    await waitFor(() => page.evaluate(() => document.querySelector<HTMLElement>('.sw-context-menu')?.hidden === false), 5000, 'context menu');
    // Separators become '--', so one flat list shows both the items and their grouping.
    const items = await page.$$eval('.sw-context-menu > *', (els) => els.map((el) => (el.classList.contains('tfb-overflow-sep') ? '--' : el.textContent)));
    const firstSeparator = items.indexOf('--');
    // Greater than 0 asks for at least one suggestion above the first separator. A menu without
    // separators gives -1 and fails too.
    expect(firstSeparator).toBeGreaterThan(0);
    expect(items.slice(firstSeparator + 1, firstSeparator + 3)).toEqual(['Add to dictionary', '--']);
    expect(items.slice(firstSeparator + 3)).toEqual(['Undo', 'Redo', '--', 'Cut', 'Copy', 'Paste', 'Paste without format', 'Delete', '--', 'Select All']);
    const enabled = await page.$$eval('.sw-context-menu .tfb-overflow-item', (els) => Object.fromEntries(els.map((el) => [el.textContent, !(el as HTMLButtonElement).disabled])));
    // Undo is on because text has been typed, and Redo is off because nothing has been undone.
    expect([enabled.Undo, enabled.Redo, enabled.Cut, enabled.Delete, enabled['Select All']]).toEqual([true, false, false, false, true]);
    const suggestion = items[0]!;
    await page.evaluate((label) => {
      [...document.querySelectorAll<HTMLButtonElement>('.sw-context-menu .tfb-overflow-item')].find((b) => b.textContent === label)!.click();
    }, suggestion);
    const texts = (await paragraphs()).map((p) => p.text);
    expect(texts).toContain(`${suggestion} waits by the door.`);
    expect(await page.evaluate(`${STATE}.editor._is_document_saved`)).toBe(false);
  });

  it('makes the document a stage play from Format > Document type, keeping the caret on its character', async () => {
    // Records the caret and the one character before it. The position must shift when a line is
    // added on top, while the character must stay the same.
    const before = await page.evaluate(`(() => { const r = ${STATE}.editor.richEditor; return { pos: r.state.selection.from, ch: r.state.doc.textBetween(r.state.selection.from - 1, r.state.selection.from) }; })()`) as { pos: number; ch: string };
    const openPicker = async () => {
      await clickTitle('Format');
      await clickRow('Document type…');
      await waitFor(() => page.$('.template-picker .tpl-card'), 5000, 'picker');
    };
    const focusedIn = () => page.evaluate(() => {
      const el = document.activeElement;
      return el?.closest('.template-picker') ? 'picker' : el?.classList.contains('ProseMirror') ? 'text' : el?.tagName ?? '';
    });
    await openPicker();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-template'))).toBe('screenplay');
    // Eight presses of Tab are meant to run past the last control, so focus has to come round
    // again inside the picker rather than fall into the text.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusedIn()).toBe('picker');
    }
    await page.keyboard.press('Escape');
    expect(await page.$('.template-picker')).toBeNull();
    expect(await focusedIn()).toBe('text');
    // Escape must leave the document's type alone, so no title page line may have appeared.
    expect((await paragraphs())[0]!.type).not.toBe('sp-title_page');
    await openPicker();
    await page.click('.tpl-card[data-template="stageplay"]');
    await page.click('.template-picker-apply');
    const first = (await paragraphs())[0]!;
    expect(first).toEqual({ type: 'sp-title_page', text: 'Type: Stage Play' });
    const after = await page.evaluate(`(() => { const r = ${STATE}.editor.richEditor; return { pos: r.state.selection.from, ch: r.state.doc.textBetween(r.state.selection.from - 1, r.state.selection.from), focused: r.isFocused }; })()`) as { pos: number; ch: string; focused: boolean };
    // The editor's positions count a paragraph's opening and closing as one each. The new line has
    // 16 characters, so everything after it shifts by 18: a caret at 40 moves to 58.
    expect(after).toEqual({ pos: before.pos + 'Type: Stage Play'.length + 2, ch: before.ch, focused: true });
    await clickTitle('File');
    await clickRow('Save');
    const saved = nodePath.join(folder, 'road.fountain');
    await waitFor(() => readFileSync(saved, 'utf8').startsWith('Type: Stage Play\n'), 10_000, 'the Type line saved first');
  });

  it('runs a command alike from its menu item, from its key in the text and from its key elsewhere in the window', async () => {
    const prefs = () => page.evaluate(`(() => { const p = ${STATE}.preferencesobj; return [p.fontSize, p.focusMode]; })()`);
    // Reads the saved copy of the preferences, to show that a toggle reaches storage and not just
    // the live record.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('sorvelscript.preferences') ?? '{}').focusMode);
    const inText = () => page.click('#contentWrappers .ProseMirror');
    // Takes focus off the text, so the next keys reach the window without passing through the
    // editor.
    const outsideText = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const seen = [await prefs()];
    await clickTitle('View');
    await clickRow('Increase font size');
    seen.push(await prefs());
    await inText();
    await withCtrl(page, 'Equal');
    seen.push(await prefs());
    await withCtrl(page, 'KeyM');
    seen.push(await prefs(), await stored());
    await outsideText();
    await withCtrl(page, 'Equal');
    await withCtrl(page, 'KeyM');
    seen.push(await prefs(), await stored());
    // Each command must run once per use. The size goes 100, 110 by the menu, 125 by the key in
    // the text and 150 by the key outside it. A key handled by both the editor and the window
    // would skip a size, or switch focus mode on and off again.
    expect(seen).toEqual([[100, false], [110, false], [125, false], [125, true], true, [150, false], false]);
    await withCtrl(page, 'Digit0');
    expect(await prefs()).toEqual([100, false]);
  });

  it('logs an unknown action sent by the main process and changes nothing', async () => {
    const before = await paragraphs();
    // Sent through the shell as the main process does it, so the page receives a name that no menu
    // row could produce.
    app.main.shell!.send(win, 'menu-action', 'view.unknown');
    await waitFor(() => consoleLines.some((line) => line.includes('unknown menu action: view.unknown')), 5000, 'console line');
    expect(await paragraphs()).toEqual(before);
  });
});
