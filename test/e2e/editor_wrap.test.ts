// The writing column breaks every paragraph of a feature at the words where the
// paginator breaks it: line boxes read from the window's own column, in its own style.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../app/shell/shell_window';
import { featureScreenplay } from '../../bench/feature_screenplay';
import { DOCUMENT_KINDS, documentKindIds, elementTextStyle, replacementFor } from '../../screenplay/document_kinds';
import { fountainToHtml } from '../../screenplay/paragraph_html';
import { elementColumns, wrapLineStarts } from '../../src/common/paginate';
import { startApp, type AppUnderTest } from './harness';

/**
 * Both suites of cases read the same window; `READ_LINES` replaces the content and resets the
 * history on each call, so no script carries over into the next.
 */
let app: AppUnderTest;
let win: ShellWindow;

beforeAll(async () => {
  app = await startApp();
  win = await app.firstWindow();
}, 120_000);

afterAll(async () => {
  await app?.stop();
});

/** One line of a paragraph (between soft breaks) as the screen shows it. */
interface ScreenLine {
  /**
   * The paragraph's `elementType`, which picks the column width that the expected breaks are
   * computed with.
   */
  type: string;
  /**
   * Gathered from the drawn text nodes, leaving out subtrees with `contenteditable="false"`, so
   * widgets do not shift the offsets. White space is kept in the text but never starts a line box:
   * a start points at the first visible character after the break.
   */
  text: string;
  /** Offsets in `text` where the screen starts a new line box. */
  starts: number[];
}

// The page side: loads the script and reads, character by character, the top of
// each line box of every paragraph; white space hangs at a break and is skipped.
const READ_LINES = `(async (html) => {
  const main = document.querySelector('#contentWrappers .main');
  const editor = main._sorveleditor;
  editor.replaceContent(html, { skipCompare: true, resetHistory: true });
  await document.fonts.load('12pt "Courier Prime"');
  await document.fonts.ready;
  const view = editor.richEditor.view;
  const lines = [];
  view.state.doc.forEach((node, pos) => {
    const p = view.nodeDOM(pos);
    const type = node.attrs.elementType;
    let line = { type, text: '', starts: [0] };
    let top = null;
    const range = document.createRange();
    const walk = (el) => {
      for (const child of el.childNodes) {
        if (child.nodeType === 3) {
          for (let i = 0; i < child.data.length; i++) {
            const ch = child.data[i];
            if (!/\\s/.test(ch)) {
              range.setStart(child, i);
              range.setEnd(child, i + 1);
              const rects = range.getClientRects();
              const y = rects.length ? rects[rects.length - 1].top : null;
              if (y !== null && top !== null && y > top + 8 && line.text.length > 0) line.starts.push(line.text.length);
              if (y !== null) top = y;
            }
            line.text += ch;
          }
        } else if (child.nodeName === 'BR') {
          lines.push(line);
          line = { type, text: '', starts: [0] };
          top = null;
        } else if (child.nodeType === 1 && child.getAttribute('contenteditable') !== 'false') {
          walk(child);
        }
      }
    };
    walk(p);
    lines.push(line);
  });
  const style = getComputedStyle(view.dom);
  return { lines, font: style.fontFamily.split(',')[0].replace(/"/g, ''), size: style.fontSize, loaded: document.fonts.check('12pt "Courier Prime"'), tight: main.classList.contains('sp-tight') || main.classList.contains('sp-cramped') };
})`;

describe('the writing column wraps as the page does', () => {
  it('starts every line of a 150-page screenplay at the paginator\'s words', async () => {
    const fountain = featureScreenplay(150);
    const { html } = fountainToHtml(fountain);
    // `READ_LINES` is a function expression in parentheses, so appending the JSON argument calls
    // it. It waits for the font before measuring, and takes a character as the start of a new box
    // when its top lies more than 8px below the last one's; smaller shifts within a line are
    // ignored.
    const read = await win.evaluate<{ lines: ScreenLine[]; font: string; size: string; loaded: boolean; tight: boolean }>(`${READ_LINES}(${JSON.stringify(html)})`);
    // Checked before any break is compared: a fallback font, another size or a narrowed column
    // would move the breaks and look like a wrapping error. 12pt is 16px in CSS.
    expect(read).toMatchObject({ font: 'Courier Prime', size: '16px', loaded: true, tight: false });

    // `starts` begins with 0 for each line, so a length above 1 means the line wrapped at least
    // once.
    const wrapped = read.lines.filter((line) => line.starts.length > 1);
    const byType = new Map<string, number>();
    for (const line of wrapped) byType.set(line.type, (byType.get(line.type) ?? 0) + 1);
    // The script must exercise wrapping in the column's widths: action, dialogue, parenthetical-free lyrics aside.
    expect(byType.get('action') ?? 0).toBeGreaterThan(200);
    // Without these two minimums, a read that returned few lines or none would pass the comparison
    // below with nothing to differ.
    expect(byType.get('dialogue') ?? 0).toBeGreaterThan(100);

    // Runs over all lines read, not just the wrapped ones, so a break that the paginator makes and
    // the screen does not is caught as well. Starts are compared as joined strings: 0 and 58 on
    // screen against 0 and 61 on the page gives "0,58" and "0,61", and the line is reported.
    const differ = read.lines
      .map((line) => ({ ...line, expected: wrapLineStarts(line.text, elementColumns(line.type)) }))
      .filter((line) => line.expected.join() !== line.starts.join())
      .map((line) => `${line.type}: ${JSON.stringify(line.text)} screen ${line.starts.join(',')} page ${line.expected.join(',')}`);
    // Comparing the messages with an empty list makes a failure print each differing line with
    // both sets of offsets.
    expect(differ).toEqual([]);
  });

  // One page of the types that wrap, under a title page that names the kind.
  const onePage = (typeValue: string) => [
    'Title: Night Train', `Type: ${typeValue}`, '',
    'INT. SLEEPING CAR - NIGHT', '',
    'The corridor sways. A porter with a lantern walks its whole length, counting doors under his breath, and stops at the last one.', '',
    'MARA (V.O.)', '(quietly, as the rain comes down on the roof of the car)',
    'The night is long but the sea is longer, and the train knows neither; it only knows the next station and the one after.', '',
    'CUT TO:', '',
  ].join('\n');

  // One case for each kind id. The kind reaches the editor through the `Type:` line of the
  // script's title page, while the expected breaks take it from `DOCUMENT_KINDS`.
  it.each(documentKindIds())('breaks the lines of a %s where its page breaks them', async (id) => {
    const kind = DOCUMENT_KINDS[id];
    const { html } = fountainToHtml(onePage(kind.typeValue));
    const read = await win.evaluate<{ lines: ScreenLine[]; tight: boolean }>(`${READ_LINES}(${JSON.stringify(html)})`);
    expect(read.tight).toBe(false);
    // Title page lines are left out, and so is a line for which `replacementFor` returns something
    // other than null; the rest are compared by the text on screen.
    const compared = read.lines.filter((line) => line.type !== 'title_page' && replacementFor(kind, line.type, 0, line.text) === null);
    // Guards the filter above: these five types must survive it. Others, such as the scene
    // heading, may be there too.
    expect([...new Set(compared.map((line) => line.type))]).toEqual(expect.arrayContaining(['action', 'character', 'parenthetical', 'dialogue', 'transition']));
    // Here the width depends on the kind, and a first-line indent is passed along, 0 where the
    // style sets none. An indent shortens the first line, so leaving it out could shift each later
    // start.
    const differ = compared
      .map((line) => ({ ...line, expected: wrapLineStarts(line.text, elementColumns(line.type, kind), elementTextStyle(kind, line.type).firstLineIndent ?? 0) }))
      .filter((line) => line.expected.join() !== line.starts.join())
      .map((line) => `${line.type}: ${JSON.stringify(line.text)} screen ${line.starts.join(',')} page ${line.expected.join(',')}`);
    expect(differ).toEqual([]);
    // The sample has three passages long enough to wrap: the action, the parenthetical and the
    // speech. Fewer wrapped lines would mean the kind's columns were hardly tested.
    expect(compared.filter((line) => line.starts.length > 1).length).toBeGreaterThanOrEqual(3);
  });
});
