// The four document kinds (screenplay, stage play, multi-camera, manuscript):
// their element columns, text styles, pagination rules and page numbers.

import { normalizeElementType, type ElementType, type ScriptElement } from './elements';
import { readTitleEntries } from './title_entries';
import { titlePageKeyRole, type TitleHeader } from './title_page';

/** Identifier of a document kind. */
export type DocumentKindId = 'screenplay' | 'stageplay' | 'multicam' | 'manuscript';

/** Where an element sits on the page, in points from the paper's left edge, and the lines around it. */
export interface ElementMetrics {
  readonly left: number;
  /** Column width; characters per line are width / 7.2, rounded down. */
  readonly width: number;
  /** Blank lines before the element, in its own line height. */
  readonly spaceBefore: number;
  /** Lines above the element when it is the first on a page, counted there in place of `spaceBefore`. */
  readonly topDrop?: number;
  /** Lines after the element; no kind sets it. */
  readonly spaceAfter?: number;
  /** Overrides by section level. */
  readonly levels?: Readonly<Record<number, Partial<Omit<ElementMetrics, 'levels'>>>>;
}

/** How an element's text is printed. */
export interface TextStyle {
  readonly uppercase?: boolean;
  readonly bold?: boolean;
  readonly underline?: boolean;
  readonly italic?: boolean;
  /** Left when absent. */
  readonly align?: 'center' | 'right';
  /** Multiple of the 12-point line; 1 when absent. */
  readonly lineHeight?: number;
  /** Indent of the first line, in characters. */
  readonly firstLineIndent?: number;
  /** Text printed in place of the element. */
  readonly replaceWith?: string;
  /** Print the text in parentheses; no kind sets it. */
  readonly parenthesize?: boolean;
  /** Overrides by section level. */
  readonly levels?: Readonly<Record<number, Omit<TextStyle, 'levels'>>>;
}

/** A style resolved for one type and level: no `levels` left. */
export type ResolvedTextStyle = Omit<TextStyle, 'levels'>;

/** What begins a new page. */
export interface StartsPageRule {
  readonly scene_heading: boolean;
  /** Section levels that begin a new page. */
  readonly section: readonly number[];
}

/** Rules of pagination of one kind. */
export interface PaginationRules {
  /** A speech split over pages ends its page with the MORE line. */
  readonly more: boolean;
  /** The continuation text field added to the cue repeated on the next page; none when absent. */
  readonly contdSuffix?: 'contd';
  /** MORE and CONT'D take no line of their own. */
  readonly continuationsInMargins: boolean;
  readonly startsPage: StartsPageRule;
  /** Types that may not end a page. */
  readonly keepWithNext: readonly string[];
  /** Types that may not begin a page. */
  readonly keepWithPrevious: readonly string[];
  /** Least number of lines of a split element on each side of the break. */
  readonly linesEachSide: number;
  /** Single action and dialogue elements may be split. */
  readonly splitProse: boolean;
  /** Prose is split by lines rather than by sentences. */
  readonly proseByLine: boolean;
  /** Honoured by the paginator; no kind sets them. */
  readonly minSplitRoomLines?: number;
  readonly widowLines?: number;
}

/** Page-number furniture of one kind. */
export interface PageFurniture {
  readonly numberFirstPage: boolean;
  /** Text after the page number. */
  readonly numberSuffix: string;
  readonly runningHeader: 'number' | 'manuscript';
}

/** One document kind with everything the page layout reads of it. */
export interface DocumentKind {
  readonly id: DocumentKindId;
  /** The value written after "Type:" on the title page. */
  readonly typeValue: string;
  readonly aliases: readonly string[];
  /** The page's text column, in points from the paper's left edge. */
  readonly textLeft: number;
  readonly textWidth: number;
  /** Metrics per type; a type with none of its own (null) uses those of action. */
  readonly metrics: Readonly<Record<ElementType, ElementMetrics | null>>;
  /** Style under every type. */
  readonly base: TextStyle;
  /** Style per type; null for a type with none of its own. */
  readonly text: Readonly<Record<ElementType, TextStyle | null>>;
  readonly pagination: PaginationRules;
  readonly furniture: PageFurniture;
  /** Types left out of the printed pages. */
  readonly notPrinted: readonly string[];
}

/** The kind of a document without a known "Type" value. */
export const DEFAULT_DOCUMENT_KIND: DocumentKindId = 'screenplay';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value as object)) deepFreeze(child);
  }
  return value;
}

function m(left: number, width: number, spaceBefore: number, extra?: Partial<ElementMetrics>): ElementMetrics {
  return { left, width, spaceBefore, ...extra };
}

const SCREENPLAY: DocumentKind = {
  id: 'screenplay',
  typeValue: 'Screenplay',
  aliases: ['screenplay', 'film', 'movie', 'guion', 'guión', 'guiondecine', 'drehbuch', 'scenario', 'scénario', 'sceneggiatura', 'roteiro'],
  textLeft: 106,
  textWidth: 430,
  metrics: {
    scene_heading: m(106, 430, 2),
    action: m(106, 430, 1),
    character: m(247, 250, 1),
    dialogue: m(177, 250, 0),
    parenthetical: m(205, 212, 0),
    transition: m(106, 430, 1),
    centered: m(106, 430, 1),
    lyrics: m(177, 250, 1),
    title_page: null,
    section: null,
    synopsis: null,
    page_break: null,
  },
  base: {},
  text: {
    scene_heading: { uppercase: true },
    character: { uppercase: true },
    transition: { uppercase: true, align: 'right' },
    centered: { align: 'center' },
    lyrics: { italic: true },
    title_page: null,
    action: null,
    parenthetical: null,
    dialogue: null,
    section: null,
    synopsis: null,
    page_break: null,
  },
  pagination: {
    more: true,
    contdSuffix: 'contd',
    continuationsInMargins: true,
    startsPage: { scene_heading: false, section: [] },
    keepWithNext: ['scene_heading'],
    keepWithPrevious: ['transition'],
    linesEachSide: 2,
    splitProse: true,
    proseByLine: false,
  },
  furniture: { numberFirstPage: false, numberSuffix: '.', runningHeader: 'number' },
  notPrinted: ['section', 'synopsis', 'title_page'],
};

const STAGEPLAY: DocumentKind = {
  id: 'stageplay',
  typeValue: 'Stage Play',
  aliases: ['stageplay', 'stage', 'play', 'theatre', 'theater', 'teatro', 'théâtre', 'obra', 'obradeteatro', 'pièce', 'piece', 'bühnenstück', 'buhnenstuck', 'theaterstück', 'theaterstuck', 'peça', 'peca'],
  textLeft: 72,
  textWidth: 468,
  metrics: {
    section: m(90, 450, 2, { levels: { 1: { left: 72, width: 468, spaceBefore: 1, topDrop: 1 } } }),
    scene_heading: m(108, 432, 2),
    action: m(216, 252, 1),
    character: m(288, 252, 1),
    dialogue: m(108, 432, 0),
    parenthetical: m(259, 200, 0),
    transition: m(396, 115, 1),
    centered: m(108, 432, 1),
    lyrics: m(108, 432, 1),
    title_page: null,
    synopsis: null,
    page_break: null,
  },
  base: {},
  text: {
    section: { uppercase: true, underline: true, bold: true, levels: { 1: { align: 'center' } } },
    scene_heading: { uppercase: true },
    character: { uppercase: true },
    transition: { uppercase: true, align: 'right' },
    centered: { align: 'center' },
    lyrics: { uppercase: true },
    title_page: null,
    action: null,
    parenthetical: null,
    dialogue: null,
    synopsis: null,
    page_break: null,
  },
  pagination: {
    more: false,
    continuationsInMargins: true,
    startsPage: { scene_heading: false, section: [1] },
    keepWithNext: ['scene_heading', 'section'],
    keepWithPrevious: ['transition'],
    linesEachSide: 2,
    splitProse: true,
    proseByLine: false,
  },
  furniture: { numberFirstPage: true, numberSuffix: '', runningHeader: 'number' },
  notPrinted: ['synopsis', 'title_page'],
};

const MULTICAM: DocumentKind = {
  id: 'multicam',
  typeValue: 'Multi-Cam',
  aliases: ['multicam', 'multicamera', 'sitcom', 'multicámara', 'multicamara', 'threecamera', 'threecam'],
  textLeft: 72,
  textWidth: 468,
  metrics: {
    section: m(90, 450, 2, { levels: { 1: { left: 72, width: 468, spaceBefore: 1, topDrop: 11 } } }),
    scene_heading: m(108, 432, 1),
    action: m(108, 432, 1),
    character: m(252, 198, 1),
    dialogue: m(162, 270, 0),
    parenthetical: m(198, 198, 0),
    transition: m(396, 126, 1),
    centered: m(108, 432, 1),
    lyrics: m(162, 270, 1),
    title_page: null,
    synopsis: null,
    page_break: null,
  },
  base: {},
  text: {
    section: { uppercase: true, underline: true, levels: { 1: { align: 'center' } } },
    scene_heading: { uppercase: true, underline: true },
    action: { uppercase: true },
    character: { uppercase: true },
    dialogue: { lineHeight: 2 },
    transition: { uppercase: true, align: 'right' },
    centered: { align: 'center' },
    lyrics: { italic: true, lineHeight: 2 },
    title_page: null,
    parenthetical: null,
    synopsis: null,
    page_break: null,
  },
  pagination: {
    more: true,
    contdSuffix: 'contd',
    continuationsInMargins: true,
    startsPage: { scene_heading: false, section: [1] },
    keepWithNext: ['scene_heading', 'section'],
    keepWithPrevious: ['transition'],
    linesEachSide: 2,
    splitProse: true,
    proseByLine: false,
  },
  furniture: { numberFirstPage: false, numberSuffix: '.', runningHeader: 'number' },
  notPrinted: ['synopsis', 'title_page'],
};

const MANUSCRIPT: DocumentKind = {
  id: 'manuscript',
  typeValue: 'Manuscript',
  aliases: ['manuscript', 'novel', 'novela', 'manuscrito', 'prose', 'prosa', 'roman', 'romanzo', 'manuskript', 'manuscrit', 'manoscritto', 'book', 'libro', 'livro', 'buch', 'livre'],
  textLeft: 90,
  textWidth: 432,
  metrics: {
    section: m(90, 432, 1, { levels: { 1: { spaceBefore: 2, topDrop: 2 } } }),
    scene_heading: m(90, 432, 0),
    action: m(90, 432, 0),
    character: m(252, 270, 0),
    dialogue: m(180, 252, 0),
    parenthetical: m(209, 187, 0),
    transition: m(396, 117, 0),
    centered: m(90, 432, 0),
    lyrics: m(180, 252, 0),
    title_page: null,
    synopsis: null,
    page_break: null,
  },
  base: {},
  text: {
    section: { uppercase: true, align: 'center', levels: { 1: { uppercase: false } } },
    scene_heading: { replaceWith: '#', uppercase: true, align: 'center', lineHeight: 2 },
    action: { firstLineIndent: 5, lineHeight: 2 },
    character: { uppercase: true },
    transition: { uppercase: true },
    centered: { align: 'center', lineHeight: 2 },
    lyrics: { italic: true },
    title_page: null,
    parenthetical: null,
    dialogue: null,
    synopsis: null,
    page_break: null,
  },
  pagination: {
    more: false,
    continuationsInMargins: true,
    startsPage: { scene_heading: false, section: [1] },
    keepWithNext: ['scene_heading', 'section'],
    keepWithPrevious: ['transition'],
    linesEachSide: 2,
    splitProse: true,
    proseByLine: true,
  },
  furniture: { numberFirstPage: false, numberSuffix: '', runningHeader: 'manuscript' },
  notPrinted: ['synopsis', 'title_page'],
};

/** The four kinds by id, in the order screenplay, stage play, multi-camera, manuscript. */
export const DOCUMENT_KINDS: Readonly<Record<DocumentKindId, DocumentKind>> = deepFreeze({
  screenplay: SCREENPLAY,
  stageplay: STAGEPLAY,
  multicam: MULTICAM,
  manuscript: MANUSCRIPT,
});

/** The four kind ids in order. */
export function documentKindIds(): DocumentKindId[] {
  return Object.keys(DOCUMENT_KINDS) as DocumentKindId[];
}

function kindNameKey(name: string): string {
  return name.normalize('NFC').trim().toLowerCase().replace(/[\s_-]+/g, '');
}

const KIND_BY_NAME: ReadonlyMap<string, DocumentKind> = (() => {
  const byName = new Map<string, DocumentKind>();
  for (const kind of Object.values(DOCUMENT_KINDS)) {
    for (const name of [kind.id, kind.typeValue, ...kind.aliases]) {
      const key = kindNameKey(name);
      if (!byName.has(key)) byName.set(key, kind);
    }
  }
  return byName;
})();

/**
 * The kind whose id, type value or alias equals the name, both compared
 * trimmed, lower-cased and without white space, "_" and "-"; the screenplay
 * kind for any other name. "Stage Play", "stage-play" and "théâtre" all give
 * the stage play.
 */
export function findDocumentKind(name: unknown): DocumentKind {
  if (typeof name !== 'string') return DOCUMENT_KINDS[DEFAULT_DOCUMENT_KIND];
  return KIND_BY_NAME.get(kindNameKey(name)) ?? DOCUMENT_KINDS[DEFAULT_DOCUMENT_KIND];
}

/**
 * The kind a document names on its title page: the first value of the first
 * entry whose key has the hidden role ("Type" and its translations). Without
 * such an entry, or with an unknown value, the screenplay kind.
 */
export function documentKindFromElements(elements: readonly ScriptElement[] | null | undefined): DocumentKind {
  const typeEntry = readTitleEntries(elements).find((entry) => titlePageKeyRole(entry.key) === 'hidden');
  return findDocumentKind(typeEntry ? (typeEntry.values[0] ?? '') : '');
}

function withoutLevels(style: TextStyle): ResolvedTextStyle {
  const copy: TextStyle = { ...style };
  delete (copy as { levels?: unknown }).levels;
  return copy;
}

function kindOf(kind: DocumentKind | DocumentKindId | null | undefined): DocumentKind {
  if (!kind) return DOCUMENT_KINDS[DEFAULT_DOCUMENT_KIND];
  return typeof kind === 'string' ? findDocumentKind(kind) : kind;
}

/**
 * The style of a type at a level: the kind's base, overlaid by the type's own
 * style, overlaid by its entry for the level. A missing kind is the
 * screenplay. The result is a new record without `levels`.
 */
export function elementTextStyle(
  kind: DocumentKind | DocumentKindId | null | undefined,
  type: string | null | undefined,
  level?: number | null,
): ResolvedTextStyle {
  const resolved = kindOf(kind);
  const base = withoutLevels(resolved.base);
  const own = resolved.text[normalizeElementType(type)];
  if (!own) return { ...base };
  const atLevel = level != null && own.levels ? own.levels[level] : undefined;
  return { ...base, ...withoutLevels(own), ...atLevel };
}

/**
 * The text printed in place of an element (the manuscript's "#" for a scene
 * heading), or null: only when the style has one and the element's text holds
 * a letter or digit of any script.
 */
export function replacementFor(
  kind: DocumentKind | DocumentKindId | null | undefined,
  type: string | null | undefined,
  level: number | null | undefined,
  text: string | null | undefined,
): string | null {
  const { replaceWith } = elementTextStyle(kind, type, level);
  if (replaceWith == null) return null;
  return /[\p{L}\p{N}]/u.test(text ?? '') ? replaceWith : null;
}

/** Text before and after a page number. */
export interface PageNumberAffixes {
  readonly prefix: string;
  readonly suffix: string;
}

const CHAR_WIDTH_PT = 7.2;

// Cut to `length` code units without leaving half of a surrogate pair.
function cutText(text: string, length: number): string {
  let cut = text.slice(0, Math.max(0, length));
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

/**
 * The prefix and suffix of the number of a page (index from 0), or null when
 * the page carries no number. The manuscript's running header puts the
 * author's surname and the title in capitals before the number, cut with "…"
 * so that it fits the line with " / " and the number.
 */
export function pageNumberAffixes(
  kind: DocumentKind | DocumentKindId | null | undefined,
  pageIndex: number,
  header?: Partial<TitleHeader> | null,
): PageNumberAffixes | null {
  const resolved = kindOf(kind);
  if (pageIndex === 0 && !resolved.furniture.numberFirstPage) return null;
  if (resolved.furniture.runningHeader !== 'manuscript') {
    return { prefix: '', suffix: resolved.furniture.numberSuffix };
  }
  const surname = (header?.surname ?? '').trim();
  const title = (header?.title ?? '').trim().toUpperCase();
  let text = [surname, title].filter((part) => part !== '').join(' / ');
  const digits = String(pageIndex + 1).length;
  const room = Math.floor(resolved.textWidth / CHAR_WIDTH_PT) - 3 - digits;
  if (text.length > room) text = cutText(text, room - 1).trimEnd() + '…';
  return { prefix: text === '' ? '' : text + ' / ', suffix: '' };
}

/** The printed page number of a page (index from 0), or "" when the page carries none. */
export function pageNumberLabel(
  kind: DocumentKind | DocumentKindId | null | undefined,
  pageIndex: number,
  header?: Partial<TitleHeader> | null,
): string {
  const affixes = pageNumberAffixes(kind, pageIndex, header);
  return affixes ? affixes.prefix + String(pageIndex + 1) + affixes.suffix : '';
}
