// A Word document imported from the menu of the real window opens with the emphasis it was
// written with, also around characters beyond the basic plane.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { docxBytes } from '../interchange/docx_fixture';
import { inWindow, onScreen } from './documents_window';
import { answerFileChooser, startApp, type AppUnderTest } from './harness';

let app: AppUnderTest | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

const run = (text: string, bold = false) => `<w:r>${bold ? '<w:rPr><w:b/></w:rPr>' : ''}<w:t xml:space="preserve">${text}</w:t></w:r>`;

describe('a Word document imported from the menu', () => {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-emphasis-'));
    // Bold up to and past a character beyond the basic plane, then white space the reader cleans away.
    writeFileSync(nodePath.join(folder, 'emoji.docx'), docxBytes({ body: `<w:p>${run('Loud 🎬 bang  ', true)}${run('  then quiet ')}</w:p>` }));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps the bold up to an emoji and past it', async () => {
    app = await startApp();
    const win = await app.firstWindow();
    const page = await app.page(win);
    await inWindow(page, `localStorage.setItem('ss_dialog_folder', arg); state.__imported = state.entries.import_screenplay('docx'); return null;`, folder);
    await answerFileChooser(page, 'emoji.docx');
    expect(await inWindow(page, 'return await state.__imported;')).toBe('opened');
    expect(await onScreen(page)).toEqual(['**Loud 🎬 bang**    then quiet']);
  });
});
