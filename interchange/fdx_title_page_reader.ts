// The title page of an FDX file as title page entries: lines grouped by gaps,
// alignment and by-lines, each group given a key the way a writer would.

import type { XmlElement as Element } from './xml_parser';
import { guessTitlePageKey, isByLinePhrase } from '../screenplay/title_page';
import type { ImportBlock } from './import_result';
import { runsToFountainMarkup, type DoubtReport } from './fdx_emphasis';
import { attrOf, childrenNamed, firstChildNamed, plainTextOf, readFdxRuns, splitLines, splitRunLines } from './fdx_reader_tree';
import { makeImportBlock, pushImportBlock } from './fdx_blocks';

/**
 * One non-blank line of the title page. `text` holds the Fountain markup that gets written out,
 * while `plain` is the bare text that by-line checks and key guesses work on. `gap` means a blank
 * line came before it. `lower` and `upper` start false and can only be settled once all lines are
 * read, since they depend on where the centred ones lie.
 */
interface CoverLine {
  text: string;
  plain: string;
  align: string;
  gap: boolean;
  doubt: string | null;
  lower: boolean;
  upper: boolean;
}

interface Entry {
  key: string;
  lines: CoverLine[];
}

function readCoverLines(container: Element, doubt: DoubtReport): CoverLine[] {
  const lines: CoverLine[] = [];
  // Declared outside the loop so that a blank at the end of one paragraph still separates it from
  // the next.
  let gap = false;
  for (const paragraph of childrenNamed(container, 'Paragraph')) {
    const align = attrOf(paragraph, 'Alignment') || 'Left';
    const plains = splitLines(plainTextOf(paragraph));
    const runLines = splitRunLines(readFdxRuns(paragraph, false, true));
    plains.forEach((plainLine, i) => {
      const plain = plainLine.trim();
      if (plain === '') {
        gap = true;
        return;
      }
      const doubts: string[] = [];
      const text = runsToFountainMarkup(runLines[i] ?? [], (reason) => doubts.push(reason)).trim();
      // The bracket check runs on the finished markup, and only when the conversion raised no
      // doubt of its own.
      if (doubts.length === 0 && text.includes('[[')) doubts.push('reparse');
      doubts.forEach(doubt);
      // Every doubt has been reported by now, but the line keeps only the first as its reason.
      lines.push({ text, plain, align, gap, doubt: doubts[0] ?? null, lower: false, upper: false });
      gap = false;
    });
  }
  return lines;
}

function groupLines(lines: CoverLine[]): CoverLine[][] {
  const groups: CoverLine[][] = [];
  lines.forEach((line, i) => {
    const before = lines[i - 1];
    // A by-line joins neither neighbour, so "Title", "written by" and a name make three groups
    // even with no blank between them.
    const joins = before && !line.gap && line.align === before.align && !isByLinePhrase(line.plain) && !isByLinePhrase(before.plain);
    if (joins) groups[groups.length - 1].push(line);
    else groups.push([line]);
  });
  return groups;
}

function keyEntries(groups: CoverLine[][]): Entry[] {
  // With centred lines, this finds the group that opens with the first of them, because the change
  // of alignment starts a new group there. Without any, no line is `upper` and the first group is
  // the title.
  const firstNotUpper = groups.findIndex((g) => !g[0].upper);
  const titleGroup = firstNotUpper < 0 ? groups.length - 1 : firstNotUpper;
  const entries: Entry[] = [];
  let previousWasByLine = false;
  groups.forEach((group, i) => {
    const first = group[0];
    const isByLine = isByLinePhrase(first.plain);
    let key: string;
    if (i === titleGroup) key = 'Title';
    else if (isByLine) key = 'Credit';
    else if (previousWasByLine && !first.lower) key = 'Author';
    else {
      key = guessTitlePageKey(first.plain, group.length > 1, group.slice(1).map((l) => l.plain));
      // Outside the centred block, a guess of notes or author is taken as contact details.
      if ((key === 'Notes' || key === 'Author') && (first.lower || first.upper)) key = 'Contact';
    }
    previousWasByLine = i !== titleGroup && isByLine;
    const last = entries[entries.length - 1];
    if (key === 'Contact' && last?.key === 'Contact') last.lines.push(...group);
    else entries.push({ key, lines: [...group] });
  });
  return entries;
}

/**
 * The title_page blocks of the file's first TitlePage: one "Key: value" line
 * per one-line entry, "Key:" and tab-indented value lines otherwise. Doubts
 * of the emphasis markup, and "reparse" for a line holding "[[", are reported
 * and become the line's reason. No blocks without a title page.
 */
export function readFdxTitlePage(root: Element, doubt: DoubtReport): ImportBlock[] {
  const page = firstChildNamed(root, 'TitlePage');
  if (!page) return [];
  const lines = readCoverLines(firstChildNamed(page, 'Content') ?? page, doubt);
  if (lines.length === 0) return [];
  const centred = lines.map((line, i) => (line.align === 'Center' ? i : -1)).filter((i) => i >= 0);
  if (centred.length) {
    const firstCentre = centred[0];
    const lastCentre = centred[centred.length - 1];
    lines.forEach((line, i) => {
      line.lower = i > lastCentre;
      line.upper = i < firstCentre;
    });
  }
  const blocks: ImportBlock[] = [];
  for (const entry of keyEntries(groupLines(lines))) {
    if (entry.lines.length === 1) {
      const line = entry.lines[0];
      pushImportBlock(blocks, makeImportBlock('title_page', `${entry.key}: ${line.text}`, line.doubt));
      continue;
    }
    pushImportBlock(blocks, makeImportBlock('title_page', `${entry.key}:`, null));
    for (const line of entry.lines) pushImportBlock(blocks, makeImportBlock('title_page', `\t${line.text}`, line.doubt), true);
  }
  return blocks;
}
