// Page furniture of a laid-out script: page numbers, running heads, revision
// marks, CONTINUED lines, MORE and CONT'D, and scene numbers in the margins.

import { isSceneHeadingText } from '../screenplay/fountain_reader';
import { CONTINUATION_TEXTS, type Lexicon } from '../screenplay/vocabulary';
import { FURNITURE_ZONE, type LayoutPage, type WorkingLine } from './layout_document';
import { TOKEN } from './layout_lines';

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const inner = (text: string): string => text.trim().replace(/^\(/, '').replace(/\)$/, '').trim();
const texts = Object.values(CONTINUATION_TEXTS);
const alternatives = (words: readonly string[]): string => [...new Set(words)].map(escapeRegExp).join('|');

/** A whole "(MORE)" line in any of the six languages. */
export const MORE_PATTERN = new RegExp(
  `^\\(\\s*(?:${alternatives(['MORE', 'MÁS', 'MAS', 'SUITE', 'SEGUE', 'WEITER', ...texts.map((t) => inner(t.more))])})\\s*\\)$`,
  'i',
);

/** A whole CONTINUED line, with an optional colon and bracketed count: "(CONTINUED: (2))". */
export const CONTINUED_PATTERN = /^\(?\s*(?:CONTINUED|CONTINÚA|CONTINUA|SUITE|SEGUE|FORTSETZUNG)\s*:?\s*(?:\(\s*[\w.]{1,5}\s*\))?\s*\)?$/i;

/** A line ending in a CONT'D extension in any of the six languages. */
export const CONTD_PATTERN = new RegExp(
  `\\(\\s*(?:${alternatives(["CONT'D", 'CONT’D', 'CONTD', 'CONT.', 'CONTINUED', ...texts.flatMap((t) => [inner(t.contd), inner(t.cont)])])})\\s*\\)\\s*$`,
  'i',
);

/** Digits, an optional letter and an optional ".". */
export const PAGE_NUMBER_PATTERN = /^\d+[A-Za-z]?\.?$/;

/** One to seven letters, digits, "_", "-" or ".", at least one a digit. */
export const SCENE_NUMBER_TOKEN = new RegExp(`^(?=[^\\d]*\\d)${TOKEN}$`, 'u');

// Each run of blanks is tried from its start only (the look-behind): tried
// from every blank, a long run not followed by the mark costs its square.
const MARGIN_NUMBER = /(?<!\s)\s{2,}\d+[A-Za-z]?(?:-\d+[A-Za-z])?\.?$/;
// The margin mark of the body-left candidates, which may hold "&".
const DOUBLED_TOKEN = /^([\p{L}\p{N}_.&-]{1,7})\s{2,}\1$/u;
const LEADING_NUMBER = new RegExp(`^(${TOKEN})(\\s+)(\\S.*)$`, 'u');

/** "head", "foot" or null: where a line sits on a furnished page. */
export function furnitureZone(line: WorkingLine): 'head' | 'foot' | null {
  if (!line.furnished) return null;
  if (line.top < FURNITURE_ZONE) return 'head';
  if (line.top > line.pageHeight - FURNITURE_ZONE) return 'foot';
  return null;
}

function lineEnd(line: WorkingLine, charWidth: number): number {
  return line.right > line.left ? line.right : line.left + line.text.trim().length * charWidth;
}

/**
 * Takes a scene number off the front of a line whose text resumes at the body
 * left ("12  INT. HOUSE  12"), and the same number off its end; the line then
 * starts at the body left. Returns whether a number was taken.
 */
export function takeMarginSceneNumber(line: WorkingLine, bodyLeft: number, charWidth: number): boolean {
  const lead = /^\s*/.exec(line.text)![0].length;
  const match = LEADING_NUMBER.exec(line.text.slice(lead));
  if (!match || !/\d/.test(match[1])) return false;
  const [, token, gap, rest] = match;
  const resumes = line.left + (lead + token.length + gap.length) * charWidth;
  if (Math.abs(resumes - bodyLeft) > charWidth) return false;
  let text = rest;
  const tail = new RegExp(`\\s+${escapeRegExp(token)}$`).exec(text);
  if (tail) {
    text = text.slice(0, tail.index);
    line.right -= tail[0].length * charWidth;
  }
  line.text = text;
  line.left = bodyLeft;
  line.sceneNumber = token;
  return true;
}

/**
 * On a page without furniture: a margin number as above, or a scene heading
 * flanked by the same number on both sides, which becomes the heading alone.
 */
export function takeFlankingSceneNumber(line: WorkingLine, bodyLeft: number | null, charWidth: number, lexicon: Lexicon): boolean {
  if (bodyLeft !== null && takeMarginSceneNumber(line, bodyLeft, charWidth)) return true;
  const trimmed = line.text.trim();
  const match = new RegExp(`^(${TOKEN})\\s+(.*\\S)\\s+\\1$`, 'u').exec(trimmed);
  if (!match || !/\d/.test(match[1]) || !isSceneHeadingText(match[2], lexicon)) return false;
  const offset = line.text.indexOf(match[2]);
  line.left = bodyLeft ?? line.left + offset * charWidth;
  line.text = match[2];
  line.right = line.left + match[2].length * charWidth;
  line.sceneNumber = match[1];
  return true;
}

function shapeOf(zone: string, text: string): string {
  return `${zone} ${text.trim().replace(MARGIN_NUMBER, '').replace(/\d/g, '0').replace(/\s+/g, ' ')}`;
}

function anchorOf(zone: string, line: WorkingLine): string {
  const word = (line.text.trim().split(/\s+/)[0] ?? '').replace(/\d/g, '0');
  return `${zone} ${Math.round(line.top)} ${word}`;
}

function nextKept(lines: readonly WorkingLine[], from: number): number {
  let i = from;
  while (i < lines.length && lines[i].drop) i++;
  return i;
}

/**
 * Marks the furniture of every page dropped (revision marks, page numbers,
 * CONTINUED lines, running heads, margin scene numbers, MORE and the CONT'D
 * cue after it), moves margin scene numbers onto their lines and marks the
 * line that goes on with a speech broken over a page.
 */
export function markPageFurniture(
  lines: WorkingLine[],
  pages: readonly LayoutPage[],
  charWidth: number,
  bodyLeft: number | null,
  lexicon: Lexicon,
): void {
  const zones = lines.map(furnitureZone);
  const shapes = lines.map((line, i) => (zones[i] ? shapeOf(zones[i]!, line.text) : ''));
  const shapePages = new Map<string, Set<number>>();
  lines.forEach((line, i) => {
    if (!zones[i] || line.drop) return;
    let seen = shapePages.get(shapes[i]);
    if (!seen) shapePages.set(shapes[i], (seen = new Set()));
    seen.add(line.page);
  });
  const least = Math.max(3, pages.length / 4);
  const runningShapes = new Set([...shapePages].filter(([, seen]) => seen.size >= least).map(([shape]) => shape));
  const runningAnchors = new Set<string>();
  lines.forEach((line, i) => {
    if (zones[i] && runningShapes.has(shapes[i])) runningAnchors.add(anchorOf(zones[i]!, line));
  });
  const running = lines.map(
    (line, i) => zones[i] !== null && !CONTD_PATTERN.test(line.text) && (runningShapes.has(shapes[i]) || runningAnchors.has(anchorOf(zones[i]!, line))),
  );

  lines.forEach((line, i) => {
    if (line.drop === 'cover') return;
    const zone = zones[i];
    const measured = line.furnished && bodyLeft !== null;
    if (measured) {
      const limit = bodyLeft + 60 * charWidth;
      if (/^\*+$/.test(line.text.trim()) && line.left >= limit) {
        line.drop = 'revision_mark';
        return;
      }
      const stars = /(?<!\s)\s{2,}\*+\s*$/.exec(line.text);
      if (stars) {
        const at = line.left + (stars.index + stars[0].search(/\*/)) * charWidth;
        if (at >= limit) {
          line.text = line.text.slice(0, stars.index).trimEnd();
          line.right = line.left + line.text.length * charWidth;
        }
      }
      takeMarginSceneNumber(line, bodyLeft, charWidth);
    } else if (!line.furnished) {
      takeFlankingSceneNumber(line, bodyLeft, charWidth, lexicon);
    }
    const trimmed = line.text.trim();
    if (zone && PAGE_NUMBER_PATTERN.test(trimmed)) line.drop = 'page_number';
    else if (CONTINUED_PATTERN.test(trimmed)) line.drop = 'continued';
    else if (running[i]) line.drop = 'running_head';
    else if (measured) {
      if (SCENE_NUMBER_TOKEN.test(trimmed)) {
        if (lineEnd(line, charWidth) < bodyLeft - charWidth) {
          line.drop = 'scene_number';
          line.sceneNumber = trimmed;
        } else if (line.left > bodyLeft + 61 * charWidth && !zone) {
          line.drop = 'scene_number';
        }
      } else if (line.left < bodyLeft - charWidth && DOUBLED_TOKEN.test(trimmed)) {
        line.drop = 'scene_number';
      }
    }
  });

  lines.forEach((line, i) => {
    if (line.drop === 'cover' || !MORE_PATTERN.test(line.text.trim())) return;
    line.drop = 'more';
    const cue = nextKept(lines, i + 1);
    if (cue >= lines.length || lines[cue].page === line.page || !CONTD_PATTERN.test(lines[cue].text)) return;
    lines[cue].drop = 'contd_cue';
    const speech = nextKept(lines, cue + 1);
    if (speech < lines.length) lines[speech].continuesSpeech = true;
  });

  lines.forEach((line, i) => {
    if (line.drop !== 'scene_number' || line.sceneNumber === undefined) return;
    const next = nextKept(lines, i + 1);
    if (next < lines.length && Math.abs(lines[next].top - line.top) < 6) lines[next].sceneNumber = line.sceneNumber;
  });
}
