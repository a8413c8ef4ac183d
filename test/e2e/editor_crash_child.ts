// A main process of its own for the crash test: starts the app headless, puts the editor
// page into its window, starts typing there and says so; the test then kills it.
// Arguments: the user-data folder, the page folder, the page script, the text to type.

import { readFileSync } from 'node:fs';
import { startChildMain } from './child_main';

const [userData, pageDir, scriptPath, text] = process.argv.slice(2);

const main = await startChildMain(userData, pageDir);
const win = main.windows()[0];
await main.whenReady(win);
await win.evaluate(readFileSync(scriptPath, 'utf8'));
await win.evaluate(`(window.__e2e.typeSlowly(${JSON.stringify(text)}, 12), window.__e2e.tab.id)`).then((id) => {
  process.stdout.write(`typing ${id}\n`);
});
