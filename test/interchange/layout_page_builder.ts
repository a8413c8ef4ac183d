// Hand-built laid-out pages for the page-layout reader: text placed by column
// and row on a 612 x 792 page of 7.2 pt characters and 12 pt lines.

import type { LayoutDocument, LayoutLine, LayoutPage } from '../../interchange/layout_document';

/** Character width and line pitch of the built pages. */
export const CHAR = 7.2;
export const LINE = 12;

/** Screenplay columns in characters from the page's left edge: 1.5, 2.5, 3.0 and 3.5 inches. */
export const COL = { action: 15, dialogue: 25, paren: 30, cue: 35, transition: 60 } as const;

/** One line at a column (characters) and row (lines from the page top); extra fields pass through. */
export function at(col: number, row: number, text: string, extra: Partial<LayoutLine> = {}): LayoutLine {
  const left = col * CHAR;
  return { text, left, right: left + text.length * CHAR, top: row * LINE, ...extra };
}

/** A letter page of lines. */
export function page(lines: LayoutLine[], extra: Partial<LayoutPage> = {}): LayoutPage {
  return { width: 612, height: 792, lines, ...extra };
}

/** A document of pages with the builder's character width. */
export function doc(...pages: LayoutPage[]): LayoutDocument {
  return { pages, charWidth: CHAR };
}

/**
 * A body page from rows of [column, text]; each row goes one line down, and
 * a null row leaves a blank line. Starts at row 6 (72 pt).
 */
export function body(rows: ReadonlyArray<readonly [number, string] | null>, extra: Partial<LayoutPage> = {}): LayoutPage {
  const lines: LayoutLine[] = [];
  rows.forEach((row, i) => {
    if (row) lines.push(at(row[0], 6 + i, row[1]));
  });
  return page(lines, extra);
}
