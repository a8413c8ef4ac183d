// Export of a document as Final Draft XML: the element list becomes one FDX
// document of version 2, byte for byte the same for the same elements.

import { DOCUMENT_KINDS, documentKindFromElements, replacementFor, type DocumentKind } from '../screenplay/document_kinds';
import { normalizeElementType, type ElementType, type ScriptElement } from '../screenplay/elements';
import { isJoinableType } from '../screenplay/fountain_writer';
import { splitSceneNumber, stripAnnotations, stripDualCaret, stripNonPrinting, type StrippedElement } from '../screenplay/line_anatomy';
import { readTitleEntries } from '../screenplay/title_entries';
import { elementMetrics, elementStartsPage } from '../src/common/paginate';
import { DEFAULT_PAPER_SIZE } from '../src/common/paper_sizes';
import { buildFdxBeatBoard, collectBeats, findBeatBoardRange } from './fdx_beat_board';
import {
  buildFdxHeaderAndFooter,
  buildFdxMoresAndContinueds,
  buildFdxPageLayout,
  buildFdxTitlePage,
  buildFdxUnanchoredNotes,
  fdxRunLines,
  writeFdxScriptNote,
} from './fdx_document_blocks';
import { FDX_MANUSCRIPT_PARAGRAPH_TYPES, FDX_OUTLINE_TYPES, FDX_PARAGRAPH_TYPES, FDX_POINTS_PER_LINE, fdxOutlineTypeFor } from './fdx_format';
import { fdxEmptyTag, fdxEndTag, fdxStartTag, fdxTextLine } from './fdx_lines';
import { buildFdxElementSettings, FDX_OUTLINE_SETTINGS, fdxActRows, fdxSpaceTable, type FdxSettingsRow } from './fdx_settings';

/** The error of an element type that has no FDX paragraph in the document's kind. */
export class FdxExportError extends Error {
  override readonly name = 'FdxExportError';
  readonly code = 'EFDXEXPORT';
  readonly elementType: string | null;

  constructor(elementType: string | null) {
    super(`no FDX paragraph for element type: ${elementType}`);
    this.elementType = elementType;
  }
}

/** Options of `writeFdx`; all optional. */
export interface FdxWriteOptions {
  /** Paper size name; letter by default. */
  paper?: string;
  /** Script language of the MORE and CONT'D texts; English by default. */
  language?: string;
  /** The document kind; by default the one the title page's Type names. */
  profile?: DocumentKind;
}

/** A run of elements written together: one element, or a character cue with its speech. */
export interface FdxGroup {
  /** Index of its first element, and one past its last. */
  from: number;
  to: number;
  isDialogue: boolean;
  /** The cue is the second of dual dialogue. */
  isDual: boolean;
}

/**
 * The groups of the list: a character cue takes the parentheticals and
 * dialogue right after it (a lyric or any other type ends it); every other
 * element is a group of its own.
 */
export function fdxDialogueGroups(elements: readonly ScriptElement[]): FdxGroup[] {
  const groups: FdxGroup[] = [];
  let i = 0;
  while (i < elements.length) {
    const type = normalizeElementType(elements[i].type);
    if (type !== 'character') {
      groups.push({ from: i, to: i + 1, isDialogue: false, isDual: false });
      i++;
      continue;
    }
    let to = i + 1;
    while (to < elements.length && ['parenthetical', 'dialogue'].includes(normalizeElementType(elements[to].type))) to++;
    groups.push({ from: i, to, isDialogue: true, isDual: !!elements[i].dual });
    i = to;
  }
  return groups;
}

interface NoteAnchor {
  at: number;
  indent: number;
}

/** All the working state of one export. */
class FdxContentWriter {
  readonly content: string[] = [];
  readonly unanchored: string[][] = [];
  private pending: string[][] = [];
  private pageBreakPending = false;
  private anchor: NoteAnchor | null = null;
  private lastWritten: ElementType | null = null;
  private carriedBlank = false;
  private carriedCount = 0;
  private lastOutlineType: string | null = null;
  private readonly types: ElementType[];
  private readonly paragraphTypes;
  private readonly actRows: FdxSettingsRow[];
  private readonly spaceTable: Map<string, number>;
  private readonly beatRange;

  constructor(
    private readonly elements: readonly ScriptElement[],
    private readonly stripped: readonly StrippedElement[],
    private readonly kind: DocumentKind,
  ) {
    this.types = elements.map((el) => normalizeElementType(el.type));
    this.paragraphTypes = kind.id === 'manuscript' ? FDX_MANUSCRIPT_PARAGRAPH_TYPES : FDX_PARAGRAPH_TYPES;
    this.actRows = fdxActRows(kind);
    this.spaceTable = fdxSpaceTable(kind);
    this.beatRange = findBeatBoardRange(elements, stripped);
  }

  private get hasActs(): boolean {
    return this.actRows.length > 0;
  }

  private isSeeThrough(group: FdxGroup): boolean {
    for (let i = group.from; i < group.to; i++) {
      const type = this.types[i];
      if (!(this.stripped[i].dropped || type === 'synopsis' || (type === 'section' && !this.hasActs))) return false;
    }
    return true;
  }

  write(groups: readonly FdxGroup[]): void {
    let g = 0;
    while (g < groups.length) {
      const group = groups[g];
      if (group.isDialogue) {
        let next = g + 1;
        while (next < groups.length && this.isSeeThrough(groups[next])) next++;
        if (next < groups.length && groups[next].isDialogue && groups[next].isDual) {
          this.writeFdxDualDialogue(group.from, groups[next].to);
          g = next + 1;
          continue;
        }
      }
      for (let i = group.from; i < group.to; i++) this.writeFdxElement(i, null);
      g++;
    }
    if (this.pageBreakPending) this.writeFdxPageBreak();
    if (this.pending.length) {
      if (this.anchor) {
        const { at, indent } = this.anchor;
        this.content.splice(at, 0, ...this.pending.flatMap((lines) => writeFdxScriptNote(lines, indent)));
      } else {
        this.unanchored.push(...this.pending);
      }
      this.pending = [];
    }
  }

  private annotationsOf(i: number): string[][] {
    return this.stripped[i].annotations.map((a) => [...a.lines]);
  }

  /** One element; `dual` is the open state of the dual-dialogue paragraph it is written into. */
  private writeFdxElement(i: number, dual: { open: boolean } | null): void {
    if (this.beatRange && i >= this.beatRange.from && i < this.beatRange.to) return;
    const el = this.elements[i];
    const type = this.types[i];
    const printed = this.stripped[i];
    if (type === 'title_page') {
      this.unanchored.push(...this.annotationsOf(i));
      return;
    }
    if (type === 'page_break') {
      if (this.pageBreakPending) this.writeFdxPageBreak();
      this.pageBreakPending = true;
      this.pending.push(...this.annotationsOf(i));
      return;
    }
    if (dual && (type === 'section' || type === 'synopsis')) {
      const line = type === 'section' ? `${'#'.repeat(el.level || 1)} ${printed.text}` : `= ${printed.text}`;
      this.pending.push([line], ...this.annotationsOf(i));
      return;
    }
    if (type === 'synopsis' || (type === 'section' && !this.hasActs)) {
      this.writeFdxOutlineParagraph(i);
      return;
    }
    if (printed.dropped) {
      this.pending.push(...this.annotationsOf(i));
      if (el.blankBefore) {
        this.carriedBlank = true;
        this.carriedCount = Math.max(this.carriedCount, el.blankLines ?? 1);
      }
      return;
    }
    const space = this.spaceBefore(i);
    if (dual && !dual.open) {
      const attrs: Record<string, string | number | undefined> = {};
      if (space !== null) attrs.SpaceBefore = space * FDX_POINTS_PER_LINE;
      if (this.pageBreakPending) {
        attrs.StartsNewPage = 'Yes';
        this.pageBreakPending = false;
      }
      this.content.push(fdxStartTag(4, 'Paragraph', attrs));
      this.flushNotes(6, []);
      this.content.push(fdxStartTag(6, 'DualDialogue'));
      dual.open = true;
    }
    this.writeFdxParagraph(i, dual ? null : space, dual ? 8 : 4);
  }

  private writeFdxDualDialogue(from: number, to: number): void {
    const dual = { open: false };
    for (let i = from; i < to; i++) this.writeFdxElement(i, dual);
    if (dual.open) this.content.push(fdxEndTag(6, 'DualDialogue'), fdxEndTag(4, 'Paragraph'));
  }

  /** Writes the pending notes, then the element's own, at `indent`; they are then no longer pending. */
  private flushNotes(indent: number, own: string[][]): void {
    for (const lines of [...this.pending, ...own]) this.content.push(...writeFdxScriptNote(lines, indent));
    this.pending = [];
  }

  /** Lines of space above a written element, or null when none is stated. */
  private spaceBefore(i: number): number | null {
    const el = this.elements[i];
    const type = this.types[i];
    const blank = !!el.blankBefore || this.carriedBlank;
    const count = Math.max(el.blankBefore ? el.blankLines ?? 1 : 0, this.carriedCount);
    this.carriedBlank = false;
    this.carriedCount = 0;
    if (this.lastWritten === null || this.pageBreakPending) return null;
    if (elementStartsPage({ type, level: el.level } as Parameters<typeof elementStartsPage>[0], this.kind)) return null;
    if (!blank && isJoinableType(type) && this.lastWritten === type) return 0;
    const base = elementMetrics(type, this.kind, el.level).spaceBefore ?? 0;
    return blank && count > 1 ? Math.max(base, count) : base;
  }

  private writeFdxParagraph(i: number, space: number | null, indent: number): void {
    const el = this.elements[i];
    const type = this.types[i];
    let text = this.stripped[i].text;
    let fdxType: string;
    let alignment: string | undefined;
    let firstIndent: string | undefined;
    if (type === 'section' && this.hasActs) {
      fdxType = this.actRows[(el.level ?? 1) <= 1 ? 0 : 1].type;
    } else {
      const entry = this.paragraphTypes[type];
      if (!entry) throw new FdxExportError(type);
      fdxType = entry.type;
      alignment = entry.alignment;
      firstIndent = entry.firstIndent;
    }
    let number: string | undefined;
    let sceneTitle: string | undefined;
    if (type === 'scene_heading') {
      const split = splitSceneNumber(text);
      text = split.text;
      number = split.number ?? undefined;
      const replacement = replacementFor(this.kind, type, el.level, text);
      if (replacement !== null) {
        sceneTitle = text;
        text = replacement;
      }
    } else if (type === 'character') {
      text = stripDualCaret(text);
    }
    const attrs: Record<string, string | number | undefined> = { Alignment: alignment, FirstIndent: firstIndent, Number: number, Type: fdxType };
    if (space !== null && space !== (this.spaceTable.get(fdxType) ?? 0)) attrs.SpaceBefore = space * FDX_POINTS_PER_LINE;
    if (this.pageBreakPending) {
      attrs.StartsNewPage = 'Yes';
      this.pageBreakPending = false;
    }
    const child = indent + 2;
    this.content.push(fdxStartTag(indent, 'Paragraph', attrs));
    this.flushNotes(child, this.annotationsOf(i));
    this.anchor = { at: this.content.length, indent: child };
    if (sceneTitle !== undefined) this.content.push(fdxEmptyTag(child, 'SceneProperties', { Title: sceneTitle }));
    this.content.push(...fdxRunLines(text, child), fdxEndTag(indent, 'Paragraph'));
    this.lastWritten = type;
  }

  private writeFdxOutlineParagraph(i: number): void {
    const el = this.elements[i];
    const type = this.types[i];
    const fdxType = type === 'section' ? fdxOutlineTypeFor(el.level) : FDX_OUTLINE_TYPES.synopsis;
    let leftIndent: string | undefined;
    if (fdxType === FDX_OUTLINE_TYPES.synopsis) {
      // A synopsis lines up under an indented outline level.
      if (this.lastOutlineType === 'Outline 2' || this.lastOutlineType === 'Outline 3') {
        leftIndent = FDX_OUTLINE_SETTINGS.find((row) => row.type === this.lastOutlineType)?.leftIndent;
      }
    } else {
      this.lastOutlineType = fdxType;
    }
    const before = i > 0 ? this.types[i - 1] : null;
    let spaceBefore: string | number | undefined;
    if (!el.blankBefore && (before === 'section' || before === 'synopsis')) spaceBefore = '0';
    else if (el.blankBefore && (el.blankLines ?? 1) > 1) spaceBefore = (el.blankLines ?? 1) * FDX_POINTS_PER_LINE;
    this.content.push(fdxStartTag(4, 'Paragraph', { LeftIndent: leftIndent, SpaceBefore: spaceBefore, Type: fdxType }));
    this.flushNotes(6, this.annotationsOf(i));
    this.anchor = { at: this.content.length, indent: 6 };
    this.content.push(fdxTextLine(6, this.stripped[i].text), fdxEndTag(4, 'Paragraph'));
  }

  /** A page break that no paragraph carried: an empty Action paragraph starting a page. */
  private writeFdxPageBreak(): void {
    this.content.push(fdxStartTag(4, 'Paragraph', { StartsNewPage: 'Yes', Type: 'Action' }));
    this.anchor = { at: this.content.length, indent: 6 };
    this.content.push(fdxTextLine(6, ''), fdxEndTag(4, 'Paragraph'));
    this.pageBreakPending = false;
  }
}

/**
 * The FDX text of a document's elements (ending in a line feed): printed
 * elements as Content paragraphs, sections and synopses as outline (or act)
 * paragraphs, notes and boneyard as script notes, a "Beat Board" section as
 * the beat board, and the title page, page layout and settings of the kind.
 * A pure function of its arguments. Throws `FdxExportError` only.
 */
export function writeFdx(elements: readonly ScriptElement[], options: FdxWriteOptions = {}): string {
  const kind = options.profile ?? documentKindFromElements(elements as ScriptElement[]) ?? DOCUMENT_KINDS.screenplay;
  const paper = options.paper ?? DEFAULT_PAPER_SIZE;
  const language = options.language ?? 'en';
  const stripped = stripAnnotations(elements as ScriptElement[]);
  // Title entries come from the leading title page lines only; the lines that
  // print nothing may stand among them.
  let head = 0;
  while (head < elements.length && (normalizeElementType(elements[head].type) === 'title_page' || stripped[head].dropped)) head++;
  const entries = readTitleEntries(stripNonPrinting(elements.slice(0, head) as ScriptElement[]));
  const beats = collectBeats(elements, stripped, findBeatBoardRange(elements, stripped));
  const writer = new FdxContentWriter(elements, stripped, kind);
  writer.write(fdxDialogueGroups(elements));

  const lines: string[] = [
    '<?xml version="1.0" encoding="UTF-8" standalone="no" ?>',
    '<FinalDraft DocumentType="Script" Template="No" Version="2">',
    '',
    fdxStartTag(2, 'Content'),
    ...writer.content,
    fdxEndTag(2, 'Content'),
    '',
  ];
  const blocks: string[][] = [];
  if (kind.id === 'manuscript') blocks.push(buildFdxHeaderAndFooter(kind, entries));
  blocks.push(buildFdxPageLayout(paper), buildFdxElementSettings(kind), buildFdxMoresAndContinueds(language, kind), buildFdxTitlePage(entries));
  if (beats.length) blocks.push(buildFdxBeatBoard(beats));
  blocks.push(buildFdxUnanchoredNotes(writer.unanchored), [fdxEmptyTag(2, 'Outlines', { Paragraphs: 'Hide', StructureLines: 'Hide' })]);
  for (const block of blocks) lines.push(...block, '');
  lines.push('</FinalDraft>');
  return lines.join('\n') + '\n';
}
