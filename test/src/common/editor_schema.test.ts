// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Editor } from '@tiptap/core';
import { DOMParser as PmParser } from '@tiptap/pm/model';
import { readElementLevel } from '../../../src/common/editor_attributes';
import { activeLexicon, blockLineContext, blockText, currentLine } from '../../../src/common/editor_blocks';
import { fountainToHtml } from '../../../screenplay/paragraph_html';
import { brief, editorOpener, fakeEnvironment, selectIn, type Para } from './editor_test_kit';

const open = editorOpener();

/**
 * Goes through a normal load, so the result has been through the parser and the re-typing pass as
 * well. With preserveWhitespace set to "full" the parser does not collapse blanks, on which the
 * white space test below depends.
 */
function loadHtml(html: string): Editor {
  const ed = open();
  ed.commands.setContent(html, { parseOptions: { preserveWhitespace: 'full' } });
  return ed;
}

describe('paragraph attributes in HTML', () => {
  // Names are trimmed and lower-cased before the lookup, and a missing or unknown name falls back
  // to action. A mistaken attribute thus costs the type but not the paragraph.
  it.each<[string, string, { elementType: string; elementLevel: number | null; elementForced: boolean }]>([
    ['mixed case with spaces', '<p data-el="  Dialogue ">x</p>', { elementType: 'dialogue', elementLevel: null, elementForced: false }],
    ['an unknown type', '<p data-el="heading">x</p>', { elementType: 'action', elementLevel: null, elementForced: false }],
    ['no type', '<p>x</p>', { elementType: 'action', elementLevel: null, elementForced: false }],
    ['level 3 and forced', '<p data-el="section" data-el-level="3" data-el-forced="1"># x</p>', { elementType: 'section', elementLevel: 3, elementForced: true }],
  ])('reads %s', (_n, html, attrs) => {
    const ed = open();
    // The editor's own parser, without the re-typing pass that a load runs.
    const result = PmParser.fromSchema(ed.schema).parse(new DOMParser().parseFromString(html, 'text/html').body);
    // Compares all attributes at once, so an extra or missing one fails too.
    expect(result.child(0).attrs).toEqual(attrs);
  });

  // Levels run from 1 to 6. Anything outside the range, empty or not a number gives null and is
  // not moved to the nearest level, so "7" does not become 6, while blanks around a digit are
  // ignored.
  it.each([
    ['7', null],
    ['0', null],
    ['a', null],
    ['', null],
    ['3', 3],
    [' 6 ', 6],
  ])('level %j reads as %j', (text, level) => {
    expect(readElementLevel(text)).toBe(level);
  });

  // An unforced action is what the parser assumes without attributes, so the class alone is
  // enough. As soon as a paragraph differs from that default, data-el is written, since reading
  // back relies on it.
  it.each<[string, Para, string]>([
    ['an unforced action with the class alone', { type: 'action', text: 'x' }, '<p class="sp-action">x</p>'],
    ['a forced action with data-el and data-el-forced', { type: 'action', forced: true, text: '!x' }, '<p class="sp-action" data-el="action" data-el-forced="1">!x</p>'],
    ['a section with its level', { type: 'section', forced: true, level: 2, text: '## Act' }, '<p class="sp-section" data-el="section" data-el-level="2" data-el-forced="1">## Act</p>'],
    ['a cue', { type: 'character', text: 'BOB' }, '<p class="sp-character" data-el="character">BOB</p>'],
  ])('writes %s', (_n, para, html) => {
    expect(open([para]).getHTML()).toBe(html);
  });

  // Blank lines in the Fountain text separate elements and yield no paragraphs of their own, so
  // five elements come back. The centred line keeps its "> <" marks in the text and is marked as
  // forced.
  it('reads the HTML of the Fountain converter back as the same elements', () => {
    const { html } = fountainToHtml('INT. HOUSE - DAY\n\nBOB\n(quietly)\nHi.\n\n> THE END <\n');
    const ed = loadHtml(html);
    expect(brief(ed, false)).toEqual(['scene_heading:INT. HOUSE - DAY', 'character:BOB', 'parenthetical:(quietly)', 'dialogue:Hi.', 'centered!:> THE END <']);
  });

  // The schema has no bold, lists or HTML headings, so the parser keeps the words and drops the
  // markup; each list item becomes its own paragraph. No "**" appears here, because the markers
  // are written by the paste conversion, which this load does not use.
  it('turns pasted bold and list markup into plain paragraphs', () => {
    const ed = loadHtml('<p>a <b>bold</b> <em>word</em></p><ul><li>one</li><li>two</li></ul><h1>Head</h1>');
    expect(brief(ed, false)).toEqual(['action:a bold word', 'action:one', 'action:two', 'action:Head']);
    expect(ed.getHTML()).not.toMatch(/<(b|em|ul|li|h1)/);
  });

  it('keeps white space as written', () => {
    const ed = loadHtml('<p>  two  spaces </p>');
    expect(brief(ed, false)).toEqual(['action:  two  spaces ']);
  });
});

describe('block functions', () => {
  it('reads soft breaks as line feeds and the caret line by offset', () => {
    const ed = open([{ type: 'action', text: 'one\ntw|o\nthree' }]);
    expect(blockText(ed.state.doc.child(0))).toBe('one\ntwo\nthree');
    // Offsets count from the start of the block, with a soft break as one character. "one" and its
    // line feed take 0 to 3, so the second line starts at 4, and the caret behind "tw" stands at
    // 6.
    expect(currentLine(ed.state)).toMatchObject({ start: 4, text: 'two', caret: 6 });
    selectIn(ed, 0, 0);
    expect(currentLine(ed.state)).toMatchObject({ start: 0, text: 'one' });
  });

  it('gives a dialogue line its cue as the previous type and a lone line blank neighbours', () => {
    const ed = open([{ type: 'character', text: 'BOB' }, { type: 'dialogue', text: 'Hi.' }, { type: 'action', text: 'x' }]);
    const lexicon = activeLexicon(fakeEnvironment());
    // The size of the first paragraph, three letters and two boundaries, is 5 and so also the
    // position directly before the dialogue.
    const pos = ed.state.doc.child(0).nodeSize;
    // Blank neighbours are worked out from the element types, as the document holds no empty
    // paragraphs. The cue belongs to the line below it, so no blank is assumed between them, but
    // there is one between the dialogue and the action after it.
    expect(blockLineContext(ed.state.doc, pos, 'dialogue', lexicon)).toMatchObject({
      prevType: 'character',
      prevLineBlank: false,
      nextLineBlank: true,
      documentStart: false,
    });
    // At position 0 nothing comes before, which counts as a blank line above.
    expect(blockLineContext(ed.state.doc, 0, 'character', lexicon)).toMatchObject({ prevType: null, prevLineBlank: true, nextLineBlank: false, documentStart: true });
  });

  it('follows the interface language and falls back to English', () => {
    const env = fakeEnvironment({}, 'de');
    expect(activeLexicon(env).language).toBe('de');
    env.locale = 'xx';
    expect(activeLexicon(env).language).toBe('en');
    // A locale lookup that throws is treated like an unknown language, so a failing host still
    // leaves the editor with the English words.
    expect(activeLexicon({ ...env, activeLocale: () => { throw new Error('gone'); } }).language).toBe('en');
  });
});
