// What the writer types is what every file holds: lines typed with the keyboard in the
// real window (hyphens and slashes at a line's end, apostrophes, a cue's extension,
// notes and boneyard mid-line), saved under the name the chooser proposes, exported as
// FDX and DOCX, and the bytes of each file compared. And files the window must not
// take as a script: one that is not text, and one larger than it opens.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { decodeHTML } from 'entities';
import { unzipSync } from 'fflate';
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { LINE_WEIGHT, MAX_OPEN_WEIGHT } from '../../documents/open_limits';
import { inWindow, onScreen, until } from './documents_window';
import { answerFileChooser, answerMessageBox, shownMessageBox, startApp, type AppUnderTest } from './harness';
import { clickMenu, useMouse } from './menu_clicks';

let app: AppUnderTest | null = null;
const folders: string[] = [];

afterEach(async () => {
  await app?.stop().catch(() => undefined);
  app = null;
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/** Starts the app with a home of its own, whose Documents folder the chooser falls back to. */
async function open(): Promise<{ page: Page; documents: string }> {
  const home = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-typed-home-'));
  folders.push(home);
  const documents = nodePath.join(home, 'Documents');
  mkdirSync(documents);
  app = await startApp({ homeDir: home, env: { XDG_CONFIG_HOME: nodePath.join(home, '.config') } });
  const page = await app.page(await app.firstWindow());
  await page.setViewport({ width: 1100, height: 760 });
  await until('the editor', () => page.$('#contentWrappers .ProseMirror'));
  await useMouse(page);
  await inWindow(page, `state.preferencesobj.autosave = false; state.__prefs.save(state.preferencesobj); return null;`);
  return { page, documents };
}

/** The chooser's folder and proposed name once it shows a folder. */
async function proposed(page: Page): Promise<{ folder: string; name: string }> {
  const handle = await page.waitForFunction(() => {
    const folder = document.querySelector('.file-chooser-folder')?.textContent;
    const input = document.querySelector<HTMLInputElement>('input.file-chooser-name');
    return folder && input ? { folder, name: input.value } : null;
  }, { timeout: 10_000 });
  return (await handle.jsonValue()) as { folder: string; name: string };
}

/** The type and text of each paragraph of an FDX file's content, and the texts of its script notes. */
function fdxParagraphs(xml: string): { paragraphs: string[][]; notes: string[] } {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const content = doc.getElementsByTagName('Content')[0]!;
  const paragraphs: string[][] = [];
  const notes: string[] = [];
  for (const p of Array.from(content.getElementsByTagName('Paragraph'))) {
    const text = Array.from(p.childNodes).filter((n) => n.nodeName === 'Text').map((n) => n.textContent ?? '').join('');
    if (p.parentNode?.nodeName === 'ScriptNote') notes.push(text);
    else if (p.parentNode === content) paragraphs.push([p.getAttribute('Type') ?? '', text]);
  }
  return { paragraphs, notes };
}

/** The style and text of each body paragraph of a DOCX file that has text. */
function docxParagraphs(bytes: Uint8Array): string[][] {
  const xml = new TextDecoder().decode(unzipSync(bytes)['word/document.xml']);
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  return Array.from(doc.getElementsByTagName('w:p'))
    .map((p) => [p.getElementsByTagName('w:pStyle')[0]?.getAttribute('w:val') ?? '', Array.from(p.getElementsByTagName('w:t')).map((t) => t.textContent ?? '').join('')])
    .filter(([, text]) => text !== '');
}

// Each line as the keyboard types it, and as it must come back: smart quotes curl the
// apostrophes of the prose and leave the cue's extension as the page prints it.
const TYPED: ReadonlyArray<{ keys: string; tab?: boolean; saved: string; fdx: [string, string]; docx: [string, string] }> = [
  { keys: 'INT. DINER - NIGHT', saved: 'INT. DINER - NIGHT', fdx: ['Scene Heading', 'INT. DINER - NIGHT'], docx: ['SceneHeading', 'INT. DINER - NIGHT'] },
  { keys: 'SELF-MADE man.', saved: 'SELF-MADE man.', fdx: ['Action', 'SELF-MADE man.'], docx: ['Action', 'SELF-MADE man.'] },
  { keys: 'She is well-known here.', saved: 'She is well-known here.', fdx: ['Action', 'She is well-known here.'], docx: ['Action', 'She is well-known here.'] },
  { keys: 'An x-ray vision test.', saved: 'An x-ray vision test.', fdx: ['Action', 'An x-ray vision test.'], docx: ['Action', 'An x-ray vision test.'] },
  { keys: 'He said it/she said, and/or nothing.', saved: 'He said it/she said, and/or nothing.', fdx: ['Action', 'He said it/she said, and/or nothing.'], docx: ['Action', 'He said it/she said, and/or nothing.'] },
  { keys: "It's the diner's last night.", saved: 'It\u2019s the diner\u2019s last night.', fdx: ['Action', 'It\u2019s the diner\u2019s last night.'], docx: ['Action', 'It\u2019s the diner\u2019s last night.'] },
  { keys: 'g [[note]] h', saved: 'g [[note]] h', fdx: ['Action', 'g h'], docx: ['Action', 'g h'] },
  { keys: 'Then [[b]] and /* bone */ x', saved: 'Then [[b]] and /* bone */ x', fdx: ['Action', 'Then and x'], docx: ['Action', 'Then and x'] },
  { keys: "MARA (CONT'D)", tab: true, saved: "MARA (CONT'D)", fdx: ['Character', "MARA (CONT'D)"], docx: ['Character', "MARA (CONT'D)"] },
  { keys: "It's self-made/home-grown.", saved: 'It\u2019s self-made/home-grown.', fdx: ['Dialogue', 'It\u2019s self-made/home-grown.'], docx: ['Dialogue', 'It\u2019s self-made/home-grown.'] },
];

describe('text as typed', () => {
  it('keeps every typed line in the file, the backup, the FDX and the DOCX export, under the proposed name', async () => {
    const { page, documents } = await open();
    await page.click('#contentWrappers .ProseMirror');
    for (const [i, line] of TYPED.entries()) {
      if (i > 0 && !TYPED[i - 1].tab) await page.keyboard.press('Enter');
      if (line.tab) await page.keyboard.press('Tab');
      await page.keyboard.type(line.keys);
      if (line.tab) await page.keyboard.press('Enter');
    }
    await until('the last line on screen', async () => (await onScreen(page)).length === TYPED.length);
    expect(await onScreen(page)).toEqual(TYPED.map((line) => line.saved));

    // Saved through the chooser under the name it proposes.
    await page.keyboard.down('Control');
    await page.keyboard.press('s');
    await page.keyboard.up('Control');
    expect(await proposed(page)).toEqual({ folder: documents, name: 'INT. DINER - NIGHT.fountain' });
    await page.click('.file-chooser-accept');
    const saved = nodePath.join(documents, 'INT. DINER - NIGHT.fountain');
    await until('the saved file', () => existsSync(saved) && readFileSync(saved, 'utf8').includes('home-grown'));
    // One element a paragraph, a blank line between, the cue and its speech together.
    const lines = TYPED.map((line) => line.saved);
    expect(readFileSync(saved, 'utf8')).toBe(`${lines.slice(0, -2).join('\n\n')}\n\n${lines.slice(-2).join('\n')}\n`);

    // The backup holds the same text.
    const id = await inWindow<string>(page, 'return state.tabs[0].id;');
    const slot = nodePath.join(app!.userData, `sorvel_writer_backup_${id}_0.json`);
    await until('the backup after the save', () => existsSync(slot) && readFileSync(slot, 'utf8').includes('INT. DINER - NIGHT.fountain'));
    const content = String(JSON.parse(readFileSync(slot, 'utf8')).content);
    expect(content).not.toMatch(/\u00a0|&nbsp;|&#160;/);
    expect(content.split('</p>').map((p) => decodeHTML(p.replace(/<[^>]*>/g, '')).trim()).filter((text) => text !== '')).toEqual(TYPED.map((line) => line.saved));

    // Exported as Final Draft and Word, each paragraph as typed.
    for (const [label, name] of [['Final Draft (.fdx)', 'diner.fdx'], ['Word (.docx)', 'diner.docx']] as const) {
      await clickMenu(page, 'File', 'Export', label);
      await page.waitForFunction((dir: string) => document.querySelector('.file-chooser-folder')?.textContent === dir, { timeout: 10_000 }, documents);
      await answerFileChooser(page, name);
      await until(name, () => existsSync(nodePath.join(documents, name)) && readFileSync(nodePath.join(documents, name)).length > 0);
    }
    const fdxText = readFileSync(nodePath.join(documents, 'diner.fdx'), 'utf8');
    expect(fdxText).not.toContain('\u00a0');
    const fdx = fdxParagraphs(fdxText);
    expect(fdx.paragraphs).toEqual(TYPED.map((line) => line.fdx));
    expect(fdx.notes).toEqual(['note', 'b', 'bone']);
    const docx = readFileSync(nodePath.join(documents, 'diner.docx'));
    expect(new TextDecoder().decode(unzipSync(docx)['word/document.xml'])).not.toContain('\u00a0');
    expect(docxParagraphs(docx)).toEqual(TYPED.map((line) => line.docx));
  });

  it('asks before it opens a file that is not text, and Cancel leaves the window and the file as they were', async () => {
    const { page, documents } = await open();
    let seed = 11;
    const binary = Uint8Array.from({ length: 4096 }, () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) >>> 24);
    writeFileSync(nodePath.join(documents, 'data.fountain'), binary);
    writeFileSync(nodePath.join(documents, 'nul.fountain'), 'Hello\u0000there\n');
    await page.click('#contentWrappers .ProseMirror');
    await page.keyboard.type('Mara waits.');
    await inWindow(page, 'state.editor.documentSaved(true); return null;');

    await clickMenu(page, 'File', 'Open');
    await answerFileChooser(page, 'data.fountain');
    const asked = await shownMessageBox(page);
    expect(asked.message).toMatch(/^“data\.fountain” does not look like a text file: much of it is control characters/);
    expect(asked.buttons).toEqual(['Open anyway', 'Cancel']);
    await answerMessageBox(page, 'Cancel');
    await until('the question to close', () => inWindow(page, 'return state.background_dialogwin === null;'));
    expect(await onScreen(page)).toEqual(['Mara waits.']);
    expect(Buffer.compare(readFileSync(nodePath.join(documents, 'data.fountain')), Buffer.from(binary))).toBe(0);

    // A NUL is named, and opening anyway says it is left out.
    await clickMenu(page, 'File', 'Open');
    await answerFileChooser(page, 'nul.fountain');
    expect(await answerMessageBox(page, 'Open anyway')).toMatch(/^“nul\.fountain” contains NUL characters.*the NUL characters are left out/);
    await until('the opened file', async () => (await onScreen(page)).join('|') === 'Hellothere');
    expect(readFileSync(nodePath.join(documents, 'nul.fountain'), 'utf8')).toBe('Hello\u0000there\n');
  });

  it('refuses a script larger than it opens, with the catalog\'s text, and keeps the one on screen', async () => {
    const { page, documents } = await open();
    const lines = Array.from({ length: Math.ceil(MAX_OPEN_WEIGHT / LINE_WEIGHT) }, (_, i) => (i % 2 ? '' : `Line ${i}.`));
    writeFileSync(nodePath.join(documents, 'huge.fountain'), lines.join('\n'));
    await page.click('#contentWrappers .ProseMirror');
    await page.keyboard.type('Mara waits.');
    await inWindow(page, 'state.editor.documentSaved(true); return null;');
    await clickMenu(page, 'File', 'Open');
    await answerFileChooser(page, 'huge.fountain');
    expect((await shownMessageBox(page)).message).toBe('The file is too large to import.');
    await page.keyboard.press('Escape');
    expect(await onScreen(page)).toEqual(['Mara waits.']);
  });
});
