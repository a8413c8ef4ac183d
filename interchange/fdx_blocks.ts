// Making and appending the FDX reader's import blocks, with the blank lines
// and confidence that follow from their neighbours.

import type { ElementType } from '../screenplay/elements';
import { isTightPair } from '../screenplay/paragraph_html';
import type { ImportBlock } from './import_result';

/** A new block of a type and text: level 0, not forced, not dual, with the reason given. */
export function makeImportBlock(type: ElementType, text: string, reason: string | null, level = 0): ImportBlock {
  return { type, text, level, forced: false, dual: false, blankBefore: false, confidence: reason ? 'unsure' : 'sure', reason };
}

/**
 * Appends a block: a blank line goes before it when there is a block before
 * it, the caller does not ask for none, and the two types are not a tight
 * pair; it is unsure exactly when it has a reason.
 */
export function pushImportBlock(blocks: ImportBlock[], block: ImportBlock, noBlank = false): ImportBlock {
  const before = blocks[blocks.length - 1];
  block.blankBefore = !!before && !noBlank && !isTightPair(before.type, block.type);
  block.confidence = block.reason ? 'unsure' : 'sure';
  blocks.push(block);
  return block;
}

/** The element types of a speech: its cue and what stands under it. */
export const SPEECH_TYPES: ReadonlySet<string> = new Set(['character', 'parenthetical', 'dialogue']);

/**
 * Whether the blocks end inside a speech: walking back over lyrics without a
 * blank line before them, the first other block is a cue, parenthetical or
 * dialogue.
 */
export function endsInsideSpeech(blocks: readonly ImportBlock[]): boolean {
  for (let i = blocks.length - 1; i >= 0; i--) {
    const block = blocks[i];
    if (block.type === 'lyrics') {
      if (block.blankBefore) return false;
      continue;
    }
    return SPEECH_TYPES.has(block.type);
  }
  return false;
}
