// A generated feature screenplay in Fountain for the text benchmarks: every
// shape the reader and writer meet (title page, sections, synopses, notes,
// boneyard, lyrics, dual cues, forced marks, action that must be forced).
// Deterministic for a page count; no real script is copied.

const CAST = ['NORA', 'ABEL', 'KWAME', 'LUCÍA', 'HANS', 'MEI', 'PIETRO', 'ODILE'];
const PLACES = ['BOATHOUSE', 'LIBRARY', 'CAR PARK', 'GREENHOUSE', 'STATION', 'ATTIC', 'FERRY DECK'];
const TIMES = ['DAY', 'NIGHT', 'DAWN', 'LATER', 'CONTINUOUS'];
const WORDS =
  'wind pushes the shutters and a half-lit lamp swings over maps pinned to the wall while gulls circle south-south-west outside someone hums an old tune and/or the kettle ticks as it cools'.split(
    ' ',
  );
const SPEECH = [
  'You said the tide would turn by midnight.',
  'It did. You just were not watching.',
  'Give me the key and I will go alone.',
  'Nobody goes alone, not tonight, not after what we found under the floor.',
  'Then we leave at first light.',
  'I am **not** asking twice.',
  'Left at the fork, then north-north-east to the old ferry/lighthouse road.',
];

/**
 * A linear congruential generator: the state stays an unsigned 32-bit integer, and dividing by
 * 2^32 gives a value from 0 up to but not including 1. Seed 0 first yields 1013904223 /
 * 4294967296, about 0.236.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could exceed what a double
    // holds precisely.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Fountain text of about `pages` printed pages (about 55 lines a page). */
export function featureScreenplay(pages: number): string {
  // The seed depends on the page count, so a longer script is not an extension of a shorter one.
  // Adding or moving a draw changes all the text after it.
  const rnd = random(pages * 7919 + 1);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // Needs at least one word, since `text[0]` is undefined for an empty string.
  const prose = (words: number) => {
    const text = Array.from({ length: words }, () => pick(WORDS)).join(' ');
    return `${text[0]!.toUpperCase()}${text.slice(1)}.`;
  };
  const out = ['Title:', '    _**SALT AND IRON**_', 'Credit: Written by', 'Author: A. Writer', 'Draft date: 31/12/2026', '', '===', ''];
  let lines = 0;
  let scene = 0;
  // `lines` is an estimate checked only between scenes, so the last scene may run past the target.
  while (lines < pages * 55) {
    scene++;
    // True for scenes 1, 21, 41 and so on; scene 21 opens Act 2.
    if (scene % 20 === 1) out.push(`# Act ${Math.ceil(scene / 20)}`, '', `= The crew ${prose(6).toLowerCase()}`, '');
    out.push(rnd() < 0.1 ? `.${pick(PLACES)}` : `${rnd() < 0.7 ? 'INT.' : 'EXT.'} ${pick(PLACES)} - ${pick(TIMES)}`, '');
    out.push(prose(14 + Math.floor(rnd() * 30)), '');
    lines += 6;
    const beats = 4 + Math.floor(rnd() * 6);
    for (let beat = 0; beat < beats; beat++) {
      const name = pick(CAST);
      const roll = rnd();
      // One roll picks the cue: 5% dual, 10% voice-over, 3% forced with "@" and the rest plain. A
      // dual pair skips the extras below.
      if (roll < 0.05) {
        out.push(name, pick(SPEECH), '', `${pick(CAST)} ^`, pick(SPEECH), '');
        lines += 6;
        continue;
      }
      out.push(roll < 0.15 ? `${name} (V.O.)` : roll < 0.18 ? `@${name[0]}${name.slice(1).toLowerCase()}` : name);
      if (rnd() < 0.3) out.push('(beat)');
      out.push(pick(SPEECH));
      // Lyric and note follow the speech without a blank line, which keeps them in the same
      // dialogue block.
      if (rnd() < 0.1) out.push('~Row, row, over the bar');
      if (rnd() < 0.1) out.push('[[check this line]]');
      out.push('');
      lines += 5;
      // Again a single draw, leaving 64% of beats with nothing added, though the estimate grows by
      // 3 regardless.
      const extra = rnd();
      if (extra < 0.25) out.push(prose(8 + Math.floor(rnd() * 20)), '');
      else if (extra < 0.3) out.push('!THE LIGHTS GO OUT.', '');
      else if (extra < 0.33) out.push('/* An old version:', '', 'HANS', 'We wait. */', '');
      else if (extra < 0.36) out.push('> THE END OF THE NIGHT <', '');
      lines += 3;
    }
    // "CUT TO:" reads as a transition by itself; the other does not end in "TO:" and needs the
    // ">".
    if (rnd() < 0.3) out.push(rnd() < 0.5 ? 'CUT TO:' : '> FADE TO BLACK.', '');
  }
  return `${out.join('\n')}\n`;
}
