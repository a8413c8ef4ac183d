// The page-layout reader on hand-built pages: furniture, cover page, columns,
// line typing, dual dialogue, blocks and blank lines, and the round-trip check.
import { describe, expect, it } from 'vitest';
import { LayoutImportError } from '../../interchange/import_result';
import type { LayoutLine } from '../../interchange/layout_document';
import { readLayout } from '../../interchange/layout_reader';
import { lexiconFor } from '../../screenplay/vocabulary';
import { at, body, COL, doc, page } from './layout_page_builder';

const SCENE = [COL.action, 'INT. HOUSE - DAY'] as const;
const LONG_ACTION = 'John walks into the room and looks around for a long while before he sits.';

/**
 * Confidence, reason and flags are left out of these strings, so tests that care about them look
 * at the blocks directly.
 */
function typed(result: ReturnType<typeof readLayout>): string[] {
  return result.blocks.map((b) => `${b.type}: ${b.text}`);
}

/** A body page of a few speeches, enough for the columns to be measured from cues. */
function speeches(): Array<readonly [number, string] | null> {
  // Two cues, JOHN and MARY, are enough to measure from; a page with one cue takes the counting
  // route tested further down. The closing null matters: rows appended by a test begin after a
  // blank line and so start a paragraph of their own instead of continuing MARY's speech.
  return [
    SCENE,
    null,
    [COL.action, LONG_ACTION],
    null,
    [COL.cue, 'JOHN'],
    [COL.dialogue, 'Hello there.'],
    null,
    [COL.cue, 'MARY'],
    [COL.paren, '(quietly)'],
    [COL.dialogue, 'In here.'],
    null,
  ];
}

describe('reading the lines of a page', () => {
  it('refuses pages that hold only blank lines', () => {
    // Kept as a function because toThrow has to make the call itself; the two checks below run the
    // reader afresh, one for the class and one for the fields.
    const read = () => readLayout(doc(page([at(15, 6, '   '), at(15, 7, '')])));
    expect(read).toThrow(LayoutImportError);
    expect(read).toThrow(expect.objectContaining({ reason: 'empty', message: 'Nothing to import' }));
  });

  it('takes lines 24 pt apart at 7.2 pt characters as one blank line apart', () => {
    // The tops are 72, 96 and 120 pt, so no two lines stand 12 pt apart and the pitch can't be
    // seen from the spacing. One blank line between them shows that 24 pt was taken as two lines
    // of 12 pt.
    const lines = [at(COL.action, 6, 'INT. HOUSE - DAY'), at(COL.action, 8, LONG_ACTION), at(COL.action, 10, 'He sits.')];
    const result = readLayout(doc(page(lines), page([at(COL.action, 6, 'He waits.')])));
    expect(result.text).toBe(`INT. HOUSE - DAY\n\n${LONG_ACTION}\n\nHe sits.\n\nHe waits.\n`);
  });

  it('joins lines of one paragraph, with the sentence gap and hyphens as the document writes them', () => {
    // The heading is block 0, so block 1 is the paragraph made from the rows.
    const text = (rows: string[]) =>
      readLayout(doc(body([SCENE, null, ...rows.map((r) => [COL.action, r] as const)]))).blocks[1].text;
    // Nothing here shows how the document spaces its sentences, so the join gets a single blank.
    expect(text(['He runs.', 'She waits.'])).toBe('He runs. She waits.');
    // The first row has two blanks after its full stops, so the join after "go." gets two as well,
    // while "Then they" falls inside a sentence and gets one.
    expect(text(['He runs.  She waits.  Then', 'they go.', 'Nobody stays.'])).toBe('He runs.  She waits.  Then they go.  Nobody stays.');
    // "well-known" stands unbroken earlier in the text, so the hyphen at the line end belongs to
    // the word and no blank is put after it.
    expect(text(['A well-known face, a well-', 'known face.'])).toBe('A well-known face, a well-known face.');
    // The other hyphens here are followed by blanks, so the one at the line end is treated as a
    // dash and keeps a blank after it.
    expect(text(['Wait- no- stop- or go-', 'home.'])).toBe('Wait- no- stop- or go- home.');
  });
});

describe('paragraphs that a page end or a line break cut', () => {
  // A speech wrapped at the dialogue column's full width, so the column's wrap width is known.
  const WRAPPED = [[COL.cue, 'MARY'], [COL.dialogue, 'I went down to the river and then I'], [COL.dialogue, 'saw that nobody was there at all.'], null] as const;
  // WRAPPED ends in a blank row, so the rows in first open a new paragraph at the foot of page
  // one, and second starts right at the top of page two.
  const read = (first: Array<readonly [number, string] | null>, second: Array<readonly [number, string] | null>) =>
    typed(readLayout(doc(body([...speeches(), ...WRAPPED, ...first]), body(second))));

  // A paragraph goes on when the first part has no sentence end and the second starts with a small
  // letter or a digit. A comma is enough even before a capital, as in "He runs, Mary follows." A
  // full stop keeps the parts separate even before a small letter, and "Silence" before "Mary"
  // stays separate because the capital may open a new sentence.
  it.each<[string, Array<readonly [number, string] | null>, Array<readonly [number, string] | null>, string[]]>([
    ['action cut in mid-sentence goes on over the page', [[COL.action, 'He walks slowly to the']], [[COL.action, 'door and waits.']], ['action: He walks slowly to the door and waits.']],
    ['action cut after a comma goes on', [[COL.action, 'He runs,']], [[COL.action, 'Mary follows.']], ['action: He runs, Mary follows.']],
    ['action cut before a number goes on', [[COL.action, 'He counts to']], [[COL.action, '10 and stops.']], ['action: He counts to 10 and stops.']],
    ['action cut after a full stop stays two paragraphs', [[COL.action, 'He walks to the door.']], [[COL.action, 'she waits.']], ['action: He walks to the door.', 'action: she waits.']],
    ['action cut before a capital stays two paragraphs', [[COL.action, 'Silence']], [[COL.action, 'Mary enters.']], ['action: Silence', 'action: Mary enters.']],
    [
      'dialogue cut in mid-sentence without MORE goes on',
      [[COL.cue, 'JOHN'], [COL.dialogue, 'I went down to the']],
      [[COL.dialogue, 'river and back.'], null, [COL.action, 'He waits.']],
      ['character: JOHN', 'dialogue: I went down to the river and back.', 'action: He waits.'],
    ],
  ])('%s', (_name, first, second, expected) => {
    // Compares the tail alone, since the speeches and the wrapped speech come out ahead of the
    // rows under test.
    expect(read(first, second).slice(-expected.length)).toEqual(expected);
  });

  it('keeps the line breaks of lyrics inside a speech, and joins the lines a wrap made', () => {
    // The wrapped speech has a line of 35 characters. "Row, row, row your boat," has 24, so
    // "Gently" would still have fitted (31) and the break was meant. In MARY's speech "saw" would
    // have made 39, so that break came from wrapping and is joined.
    const rows = [...speeches(), ...WRAPPED, [COL.cue, 'JOHN'], [COL.dialogue, 'Row, row, row your boat,'], [COL.dialogue, 'Gently down the stream.'], [COL.dialogue, 'Merrily.']] as const;
    const result = readLayout(doc(body([...rows]), body([[COL.action, 'He waits.']])));
    expect(result.text).toContain('MARY\nI went down to the river and then I saw that nobody was there at all.\n\nJOHN\nRow, row, row your boat,\nGently down the stream.\nMerrily.\n\nHe waits.\n');
  });

  // A sentence gap that falls at the wrap can push the next line one or two columns right of the
  // action edge, or leave a blank at its start. None of this may turn "She waits." into a line of
  // its own or make it unsure.
  it.each([
    ['the gap drawn at the line start', COL.action, ' She waits.'],
    ['the line set off by the blanks of the gap', COL.action + 1, 'She waits.'],
    ['the line set off by both blanks', COL.action + 2, 'She waits.'],
  ])('reads a wrapped line after a sentence gap as part of its paragraph: %s', (_name, column, text) => {
    const result = readLayout(doc(body([...speeches(), [COL.action, 'He runs to the end of the long pier and stops.'], [column, text]])));
    expect(result.blocks.at(-1)).toMatchObject({ type: 'action', text: 'He runs to the end of the long pier and stops. She waits.', confidence: 'sure' });
  });
});

describe('page furniture', () => {
  // The furniture stands on the second page, after a page the cover test turns down.
  const furnished = (lines: LayoutLine[]) =>
    readLayout(doc(body([SCENE, null, [COL.action, LONG_ACTION]]), page(lines), body([[COL.action, 'The end.']])))
      .blocks.slice(2)
      .map((b) => b.text.trim());

  // Position decides for bare numbers: row 3 is 36 pt from the top and row 63 is 36 pt from the
  // bottom of a 792 pt page, while row 30 is mid-page and its "12." stays as text. CONTINUED needs
  // no such zone. The asterisk shares a line with "He waits.", so it has to be cut off without
  // losing the words.
  it.each<[string, LayoutLine[], string[]]>([
    ['a page number in the head zone', [at(70, 3, '12.'), at(COL.action, 6, 'He waits.')], ['He waits.', 'The end.']],
    ['a page number in the foot zone', [at(COL.action, 6, 'He waits.'), at(40, 63, '3')], ['He waits.', 'The end.']],
    ['a lone number mid-page, which is no page number', [at(COL.action, 6, 'He waits.'), at(40, 30, '12.')], ['He waits.', '12.', 'The end.']],
    ['CONTINUED with a colon and a count anywhere', [at(COL.action, 6, 'He waits.'), at(COL.action, 30, 'CONTINUED: (2)')], ['He waits.', 'The end.']],
    ['revision asterisks far right', [at(COL.action, 6, `He waits.${' '.repeat(64)}*`)], ['He waits.', 'The end.']],
    ['a mark doubled in the left margin', [at(COL.action, 6, 'He waits.'), at(2, 8, 'A&1  A&1')], ['He waits.', 'The end.']],
  ])('drops %s', (_name, lines, texts) => {
    expect(furnished(lines)).toEqual(texts);
  });

  // No lexicon is passed, so words of all these languages must be known whatever the script's
  // language is. Brackets, colon, case and a count such as (2A) may vary.
  it.each([
    ['en', 'CONTINUED:'],
    ['en, in brackets and lower case', '(continued)'],
    ['es', '(CONTINÚA)'],
    ['de', 'FORTSETZUNG: (3)'],
    ['fr', 'SUITE'],
    ['it', '(SEGUE)'],
    ['pt-BR', 'CONTINUA: (2A)'],
  ])('drops a CONTINUED line in the middle of a page (%s)', (_language, text) => {
    expect(furnished([at(COL.action, 6, 'He waits.'), at(COL.action, 30, text)])).toEqual(['He waits.', 'The end.']);
  });

  // The heads differ in their number, "BLUE DRAFT 1", "BLUE DRAFT 2" and so on, yet have to be
  // counted as one repeated line. With 5 of 20 pages, a quarter, they go; with 4 of 20 they are
  // kept as text.
  it.each([
    [20, 5, 0],
    [20, 4, 4],
  ])('on %i pages, drops a running head found on %i of them (kept: %i)', (count, heads, left) => {
    const pages = Array.from({ length: count }, (_, i) =>
      page([...(i < heads ? [at(COL.action, 3, `BLUE DRAFT ${i + 1}`)] : []), at(COL.action, 6, `He waits ${i + 1} times.`)]),
    );
    expect(readLayout(doc(...pages)).blocks.filter((b) => b.text.startsWith('BLUE DRAFT')).length).toBe(left);
  });

  // A share of pages alone doesn't settle it: 2 of 8 is the same quarter as 5 of 20, yet here the
  // heads stay. A line seen on just two pages is too weak a sign to drop text for.
  it('drops running heads on 3 of 8 pages and keeps those on 2', () => {
    const pages = (heads: number) =>
      Array.from({ length: 8 }, (_, i) =>
        page([...(i < heads ? [at(COL.action, 3, `DRAFT ${i + 1}`)] : []), at(COL.action, 6, `He waits ${i + 1} times.`)]),
      );
    const kept = (heads: number) => readLayout(doc(...pages(heads))).blocks.filter((b) => b.text.startsWith('DRAFT')).length;
    expect(kept(3)).toBe(0);
    expect(kept(2)).toBe(2);
  });

  it.each(['en', 'es', 'de', 'fr', 'it', 'pt-BR'] as const)('joins a speech over a page break marked MORE and CONT\'D (%s)', (language) => {
    // The same word can play several parts: in French SUITE marks a CONTINUED line, the MORE line
    // and the cue's extension. What it means has to come from where it stands, not from the word
    // alone.
    const words = { en: ['(MORE)', "JOHN (CONT'D)"], es: ['(SIGUE)', 'JOHN (CONT.)'], de: ['(MEHR)', 'JOHN (FORTS.)'], fr: ['(SUITE)', 'JOHN (SUITE)'], it: ['(SEGUE)', 'JOHN (CONT.)'], 'pt-BR': ['(CONTINUA)', 'JOHN (CONT.)'] }[language];
    const first = body([...speeches(), [COL.cue, 'JOHN'], [COL.dialogue, 'I went down to the river'], [COL.cue, words[0]]]);
    const second = body([[COL.cue, words[1]], [COL.dialogue, 'and nobody was there.'], null, [COL.action, 'He waits.']]);
    const result = readLayout(doc(first, second), { lexicon: lexiconFor(language) });
    // Three things vanish at the join: the MORE line, the repeated cue and the paragraph break.
    // The speech is left as one dialogue block under the first JOHN.
    expect(typed(result).slice(-3)).toEqual(['character: JOHN', 'dialogue: I went down to the river and nobody was there.', 'action: He waits.']);
  });

  it('keeps a CONT\'D cue on the same page as the MORE line', () => {
    // MORE is dropped here too, but no page ends between it and the cue. The cue is then real
    // text, so it keeps its extension and opens a second speech.
    const lines = body([...speeches(), [COL.cue, 'JOHN'], [COL.dialogue, 'Wait.'], [COL.cue, '(MORE)'], null, [COL.cue, "JOHN (CONT'D)"], [COL.dialogue, 'Go on.']]);
    expect(typed(readLayout(doc(lines, body([[COL.action, 'He waits.']])))).slice(-4, -1)).toEqual(['dialogue: Wait.', "character: JOHN (CONT'D)", 'dialogue: Go on.']);
  });

  it('keeps a scene number from the margins as " #12#" on its heading', () => {
    // The number and two blanks take 4 characters, so a line starting 4 columns left of the action
    // column puts "INT." exactly on it. The number stands in both margins but is written once.
    const heading = at(COL.action - 4, 6, `12  INT. HOUSE - DAY${' '.repeat(42)}12`);
    const result = readLayout(doc(page([heading, at(COL.action, 8, LONG_ACTION)]), body([[COL.action, 'He waits.']])));
    expect(result.blocks[0]).toMatchObject({ type: 'scene_heading', text: 'INT. HOUSE - DAY #12#', confidence: 'sure' });
  });

  it('takes a margin scene number that follows blanks at the line start', () => {
    // Two blanks more at the front and a start two columns further left put "INT." at the same
    // column as before. The line's left edge belongs to a blank here, so the number has to be
    // found behind it.
    const heading = at(COL.action - 6, 6, `  12  INT. HOUSE - DAY${' '.repeat(42)}12`);
    const result = readLayout(doc(page([heading, at(COL.action, 8, LONG_ACTION)]), body([[COL.action, 'He waits.']])));
    expect(result.blocks[0]).toMatchObject({ type: 'scene_heading', text: 'INT. HOUSE - DAY #12#', confidence: 'sure' });
  });

  it('drops a margin number beside action, unsure', () => {
    // Text after the number starts on the action column (11 + 4 = 15), just as with a heading, but
    // it is no heading. The number has no place in action text, so it is dropped and the reason
    // records the doubt.
    const line = at(COL.action - 4, 10, '7   he waits by the door for a long while, then leaves the house.');
    const lines = [at(COL.action, 6, 'INT. HOUSE - DAY'), at(COL.action, 8, LONG_ACTION), line, at(COL.action, 12, LONG_ACTION)];
    const result = readLayout(doc(page(lines), body([[COL.action, 'He waits.']])));
    expect(result.blocks[2]).toMatchObject({ type: 'action', text: 'he waits by the door for a long while, then leaves the house.', reason: 'scene_number_on_action' });
  });
});

describe('the cover page', () => {
  // The second page supplies the body, so the page under test is a first page with script after
  // it, as a cover is.
  const cover = (lines: LayoutLine[]) => readLayout(doc(page(lines), body([SCENE, null, [COL.action, LONG_ACTION]])));

  it('takes the first group as the title and guesses the label of a by-line group', () => {
    const result = cover([
      at(25, 20, 'THE LONG NIGHT', { centered: true }),
      at(25, 21, 'A story in one night', { centered: true }),
      at(30, 24, 'Written by', { centered: true }),
      at(30, 25, 'Jane Doe', { centered: true }),
    ]);
    // Rows 20 and 21 form one group, and the gap before row 24 starts the next. The first group is
    // the title with its value beside the key. The second gets its key from the words "Written
    // by"; since that is a guess, the key stands alone and its value lines are unsure as well.
    expect(result.blocks.slice(0, 5).map((b) => [b.text, b.confidence])).toEqual([
      ['Title: THE LONG NIGHT', 'sure'],
      ['\tA story in one night', 'sure'],
      ['Credit:', 'unsure'],
      ['\tWritten by', 'unsure'],
      ['\tJane Doe', 'unsure'],
    ]);
    expect(result.blocks[2].reason).toBe('cover_key_guessed');
    expect(result.text.startsWith('Title: THE LONG NIGHT\n\tA story in one night\nCredit:\n\tWritten by\n\tJane Doe\n\nINT. HOUSE')).toBe(true);
  });

  it('keeps a known key in any language and case, sure', () => {
    // These lines already carry keys, so they are kept as written: FECHA is neither translated nor
    // put in another case, though no lexicon is given.
    const result = cover([at(25, 20, 'Title: Night'), at(15, 50, 'FECHA: 1 de mayo'), at(50, 54, 'DRAFT DATE: May 1')]);
    expect(result.blocks.slice(0, 3).map((b) => [b.text, b.confidence])).toEqual([
      ['Title: Night', 'sure'],
      ['FECHA: 1 de mayo', 'sure'],
      ['DRAFT DATE: May 1', 'sure'],
    ]);
  });

  // The cover prints the values alone: a label the line holds must stay in its value.
  it('keeps a guessed label that the line holds in the line', () => {
    const result = cover([at(25, 20, 'Night'), at(15, 50, 'Copyright © 2026 Example Films')]);
    expect(result.blocks.slice(0, 2).map((b) => b.text)).toEqual(['Title: Night', 'Copyright: Copyright © 2026 Example Films']);
  });

  it('splits a cover line that holds a line break into value lines', () => {
    const result = cover([at(25, 20, 'Night'), at(15, 50, 'Jane Doe\n12 Main Street\njane@example.com')]);
    expect(result.blocks.slice(0, 5).map((b) => b.text)).toEqual(['Title: Night', 'Contact:', '\tJane Doe', '\t12 Main Street', '\tjane@example.com']);
    // A raw line break would leave "12 Main Street" without its tab, and a title page value has to
    // be indented to go on over several lines.
    expect(result.text).not.toMatch(/Doe\n12/);
  });

  it.each<[string, LayoutLine[]]>([
    ['41 lines', Array.from({ length: 41 }, (_, i) => at(i % 2 ? 20 : 30, 6 + i, `Line ${i}`))],
    ['a scene heading', [at(25, 20, 'Night'), at(COL.action, 30, 'INT. HOUSE - DAY')]],
    ['most lines at one left edge', [at(25, 20, 'Night'), at(COL.action, 30, 'He waits.'), at(COL.action, 32, 'She goes.')]],
  ])('reads a first page with %s as body text', (_name, lines) => {
    expect(cover(lines).blocks.some((b) => b.type === 'title_page')).toBe(false);
  });

  it('never takes the one page of a page without furniture for a cover', () => {
    // With furniture off, the page isn't searched for print leftovers or a cover, and these two
    // lines, which look much like one, have to stay body text.
    const result = readLayout(doc(page([at(25, 20, 'Night'), at(30, 24, 'By Jane')], { furniture: false })));
    expect(result.blocks.some((b) => b.type === 'title_page')).toBe(false);
  });
});

describe('columns and line typing', () => {
  it('finds the action, dialogue, parenthetical and character columns at 1.5, 2.5, 3.0 and 3.5 inches from the cues', () => {
    const result = readLayout(doc(body([...speeches(), [COL.cue, 'BOB'], [COL.paren, '(beat)'], [COL.dialogue, 'Fine.']])));
    expect(typed(result)).toEqual([
      'scene_heading: INT. HOUSE - DAY',
      `action: ${LONG_ACTION}`,
      'character: JOHN',
      'dialogue: Hello there.',
      'character: MARY',
      'parenthetical: (quietly)',
      'dialogue: In here.',
      'character: BOB',
      'parenthetical: (beat)',
      'dialogue: Fine.',
    ]);
    expect(result.blocks.every((b) => b.confidence === 'sure')).toBe(true);
  });

  it('falls back to counting columns with a single cue', () => {
    // JOHN is the single cue here, too little to measure columns from, yet the three lines under
    // the action must get the same types as on a fuller page.
    const result = readLayout(doc(body([SCENE, null, [COL.action, LONG_ACTION], null, [COL.cue, 'JOHN'], [COL.paren, '(quietly)'], [COL.dialogue, 'Hello there.']])));
    expect(typed(result).slice(2)).toEqual(['character: JOHN', 'parenthetical: (quietly)', 'dialogue: Hello there.']);
  });

  // One line typed after the speeches page, in the order the rules are tried.
  it.each<[string, Array<readonly [number, string] | null>, string, string | null]>([
    ['a name at the cue column in mixed case', [[COL.cue, 'John'], [COL.dialogue, 'Hi.']], 'character: John', 'cue_not_capitals'],
    ['a bracketed word at the dialogue column under a cue', [[COL.cue, 'JOHN'], [COL.dialogue, '(beat)'], [COL.dialogue, 'Hi.']], 'parenthetical: (beat)', null],
    // Typed a parenthetical, it would be written back "((beat) and then)": a closed bracket that the line goes on after is dialogue.
    [
      'a line at the parenthetical column whose bracket closes before it ends, as dialogue',
      [[COL.cue, 'BOB'], [COL.paren, '(beat)'], [COL.dialogue, 'Fine.'], null, [COL.cue, 'JOHN'], [COL.paren, '(beat) and then'], [COL.dialogue, 'Hi.']],
      'dialogue: (beat) and then',
      null,
    ],
    [
      'a word without brackets at the parenthetical column',
      [[COL.cue, 'BOB'], [COL.paren, '(beat)'], [COL.dialogue, 'Fine.'], null, [COL.cue, 'JOHN'], [COL.paren, 'beat'], [COL.dialogue, 'Hi.']],
      'dialogue: beat',
      'bracket_missing',
    ],
    ['a known transition against the right margin', [[76 - 'CUT TO:'.length, 'CUT TO:']], 'transition: CUT TO:', null],
    ['an unknown capitals line against the right margin', [[76 - 'LATER ON'.length, 'LATER ON']], 'transition: LATER ON', 'transition_unknown'],
    // 65 % of a 612 pt page is 397.8 pt: 55.25 characters.
    ['a short capitals line at no column beyond 65 % of the page width', [[56, 'SLOWLY']], 'transition: SLOWLY', 'transition_unknown'],
    ['the same line short of 65 % of the page width', [[54, 'SLOWLY']], 'action: SLOWLY', 'off_column'],
    ['a capitals line after a blank line at the action column', [[COL.action, 'THE DOOR OPENS']], 'action: THE DOOR OPENS', 'capitals_in_action'],
    ['a shot word at the action column', [[COL.action, 'ANGLE ON THE DOOR']], 'action: ANGLE ON THE DOOR', null],
    ['a label ending in a colon', [[COL.action, 'SUPER: ONE YEAR LATER']], 'action: SUPER: ONE YEAR LATER', null],
    ['a line in none of the columns', [[COL.action + 5, 'off the columns']], 'action: off the columns', 'off_column'],
  ])('types %s', (_name, rows, expected, reason) => {
    // The closing blank row of speeches comes before the tested rows, which is what makes "THE
    // DOOR OPENS" a capitals line after a blank. Starting at 76 minus the length makes transitions
    // end at column 76. "SLOWLY" at column 56 starts at 403.2 pt, past the 397.8 pt limit, and at
    // 54 it starts at 388.8 pt, short of it.
    const result = readLayout(doc(body([...speeches(), ...rows])));
    const block = result.blocks.find((b) => `${b.type}: ${b.text}` === expected);
    // The second argument is shown on failure, so a missing block prints what the lines were typed
    // as instead.
    expect(block, typed(result).join('\n')).toBeDefined();
    // A null reason stands for a line typed without doubt, so those rows also check that no
    // warning is raised.
    expect(block!.reason).toBe(reason);
  });

  it('keeps a capitals line directly under another action line sure', () => {
    // Without a blank row above, the capitals line just goes on with the paragraph, so the doubt
    // raised for the same words after a blank line doesn't apply.
    const result = readLayout(doc(body([...speeches(), [COL.action, 'He looks up.'], [COL.action, 'THE DOOR OPENS']])));
    expect(result.blocks.at(-1)).toMatchObject({ type: 'action', text: 'He looks up. THE DOOR OPENS', confidence: 'sure' });
  });

  it('keeps a parenthetical over three lines one parenthetical while its bracket is open', () => {
    // The second and third lines stand one column right of the first, under the text after the
    // bracket. The bracket that is still open, not the column, holds them in the parenthetical
    // until "her)".
    const result = readLayout(doc(body([...speeches(), [COL.cue, 'JOHN'], [COL.paren, '(looking at the'], [COL.paren + 1, 'door, then at'], [COL.paren + 1, 'her)'], [COL.dialogue, 'Well.']])));
    expect(typed(result).slice(-3)).toEqual(['character: JOHN', 'parenthetical: (looking at the door, then at her)', 'dialogue: Well.']);
  });

  it('turns dialogue with no cue above it into indented action', () => {
    const result = readLayout(doc(body([[COL.dialogue, 'Nobody said this.'], [COL.dialogue, 'Nor this.'], null, ...speeches()])));
    // The ten blanks are the distance from the action column to the dialogue column, 25 - 15. Both
    // lines stay separate, since an indented action line keeps its place on the page.
    expect(result.text.startsWith('          Nobody said this.\n          Nor this.\n\nINT. HOUSE')).toBe(true);
    expect(result.blocks[0]).toMatchObject({ type: 'action', confidence: 'sure' });
  });

  it('splits two cues on one line over their speeches into dual dialogue', () => {
    // The blanks after JOHN shrink as firstAt grows, so MARY stays at column 45 while the first
    // name moves. In the speech row the right half starts at column 48 (15 + 33).
    const dual = (firstAt: number) =>
      readLayout(
        doc(
          body([
            ...speeches(),
            [firstAt, `JOHN${' '.repeat(45 - firstAt - 4)}MARY`],
            [COL.action, `I came back.${' '.repeat(33 - 12)}You did not.`],
            [COL.action, `For you.`],
            null,
            [COL.action, 'They stare.'],
          ]),
        ),
      );
    // "For you." stands under the left half and goes to JOHN, although MARY's words come before it
    // in reading order. The caret on the second cue is what makes the pair dual.
    expect(typed(dual(26)).slice(-5)).toEqual(['character: JOHN', 'dialogue: I came back. For you.', 'character: MARY ^', 'dialogue: You did not.', 'action: They stare.']);
    expect(dual(26).blocks.find((b) => b.text === 'MARY ^')).toMatchObject({ dual: true });
    // With JOHN at column 17, two columns off the action edge, the row no longer passes as a pair
    // of cues, so no caret may appear.
    expect(typed(dual(COL.action + 2)).some((t) => t.endsWith('^'))).toBe(false);
  });

  // As another Fountain program prints a dual block: the left side at 2 in, the next element right under it.
  it.each<[string, readonly [number, string], string[]]>([
    ['a cue under the block', [COL.cue, 'NADIA'], ['character: NADIA', 'dialogue: Not this time.']],
    ['a cue beside the right side\'s last words', [COL.cue, `NADIA${' '.repeat(9)}to talk.`], ['character: NADIA', 'dialogue: Not this time.']],
    ['a scene heading beside the right side\'s last words', [COL.action, `INT. HOUSE - DAY${' '.repeat(18)}to talk.`], ['scene_heading: INT. HOUSE - DAY', 'action: Not this time.']],
  ])('ends a dual block at %s', (_name, next, after) => {
    // The right side starts at column 49: the left sentence takes 27 characters from column 20,
    // then come two blanks. That gap is as narrow as one between sentences, so the row under it,
    // at 49, shows where to cut. In the rows that add "to talk.", those words are placed at column
    // 49 too.
    const rows: Array<readonly [number, string] | null> = [
      ...speeches(),
      [25, `MARA${' '.repeat(25)}OLIVER`],
      [20, 'I told you I would be here.  I think they want to. That'],
      [49, 'is usually enough. We have'],
      next,
      [next[0] === COL.cue ? 25 : COL.action, 'Not this time.'],
    ];
    // "to talk." belongs to OLIVER even though it shares a row with the next element, so the
    // expected speech grows by it. The element itself has to start outside the block.
    const more = next[1].endsWith('to talk.') ? ' to talk.' : '';
    expect(typed(readLayout(doc(body(rows)))).slice(-6)).toEqual([
      'character: MARA',
      'dialogue: I told you I would be here.',
      'character: OLIVER ^',
      `dialogue: I think they want to. That is usually enough. We have${more}`,
      ...after,
    ]);
  });

  it('takes dual dialogue kept in two table cells', () => {
    // The shared pair number ties the cells together and side says which half a line belongs to.
    // The columns, 20 and 15 against 50 and 45, aren't the usual ones for cues and dialogue, so
    // typing can't lean on them.
    const cell = (col: number, row: number, text: string, side: 'left' | 'right') => at(col, row, text, { pair: 1, side });
    const lines = [at(COL.action, 6, 'INT. HOUSE - DAY'), at(COL.action, 8, LONG_ACTION), cell(20, 10, 'JOHN', 'left'), cell(15, 11, 'Hi.', 'left'), cell(50, 10, 'MARY', 'right'), cell(45, 11, 'Hello.', 'right')];
    expect(typed(readLayout(doc(page(lines)))).slice(2)).toEqual(['character: JOHN', 'dialogue: Hi.', 'character: MARY ^', 'dialogue: Hello.']);
  });
});

describe('blank lines and the round-trip check', () => {
  it('keeps three blank lines above a heading and makes two into one', () => {
    const result = readLayout(doc(body([SCENE, null, [COL.action, LONG_ACTION], null, null, null, SCENE, null, [COL.action, 'He sits.'], null, null, SCENE])));
    // Three blank rows come out as three empty lines, four line breaks in a row. The two blank
    // rows above the last heading shrink to one.
    expect(result.text).toBe(`INT. HOUSE - DAY\n\n${LONG_ACTION}\n\n\n\nINT. HOUSE - DAY\n\nHe sits.\n\nINT. HOUSE - DAY\n`);
  });

  it('writes a blank line inside a speech as a blank dialogue line', () => {
    const result = readLayout(doc(body([...speeches(), [COL.cue, 'JOHN'], [COL.dialogue, 'One.'], null, [COL.dialogue, 'Two.']])));
    // The blank line is written as two blanks because a truly empty line ends a speech in
    // Fountain, and "Two." would then be read back as action.
    expect(result.text.endsWith('JOHN\nOne.\n  \nTwo.\n')).toBe(true);
  });

  it('forces a line that would read back as another type', () => {
    // Both lines are styled as dialogue but have no cue, so they become action. A capitals line
    // with text right under it reads as a character cue in Fountain, and the leading "!" prevents
    // that.
    const lines = [at(COL.action, 6, 'JOHN', { style: 'dialogue' }), at(COL.action, 7, 'Hello.', { style: 'dialogue' })];
    const result = readLayout(doc(page(lines, { furniture: false })));
    expect(result.text).toBe('!JOHN\nHello.\n');
    expect(result.blocks[0]).toMatchObject({ type: 'action', forced: true, confidence: 'sure' });
  });

  it('marks a line that opens a note and the lines inside it', () => {
    const result = readLayout(doc(body([SCENE, null, [COL.action, 'He waits. [[fix this'], null, [COL.action, 'She goes.']])));
    // The block that opens the note is marked because its brackets aren't closed there. "She
    // goes." follows after a blank line and keeps a null reason, so one loss is counted.
    expect(result.blocks.map((b) => b.reason)).toEqual([null, 'reparse', null]);
    expect(result.losses).toEqual([{ kind: 'reparse', count: 1 }]);
  });

  it('keeps the outline level a source states for its sections', () => {
    // The spread leaves the level key out altogether when none is given, so "Act one" really has
    // no stated level.
    const section = (row: number, text: string, level?: number) => at(COL.action, row, text, { style: 'section', blanksAbove: 1, ...(level === undefined ? {} : { level }) });
    const lines = [section(6, 'Act one'), section(8, 'The house', 2), section(10, 'Deep', 9), at(COL.action, 12, 'INT. HOUSE - DAY', { style: 'scene_heading', blanksAbove: 1 })];
    const result = readLayout(doc(page(lines, { furniture: false })));
    expect(result.text).toBe('# Act one\n\n## The house\n\n###### Deep\n\nINT. HOUSE - DAY\n');
    // An unstated level is 0 in the block but is written with one "#". A stated 2 gives "##", and
    // 9 is cut to 6, the deepest level written.
    expect(result.blocks.map((b) => b.level)).toEqual([0, 2, 6, 0]);
    expect(result.blocks.every((b) => b.confidence === 'sure')).toBe(true);
  });

  it('keeps the value lines of a styled title page indented by a tab', () => {
    const title = (row: number, text: string) => at(30, row, text, { style: 'title_page', centered: true, blanksAbove: 0 });
    const lines = [title(20, 'Night'), title(21, 'A story'), at(COL.action, 30, 'INT. HOUSE - DAY', { style: 'scene_heading', blanksAbove: 1 })];
    const result = readLayout(doc(page(lines, { furniture: false })));
    // "Night" has no key of its own, so "Title:" is supplied on a line alone and both values go
    // under it. A cover recognised by its layout puts the first value beside the key instead.
    expect(result.text).toBe('Title:\n\tNight\n\tA story\n\nINT. HOUSE - DAY\n');
  });

  it('writes emphasis as markers and drops the styling markers cannot keep, unsure', () => {
    const bold = { bold: true, italic: false, underline: false };
    const plain = { bold: false, italic: false, underline: false };
    const styled = (text: string, runs: LayoutLine['runs']) => at(COL.action, 8, text, { runs });
    const read = (line: LayoutLine) => readLayout(doc(page([at(COL.action, 6, 'INT. HOUSE - DAY'), line])));
    expect(read(styled('He is here.', [{ text: 'He is ', ...plain }, { text: 'here', ...bold }, { text: '.', ...plain }])).blocks[1]).toMatchObject({
      text: 'He is **here**.',
      confidence: 'sure',
    });
    // Markers for both runs would meet as "**a***b***", where the row of asterisks can't be split
    // for certain. The bold on "a" is given up, the combined styling on "b" is kept, and the line
    // is unsure with one emphasis loss.
    const lost = read(styled('ab', [{ text: 'a', ...bold }, { text: 'b', bold: true, italic: true, underline: false }]));
    expect(lost.blocks[1]).toMatchObject({ text: 'a***b***', confidence: 'unsure', reason: 'emphasis' });
    expect(lost.losses).toEqual([{ kind: 'emphasis', count: 1 }]);
  });

  it('puts a page break where a page follows a typed break, but not after the title page', () => {
    // Furniture is off, so a page break in the result can come from the typed flag and not from
    // page layout.
    const sheet = (lines: LayoutLine[], typedBreak = false) => page(lines, { furniture: false, typedBreak });
    const result = readLayout(
      doc(
        sheet([at(30, 20, 'Title: Night', { style: 'title_page', blanksAbove: 0 })]),
        sheet([at(COL.action, 6, 'INT. HOUSE - DAY', { blanksAbove: 0 }), at(COL.action, 8, LONG_ACTION, { blanksAbove: 1 })], true),
        sheet([at(COL.action, 6, 'He waits.', { blanksAbove: 0 })], true),
      ),
    );
    // Both script pages carry the flag, but one "===" comes out: the first of them follows the
    // title page, which ends without a break being written.
    expect(typed(result)).toEqual(['title_page: Title: Night', 'scene_heading: INT. HOUSE - DAY', `action: ${LONG_ACTION}`, 'page_break: ===', 'action: He waits.']);
  });

  it('opens the losses with the counts of the producer and copies the recognition flag', () => {
    // Counts the producer already made are handed over in lost; they come first in the list, ahead
    // of what the reader finds itself.
    const result = readLayout({ ...doc(body([SCENE])), lost: { symbol: 2 }, recognized: true });
    expect(result.losses[0]).toEqual({ kind: 'symbol', count: 2 });
    expect(result.recognized).toBe(true);
  });
});

