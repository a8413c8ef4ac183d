// The window's counters and writing goal, the import of FDX, PDF and DOCX screenplays with
// its notice, the sample screenplay, About, Feedback and links, as a writer meets them in
// the real window.

import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, writeFileSync } from 'node:fs';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import type { ShellWindow } from '../../app/shell/shell_window';
import { getMessage } from '../../i18n/i18n';
import { germanMessages } from '../../i18n/messages_de';
import { launchChromium, printScreenplay, renameProducer } from '../fixtures/pdf_makers';
import { answerFileChooser, answerMessageBox, shownMessageBox, startApp, temporaryFolders, waitFor, writePageWithScript, type AppUnderTest } from './harness';
import { shownParagraphs as paragraphs } from './documents_window';
import { clickMenu, useMouse } from './menu_clicks';

/**
 * The tests work the window through its menus, dialogs and file chooser, and check the result in
 * the editor, the counters line or the list of addresses handed to the system. `start` readies an
 * app on given folders and leaves it in `app`, where `afterEach` finds it. Things the screen does
 * not show, such as a preference or a tab's id, are read in the page through the `STATE`
 * expression. Since dialogs and imports finish some time after the click, the steps wait for a
 * visible sign before they go on.
 */
let app: AppUnderTest | null = null;
// Registered before the app's stop, so the stop runs first and the folders go after it.
const tempFolder = temporaryFolders();

afterEach(async () => {
  await app?.stop().catch(() => undefined);
  app = null;
});

/** The window record, reached through the shown editor. */
const STATE = `(([...document.querySelectorAll('#contentWrappers .main')].find((m) => m.offsetParent !== null) ?? document.querySelector('#contentWrappers .main'))._sorveleditor.services.state)`;

/**
 * Wraps paragraphs in the least FDX document the tests need. The content is inserted as it is, so
 * callers must pass well-formed XML.
 */
const fdx = (content: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<FinalDraft DocumentType="Script" Template="No" Version="2"><Content>${content}</Content></FinalDraft>\n`;

/** Starts the app on `userData` with the dialogs' remembered folder set to `files`. */
async function start(userData: string, files: string): Promise<{ win: ShellWindow; page: Page }> {
  app = await startApp({ userData });
  const win = await app.firstWindow();
  const page = await app.page(win);
  // The file chooser then starts in this folder, so the tests can answer it with a bare file name.
  await page.evaluate((folder) => localStorage.setItem('ss_dialog_folder', folder), files);
  await withPointer(page);
  return { win, page };
}

/** Waits for the editor, then gives the window the writer's screen and mouse. */
async function withPointer(page: Page): Promise<void> {
  // The mouse is set up after the editor is there and the window has its size, because clicks go
  // to positions on the laid-out page.
  await waitFor(() => page.$('#contentWrappers .ProseMirror'), 20_000, 'the editor');
  await page.setViewport({ width: 1100, height: 760 });
  await useMouse(page);
}

/** Chooses a row of the window's menu bar by the English labels of its path. */
async function menu(page: Page, ...keys: string[]): Promise<void> {
  // The keys are turned into the labels on the screen, with the program's name put in for `{app}`.
  // The first one names the menu in the bar, the others the rows below it.
  const [title, ...rows] = keys.map((key) => getMessage(key).replace('{app}', 'Sorvel Script'));
  await clickMenu(page, title, ...rows);
}

/** Switches a counter on through the View menu, unless it is on already. */
async function showCounter(page: Page, label: string, preference: string): Promise<void> {
  const isOn = () => page.evaluate(`${STATE}.preferencesobj.${preference} === true`) as Promise<boolean>;
  // The menu row is a toggle: choosing it for a counter that is already on would switch it off.
  if (await isOn()) return;
  await menu(page, 'menu_view', label);
  await waitFor(isOn, 3000, preference);
}

async function shownTab(page: Page): Promise<{ id: string; filePath: string; saved: boolean }> {
  // The tab's record is copied into a plain object, since the live one could not be passed out of
  // the page. Two results can therefore be compared to see whether the shown document is still the
  // same.
  return page.evaluate(`(() => {
    const editor = ${STATE}.editor;
    return { id: editor.tabgr._reference_tab.id, filePath: editor.tabgr._reference_tab.filePath, saved: editor.documentSaved() };
  })()`) as Promise<{ id: string; filePath: string; saved: boolean }>;
}

/** The counters line as read; its labels are lower case on screen through the style sheet. */
const counterLine = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#countdiv .countline')].map((entry) => (entry.textContent ?? '').replace(/\s+/g, ' ').trim()).join(' | ').toLowerCase());

describe('the window features', () => {
  it('counts, sets a goal, imports FDX and PDF with the doubt notice, and keeps the shown document on Escape', async () => {
    const userData = tempFolder('sorvel-features-');
    const files = tempFolder('sorvel-features-files-');
    // The scene number and the cast list are there for the import: the number must survive in the
    // heading, and the cast list is the paragraph the notice has doubts about.
    const castList = fdx('<Paragraph Type="Scene Heading" Number="4"><Text>INT. HOUSE - DAY</Text></Paragraph><Paragraph Type="Cast List"><Text>ALICE, a doctor</Text></Paragraph>');
    writeFileSync(nodePath.join(files, 'cast.fdx'), castList);
    const { page } = await start(userData, files);

    await showCounter(page, 'menu_show_word_count', 'showWordCount');
    await showCounter(page, 'menu_show_page_count', 'showPageCount');
    await page.click('.ProseMirror');
    await page.keyboard.type('INT. HOUSE - DAY');
    // INT., HOUSE and DAY make three words; the hyphen standing alone is not counted.
    await waitFor(async () => /\b1 page\b/.test(await counterLine(page)) && /\b3 words\b/.test(await counterLine(page)), 3000, 'the counters');

    await menu(page, 'menu_view', 'menu_writing_goal');
    await page.waitForSelector('#input_target_number');
    // The dot is read as a thousands separator, so the goal becomes 1,000 words and not 1.
    await page.type('#input_target_number', '1.000');
    await page.click('#wordtargetradiobutton');
    await page.click('.center_dialogwin .uk-button');
    await waitFor(async () => (await counterLine(page)).includes('3 of 1,000 words'), 3000, 'the goal');
    await waitFor(() => page.evaluate(() => !document.querySelector('.center_dialogwin')), 3000, 'the dialog to close');
    await menu(page, 'menu_view', 'menu_writing_goal');
    await page.waitForSelector('#input_target_number');
    // The value is set directly, which replaces whatever the reopened dialog shows; typing would
    // add to it.
    await page.evaluate(() => { (document.getElementById('input_target_number') as HTMLInputElement).value = '0'; });
    await page.click('.center_dialogwin .uk-button');
    expect(await page.$eval('#goal_status', (el) => el.textContent)).toBe('Enter a whole number greater than 0.');
    // A refused number leaves the dialog open with its field, so the entry can be corrected.
    expect(await page.$('.center_dialogwin #input_target_number')).not.toBeNull();
    await page.keyboard.press('Escape');
    await waitFor(() => page.evaluate(() => !document.querySelector('.center_dialogwin')), 3000, 'the dialog to close');

    // The import, ticked: a new unsaved untitled document with the check note, its ring written at once.
    await menu(page, 'menu_file', 'importmsg', 'format_fdx');
    await answerFileChooser(page, 'cast.fdx');
    await page.waitForSelector('.import-notice');
    // The notice groups its doubts by kind, with the count in front: one cast list here.
    expect(await page.$$eval('.import-notice-list li', (items) => items.map((li) => li.textContent))).toEqual([`1 ${getMessage('importdoubt_cast_list')}`]);
    expect(await page.$eval('.import-notice-option', (el) => el.getAttribute('aria-checked'))).toBe('true');
    await page.click('.import-notice-import');
    // The typed document is unsaved, so the import asks about it before it goes on; No gives it
    // up.
    await answerMessageBox(page, getMessage('nomsg'));
    await waitFor(async () => (await paragraphs(page)).some((p) => p.text.startsWith('ALICE')), 5000, 'the imported document');
    const imported = await paragraphs(page);
    // The scene number 4 becomes `#4#` at the end of the heading, which is how Fountain writes it.
    expect(imported[0]).toEqual({ type: 'sp-scene_heading', text: 'INT. HOUSE - DAY #4#' });
    // The ticked option puts the doubt into the text as a note in double brackets, right behind
    // the paragraph it concerns.
    expect(imported[1].text).toBe(`ALICE, a doctor [[Check: ${getMessage('importdoubt_cast_list')}]]`);
    // Kept for the second import, where the same id, path and saved state show that nothing was
    // replaced.
    const tab = await shownTab(page);
    expect(tab).toMatchObject({ filePath: '', saved: false });
    // The imported text is in no screenplay file of this program yet, so it needs its ring without
    // waiting for a first edit.
    await waitFor(() => existsSync(nodePath.join(userData, `sorvel_writer_backup_${tab.id}_0.json`)), 3000, 'ring slot 0');

    // A second import, Escape in the notice: nothing opens, the shown document stays.
    await menu(page, 'menu_file', 'importmsg', 'format_fdx');
    await answerFileChooser(page, 'cast.fdx');
    await page.waitForSelector('.import-notice');
    await page.keyboard.press('Escape');
    await waitFor(() => page.evaluate(() => !document.querySelector('.import-notice')), 3000, 'the notice to close');
    expect(await shownTab(page)).toEqual(tab);
    // The same tab could still have received other text, so the paragraphs are compared as well.
    expect(await paragraphs(page)).toEqual(imported);

    // A PDF printed by the program's own page layout imports with the same scene headings.
    const fountain = 'INT. HOUSE - DAY\n\nRain on the windows.\n\nALICE\nWe should go.\n\nEXT. YARD - NIGHT\n\nThe car will not start.\n';
    const browser = await launchChromium();
    // Declared outside the `try` because the bytes are used again further down, after the browser
    // has been closed.
    let printed: Uint8Array;
    try {
      printed = await printScreenplay(browser, files, 'printed', fountain);
    } finally {
      await browser.close();
    }
    await menu(page, 'menu_file', 'importmsg', 'format_pdf');
    await answerFileChooser(page, 'printed.pdf');
    // The document from the FDX import is itself unsaved, so the question comes up again.
    await answerMessageBox(page, getMessage('nomsg'));
    await waitFor(async () => (await paragraphs(page)).some((p) => p.text === 'EXT. YARD - NIGHT'), 10_000, 'the imported PDF');
    // Just the headings are compared, as their type has to be worked out from the printed page,
    // where it is not written down.
    expect((await paragraphs(page)).filter((p) => p.type === 'sp-scene_heading').map((p) => p.text)).toEqual(['INT. HOUSE - DAY', 'EXT. YARD - NIGHT']);

    // The same pages as recognition software would have written them: no doubt, yet the notice tells how the text was read.
    writeFileSync(nodePath.join(files, 'recognized.pdf'), renameProducer(printed, 'Tesseract')!);
    await menu(page, 'menu_file', 'importmsg', 'format_pdf');
    await answerFileChooser(page, 'recognized.pdf');
    await page.waitForSelector('.import-notice', { timeout: 10_000 });
    // The bytes differ from the earlier PDF in the producer's name, so it is this name that brings
    // up the notice.
    expect(await page.$eval('.import-notice-recognized', (el) => el.textContent)).toBe(getMessage('import_notice_recognized'));
  });

  it('reads an imported DOCX with the vocabulary of the interface language', async () => {
    const userData = tempFolder('sorvel-features-');
    const files = tempFolder('sorvel-features-files-');
    // `page` is reassigned after the restart, since the first one belongs to an app that has been
    // stopped.
    let { page } = await start(userData, files);
    // The language is set in the running window, then the app is restarted on the same user data.
    // The test thus relies on the choice being remembered, which the check of `lang` confirms.
    await page.evaluate(`${STATE}.entries.i18n.setActiveLocale('de')`);
    await app!.stop();
    ({ page } = await start(userData, files));
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    // The menus are now German, so their labels come from the German messages; the `menu` helper
    // looks up English ones.
    const german = (...keys: (keyof typeof germanMessages)[]) => keys.map((key) => germanMessages[key].message);
    await page.click('.ProseMirror');
    await page.keyboard.type('INNEN. KÜCHE - TAG');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Anna kocht Kaffee.');
    // The heading has to be recognized before the export, or the file would hold it as an ordinary
    // paragraph.
    await waitFor(async () => (await paragraphs(page))[0]?.type === 'sp-scene_heading', 3000, 'the typed heading');
    await clickMenu(page, ...german('menu_file', 'exportmsg', 'format_docx') as [string, ...string[]]);
    await answerFileChooser(page, 'kueche.docx');
    await waitFor(() => existsSync(nodePath.join(files, 'kueche.docx')), 10_000, 'the exported DOCX');
    // The imported text equals the typed one, so text alone could not tell whether the import has
    // happened. The change of the tab's id does.
    const typed = await shownTab(page);
    await clickMenu(page, ...german('menu_file', 'importmsg', 'format_docx') as [string, ...string[]]);
    await answerFileChooser(page, 'kueche.docx');
    // The typed document is not saved: the import asks first; No lets it go.
    await answerMessageBox(page, germanMessages.nomsg.message);
    await waitFor(async () => (await shownTab(page)).id !== typed.id, 10_000, 'the imported document in a tab of its own');
    await waitFor(async () => (await paragraphs(page)).some((p) => p.text === 'INNEN. KÜCHE - TAG'), 10_000, 'the imported document');
    // Both INNEN and TAG are German; the heading type shows that the import read the paragraph
    // with that vocabulary.
    expect((await paragraphs(page))[0]).toEqual({ type: 'sp-scene_heading', text: 'INNEN. KÜCHE - TAG' });
  });

  it('never shows the sample in a sample window that starts with a file, not even for a moment', async () => {
    const files = tempFolder('sorvel-features-files-');
    // Every text the editor shows, from the page's first step on.
    const page = writePageWithScript(tempFolder('sorvel-features-page-'), `window.__shownTexts = [];
      new MutationObserver(() => {
        const text = document.querySelector('#contentWrappers .ProseMirror')?.textContent ?? '';
        if (text !== '' && window.__shownTexts.at(-1) !== text) window.__shownTexts.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });`);
    // The page carries a script that notes each new text of the editor, so a text that was shown
    // for a moment stays in the list after it is gone.
    app = await startApp({ pageDir: page });
    await app.firstWindow();
    // A file the system hands over while the sample window starts reaches its page as a start-up file.
    const pier = nodePath.join(files, 'pier.fountain');
    writeFileSync(pier, 'EXT. PIER - NIGHT\n\nFog rolls in.\n');
    // Both options are given at once: the window is asked for the sample and has a file to open,
    // and the file must win.
    const win = await app.main.createMainWindow(null, { sample: true, open: [pier] });
    await app.main.whenReady(win);
    const pierPage = await app.page(win);
    await waitFor(async () => (await paragraphs(pierPage)).some((p) => p.text === 'Fog rolls in.'), 10_000, 'the start-up file');
    // One entry means that no other text came before or after it. `textContent` joins the
    // paragraphs without a break, hence NIGHT and Fog run together.
    expect(await win.evaluate('window.__shownTexts')).toEqual(['EXT. PIER - NIGHTFog rolls in.']);
  });

  it('opens the sample in a window of its own, and shows About, Feedback and links through the system opener', async () => {
    const userData = tempFolder('sorvel-features-');
    const files = tempFolder('sorvel-features-files-');
    const { win, page } = await start(userData, files);
    // Switched on in this window before the sample opens; the sample window is later expected to
    // show the counter without being asked again.
    await showCounter(page, 'menu_show_scene_count', 'showSceneCount');
    await page.click('.ProseMirror');
    // Gives the first window a text of its own, so that a sample opened over it would be noticed.
    await page.keyboard.type('A line of text.');

    await menu(page, 'menu_help', 'menu_sample_screenplay');
    const second = await waitFor(() => app!.main.windows().find((w) => w !== win), 10_000, 'the sample window');
    await app!.main.whenReady(second);
    const samplePage = await app!.page(second);
    await waitFor(async () => (await paragraphs(samplePage)).filter((p) => p.type === 'sp-scene_heading').length === 14, 10_000, 'the sample');
    await waitFor(async () => (await counterLine(samplePage)).includes('14 scenes'), 3000, 'the scene counter');
    await withPointer(samplePage);
    // Loading the sample must not count as an edit: an undo right after it would otherwise empty
    // the document.
    await menu(samplePage, 'menu_edit', 'menu_undo');
    // The undo should change nothing, so there is no sign to wait for and a fixed time has to do.
    await new Promise((r) => setTimeout(r, 300));
    expect((await paragraphs(samplePage)).filter((p) => p.type === 'sp-scene_heading')).toHaveLength(14);
    expect((await paragraphs(page)).map((p) => p.text)).toEqual(['A line of text.']);
    void app!.invoke(second, 'window-close').catch(() => undefined);
    // The window closes without an answer from the test, as the sample has not been edited.
    await waitFor(() => !app!.main.windows().includes(second), 10_000, 'the sample window to close');

    await menu(page, 'menu_help', 'menu_about');
    await page.waitForSelector('.about_dialog .boxscroll');
    const notices = await page.$eval('.boxscroll', (el) => el.textContent ?? '');
    // A notice is expected as the name, one line of any content and then the license, each on a
    // line of its own.
    expect(notices).toMatch(/Courier Prime\n[^\n]*\nLicense: OFL-1\.1/);
    expect(notices).toMatch(/pdfjs-dist\n[^\n]*\nLicense: Apache-2\.0/);
    await page.click('.center_dialogwin .uk-button');
    await waitFor(() => page.evaluate(() => !document.querySelector('.center_dialogwin')), 3000, 'About to close');

    await menu(page, 'menu_help', 'menu_send_feedback');
    await page.waitForSelector('.feedback_email a');
    await page.click('.feedback_email a');
    await waitFor(() => app!.opened.length > 0, 3000, 'the mail program');
    // The mail address is left open, but the subject must carry the program's name and version
    // with the spaces encoded as `%20`.
    expect(app!.opened[0]).toMatch(/^mailto:[^?]+\?subject=Sorvel%20Script%200\.0\.0-test$/);
    await page.click('.center_dialogwin .uk-button');
    await waitFor(() => page.evaluate(() => !document.querySelector('.center_dialogwin')), 3000, 'Feedback to close');

    // Kept to show at the end that links went to the system and did not lead the window itself
    // away.
    const address = page.url();
    await page.evaluate(`${STATE}.entries.openEditorLinkHref('https://example.com')`);
    await waitFor(() => app!.opened.length > 1, 3000, 'the browser');
    expect(app!.opened[1]).toBe('https://example.com');
    // Not awaited yet: the call may finish only after its message box is answered, and waiting
    // here would then block the test.
    const refused = page.evaluate(`${STATE}.entries.openEditorLinkHref('ftp://x')`);
    const box = await shownMessageBox(page);
    expect(box.message).toBe(getMessage('linkinvalidmsg'));
    await answerMessageBox(page, box.buttons[0]);
    await refused;
    // The refused address must not have reached the system opener, so the count is still that of
    // the mail and the web link.
    expect(app!.opened).toHaveLength(2);
    expect(page.url()).toBe(address);
  });
});
