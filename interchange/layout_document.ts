// The laid-out pages a PDF or DOCX reader hands to the page-layout reader, and
// the working line every stage of that reader reads and annotates.

import type { StyledSegment } from '../screenplay/emphasis';
import type { ElementType } from '../screenplay/elements';
import type { ImportConfidence } from './import_result';

/** One text line as the producer places it on its page (points from the top left). */
export interface LayoutLine {
  /** The characters; runs of blanks stand for gaps, one blank per character width; may hold "\n". */
  text: string;
  left: number;
  /** Right edge; `left` when absent. */
  right?: number;
  top: number;
  /** An element type the source states for the line (a DOCX paragraph style). */
  style?: string | null;
  /** The outline level (1 to 6) the source states for a line styled "section"; level 1 when absent. */
  level?: number | null;
  centered?: boolean;
  /** White space that opened the source paragraph; kept in front of action. */
  lead?: string;
  runs?: StyledSegment[] | null;
  /** Side and pair number of dual dialogue kept in a two-cell table row. */
  side?: 'left' | 'right' | null;
  pair?: number | null;
  /** Empty source paragraphs directly above (DOCX); null for PDF lines. */
  blanksAbove?: number | null;
  /** White space that ended the source paragraph, which `text` leaves out (DOCX); absent when none. */
  trail?: string;
  /** The source says the line goes on from the paragraph before it, across a page end (DOCX). */
  continues?: boolean;
}

/** One laid-out page. */
export interface LayoutPage {
  /** 612 when absent. */
  width?: number;
  /** 792 when absent. */
  height?: number;
  lines: LayoutLine[];
  /** False on a page that carries no printed furniture (DOCX sheets); absent for PDF pages. */
  furniture?: boolean;
  /** Right edge of the text area when the producer knows it. */
  textRight?: number | null;
  /** The page begins after an explicit page break of the source. */
  typedBreak?: boolean;
}

/** The input of `readLayout`; owned by the caller, never changed. */
export interface LayoutDocument {
  pages: LayoutPage[];
  /** Width of one character of the body font; 7.2 when absent or 0. */
  charWidth?: number;
  /** Copied into the result: the PDF came from character recognition. */
  recognized?: boolean;
  /** Counts of content the producer could not read, by kind; they open the losses. */
  lost?: Readonly<Record<string, number>>;
}

/** Why a line is left out of the text. */
export type DropReason =
  | 'cover'
  | 'revision_mark'
  | 'page_number'
  | 'continued'
  | 'running_head'
  | 'scene_number'
  | 'more'
  | 'contd_cue';

/** A line of the whole document as the reader's stages see and mark it. */
export interface WorkingLine {
  text: string;
  left: number;
  right: number;
  top: number;
  style: string | null;
  level: number | null;
  centered: boolean;
  lead: string;
  runs: StyledSegment[] | null;
  side: 'left' | 'right' | null;
  pair: number | null;
  blanksAbove: number | null;
  trail?: string;
  continues?: boolean;
  page: number;
  pageWidth: number;
  pageHeight: number;
  /** The page may carry furniture (its `furniture` is not false). */
  furnished: boolean;
  textRight: number | null;
  breakBefore: boolean;
  blanks: number;
  /** The source placed the line off its page or gave no number for its place. */
  offPage?: boolean;
  drop?: DropReason;
  sceneNumber?: string;
  continuesSpeech?: boolean;
  dualSide?: 'left' | 'right';
  dual?: boolean;
  cueLike?: boolean;
  flushRight?: boolean;
  type?: ElementType;
  confidence?: ImportConfidence;
  reason?: string | null;
  parenLeft?: number;
  parenDepth?: number;
  continuesParen?: boolean;
  orphanIndent?: number;
  coverHead?: boolean;
}

/** Head and foot zones of a page, in points from its top and bottom edges. */
export const FURNITURE_ZONE = 60;
export const DEFAULT_LINE_PITCH = 12;
export const DEFAULT_CHAR_WIDTH = 7.2;
/** The most lines a cover page holds. */
export const MAX_COVER_LINES = 40;

/** A copy of a working line with some fields changed; the original is left as it was. */
export function copyWorkingLine(line: WorkingLine, change: Partial<WorkingLine>): WorkingLine {
  return { ...line, ...change };
}

/** The number of "(" less the number of ")". */
export function bracketDepth(text: string): number {
  let depth = 0;
  for (const ch of text) {
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
  }
  return depth;
}

/** Whether a text opens a parenthetical: it begins with "(" and closes it or leaves it open. */
export function opensParenthetical(text: string): boolean {
  const t = text.trim();
  return t.startsWith('(') && (t.endsWith(')') || bracketDepth(t) > 0);
}
