// Paste into an editor in a real window: clipboard events through the framework's paste
// hook, foreign HTML cleaned in an inert document where none of its scripts can run.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell/shell_window';
import { bundleEditorPage, startApp, type AppUnderTest } from './harness';

/**
 * One app and one window serve both tests below, so text from an earlier paste is still in the
 * editor when the next begins; `paste` empties the document first for that reason.
 */
let app: AppUnderTest;
let win: ShellWindow;

beforeAll(async () => {
  app = await startApp();
  win = await app.firstWindow();
  await win.evaluate(await bundleEditorPage());
}, 120_000);

afterAll(async () => {
  // When `startApp` rejects, `app` is still undefined and this hook runs all the same; the `?.`
  // keeps a second error from covering the first.
  await app?.stop();
});

/** Pastes through a real clipboard event on the editing element; the document's paragraphs afterwards. */
async function paste(html: string, text: string): Promise<string[]> {
  // The body runs in the window as source text, so `JSON.stringify` turns each argument into a
  // literal that survives quotes and newlines. An empty `html` becomes `if ("")`, and the event
  // then carries plain text alone. An inline child that is not text is written as "|", so a stray
  // break or image would show up in the result.
  return win.evaluate<string[]>(`(async () => {
    const { editor } = window.__e2e;
    editor.replaceContent('<p></p>', { skipCompare: true });
    editor.richEditor.commands.focus();
    const data = new DataTransfer();
    if (${JSON.stringify(html)}) data.setData('text/html', ${JSON.stringify(html)});
    data.setData('text/plain', ${JSON.stringify(text)});
    editor.richEditor.view.dom.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    await new Promise((r) => setTimeout(r, 200));
    const out = [];
    editor.richEditor.state.doc.forEach((node) => {
      let t = '';
      node.forEach((c) => { t += c.isText ? c.text : '|'; });
      out.push(node.attrs.elementType + ': ' + t);
    });
    return out;
  })()`);
}

describe('paste in a real window', () => {
  it.each([
    ['Word HTML', '<html><head><meta name=ProgId content=Word.Document></head><body><p class=MsoNormal><b>BOB</b> runs<o:p></o:p></p></body></html>', 'BOB runs', ['action: **BOB** runs']],
    ['several Fountain lines as text', '', 'INT. DOCK - NIGHT\n\nMARA\nNot again.', ['scene_heading: INT. DOCK - NIGHT', 'character: MARA', 'dialogue: Not again.']],
    ['web HTML of spans as its text, read as Fountain', '<div><span>EXT. ROAD - DAY</span></div><div><span>Dust.</span></div>', 'EXT. ROAD - DAY\n\nDust.', ['scene_heading: EXT. ROAD - DAY', 'action: Dust.']],
    ['emphasis in HTML', '<p>She is <i>late</i> and <u>angry</u></p>', 'She is late and angry', ['action: She is *late* and _angry_']],
  ])('pastes %s', async (_name, html, text, expected) => {
    // Bold, italic and underline come back as Fountain marks in the text itself: `<i>late</i>` is
    // expected as `*late*`.
    expect(await paste(html, text)).toEqual(expected);
  });

  it('runs nothing of a hostile paste, and never parses it where the page\'s policy must refuse it', async () => {
    const cdp = await (await app.page(win)).createCDPSession();
    const refused: string[] = [];
    // Attached before `Log.enable`, because enabling the domain also sends the entries collected
    // so far.
    cdp.on('Log.entryAdded', ({ entry }) => { if (/Content Security Policy/.test(entry.text)) refused.push(entry.text); });
    await cdp.send('Log.enable');
    // Each handler or script writes a number of its own, so a value left in `__pwned` tells which
    // one ran.
    const hostile = '<img src="x" onerror="window.__pwned = 1"><svg onload="window.__pwned = 2"></svg><p onclick="window.__pwned = 5"><b>safe</b> text</p><script>window.__pwned = 3</script><iframe srcdoc="<script>parent.__pwned = 4</script>"></iframe>';
    expect(await paste(hostile, 'safe text')).toEqual(['action: **safe** text']);
    // The framework's own reading of a slice that claims to be the editor's.
    const ownLooking = '<meta charset="utf-8"><p data-pm-slice="1 1 []" class="sp-action" data-el="action" onmouseover="window.__pwned = 6">Still <img src="y" onerror="window.__pwned = 7">here</p>';
    // The image stood between "Still " and "here"; a kept one would read as "Still |here".
    expect(await paste(ownLooking, 'Still here')).toEqual(['action: Still here']);
    // Image errors and frame loads arrive asynchronously, so an immediate check could pass before
    // a handler had its turn.
    await new Promise((r) => setTimeout(r, 500));
    expect(await win.evaluate('window.__pwned === undefined')).toBe(true);
    // A policy that blocked the script would leave `__pwned` undefined too. The empty list tells
    // markup that was cleaned beforehand from markup that was parsed and then refused.
    expect(refused).toEqual([]);
    await cdp.detach();
  });
});
