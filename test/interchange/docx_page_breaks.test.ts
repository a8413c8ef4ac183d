// Which page breaks of an imported document only repeat where its pages end.
import { describe, expect, it } from 'vitest';
import type { ScriptElement } from '../../screenplay/elements';
import { layoutBreakIndices, readWithoutLayoutBreaks } from '../../interchange/docx_page_breaks';
import { readLayout } from '../../interchange/layout_reader';
import { doc, page } from './layout_page_builder';

// Two printed lines each, three with the blank line above.
const paragraph = (n: number): ScriptElement => ({ type: 'action', text: `Paragraph ${n} runs on for long enough that the page wraps it onto a second line.`, blankBefore: true });
const BREAK: ScriptElement = { type: 'page_break', text: '===' };

/** Runs of paragraphs with a break after each run. */
function script(runs: readonly number[]): ScriptElement[] {
  const out: ScriptElement[] = [{ type: 'scene_heading', text: 'INT. HOUSE - DAY' }];
  let n = 0;
  runs.forEach((count, i) => {
    for (let k = 0; k < count; k++) out.push(paragraph(++n));
    if (i < runs.length - 1) out.push(BREAK);
  });
  return out;
}

const breaksKept = (elements: ScriptElement[]) => elements.flatMap((el, i) => (el.type === 'page_break' && !layoutBreakIndices(elements).has(i) ? [i] : []));

describe('page breaks that repeat the layout', () => {
  it('drops the breaks where the page ends anyway and keeps one the writer typed', () => {
    // The heading and 17 paragraphs fill the first page; the paginator starts the second at the 18th.
    const elements = script([17, 18, 4, 100]);
    const kept = breaksKept(elements);
    expect(kept).toHaveLength(1);
    expect(elements[kept[0] - 1].text).toContain('Paragraph 39 ');
  });

  it('takes every break for layout, in a document that breaks nearly every page, where the page before is nearly full', () => {
    // Another word processor's pages: a paragraph shorter than the paginator's, and one short page of the writer.
    const elements = script([15, 16, 16, 16, 5, 16]);
    const kept = breaksKept(elements);
    expect(kept.map((i) => elements[i - 1].text.split(' ')[1])).toEqual(['68']);
  });

  it('keeps every break of a document that breaks only now and then', () => {
    expect(breaksKept(script([5, 16, 4]))).toHaveLength(2);
  });
});

describe('reading sheets again without the breaks of the layout', () => {
  // Sheets as a word processor saves a script again: every page opened by a typed break.
  const sheet = (texts: readonly string[]) =>
    page(texts.map((text, i) => ({ text, left: 108, right: 108 + text.length * 7.2, top: 72 + 24 * i, blanksAbove: i === 0 ? 0 : 1 })), { furniture: false, typedBreak: true });
  const paragraphs = (from: number, count: number) => Array.from({ length: count }, (_, k) => paragraph(from + k).text);

  it('joins a paragraph that a break of the layout cut, and keeps the break the writer typed on a short page', () => {
    const pages = [
      { ...sheet(['INT. HOUSE - DAY', ...paragraphs(1, 16)]), typedBreak: undefined },
      sheet([...paragraphs(17, 16), 'He walks slowly to the']),
      sheet(['door and waits.', ...paragraphs(33, 16)]),
      sheet(paragraphs(49, 3)),
      sheet(paragraphs(52, 17)),
      sheet(paragraphs(69, 17)),
    ];
    const result = readWithoutLayoutBreaks(doc(...pages), (layout) => readLayout(layout));
    const texts = result.blocks.map((block) => block.text);
    expect(texts).toContain('He walks slowly to the door and waits.');
    expect(texts.filter((text) => text === '===')).toHaveLength(1);
    expect(texts[texts.indexOf('===') - 1]).toContain('Paragraph 51 ');
  });
});
