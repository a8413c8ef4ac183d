// A main process of its own for the writer's road: starts the app headless on the given
// user-data folder, opens a second window with File > New, types a line there and says
// which document it is; the test then kills this process and the engine.
// Arguments: the user-data folder, the page folder, the text to type.

import type { Page } from 'puppeteer-core';
import { startChildMain } from './child_main';
import { waitFor } from './harness';
import { clickMenu, useMouse } from './menu_clicks';

const [userData, pageDir, text] = process.argv.slice(2);

const main = await startChildMain(userData, pageDir);

const first = main.windows()[0];
await main.whenReady(first);
const firstPage = (await first.target.page()) as Page;
await firstPage.setViewport({ width: 1100, height: 760 });
await waitFor(() => firstPage.$('#contentWrappers .ProseMirror'), 20_000, 'the editor');
await useMouse(firstPage);
await clickMenu(firstPage, 'File', 'New');
const second = await waitFor(() => main.windows()[1], 20_000, 'the new window');
await main.whenReady(second);
const page = (await second.target.page()) as Page;
await waitFor(() => page.$('#contentWrappers .ProseMirror'), 20_000, 'the editor of the new window');
await page.click('#contentWrappers .ProseMirror');
await page.keyboard.type(text);
const id = await page.evaluate(() => {
  const main = document.querySelector('#contentWrappers .main') as unknown as { _sorveleditor: { services: { state: { tabs: { id: string }[] } } } };
  return main._sorveleditor.services.state.tabs[0].id;
});
process.stdout.write(`typed ${id}\n`);

