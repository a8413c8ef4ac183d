// The screenplay's element model: the twelve element types and the plain
// records every layer passes around (elements, spans, title entries).

/** The element types, in their canonical order. */
export const ELEMENT_TYPES = [
  'title_page',
  'scene_heading',
  'action',
  'character',
  'parenthetical',
  'dialogue',
  'transition',
  'lyrics',
  'section',
  'synopsis',
  'centered',
  'page_break',
] as const;

/** One of `ELEMENT_TYPES`. */
export type ElementType = (typeof ELEMENT_TYPES)[number];

/** The type an unknown or missing type name stands for. */
export const DEFAULT_ELEMENT_TYPE: ElementType = 'action';

const KNOWN_TYPES: ReadonlySet<string> = new Set(ELEMENT_TYPES);

/**
 * The type a name stands for: trimmed and lower-cased, and "action" for
 * anything outside `ELEMENT_TYPES` (empty, missing or unknown).
 */
export function normalizeElementType(name: unknown): ElementType {
  if (typeof name !== 'string') return DEFAULT_ELEMENT_TYPE;
  if (KNOWN_TYPES.has(name)) return name as ElementType;
  const type = name.trim().toLowerCase();
  return KNOWN_TYPES.has(type) ? (type as ElementType) : DEFAULT_ELEMENT_TYPE;
}

/** Whether a name is exactly one of `ELEMENT_TYPES` (no trimming, no case folding). */
export function isElementType(name: unknown): name is ElementType {
  return typeof name === 'string' && KNOWN_TYPES.has(name);
}

/**
 * One element of the screenplay, one line of Fountain text. Optional fields
 * are present only when they apply.
 */
export interface ScriptElement {
  type: ElementType;
  /** The line as written: forcing and markup marks, notes, boneyard and emphasis included. */
  text: string;
  /** At least one blank line precedes the element; the reader always sets it. */
  blankBefore?: boolean;
  /** Number of blank lines before the element, present only when more than 1. */
  blankLines?: number;
  /** Section level 1..6: the number of leading "#". */
  level?: number;
  /** The type was set by a forcing or markup mark. */
  forced?: boolean;
  /** A character cue ending with the dual-dialogue caret "^". */
  dual?: boolean;
  /** The line began with white space that is kept in `text`. */
  indented?: boolean;
  /** Index from 0 of the source line; only with the reader's `lines` option. */
  line?: number;
  /** Index of the editor paragraph the element came from (HTML reader only). */
  _block?: number;
  /**
   * Set, not enumerable, on printable copies whose text has no marks left, so
   * marks are not stripped twice; a field-by-field copy drops it.
   */
  readonly markersOff?: boolean;
}

/** What a span of a line is: a mark, an annotation or a highlighted part. */
export type TextSpanKind =
  | 'marker'
  | 'note'
  | 'boneyard'
  | 'title_key'
  | 'scene_number'
  | 'dual_caret';

/** A half-open range [from, to) of UTF-16 offsets into one line, with its kind. */
export interface TextSpan {
  from: number;
  to: number;
  kind: TextSpanKind;
}

/** One title page entry: its key as written (trimmed) and its trimmed values in order. */
export interface TitleEntry {
  key: string;
  values: string[];
}

/**
 * A copy of an element made field by field (known fields only, so hidden
 * flags such as `markersOff` do not travel).
 */
export function copyElement(el: ScriptElement): ScriptElement {
  const copy: ScriptElement = { type: el.type, text: el.text };
  if (el.blankBefore !== undefined) copy.blankBefore = el.blankBefore;
  if (el.blankLines !== undefined) copy.blankLines = el.blankLines;
  if (el.level !== undefined) copy.level = el.level;
  if (el.forced) copy.forced = true;
  if (el.dual) copy.dual = true;
  if (el.indented) copy.indented = true;
  if (el.line !== undefined) copy.line = el.line;
  if (el._block !== undefined) copy._block = el._block;
  return copy;
}
