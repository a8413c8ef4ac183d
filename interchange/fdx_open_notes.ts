// Marking the imported blocks that a note left open by an earlier line would
// swallow once the text is read back.

import { scanAnnotations, type AnnotationState } from '../screenplay/annotations';
import type { ImportBlock } from './import_result';
import type { DoubtReport } from './fdx_emphasis';

/**
 * Blocks that continue the line before them within one paragraph (the later
 * lines of a note); held weakly, so the set keeps nothing alive.
 */
export const softBreakBlocks: WeakSet<object> = new WeakSet();

/**
 * Walks the blocks with the open state of notes and boneyard: a block met
 * while a note is open (a blank line before it closes the note), that is not
 * unsure already and does not continue its note's paragraph, becomes unsure
 * with "reparse", reported through `doubt`. An open boneyard marks nothing.
 */
export function markBlocksInOpenNotes(blocks: readonly ImportBlock[], doubt: DoubtReport): void {
  let state: AnnotationState = { note: false, boneyard: false };
  for (const block of blocks) {
    if (block.blankBefore && state.note) state = { note: false, boneyard: false };
    if (state.note && block.confidence !== 'unsure' && !softBreakBlocks.has(block)) {
      block.confidence = 'unsure';
      block.reason = 'reparse';
      doubt('reparse');
    }
    const scan = scanAnnotations(block.text, state);
    state = { note: scan.note, boneyard: scan.boneyard };
  }
}
