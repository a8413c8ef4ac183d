// Constants of the Final Draft XML format that the FDX writer and reader share:
// paragraph types, default spacing, the beat board's names and item sizes.

import type { ElementType } from '../screenplay/elements';

/** How one element type is written as a Content paragraph. */
export interface FdxParagraphType {
  readonly type: string;
  readonly alignment?: string;
  readonly firstIndent?: string;
}

/**
 * Content paragraph of each element type (screenplay, stage play, multi-camera); null for the
 * types the writer puts elsewhere: sections and synopses in the outline, the title page in its
 * own part, a page break as a break.
 */
export const FDX_PARAGRAPH_TYPES: Readonly<Record<ElementType, FdxParagraphType | null>> = Object.freeze({
  scene_heading: { type: 'Scene Heading' },
  action: { type: 'Action' },
  character: { type: 'Character' },
  parenthetical: { type: 'Parenthetical' },
  dialogue: { type: 'Dialogue' },
  transition: { type: 'Transition' },
  centered: { type: 'General', alignment: 'Center' },
  lyrics: { type: 'Lyrics' },
  section: null,
  synopsis: null,
  title_page: null,
  page_break: null,
});

/** Content paragraphs of a manuscript: its prose is "General", centred text has no first indent. */
export const FDX_MANUSCRIPT_PARAGRAPH_TYPES: Readonly<Record<ElementType, FdxParagraphType | null>> = Object.freeze({
  ...FDX_PARAGRAPH_TYPES,
  action: { type: 'General' },
  centered: { type: 'General', alignment: 'Center', firstIndent: '0.00' },
});

/** Outline paragraph Types of sections by level, and of synopses. */
export const FDX_OUTLINE_TYPES = Object.freeze({
  section: Object.freeze(['Outline 1', 'Outline 2', 'Outline 3']),
  synopsis: 'Summary',
});

/** The outline Type of a section level: a missing level or one below 1 counts as 1, above 3 as 3. */
export function fdxOutlineTypeFor(level: number | null | undefined): string {
  const n = typeof level === 'number' && Number.isFinite(level) ? Math.trunc(level) : 1;
  return FDX_OUTLINE_TYPES.section[Math.min(Math.max(n, 1), 3) - 1];
}

/** Lines above a paragraph of a Type when a file's element settings do not say. */
export const FDX_DEFAULT_SPACE_BEFORE: Readonly<Record<string, number>> = Object.freeze({
  'Scene Heading': 1,
  Action: 1,
  Character: 1,
  Parenthetical: 0,
  Dialogue: 0,
  Transition: 1,
  Shot: 1,
  'Cast List': 0,
  Singing: 0,
  General: 0,
});

/** SpaceBefore values in a file are lines times this. */
export const FDX_POINTS_PER_LINE = 12;

/** The section whose content is the file's beat board. */
export const BEAT_BOARD_TITLE = 'Beat Board';

/** The section title that stands for a beat without a title. */
export const EMPTY_BEAT_TEXT = '\u2026';

/** Width of a beat board item, and the smallest item height, in board units. */
export const BEAT_ITEM_WIDTH = 240;
export const BEAT_ITEM_MIN_HEIGHT = 100;
