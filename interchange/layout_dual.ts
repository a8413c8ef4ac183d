// Dual dialogue of a laid-out script: speeches kept in two table cells, and
// two cues printed side by side over their two columns of speech.

import { isAllCaps, isTransitionText, splitCharacterCue } from '../screenplay/fountain_reader';
import type { Lexicon } from '../screenplay/vocabulary';
import { bracketDepth, copyWorkingLine, opensParenthetical, type WorkingLine } from './layout_document';

/**
 * Whether a text reads as a character cue: its base (without "^" and
 * bracketed extensions) is 1 to 40 capitals not ending in ":", and the whole
 * is not a transition.
 */
export function passesCueTest(text: string, lexicon: Lexicon): boolean {
  const trimmed = text.trim();
  const { base } = splitCharacterCue(trimmed);
  return base !== '' && base.length <= 40 && isAllCaps(base) && !base.endsWith(':') && !isTransitionText(trimmed, lexicon);
}

/** Marks a cue and its speech lines as one side of dual dialogue, typing speech lines by their brackets. */
export function markDualSpeech(cue: WorkingLine, speech: readonly WorkingLine[], right: boolean): void {
  cue.style = 'character';
  cue.dualSide = right ? 'right' : 'left';
  if (right) {
    cue.dual = true;
    cue.blanks = 1;
  }
  let depth = 0;
  for (const line of speech) {
    const paren = depth > 0 || opensParenthetical(line.text);
    line.style = paren ? 'parenthetical' : 'dialogue';
    line.continuesParen = depth > 0;
    line.dualSide = cue.dualSide;
    line.blanks = 0;
    depth = paren ? Math.max(0, depth + bracketDepth(line.text)) : 0;
  }
}

interface Chunk {
  text: string;
  offset: number;
}

// Words one or two blanks apart belong together; three or more blanks part chunks.
function chunksOf(text: string): Chunk[] {
  const chunks: Chunk[] = [];
  const pattern = /\S+(?: {1,2}\S+)*/g;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) chunks.push({ text: match[0], offset: match.index });
  return chunks;
}

/** The two cues of a line that holds two side by side (first left of the page centre, second right of it), or null. */
export function splitDualCueLine(line: WorkingLine, bodyLeft: number, charWidth: number): [Chunk, Chunk] | null {
  if (line.drop) return null;
  const chunks = chunksOf(line.text);
  if (chunks.length !== 2) return null;
  const half = line.pageWidth / 2;
  const [a, b] = chunks;
  const startA = line.left + a.offset * charWidth;
  const startB = line.left + b.offset * charWidth;
  if (startA < bodyLeft + 5 * charWidth || startA >= half || startB < half) return null;
  return chunks.every((chunk) => {
    const base = splitCharacterCue(chunk.text).base;
    return chunk.text.length <= 40 && isAllCaps(base) && !base.endsWith(':');
  })
    ? [a, b]
    : null;
}

function partOf(line: WorkingLine, text: string, offset: number, charWidth: number): WorkingLine | null {
  const lead = /^\s*/.exec(text)![0].length;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const left = line.left + (offset + lead) * charWidth;
  return copyWorkingLine(line, { text: trimmed, left, right: left + trimmed.length * charWidth, runs: null });
}

function splitColumn(speech: readonly WorkingLine[], charWidth: number): number | null {
  const counts = new Map<number, number>();
  const floor = speech[0].pageWidth / 2 - 4 * charWidth;
  const add = (at: number) => {
    const x = Math.round(at);
    if (x >= floor) counts.set(x, (counts.get(x) ?? 0) + 1);
  };
  for (const line of speech) {
    add(line.left);
    const gaps = /\s{2,}(?=\S)/g;
    for (let match = gaps.exec(line.text); match; match = gaps.exec(line.text)) add(line.left + (match.index + match[0].length) * charWidth);
  }
  let best: number | null = null;
  let bestCount = 0;
  for (const [x, count] of counts) {
    if (count > bestCount || (count === bestCount && best !== null && x < best)) {
      best = x;
      bestCount = count;
    }
  }
  return best;
}

const WIDE_GAP = /\S\s{3,}\S/;

// Blanks stand for a gap one character wide each, so in a proportional face a right-hand
// part lands a few points off its column, by the width of what stands left of it.
function alignedTo(part: WorkingLine, column: number, charWidth: number): WorkingLine {
  const shift = column - part.left;
  if (shift === 0 || Math.abs(shift) > 2 * charWidth) return part;
  return copyWorkingLine(part, { left: column, right: part.right + shift });
}

// A cue, maybe beside the right side's last words, over a line that starts left of it.
function opensSpeech(lines: readonly WorkingLine[], at: number, charWidth: number, lexicon: Lexicon): boolean {
  const cue = lines[at];
  const next = lines[at + 1];
  if (!next || next.page !== cue.page || next.blanks !== 0 || next.left > cue.left - charWidth) return false;
  return passesCueTest(cue.text.trim().split(/\s{3,}/)[0], lexicon);
}

function splitTableRows(lines: WorkingLine[], lexicon: Lexicon): WorkingLine[] {
  const out: WorkingLine[] = [];
  let i = 0;
  while (i < lines.length) {
    const pair = lines[i].pair;
    if (pair === null) {
      out.push(lines[i++]);
      continue;
    }
    let end = i;
    while (end < lines.length && lines[end].pair === pair) end++;
    const run = lines.slice(i, end);
    const left = run.filter((line) => line.side !== 'right');
    const right = run.filter((line) => line.side === 'right');
    const isSpeech = (side: WorkingLine[]) =>
      side.length >= 2 && (side[0].style ? side[0].style === 'character' : passesCueTest(side[0].text, lexicon));
    if (isSpeech(left) && isSpeech(right)) {
      markDualSpeech(left[0], left.slice(1), false);
      markDualSpeech(right[0], right.slice(1), true);
      for (const side of [left, right]) for (const line of side.slice(1)) line.blanks = 1;
      out.push(...left, ...right);
    } else {
      out.push(...run);
    }
    i = end;
  }
  return out;
}

/**
 * The lines with dual dialogue split into a left speech followed by a right
 * one: table-cell pairs first, then (with a known body left) two cues on one
 * line over speech lines cut at the most common right-hand column.
 */
export function splitDualDialogue(lines: WorkingLine[], bodyLeft: number | null, charWidth: number, lexicon: Lexicon): WorkingLine[] {
  const paired = splitTableRows(lines, lexicon);
  if (bodyLeft === null) return paired;
  const out: WorkingLine[] = [];
  let i = 0;
  while (i < paired.length) {
    const line = paired[i];
    const cues = line.dualSide ? null : splitDualCueLine(line, bodyLeft, charWidth);
    if (!cues) {
      out.push(line);
      i++;
      continue;
    }
    let end = i + 1;
    // Some programs set what follows a dual block without a blank line, even on a line the right
    // side still runs on: a cue ends the block, and a line left of it is the block's last.
    let isClosed = false;
    const goesOn = (at: number) => {
      const next = paired[at];
      if (isClosed || next.page !== line.page || next.blanks !== 0 || next.drop) return false;
      if (at === i + 1) return true;
      if (next.left < paired[i + 1].left - 3 || opensSpeech(paired, at, charWidth, lexicon)) return (isClosed = WIDE_GAP.test(next.text.trim()));
      return true;
    };
    while (end < paired.length && goesOn(end)) end++;
    const speech = paired.slice(i + 1, end);
    const column = speech.length ? splitColumn(speech, charWidth) : null;
    if (column === null) {
      out.push(line);
      i++;
      continue;
    }
    const leftSpeech: WorkingLine[] = [];
    const rightSpeech: WorkingLine[] = [];
    const after: WorkingLine[] = [];
    for (const part of speech) {
      const words = /\S+/g;
      let cut = part.text.length;
      for (let match = words.exec(part.text); match; match = words.exec(part.text)) {
        if (part.left + match.index * charWidth >= column - charWidth / 2) {
          cut = match.index;
          break;
        }
      }
      const leftPart = partOf(part, part.text.slice(0, cut), 0, charWidth);
      const rightPart = partOf(part, part.text.slice(cut), cut, charWidth);
      if (leftPart) (isClosed && part === speech[speech.length - 1] ? after : leftSpeech).push(leftPart);
      if (rightPart) rightSpeech.push(alignedTo(rightPart, column, charWidth));
    }
    const leftCue = partOf(line, cues[0].text, cues[0].offset, charWidth)!;
    const rightCue = partOf(line, cues[1].text, cues[1].offset, charWidth)!;
    markDualSpeech(leftCue, leftSpeech, false);
    markDualSpeech(rightCue, rightSpeech, true);
    out.push(leftCue, ...leftSpeech, rightCue, ...rightSpeech, ...after);
    i = end;
  }
  return out;
}
