// The cover page of a laid-out script: whether the first page is one, and its
// groups of lines as title-page entries with known or guessed labels.

import { isSceneHeadingText } from '../screenplay/fountain_reader';
import { guessTitlePageKey } from '../screenplay/title_page';
import { titlePageKeysOfGroup, type Lexicon, type TitleKeyRole } from '../screenplay/vocabulary';
import type { ImportBlock } from './import_result';
import { MAX_COVER_LINES, type LayoutPage, type WorkingLine } from './layout_document';
import { TOKEN } from './layout_lines';

const ROLES: readonly TitleKeyRole[] = ['title', 'centred', 'hidden', 'lower'];
let knownKeys: ReadonlySet<string> | null = null;

/** Whether a key, trimmed and in any case, is a title-page key of any role and language. */
export function isKnownTitleKey(key: string): boolean {
  knownKeys ??= new Set(ROLES.flatMap((role) => titlePageKeysOfGroup(role)));
  return knownKeys.has(key.trim().toUpperCase());
}

const KEY_LINE = /^([A-Za-zÁÉÍÓÚÑÜáéíóúñü ]{2,20}):\s*(.*)$/;

/** The known key and value a trimmed text opens with ("DRAFT DATE: May 1"), or null. */
export function splitTitleKeyLine(text: string): { key: string; value: string } | null {
  const match = KEY_LINE.exec(text.trim());
  if (!match || !isKnownTitleKey(match[1])) return null;
  return { key: match[1].trim(), value: match[2].trim() };
}

/** Whether the trimmed text opens with a known title-page key and a colon. */
export function startsWithTitleKey(text: string): boolean {
  return splitTitleKeyLine(text) !== null;
}

/**
 * Whether `line` goes on the group of `prev`: same page and, with source
 * blank counts, no blank between and the same centring; else at most 1.5
 * pitches below.
 */
export function sameCoverGroup(prev: WorkingLine, line: WorkingLine, pitch: number): boolean {
  if (line.page !== prev.page) return false;
  if (line.blanksAbove !== null) return line.blanksAbove === 0 && line.centered === prev.centered;
  return line.top - prev.top <= 1.5 * pitch;
}

/** Consecutive lines cut into cover groups. */
export function coverGroups(lines: readonly WorkingLine[], pitch: number): WorkingLine[][] {
  const groups: WorkingLine[][] = [];
  lines.forEach((line, i) => {
    if (i > 0 && sameCoverGroup(lines[i - 1], line, pitch)) groups[groups.length - 1].push(line);
    else groups.push([line]);
  });
  return groups;
}

const LEADING_TOKEN = new RegExp(`^${TOKEN}\\s+`, 'u');

function isCoverPage(first: readonly WorkingLine[], pages: readonly LayoutPage[], lexicon: Lexicon, pitch: number): boolean {
  if (pages[0]?.furniture === false && pages.length < 2) return false;
  if (first.length < 1 || first.length > MAX_COVER_LINES) return false;
  if (first.some((line) => line.style === 'title_page')) return false;
  for (const line of first) {
    const text = line.text.trim();
    if (isSceneHeadingText(text, lexicon) || isSceneHeadingText(text.replace(LEADING_TOKEN, ''), lexicon)) return false;
  }
  const byLeft = new Map<number, number>();
  for (const line of first) if (!line.centered) byLeft.set(Math.round(line.left), (byLeft.get(Math.round(line.left)) ?? 0) + 1);
  if ([...byLeft.values()].some((count) => count > 0.6 * first.length)) return false;
  if (first.length > 14) {
    const starts = new Map<number, number>();
    for (const group of coverGroups(first, pitch)) {
      const head = group[0];
      if (!head.centered) starts.set(Math.round(head.left), (starts.get(Math.round(head.left)) ?? 0) + 1);
    }
    if ([...starts.values()].some((count) => count >= 4)) return false;
  }
  return true;
}

function coverBlock(text: string, reason: string | null): ImportBlock {
  return {
    type: 'title_page',
    text,
    level: 0,
    forced: false,
    dual: false,
    blankBefore: false,
    confidence: reason ? 'unsure' : 'sure',
    reason,
  };
}

// A line may hold source line breaks; each piece is a value line of its own,
// since a break inside one title-page line would write a broken title page.
function groupTexts(group: readonly WorkingLine[]): string[] {
  return group.flatMap((line) => line.text.split('\n').map((piece) => piece.trim()).filter((piece) => piece !== ''));
}

/**
 * The title-page blocks of the first page when it is a cover page, its lines
 * then marked dropped as "cover"; an empty list otherwise, nothing marked.
 * Unlabelled groups get "Title" (the first) or a guessed label, unsure.
 */
export function readCoverPage(lines: readonly WorkingLine[], lexicon: Lexicon, pitch: number, pages: readonly LayoutPage[]): ImportBlock[] {
  const first = lines.filter((line) => line.page === 0);
  if (!isCoverPage(first, pages, lexicon, pitch)) return [];
  for (const line of first) line.drop = 'cover';
  const blocks: ImportBlock[] = [];
  let titled = false;
  for (const group of coverGroups(first, pitch)) {
    const texts = groupTexts(group);
    if (texts.length === 0) continue;
    const [head, ...rest] = texts;
    const keyed = splitTitleKeyLine(head);
    if (keyed) {
      // A labelled title counts as the title, so no later group is taken for one.
      if (titlePageKeysOfGroup('title').includes(keyed.key.toUpperCase())) titled = true;
      blocks.push(coverBlock(`${keyed.key}: ${keyed.value}`.trimEnd(), null));
      for (const text of rest) blocks.push(coverBlock(`\t${text}`, null));
    } else if (!titled) {
      titled = true;
      blocks.push(coverBlock(`Title: ${head}`, null));
      for (const text of rest) blocks.push(coverBlock(`\t${text}`, null));
    } else {
      const key = guessTitlePageKey(head, rest.length > 0, rest);
      if (rest.length > 0) {
        blocks.push(coverBlock(`${key}:`, 'cover_key_guessed'));
        for (const text of texts) blocks.push(coverBlock(`\t${text}`, 'cover_key_guessed'));
      } else {
        // A label the line holds stays in it: the cover prints values only.
        blocks.push(coverBlock(`${key}: ${head}`, 'cover_key_guessed'));
      }
    }
  }
  return blocks;
}
