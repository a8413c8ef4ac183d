// A main process of its own for the window's crash tests: starts the app headless on a
// user-data folder, types one document into each window (opening a further window for
// each further text), says the tab ids, and waits to be killed.
// Arguments: the user-data folder, the page folder, the texts as a JSON list.

import { startChildMain } from './child_main';
import { encodeWire } from '../../platform/channels';
import type { ShellWindow } from '../../app/shell/shell_window';

const [userData, pageDir, textsJson] = process.argv.slice(2);
const texts = JSON.parse(textsJson) as string[];

const main = await startChildMain(userData, pageDir);

/** Types the text into the window's editor, paragraph by paragraph, and gives the tab id. */
const TYPE = (text: string) => `(async () => {
  const editor = document.querySelector('#contentWrappers .main')._sorveleditor;
  const rich = editor.richEditor;
  const lines = ${JSON.stringify(text)}.split('\\n');
  lines.forEach((line, i) => {
    if (i > 0) rich.commands.enter();
    for (const ch of line) rich.view.dispatch(rich.state.tr.insertText(ch));
  });
  return editor.tabgr._reference_tab.id;
})()`;

const first = main.windows()[0];
await main.whenReady(first);
const windows: ShellWindow[] = [first];
const ids: string[] = [];
for (let i = 0; i < texts.length; i++) {
  if (i > 0) {
    const known = new Set(main.windows());
    await first.evaluate(`window.__sorvelHost(${JSON.stringify(encodeWire({ t: 'send', ch: 'newwindow', args: [] }))})`);
    let next: ShellWindow | undefined;
    while (!(next = main.windows().find((w) => !known.has(w)))) await new Promise((r) => setTimeout(r, 50));
    await main.whenReady(next);
    windows.push(next);
  }
  ids.push(await windows[i].evaluate<string>(TYPE(texts[i])));
  // Rings of distinct times, so that the newest is known.
  await new Promise((r) => setTimeout(r, 300));
}
process.stdout.write(`typed ${JSON.stringify(ids)}\n`);
