// The round-trip check of imported blocks: write them as Fountain, read the
// text back, force the blocks that read back as something else, and mark
// what still differs. One implementation for the FDX and page-layout readers.

import { normalizeElementType, parseFountain, stripFountainMarkers } from '../screenplay/fountain_reader';
import { forceActionText, writeFountain } from '../screenplay/fountain_writer';
import type { Lexicon } from '../screenplay/vocabulary';
import type { ScriptElement } from '../screenplay/elements';

/** What the check reads and changes of a block; import blocks and plain element records both fit. */
export interface ReparseBlock {
  type: string;
  text: string;
  forced?: boolean;
  blankBefore?: boolean;
  blankLines?: number;
  level?: number;
  dual?: boolean;
  confidence?: 'sure' | 'unsure';
  reason?: string | null;
}

/** How one reader runs the check. */
export interface ReparseOptions {
  /** Vocabulary of the read-back; the English one when absent. */
  lexicon?: Lexicon;
  /** Block types whose reading may be forced. */
  forceable: ReadonlySet<string>;
  /** Block types compared without their own Fountain markers (besides forced action). */
  strippedTypes: ReadonlySet<string>;
  /**
   * Look-ahead, in steps, that realigns blocks and elements when their counts
   * differ; 0 stops the check instead, counting one "reparse" loss.
   */
  realignWindow: number;
  /** Counts one loss or doubt of a kind. */
  count?: (kind: string) => void;
  /**
   * With `realignWindow` 0: when the element count changes, mark the blocks
   * from the first one that reads back differently on unsure "reparse"
   * (one loss each), so the writer is told which lines will not read back.
   */
  markFromMismatch?: boolean;
}

/** Rounds in all, and the first rounds in which a block under a misread block waits for it. */
export const REPARSE_ROUNDS = 10;
export const REPARSE_WAIT_ROUNDS = 6;

/** Realignment look-ahead of the FDX reader. */
export const FDX_REALIGN_WINDOW = 40;

/** Types whose reading the FDX reader may force. */
export const FORCEABLE_TYPES: ReadonlySet<string> = new Set(['scene_heading', 'action', 'character', 'transition']);

/** Types whose reading the page-layout reader may force. */
export const LAYOUT_FORCEABLE_TYPES: ReadonlySet<string> = new Set([
  'scene_heading',
  'character',
  'transition',
  'action',
  'lyrics',
  'centered',
  'section',
  'synopsis',
]);

function leadingSpace(text: string): string {
  return /^\s*/.exec(text)![0];
}

function withoutMarkers(text: string, type: string): string {
  if (type !== 'action') return stripFountainMarkers(text, type);
  const lead = leadingSpace(text);
  return lead + stripFountainMarkers(text.slice(lead.length), type);
}

/**
 * The alignment key of a line: without its leading white space and Fountain
 * marks, without a closing "<", white space collapsed.
 */
export function alignmentKey(text: string): string {
  return text
    .replace(/^[\s!@.>~=#]+/, '')
    .replace(/\s*<\s*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * For each block the index of the element it was read back as, or -1. With
 * equal counts block i is element i; otherwise equal alignment keys are
 * walked, resynchronising within `window` steps, and the walk stops past that.
 */
export function alignBlocksToReparse(blocks: readonly { text: string }[], elements: readonly { text: string }[], window = FDX_REALIGN_WINDOW): number[] {
  const map = new Array<number>(blocks.length).fill(-1);
  if (blocks.length === elements.length) return map.map((_, i) => i);
  const blockKeys = blocks.map((b) => alignmentKey(b.text));
  const elementKeys = elements.map((e) => alignmentKey(e.text));
  let i = 0;
  let j = 0;
  while (i < blocks.length && j < elements.length) {
    if (blockKeys[i] === elementKeys[j]) {
      map[i++] = j++;
      continue;
    }
    let found = false;
    for (let d = 1; d <= window && !found; d++) {
      for (let c = 0; c <= d; c++) {
        const bi = i + c;
        const ej = j + d - c;
        if (bi >= blocks.length || ej >= elements.length) continue;
        if (blockKeys[bi] !== '' && blockKeys[bi] === elementKeys[ej]) {
          i = bi;
          j = ej;
          found = true;
          break;
        }
      }
    }
    if (!found) break;
  }
  return map;
}

function markUnsure(block: ReparseBlock): void {
  block.confidence = 'unsure';
  block.reason = block.reason || 'reparse';
}

/**
 * Writes the blocks as Fountain and reads them back, up to ten rounds; each
 * round forces the forceable blocks that read back as another type or text
 * (an action block gets "!" after its leading white space). Blocks that still
 * differ become unsure, keeping their reason or taking "reparse". Changes
 * `forced`, `text`, `confidence` and `reason` in place and returns the list.
 */
export function reparseAndForce<T extends ReparseBlock>(blocks: T[], options: ReparseOptions): T[] {
  const { lexicon, forceable, strippedTypes, realignWindow, count } = options;
  const types = blocks.map((b) => normalizeElementType(b.type));
  const expected = (block: T, i: number): string =>
    (types[i] === 'action' && block.forced) || strippedTypes.has(types[i]) ? withoutMarkers(block.text, types[i]) : block.text;

  for (let round = 0; round < REPARSE_ROUNDS; round++) {
    const text = writeFountain(blocks as unknown as ScriptElement[]);
    const elements = parseFountain(text, lexicon ? { lexicon } : {}).elements;
    if (realignWindow <= 0 && elements.length !== blocks.length) {
      if (!options.markFromMismatch) {
        count?.('reparse');
        return blocks;
      }
      let first = 0;
      while (first < blocks.length && first < elements.length) {
        const element = elements[first];
        if (element.type !== types[first] || withoutMarkers(element.text, element.type) !== expected(blocks[first], first)) break;
        first++;
      }
      // Every block read back right but more elements came out: the last made them.
      for (const block of blocks.slice(Math.min(first, blocks.length - 1))) {
        markUnsure(block);
        count?.('reparse');
      }
      return blocks;
    }
    const map = alignBlocksToReparse(blocks, elements, realignWindow);
    const flagged = new Array<boolean>(blocks.length).fill(false);
    const leftOver: T[] = [];
    let forcedAny = false;
    blocks.forEach((block, i) => {
      const at = map[i];
      if (at < 0) {
        leftOver.push(block);
        return;
      }
      const element = elements[at];
      const type = types[i];
      if (element.type === type && withoutMarkers(element.text, element.type) === expected(block, i)) return;
      if (block.forced || !forceable.has(type)) {
        leftOver.push(block);
        return;
      }
      flagged[i] = true;
      if (round < REPARSE_WAIT_ROUNDS && i > 0 && flagged[i - 1] && !block.blankBefore) return;
      block.forced = true;
      if (type === 'action') block.text = forceActionText(block.text);
      forcedAny = true;
    });
    if (!forcedAny) {
      for (const block of leftOver) {
        markUnsure(block);
        count?.('reparse');
      }
      return blocks;
    }
    if (round === REPARSE_ROUNDS - 1 && leftOver.length) {
      leftOver.forEach(markUnsure);
      count?.('reparse');
    }
  }
  return blocks;
}

const FDX_STRIPPED_TYPES: ReadonlySet<string> = new Set(['section', 'synopsis']);
const LAYOUT_STRIPPED_TYPES: ReadonlySet<string> = new Set(['section', 'synopsis', 'lyrics', 'centered']);

/**
 * The FDX reader's check: English read-back, four forceable types, blocks
 * realigned within 40 steps when the counts differ; `doubt` is told of every
 * "reparse" doubt.
 */
export function reparseAndForceFdxBlocks<T extends ReparseBlock>(blocks: T[], doubt?: (reason: string) => void): T[] {
  return reparseAndForce(blocks, {
    forceable: FORCEABLE_TYPES,
    strippedTypes: FDX_STRIPPED_TYPES,
    realignWindow: FDX_REALIGN_WINDOW,
    count: doubt,
  });
}

/**
 * The page-layout reader's check, also run by the import flow after check
 * notes: the given vocabulary, eight forceable types, and a changed element
 * count stops the check, the blocks from the first that reads back
 * differently marked unsure "reparse", one loss each.
 */
export function reparseAndForceBlocks<T extends ReparseBlock>(blocks: T[], lexicon?: Lexicon, count?: (kind: string) => void): T[] {
  return reparseAndForce(blocks, {
    lexicon,
    forceable: LAYOUT_FORCEABLE_TYPES,
    strippedTypes: LAYOUT_STRIPPED_TYPES,
    realignWindow: 0,
    count,
    markFromMismatch: true,
  });
}
