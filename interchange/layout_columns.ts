// The columns of a laid-out screenplay page (action, dialogue, parenthetical,
// character), found from clusters of left edges and the lines that read as cues.

import type { Lexicon } from '../screenplay/vocabulary';
import type { WorkingLine } from './layout_document';
import { passesCueTest } from './layout_dual';

/** The page's columns in points, made once per import. */
export interface ColumnModel {
  action: number;
  /**
   * Unset when the page shows no such column. When set, it lies more than 3 points right of
   * `action`, and `character`, when set too, lies right of it.
   */
  dialogue?: number;
  parenthetical?: number;
  character?: number;
  rightEdge: number;
  charWidth: number;
  /** Median of the horizontal centres of the body lines. */
  centre: number;
}

interface Cluster {
  /**
   * Running mean of the left edges of its lines, so it shifts a little as lines join.
   */
  left: number;
  lines: WorkingLine[];
  cues: number;
  parens: number;
}

const NEAR = 3;

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Only a strictly higher score replaces the best, so a tie goes to the earlier item and the order
 * of `items` matters. Empty input gives undefined.
 */
function most<T>(items: readonly T[], score: (item: T) => number): T | undefined {
  let best: T | undefined;
  let bestScore = -Infinity;
  for (const item of items) {
    const s = score(item);
    if (s > bestScore) {
      best = item;
      bestScore = s;
    }
  }
  return best;
}

/**
 * The column model of the body lines (neither dropped nor dual); marks
 * `flushRight` and `cueLike` on them. Cues at a column right of the dialogue
 * settle the character column; without enough cues the columns are taken by
 * their count.
 */
export function buildColumnModel(all: readonly WorkingLine[], charWidth: number, bodyLeft: number | null, lexicon: Lexicon): ColumnModel {
  const lines = all.filter((line) => !line.drop && !line.dualSide);
  const reference = bodyLeft ?? lines.reduce((least, line) => Math.min(least, line.left), Infinity);
  const near = lines.filter((line) => Math.abs(line.left - reference) <= NEAR);
  let rightEdge = (near.length ? near : lines).reduce((most, line) => Math.max(most, line.right), 0);
  const textRights = lines.filter((line) => line.textRight !== null);
  // Where any line states a text right edge, the widest of these replaces the edge measured from
  // the lines.
  if (textRights.length) rightEdge = textRights.reduce((most, line) => Math.max(most, line.textRight!), 0);
  const centre = median(lines.map((line) => (line.left + line.right) / 2));

  // Flush-right lines stay out of the clusters, so page numbers or transitions at the margin form
  // no column. With 7-point characters and a reference of 100, the left edge must be beyond 240.
  for (const line of lines) line.flushRight = Math.abs(line.right - rightEdge) <= charWidth && line.left > reference + 20 * charWidth;
  const clusters: Cluster[] = [];
  // The left-to-right order lets each line be compared with the last cluster alone. `filter` makes
  // a new array, so `lines` keeps its reading order for the cue test below.
  for (const line of lines.filter((l) => !l.flushRight && !l.centered).sort((a, b) => a.left - b.left)) {
    const last = clusters[clusters.length - 1];
    if (last && line.left <= last.left + NEAR) {
      last.lines.push(line);
      // Moves the mean by the new line's share: edges 100 and 103 give 101.5, so a line at 104
      // still joins.
      last.left += (line.left - last.left) / last.lines.length;
    } else {
      clusters.push({ left: line.left, lines: [line], cues: 0, parens: 0 });
    }
  }
  if (clusters.length === 0) return { action: 0, rightEdge, charWidth, centre: 0 };
  const clustered = clusters.reduce((sum, c) => sum + c.lines.length, 0);
  // Half a percent of the clustered lines, at least one: 1000 lines ask for 5, and below 300 a
  // single line is enough.
  const least = Math.max(1, Math.round(0.005 * clustered));
  let columns = clusters.filter((c) => c.lines.length >= least);
  const fellBack = columns.length === 0;
  if (fellBack) columns = [most(clusters, (c) => c.lines.length)!];
  const action = (columns.find((c) => Math.abs(c.left - reference) <= NEAR) ?? columns[0]).left;
  const model: ColumnModel = { action, rightEdge, charWidth, centre };

  lines.forEach((line, i) => {
    const next = lines[i + 1];
    const gap = next ? (next.blanksAbove ?? next.blanks) : 1;
    // Needs `action` settled first: a cue stands directly above a line that starts further left
    // yet is still indented from the action.
    line.cueLike =
      !!next && next.page === line.page && gap === 0 && next.left <= line.left - charWidth && next.left > action + NEAR && passesCueTest(line.text, lexicon);
  });
  for (const c of clusters) {
    c.cues = c.lines.filter((line) => line.cueLike).length;
    c.parens = c.lines.filter((line) => line.text.trim().startsWith('(')).length;
  }
  // Sparse clusters count here too, since cues may be few. After a fallback, larger clusters come
  // first and so win ties.
  const right = (fellBack ? [...clusters].sort((a, b) => b.lines.length - a.lines.length) : clusters).filter((c) => c.left > action + NEAR);
  const cueColumn = most(right, (c) => c.cues);
  // A column of 20 lines needs 5 cues, one of 8 or fewer needs 2.
  if (cueColumn && cueColumn.cues >= 2 && cueColumn.cues >= cueColumn.lines.length / 4) {
    const dialogue = most(
      clusters.filter((c) => c.left > action + NEAR && c.left < cueColumn.left - NEAR && c.parens <= c.lines.length / 2),
      (c) => c.lines.length,
    );
    // With no dialogue column between action and cues, the cue evidence is dropped and the counts
    // below decide.
    if (dialogue) {
      model.character = cueColumn.left;
      model.dialogue = dialogue.left;
      const paren = most(
        clusters.filter((c) => c.left > dialogue.left + NEAR && c.parens > c.lines.length / 2),
        (c) => c.parens,
      );
      if (paren) model.parenthetical = paren.left;
      return model;
    }
  }
  const others = columns.filter((c) => c.left > action + NEAR);
  if (others.length === 1) model.dialogue = others[0].left;
  else if (others.length === 2) [model.dialogue, model.character] = [others[0].left, others[1].left];
  else if (others.length >= 3) {
    // Picks the three fullest columns, then restores left-to-right order, which decides their
    // roles.
    const top = [...others].sort((a, b) => b.lines.length - a.lines.length).slice(0, 3).sort((a, b) => a.left - b.left);
    [model.dialogue, model.parenthetical, model.character] = top.map((c) => c.left);
  }
  return model;
}
