// Title page roles: where each key's values go on the cover, the manuscript
// header, the display title, and the naming of an imported cover's keys.

import { normalizeElementType, type TitleEntry } from './elements';
import { stripEmphasis } from './emphasis';
import { stripFountainMarkers } from './fountain_marks';
import { authorTitleKeys, titlePageKeysOfGroup, type TitleKeyRole } from './vocabulary';

/** Role of a title page key for the cover: re-exported so callers need one module. */
export type { TitleKeyRole } from './vocabulary';

/**
 * Every key of the title, centred (author keys included) and hidden roles,
 * upper case, with its role. Keys not in the map have the role "lower".
 */
export const KEY_ROLES: Readonly<Record<string, TitleKeyRole>> = (() => {
  const roles: Record<string, TitleKeyRole> = Object.create(null);
  for (const role of ['title', 'centred', 'hidden'] as const) {
    for (const key of titlePageKeysOfGroup(role)) roles[key] ??= role;
  }
  return Object.freeze(roles);
})();

const AUTHOR_KEY_SET: ReadonlySet<string> = new Set(authorTitleKeys());

/** The role of a key, compared trimmed and upper-cased; "lower" for any key not of another role. */
export function titlePageKeyRole(key: string | null | undefined): TitleKeyRole {
  const upper = (key ?? '').trim().toUpperCase();
  return Object.hasOwn(KEY_ROLES, upper) ? KEY_ROLES[upper] : 'lower';
}

/** One line of the cover; text and role both empty for the blank line between two entries of a block. */
export interface CoverLine {
  readonly text: string;
  readonly role: TitleKeyRole | '';
}

/** The cover's two blocks: the middle of the page and its foot. */
export interface CoverBlocks {
  readonly centred: CoverLine[];
  readonly lower: CoverLine[];
}

/** The title and the author's surname, as a manuscript's page numbers carry them. */
export interface TitleHeader {
  readonly title: string;
  readonly surname: string;
}

const BLANK_COVER_LINE: CoverLine = Object.freeze({ text: '', role: '' });

/**
 * The cover blocks of title entries: title, centred and author entries in the
 * middle, lower ones at the foot, one line per value and a blank line between
 * two entries of one block; hidden entries (the document type) are left out.
 */
export function splitCoverBlocks(entries: readonly TitleEntry[]): CoverBlocks {
  const blocks: CoverBlocks = { centred: [], lower: [] };
  for (const entry of entries) {
    const role = titlePageKeyRole(entry.key);
    if (role === 'hidden') continue;
    const block = role === 'lower' ? blocks.lower : blocks.centred;
    if (block.length > 0) block.push({ ...BLANK_COVER_LINE });
    for (const text of entry.values) block.push({ text, role });
  }
  return blocks;
}

/**
 * The title (the first title entry with a value, its values joined by one
 * space) and the surname (last word of the first author value), both without
 * emphasis markers; "" for what the entries do not hold.
 */
export function titleAndSurname(entries: readonly TitleEntry[]): TitleHeader {
  const titleEntry = entries.find(
    (entry) => titlePageKeyRole(entry.key) === 'title' && entry.values.join(' ').trim() !== '',
  );
  let author = '';
  for (const entry of entries) {
    if (!AUTHOR_KEY_SET.has(entry.key.trim().toUpperCase())) continue;
    const first = (entry.values[0] ?? '').trim();
    if (first !== '') {
      author = first;
      break;
    }
  }
  const title = titleEntry ? stripEmphasis(titleEntry.values.join(' ').trim()).trim() : '';
  const words = stripEmphasis(author).trim().split(/\s+/).filter((word) => word !== '');
  return { title, surname: words.length > 0 ? words[words.length - 1] : '' };
}

/** What `documentTitleFrom` reads of one item: its element type (none for plain action) and its text. */
export interface TitleItemText {
  readonly el: string | null | undefined;
  readonly text: string;
}

/** The slice of a DOM node that `paragraphTextOf` reads; any editor paragraph fits. */
export interface ParagraphNodeLike {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly nodeValue: string | null;
  readonly childNodes: ArrayLike<ParagraphNodeLike>;
  getAttribute?(name: string): string | null;
}

const TEXT_NODE = 3;
const CDATA_NODE = 4;
const ELEMENT_NODE = 1;

/** The lines of a paragraph node: its text and CDATA nodes, each "br" starting a new line; other elements are read through. */
export function paragraphLinesOf(node: ParagraphNodeLike): string[] {
  const lines: string[] = [''];
  const walk = (current: ParagraphNodeLike): void => {
    const children = current.childNodes;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (child.nodeType === TEXT_NODE || child.nodeType === CDATA_NODE) lines[lines.length - 1] += child.nodeValue ?? '';
      else if (child.nodeType === ELEMENT_NODE) {
        if (child.nodeName.toUpperCase() === 'BR') lines.push('');
        else walk(child);
      }
    }
  };
  walk(node);
  return lines;
}

/** An editor paragraph read for `documentTitleFrom`: its "data-el" and its text, each "br" a line feed. */
export function paragraphTextOf(node: ParagraphNodeLike): TitleItemText {
  const el = typeof node.getAttribute === 'function' ? node.getAttribute('data-el') : null;
  return { el, text: paragraphLinesOf(node).join('\n') };
}

function oneSpaced(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

// Shown titles and file names carry no emphasis markers.
function shownTitle(text: string): string {
  return oneSpaced(stripEmphasis(text));
}

function keyRoleOfLine(line: string): TitleKeyRole | null {
  const colon = line.indexOf(':');
  return colon < 0 ? null : titlePageKeyRole(line.slice(0, colon));
}

function titleFromEntryLines(lines: readonly string[]): string {
  const at = lines.findIndex((line) => keyRoleOfLine(line) === 'title');
  if (at < 0) return '';
  const own = shownTitle(lines[at].slice(lines[at].indexOf(':') + 1));
  if (own !== '') return own;
  const parts: string[] = [];
  for (const line of lines.slice(at + 1)) {
    if (line.trim() === '' || !/^\s/.test(line)) break;
    const role = keyRoleOfLine(line);
    if (role !== null && role !== 'lower') break;
    parts.push(line.trim());
  }
  return shownTitle(parts.join(' '));
}

/**
 * The display title of a document, for tabs, window titles, backups and
 * file names; "" when it has none. It is the title page's title entry (its
 * own value or the indented lines under it), else the first other title page
 * line that is not the document type, else the first line of the text with
 * its marks removed. Emphasis markers never reach the result.
 */
export function documentTitleFrom<T>(items: Iterable<T>, read: (item: T) => TitleItemText): string {
  const titleLines: string[] = [];
  const rest: TitleItemText[] = [];
  let inTitlePage = true;
  for (const item of items) {
    const { el, text } = read(item);
    if (inTitlePage && normalizeElementType(el) === 'title_page') {
      titleLines.push(...(text ?? '').split('\n'));
      continue;
    }
    inTitlePage = false;
    rest.push({ el, text: text ?? '' });
  }

  const fromEntry = titleFromEntryLines(titleLines);
  if (fromEntry !== '') return fromEntry;

  for (const line of titleLines) {
    if (keyRoleOfLine(line) === 'hidden') continue;
    const shown = shownTitle(line);
    if (shown !== '') return shown;
  }

  for (const { el, text } of rest) {
    const type = normalizeElementType(el);
    for (const line of text.split('\n')) {
      const shown = shownTitle(stripFountainMarkers(line, type));
      if (shown !== '') return shown;
    }
  }
  return '';
}

/** The phrases that stand alone on a cover before the author's name, lower case, by language. */
export const BY_LINE_PHRASES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  en: ['written by', 'screenplay by', 'story by', 'created by', 'by'],
  es: ['escrito por', 'guion de', 'guión de', 'un guion de', 'un guión de', 'guion', 'guión', 'de'],
  de: ['geschrieben von', 'drehbuch von', 'ein film von', 'von'],
  fr: ['écrit par', 'ecrit par', 'scénario de', 'scenario de', 'un film de', 'par'],
  it: ['scritto da', 'sceneggiatura di', 'un film di', 'di'],
  'pt-BR': ['escrito por', 'roteiro de', 'um filme de', 'por'],
});

const BY_LINE_SET: ReadonlySet<string> = new Set(Object.values(BY_LINE_PHRASES).flat());

/** Whether a line is only a by-line phrase ("Written by", "por:"), compared without case, final ".", ":" or "," and extra spaces. */
export function isByLinePhrase(line: string | null | undefined): boolean {
  const phrase = (line ?? '')
    .trim()
    .toLowerCase()
    .replace(/[.:,]+$/, '')
    .trim()
    .replace(/\s+/g, ' ');
  return BY_LINE_SET.has(phrase.normalize('NFC'));
}

/** The keys `guessTitlePageKey` chooses from. */
export type GuessedTitleKey = 'Copyright' | 'Credit' | 'Source' | 'Contact' | 'Notes' | 'Draft date' | 'Author';

const CREDIT_OPENERS = ['written', 'screenplay', 'story', 'escrito', 'guión', 'guion', 'scénario', 'sceneggiatura', 'drehbuch'];
const SOURCE_OPENERS = ['based on', 'basada', 'basado', "d'après", 'basato', 'nach'];
const DRAFT_OPENERS = ['draft', 'borrador', 'version', 'versión', 'revised', 'final'];
// Covers write "(c) 2026" as often as "(c)2026"; both are a copyright line.
const COPYRIGHT = /copyright|©|\(c\)\s?\d{4}/i;
const PHONE = /\+?\d[\d\s().-]{7,}\d/;
const DATE = /(?<![\p{L}\p{N}])(?:\d{1,2}\/\d{1,2}\/\d{2,4}|\d{4}-\d{1,2}-\d{1,2})(?![\p{L}\p{N}])/u;

/**
 * The key for an unlabelled block of an imported cover, from its first line
 * and whether (and which) further lines the block has: "Copyright", "Credit",
 * "Source", "Contact", "Notes", "Draft date" or "Author".
 */
export function guessTitlePageKey(
  line: string | null | undefined,
  hasMoreLines?: boolean,
  moreLines?: readonly string[] | string | null,
): GuessedTitleKey {
  const text = (line ?? '').trim();
  const lower = text.toLowerCase().normalize('NFC').replace(/’/g, "'");
  const opens = (words: readonly string[]) => words.some((word) => lower.startsWith(word));
  if (COPYRIGHT.test(text)) return 'Copyright';
  if (opens(CREDIT_OPENERS)) return 'Credit';
  if (opens(SOURCE_OPENERS)) return 'Source';
  if (hasMoreLines) {
    const others = Array.isArray(moreLines) ? moreLines : typeof moreLines === 'string' ? moreLines.split('\n') : [];
    // A telephone number sits on one line: digits at the end of one line and
    // the start of the next are no number.
    const lines = [text, ...others].map((other) => String(other ?? ''));
    return lines.some((other) => other.includes('@') || PHONE.test(other)) ? 'Contact' : 'Notes';
  }
  if (opens(DRAFT_OPENERS) || DATE.test(text)) return 'Draft date';
  return text.includes('@') ? 'Contact' : 'Author';
}

/**
 * The trimmed line without a leading label (compared without case) and the
 * white space, ":" and "-" after it; the trimmed line itself when the label is
 * not there or nothing would be left.
 */
export function stripKeyLabel(line: string | null | undefined, label: string | null | undefined): string {
  const text = (line ?? '').trim();
  const name = (label ?? '').trim();
  if (name === '' || text.slice(0, name.length).toLowerCase() !== name.toLowerCase()) return text;
  const rest = text.slice(name.length).replace(/^[\s:-]+/, '');
  return rest === '' ? text : rest;
}
