// The printable and print-prepared elements of an editor's document, kept per
// paragraph with the reading state before each, so that after an edit only the
// paragraphs it changed, and those its effect runs on into, are read again.

import type { Node as PMNode } from '@tiptap/pm/model';
import { documentKindFromElements, type DocumentKind } from '../../screenplay/document_kinds';
import type { ScriptElement } from '../../screenplay/elements';
import { NON_PRINTING_START, sameNonPrintingState, stripNonPrintingFrom, type NonPrintingState } from '../../screenplay/line_anatomy';
import {
  PARAGRAPH_READ_START,
  readParagraphElements,
  sameReadState,
  type ParagraphReadState,
  type ParagraphRecord,
} from '../../screenplay/paragraph_html';
import { printedElements, type ElementChange, type PrintElement } from './paginate';
import { parenthesizeRuns, parenthesizesAny, preparePrintElementsFrom } from './print_layout';

// What the paragraphs before one leave for it, in each step.
interface ReadingState {
  readonly read: ParagraphReadState;
  readonly strip: NonPrintingState;
  readonly prevType: string;
}

const START: ReadingState = Object.freeze({ read: PARAGRAPH_READ_START, strip: NON_PRINTING_START, prevType: '' });

function sameState(a: ReadingState, b: ReadingState): boolean {
  return a.prevType === b.prevType && sameReadState(a.read, b.read) && sameNonPrintingState(a.strip, b.strip);
}

// One paragraph: its node, the states before and after it and what it gives.
interface ParagraphEntry {
  readonly node: PMNode;
  readonly before: ReadingState;
  readonly after: ReadingState;
  readonly printable: readonly ScriptElement[];
  readonly prepared: readonly PrintElement[];
  /** The prepared elements the kind prints. */
  readonly printed: readonly PrintElement[];
}

/** The elements of a document, printable (notes, boneyard and marks out) and prepared for print. */
export interface PreparedDocument {
  readonly printable: readonly ScriptElement[];
  readonly prepared: readonly PrintElement[];
  /** The prepared elements the kind prints (`printedElements`), which pagination reads. */
  readonly printed: readonly PrintElement[];
  /** The kind the elements were prepared for: the title page's. */
  readonly kind: DocumentKind;
  /** The run of `printed` that changed since the document given as the earlier state; null when read afresh. */
  readonly change: ElementChange | null;
  /** The paragraphs the document has more than the earlier state (less than 0: fewer). */
  readonly blockShift: number;
}

const entriesOf = new WeakMap<PreparedDocument, readonly ParagraphEntry[]>();

function withBlock<T extends ScriptElement>(el: T, shift: number): T {
  if (typeof el._block !== 'number') return el;
  const copy = { ...el, _block: el._block + shift };
  // The flag that marks are already out is kept hidden, as the stripping step set it.
  if (el.markersOff) Object.defineProperty(copy, 'markersOff', { value: true, enumerable: false, writable: false, configurable: true });
  return copy;
}

function movedEntry(entry: ParagraphEntry, shift: number): ParagraphEntry {
  if (shift === 0) return entry;
  const prepared = entry.prepared.map((el) => withBlock(el, shift));
  const printed = entry.printed.length === entry.prepared.length ? prepared : entry.printed.map((el) => withBlock(el, shift));
  return { ...entry, printable: entry.printable.map((el) => withBlock(el, shift)), prepared, printed };
}

function readEntry(node: PMNode, block: number, before: ReadingState, record: ParagraphRecord, kind: DocumentKind): ParagraphEntry {
  const read = readParagraphElements(record, block, before.read);
  const strip = stripNonPrintingFrom(read.elements, before.strip);
  const prepared = preparePrintElementsFrom(strip.elements, kind, before.prevType);
  const printed = printedElements(prepared.elements, kind);
  return {
    node,
    before,
    after: { read: read.state, strip: strip.state, prevType: prepared.prevType },
    printable: strip.elements,
    prepared: prepared.elements,
    printed: printed.length === prepared.elements.length ? prepared.elements : printed,
  };
}

// The elements of entries from..to, one list each.
function countOf(entries: readonly ParagraphEntry[], from: number, to: number, field: 'printable' | 'prepared' | 'printed'): number {
  let n = 0;
  for (let i = from; i < to; i++) n += entries[i]![field].length;
  return n;
}

function splicedList<T>(old: readonly T[], at: number, removed: number, entries: readonly ParagraphEntry[], field: 'printable' | 'prepared' | 'printed', moved: readonly T[] | null): T[] {
  const out = old.slice(0, at);
  for (const entry of entries) for (const el of entry[field] as readonly T[]) out.push(el);
  if (moved) {
    for (const el of moved) out.push(el);
    return out;
  }
  return out.concat(old.slice(at + removed));
}

function readAll(doc: PMNode, recordOf: (node: PMNode) => ParagraphRecord, kind: DocumentKind): PreparedDocument {
  const entries: ParagraphEntry[] = [];
  let before = START;
  doc.forEach((node, _offset, index) => {
    const entry = readEntry(node, index, before, recordOf(node), kind);
    entries.push(entry);
    before = entry.after;
  });
  const printable = entries.flatMap((entry) => entry.printable);
  const actual = documentKindFromElements(printable);
  // The title page named another kind: every element is prepared for that one.
  if (actual !== kind) return readAll(doc, recordOf, actual);
  const prepared = entries.flatMap((entry) => entry.prepared);
  const parenthesized = parenthesizesAny(kind);
  if (parenthesized) parenthesizeRuns(prepared, kind);
  const result: PreparedDocument = {
    printable,
    prepared,
    printed: parenthesized ? printedElements(prepared, kind) : entries.flatMap((entry) => entry.printed),
    kind,
    change: null,
    blockShift: 0,
  };
  // Parenthesized runs join across paragraphs: such a document is read whole every time.
  if (!parenthesized) entriesOf.set(result, entries);
  return result;
}

/**
 * The elements of `doc`, whose top-level nodes are element paragraphs that
 * `recordOf` reads. Given those of an earlier state of the document, the
 * paragraphs before the first changed node are kept, and after the last one as
 * soon as the reading state is again what it was there. The same elements as a
 * reading of the whole document; scene numbers are not added.
 */
export function prepareDocument(doc: PMNode, recordOf: (node: PMNode) => ParagraphRecord, previous?: PreparedDocument | null): PreparedDocument {
  const old = previous ? entriesOf.get(previous) : undefined;
  if (!previous || !old) return readAll(doc, recordOf, previous?.kind ?? documentKindFromElements([]));
  const { kind } = previous;
  const count = doc.childCount;
  let first = 0;
  while (first < old.length && first < count && old[first]!.node === doc.child(first)) first++;
  let tail = 0;
  while (tail < Math.min(old.length, count) - first && old[old.length - 1 - tail]!.node === doc.child(count - 1 - tail)) tail++;
  const shift = count - old.length;
  const fresh: ParagraphEntry[] = [];
  let state = first > 0 ? old[first - 1]!.after : START;
  let i = first;
  for (; i < count; i++) {
    // Past the changed nodes, the old paragraphs stand as they were once the state before them is the same.
    if (i >= count - tail && sameState(state, old[i - shift]!.before)) break;
    const node = doc.child(i);
    const entry = readEntry(node, i, state, recordOf(node), kind);
    fresh.push(entry);
    state = entry.after;
  }
  const oldEnd = i - shift;
  const rest = old.slice(oldEnd);
  const moved = shift === 0 ? rest : rest.map((entry) => movedEntry(entry, shift));
  const entries = old.slice(0, first).concat(fresh, moved);
  const list = <T>(field: 'printable' | 'prepared' | 'printed', flat: readonly T[]) => splicedList(
    flat, countOf(old, 0, first, field), countOf(old, first, oldEnd, field), fresh, field,
    shift === 0 ? null : moved.flatMap((entry) => entry[field] as readonly T[]),
  );
  const printable = list('printable', previous.printable);
  // A title page that now names another kind prepares everything again (the kind reads the leading title page only).
  const actual = documentKindFromElements(printable);
  if (actual !== kind) return readAll(doc, recordOf, actual);
  const printedFrom = countOf(old, 0, first, 'printed');
  const result: PreparedDocument = {
    printable,
    prepared: list('prepared', previous.prepared),
    printed: list('printed', previous.printed),
    kind,
    change: { from: printedFrom, removed: countOf(old, first, oldEnd, 'printed'), added: countOf(fresh, 0, fresh.length, 'printed') },
    blockShift: shift,
  };
  entriesOf.set(result, entries);
  return result;
}
