// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ScriptElement } from '../../screenplay/elements';
import { parseFountain } from '../../screenplay/fountain_reader';
import { stripAnnotations } from '../../screenplay/line_anatomy';
import {
  BLANK_DIALOGUE_LINE,
  elementsFromParagraphs,
  elementsToHtml,
  emphasisTagsToMarkers,
  fountainToHtml,
  htmlToElements,
  htmlToFountain,
  isTightPair,
  ParagraphHtmlError,
  readParagraphRecord,
} from '../../screenplay/paragraph_html';

/**
 * Fields not named in `extra` stay absent.
 */
const el = (type: ScriptElement['type'], text: string, extra: Partial<ScriptElement> = {}): ScriptElement => ({
  type,
  text,
  ...extra,
});
/**
 * Drops the paragraph number, which the expected rows leave out and a test of its own covers.
 */
const strip = (elements: ScriptElement[]) =>
  elements.map(({ _block, ...rest }) => rest);

describe('elementsToHtml', () => {
  // Nothing in the HTML says where blank lines are. The reader works it out from the pair of
  // types: none between a cue and its speech, one between the speech and the action.
  it('writes a speech and the action after it, leaving the type off plain action', () => {
    const html = fountainToHtml('BOB\nHello\n\nHe leaves.\n').html;
    expect(html).toBe('<p data-el="character">BOB</p>\n<p data-el="dialogue">Hello</p>\n<p>He leaves.</p>');
    const { elements } = htmlToElements(html);
    expect(elements[1]).toMatchObject({ type: 'dialogue', blankBefore: false });
    expect(elements[2]).toMatchObject({ type: 'action', blankBefore: true });
  });

  // The first line is not forced, so the paragraph carries no forced attribute. The force on the
  // second line survives in its "!" alone, and parsing the text again brings the flag back.
  it('joins action lines without a blank line into one paragraph, taking the first line\'s attributes', () => {
    const html = elementsToHtml([
      el('action', 'One', { blankBefore: false }),
      el('action', '!TWO', { blankBefore: false, forced: true }),
    ]);
    expect(html).toBe('<p>One<br>!TWO</p>');
    expect(htmlToFountain(html).text).toBe('One\n!TWO\n');
    expect(parseFountain('One\n!TWO\n').elements[1]).toMatchObject({ type: 'action', forced: true });
  });

  // Between two actions the paragraph break already stands for one blank line, so two blank lines
  // need one empty paragraph; between two dialogue paragraphs they are written as two. Actions and
  // synopses that follow without a blank line share a paragraph through a line break, while each
  // cue gets its own. An empty page break is written as "===" so that the paragraph has text. The
  // level is escaped like any other attribute value, whatever its run-time type.
  it.each([
    ['two blank lines between actions', [el('action', 'A'), el('action', 'B', { blankBefore: true, blankLines: 2 })], '<p>A</p>\n<p></p>\n<p>B</p>'],
    ['one blank line between dialogue lines', [el('dialogue', 'A'), el('dialogue', 'B', { blankBefore: true })], '<p data-el="dialogue">A</p>\n<p data-el="dialogue">B</p>'],
    ['two blank lines between dialogue lines', [el('dialogue', 'A'), el('dialogue', 'B', { blankBefore: true, blankLines: 2 })], '<p data-el="dialogue">A</p>\n<p></p>\n<p></p>\n<p data-el="dialogue">B</p>'],
    ['a section with its level', [el('section', '## Act', { level: 2, forced: true })], '<p data-el="section" data-el-level="2" data-el-forced="1">## Act</p>'],
    ['an empty page break', [el('page_break', '', { forced: true })], '<p data-el="page_break" data-el-forced="1">===</p>'],
    ['escaped text, quotes as they are', [el('centered', '> "A & B" <', { forced: true })], '<p data-el="centered" data-el-forced="1">&gt; "A &amp; B" &lt;</p>'],
    ['synopses in one paragraph', [el('synopsis', '= a'), el('synopsis', '= b', { blankBefore: false })], '<p data-el="synopsis">= a<br>= b</p>'],
    ['a cue on a paragraph of its own', [el('character', 'A'), el('character', 'B', { blankBefore: false })], '<p data-el="character">A</p>\n<p data-el="character">B</p>'],
    ['a level that is no number, safely', [el('section', '# A', { level: '"><x>' as unknown as number })], '<p data-el="section" data-el-level="&quot;&gt;&lt;x&gt;"># A</p>'],
    ['nothing for no elements', [], ''],
  ])('writes %s', (_name, elements, html) => {
    expect(elementsToHtml(elements)).toBe(html);
  });
});

describe('htmlToElements', () => {
  // Empty lines mean different things by type. In dialogue the two empty lines between "Hi" and
  // "there" become one `BLANK_DIALOGUE_LINE` element, while in action an empty line sets
  // `blankBefore` on the next line and a trailing break adds nothing. Two empty paragraphs plus
  // the normal gap give `blankLines` 3, but an empty paragraph at the very start gives no gap.
  // Type names match in any case, an unknown one reads as action, and a level that is no number
  // becomes 1.
  it.each([
    ['a dialogue paragraph with an empty line', '<p data-el="character">BOB</p><p data-el="dialogue">Hi<br><br><br>there</p>', [
      el('character', 'BOB', { blankBefore: false }),
      el('dialogue', 'Hi', { blankBefore: false }),
      el('dialogue', BLANK_DIALOGUE_LINE, { blankBefore: false }),
      el('dialogue', 'there', { blankBefore: false }),
    ]],
    ['an empty first paragraph and an empty page break', '<p></p><p>Go.</p><p data-el="page_break"> </p>', [
      el('action', 'Go.', { blankBefore: false }),
      el('page_break', '===', { forced: true, blankBefore: true }),
    ]],
    ['empty paragraphs as blank lines', '<p>A</p><p></p><p>  </p><p>B</p>', [
      el('action', 'A', { blankBefore: false }),
      el('action', 'B', { blankBefore: true, blankLines: 3 }),
    ]],
    ['a blank line inside a joined action paragraph', '<p>A<br> <br>B<br></p>', [
      el('action', 'A', { blankBefore: false }),
      el('action', 'B', { blankBefore: true }),
    ]],
    ['forced action: only the first line', '<p data-el="action" data-el-forced="1">!A<br>B</p>', [
      el('action', '!A', { blankBefore: false, forced: true }),
      el('action', 'B', { blankBefore: false }),
    ]],
    ['levels read as whole numbers, 1 otherwise', '<p data-el="section" data-el-level="3">### A</p><p data-el="SECTION" data-el-level="x"># B</p>', [
      el('section', '### A', { level: 3, blankBefore: false }),
      el('section', '# B', { level: 1, blankBefore: true }),
    ]],
    ['dual cues and unknown types', '<p data-el="character">BOB ^</p><p data-el="nonsense">x</p>', [
      el('character', 'BOB ^', { dual: true, blankBefore: false }),
      el('action', 'x', { blankBefore: true }),
    ]],
    ['text read through other elements, top-level text ignored', 'stray<p><span>a <b>b</b></span> c</p>stray', [
      el('action', 'a b c', { blankBefore: false }),
    ]],
  ])('reads %s', (_name, html, elements) => {
    expect(strip(htmlToElements(html).elements)).toEqual(elements);
  });

  it('numbers each element with its paragraph', () => {
    const { elements } = htmlToElements('<p>A<br>B</p><p></p><p data-el="character">C</p>');
    // An empty paragraph makes no element but still uses up its number, so "C" is 2. The numbers
    // thus match positions in the list of paragraphs.
    expect(elements.map((e) => e._block)).toEqual([0, 0, 2]);
  });

  // The record is the step between the DOM and the elements: breaks split the lines, inner tags
  // are dropped, and a missing level stays null.
  it('reads a paragraph record', () => {
    const p = new DOMParser().parseFromString('<p data-el="lyrics" data-el-forced="1">~a<br><i>b</i></p>', 'text/html').body.firstChild!;
    expect(readParagraphRecord(p)).toEqual({ type: 'lyrics', level: null, forced: true, lines: ['~a', 'b'] });
    expect(elementsFromParagraphs([]).elements).toEqual([]);
  });

  // `DOMParser` builds a document in which scripts do not run. The global function would set the
  // flag if the markup called it, and the unchanged body shows that nothing was put into the page.
  it('parses in an inert document, never the live page', () => {
    const before = document.body.innerHTML;
    let ran = false;
    (globalThis as { __ran?: () => void }).__ran = () => { ran = true; };
    htmlToElements('<p>A<img src="x" onerror="__ran()"></p><script>__ran()</script>');
    expect(document.body.innerHTML).toBe(before);
    expect(ran).toBe(false);
  });

  it('uses the parser it is given, and reports when there is none', () => {
    const used: string[] = [];
    // `parseFromString` is all that the given parser has to offer. Recording its argument shows
    // that it was called once, with the HTML unchanged.
    const parser = {
      parseFromString(html: string) {
        used.push(html);
        const doc = document.implementation.createHTMLDocument('');
        doc.body.innerHTML = html;
        return doc;
      },
    };
    expect(htmlToElements('<p>A</p>', { parser }).elements).toHaveLength(1);
    expect(used).toEqual(['<p>A</p>']);
    // Kept so that `finally` can put it back even when the expectation fails; later tests in this
    // file need the real parser.
    const saved = globalThis.DOMParser;
    try {
      (globalThis as { DOMParser?: unknown }).DOMParser = undefined;
      expect(() => htmlToElements('<p>A</p>')).toThrow(ParagraphHtmlError);
    } finally {
      globalThis.DOMParser = saved;
    }
  });
});

describe('Fountain through the paragraph form', () => {
  // These texts must come back character for character. Many rows turn on blank lines that the
  // pair of types alone would not show, such as the one between dialogue and a lyric, or on a note
  // or boneyard whose lines must not be pulled apart or joined to the next element.
  it.each([
    ['a speech and action', 'BOB\nHello\n\nHe leaves.\n'],
    ['a blank line before a lyric after dialogue', 'BOB\nHello.\n\n~La la\n'],
    ['two blank lines before a lyric', 'BOB\nHello.\n\n\n~La la\n'],
    ['a lyric inside a speech', 'BOB\nHello.\n~La la\nMore.\n'],
    ['a title page', 'Title: Big Night\nAuthor: Ana\n\nINT. HOUSE - DAY\n\nBob sits.\n'],
    ['dual dialogue', 'BOB\nHi.\n\nANA ^\nHey.\n'],
    ['a blank line inside a speech', 'BOB\nHi\n  \nThere\n'],
    ['forced action', 'INT. HOUSE\n\n!BOB\nRUNS\n'],
    ['notes and boneyard', 'INT. HOUSE\n\nBob [[fix\nthis]] sits.\n\n/* cut\n\nall */\n'],
    ['sections, synopses and breaks', '# Act One\n\n= The start\n\n===\n\n> THE END <\n'],
    ['several blank lines', 'A\n\n\n\nB\n'],
    ['a note over two scene heading lines', 'INT. HOUSE [[a\nb]]\n\nBob.\n'],
    ['a note from a section into action', '# Act [[a\nb]]\n'],
    ['a boneyard over transition lines', '> CUT TO BLACK /* x\ny */\n'],
    ['a line of spaces inside a note', 'Bob [[a\n   \nb]] sits.\n'],
    ['a line of spaces inside a boneyard after an empty line', 'INT. HOUSE /* a\n\n   \nb */\n'],
    ['an empty line ending a note between headings', 'INT. HOUSE [[a\n\nEXT. ROAD\n'],
  ])('keeps %s', (_name, text) => {
    expect(htmlToFountain(fountainToHtml(text).html).text).toBe(text);
  });

  // The note has no end in a later paragraph, so the usual blank line is written after it. That
  // blank line closes the note when the text is read again, and the five paragraphs keep their
  // types.
  it('keeps the paragraphs after a note left open in the editor as the elements they are', () => {
    const html =
      '<p>Bob [[todo</p><p data-el="scene_heading">INT. ROAD</p><p>Ana walks.</p>' +
      '<p data-el="character">ANA</p><p data-el="dialogue">Hi.</p>';
    const text = htmlToFountain(html).text;
    expect(text).toBe('Bob [[todo\n\nINT. ROAD\n\nAna walks.\n\nANA\nHi.\n');
    expect(parseFountain(text).elements.map((e) => e.type)).toEqual(['action', 'scene_heading', 'action', 'character', 'dialogue']);
    // The blank line between them ends the note, so the heading still prints.
    const { elements } = htmlToElements(html);
    expect(elements[1]).toMatchObject({ type: 'scene_heading', blankBefore: true });
    expect(stripAnnotations(elements).map((e) => e.text)).toEqual(['Bob', 'INT. ROAD', 'Ana walks.', 'ANA', 'Hi.']);
  });

  // Here the next paragraph closes the note, so a blank line between the two would end the note
  // too early and leave "b]]" as printed text. What the second line is depends on the first:
  // heading after heading, dialogue after a cue, plain action after a section.
  it.each([
    ['a heading', 'INT. HOUSE [[a\nb]]\n', '<p data-el="scene_heading">INT. HOUSE [[a</p>\n<p data-el="scene_heading">b]]</p>'],
    ['a cue, read on as dialogue', 'BOB [[a\nb]]\nHi.\n', '<p data-el="character">BOB [[a</p>\n<p data-el="dialogue">b]]</p>\n<p data-el="dialogue">Hi.</p>'],
    ['a section, read on as action', '# Act [[a\nb]]\n', '<p data-el="section" data-el-level="1" data-el-forced="1"># Act [[a</p>\n<p>b]]</p>'],
  ])('writes the lines of a note over %s with no blank line between them', (_name, text, html) => {
    expect(fountainToHtml(text).html).toBe(html);
    expect(htmlToFountain(html).text).toBe(text);
  });

  // The second line is action because of its paragraph, which plain text cannot show, so the
  // writer adds the "!". Empty HTML gives an empty text, without even a final newline.
  it('forces an action line that would read as a heading', () => {
    expect(htmlToFountain('<p>Bob waits.<br>INT. HOUSE</p>').text).toBe('Bob waits.\n!INT. HOUSE\n');
    expect(htmlToFountain('').text).toBe('');
  });
});

describe('isTightPair', () => {
  // A tight pair is written with no blank line between its paragraphs. Order matters, and two
  // lyrics in a row are not tight. Type names are trimmed and compared without regard to case.
  it.each([
    ['character', 'dialogue', true],
    ['dialogue', 'lyrics', true],
    ['lyrics', 'dialogue', true],
    ['lyrics', 'lyrics', false],
    [' Title_Page ', 'title_page', true],
    ['action', 'dialogue', false],
  ])('%s then %s: %s', (a, b, tight) => {
    expect(isTightPair(a, b)).toBe(tight);
  });
});

describe('emphasisTagsToMarkers', () => {
  const markers = (html: string) => {
    const body = new DOMParser().parseFromString(html, 'text/html').body;
    return emphasisTagsToMarkers(body).innerHTML;
  };
  // Spaces and a line break at the edge of a tag move outside the marks, so the marks touch the
  // words they wrap. A tag with nothing in it leaves no marks, but a space inside it is kept,
  // which is why "a  word" has two. In the last row the space comes out through an inner span,
  // which itself stays inside the marks.
  it.each([
    ['a <b>bold</b> word', 'a **bold** word'],
    ['a <b>bold </b>word', 'a **bold** word'],
    ['a<i> slanted</i> word', 'a *slanted* word'],
    ['<u>  under  </u>', '  _under_  '],
    ['a <b></b>word', 'a word'],
    ['a <b> </b>word', 'a  word'],
    ['<strong><em>both</em></strong>', '***both***'],
    ['<b>a <i>b</i> c</b>', '**a *b* c**'],
    ['<b>one<br></b>two', '**one**<br>two'],
    ['<p><b>x</b></p><p><em>y</em></p>', '<p>**x**</p><p>*y*</p>'],
    ['<b><span> x</span></b>', ' **<span>x</span>**'],
  ])('%s becomes %s', (html, result) => {
    expect(markers(html)).toBe(result);
  });

  // A text node has no query methods, and its "<b>" is literal characters, not a tag. The same
  // node must come back, not a copy.
  it('returns a node that cannot be searched as it is', () => {
    const text = document.createTextNode('<b>x</b>');
    expect(emphasisTagsToMarkers(text)).toBe(text);
  });
});
