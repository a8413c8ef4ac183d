// A feature as a writer sends it through other programs and back, in the real window:
// exported as PDF and DOCX, the DOCX saved again by LibreOffice (straight and through an
// OpenDocument text) and printed by it, and every file imported through the window's
// import flow into the elements it left as, with no page break added.

import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import { parseFountain } from '../../screenplay/fountain_reader';
import { renderDocument } from '../../src/common/print_layout';
import { PAGE_SPLIT_SCRIPT } from '../fixtures/long_screenplay';
import { HAS_SOFFICE, sofficeConvert } from '../fixtures/pdf_makers';
import { documentsWindows, inWindow, until } from './documents_window';
import { answerFileChooser } from './harness';

const windows = documentsWindows();

interface Shown {
  type: string;
  text: string;
}

/** The paragraphs of the shown document, with their element types. */
function shownElements(page: Page): Promise<Shown[]> {
  return inWindow(page, `
    const out = [];
    state.editor.richEditor.view.state.doc.forEach((node) => out.push({ type: node.attrs.elementType, text: node.textContent }));
    return out;`);
}

function countsByType(elements: readonly Shown[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const el of elements) counts.set(el.type, (counts.get(el.type) ?? 0) + 1);
  return counts;
}

// An empty paragraph is a blank line of the source: nothing on paper stands for it.
const body = (elements: readonly Shown[]) => elements.filter((el) => el.type !== 'title_page' && el.text.trim() !== '');

/** Runs the import of `name` from the dialogs' folder, taking the notice's defaults but the notes. */
async function importThroughWindow(page: Page, kind: string, name: string): Promise<Shown[]> {
  await inWindow(page, `state.__imported = state.entries.import_screenplay(arg); return null;`, kind);
  await answerFileChooser(page, name);
  const notice = await until('the import notice or the document', () => inWindow<string | null>(page, `
    if (document.querySelector('.import-notice')) return 'notice';
    return state.tabs[0] && !state.tabs[0].filePath && state.editor.richEditor.view.state.doc.childCount > 100 ? 'opened' : null;`), 60_000);
  if (notice === 'notice') {
    await inWindow(page, `
      const tick = document.querySelector('.import-notice .import-notice-option[aria-checked="true"]');
      if (tick) tick.click();
      document.querySelector('.import-notice-import').click();
      return null;`);
  }
  expect(await inWindow(page, `return await state.__imported;`)).toBe('opened');
  return shownElements(page);
}

describe('a feature through PDF, DOCX and LibreOffice and back', () => {
  it('comes back from every file with the elements it left as, the scene headings in order and no added page break', async () => {
    const { page, folder } = await windows.open();
    const source = nodePath.join(folder, 'feature.fountain');
    writeFileSync(source, PAGE_SPLIT_SCRIPT);
    await inWindow(page, `void state.entries.readDocument(arg); return null;`, source);
    await until('the feature on screen', () => inWindow(page, `return state.tabs[0]?.filePath === arg && state.editor.richEditor.view.state.doc.childCount > 1000;`, source), 30_000);
    const shown = body(await shownElements(page));

    for (const [kind, name] of [['pdf', 'feature.pdf'], ['docx', 'feature.docx']] as const) {
      await inWindow(page, `void state.entries.export_as(arg); return null;`, kind);
      await answerFileChooser(page, name);
      const file = nodePath.join(folder, name);
      await until(`the ${kind} export`, () => existsSync(file) && statSync(file).size > 0 && (kind !== 'pdf' || readFileSync(file).includes('%%EOF')), 60_000);
    }
    // Every page of the model is printed, the cover first.
    const rendered = renderDocument(parseFountain(PAGE_SPLIT_SCRIPT).elements, { paper: 'letter' });
    const info = execFileSync('pdfinfo', [nodePath.join(folder, 'feature.pdf')], { encoding: 'utf8' });
    expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBe(rendered.pageCount + (rendered.hasCover ? 1 : 0));

    const files: Array<[string, string]> = [['pdf', 'feature.pdf'], ['docx', 'feature.docx']];
    if (HAS_SOFFICE) {
      const work = windows.folder('sorvel-libreoffice-');
      const docx = nodePath.join(folder, 'feature.docx');
      copyFileSync(sofficeConvert(work, docx, 'docx:MS Word 2007 XML', nodePath.join(work, 'saved')), nodePath.join(folder, 'saved again.docx'));
      const odt = sofficeConvert(work, docx, 'odt', nodePath.join(work, 'odt'));
      copyFileSync(sofficeConvert(work, odt, 'docx:MS Word 2007 XML', nodePath.join(work, 'from-odt')), nodePath.join(folder, 'through odt.docx'));
      copyFileSync(sofficeConvert(work, docx, 'pdf', nodePath.join(work, 'pdf')), nodePath.join(folder, 'printed by libreoffice.pdf'));
      files.push(['docx', 'saved again.docx'], ['docx', 'through odt.docx'], ['pdf', 'printed by libreoffice.pdf']);
    }

    const want = countsByType(shown);
    const headings = (list: readonly Shown[]) => list.filter((el) => el.type === 'scene_heading').map((el) => el.text);
    for (const [kind, name] of files) {
      const back = body(await importThroughWindow(page, kind, name));
      const got = countsByType(back);
      for (const [type, n] of want) {
        expect(Math.abs((got.get(type) ?? 0) - n), `${name}: ${type} ${got.get(type) ?? 0} of ${n}`).toBeLessThanOrEqual(n * 0.01);
      }
      expect([...got.keys()].filter((type) => !want.has(type)), name).toEqual([]);
      expect(headings(back), name).toEqual(headings(shown));
      // The DOCX keeps every element word for word.
      if (kind === 'docx') expect(back.map((el) => `${el.type}: ${el.text}`), name).toEqual(shown.map((el) => `${el.type}: ${el.text}`));
    }
  }, 600_000);
});
