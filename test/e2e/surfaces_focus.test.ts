// Every surface the menus open gives the keyboard back to the text when it closes, by its
// own button and by Escape: the next keys the writer types land in the script. Also the
// question over the save chooser, which owns the keys while it is shown.

import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { KeyInput, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inWindow, onScreen, until, useWritingFolder } from './documents_window';
import { clickMenu, mouseWindow } from './menu_clicks';
import { answerFileChooser, answerMessageBox, shownMessageBox, startApp, type AppUnderTest } from './harness';

/**
 * One folder, one app and one page serve all the tests below, which run in order on the same
 * growing script. A test therefore has to close what it opened, because a surface left open would
 * take the keys of the next one.
 */
const folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-surfaces-'));
let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await mouseWindow(app);
  await useWritingFolder(page, folder, false);
  await page.click('#contentWrappers .ProseMirror');
  await page.keyboard.type('INT. FERRY - NIGHT');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Rain.');
}, 60_000);

afterAll(async () => {
  // `app` is still unset when `startApp` failed, and the optional call lets the folder be removed
  // all the same.
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The callback runs in the page and can't see this module's variables, so the selector travels as
 * an argument. An element that still plays its closing animation counts as gone, though it is
 * still in the DOM.
 */
const isShown = (selector: string) => page.evaluate((s: string) => {
  const el = document.querySelector(s);
  return !!el && !el.classList.contains('dialog-closing');
}, selector);

const isGone = async (selector: string) => !(await isShown(selector));

/** Clicks the shown element that matches `selector` and carries `text`. */
async function clickText(selector: string, text: string): Promise<void> {
  // Runs again until it returns true, so a button that appears late is still found. The text must
  // match whole after trimming, and `offsetParent` is null for an element that isn't displayed.
  // `el.click()` fires the click without a mouse press, so it doesn't by itself move the focus to
  // the button.
  const clicked = await until(`"${text}" in ${selector}`, () => page.evaluate((s: string, t: string) => {
    const el = [...document.querySelectorAll<HTMLElement>(s)].find((e) => e.textContent?.trim() === t && e.offsetParent !== null);
    if (!el) return false;
    el.click();
    return true;
  }, selector, text));
  expect(clicked).toBe(true);
}

async function press(key: KeyInput, modifier?: 'Control'): Promise<void> {
  if (modifier) await page.keyboard.down(modifier);
  await page.keyboard.press(key);
  if (modifier) await page.keyboard.up(modifier);
}

/** A surface the writer opens from the menus, and how to tell it is shown and gone. */
interface Surface {
  open(): Promise<void>;
  shown(): Promise<boolean>;
  /**
   * Not always the plain opposite of `shown`: an export also has to have finished its file.
   */
  gone(): Promise<boolean>;
  /** Closes it by its own button. */
  button(): Promise<void>;
  /** Escape leaves it open: only its own button closes it. */
  keepsOnEscape?: boolean;
}

const dialog = (open: () => Promise<void>, button: string, keepsOnEscape = false): Surface => ({
  open,
  keepsOnEscape,
  shown: () => isShown('.center_dialogwin'),
  gone: () => isGone('.center_dialogwin'),
  button: () => clickText('.center_dialogwin button', button),
});

/**
 * Shared by the three export surfaces, so each opening gets a name not used before: PDF takes
 * surface-1.pdf and surface-2.pdf, Final Draft 3 and 4, Word 5 and 6. A repeated name would bring
 * up the question whether to replace the file.
 */
let exported = 0;
const exportTo = (label: string, extension: string): Surface => {
  // Set by `open` and read by `button` and `gone`, so `open` has to run first.
  let name = '';
  return {
    open: async () => {
      name = `surface-${++exported}.${extension}`;
      await clickMenu(page, 'File', 'Export', label);
    },
    shown: () => isShown('.file-chooser'),
    // After Escape no file exists, and a closed chooser is enough. A file that exists but is still
    // empty means the export is under way, and the surface doesn't count as gone yet.
    gone: async () => (await isGone('.file-chooser')) && (name === '' || !existsSync(nodePath.join(folder, name)) || statSync(nodePath.join(folder, name)).size > 0),
    button: async () => {
      await answerFileChooser(page, name);
      // `gone` accepts a missing file, so this wait is what makes an export that writes nothing
      // fail.
      await until(name, () => existsSync(nodePath.join(folder, name)) && statSync(nodePath.join(folder, name)).size > 0);
    },
  };
};

const SURFACES: Array<[string, Surface]> = [
  ['File > Export > PDF', exportTo('PDF', 'pdf')],
  ['File > Export > Final Draft', exportTo('Final Draft (.fdx)', 'fdx')],
  ['File > Export > Word', exportTo('Word (.docx)', 'docx')],
  ['File > Version history', dialog(() => clickMenu(page, 'File', 'Version history'), 'Close')],
  ['File > Backups of closed documents', dialog(() => clickMenu(page, 'File', 'Backups of closed documents'), 'Close')],
  // These two only inform, and only their OK closes them.
  ['Help > About', dialog(() => clickMenu(page, 'Help', 'About Sorvel Script'), 'OK', true)],
  ['Help > Send Feedback', dialog(() => clickMenu(page, 'Help', 'Send Feedback…'), 'OK', true)],
  ['View > Writing Goal', dialog(() => clickMenu(page, 'View', 'Writing Goal…'), 'Cancel')],
  ['File > Preferences', {
    open: () => clickMenu(page, 'File', 'Preferences'),
    shown: () => inWindow(page, 'return state.preferencesopen === true;'),
    gone: () => inWindow(page, 'return state.preferencesopen === false;'),
    button: () => clickText('#preferences_window .dialog-footer button', 'Close'),
  }],
  ['Format > Document type', {
    open: () => clickMenu(page, 'Format', 'Document type…'),
    shown: () => isShown('.template-picker'),
    gone: () => isGone('.template-picker'),
    button: () => clickText('.template-picker button', 'Cancel'),
  }],
  ['Edit > Search', {
    open: () => clickMenu(page, 'Edit', 'Search'),
    // Waits for the focus as well as the flag: Escape pressed before the focus reached the search
    // field would go to the text instead.
    shown: () => inWindow(page, 'return state.searchopen === true && document.activeElement.classList.contains("toc-search-input");'),
    gone: () => inWindow(page, 'return state.searchopen === false;'),
    button: async () => { await page.click('.toc-toggle'); },
  }],
];

/**
 * Grows with each marker, so one left in the script by an earlier test can't pass for the one just
 * typed.
 */
let typed = 0;

/** Types a marker of its own and waits for it in the text; fails when the keys went elsewhere. */
async function typeMarkerIntoText(): Promise<void> {
  const marker = `Mk${++typed}x`;
  await page.keyboard.type(marker);
  // A timeout becomes false instead of throwing, so the check below can still report where the
  // focus was.
  const landed = await until(`${marker} in the text`, async () => (await onScreen(page)).join('\n').includes(marker), 3000).catch(() => false);
  const where = await page.evaluate(() => {
    const a = document.activeElement;
    return a ? `${a.tagName}.${a.className}` : 'nothing';
  });
  // Compares strings rather than booleans so that a failure prints the focused element and the
  // text on screen.
  expect(landed ? "in the text" : `lost (focus on ${where}; text ${JSON.stringify(await onScreen(page))})`).toBe("in the text");
}

/**
 * The click lands in the middle of the text area, so Ctrl+End moves the caret behind the last
 * character. Markers then add to the last line and leave words such as "Rain." whole, which the
 * saving test looks for.
 */
async function caretAtEnd(): Promise<void> {
  await page.click('#contentWrappers .ProseMirror');
  await press('End', 'Control');
}

describe('after a surface closes the next keys land in the text', () => {
  // Each surface yields two tests, one for its button and one for Escape; with `keepsOnEscape` the
  // second expects the surface to stay and then uses the button.
  it.each(SURFACES.flatMap(([name, surface]) => [
    [`${name}, closed by its own button`, surface, 'button'],
    [`${name}, ${surface.keepsOnEscape ? 'kept by Escape, then closed by its button' : 'closed by Escape'}`, surface, 'Escape'],
  ] as const))('%s', async (_name, surface, how) => {
    await caretAtEnd();
    await surface.open();
    await until('the surface', () => surface.shown());
    if (how === 'button') {
      await surface.button();
    } else if (surface.keepsOnEscape) {
      await press('Escape');
      // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
      // closing time to show.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(await surface.shown()).toBe(true);
      await surface.button();
    } else {
      await press('Escape');
    }
    // Typing sooner could send the marker to the surface while it still holds the keys.
    await until('the surface to close', () => surface.gone());
    await typeMarkerIntoText();
  });
});

describe('saving', () => {
  it('gives the keys back to the text when the focus had left it', async () => {
    await caretAtEnd();
    await press('s', 'Control');
    await answerFileChooser(page, 'keys.fountain');
    const file = nodePath.join(folder, 'keys.fountain');
    await until('the saved file', () => existsSync(file) && readFileSync(file, 'utf8').includes('Rain.'));
    // Moves the focus to the page body. The file has its name by now, and the marker is typed
    // straight after the second save with no chooser to answer.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await press('s', 'Control');
    await typeMarkerIntoText();
  });
});

describe('the question whether to save the changes', () => {
  it('hears Escape with the focus on the page body, keeps the window and gives the keys back to the text', async () => {
    await caretAtEnd();
    // An unsaved change is what makes closing the window ask.
    await page.keyboard.type(' Unsaved.');
    await clickMenu(page, 'File', 'Close Window');
    const box = await shownMessageBox(page);
    expect(box.message).toBe('Do you want to save changes?');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await press('Escape');
    await until('the question to go', async () => !(await page.$('.center_dialogwin.message_box:not(.dialog-closing)')));
    expect(app.main.windows()).toHaveLength(1);
    await typeMarkerIntoText();
  });
});

describe('the question over the save chooser', () => {
  const name = 'ferry.pdf';
  const replaceQuestion = async () => {
    await caretAtEnd();
    await clickMenu(page, 'File', 'Export', 'PDF');
    await answerFileChooser(page, name);
    return shownMessageBox(page);
  };
  // Null means no chooser is there, which differs from a chooser with an empty name.
  const chooserName = () => page.evaluate(() => document.querySelector<HTMLInputElement>('.file-chooser input.file-chooser-name')?.value ?? null);

  beforeAll(async () => {
    await caretAtEnd();
    await clickMenu(page, 'File', 'Export', 'PDF');
    await answerFileChooser(page, name);
    // `%%EOF` ends a PDF, so finding it shows the export was written to its end. The tests below
    // compare modification times, and a write still going on would upset them.
    await until(name, () => existsSync(nodePath.join(folder, name)) && readFileSync(nodePath.join(folder, name)).includes('%%EOF'));
  });

  it.each<[string, KeyInput]>([
    ['Enter on its focused Cancel answers once and leaves the chooser as it was', 'Enter'],
    ['Escape answers Cancel and leaves the chooser as it was', 'Escape'],
  ])('%s', async (_name, key) => {
    const box = await replaceQuestion();
    expect(box.message).toBe(`“${name}” already exists. Replace it?`);
    // Enter acts on the focused button, so this is what makes it answer Cancel and not Replace.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    const before = statSync(nodePath.join(folder, name)).mtimeMs;
    await press(key);
    await until('the question to go', async () => !(await page.$('.center_dialogwin.message_box:not(.dialog-closing)')));
    // Nothing behind the box heard the key: the chooser is still there, with its name, and asks nothing again.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await page.$('.center_dialogwin.message_box:not(.dialog-closing)')).toBeNull();
    expect(await chooserName()).toBe(name);
    // With the focus back in the name field, the next Escape reaches the chooser: the first key
    // closed only the question, the second closes what lay under it.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('file-chooser-name'))).toBe(true);
    await press('Escape');
    await until('the chooser to close', () => isGone('.file-chooser'));
    // An unchanged time proves that neither key led to another export over the file.
    expect(statSync(nodePath.join(folder, name)).mtimeMs).toBe(before);
    await typeMarkerIntoText();
  });

  it('"Replace" writes the file again and gives the keys back to the text', async () => {
    const before = statSync(nodePath.join(folder, name)).mtimeMs;
    await replaceQuestion();
    await answerMessageBox(page, 'Replace');
    // The file already existed, so only a later modification time shows that it was written again.
    await until('the file written again', () => statSync(nodePath.join(folder, name)).mtimeMs > before);
    await until('the chooser to close', () => isGone('.file-chooser'));
    await typeMarkerIntoText();
  });
});
