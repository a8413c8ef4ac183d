// The outline's entries: sections, scene headings and notes of a list of
// paragraphs, in document order, with their indent depth; and which entry the caret is in.

import { normalizeElementType, type ElementType } from '../../screenplay/elements';
import { removeSpans, sectionLevelOf, stripFountainMarkers } from '../../screenplay/fountain_marks';
import { splitSceneNumber } from '../../screenplay/line_anatomy';
import { isTightPair } from '../../screenplay/paragraph_html';
import { NO_NOTE_STATE, noteSpansForBlock, noteTagColor, type NoteState } from './editor_notes';

/** One entry of the outline. */
export interface TocEntry {
  readonly kind: 'section' | 'scene' | 'note';
  /** A section's level 1..6; 0 for the others. */
  readonly level: number;
  /** Indent step 0..4. */
  readonly depth: number;
  /** The label; may be empty. */
  readonly text: string;
  /** A scene heading's own number, or "". */
  readonly sceneNumber: string;
  /** Index of the top-level paragraph that holds the entry. */
  readonly index: number;
  /** A note's start within its paragraph's text; 0 for the others. */
  readonly offset: number;
  /** A note's tag colour, or "". */
  readonly tag: string;
}

/** What the builder reads of one top-level paragraph. */
export interface OutlineBlock {
  readonly type: ElementType | string;
  /** The block text, each soft break a line feed. */
  readonly text: string;
}

/** The deepest indent of the outline. */
export const DEEPEST_DEPTH = 4;

/** A note's label: without its brackets, white space runs as one space, trimmed. */
export function noteLabel(spanText: string): string {
  let text = spanText;
  if (text.startsWith('[[')) text = text.slice(2);
  if (text.endsWith(']]')) text = text.slice(0, -2);
  return text.replace(/\s+/g, ' ').trim();
}

const cleanSpaces = (text: string): string => text.replace(/[ \t]{2,}/g, ' ');

/** The outline entries of the paragraphs, in order. */
export function buildTocEntries(blocks: readonly OutlineBlock[]): TocEntry[] {
  const entries: TocEntry[] = [];
  let state: NoteState = NO_NOTE_STATE;
  let prevType: ElementType | null = null;
  const sections: number[] = [];
  let headingDepth = -1;
  let openNote: { entry: TocEntry; at: number } | null = null;

  blocks.forEach((block, index) => {
    const type = normalizeElementType(block.type);
    const text = block.text;
    // A note cut off by a loose pair does not continue into this paragraph, whatever opens it.
    const startsInside = state.boneyard || (state.note && (prevType === null || isTightPair(prevType, type)));
    const { spans, after } = noteSpansForBlock(state, prevType, type, text);
    // Only headings are shown by their text.
    const cleanText = () => cleanSpaces(spans.length ? removeSpans(text, spans) : text);

    if (type === 'section') {
      const clean = cleanText();
      const level = sectionLevelOf(clean);
      while (sections.length && sections[sections.length - 1]! >= level) sections.pop();
      const depth = Math.min(sections.length, DEEPEST_DEPTH);
      entries.push({ kind: 'section', level, depth, text: stripFountainMarkers(clean, 'section').trim(), sceneNumber: '', index, offset: 0, tag: '' });
      sections.push(level);
      headingDepth = depth;
    } else if (type === 'scene_heading') {
      const split = splitSceneNumber(stripFountainMarkers(cleanText(), 'scene_heading'));
      const depth = Math.min(sections.length, DEEPEST_DEPTH);
      entries.push({ kind: 'scene', level: 0, depth, text: split.text.trim(), sceneNumber: split.number ?? '', index, offset: 0, tag: '' });
      headingDepth = depth;
    }

    let lastNote: { entry: TocEntry; at: number } | null = null;
    spans.forEach((span, i) => {
      if (span.kind !== 'note') return;
      const label = noteLabel(text.slice(span.from, span.to));
      if (startsInside && i === 0 && span.from === 0) {
        if (openNote && label) {
          const joined: TocEntry = { ...openNote.entry, text: (openNote.entry.text + ' ' + label).trim() };
          entries[openNote.at] = joined;
          openNote = { entry: joined, at: openNote.at };
        }
        return;
      }
      const entry: TocEntry = {
        kind: 'note',
        level: 0,
        depth: Math.min(headingDepth + 1, DEEPEST_DEPTH),
        text: label,
        sceneNumber: '',
        index,
        offset: span.from,
        tag: noteTagColor(text.slice(span.from, span.to)) ?? '',
      };
      entries.push(entry);
      lastNote = { entry, at: entries.length - 1 };
    });
    if (!after.note) openNote = null;
    else if (lastNote) openNote = lastNote;

    state = after;
    prevType = type;
  });
  return entries;
}

/** Whether two entries show the same row (every field but the level). */
export function sameEntry(a: TocEntry, b: TocEntry): boolean {
  return (
    a.kind === b.kind &&
    a.depth === b.depth &&
    a.text === b.text &&
    a.sceneNumber === b.sceneNumber &&
    a.index === b.index &&
    a.offset === b.offset &&
    a.tag === b.tag
  );
}

/** Whether a row must be filled again: what it shows differs. */
export function rowDiffers(a: TocEntry, b: TocEntry): boolean {
  return a.kind !== b.kind || a.depth !== b.depth || a.text !== b.text || a.sceneNumber !== b.sceneNumber || a.tag !== b.tag;
}

/**
 * The entry the caret is in: the last entry whose paragraph lies before the
 * caret's, or is the caret's with an offset at most the caret's; -1 for none.
 */
export function currentEntryIndex(entries: readonly TocEntry[], caretIndex: number, caretOffset: number): number {
  let current = -1;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    if (entry.index < caretIndex || (entry.index === caretIndex && entry.offset <= caretOffset)) current = i;
    else break;
  }
  return current;
}
