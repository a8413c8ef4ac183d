// The beat board of an FDX file as a "Beat Board" section: one section per
// beat and one synopsis per beat line, in the order the board is read.

import type { XmlElement as Element } from './xml_parser';
import type { ImportBlock } from './import_result';
import { escapeBoneyardOpeners, type DoubtReport } from './fdx_emphasis';
import { BEAT_BOARD_TITLE, BEAT_ITEM_MIN_HEIGHT, BEAT_ITEM_WIDTH, EMPTY_BEAT_TEXT } from './fdx_format';
import { attrOf, childrenNamed, collapseSpace, plainTextOf, splitLines } from './fdx_reader_tree';
import { makeImportBlock, pushImportBlock } from './fdx_blocks';

/**
 * One beat as read from the file. `id` is the key that joins it to its place on the board, and
 * `order` is its index in document order, the last tie-breaker when sorting.
 */
interface Beat {
  id: string;
  title: string;
  lines: string[];
  order: number;
}

/**
 * The cluster number (from 1) of each value: sorted values stay in one
 * cluster until one lies more than `gap` above the one before it.
 */
export function clusterPositions(values: readonly number[], gap: number): Map<number, number> {
  const clusters = new Map<number, number>();
  // The comparator is needed because the default sort compares numbers as text. The gap is
  // measured from the previous value, not from the cluster's start, so with a gap of 150 the
  // values 100, 240 and 380 share cluster 1 although they span 280, and 600 opens cluster 2.
  const sorted = [...new Set(values)].sort((a, b) => a - b);
  let cluster = 0;
  sorted.forEach((value, i) => {
    if (i === 0 || value - sorted[i - 1] > gap) cluster++;
    clusters.set(value, cluster);
  });
  return clusters;
}

function readBeats(root: Element): Beat[] {
  const beats: Beat[] = [];
  for (const list of childrenNamed(root, 'ListItems')) {
    for (const item of childrenNamed(list, 'ListItem')) {
      if (attrOf(item, 'Type') !== 'Beat') continue;
      const lines: string[] = [];
      for (const content of childrenNamed(item, 'Content')) {
        for (const paragraph of childrenNamed(content, 'Paragraph')) {
          for (const line of splitLines(plainTextOf(paragraph))) {
            const text = collapseSpace(line);
            // Lines that collapse to nothing are skipped, so a beat with only blank paragraphs
            // keeps an empty `lines` and yields just its section.
            if (text) lines.push(text);
          }
        }
      }
      beats.push({ id: attrOf(item, 'Id') ?? '', title: collapseSpace(attrOf(item, 'Title') ?? ''), lines, order: beats.length });
    }
  }
  return beats;
}

/**
 * `Number('')` is 0, which would pass as a real coordinate; a missing or blank attribute becomes
 * NaN instead, so the item counts as unplaced.
 */
function numberOf(value: string | null): number {
  return value === null || value.trim() === '' ? NaN : Number(value);
}

function readPositions(root: Element): Map<string, { left: number; top: number }> {
  const positions = new Map<string, { left: number; top: number }>();
  for (const boards of childrenNamed(root, 'DisplayBoards')) {
    for (const board of childrenNamed(boards, 'DisplayBoard')) {
      if (attrOf(board, 'Type') !== 'Beat') continue;
      for (const item of childrenNamed(board, 'Item')) {
        const left = numberOf(attrOf(item, 'Left'));
        const top = numberOf(attrOf(item, 'Top'));
        // Both coordinates must be finite for an item to count. When an Id repeats, the later item
        // replaces the earlier one.
        if (Number.isFinite(left) && Number.isFinite(top)) positions.set(attrOf(item, 'Id') ?? '', { left, top });
      }
    }
  }
  return positions;
}

/**
 * Sorts the placed beats by their position on the board and puts those without one after them,
 * still in document order.
 */
function orderBeats(beats: Beat[], positions: Map<string, { left: number; top: number }>): Beat[] {
  const placed = beats.filter((b) => positions.has(b.id)).map((beat) => ({ beat, ...positions.get(beat.id)! }));
  const unplaced = beats.filter((b) => !positions.has(b.id));
  const columns = clusterPositions(
    placed.map((p) => p.left),
    BEAT_ITEM_WIDTH / 2,
  );
  const rows = clusterPositions(
    placed.map((p) => p.top),
    BEAT_ITEM_MIN_HEIGHT / 2,
  );
  const columnCount = new Set(columns.values()).size;
  const rowCount = new Set(rows.values()).size;
  // The direction with fewer clusters is the outer one, and a tie goes to columns. Three beats
  // side by side at one height give 3 columns and 1 row, so they are read along the row.
  const byColumns = columnCount <= rowCount;
  placed.sort((a, b) => {
    const ca = columns.get(a.left)!;
    const cb = columns.get(b.left)!;
    const ra = rows.get(a.top)!;
    const rb = rows.get(b.top)!;
    // Clusters decide only the outer direction, so slightly misaligned items stay in one column or
    // row; within it the exact coordinates decide.
    const order = byColumns ? ca - cb || a.top - b.top || a.left - b.left : ra - rb || a.left - b.left || a.top - b.top;
    return order || a.beat.order - b.beat.order;
  });
  return [...placed.map((p) => p.beat), ...unplaced];
}

/**
 * The blocks of the file's beat board: "# Beat Board", then per beat a level-2
 * section ("## …" for one without a title) and a synopsis per line. None
 * without beats. A title or line holding "[[" reports "reparse".
 */
export function readFdxBeatBoard(root: Element, doubt: DoubtReport): ImportBlock[] {
  const beats = readBeats(root);
  const blocks: ImportBlock[] = [];
  if (beats.length === 0) return blocks;
  pushImportBlock(blocks, makeImportBlock('section', `# ${BEAT_BOARD_TITLE}`, null, 1));
  const escaped = (text: string): { text: string; reason: string | null } => {
    const doubts: string[] = [];
    const out = escapeBoneyardOpeners(text, (reason) => doubts.push(reason));
    // Pushed last, so a doubt from the escaping comes first and becomes the block's reason, while
    // every doubt is still reported.
    if (text.includes('[[')) doubts.push('reparse');
    doubts.forEach(doubt);
    return { text: out, reason: doubts[0] ?? null };
  };
  for (const beat of orderBeats(beats, readPositions(root))) {
    const title = beat.title ? escaped(beat.title) : { text: EMPTY_BEAT_TEXT, reason: null };
    pushImportBlock(blocks, makeImportBlock('section', `## ${title.text}`, title.reason, 2));
    beat.lines.forEach((line, i) => {
      const { text, reason } = escaped(line);
      // Lines after the first ask for no blank line before them, which keeps a beat's synopses
      // together.
      pushImportBlock(blocks, makeImportBlock('synopsis', `= ${text}`, reason), i > 0);
    });
  }
  return blocks;
}
