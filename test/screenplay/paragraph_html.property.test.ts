// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { scanAnnotations } from '../../screenplay/annotations';
import { stripFountainMarkers } from '../../screenplay/fountain_marks';
import { parseFountain } from '../../screenplay/fountain_reader';
import { lexiconFor, VOCABULARY_LANGUAGES, type Lexicon } from '../../screenplay/vocabulary';
import { fountainToHtml, htmlToFountain } from '../../screenplay/paragraph_html';

/**
 * The last two headings open a note or a boneyard without closing it, so whatever block follows
 * may fall inside it.
 */
const HEADINGS = ['INT. HOUSE - DAY', 'EXT. ROAD - NIGHT #4#', '.KITCHEN', 'INT./EXT. CAR', 'EXT. STRAẞE - TAG', 'INT. CAFÉ - NUIT', 'INT. HALL [[check', 'EXT. YARD /* old'];
const CUES = ['BOB', 'ANA (V.O.)', 'BOB ^', '@mcCLANE', "ROSA (CONT'D)", 'JUAN [[angry]]'];
/**
 * The halves of the note are separate entries, so a speech can hold an opening without its end or
 * an end without its opening.
 */
const SPEECH = ['(quietly)', '(beat)', 'Hello there.', 'I said **no**.', 'What *now*?', '  ', '~La la la', 'We go [[or not', 'not]] now.'];
const ACTION = ['Bob sits down.', 'The door opens.', '   An indented line.', '!BOB', '!INT. NOT A HEADING', 'RUNS', 'Ana [[a note that', 'goes on]] here.', '/* cut this', 'and this */', '[[only a note]]', '   '];
const OTHERS = ['CUT TO:', 'FADE OUT.', '> SMASH CUT', '> CORTA A:', '# Act One', '## Scene', '= A synopsis.', '~La la la', '> THE END <', '==='];
const TITLE = ['Title: Big Night', 'Credit: Written by', 'Author: Ana Pérez', 'Draft date: 1/5/2026', 'Type: Screenplay', '    An indented value'];

/**
 * Draws one to `max` lines in any order, repeats included.
 */
const pick = (list: string[], max: number) => fc.array(fc.constantFrom(...list), { minLength: 1, maxLength: max });
const block = fc.oneof(
  pick(HEADINGS, 1),
  fc.tuple(fc.constantFrom(...CUES), pick(SPEECH, 4)).map(([cue, lines]) => [cue, ...lines]),
  // An action paragraph opens with a sentence; one that opens in capitals reads as a cue.
  // A line of spaces reads as blank, so capitals after it would be a cue with no
  // speech, which no script has and the paragraph form cannot hold.
  fc
    .tuple(fc.constantFrom('Bob sits down.', 'The door opens.', 'Ana [[a note that'), fc.array(fc.constantFrom(...ACTION), { maxLength: 3 }))
    .map(([first, rest]) => [first, ...rest])
    .filter((lines) => !lines.some((line, i) => line.trim() === '' && lines[i + 1] === 'RUNS')),
  pick(OTHERS, 1),
);
/**
 * The single blank line is listed twice, which makes it twice as likely as the double one. The
 * title lines are drawn even when `hasTitle` then leaves them out.
 */
const fountainText = fc
  .tuple(
    fc.boolean(),
    pick(TITLE, 4),
    fc.array(fc.tuple(block, fc.constantFrom('\n\n', '\n\n', '\n\n\n')), { maxLength: 14 }),
  )
  .map(([hasTitle, title, blocks]) => {
    let text = hasTitle ? title.join('\n') + '\n\n' : '';
    for (const [lines, gap] of blocks) text += lines.join('\n') + gap;
    return text;
  });

const lexicons = fc.constantFrom(...VOCABULARY_LANGUAGES).map((language) => lexiconFor(language));
/**
 * Both directions get the same lexicon, since the words that mark a heading or transition depend
 * on the language.
 */
const throughHtml = (text: string, lexicon: Lexicon) =>
  htmlToFountain(fountainToHtml(text, { lexicon }).html, { lexicon }).text;
// A line made only of a note or boneyard prints nothing, so its type does not
// matter and may follow the blank lines around it.
const reading = (text: string, lexicon: Lexicon) => {
  // Carried from element to element, because a note or boneyard can stay open past the line it
  // starts on.
  let state = { note: false, boneyard: false };
  return parseFountain(text, { lexicon }).elements.map((el) => {
    // A blank line ends an open note; a boneyard alone stays open over it.
    if (el.blankBefore && state.note) state = { note: false, boneyard: false };
    const scan = scanAnnotations(el.text, state);
    // Cuts from the last span to the first, so the offsets of the spans still to be cut stay
    // valid.
    const outside = scan.spans.reduceRight((rest, span) => rest.slice(0, span.from) + rest.slice(span.to), el.text);
    // Must be read before `state` is replaced. It lets a line of spaces inside an open note count
    // as annotation even when the scan finds no span in it.
    const wasOpen = state.note || state.boneyard;
    state = { note: scan.note, boneyard: scan.boneyard };
    const onlyAnnotation = (scan.spans.length > 0 || wasOpen) && outside.trim() === '';
    // Texts are compared without their marks, so a forcing mark added on the way does not count as
    // a change.
    return [onlyAnnotation ? 'annotation' : el.type, stripFountainMarkers(el.text, el.type)];
  });
};

describe('Fountain through the paragraph form, for screenplay-shaped texts', () => {
  it('keeps every element\'s type and text', () => {
    fc.assert(
      fc.property(fountainText, lexicons, (text, lexicon) => {
        expect(reading(throughHtml(text, lexicon), lexicon)).toEqual(reading(text, lexicon));
      }),
      { numRuns: 300 },
    );
  });

  // The first pass may rewrite the text, but the second has to give back exactly the same string;
  // otherwise a script would keep changing with each load and save.
  it('settles after one pass', () => {
    fc.assert(
      fc.property(fountainText, lexicons, (text, lexicon) => {
        const once = throughHtml(text, lexicon);
        expect(throughHtml(once, lexicon)).toBe(once);
      }),
      { numRuns: 300 },
    );
  });
});
