import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseFountain } from '../../screenplay/fountain_reader';
import { writeFountain } from '../../screenplay/fountain_writer';
import { convertFdx } from '../../interchange/fdx_reader';
import { writeFdx } from '../../interchange/fdx_writer';
import { generateScreenplay } from '../fixtures/long_screenplay';

const roundTrip = (fountain: string): ReturnType<typeof convertFdx> => convertFdx(writeFdx(parseFountain(fountain).elements));

// What FDX cannot carry, and so comes back changed:
// - title page keys other than Title, a by-line's Credit and the Author after it are guessed from
//   their text (a lower entry that is neither a date nor a draft becomes Contact, and joins the Contact before it);
// - boneyard comes back as notes, and a note on centred text moves inside its marks;
// - a stage play's lyrics come back in capitals, as it prints them;
// - a manuscript's prose lines without a blank line between them come back as paragraphs of their own;
// - sections deeper than level 3 (screenplay) or 2 (kinds with acts) come back at that level;
// - a dual cue with no speech before it comes back as an ordinary cue;
// - the "Beat Board" section comes back at the end of the document, where the file keeps its board;
// - a note comes back at the end of its line;
// - a page break right after the title page is dropped, as the script starts a page anyway.
const BOARD = '# Beat Board\n\n## Hook\n\n= Meet the hero.\n= She runs.\n\n## …\n\n';
const KINDS: [string, string, string][] = [
  [
    'screenplay',
    `Title: Big Night\nCredit: Written by\nAuthor: Ann Lee\nDraft date: 1/2/2026\nNotes: call me\n\n${BOARD}# Act One\n\n= Setting out.\n\nINT. HOUSE - DAY #1#\n\nAlice **runs** in. [[faster?]]\nShe stops.\n\n\n\nALICE\n(breathless)\nThey *found* us.\n\nBOB ^\nWho?\n\nCUT TO:\n\n===\n\nEXT. ROAD - NIGHT\n\n> THE END <\n\n/* older ending */\n`,
    `Title: Big Night\nCredit: Written by\nAuthor: Ann Lee\nDraft date: 1/2/2026\nContact: call me\n\n# Act One\n\n= Setting out.\n\nINT. HOUSE - DAY #1#\n\nAlice **runs** in. [[faster?]]\nShe stops.\n\n\n\nALICE\n(breathless)\nThey *found* us.\n\nBOB ^\nWho?\n\nCUT TO:\n\n===\n\nEXT. ROAD - NIGHT\n\n> THE END [[older ending]] <\n\n${BOARD.trimEnd()}\n`,
  ],
  [
    'stage play with acts',
    'Title: The Play\nType: Stage Play\n\n# Act One\n\n## Scene 1\n\n= The kitchen at dawn.\n\nMARA enters with a tray.\n\nMARA\n(to herself)\nNobody is up yet.\n\nTHEO\n~La la la\n\n### Deeper\n\nBLACKOUT.\n',
    'Title: The Play\nType: Stage Play\n\n# Act One\n\n## Scene 1\n\n= The kitchen at dawn.\n\nMARA enters with a tray.\n\nMARA\n(to herself)\nNobody is up yet.\n\nTHEO\n~LA LA LA\n\n## Deeper\n\nBLACKOUT.\n',
  ],
  [
    'multi-camera script',
    'Title: Sitcom\nType: Multi-Cam\n\n# Act One\n\nINT. LIVING ROOM - DAY\n\nJUNE SITS.\n\nJUNE\nWhere is everyone?\n\nSAMIR\n(entering)\nRight here.\n',
    'Title: Sitcom\nType: Multi-Cam\n\n# Act One\n\nINT. LIVING ROOM - DAY\n\nJUNE SITS.\n\nJUNE\nWhere is everyone?\n\nSAMIR\n(entering)\nRight here.\n',
  ],
  [
    'manuscript',
    'Title: My Novel\nAuthor: Ann Lee\nType: Manuscript\n\n# Chapter One\n\n## The Start\n\nINT. HOUSE\n\nIt was a dark night.\nThe rain fell.\n\nANN\nHello.\n\n> THE END <\n',
    'Title: My Novel\nAuthor: Ann Lee\nType: Manuscript\n\n# Chapter One\n\n## The Start\n\nINT. HOUSE\n\nIt was a dark night.\n\nThe rain fell.\n\nANN\nHello.\n\n> THE END <\n',
  ],
];

describe('round trips through FDX', () => {
  it.each(KINDS)('gives a %s back, apart from the losses FDX has', (_kind, fountain, expected) => {
    const result = roundTrip(fountain);
    expect(result.text).toBe(expected);
    expect(result.blocks.filter((b) => b.confidence === 'unsure')).toEqual([]);
  });

  it('gives the generated feature-length screenplay back but for its guessed draft date key', () => {
    const fountain = generateScreenplay(30);
    expect(roundTrip(fountain).text).toBe(fountain.replace('Draft date: 31 December 2026', 'Contact: 31 December 2026'));
  });
});

const word = fc.constantFrom('door', 'light', 'rain', 'window', 'coffee', 'night', 'stairs', 'phone');
const sentence = fc
  .tuple(fc.array(word, { minLength: 2, maxLength: 8 }), fc.constantFrom('', '**', '*', '_'), fc.nat(7))
  .map(([words, marker, at]) => {
    const out: string[] = [...words];
    if (marker) out[at % out.length] = `${marker}${out[at % out.length]}${marker}`;
    const text = out.join(' ');
    return text.charAt(0).toUpperCase() + text.slice(1) + '.';
  });
const name = fc.constantFrom('MARA', 'DEV', 'JUNE', 'SAMIR', "O'NEIL");
const scene = fc
  .tuple(fc.constantFrom('INT.', 'EXT.', 'INT./EXT.'), fc.constantFrom('KITCHEN', 'ROOF', 'DINER'), fc.constantFrom('DAY', 'NIGHT'), fc.option(fc.nat(99)))
  .map(([prefix, place, time, n]) => [`${prefix} ${place} - ${time}${n === null ? '' : ` #${n}#`}`]);
const action = fc.array(sentence, { minLength: 1, maxLength: 3 }).map((lines) => [lines.join('\n')]);
const speech = fc
  .tuple(name, fc.boolean(), fc.option(fc.constantFrom('(quietly)', '(beat)')), fc.array(sentence, { minLength: 1, maxLength: 2 }))
  .map(([cue, dual, paren, lines]) => ({ cue, dual, body: [...(paren ? [paren] : []), ...lines] }));
const transition = fc.constantFrom('CUT TO:', 'DISSOLVE TO:');
const item = fc.oneof(
  action.map((lines) => ({ text: lines[0] })),
  speech,
  transition.map((text) => ({ text })),
  scene.map((lines) => ({ text: lines[0] })),
);
// FDX pairs a dual cue with the speech before it, so only the second cue of two speeches is dual.
const screenplay = fc.tuple(scene, fc.array(item, { minLength: 1, maxLength: 12 })).map(([first, rest]) => {
  const parts = [first[0]];
  let previousSpeech: { dual: boolean } | null = null;
  for (const part of rest) {
    if ('cue' in part) {
      const dual: boolean = part.dual && previousSpeech !== null && !previousSpeech.dual;
      parts.push([`${part.cue}${dual ? ' ^' : ''}`, ...part.body].join('\n'));
      previousSpeech = { dual };
    } else {
      parts.push(part.text);
      previousSpeech = null;
    }
  }
  return parts.join('\n\n') + '\n';
});

describe('property: written and read back', () => {
  it('gives back the elements of any generated screenplay', () => {
    fc.assert(
      fc.property(screenplay, (fountain) => {
        const before = parseFountain(fountain).elements;
        const result = roundTrip(fountain);
        const after = parseFountain(result.text).elements;
        expect(after.map((e) => [e.type, e.text, !!e.dual])).toEqual(before.map((e) => [e.type, e.text, !!e.dual]));
        expect(result.text).toBe(writeFountain(result.blocks));
      }),
      { numRuns: 150 },
    );
  });
});
