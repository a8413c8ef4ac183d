// Import of a Final Draft XML file: its paragraphs become Fountain blocks
// with a confidence each, and what cannot be carried over is counted.

import { DOCUMENT_KINDS, findDocumentKind, type DocumentKind } from '../screenplay/document_kinds';
import type { ElementType } from '../screenplay/elements';
import { isJoinableType, writeFountain } from '../screenplay/fountain_writer';
import { BLANK_DIALOGUE_LINE, isTightPair } from '../screenplay/paragraph_html';
import { elementLineHeight, SCREENPLAY_METRICS } from '../src/common/paginate';
import { makeImportBlock, endsInsideSpeech, pushImportBlock } from './fdx_blocks';
import { readFdxBeatBoard } from './fdx_beat_board_reader';
import { escapeBoneyardOpeners, mergeRuns, runsToFountainMarkup, type DoubtReport, type FdxRun } from './fdx_emphasis';
import { FDX_DEFAULT_SPACE_BEFORE } from './fdx_format';
import { markBlocksInOpenNotes, softBreakBlocks } from './fdx_open_notes';
import {
  attrOf,
  childElements,
  childrenNamed,
  collapseSpace,
  detectFdxDocumentKind,
  fdxSpaceLines,
  firstChildNamed,
  plainTextOf,
  readFdxCapsTypes,
  readFdxElementSettings,
  readFdxNoteText,
  readFdxRuns,
  readFdxSpacing,
  splitLines,
  splitRunLines,
  type FdxElementSettingsInfo,
  type FdxKindGuess,
  type FdxSpacing,
} from './fdx_reader_tree';
import { readFdxTitlePage } from './fdx_title_page_reader';
import { lossesOf, tallyLoss, type ImportBlock, type ImportResult, type LossTally } from './import_result';
import { reparseAndForceFdxBlocks } from './reparse_check';
import { hasMoreXmlElements } from './xml_budget';
import { parseXml, XmlSyntaxError, type XmlElement as Element } from './xml_parser';

/**
 * The error of a file that cannot be imported: `code` "EFDXIMPORT" and a
 * machine `reason` ("empty", "malformed", "not_fdx", "not_script",
 * "too_large"; "invalid" when none is given).
 */
export class FdxImportError extends Error {
  override readonly name = 'FdxImportError';
  readonly code = 'EFDXIMPORT';
  readonly reason: string;

  constructor(message: string, reason = 'invalid') {
    super(message);
    this.reason = reason;
  }
}

/**
 * The longest FDX text the reader takes, in UTF-16 code units. A feature
 * script is well under a megabyte; far beyond that the parse and the
 * round-trip check would only hold the window up.
 */
export const FDX_MAX_TEXT_LENGTH = 32 * 1024 * 1024;

/** FDX paragraph Type -> element type; a Type listed here is a known type. */
export const fdxElementTypes: ReadonlyMap<string, ElementType> = new Map<string, ElementType>([
  ['Scene Heading', 'scene_heading'],
  ['Action', 'action'],
  ['Character', 'character'],
  ['Parenthetical', 'parenthetical'],
  ['Dialogue', 'dialogue'],
  ['Transition', 'transition'],
  ['General', 'action'],
  ['Singing', 'lyrics'],
  ['Lyrics', 'lyrics'],
  ['Shot', 'scene_heading'],
  ['Cast List', 'action'],
  ['Outline 1', 'section'],
  ['Outline 2', 'section'],
  ['Outline 3', 'section'],
  ['Outline 4', 'section'],
  ['Summary', 'synopsis'],
  ['Outline Body', 'synopsis'],
]);

/** Section level of each outline Type. */
export const FDX_OUTLINE_LEVELS: ReadonlyMap<string, number> = new Map([
  ['Outline 1', 1],
  ['Outline 2', 2],
  ['Outline 3', 3],
  ['Outline 4', 4],
]);

/** Outline Type of each outline Level of a file's settings. */
export const FDX_OUTLINE_RANKS: ReadonlyMap<number, string> = new Map([
  [7, 'Outline 1'],
  [5, 'Outline 2'],
  [3, 'Outline 3'],
]);

const CENTERABLE_FDX_TYPES: ReadonlySet<string> = new Set(['Action', 'General', 'Scene Heading', 'Shot', 'Transition']);
const SPEECH_FDX_TYPES: ReadonlySet<string> = new Set(['Dialogue', 'Parenthetical', 'Singing', 'Lyrics']);
const MULTILINE_NOTE_TYPES: ReadonlySet<string> = new Set(['scene_heading', 'transition', 'centered']);

/** What the outer paragraph of dual dialogue hands its first speech. */
export interface OuterData {
  notes: string[];
  startsPage: boolean;
  space: number | null;
}

/** The state of one reading of a Content. */
export interface FdxReadContext {
  caps: ReadonlySet<string>;
  spacing: ReadonlyMap<string, FdxSpacing>;
  info: ReadonlyMap<string, FdxElementSettingsInfo>;
  guess: FdxKindGuess | null;
  notesAt: ReadonlyMap<Element, string[]>;
  profile: DocumentKind;
  /** Lines of space waiting from empty paragraphs. */
  space: number;
  last: { fdxType: string; lineSpacing: number } | null;
  doubt: DoubtReport;
}

// ------------------------------------------------------------ validation

const ALLOWED_CHAR = (code: number): boolean =>
  code === 9 || code === 10 || code === 13 || (code >= 32 && code <= 55295) || (code >= 57344 && code <= 65533) || (code >= 65536 && code <= 1114111);

/** The text with character references and raw characters XML cannot hold made harmless. */
export function cleanFdxText(text: string): string {
  return text
    .replace(/^\uFEFF/, '')
    .replace(/&#(?:([0-9]+)|x([0-9a-fA-F]+));/g, (ref, dec: string | undefined, hex: string | undefined) => {
      const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex!, 16);
      if (ALLOWED_CHAR(code)) return ref;
      return code === 11 || code === 12 ? ' ' : '';
    })
    .replace(/[\u000B\u000C]/g, ' ')
    .replace(/[\u0000-\u0008\u000E-\u001F\uFFFE\uFFFF]/g, '');
}

function parseFdxRoot(text: string): Element {
  if (text.length > FDX_MAX_TEXT_LENGTH) throw new FdxImportError('the file is too large to import', 'too_large');
  const clean = cleanFdxText(text);
  if (clean.trim() === '') throw new FdxImportError('the file is empty', 'empty');
  // No document type declaration is ever read: entities are never expanded.
  if (/<!DOCTYPE/i.test(clean)) throw new FdxImportError('the file is not XML', 'malformed');
  if (hasMoreXmlElements(clean)) throw new FdxImportError('the file holds more paragraphs than any script', 'too_large');
  let root: Element;
  try {
    root = parseXml(clean).documentElement;
  } catch (error) {
    if (error instanceof XmlSyntaxError) throw new FdxImportError('the file is not XML', 'malformed');
    throw error;
  }
  if (root.nodeName !== 'FinalDraft') throw new FdxImportError('not a Final Draft document', 'not_fdx');
  const documentType = attrOf(root, 'DocumentType');
  if (documentType !== null && documentType !== 'Script') {
    throw new FdxImportError(`not a Final Draft script: ${documentType}`, 'not_script');
  }
  return root;
}

// --------------------------------------------------------- script notes

/** The Content paragraphs in document order, a dual-dialogue paragraph counting as its speeches. */
function contentParagraphs(content: Element | null): Element[] {
  const out: Element[] = [];
  if (!content) return out;
  for (const child of childElements(content)) {
    if (child.nodeName === 'DualDialogue') {
      out.push(...childrenNamed(child, 'Paragraph'));
    } else if (child.nodeName === 'Paragraph') {
      const dual = firstChildNamed(child, 'DualDialogue');
      out.push(...(dual ? childrenNamed(dual, 'Paragraph') : [child]));
    }
  }
  return out;
}

/** Script note texts by the Content paragraph they belong to, and those that belong to none. */
export interface FdxNoteMap {
  at: Map<Element, string[]>;
  loose: string[];
}

/** The ranged script notes, each given to the paragraph whose text covers its offset; the rest are loose. */
export function anchorFdxScriptNotes(root: Element, content: Element | null): FdxNoteMap {
  const at = new Map<Element, string[]>();
  const loose: string[] = [];
  const notes = childrenNamed(firstChildNamed(root, 'ScriptNotes'), 'ScriptNote')
    .map((note, order) => {
      const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(attrOf(note, 'Range') ?? '');
      return { text: readFdxNoteText(note), position: match ? Number(match[1]) : null, order };
    })
    .filter((note) => note.text !== '');
  const placed = notes.filter((n) => n.position !== null).sort((a, b) => a.position! - b.position! || a.order - b.order);
  if (placed.length) {
    const ranges: { paragraph: Element; start: number; end: number }[] = [];
    let start = 0;
    for (const paragraph of contentParagraphs(content)) {
      const end = start + plainTextOf(paragraph).length;
      ranges.push({ paragraph, start, end });
      start = end + 1;
    }
    // Notes are in rising position, so the search goes on from the last paragraph found.
    let r = 0;
    for (const note of placed) {
      const position = note.position!;
      while (r < ranges.length && ranges[r].end < position) r++;
      const range = ranges[r];
      if (!range || position < range.start) loose.push(note.text);
      else {
        const list = at.get(range.paragraph);
        if (list) list.push(note.text);
        else at.set(range.paragraph, [note.text]);
      }
    }
  }
  for (const note of notes) if (note.position === null) loose.push(note.text);
  return { at, loose };
}

/** A note as Fountain: "[[" note "]]", with closers inside it broken up and, but in action and dialogue, its line breaks as spaces. */
export function wrapFountainNote(note: string, type: string): string {
  let text = type === 'action' || type === 'dialogue' ? note : note.replace(/\r\n|\r|\n/g, ' ');
  text = text.replace(/\](?=\])/g, '] ');
  if (text.endsWith(']')) text += ' ';
  return `[[${text}]]`;
}

// ------------------------------------------------------------ paragraphs

function appendNote(line: string, note: string): string {
  return line === '' ? note : `${line} ${note}`;
}

function knownType(type: string): boolean {
  return fdxElementTypes.has(type);
}

/** The known Type a paragraph Type stands for, or null. */
export function resolveFdxType(type: string, ctx: Pick<FdxReadContext, 'guess' | 'info'>): string | null {
  const act = ctx.guess?.acts.get(type);
  if (act) return act;
  const info = ctx.info.get(type);
  if (!knownType(type) && hasOutlineRank(type, ctx)) return FDX_OUTLINE_RANKS.get(info!.outlineRank!)!;
  if (knownType(type)) return type;
  const seen = new Set([type]);
  let next = info?.paginateAs;
  while (next && !seen.has(next)) {
    if (knownType(next)) return next;
    seen.add(next);
    next = ctx.info.get(next)?.paginateAs;
  }
  return null;
}

function hasOutlineRank(type: string, ctx: Pick<FdxReadContext, 'info'>): boolean {
  const info = ctx.info.get(type);
  return info?.paginateAs === 'Outline' && info.outlineRank !== undefined && FDX_OUTLINE_RANKS.has(info.outlineRank);
}

function defaultFdxSpaceBefore(type: string, ctx: FdxReadContext): number {
  return ctx.spacing.get(type)?.before ?? FDX_DEFAULT_SPACE_BEFORE[type] ?? 0;
}

function parenCounts(text: string): { open: number; close: number } {
  const bare = text.replace(/\[\[[\s\S]*?(\]\]|$)/g, '');
  return { open: (bare.match(/\(/g) ?? []).length, close: (bare.match(/\)/g) ?? []).length };
}

// The brackets of a parenthetical carry no emphasis of their own in Fountain.
function unstyleBrackets(runs: readonly FdxRun[]): FdxRun[] {
  // The first and the last character that is not white space, as a run and an offset in it.
  const edge = (fromEnd: boolean): [number, number] | null => {
    for (let r = fromEnd ? runs.length - 1 : 0; fromEnd ? r >= 0 : r < runs.length; r += fromEnd ? -1 : 1) {
      const text = runs[r].text;
      let at = fromEnd ? text.length - 1 : text.search(/\S/);
      if (fromEnd) while (at >= 0 && /\s/.test(text[at])) at--;
      if (at >= 0) return [r, at];
    }
    return null;
  };
  const bracketAt = (at: [number, number] | null, bracket: string) => (at && runs[at[0]].text[at[1]] === bracket ? at : null);
  const opening = bracketAt(edge(false), '(');
  const closing = bracketAt(edge(true), ')');
  const out: FdxRun[] = [];
  runs.forEach((run, r) => {
    const cuts = [opening, closing].filter((at): at is [number, number] => at !== null && at[0] === r).map((at) => at[1]).sort((a, b) => a - b);
    let from = 0;
    for (const at of cuts) {
      if (at < from) continue;
      if (at > from) out.push({ ...run, text: run.text.slice(from, at) });
      out.push({ text: run.text[at], bold: false, italic: false, underline: false });
      from = at + 1;
    }
    if (from < run.text.length) out.push({ ...run, text: run.text.slice(from) });
  });
  return mergeRuns(out);
}

function sceneSynopses(paragraph: Element, ctx: FdxReadContext): { text: string; sceneTitle: string | null }[] {
  const out: { text: string; sceneTitle: string | null }[] = [];
  for (const props of childrenNamed(paragraph, 'SceneProperties')) {
    const title = collapseSpace(attrOf(props, 'Title') ?? '');
    if (title) out.push({ text: `= ${escapeBoneyardOpeners(title, ctx.doubt)}`, sceneTitle: title });
    for (const summary of childrenNamed(props, 'Summary')) {
      for (const p of childrenNamed(summary, 'Paragraph')) {
        for (const line of splitLines(plainTextOf(p))) {
          const text = collapseSpace(line);
          if (text) out.push({ text: `= ${escapeBoneyardOpeners(text, ctx.doubt)}`, sceneTitle: null });
        }
      }
    }
  }
  return out;
}

/**
 * Puts a page break before the section and synopsis blocks at the end, so
 * that they stay with the page they head; nothing when only title page
 * blocks stand before them. Returns whether it acted.
 */
export function breakPageBeforeTrailingOutline(blocks: ImportBlock[]): boolean {
  let from = blocks.length;
  while (from > 0 && (blocks[from - 1].type === 'section' || blocks[from - 1].type === 'synopsis')) from--;
  if (!blocks.slice(0, from).some((b) => b.type !== 'title_page')) return false;
  const aside = blocks.splice(from);
  pushImportBlock(blocks, makeImportBlock('page_break', '===', null));
  aside.forEach((block, i) => {
    if (i === 0) pushImportBlock(blocks, block);
    else blocks.push(block);
  });
  return true;
}

/** Pushes the scene synopses, leaving out a scene title that a section right above already says. */
export function pushSceneSynopses(blocks: ImportBlock[], synopses: readonly { text: string; sceneTitle: string | null }[]): void {
  const sectionTitles = new Set<string>();
  for (let i = blocks.length - 2; i >= 0; i--) {
    const block = blocks[i];
    if (block.type === 'section') sectionTitles.add(block.text.replace(/^\s*#+\s*/, '').trim());
    else if (block.type !== 'synopsis') break;
  }
  let first = true;
  for (const synopsis of synopses) {
    if (synopsis.sceneTitle !== null && sectionTitles.has(synopsis.sceneTitle)) continue;
    pushImportBlock(blocks, makeImportBlock('synopsis', synopsis.text, null), !first);
    first = false;
  }
}

/** Pushes a note as action blocks, one per line, the later lines continuing the first. */
export function pushFdxNoteBlocks(blocks: ImportBlock[], note: string): void {
  wrapFountainNote(note, 'action')
    .split('\n')
    .forEach((line, i) => {
      const block = pushImportBlock(blocks, makeImportBlock('action', line, null), i > 0);
      if (i > 0) softBreakBlocks.add(block);
    });
}

function convertOmittedScene(omitted: Element, blocks: ImportBlock[], ctx: FdxReadContext): void {
  const inner: ImportBlock[] = [];
  const fresh: FdxReadContext = { ...ctx, profile: DOCUMENT_KINDS.screenplay, space: 0, last: null, doubt: () => {} };
  convertFdxContent(omitted, inner, fresh, ['Paragraph', 'DualDialogue']);
  if (inner.length === 0) return;
  reparseAndForceFdxBlocks(inner);
  pushImportBlock(blocks, makeImportBlock('action', '/*', null));
  let empty = 0;
  for (const line of writeFountain(inner).replace(/\n+$/, '').split('\n')) {
    if (line === '') {
      empty++;
      continue;
    }
    const block = makeImportBlock('action', line.replace(/\*\//g, '* /'), null);
    if (empty > 1) block.blankLines = empty;
    pushImportBlock(blocks, block, empty === 0);
    empty = 0;
  }
  pushImportBlock(blocks, makeImportBlock('action', '*/', null), true);
}

/** Converts one Content paragraph into blocks appended to `blocks`. */
export function convertFdxParagraph(paragraph: Element, isDualCue: boolean, outer: OuterData | null, blocks: ImportBlock[], ctx: FdxReadContext): void {
  const fdxType = attrOf(paragraph, 'Type') || 'General';
  const resolved = resolveFdxType(fdxType, ctx);
  const known = knownType(fdxType);
  const isAct = !!ctx.guess?.acts.has(fdxType);
  const info = ctx.info.get(fdxType);
  const hidden = !known && !hasOutlineRank(fdxType, ctx) && (fdxType === 'Note' || !!info?.hidden);

  let type: ElementType = (resolved && !hidden ? fdxElementTypes.get(resolved) : undefined) ?? 'action';
  if (ctx.guess && type === 'section' && !isAct) type = 'synopsis';
  const alignment = attrOf(paragraph, 'Alignment') || info?.align || '';
  const centerable = known
    ? CENTERABLE_FDX_TYPES.has(fdxType)
    : resolved !== null && !SPEECH_FDX_TYPES.has(resolved) && fdxElementTypes.get(resolved) !== 'section';
  if (!hidden && alignment === 'Center' && !(type === 'scene_heading' && ctx.guess?.sceneMark) && centerable) type = 'centered';

  const markupDoubts: string[] = [];
  const collect = (reason: string): void => {
    markupDoubts.push(reason);
  };
  let runs = readFdxRuns(paragraph, ctx.caps.has(fdxType));
  if (type === 'section' || type === 'synopsis' || hidden) runs = runs.map((r) => ({ text: r.text, bold: false, italic: false, underline: false }));
  let lines: string[];
  if (type === 'section' || type === 'synopsis') {
    lines = splitLines(plainTextOf(paragraph)).map((line) => escapeBoneyardOpeners(line, collect));
  } else {
    lines = splitRunLines(runs).map((lineRuns) => runsToFountainMarkup(type === 'parenthetical' ? unstyleBrackets(lineRuns) : lineRuns, collect));
  }
  lines = lines.map((line) => (type === 'action' ? line.trimEnd() : line.trim())).filter((line) => line !== '');
  let noteInLine = lines.some((line) => line.includes('[['));

  const notes = [
    ...childrenNamed(paragraph, 'ScriptNote')
      .map(readFdxNoteText)
      .filter((n) => n !== ''),
    ...(ctx.notesAt.get(paragraph) ?? []),
    ...(outer?.notes ?? []),
  ];
  if (hidden) {
    const text = collapseSpace(lines.join(' '));
    if (text) notes.unshift(text);
    lines = [];
    noteInLine = false;
    type = endsInsideSpeech(blocks) ? 'dialogue' : 'action';
  }
  const synopses = sceneSynopses(paragraph, ctx);
  const actToFirstLevel = ctx.guess?.acts.get(fdxType) === 'Outline 1';
  const ownNewPage = attrOf(paragraph, 'StartsNewPage') ?? info?.newPage;
  const startsPage = (!actToFirstLevel && ownNewPage === 'Yes') || !!outer?.startsPage;
  const spaceBefore = outer?.space ?? fdxSpaceLines(attrOf(paragraph, 'SpaceBefore')) ?? defaultFdxSpaceBefore(fdxType, ctx);

  if (lines.length === 0 && notes.length === 0) {
    if (startsPage && breakPageBeforeTrailingOutline(blocks)) {
      pushSceneSynopses(blocks, synopses);
      ctx.space = 0;
      ctx.last = null;
    } else {
      pushSceneSynopses(blocks, synopses);
      ctx.space += spaceBefore + 1;
    }
    // A scene omitted from an empty paragraph is still the writer's text.
    for (const omitted of childrenNamed(paragraph, 'OmittedScene')) convertOmittedScene(omitted, blocks, ctx);
    return;
  }

  const doubts: string[] = [];
  if (resolved === null && !hidden) doubts.push('unknown_type');
  if (resolved === 'Cast List') doubts.push('cast_list');
  doubts.push(...markupDoubts);
  if (noteInLine) for (const line of lines) if (line.includes('[[')) doubts.push('reparse');
  doubts.forEach((reason) => ctx.doubt(reason));
  const reason = doubts[0] ?? null;
  if (lines.length === 0) lines = [''];

  const level = resolved ? FDX_OUTLINE_LEVELS.get(resolved) ?? 0 : 0;
  if (type === 'section') lines = lines.map((line) => `${'#'.repeat(level || 1)} ${line.trimStart()}`);
  else if (type === 'synopsis') lines = lines.map((line) => `= ${line.trimStart()}`);

  // A parenthetical left open on one paragraph goes on in the next.
  const previous = blocks[blocks.length - 1];
  if (type === 'parenthetical' && previous?.type === 'parenthetical' && ctx.space === 0) {
    const entries = [previous.text];
    for (const line of lines) {
      const { open, close } = parenCounts(entries[entries.length - 1]);
      if (open > close && !line.trimStart().startsWith('(')) entries[entries.length - 1] += ` ${line.trimStart()}`;
      else entries.push(line);
    }
    previous.text = entries[0];
    if (entries.length === 1) {
      for (const note of notes) previous.text = appendNote(previous.text, wrapFountainNote(note, type));
      if (reason && !previous.reason) {
        previous.reason = reason;
        previous.confidence = 'unsure';
      }
      return;
    }
    lines = entries.slice(1);
  }

  if ((type === 'parenthetical' || type === 'dialogue') && !endsInsideSpeech(blocks)) {
    const indent = ' '.repeat(Math.round(((SCREENPLAY_METRICS[type]?.left ?? 106) - (SCREENPLAY_METRICS.action?.left ?? 106)) / 7.2));
    lines = lines.map((line) => indent + line);
    type = 'action';
  }

  let keptSynopses = synopses;
  if (type === 'scene_heading' && ctx.guess?.sceneMark && lines.join('').trim() === ctx.guess.sceneMark) {
    const props = firstChildNamed(paragraph, 'SceneProperties');
    const title = collapseSpace(attrOf(props, 'Title') ?? '');
    if (title) {
      lines = [title];
      const index = synopses.findIndex((s) => s.sceneTitle === title);
      if (index >= 0) keptSynopses = synopses.filter((_, i) => i !== index);
    }
  }

  const keptNotes: string[] = [];
  for (const note of notes) {
    if (/[\r\n]/.test(note) && MULTILINE_NOTE_TYPES.has(type)) keptNotes.push(note);
    else lines[lines.length - 1] = appendNote(lines[lines.length - 1], wrapFountainNote(note, type));
  }

  // Line breaks inside action and dialogue come from notes: the later parts
  // continue the line before them.
  const soft = lines.map(() => false);
  if (type === 'action' || type === 'dialogue') {
    const split: string[] = [];
    soft.length = 0;
    for (const line of lines) {
      splitLines(line).forEach((part, i) => {
        split.push(part);
        soft.push(i > 0);
      });
    }
    lines = split;
  }
  const number = type === 'scene_heading' ? (attrOf(paragraph, 'Number') ?? '').trim() : '';
  if (number) lines[lines.length - 1] += ` #${number}#`;
  if (isDualCue) lines[lines.length - 1] += ' ^';
  if (startsPage) breakPageBeforeTrailingOutline(blocks);

  const total = ctx.space + spaceBefore;
  const lineSpacing = positiveNumber(attrOf(paragraph, 'Spacing')) ?? ctx.spacing.get(fdxType)?.spacing ?? 1;
  const last = ctx.last;
  ctx.space = 0;
  ctx.last = { fdxType, lineSpacing };
  const defaultType = !known && !isAct && resolved ? resolved : fdxType;
  const fallback = defaultFdxSpaceBefore(defaultType, ctx);
  const inLines = (x: number, t: ElementType): number => Math.round(x / (elementLineHeight(t, ctx.profile, level || undefined) / 12));
  let joins = false;
  let blankLines: number | undefined;
  const before = blocks[blocks.length - 1];
  if (last && before && !startsPage) {
    if (isTightPair(before.type, type)) {
      if (endsInsideSpeech(blocks) && (type === 'parenthetical' || type === 'dialogue') && before.type !== 'character') {
        const count = inLines(total - fallback, 'dialogue');
        for (let i = 0; i < count; i++) pushImportBlock(blocks, makeImportBlock('dialogue', BLANK_DIALOGUE_LINE, null));
      }
    } else if (
      (total === 0 && isJoinableType(type) && before.type === type && last.fdxType === fdxType && last.lineSpacing === 1 && lineSpacing === 1) ||
      ((type === 'section' || type === 'synopsis') &&
        (before.type === 'section' || before.type === 'synopsis') &&
        fdxSpaceLines(attrOf(paragraph, 'SpaceBefore')) === 0)
    ) {
      joins = true;
    } else if (inLines(total, type) >= 2 && total > fallback) {
      blankLines = inLines(total, type);
    }
  }
  lines.forEach((line, i) => {
    const block = makeImportBlock(type, line, reason, type === 'section' || type === 'synopsis' ? level : 0);
    pushImportBlock(blocks, block, i > 0 || joins);
    if (i === 0 && blankLines !== undefined && block.blankBefore) block.blankLines = blankLines;
    if (soft[i]) softBreakBlocks.add(block);
  });

  pushSceneSynopses(blocks, keptSynopses);
  for (const note of keptNotes) pushFdxNoteBlocks(blocks, note);
  for (const omitted of childrenNamed(paragraph, 'OmittedScene')) convertOmittedScene(omitted, blocks, ctx);
}

function positiveNumber(value: string | null): number | null {
  if (value === null || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Converts a dual-dialogue block; the outer paragraph's notes, page start and space go to its first speech. */
export function convertFdxDualDialogue(dual: Element, outerParagraph: Element | null, blocks: ImportBlock[], ctx: FdxReadContext): void {
  const paragraphs = childrenNamed(dual, 'Paragraph');
  if (paragraphs.length === 0) {
    if (outerParagraph) convertFdxParagraph(outerParagraph, false, null, blocks, ctx);
    return;
  }
  const cue = paragraphs.filter((p) => attrOf(p, 'Type') === 'Character')[1] ?? null;
  let outer: OuterData | null = null;
  if (outerParagraph) {
    outer = {
      notes: [
        ...childrenNamed(outerParagraph, 'ScriptNote')
          .map(readFdxNoteText)
          .filter((n) => n !== ''),
        ...(ctx.notesAt.get(outerParagraph) ?? []),
      ],
      startsPage: attrOf(outerParagraph, 'StartsNewPage') === 'Yes',
      space: fdxSpaceLines(attrOf(outerParagraph, 'SpaceBefore')),
    };
  }
  paragraphs.forEach((p, i) => convertFdxParagraph(p, p === cue, i === 0 ? outer : null, blocks, ctx));
}

/** Converts the Paragraph and DualDialogue children of a Content-like element, in order. */
export function convertFdxContent(content: Element, blocks: ImportBlock[], ctx: FdxReadContext, tags = ['Paragraph', 'DualDialogue']): void {
  for (const child of childElements(content)) {
    if (!tags.includes(child.nodeName)) continue;
    if (child.nodeName === 'DualDialogue') {
      convertFdxDualDialogue(child, null, blocks, ctx);
      continue;
    }
    const dual = firstChildNamed(child, 'DualDialogue');
    if (dual) convertFdxDualDialogue(dual, child, blocks, ctx);
    else convertFdxParagraph(child, false, null, blocks, ctx);
  }
}

/**
 * Converts the text of an FDX file into an import result: title page
 * entries, a "Type:" line for a kind other than the screenplay, one block or
 * more per paragraph, notes, omitted scenes as boneyard and the beat board;
 * then the round-trip check. Losses are listed by kind in ascending order.
 * Throws `FdxImportError` for a file that is empty or holds nothing to
 * import, is not XML, not Final Draft, not a script or too large; the
 * options are not used.
 */
export function convertFdx(text: string, _options?: unknown): ImportResult {
  const root = parseFdxRoot(typeof text === 'string' ? text : '');
  const tally: LossTally = new Map();
  const doubt: DoubtReport = (reason) => tallyLoss(tally, reason);

  const blocks = readFdxTitlePage(root, doubt);
  const guess = detectFdxDocumentKind(root);
  if (guess) pushImportBlock(blocks, makeImportBlock('title_page', `Type: ${guess.typeValue}`, null), true);

  const content = firstChildNamed(root, 'Content');
  const notes = anchorFdxScriptNotes(root, content);
  const ctx: FdxReadContext = {
    caps: readFdxCapsTypes(root, guess),
    spacing: readFdxSpacing(root),
    info: readFdxElementSettings(root),
    guess,
    notesAt: notes.at,
    profile: guess ? findDocumentKind(guess.typeValue) : DOCUMENT_KINDS.screenplay,
    space: 0,
    last: null,
    doubt,
  };
  if (content) convertFdxContent(content, blocks, ctx);

  for (const unanchored of childrenNamed(root, 'UnanchoredScriptNotes')) {
    for (const note of childrenNamed(unanchored, 'ScriptNote')) {
      const noteText = readFdxNoteText(note);
      if (noteText) pushFdxNoteBlocks(blocks, noteText);
    }
  }
  for (const note of notes.loose) pushFdxNoteBlocks(blocks, note);
  blocks.push(...withBlankBefore(blocks, readFdxBeatBoard(root, doubt)));

  // A script with nothing in it would open as an empty document, as if it had been read.
  if (blocks.length === 0) throw new FdxImportError('the file has no content', 'empty');
  reparseAndForceFdxBlocks(blocks, doubt);
  markBlocksInOpenNotes(blocks, doubt);
  return { text: writeFountain(blocks), blocks, losses: lossesOf(tally, true) };
}

// The beat board's blocks were made on a list of their own: its first block
// takes its blank line from the block it now follows.
function withBlankBefore(blocks: readonly ImportBlock[], board: ImportBlock[]): ImportBlock[] {
  if (board.length) {
    const before = blocks[blocks.length - 1];
    board[0].blankBefore = !!before && !isTightPair(before.type, board[0].type);
  }
  return board;
}
