// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DOCUMENT_KINDS, type DocumentKindId } from '../../../screenplay/document_kinds';
import { columnState, columnVariables, createEditorColumn, COLUMN_STYLE_ID, noBreakSpans } from '../../../src/common/editor_column';
import { makeEditor } from './editor_test_kit';

// Emptying the body does not reach a style element kept in the head, so that one is looked up by
// its id and removed separately.
afterEach(() => {
  document.body.replaceChildren();
  document.getElementById(COLUMN_STYLE_ID)?.remove();
});

describe('words the column keeps whole', () => {
  // Turns the spans back into the words they cover, so a wrong offset shows up as a wrongly cut
  // word.
  const whole = (text: string, type: string) => noBreakSpans(text, type).map((span) => text.slice(span.from, span.to));

  // The long word has 38 characters: 18 letters with 17 hyphens between them, then "--s". That is
  // more than the 34 columns of screenplay dialogue but fits the 59 of action, so only in dialogue
  // does the span shrink to the double hyphen.
  it.each([
    ['hyphens and slashes inside words', 'A south-south-west wind and/or rain.', 'action', ['south-south-west', 'and/or']],
    ['a hyphen or stop at the end breaks nothing', 'Wait. Half- and whole.', 'action', []],
    ['a spaced dash', 'Wait -- what.', 'action', ['--']],
    ['a word too long for the dialogue column keeps only its double hyphens', 'a-b-c-d-e-f-g-h-i-j-k-l-m-n-o-p-q-r--s', 'dialogue', ['--']],
    ['the same word fits the action column', 'a-b-c-d-e-f-g-h-i-j-k-l-m-n-o-p-q-r--s', 'action', ['a-b-c-d-e-f-g-h-i-j-k-l-m-n-o-p-q-r--s']],
  ])('%s', (_name, text, type, words) => {
    expect(whole(text, type)).toEqual(words);
  });
});

describe('tight and cramped', () => {
  // The first two rows bracket the tolerance for rounding: an area 0.4 px short of the page still
  // counts as wide enough, one 0.6 px short does not. Cramped is measured against the smaller
  // minimum width, so 539 against 540 sets both flags.
  it.each([
    ['0.4 px narrower than the page is not tight', 599.6, 600, 540, false, false],
    ['0.6 px narrower than the page is tight', 599.4, 600, 540, true, false],
    ['narrower than the narrowest page is cramped too', 539, 600, 540, true, true],
    ['wide enough is neither', 900, 600, 540, false, false],
  ])('%s', (_name, area, page, min, tight, cramped) => {
    expect(columnState({ areaWidth: area, editorWidth: 500, pageWidth: page, minPageWidth: min }, false)).toEqual({ tight, cramped });
  });

  // A page width of 0 means there is nothing to compare with, so tight keeps the value passed as
  // the second argument. Cramped then depends on whether the editing element fills the area: 500
  // in 500 does, 500 in 700 does not.
  it('without measured probes keeps tight and tests the editing element against the area', () => {
    expect(columnState({ areaWidth: 500, editorWidth: 500, pageWidth: 0, minPageWidth: 0 }, true)).toEqual({ tight: true, cramped: true });
    expect(columnState({ areaWidth: 700, editorWidth: 500, pageWidth: 0, minPageWidth: 540 }, false)).toEqual({ tight: false, cramped: false });
  });
});

/**
 * Builds the least DOM the column accepts: a main area with a ProseMirror element inside it,
 * attached to the document.
 */
function mainArea(): { main: HTMLElement; editing: HTMLElement } {
  const main = document.createElement('div');
  main.className = 'main';
  const editing = document.createElement('div');
  editing.className = 'ProseMirror';
  main.appendChild(editing);
  document.body.appendChild(main);
  return { main, editing };
}

describe('the columns of each kind', () => {
  it.each<[DocumentKindId, Record<string, string>]>([
    ['screenplay', {
      '--sp-col-action': '59', '--sp-col-character': '34', '--sp-col-dialogue': '34', '--sp-col-parenthetical': '29', '--sp-col-lyrics': '34',
      '--sp-indent-character': '11.75', '--sp-indent-parenthetical': '8.25', '--sp-indent-dialogue': '5.9167', '--sp-indent-action': '0', '--sp-col-page': '59',
    }],
    ['multicam', { '--sp-col-dialogue': '37', '--sp-col-character': '27', '--sp-col-parenthetical': '27', '--sp-col-action': '60', '--sp-indent-action': '1.5' }],
    ['manuscript', { '--sp-col-character': '37', '--sp-col-dialogue': '35', '--sp-col-parenthetical': '25', '--sp-first-action': '5', '--sp-first-dialogue': '0' }],
    // The stage play's speech is wider than its action, which it indents: the page holds the widest.
    ['stageplay', { '--sp-col-action': '35', '--sp-col-dialogue': '60', '--sp-indent-action': '10.5', '--sp-indent-dialogue': '1.5', '--sp-col-page': '62.5' }],
  ])('%s', (id, expected) => {
    // A partial match, so a row may list just the variables that set its kind apart.
    expect(columnVariables(DOCUMENT_KINDS[id])).toMatchObject(expected);
  });
});

describe('the column of an editor', () => {
  // The kind is first read from the "Type: Multi-Cam" line of the title page. A document without a
  // title page then switches the same column back to screenplay, and destroy clears the property,
  // which reads as an empty string once it is unset.
  it('takes the columns of the kind its title page names, whenever that changes', () => {
    const { main } = mainArea();
    const multicam = makeEditor([{ type: 'title_page', text: 'Title: Pilot' }, { type: 'title_page', text: 'Type: Multi-Cam' }, { type: 'action', text: 'Hi.' }]);
    const plain = makeEditor([{ type: 'action', text: 'Hi.' }]);
    const column = createEditorColumn({ mainarea: main, richEditor: { state: multicam.state } })!;
    const dialogue = () => main.style.getPropertyValue('--sp-col-dialogue');
    expect([column.kind.id, dialogue()]).toEqual(['multicam', '37']);
    column.followKind(plain.state.doc);
    expect([column.kind.id, dialogue()]).toEqual(['screenplay', '34']);
    column.destroy();
    expect(dialogue()).toBe('');
    multicam.destroy();
    plain.destroy();
  });

  // No rich editor is passed here, so there is no title page to read and the screenplay counts
  // apply.
  it('sets the column counts of the screenplay page on the root element', () => {
    const { main } = mainArea();
    createEditorColumn({ mainarea: main });
    const root = document.documentElement.style;
    expect(['action', 'character', 'dialogue', 'parenthetical', 'lyrics'].map((t) => root.getPropertyValue(`--sp-col-${t}`))).toEqual(['59', '34', '34', '29', '34']);
  });

  it('adds two hidden probes to the main area and removes them with its classes on destroy', () => {
    const { main, editing } = mainArea();
    const column = createEditorColumn({ mainarea: main })!;
    const probes = [...main.children].filter((el) => el !== editing);
    expect(probes.map((el) => [el.className, el.getAttribute('aria-hidden')])).toEqual([['sp-page-probe', 'true'], ['sp-page-min', 'true']]);
    // The probes must stay outside the editing element: ProseMirror manages the DOM in there and
    // would take foreign nodes for an edit.
    expect(editing.children).toHaveLength(0);
    // The classes are set by hand because nothing is measured in jsdom. Destroy has to take them
    // off and leave the area's own class in place.
    main.classList.add('sp-tight', 'sp-cramped');
    column.destroy();
    expect(main.children).toHaveLength(1);
    expect(main.className).toBe('main');
  });

  it('without layout measures nothing, so only the fallback test sets cramped', () => {
    const { main } = mainArea();
    const column = createEditorColumn({ mainarea: main })!;
    // jsdom lays nothing out: both widths are 0, so the editing element fills the area.
    expect(column.isCramped).toBe(true);
    expect(column.isTight).toBe(false);
    expect(column.fitsIn(100)).toBe(true);
  });

  // Both halves are required: the first call has no main area, the second has one with no
  // ProseMirror element in it.
  it('is null without a main area or an editing element', () => {
    expect(createEditorColumn({})).toBeNull();
    const bare = document.createElement('div');
    expect(createEditorColumn({ mainarea: bare })).toBeNull();
  });
});
