// The editor's paragraph form of a screenplay, one HTML paragraph per element or
// run of joined lines, to and from Fountain; backups store it, so it round-trips.

import { scanAnnotations, type AnnotationState } from './annotations';
import { normalizeElementType, type ElementType, type ScriptElement } from './elements';
import { PAGE_BREAK_TEXT } from './fountain_marks';
import { annotationLineType, isBlankLine, parseFountain, type FountainReadOptions } from './fountain_reader';
import { forceAmbiguousActions, forceAmbiguousActionsInSlices, writeFountain } from './fountain_writer';
import { isJoinableType } from './element_rules';
import { hasDualCaret } from './line_anatomy';
import { escapeAttribute, escapeText } from './markup_escapes';
import { paragraphLinesOf } from './title_page';

/** The text of an empty line inside a speech: two spaces. */
export const BLANK_DIALOGUE_LINE = '  ';

/** Pairs of types that follow each other with no blank line between them. */
export const TIGHT_PAIRS: Readonly<Partial<Record<ElementType, readonly ElementType[]>>> = Object.freeze({
  title_page: ['title_page'],
  character: ['parenthetical', 'dialogue', 'lyrics'],
  parenthetical: ['parenthetical', 'dialogue', 'lyrics'],
  dialogue: ['parenthetical', 'dialogue', 'lyrics'],
  lyrics: ['parenthetical', 'dialogue'],
});

/** Whether two types follow each other with no blank line between them. */
export function isTightPair(first: string | null | undefined, second: string | null | undefined): boolean {
  return TIGHT_PAIRS[normalizeElementType(first)]?.includes(normalizeElementType(second)) ?? false;
}

/** One paragraph as read from HTML. */
export interface ParagraphRecord {
  /** The normalised "data-el"; action when absent. */
  readonly type: ElementType;
  /** The "data-el-level" text, or null. */
  readonly level: string | null;
  /** "data-el-forced" is "1". */
  readonly forced: boolean;
  /** The paragraph's text split at its line breaks. */
  readonly lines: readonly string[];
}

/** What parses HTML into an inert document; a `DOMParser` fits. */
export interface HtmlParser {
  parseFromString(html: string, type: 'text/html'): Document;
}

/** Options of the HTML readers. */
export interface ParagraphHtmlOptions extends FountainReadOptions {
  /** Parser of an inert document; the page's `DOMParser` when missing. */
  parser?: HtmlParser | null;
}

/** Thrown when there is no way to parse HTML (no DOM at all); `code` is "paragraph_html". */
export class ParagraphHtmlError extends Error {
  readonly code = 'paragraph_html';
  constructor(readonly reason: 'no_html_parser') {
    super('No HTML parser is available');
    this.name = 'ParagraphHtmlError';
  }
}

const TEXT_NODE = 3;
const CDATA_NODE = 4;
const ELEMENT_NODE = 1;

// HTML from files, backups and the clipboard is parsed in a document of its
// own, which runs no scripts and loads nothing, never in the live page.
function parseBody(html: string, parser: HtmlParser | null | undefined): ParentNode {
  const chosen =
    parser ?? (typeof globalThis.DOMParser === 'function' ? new globalThis.DOMParser() : null);
  if (!chosen) throw new ParagraphHtmlError('no_html_parser');
  const doc = chosen.parseFromString(typeof html === 'string' ? html : '', 'text/html');
  return doc.body ?? doc;
}

/** The `ParagraphRecord` of one paragraph node: text nodes make the lines, each "br" starts a new one, other elements are read through. */
export function readParagraphRecord(node: Node): ParagraphRecord {
  const lines = paragraphLinesOf(node);
  const el = node.nodeType === ELEMENT_NODE ? (node as Element) : null;
  return {
    type: normalizeElementType(el?.getAttribute('data-el')),
    level: el?.getAttribute('data-el-level') ?? null,
    forced: el?.getAttribute('data-el-forced') === '1',
    lines,
  };
}

function levelOf(text: string): number {
  return /^\s*\d+\s*$/.test(text) ? Number(text) : 1;
}

// A note or boneyard can run over lines. The Fountain reader gives a line
// inside an open one the type of the line before it (a cue's continuation is
// dialogue), and a blank line there would end a note and print the rest of
// it; so a paragraph of that type inside an open annotation follows with no
// blank line, and a line of white space there, part of the annotation, is
// kept. A paragraph of another type is a new element, which in the editor
// ends an open note: it keeps its blank line, or a note left open would run
// on over the rest of the script and take the types of its lines.
function continuesAnnotation(state: AnnotationState, prevType: ElementType, type: ElementType): boolean {
  return state.boneyard || (state.note && type === annotationLineType(prevType));
}

// Moves past one element as the Fountain reader would: a blank line before it ends an open note.
function annotationsAfter(state: AnnotationState, el: ScriptElement): AnnotationState {
  const entry = el.blankBefore && state.note ? { note: false, boneyard: false } : state;
  const scan = scanAnnotations(String(el.text ?? ''), entry);
  return { note: scan.note, boneyard: scan.boneyard };
}

// An empty line ends an open note; an open boneyard stays.
function annotationsAfterBlankLine(state: AnnotationState): AnnotationState {
  return state.note ? { note: false, boneyard: false } : state;
}

/** What reading the paragraphs before one leaves for it, so reading can go on from the middle of a document. */
export interface ParagraphReadState {
  /** The annotation state after the last line read, element or blank. */
  readonly annotations: AnnotationState;
  /** The annotation state right after the last element: empty paragraphs since then add blank lines but do not change what the next one continues. */
  readonly afterLast: AnnotationState;
  /** Empty paragraphs since the last element. */
  readonly emptyAfterLast: number;
  /** The type of the last element; null before the first. */
  readonly lastType: ElementType | null;
}

/** The state before the first paragraph. */
export const PARAGRAPH_READ_START: ParagraphReadState = Object.freeze({
  annotations: Object.freeze({ note: false, boneyard: false }),
  afterLast: Object.freeze({ note: false, boneyard: false }),
  emptyAfterLast: 0,
  lastType: null,
});

/** Whether two read states lead to the same reading of what follows. */
export function sameReadState(a: ParagraphReadState, b: ParagraphReadState): boolean {
  return a.annotations.note === b.annotations.note && a.annotations.boneyard === b.annotations.boneyard
    && a.afterLast.note === b.afterLast.note && a.afterLast.boneyard === b.afterLast.boneyard
    && a.emptyAfterLast === b.emptyAfterLast && a.lastType === b.lastType;
}

/**
 * The elements of one paragraph record, paragraph `block` of its document, read in
 * the state the paragraphs before it left; with the state after it.
 */
export function readParagraphElements(record: ParagraphRecord, block: number, before: ParagraphReadState): { elements: ScriptElement[]; state: ParagraphReadState } {
  const elements: ScriptElement[] = [];
  let { annotations, afterLast, emptyAfterLast, lastType } = before;
  const isOpen = () => annotations.note || annotations.boneyard;
  const push = (el: ScriptElement): void => {
    annotations = annotationsAfter(annotations, el);
    elements.push(el);
    afterLast = annotations;
    emptyAfterLast = 0;
    lastType = normalizeElementType(el.type);
  };
  const passBlankLine = (): void => {
    annotations = annotationsAfterBlankLine(annotations);
  };
  const setBlankBefore = (el: ScriptElement): void => {
    const type = normalizeElementType(el.type);
    const continues = lastType !== null && continuesAnnotation(afterLast, lastType, type);
    const implied = lastType !== null && !continues && !isTightPair(lastType, type) ? 1 : 0;
    const count = lastType !== null ? implied + emptyAfterLast : 0;
    el.blankBefore = count > 0;
    if (count > 1) el.blankLines = count;
  };

  const type = normalizeElementType(record.type);
  if (type === 'page_break') {
    const text = record.lines.join('').trim();
    const el: ScriptElement = { type, text: text === '' ? PAGE_BREAK_TEXT : text, forced: true, _block: block };
    setBlankBefore(el);
    push(el);
    return { elements, state: { annotations, afterLast, emptyAfterLast, lastType } };
  }
  const isBlank = (line: string) => (type === 'dialogue' ? line === '' : isBlankLine(line));
  let made = 0;
  let gap = false;
  for (const line of record.lines) {
    if (isBlank(line) && !(line !== '' && isOpen())) {
      if (made > 0) {
        gap = true;
        passBlankLine();
      }
      continue;
    }
    const el: ScriptElement = { type, text: line, _block: block };
    if (record.level !== null && record.level !== undefined) el.level = levelOf(record.level);
    if (record.forced && (type !== 'action' || made === 0)) el.forced = true;
    if (type === 'character' && hasDualCaret(line)) el.dual = true;
    if (made === 0) {
      setBlankBefore(el);
    } else {
      el.blankBefore = false;
      if (gap && type === 'dialogue') {
        push({ type, text: BLANK_DIALOGUE_LINE, blankBefore: false, _block: block });
      } else if (gap && isJoinableType(type)) {
        el.blankBefore = true;
      }
    }
    push(el);
    made++;
    gap = false;
  }
  if (made === 0 && lastType !== null) {
    emptyAfterLast++;
    passBlankLine();
  }
  return { elements, state: { annotations, afterLast, emptyAfterLast, lastType } };
}

/**
 * The elements of paragraph records in order, each with `_block`, the index
 * of its paragraph. Blank lines between paragraphs come from the tight pairs
 * and the empty paragraphs; the first element never has one.
 */
export function elementsFromParagraphs(records: readonly ParagraphRecord[]): { elements: ScriptElement[] } {
  const elements: ScriptElement[] = [];
  let state = PARAGRAPH_READ_START;
  records.forEach((record, block) => {
    const read = readParagraphElements(record, block, state);
    for (const el of read.elements) elements.push(el);
    state = read.state;
  });
  return { elements };
}

/** The elements of paragraph HTML: every top-level element is one paragraph; text outside them is ignored. */
export function htmlToElements(html: string, options?: ParagraphHtmlOptions | null): { elements: ScriptElement[] } {
  const body = parseBody(html, options?.parser);
  const records: ParagraphRecord[] = [];
  for (let child = body.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) records.push(readParagraphRecord(child));
  }
  return elementsFromParagraphs(records);
}

function joinsGroup(el: ScriptElement, first: ScriptElement): boolean {
  const type = normalizeElementType(el.type);
  return (
    el.blankBefore === false &&
    (isJoinableType(type) || type === 'synopsis') &&
    normalizeElementType(first.type) === type
  );
}

function emptyParagraphsBefore(first: ScriptElement, prevType: ElementType, annotation: AnnotationState): number {
  if (!first.blankBefore) return 0;
  const lines = typeof first.blankLines === 'number' && first.blankLines > 1 ? first.blankLines : 1;
  if (continuesAnnotation(annotation, prevType, normalizeElementType(first.type))) return lines;
  if (!isTightPair(prevType, first.type)) return lines - 1;
  // Between tight types each blank line needs its own empty paragraph. Only a
  // lyric keeps its type after a blank line in Fountain ("~"), so for the
  // others a single blank line is dropped rather than turning them to action.
  return lines > 1 || normalizeElementType(first.type) === 'lyrics' ? lines : 0;
}

function paragraphHtml(group: readonly ScriptElement[]): string {
  const first = group[0];
  const type = normalizeElementType(first.type);
  let attrs = '';
  if (type !== 'action' || first.forced) attrs += ` data-el="${type}"`;
  if (first.level !== undefined && first.level !== null) attrs += ` data-el-level="${escapeAttribute(String(first.level))}"`;
  if (first.forced) attrs += ' data-el-forced="1"';
  if (type === 'page_break') {
    const text = typeof first.text === 'string' && first.text !== '' ? first.text : PAGE_BREAK_TEXT;
    return `<p${attrs}>${escapeText(text)}</p>`;
  }
  return `<p${attrs}>${group.map((el) => escapeText(String(el.text ?? ''))).join('<br>')}</p>`;
}

/**
 * The paragraph HTML of an element list: lines of one joinable type (and
 * synopses) with no blank line between them share a paragraph, and an empty
 * paragraph stands for each blank line beyond the one implied between
 * paragraphs. Text is escaped; paragraphs are joined by "\n".
 */
export function elementsToHtml(elements: readonly ScriptElement[] | null | undefined): string {
  const groups: ScriptElement[][] = [];
  for (const el of elements ?? []) {
    const group = groups[groups.length - 1];
    if (group && joinsGroup(el, group[0])) group.push(el);
    else groups.push([el]);
  }
  const out: string[] = [];
  let annotations: AnnotationState = { note: false, boneyard: false };
  groups.forEach((group, i) => {
    if (i > 0) {
      const prevType = normalizeElementType(groups[i - 1][0].type);
      const empty = emptyParagraphsBefore(group[0], prevType, annotations);
      for (let n = 0; n < empty; n++) out.push('<p></p>');
    }
    for (const el of group) annotations = annotationsAfter(annotations, el);
    out.push(paragraphHtml(group));
  });
  return out.join('\n');
}

/** Fountain text as paragraph HTML, read with the options' lexicon. */
export function fountainToHtml(text: string | null | undefined, options?: FountainReadOptions | null): { html: string } {
  return { html: elementsToHtml(parseFountain(text, { lexicon: options?.lexicon }).elements) };
}

/**
 * Paragraph HTML as Fountain text: its elements, with every action line that
 * would read back as another type forced ("!"), written out; "" for a
 * document without elements.
 */
export function htmlToFountain(html: string, options?: ParagraphHtmlOptions | null): { text: string } {
  return elementsToFountain(htmlToElements(html, options).elements, options);
}

/** The Fountain text of the elements of paragraph HTML, as `htmlToFountain` writes it; the elements are changed (forced where needed). */
export function elementsToFountain(elements: ScriptElement[], options?: FountainReadOptions | null): { text: string } {
  forceAmbiguousActions(elements, { lexicon: options?.lexicon });
  return { text: writeFountain(elements) };
}

/**
 * `elementsToFountain`, the reading-back awaiting `pause` between slices of lines, and once
 * before it: the caller's reading of the elements ends the task it ran in.
 */
export async function elementsToFountainInSlices(
  elements: ScriptElement[],
  options: FountainReadOptions | null | undefined,
  pause: () => Promise<void>,
): Promise<{ text: string }> {
  await pause();
  await forceAmbiguousActionsInSlices(elements, { lexicon: options?.lexicon }, pause);
  return { text: writeFountain(elements) };
}

const EMPHASIS_TAGS: Readonly<Record<string, string>> = { STRONG: '**', B: '**', EM: '*', I: '*', U: '_' };

function isBreak(node: Node): boolean {
  return node.nodeType === ELEMENT_NODE && node.nodeName.toUpperCase() === 'BR';
}

function leavesOf(root: Node): Node[] {
  const leaves: Node[] = [];
  const walk = (node: Node): void => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === TEXT_NODE || child.nodeType === CDATA_NODE || isBreak(child)) leaves.push(child);
      else if (child.nodeType === ELEMENT_NODE) walk(child);
    }
  };
  walk(root);
  return leaves;
}

// Takes the white space and line breaks off one edge of an emphasised run, so
// they end up outside its markers: "**bold **" is no emphasis for any reader.
function takeEdge(leaves: Node[], doc: Document, atStart: boolean): Node[] {
  const taken: Node[] = [];
  const order = atStart ? leaves : [...leaves].reverse();
  for (const leaf of order) {
    if (isBreak(leaf)) {
      leaf.parentNode?.removeChild(leaf);
      taken.push(leaf);
      continue;
    }
    const text = leaf.nodeValue ?? '';
    const space = atStart ? /^\s*/.exec(text)![0] : /\s*$/.exec(text)![0];
    if (space.length === text.length) {
      leaf.parentNode?.removeChild(leaf);
      if (space !== '') taken.push(doc.createTextNode(space));
      continue;
    }
    if (space !== '') {
      leaf.nodeValue = atStart ? text.slice(space.length) : text.slice(0, text.length - space.length);
      taken.push(doc.createTextNode(space));
    }
    break;
  }
  return atStart ? taken : taken.reverse();
}

/**
 * Rewrites bold, italic and underline elements (strong, b, em, i, u) of a
 * tree into Fountain's markers ("**", "*", "_") around their text, innermost
 * and last first, and removes the tags; white space and line breaks at the
 * edges of a run stay outside its markers, and a run without text gets none.
 * Changes the tree in place and returns it; a node that cannot be searched
 * is returned unchanged.
 */
export function emphasisTagsToMarkers<T extends Node>(node: T): T {
  const searchable = node as unknown as Partial<ParentNode>;
  if (typeof searchable.querySelectorAll !== 'function') return node;
  const found = [...searchable.querySelectorAll('strong, b, em, i, u')].reverse();
  for (const el of found) {
    const parent = el.parentNode;
    const doc = el.ownerDocument;
    if (!parent || !doc) continue;
    const marker = EMPHASIS_TAGS[el.nodeName.toUpperCase()] ?? '';
    const leaves = leavesOf(el);
    const lead = takeEdge(leaves, doc, true);
    const trail = takeEdge(leaves.filter((leaf) => leaf.parentNode), doc, false);
    const hasText = (el.textContent ?? '') !== '';
    for (const piece of lead) parent.insertBefore(piece, el);
    if (hasText) parent.insertBefore(doc.createTextNode(marker), el);
    while (el.firstChild) parent.insertBefore(el.firstChild, el);
    if (hasText) parent.insertBefore(doc.createTextNode(marker), el);
    for (const piece of trail) parent.insertBefore(piece, el);
    parent.removeChild(el);
  }
  return node;
}
