// Round trips between Fountain text and elements over generated screenplays
// of real shapes, in the six vocabulary languages.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ScriptElement } from '../../screenplay/elements';
import { fountainMarkerSpans, stripFountainMarkers } from '../../screenplay/fountain_marks';
import { parseFountain } from '../../screenplay/fountain_reader';
import { forceAmbiguousActions, fountainLineFor, writeFountain } from '../../screenplay/fountain_writer';
import { VOCABULARY_LANGUAGES, lexiconFor, type Lexicon } from '../../screenplay/vocabulary';

const WORDS = ['the', 'door', 'opens', 'slowly', 'Anna', 'waits', 'rain', 'mañana', 'Straße', 'été', 'perché', 'você', 'and', 'then'];
const NAMES = ['BOB', 'ANNA', 'JOSÉ', 'MÜLLER', 'ÉLODIE', 'JOÃO', 'MR. SMITH', 'DR. ZHAO'];
const EXTENSIONS = ['', ' (V.O.)', ' (O.S.)', " (CONT'D)", ' (OFF)'];

/**
 * Each word has at least three letters and is not in capitals, so raising the first letter still
 * leaves lower-case ones. A sentence therefore cannot pass for a cue by accident.
 */
const sentence = fc
  .array(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 6 })
  .map((words) => {
    const text = words.join(' ');
    return text[0]!.toUpperCase() + text.slice(1) + '.';
  });

const note = fc.constantFrom('[[check this]]', '[[later]]', '/* cut */');

/** Text with an inline note or emphasis now and then. */
const richSentence = fc
  .tuple(sentence, fc.option(note, { freq: 3 }), fc.constantFrom('', '', '*', '**', '_'))
  .map(([s, n, mark]) => {
    // The closing mark goes before the full stop: 'The door.' with '**' becomes '**The door**.'.
    const base = mark ? `${mark}${s.slice(0, -1)}${mark}.` : s;
    return n ? `${base} ${n}` : base;
  });

/**
 * Headings and transitions are drawn from the given lexicon, so the text has to be parsed with
 * that same lexicon to be recognised.
 */
function vocabulary(lexicon: Lexicon) {
  // The join avoids a doubled period. A prefix 'INT' takes '. HOUSE' as it is, while a prefix
  // already ending in a period gets a space and the place without its first two characters; both
  // give 'INT. HOUSE'.
  const heading = fc
    .tuple(
      fc.constantFrom(...lexicon.scenePrefixes),
      fc.constantFrom('. HOUSE', '. ROAD', ' GARAGE', '. KITCHEN'),
      fc.constantFrom(...lexicon.timesOfDay),
      fc.constantFrom('', '', ' #12#', ' #4A#'),
    )
    .map(([prefix, place, time, number]) => `${prefix}${prefix.endsWith('.') ? ' ' : ''}${place.trim().startsWith('.') && prefix.endsWith('.') ? place.slice(2) : place} - ${time}${number}`);
  // Lexicon phrases get a closing period because one such as 'FADE OUT' is plain action without
  // it. The '>' entries are transitions whatever their wording.
  const transition = fc.oneof(
    fc.constantFrom(...lexicon.transitions).map((t) => `${t}.`),
    fc.constantFrom('CUT TO:', 'SMASH TO:', '> FADE', '> FADE TO BLACK.'),
  );
  return { heading, transition };
}

/** Blocks of Fountain lines; each block is separated by blank lines. */
function fountainText(lexicon: Lexicon) {
  const { heading, transition } = vocabulary(lexicon);
  // The final filter drops a white-space line only in last position, so a speech ending in two of
  // them keeps one. White space further up stays, because it is dialogue in its own right.
  const speech = fc
    .tuple(
      fc.oneof(
        fc.tuple(fc.constantFrom(...NAMES), fc.constantFrom(...EXTENSIONS)).map(([n, x]) => n + x),
        fc.constantFrom('@McCoy', '@Anna'),
      ),
      // A note may follow a dual cue's caret.
      fc.constantFrom('', '', ' ^', ' ^ [[scared]]'),
      fc.array(
        fc.oneof(
          { weight: 4, arbitrary: richSentence },
          { weight: 1, arbitrary: fc.constantFrom('(beat)', '(quietly)', '  ', '~La la la', '[[aside]]') },
        ),
        { minLength: 1, maxLength: 4 },
      ),
    )
    .map(([cue, caret, lines]) => [cue + caret, ...lines].filter((line, i, all) => !(i === all.length - 1 && line.trim() === '')));
  // These lines need not be read as action: 'THE CAR EXPLODES.' above another line may well become
  // a cue. That is fine here, since the round trip compares one reading with another and not with
  // an intended type.
  const action = fc.array(
    fc.oneof(
      { weight: 5, arbitrary: richSentence },
      { weight: 1, arbitrary: fc.constantFrom('!BANG', '!INT. NOT A HEADING', '   Indented line.', 'THE CAR EXPLODES.', '...and then') },
    ),
    { minLength: 1, maxLength: 3 },
  );
  // The last group spreads annotations over lines. The boneyard holds an empty line and a would-be
  // speech that must not start a block of its own, and '[[open note' is never closed in its block.
  const block = fc.oneof(
    { weight: 3, arbitrary: heading.map((h) => [h]) },
    { weight: 5, arbitrary: action },
    { weight: 5, arbitrary: speech },
    { weight: 1, arbitrary: transition.map((t) => [t]) },
    { weight: 1, arbitrary: fc.constantFrom(['# Act One'], ['## Sequence'], ['= The hero leaves.'], ['> THE END <'], ['==='], ['.KITCHEN'], ['~Sing along']) },
    { weight: 1, arbitrary: fc.constantFrom(['[[A note', 'over two lines]]'], ['/* Cut:', '', 'BOB', 'Hi */'], ['[[open note']) },
  );
  const titlePage = fc.constantFrom(
    [],
    ['Title: BIG NIGHT', 'Author: Ann Lee'],
    ['Title:', '    _**BRICK & STEEL**_', 'Credit: Written by', 'Autor: José', 'Draft date: 1/2/2026'],
    ['Titel: Die Nacht', 'Typ: Drehbuch'],
  );
  return fc
    .tuple(titlePage, fc.array(fc.tuple(block, fc.integer({ min: 1, max: 3 })), { minLength: 1, maxLength: 12 }))
    .map(([title, blocks]) => {
      const parts: string[] = title.length ? [title.join('\n')] : [];
      blocks.forEach(([lines, blanks], i) => {
        // The parts are joined with line feeds, so a part of blanks - 1 feeds yields that many
        // blank lines: 1 gives an empty part and one blank line, 3 gives two feeds and three blank
        // lines.
        if (i > 0 || parts.length) parts.push('\n'.repeat(blanks - 1));
        parts.push(lines.join('\n'));
      });
      return `${parts.join('\n')}\n`;
    });
}

const language = fc.constantFrom(...VOCABULARY_LANGUAGES);

describe('Fountain round trip', () => {
  // The language is drawn first because the text generator depends on its lexicon, and it travels
  // with the text so that both reads use the same one. FC_RUNS replaces the default of 300 runs.
  it('reads what the writer writes from read elements as the same elements', () => {
    fc.assert(
      fc.property(
        language.chain((lang) => fc.tuple(fc.constant(lang), fountainText(lexiconFor(lang)))),
        ([lang, text]) => {
          const options = { lexicon: lexiconFor(lang) };
          const elements = parseFountain(text, options).elements;
          const written = writeFountain(elements);
          // Elements are compared rather than texts, because the reader drops things such as
          // trailing spaces and the first write may differ from the input. From then on the
          // written text must be stable, which the next check covers.
          expect(parseFountain(written, options).elements).toEqual(elements);
          expect(writeFountain(parseFountain(written, options).elements)).toBe(written);
        },
      ),
      { numRuns: Number(process.env.FC_RUNS ?? 300) },
    );
  });

  it('keeps the blank line before a lyric that follows dialogue', () => {
    const text = 'BOB\nHello.\n\n~La la\n';
    expect(writeFountain(parseFountain(text).elements)).toBe(text);
  });
});

/** Element lists as the editor and the import readers build them: plain texts, marks left to the writer. */
function elementList(lexicon: Lexicon) {
  const { heading } = vocabulary(lexicon);
  const plainSentence = sentence;
  // Names that are not in capitals would not read as cues, so they carry forced and rely on the
  // writer to add '@'.
  const cue = fc.oneof(
    fc.constantFrom(...NAMES).map((text) => ({ text, forced: false })),
    fc.constantFrom('McCoy', 'Anna', 'the Voice').map((text) => ({ text, forced: true })),
  );
  const speech = fc
    .tuple(
      cue,
      fc.boolean(),
      fc.array(
        fc.oneof(
          { weight: 4, arbitrary: plainSentence.map((text): ScriptElement => ({ type: 'dialogue', text })) },
          { weight: 1, arbitrary: fc.constantFrom<ScriptElement>({ type: 'parenthetical', text: '(beat)' }, { type: 'lyrics', text: 'La la la' }) },
        ),
        { minLength: 1, maxLength: 3 },
      ),
    )
    .map(([c, dual, lines]): ScriptElement[] => {
      // Flags are set only when true, and the text stays free of marks, so the writer has to
      // supply the '@' and the caret.
      const head: ScriptElement = { type: 'character', text: c.text };
      if (c.forced) head.forced = true;
      if (dual) head.dual = true;
      // A speech ends in words, not in a lyric or a parenthetical alone.
      return [head, ...lines, { type: 'dialogue', text: 'Fine.' }];
    });
  // Unforced action texts that look like something else. The list is not valid for writing until
  // forceAmbiguousActions has marked the ones that would misread where they stand.
  const ambiguousAction = fc.constantFrom(
    ...lexicon.scenePrefixes.slice(0, 3).map((p) => `${p}. SOMEWHERE`),
    ...lexicon.transitions.slice(0, 3).map((t) => `${t}.`),
    'CUT TO:',
    'BOB',
    'RUNS',
    '(aside)',
    '!Bang',
    '~not a lyric',
    '# not a section',
    'Title: not a key',
    '> not a transition',
    '.not a heading',
    '@not a cue',
    '===',
  );
  const action = fc.array(
    fc.oneof({ weight: 3, arbitrary: plainSentence }, { weight: 2, arbitrary: ambiguousAction }).map((text): ScriptElement => ({ type: 'action', text })),
    { minLength: 1, maxLength: 4 },
  );
  // Texts such as 'KITCHEN' or 'Later' are not recognisable as their type and need forced.
  // Sections, synopses, centered lines and lyrics do not, since the writer adds their mark from
  // the type alone.
  const single = fc.oneof(
    heading.map((text): ScriptElement[] => [{ type: 'scene_heading', text }]),
    fc.constantFrom('KITCHEN', 'Somewhere else').map((text): ScriptElement[] => [{ type: 'scene_heading', text, forced: true }]),
    fc.constantFrom('FADE', 'Later').map((text): ScriptElement[] => [{ type: 'transition', text, forced: true }]),
    fc.constantFrom<ScriptElement[]>(
      [{ type: 'transition', text: 'CUT TO:' }],
      [{ type: 'section', text: 'Act One', level: 1 }],
      [{ type: 'section', text: 'Sequence', level: 3 }],
      [{ type: 'synopsis', text: 'The hero leaves.' }],
      [{ type: 'centered', text: 'THE END' }],
      [{ type: 'lyrics', text: 'Sing along' }],
      [{ type: 'page_break', text: '===' }],
    ),
  );
  const block = fc.oneof({ weight: 3, arbitrary: action }, { weight: 3, arbitrary: speech }, { weight: 2, arbitrary: single });
  return fc
    .tuple(
      fc.boolean(),
      fc.array(fc.tuple(block, fc.integer({ min: 1, max: 3 })), { minLength: 1, maxLength: 10 }),
      // Action runs sometimes follow a speech with no blank line between.
      fc.array(fc.boolean(), { minLength: 10, maxLength: 10 }),
    )
    .map(([withTitle, blocks, tight]) => {
      const list: ScriptElement[] = withTitle
        ? [
            { type: 'title_page', text: 'Title: Night' },
            { type: 'title_page', text: 'Author: Ann' },
          ]
        : [];
      blocks.forEach(([els, blanks], i) => {
        // constantFrom hands out the same objects again on later draws. Without copies, the flags
        // set below and by the forcing pass would leak into other blocks and runs.
        const copies = els.map((e) => ({ ...e }));
        // Only a block that starts with an action may follow the previous one directly; a cue
        // without a blank line before it would not be read as one. The ten booleans match the
        // maximum of ten blocks, so tight[i] is defined for each index.
        const joined = tight[i] && i > 0 && copies[0]!.type === 'action' && list.length > 0;
        if (list.length && !joined) {
          copies[0]!.blankBefore = true;
          // One blank line is left uncounted, as the reader does, or the comparison of blankLines
          // would fail.
          if (blanks > 1) copies[0]!.blankLines = blanks;
        }
        for (const e of copies.slice(1)) e.blankBefore ??= false;
        copies[0]!.blankBefore ??= false;
        list.push(...copies);
      });
      list[0]!.blankBefore = false;
      delete list[0]!.blankLines;
      return list;
    });
}

/**
 * Types for which the mark is optional. For the others the reader reports forced because the mark
 * is always there, though the source list never set it, so projection leaves that field out.
 */
const FORCEABLE = new Set(['scene_heading', 'action', 'character', 'transition']);

/**
 * Reduces an element to what must survive a round trip. Marks are stripped because a read section
 * has the text '### Sequence' where the source list has 'Sequence' and level 3.
 */
function projection(el: ScriptElement) {
  return {
    type: el.type,
    text: stripFountainMarkers(el.text, el.type),
    blankBefore: el.blankBefore ?? false,
    blankLines: el.blankLines,
    level: el.type === 'section' ? el.level : undefined,
    dual: el.dual ?? false,
    // A text that begins with its type's own mark reads as forced.
    forced: FORCEABLE.has(el.type) ? Boolean(el.forced) || fountainMarkerSpans(el.text, el.type).length > 0 : undefined,
  };
}

describe('writer then reader', () => {
  it('reads every element of a written list back with its type, marks and blank lines', () => {
    fc.assert(
      fc.property(
        language.chain((lang) => fc.tuple(fc.constant(lang), elementList(lexiconFor(lang)))),
        ([lang, list]) => {
          const options = { lexicon: lexiconFor(lang) };
          // Forcing changes the list in place, so it has to come before both the writing and the
          // building of the expected values.
          forceAmbiguousActions(list, options);
          const read = parseFountain(writeFountain(list), options).elements;
          // The expected text goes through the writer's own line and a trim, so that marks it
          // adds, such as a dual caret, appear on both sides.
          const expected = list.map((el) => projection({ ...el, text: fountainLineFor(el).trim() }));
          expect(read.map(projection)).toEqual(expected);
        },
      ),
      { numRuns: Number(process.env.FC_RUNS ?? 300) },
    );
  });
});

/** The forcing pass done the slow way: write, read back, force the first misread action of each block, repeat. */
function forceByRereading(elements: ScriptElement[], lexicon: Lexicon): ScriptElement[] {
  // A pass that does not stop the loop forces at least one element, so the number of elements
  // bounds the useful passes; the extra one can confirm that nothing changes.
  for (let pass = 0; pass <= elements.length; pass++) {
    const starts: number[] = [];
    const blocks: number[] = [];
    let line = 0;
    let block = 0;
    elements.forEach((el, i) => {
      // Follows the writer's layout: blank lines before the first element are not written, and a
      // missing blankLines means one. A blank line also starts a new block.
      if (i > 0 && el.blankBefore) {
        line += el.blankLines ?? 1;
        block++;
      }
      starts.push(line);
      blocks.push(block);
      // A text with line ends takes up several lines, so 'A\nB' advances by 2. '\r\n' comes first
      // in the pattern so that it counts once.
      line += 1 + (fountainLineFor(el).match(/\r\n|\r|\n/g)?.length ?? 0);
    });
    // Keyed by source line, because elements read back need not match the list one to one. A start
    // line with no entry was read as blank and is not treated as a misreading.
    const typeAt = new Map<number, string>();
    for (const el of parseFountain(writeFountain(elements), { lexicon, lines: true }).elements) typeAt.set(el.line!, el.type);
    const forcedBlocks = new Set<number>();
    elements.forEach((el, i) => {
      const read = typeAt.get(starts[i]!);
      // One action per block and pass, because forcing it can change how the lines below are read.
      // With 'BOB' above 'RUNS', marking 'BOB' ends the false speech and 'RUNS' reads as action by
      // itself.
      if (el.forced || el.type !== 'action' || read === undefined || read === 'action' || forcedBlocks.has(blocks[i]!)) return;
      el.forced = true;
      forcedBlocks.add(blocks[i]!);
    });
    if (forcedBlocks.size === 0) break;
  }
  return elements;
}

describe('forceAmbiguousActions', () => {
  it('forces the same elements as writing and reading back until nothing changes', () => {
    // Openers and closers such as '[[note' and 'end]]' are separate texts, so an annotation can
    // run across elements, and 'A\nB' puts two lines into one element.
    const anyLine = fc.oneof(
      sentence,
      fc.constantFrom('BOB', 'RUNS', 'INT. HOUSE', 'CUT TO:', '(beat)', '  ', '', 'Title: X', '[[note', 'end]]', '/*', '*/', '~la', '@x', '.x', '!x', '   INDENTED', 'A\nB'),
    );
    // Only type and text are required, so the other keys come and go independently; blankLines may
    // appear without blankBefore.
    const element = fc.record(
      {
        type: fc.constantFrom<ScriptElement['type']>('action', 'action', 'action', 'character', 'dialogue', 'parenthetical', 'scene_heading', 'lyrics'),
        text: anyLine,
        blankBefore: fc.boolean(),
        blankLines: fc.constantFrom(2, 3),
        indented: fc.constant(true),
      },
      { requiredKeys: ['type', 'text'] },
    );
    fc.assert(
      fc.property(fc.array(element, { maxLength: 14 }), language, (list, lang) => {
        const lexicon = lexiconFor(lang);
        // Both versions modify their argument, so each gets its own deep copy.
        const fast = forceAmbiguousActions(structuredClone(list) as ScriptElement[], { lexicon });
        const slow = forceByRereading(structuredClone(list) as ScriptElement[], lexicon);
        expect(fast.map((e) => e.forced ?? false)).toEqual(slow.map((e) => e.forced ?? false));
      }),
      { numRuns: Number(process.env.FC_RUNS ?? 500) },
    );
  });
});
