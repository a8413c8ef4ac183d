// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Editor } from '@tiptap/core';
import { TextSelection, type EditorState } from '@tiptap/pm/state';
import type { DecorationSet } from '@tiptap/pm/view';
import { fountainNotesKey, noteSpansForBlock, noteTagColor, NO_NOTE_STATE } from '../../../src/common/editor_notes';
import { fountainEmphasisKey, emphasisSpans } from '../../../src/common/editor_emphasis';
import { fountainSyntaxKey, syntaxSpans } from '../../../src/common/editor_syntax';
import { applyRandomEdit, brief, editorOpener, makeEditor, press, selectIn, type } from './editor_test_kit';

const open = editorOpener();

/** Every decoration of a set as "from-to:class", in order. */
function listed(set: DecorationSet | null | undefined, state: EditorState): string[] {
  if (!set) return [];
  // The class is taken from the decoration's spec, or else from its drawing attributes. Sorting
  // the strings makes two lists comparable whatever order find returns; it is text order, so "10-"
  // comes before "9-".
  return set
    .find(0, state.doc.content.size)
    .map((d) => `${d.from}-${d.to}:${(d.spec as unknown as { class?: string }).class ?? (d as unknown as { type: { attrs: { class: string } } }).type.attrs.class}`)
    .sort();
}

function classesOf(ed: Editor, key: typeof fountainNotesKey | typeof fountainEmphasisKey): string[] {
  // A plugin's state is either the decoration set itself or an object that holds it under
  // `decorations`, so both forms are unwrapped here.
  const value = key.getState(ed.state) as unknown;
  const set = (value && typeof value === 'object' && 'decorations' in value ? (value as { decorations: DecorationSet }).decorations : value) as DecorationSet;
  return set.find(0, ed.state.doc.content.size).map((d) => {
    const attrs = (d as unknown as { type: { attrs: { class: string } } }).type.attrs;
    return `${ed.state.doc.textBetween(d.from, d.to, '\n')}=${attrs.class}`;
  });
}

describe('noteTagColor', () => {
  // A colon alone does not make a tag: "see:/folder", "at 10:30", an empty name and an overlong
  // one all give null. Colour words work in several languages, with capitals and with spaces
  // around them.
  it.each<[string, string | null]>([
    ['[[Idea: more]]', 'blue'],
    ['[[Check: dates]]', 'orange'],
    ['[[rojo: x]]', 'red'],
    ['[[Rot: x]]', 'red'],
    ['[[Grün: x]]', 'green'],
    ['[[ violeta : x]]', 'purple'],
    ['[[see:/folder]]', null],
    ['[[at 10:30]]', null],
    ['[[plain note]]', null],
    ['[[: empty tag]]', null],
    ['[[a tag that is far too long to count: x]]', null],
  ])('%s gives %s', (text, color) => {
    expect(noteTagColor(text)).toBe(color);
  });
});

describe('noteSpansForBlock', () => {
  it('carries a note into the next block only across a tight pair', () => {
    // The arguments are the state carried in, the type of the block before (null for the first),
    // and this block's type and text. The note is still open at the end, so `after` hands on both
    // the flag and its colour.
    const first = noteSpansForBlock(NO_NOTE_STATE, null, 'character', 'BOB [[Idea: more');
    expect(first.after).toEqual({ note: true, boneyard: false, tag: 'blue' });
    // Dialogue directly under a character is a tight pair, so the note goes on to the end of
    // "still]]", offsets 0 to 7. With an action there the carried note is dropped, and the lone
    // "]]" marks nothing.
    const tight = noteSpansForBlock(first.after, 'character', 'dialogue', 'still]] done');
    expect(tight.spans).toEqual([{ from: 0, to: 7, kind: 'note', tag: 'blue' }]);
    const loose = noteSpansForBlock(first.after, 'character', 'action', 'still]] done');
    expect(loose.spans).toEqual([]);
  });

  it('carries a boneyard across any paragraphs', () => {
    const open = noteSpansForBlock(NO_NOTE_STATE, null, 'action', 'a /* b');
    const next = noteSpansForBlock(open.after, 'action', 'scene_heading', 'INT. X */ c');
    expect(next.spans).toEqual([{ from: 0, to: 9, kind: 'boneyard', tag: null }]);
    expect(next.after).toEqual(NO_NOTE_STATE);
  });
});

describe('decorations', () => {
  it('colours notes by tag, dims marks and shows emphasis', () => {
    const ed = open([
      { type: 'scene_heading', text: 'INT. HOUSE - DAY #4#' },
      { type: 'action', text: 'He **runs** [[Idea: faster]] /* cut */' },
    ]);
    expect(classesOf(ed, fountainNotesKey)).toEqual(['[[Idea: faster]]=ss-note ss-tag-blue', '/* cut */=ss-boneyard']);
    expect(classesOf(ed, fountainEmphasisKey)).toEqual(['**=ss-syntax', 'runs=ss-em-strong', '**=ss-syntax']);
    // Offsets count within the block's text: "INT. HOUSE - DAY " takes 17 characters, so "#4#"
    // covers 17 up to, but not including, 20.
    expect(syntaxSpans('INT. HOUSE - DAY #4#', 'scene_heading')).toEqual([{ from: 17, to: 20, class: 'ss-syntax' }]);
  });

  it('draws the classes on the page', () => {
    const ed = open([{ type: 'action', text: '[[Check: it]] and ***both***' }]);
    const html = ed.view.dom.innerHTML;
    expect(html).toContain('class="ss-note ss-tag-orange"');
    // Three asterisks mean bold and italic at once, drawn as one element with both classes and not
    // as two nested ones.
    expect(html).toContain('class="ss-em-strong ss-em-italic"');
  });

  it.each([
    ['strong', '**bold**', 'ss-em-strong'],
    ['italic', '*it*', 'ss-em-italic'],
    ['underline', '_u_', 'ss-em-underline'],
  ])('%s runs get their class', (_n, text, cls) => {
    expect(emphasisSpans(text).map((s) => s.class)).toContain(cls);
  });

  it('after random edits equals the set rebuilt from scratch', () => {
    // The pieces are mostly marks that open or close a span, plus a line break, so short random
    // edits often start, end or split notes, boneyards and emphasis.
    const pieces = ['[[', ']]', '/*', '*/', '**', '*', '_', 'Idea:', 'INT. ', '@', '#', ' ', 'a', 'B', '\n'];
    const edit = fc.record({
      at: fc.nat(),
      del: fc.nat({ max: 4 }),
      text: fc.array(fc.constantFrom(...pieces), { maxLength: 3 }).map((a) => a.join('')),
      split: fc.boolean(),
      retype: fc.constantFrom('action', 'character', 'dialogue', 'scene_heading', null),
    });
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 12 }), (edits) => {
        // The starting script already has a note running from a character into its dialogue and a
        // boneyard running across two actions, so an edit in one block can change the decorations
        // of the next.
        const ed = makeEditor([
          { type: 'character', text: 'BOB [[Idea: x' },
          { type: 'dialogue', text: 'y]] **z**' },
          { type: 'action', text: '/* a' },
          { type: 'action', text: 'b */ c' },
          { type: 'scene_heading', text: 'INT. X #1#' },
        ]);
        // The property runs 60 times, and more while a failure is being shrunk, so each editor is
        // destroyed even when an expectation throws.
        try {
          for (const e of edits) applyRandomEdit(ed, e);
          for (const key of [fountainNotesKey, fountainEmphasisKey, fountainSyntaxKey] as const) {
            const now = key.getState(ed.state) as unknown;
            // The left side was updated edit by edit, the right side is computed from the final
            // document alone. A difference means that some update left a stale decoration or
            // missed a block.
            const again = key.getState(rebuiltFrom(ed.state)) as unknown;
            const set = (x: unknown) => ((x as { decorations?: DecorationSet }).decorations ?? x) as DecorationSet;
            expect(listed(set(now), ed.state)).toEqual(listed(set(again), ed.state));
          }
        } finally {
          ed.destroy();
        }
      }),
      { numRuns: 60 },
    );
  });
});

/** A state with the same document and plugins, whose plugin states are all built afresh. */
function rebuiltFrom(state: EditorState): EditorState {
  // EditorState is imported as a type only, so the class is taken from the instance. Creating a
  // state runs each plugin's init, not its apply. The selection moves to the start, so the
  // comparison suits only decorations that do not depend on the caret.
  return (state.constructor as typeof import('@tiptap/pm/state').EditorState).create({ doc: state.doc, plugins: state.plugins, selection: TextSelection.atStart(state.doc) });
}

describe('note and emphasis commands', () => {
  it('"[[" gives "[[]]" with the caret inside', () => {
    const ed = open([{ type: 'action', text: 'x |' }]);
    type(ed, '[[');
    expect(brief(ed)).toEqual(['action:x [[|]]']);
  });

  it('insertFountainNote wraps a selected word and keeps it selected', () => {
    const ed = open([{ type: 'action', text: 'a word here' }]);
    // Offsets 2 to 6 cover "word". The selection has to move by the two inserted brackets, which
    // the check of the selected text below confirms.
    selectIn(ed, 0, 2, 6);
    ed.commands.insertFountainNote();
    expect(brief(ed, false)).toEqual(['action:a [[word]] here']);
    const { from, to } = ed.state.selection;
    expect(ed.state.doc.textBetween(from, to)).toBe('word');
  });

  it('Mod-b inside a bold word removes its markers', () => {
    const ed = open([{ type: 'action', text: 'a **bo|ld** b' }]);
    press(ed, 'b', { ctrl: true });
    expect(brief(ed, false)).toEqual(['action:a bold b']);
  });

  it('toggles bold line by line over a selection of three lines', () => {
    const ed = open([{ type: 'action', text: 'one\ntwo\nthree' }]);
    // The line breaks count as one character each, so 13 is the full length: 3 + 1 + 3 + 1 + 5.
    // Each line gets its own pair of markers, and none spans a break.
    selectIn(ed, 0, 0, 13);
    ed.commands.toggleFountainEmphasis('**');
    expect(brief(ed, false)).toEqual(['action:**one**\n**two**\n**three**']);
  });

  it('leaves out a line the selection only touches at its end', () => {
    const ed = open([{ type: 'action', text: 'one\ntwo' }]);
    // Offset 4 is the start of "two", after the line break at 3. No character of that line is
    // selected, so only "one" is marked.
    selectIn(ed, 0, 0, 4);
    ed.commands.toggleFountainEmphasis('_');
    expect(brief(ed, false)).toEqual(['action:_one_\ntwo']);
  });
});
