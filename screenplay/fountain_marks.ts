// The marks of the Fountain format: the forcing and markup marks that set a
// line's type, page breaks, annotation delimiters, and where a line's marks are.

import { normalizeElementType, type ElementType, type TextSpan } from './elements';

/** A mark at the start of a line and the text the writer puts after it. */
export interface FountainMark {
  readonly mark: string;
  readonly after: string;
}

/** A mark that also closes the line ("<" of centred text), with the text put before the closer. */
export interface ClosingFountainMark extends FountainMark {
  readonly close: string;
  readonly beforeClose: string;
}

/** Marks that force a line's type; written only for forced elements. */
export const FORCING_MARKS: Readonly<Partial<Record<ElementType, FountainMark>>> = {
  scene_heading: { mark: '.', after: '' },
  action: { mark: '!', after: '' },
  character: { mark: '@', after: '' },
  transition: { mark: '>', after: ' ' },
};

/** Marks that every element of these types carries; a section has one "#" per level. */
export const MARKUP_MARKS: Readonly<{
  section: FountainMark;
  synopsis: FountainMark;
  lyrics: FountainMark;
  centered: ClosingFountainMark;
}> = {
  section: { mark: '#', after: ' ' },
  synopsis: { mark: '=', after: ' ' },
  lyrics: { mark: '~', after: '' },
  centered: { mark: '>', after: ' ', close: '<', beforeClose: ' ' },
};

/** The text of a page break the system makes. */
export const PAGE_BREAK_TEXT = '===';

/** What the editor inserts to indent a line. */
export const INDENT_TEXT = '\t';

/** The kind of a multi-line annotation. */
export type AnnotationKind = 'boneyard' | 'note';

/** An annotation's opener and closer. */
export interface AnnotationDelimiter {
  readonly kind: AnnotationKind;
  readonly open: string;
  readonly close: string;
}

/** Boneyard and note delimiters, in this order. They do not nest. */
export const ANNOTATION_DELIMITERS: readonly AnnotationDelimiter[] = [
  { kind: 'boneyard', open: '/*', close: '*/' },
  { kind: 'note', open: '[[', close: ']]' },
];

/** Types whose every element carries its mark. */
export function isMarkupType(type: string): type is 'section' | 'synopsis' | 'lyrics' | 'centered' {
  return type === 'section' || type === 'synopsis' || type === 'lyrics' || type === 'centered';
}

/** Length of the leading white space of a text. */
export function leadingSpaceLength(text: string): number {
  let i = 0;
  while (i < text.length && isSpaceChar(text.charCodeAt(i))) i++;
  return i;
}

/** White space as `String.prototype.trim` sees it. */
export function isSpaceChar(code: number): boolean {
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * The "marker" spans of the marks a text carries for a type: the run of "#"
 * of a section, the ">" (and closing "<") of centred text, and the single
 * leading mark of the other marked types. Other types carry none.
 */
export function fountainMarkerSpans(text: string, type: string): TextSpan[] {
  if (typeof text !== 'string') return [];
  const i = leadingSpaceLength(text);
  if (i >= text.length) return [];
  const first = text[i];
  const second = text[i + 1];
  const one = (): TextSpan[] => [{ from: i, to: i + 1, kind: 'marker' }];
  switch (normalizeElementType(type)) {
    case 'section': {
      let n = 0;
      while (n < 6 && text[i + n] === '#') n++;
      return n > 0 ? [{ from: i, to: i + n, kind: 'marker' }] : [];
    }
    case 'centered': {
      if (first !== '>') return [];
      const spans = one();
      const end = text.trimEnd().length - 1;
      if (end > i && text[end] === '<') spans.push({ from: end, to: end + 1, kind: 'marker' });
      return spans;
    }
    case 'synopsis':
      return first === '=' && second !== '=' ? one() : [];
    case 'lyrics':
      return first === '~' ? one() : [];
    case 'scene_heading':
      return first === '.' && second !== '.' ? one() : [];
    case 'action':
      return first === '!' ? one() : [];
    case 'character':
      return first === '@' ? one() : [];
    case 'transition':
      return first === '>' ? one() : [];
    default:
      return [];
  }
}

/**
 * The text without the marks of its type, trimmed at both ends; a text that
 * carries no mark of the type comes back as it is, untrimmed.
 */
export function stripFountainMarkers(text: string, type: string): string {
  if (typeof text !== 'string') return '';
  const spans = fountainMarkerSpans(text, type);
  if (spans.length === 0) return text;
  return removeSpans(text, spans).trim();
}

/** The number of "#" after the leading white space, held to 1..6; 1 when there is none. */
export function sectionLevelOf(text: string): number {
  if (typeof text !== 'string') return 1;
  let i = leadingSpaceLength(text);
  let n = 0;
  while (n < 6 && text[i] === '#') {
    n++;
    i++;
  }
  return n === 0 ? 1 : n;
}

/** A text with ordered, non-overlapping spans cut out. */
export function removeSpans(text: string, spans: readonly { from: number; to: number }[]): string {
  let out = '';
  let pos = 0;
  for (const span of spans) {
    if (span.from > pos) out += text.slice(pos, span.from);
    pos = Math.max(pos, span.to);
  }
  return out + text.slice(pos);
}
