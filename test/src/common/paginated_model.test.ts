// @vitest-environment jsdom
import fc from 'fast-check';
import type { EditorState } from '@tiptap/pm/state';
import { describe, expect, it } from 'vitest';
import { generateScreenplay } from '../../fixtures/long_screenplay';
import { buildPageMap, editorHtml, flatPosition, getPaginatedModel } from '../../../src/common/paginated_model';
import { fakeEditor, fakeSettings, filler, sentence } from './layout_editor_fixture';

/**
 * The returned prefs object is the one handed to the fake settings, so a test can change a setting
 * by assigning to it after the model was built.
 */
function setup(fountain: string, prefs: Record<string, unknown> = {}) {
  const editor = fakeEditor(fountain, document);
  const { source } = fakeSettings(prefs);
  const host = { document, settings: source, currentEditor: () => editor };
  return { editor, host, prefs };
}

describe('getPaginatedModel: cache', () => {
  it('keeps the model while the document and layout settings stay, and rebuilds otherwise', () => {
    const { editor, host, prefs } = setup('INT. HOUSE - DAY\n\nShe waits.');
    const first = getPaginatedModel(editor, host);
    expect(getPaginatedModel(editor, host)).toBe(first);
    // Without an editor argument the host's current editor is asked, which here is the same one
    // and so yields the same cached model.
    expect(getPaginatedModel(undefined, host)).toBe(first);

    prefs.paperSize = 'a4';
    prefs.boldSceneHeadings = true;
    // Identity is what counts here: neither the paper size nor bold headings may throw away the
    // cached pages.
    expect(getPaginatedModel(editor, host)).toBe(first);

    // Scene numbers are stored on the elements themselves, so the model has to be built again.
    prefs.numberScenes = true;
    const numbered = getPaginatedModel(editor, host);
    expect(numbered).not.toBe(first);
    expect(numbered.elements[0].sceneNumber).toBe('1');

    prefs.scriptLanguage = 'de';
    expect(getPaginatedModel(editor, host)).not.toBe(numbered);

    const before = getPaginatedModel(editor, host);
    // Position 1 is the start of the first paragraph's text, so the X lands after its first
    // letter. The edit must change the model even though no setting moved.
    editor.edit((state) => state.apply(state.tr.insertText('X', 2)));
    const after = getPaginatedModel(editor, host);
    expect(after).not.toBe(before);
    expect(after.token).toBe(editor.docToken);
  });

  // Callers get a complete model rather than null: token -1, no pages, and a map that still
  // answers, with page 0 and y 0 for whichever block this test asks.
  it('gives the empty model without an editor', () => {
    const model = getPaginatedModel(undefined, { document, currentEditor: () => null, settings: fakeSettings().source });
    expect(model).toMatchObject({ token: -1, pageCount: 0, hasCover: false, coverHtml: '', pages: [] });
    expect(model.profile.id).toBe('screenplay');
    expect(model.map.totalPages).toBe(0);
    expect(model.map.pointForBlock(3, 0.5)).toEqual({ page: 0, y: 0 });
  });

  it('reads the editor HTML when there is no page document', () => {
    const { editor } = setup('BOB\nHello.');
    const model = getPaginatedModel(editor, { document: null, settings: fakeSettings().source });
    expect(model.elements.map((el) => el.type)).toEqual(['character', 'dialogue']);
  });

  it('takes kind, header and cover from the title page', () => {
    const { editor, host } = setup('Title: Night Train\nAuthor: Ana Wood\nType: Manuscript\n\nIt was late.');
    const model = getPaginatedModel(editor, host);
    expect(model.profile.id).toBe('manuscript');
    // The header takes the surname from the end of the author's name.
    expect(model.header).toEqual({ title: 'Night Train', surname: 'Wood' });
    expect(model.hasCover).toBe(true);
    // The cover isn't part of pageCount, but it is part of the map's total, hence one against two.
    expect(model.pageCount).toBe(1);
    expect(model.map.totalPages).toBe(2);
  });
});

// An anchor ties one top-level paragraph, its block number, to the segments it fills on the pages.
// The map answers both ways: a block and a fraction of its height give a page and y, and a page
// and y give the block and fraction back.
describe('page map', () => {
  it('maps a speech split over two pages to segments on both, the CONT\'D cue at y -12', () => {
    const speech = Array.from({ length: 10 }, (_, i) => sentence(30, i)).join(' ');
    // The filler takes blocks 0 to 23, so the cue is block 24 and the speech 25. The cue sits at
    // 576 of 648 points, too low for the whole speech to follow on the same page.
    const { editor, host } = setup(`${filler(24)}\n\nBOB\n${speech}`);
    const model = getPaginatedModel(editor, host);
    expect(model.pageCount).toBe(2);
    const cue = model.map.anchors.find((a) => a.block === 24)!;
    const dialogue = model.map.anchors.find((a) => a.block === 25)!;
    // The repeated cue on the second page belongs to the same block as the first one, so it
    // becomes a second segment instead of an anchor of its own.
    expect(cue.segments.map((s) => [s.page, s.y])).toEqual([
      [0, 576],
      [1, -12],
    ]);
    expect(dialogue.segments.map((s) => s.page)).toEqual([0, 1]);
    expect(dialogue.total).toBe(dialogue.segments[0].height + dialogue.segments[1].height);
    // Fractions run over the summed height of the segments. One just past the first segment's
    // share must therefore land on the second page.
    const middle = model.map.pointForBlock(25, dialogue.segments[0].height / dialogue.total + 0.01);
    expect(middle.page).toBe(1);
  });

  it('gives lines of one action paragraph several segments of one anchor', () => {
    const { editor, host } = setup('One.\nTwo.\nThree.');
    const [anchor] = getPaginatedModel(editor, host).map.anchors;
    // Line breaks inside a paragraph add no space, so the three lines lie 12 points apart and the
    // total is 36.
    expect(anchor.segments.map((s) => s.y)).toEqual([0, 12, 24]);
    expect(anchor).toMatchObject({ block: 0, total: 36, startFlat: 0, endFlat: 36 });
  });

  it('maps a paragraph made only of a note between its neighbours', () => {
    const { editor, host } = setup('First line.\n\n[[a note]]\n\nSecond line.');
    const map = getPaginatedModel(editor, host).map;
    // The note prints nothing and gets no anchor, so block 1 is missing from the list. Its point
    // has to be worked out from blocks 0 and 2, from the end of the one and short of the start of
    // the other.
    expect(map.anchors.map((a) => a.block)).toEqual([0, 2]);
    const point = map.pointForBlock(1, 0);
    expect(point.page).toBe(0);
    expect(point.y).toBeGreaterThan(map.pointForBlock(0, 1).y - 1e-9);
    expect(point.y).toBeLessThan(map.pointForBlock(2, 0).y);
  });

  it('puts title page paragraphs on the cover and finds them back', () => {
    const { editor, host } = setup('Title: Big Night\nAuthor: Ann\n\nINT. HOUSE - DAY\n\nText.');
    const map = getPaginatedModel(editor, host).map;
    // With a cover, script pages are shifted by one: block 2, the first of the script, is on page
    // 1.
    expect(map.coverOffset).toBe(1);
    expect(map.pointForBlock(0, 0)).toEqual({ page: 0, y: 0 });
    // The two title paragraphs share the 648 points of the cover equally, 324 each. Going back, y
    // 400 is 400 / 648 * 2 = 1.23 paragraphs down, so block 1 at fraction 0.23.
    expect(map.pointForBlock(1, 0)).toEqual({ page: 0, y: 324 });
    expect(map.blockAtPoint(0, 400)).toEqual({ block: 1, frac: expect.closeTo(400 / 648 * 2 - 1, 6) });
    expect(map.pointForBlock(2, 0)).toEqual({ page: 1, y: 0 });
    expect(map.blockAtPoint(1, 0)).toEqual({ block: 2, frac: 0 });
  });

  it.each([
    [0, 0],
    [0, 0.5],
    [2, 0.25],
    [3, 1],
  ])('finds block %d at fraction %d back from its point', (block, frac) => {
    const { editor, host } = setup('INT. HOUSE - DAY\n\nShe waits by the window, counting cars.\n\nBOB\nHello there.');
    const map = getPaginatedModel(editor, host).map;
    const point = map.pointForBlock(block, frac);
    const back = map.blockAtPoint(point.page, point.y);
    expect(back.block).toBe(block);
    // At fraction 1 only the block is compared, not the fraction.
    if (frac < 1) expect(back.frac).toBeCloseTo(frac, 6);
  });

  it('clamps fractions and answers before the first and after the last anchor', () => {
    // The only anchor is block 3, one line of 12 points, so block 0 lies before it and block 9
    // after it. NaN and -1 count as fraction 0, a block past the end gives y 12, and a y above the
    // page gives the anchor's start.
    const map = buildPageMap(
      [[{ type: 'action', text: 'x', printText: 'x', _block: 3 }]],
      false,
      null,
    );
    expect(map.pointForBlock(0, Number.NaN)).toEqual({ page: 0, y: 0 });
    expect(map.pointForBlock(9, 2)).toEqual({ page: 0, y: 12 });
    expect(map.pointForBlock(3, -1)).toEqual({ page: 0, y: 0 });
    expect(map.blockAtPoint(0, -50)).toEqual({ block: 3, frac: 0 });
    // Flat positions stack the pages without gaps: 2 * 648 + 10 = 1306.
    expect(flatPosition(2, 10)).toBe(1306);
  });
});

describe('getPaginatedModel with the real editor', () => {
  it('reads the paragraphs of the framework document as its HTML would give them, and follows typing', async () => {
    // The editor modules load only when this test runs, so the tests above do their work with the
    // fake editor alone.
    const { Editor } = await import('../../../src/common/editor');
    const { Pomel } = await import('../../../toolkit/pomel');
    const { createWindowState } = await import('../../../src/common/window_state');
    const { fountainToHtml, htmlToElements } = await import('../../../screenplay/paragraph_html');
    const wrapper = new Pomel('div', 'html');
    document.body.appendChild(wrapper.seed);
    const editor = new Editor(wrapper, new Pomel('span', 'html'), { services: { state: createWindowState(), panels: {} } });
    try {
      const speech = Array.from({ length: 10 }, (_, i) => sentence(30, i)).join(' ');
      editor.replaceContent(fountainToHtml(`Title: Big Night\n\nINT. HOUSE - DAY\n\n${filler(22)}\n\nBOB\n${speech}`).html, { skipCompare: true });
      const host = { document, settings: fakeSettings().source, currentEditor: () => editor };
      const model = getPaginatedModel(editor, host);
      // Title page elements are left out on both sides, so only the script's paragraphs are
      // compared, in type and in text.
      const fromHtml = htmlToElements(editorHtml(editor)).elements.filter((el) => el.type !== 'title_page');
      expect(model.elements.filter((el) => el.type !== 'title_page').map((el) => [el.type, el.printText])).toEqual(
        fromHtml.map((el) => [el.type, el.text]),
      );
      expect(editorHtml(editor)).toBe(editor.richEditor.getHTML());
      // The two HTML forms are compared by the elements they parse to, not as strings, so their
      // markup may differ as long as the reading is the same.
      expect(htmlToElements(editor.htmlCode()).elements).toEqual(htmlToElements(editorHtml(editor)).elements);
      expect(model).toMatchObject({ token: editor.docToken, hasCover: true, pageCount: 2 });
      expect(model.pages[0].at(-1)!.synthetic).toBe('more');

      // The document's content size minus one is the position just inside the end of the last
      // paragraph, so the text joins the speech rather than opening a new paragraph.
      editor.richEditor.commands.insertContentAt(editor.richEditor.state.doc.content.size - 1, ' Again.');
      const after = getPaginatedModel(editor, host);
      expect(after).not.toBe(model);
      expect(after.pages.at(-1)!.at(-1)!.printText).toMatch(/Again\.$/);
    } finally {
      // Runs even after a failed expectation, so neither the editor nor its element in the shared
      // jsdom document is left over for later tests.
      editor.destroy();
      wrapper.seed.remove();
    }
  });

  it('falls back to the editor\'s own HTML form without a framework instance', () => {
    const html = '<p data-el="scene_heading">INT. HOUSE - DAY</p><p>She waits.</p>';
    // This object has no richEditor, which leaves htmlCode as the only source of the text.
    const editor = { docToken: 3, htmlCode: () => html };
    expect(editorHtml(editor)).toBe(html);
    const model = getPaginatedModel(editor, { document: null, settings: fakeSettings().source });
    expect(model.elements.map((el) => [el.type, el.printText])).toEqual([
      ['scene_heading', 'INT. HOUSE - DAY'],
      ['action', 'She waits.'],
    ]);
  });
});

// A model built after an edit may reuse parts of the one before. These tests hold that reuse to
// two things: the result equals a fresh build, and later pages are in fact kept.
describe('getPaginatedModel after edits', () => {
  // The paginated form of a document as a model made afresh from it would give it.
  const printed = (model: ReturnType<typeof getPaginatedModel>) => ({
    pages: model.pages.map((page) => page.map(({ _block, ...rest }) => rest)),
    anchors: model.map.anchors,
    elements: model.elements,
  });
  // Read from the document's HTML, without the framework's document to keep anything of.
  const afresh = (editor: ReturnType<typeof fakeEditor>, host: { document: Document; settings: ReturnType<typeof fakeSettings>['source'] }) =>
    getPaginatedModel({ docToken: editor.docToken, htmlCode: () => editor.richEditor.getHTML() }, { ...host, document: null });

  const speech = Array.from({ length: 14 }, (_, i) => sentence(40, i)).join(' ');
  // Notes and boneyard over several paragraphs, dual dialogue, empty lines, sections and a page break.
  const annotated = '# ACT ONE\n\n= The start\n\nShe waits [[a note that\n\ngoes on]] by the door.\n\n/* Cut:\n\nINT. GONE - DAY\n\n*/\n\nBOB\nHi.\n\nJUNE ^\nHello.\n\n\n\n===\n\n~Sing along\n~and on';
  // The annotated passage stands both before and after the long speeches, so edits can meet notes,
  // boneyard and dual dialogue early and late in the pages.
  const script = `${generateScreenplay(8)}\n\n${annotated}\n\nINT. LONG ROOM - NIGHT\n\nBOB\n${speech}\n\nJUNE\n(quietly)\n${speech}\n\n${annotated}\n\nCUT TO:`;

  // The count means something different for each kind: letters typed, paragraphs removed or
  // pasted, the mark chosen, or the new element type. Enter and join ignore it.
  type Edit = { kind: 'letter' | 'mark' | 'enter' | 'join' | 'remove' | 'paste' | 'retype'; at: number; count: number };
  const edit = fc.record({
    kind: fc.constantFrom<Edit['kind']>('letter', 'mark', 'enter', 'join', 'remove', 'paste', 'retype'),
    at: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }),
    count: fc.integer({ min: 1, max: 6 }),
  });

  // Applies one edit near a fraction of the document, as typing, Enter, Backspace at a paragraph's start, a cut, a paste or Tab would.
  function apply(state: EditorState, { kind, at, count }: Edit): EditorState {
    const { doc } = state;
    // The fraction picks a paragraph by number, so 0.5 of 40 paragraphs is index 20. The upper
    // bound keeps the index on an existing paragraph.
    const index = Math.min(doc.childCount - 1, Math.floor(at * doc.childCount));
    // Adding up node sizes gives the position in front of the chosen paragraph. One more step
    // enters it, and the same fraction then picks the offset within its text.
    let pos = 0;
    for (let i = 0; i < index; i++) pos += doc.child(i).nodeSize;
    const node = doc.child(index);
    const inside = pos + 1 + Math.floor(node.content.size * at);
    const tr = state.tr;
    if (kind === 'letter') tr.insertText('a'.repeat(count), inside);
    // Marks that open or close a note or boneyard change how every later paragraph reads.
    else if (kind === 'mark') tr.insertText(['/*', '*/', '[[', ']]', '\\', ''][count - 1]!, inside);
    else if (kind === 'enter') tr.split(inside);
    else if (kind === 'join' && index > 0) tr.join(pos);
    else if (kind === 'remove' && index + count < doc.childCount) tr.delete(pos, pos + Array.from({ length: count }, (_, k) => doc.child(index + k).nodeSize).reduce((a, b) => a + b, 0));
    else if (kind === 'paste') {
      // Steps of seven, wrapping at the end, collect paragraphs from different places: index 10
      // with count 3 copies 10, 17 and 24 where the document is long enough.
      const pasted = Array.from({ length: count }, (_, k) => doc.child((index + k * 7) % doc.childCount));
      tr.insert(pos, pasted);
    } else if (kind === 'retype') tr.setNodeMarkup(pos, undefined, { ...node.attrs, elementType: ['action', 'character', 'dialogue', 'scene_heading'][count % 4] });
    return state.apply(tr);
  }

  /** Keeps one model over the edits, each step checked against a model made afresh. */
  function followsEdits(edits: readonly Edit[]): void {
    const editor = fakeEditor(script, document);
    const host = { document, settings: fakeSettings().source };
    // Fills the cache before the first edit. Without this call the first comparison would have no
    // earlier model to reuse and would test nothing about reuse.
    getPaginatedModel(editor, host);
    for (const step of edits) {
      editor.edit((state) => apply(state, step));
      // Compared after every step, not just at the end, so a leftover is caught at the edit that
      // caused it and not hidden by a later one.
      expect(printed(getPaginatedModel(editor, host))).toEqual(printed(afresh(editor, host)));
    }
  }

  // For marks the count is a place in the list, counted from 1: 1 opens a boneyard, 2 closes it, 3
  // opens a note and 4 closes it.
  it.each<[string, Edit[]]>([
    ['a boneyard opened early runs over the rest, and closing it brings the rest back', [
      { kind: 'mark', at: 0.1, count: 1 },
      { kind: 'mark', at: 0.6, count: 2 },
    ]],
    ['a note opened and closed again', [
      { kind: 'mark', at: 0.3, count: 3 },
      { kind: 'mark', at: 0.3, count: 4 },
    ]],
  ])('follows %s', (_case, edits) => followsEdits(edits));

  // The property returns nothing, so a run fails only when an expectation inside it throws;
  // fast-check then shrinks the list of edits to a smaller failing one.
  it('gives the pages, map and elements a model made afresh gives, edit after edit', () => {
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 6 }), followsEdits),
      { numRuns: 30 },
    );
  });

  it.each([
    ['a letter', (state: EditorState, pos: number) => state.apply(state.tr.insertText('a', pos))],
    ['Enter', (state: EditorState, pos: number) => state.apply(state.tr.split(pos))],
  ])('paginates again only the pages %s near the start can move, and keeps the later ones', (_name, change) => {
    const editor = fakeEditor(script, document);
    const host = { document, settings: fakeSettings().source };
    const before = getPaginatedModel(editor, host);
    // The sizes of the first two paragraphs lead to the third; of the 3 added, one enters it and
    // two pass over its first characters. The edit thus falls inside text, not at a paragraph's
    // edge.
    editor.edit((state) => change(state, state.doc.child(0).nodeSize + state.doc.child(1).nodeSize + 3));
    const after = getPaginatedModel(editor, host);
    // Pages are matched by index below, which makes sense only if the edit leaves their number
    // unchanged.
    expect(after.pages.length).toBe(before.pages.length);
    // Strict equality shows that the page arrays themselves were carried over, which equal
    // contents would not prove. The first four pages may be built again; from the fifth on each
    // must be the same object.
    expect(after.pages.slice(4).every((page, i) => page === before.pages[i + 4])).toBe(true);
  });
});
