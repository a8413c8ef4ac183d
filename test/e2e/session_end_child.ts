// A main process of its own for the end of a session: starts the app headless on the given
// user-data folder, ends the session on the signals as the built app does, types two lines,
// says so once the first is in its backup and the second typed, and ends with main. With an
// autosave folder it autosaves there and says so once the file and the backup hold both lines, saved.
// Arguments: the user-data folder, the page folder, the first line, the second line, and
// optionally the autosave folder.

import { readFileSync } from 'node:fs';
import nodePath from 'node:path';
import type { Page } from 'puppeteer-core';
import { endSessionOnSignals } from '../../app/shell/session_end';
import { startChildMain } from './child_main';
import { waitFor } from './harness';
import { useMouse } from './menu_clicks';

const [userData, pageDir, first, second, autosaveFolder] = process.argv.slice(2);

const main = await startChildMain(userData, pageDir);
endSessionOnSignals(main, (signal, handler) => process.on(signal, handler));
void main.exited.then(() => process.exit(0));

const win = main.windows()[0];
await main.whenReady(win);
const page = (await win.target.page()) as Page;
await waitFor(() => page.$('#contentWrappers .ProseMirror'), 20_000, 'the editor');
await useMouse(page);
if (autosaveFolder) {
  await page.evaluate((dir: string) => {
    const main = document.querySelector('#contentWrappers .main') as unknown as {
      _sorveleditor: { services: { state: { preferencesobj: Record<string, unknown>; __prefs: { save(p: unknown): void } } } };
    };
    const { state } = main._sorveleditor.services;
    state.preferencesobj.autosave = true;
    state.preferencesobj.defaultFolder = dir;
    state.__prefs.save(state.preferencesobj);
  }, autosaveFolder);
}
await page.click('#contentWrappers .ProseMirror');
await page.keyboard.type(first);
const id = await page.evaluate(() => {
  const main = document.querySelector('#contentWrappers .main') as unknown as { _sorveleditor: { services: { state: { tabs: { id: string }[] } } } };
  return main._sorveleditor.services.state.tabs[0].id;
});
const ring = nodePath.join(userData, `sorvel_writer_backup_${id}_0.json`);
await waitFor(() => {
  try {
    return String(JSON.parse(readFileSync(ring, 'utf8')).content).includes(first);
  } catch {
    return false;
  }
}, 20_000, 'the first line in the backup');
await page.keyboard.press('Enter');
await page.keyboard.type(second);
if (autosaveFolder) {
  await waitFor(() => page.evaluate(() => {
    const main = document.querySelector('#contentWrappers .main') as unknown as { _sorveleditor: { documentSaved(): boolean } };
    return main._sorveleditor.documentSaved();
  }), 20_000, 'the document saved to its file');
  await waitFor(() => {
    try {
      return JSON.parse(readFileSync(ring, 'utf8')).is_document_saved === true;
    } catch {
      return false;
    }
  }, 20_000, 'the backup telling of the save');
}
process.stdout.write(`typed ${id}\n`);
