// The page-layout reader: laid-out pages (from a PDF or a DOCX file) to typed
// screenplay elements with a confidence each, written as Fountain.

import { writeFountain } from '../screenplay/fountain_writer';
import type { ScriptElement } from '../screenplay/elements';
import { DEFAULT_LEXICON, type Lexicon } from '../screenplay/vocabulary';
import { LayoutImportError, lossesOf, tallyLoss, type ImportBlock, type ImportResult, type LossTally } from './import_result';
import { markBlocksInNotes, measureHyphenJoins, measureSentenceGap, mergeLinesIntoBlocks, settleBlankLines, type LayoutBlock } from './layout_blocks';
import { buildColumnModel } from './layout_columns';
import { readCoverPage } from './layout_cover';
import { DEFAULT_CHAR_WIDTH, type LayoutDocument } from './layout_document';
import { splitDualDialogue } from './layout_dual';
import { markPageFurniture } from './layout_furniture';
import { alignSentenceGapWraps, countBlankLines, estimateBodyLeft, estimateLinePitch, flattenLayoutLines } from './layout_lines';
import { classifyLayoutLines, orphanSpeechToAction, settleTitlePageLines } from './layout_typing';
import { reparseAndForceBlocks } from './reparse_check';

/** Options of `readLayout`. */
export interface LayoutReadOptions {
  /** Vocabulary of headings, transitions and the read-back; English when absent. */
  lexicon?: Lexicon | null;
}

/** The narrowest and widest character taken from a producer, in points; outside them a width is not a font's. */
const MIN_CHAR_WIDTH = 1;
const MAX_CHAR_WIDTH = 72;

/** An imported block as the layout reader returns it: with the page it came from. */
export interface LayoutImportBlock extends ImportBlock {
  page?: number;
  coverHead?: boolean;
}

function publicBlock(block: LayoutBlock): LayoutImportBlock {
  const out: LayoutImportBlock = {
    type: block.type,
    text: block.text,
    level: block.level,
    forced: block.forced,
    dual: block.dual,
    blankBefore: block.blankBefore,
    confidence: block.confidence,
    reason: block.reason,
  };
  if (block.blankLines !== undefined) out.blankLines = block.blankLines;
  if (block.page !== undefined) out.page = block.page;
  if (block.coverHead) out.coverHead = true;
  return out;
}

/**
 * Reads laid-out pages as a screenplay: furniture dropped, lines typed by the
 * page's columns, merged into elements, and checked by writing and reading
 * back. Synchronous, keeps no state. Throws `LayoutImportError` "empty" when
 * no page holds a line with text.
 */
export function readLayout(document: LayoutDocument, options: LayoutReadOptions = {}): ImportResult {
  const lexicon = options.lexicon ?? DEFAULT_LEXICON;
  const charWidth = Number.isFinite(document.charWidth) && document.charWidth! >= MIN_CHAR_WIDTH && document.charWidth! <= MAX_CHAR_WIDTH
    ? document.charWidth!
    : DEFAULT_CHAR_WIDTH;
  const pages = document.pages ?? [];
  const tally: LossTally = new Map();
  for (const [kind, n] of Object.entries(document.lost ?? {})) if (n > 0) tally.set(kind, n);
  const count = (kind: string) => tallyLoss(tally, kind);

  let lines = flattenLayoutLines(pages);
  if (lines.length === 0) throw new LayoutImportError('Nothing to import', 'empty');
  const pitch = estimateLinePitch(lines, charWidth);
  const cover = readCoverPage(lines, lexicon, pitch, pages) as LayoutBlock[];
  for (const block of cover) block.page = 0;
  countBlankLines(lines, pitch);
  const bodyLeft = estimateBodyLeft(lines);
  lines = splitDualDialogue(lines, bodyLeft, charWidth, lexicon);
  markPageFurniture(lines, pages, charWidth, bodyLeft, lexicon);
  alignSentenceGapWraps(lines, charWidth);
  const model = buildColumnModel(lines, charWidth, bodyLeft, lexicon);
  classifyLayoutLines(lines, model, lexicon, charWidth);
  orphanSpeechToAction(lines, model, charWidth);
  lines = settleTitlePageLines(lines, pitch);

  for (const block of cover) if (block.confidence === 'unsure') count('guessed');
  const merged = mergeLinesIntoBlocks(lines, measureSentenceGap(lines), count, pitch, measureHyphenJoins(lines), charWidth);
  const blocks = settleBlankLines([...cover, ...merged]);
  markBlocksInNotes(blocks, count);
  reparseAndForceBlocks(blocks, lexicon, count);
  const result = blocks.map(publicBlock);
  return {
    text: writeFountain(result as unknown as ScriptElement[]),
    blocks: result,
    losses: lossesOf(tally),
    recognized: document.recognized === true,
  };
}
