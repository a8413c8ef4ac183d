// The record every import reader returns, the vocabulary of doubts with their
// message keys, and the texts an import failure or a doubtful line is shown with.

import { getMessage } from '../i18n/i18n';
import { isElementType, type ElementType } from '../screenplay/elements';

/** Looks a message key up; a missing key comes back as the key itself. */
export type MessageLookup = (key: string) => string;

/** Confidence of one imported element. */
export type ImportConfidence = 'sure' | 'unsure';

/**
 * One imported element: the fields of a screenplay element that the Fountain
 * writer reads, plus how sure the reader is of it. `confidence` is "unsure"
 * exactly when `reason` is set. Readers may leave private fields of their own.
 */
export interface ImportBlock {
  type: ElementType;
  /** The Fountain line as written: markers, notes, scene number, " ^", forcing mark. */
  text: string;
  /** Section level 1 to 6; 0 for every other type. */
  level: number;
  forced: boolean;
  dual: boolean;
  blankBefore: boolean;
  /** Present only when more than one blank line precedes the element. */
  blankLines?: number;
  confidence: ImportConfidence;
  reason: string | null;
  /** Set once the import flow wrote a check note into `text`. */
  noted?: boolean;
}

/** A count of something an import guessed, simplified or dropped. */
export interface ImportLoss {
  kind: string;
  count: number;
}

/** What every import converter returns; the caller owns it. */
export interface ImportResult {
  /** The Fountain text of exactly `blocks`, ending with a newline ("" without blocks). */
  text: string;
  blocks: ImportBlock[];
  losses: ImportLoss[];
  /** Set by the PDF reader only: the PDF came from character recognition. */
  recognized?: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function isImportBlock(value: unknown): value is ImportBlock {
  if (!isRecord(value)) return false;
  const { type, text, level, forced, dual, blankBefore, blankLines, confidence, reason } = value;
  return isElementType(type) && typeof text === 'string' && typeof level === 'number' && typeof forced === 'boolean'
    && typeof dual === 'boolean' && typeof blankBefore === 'boolean' && (blankLines === undefined || typeof blankLines === 'number')
    && (confidence === 'sure' || confidence === 'unsure') && (reason === null || typeof reason === 'string');
}

/**
 * `value` as an import result, as a reader in another process answered it; throws when it is
 * not the record of one (text, blocks, losses and the recognition flag of their own types).
 */
export function importResultOf(value: unknown): ImportResult {
  if (
    isRecord(value) && typeof value.text === 'string' && Array.isArray(value.blocks) && value.blocks.every(isImportBlock)
    && Array.isArray(value.losses) && value.losses.every((loss) => isRecord(loss) && typeof loss.kind === 'string' && typeof loss.count === 'number')
    && (value.recognized === undefined || typeof value.recognized === 'boolean')
  ) {
    return { text: value.text, blocks: value.blocks, losses: value.losses as ImportLoss[], ...(value.recognized === undefined ? {} : { recognized: value.recognized }) };
  }
  throw new Error('the reader answered with something other than an import result');
}

/** The doubt reasons that have a message of their own. */
export const importDoubtReasons: ReadonlySet<string> = new Set([
  'capitals_in_action',
  'cue_not_capitals',
  'bracket_missing',
  'transition_unknown',
  'off_column',
  'cover_key_guessed',
  'scene_number_on_action',
  'unknown_type',
  'cast_list',
  'orphan_dialogue',
  'emphasis',
  'reparse',
]);

/** The message key of a doubt reason; "importdoubt_other" for a reason outside the set. */
export function doubtMessageKey(reason: string): string {
  return importDoubtReasons.has(reason) ? `importdoubt_${reason}` : 'importdoubt_other';
}

/**
 * The error of the page-layout reader and of the PDF and DOCX readers: a
 * machine `reason` (default "malformed") and an English `message` for the log.
 */
export class LayoutImportError extends Error {
  override readonly name = 'LayoutImportError';
  readonly reason: string;

  constructor(message: string, reason = 'malformed') {
    super(message);
    this.reason = reason;
  }
}

interface ReasonedError {
  name?: unknown;
  reason?: unknown;
  code?: unknown;
  message?: unknown;
}

function isImportReaderError(error: unknown): error is ReasonedError & { reason: string } {
  if (typeof error !== 'object' || error === null) return false;
  const { name, reason, code } = error as ReasonedError;
  // The host refuses some reads (a file over its size limit) with a reason of the same catalog.
  return (name === 'FdxImportError' || name === 'LayoutImportError' || typeof code === 'string') && typeof reason === 'string';
}

/**
 * The detail sentence of an import failure: the catalog text of
 * "importreason_" + reason for the readers' own errors when that key exists,
 * else the error's own message, else the text of "unknownerror_msg".
 */
export function importErrorMessage(error: unknown, t: MessageLookup = getMessage): string {
  if (isImportReaderError(error)) {
    const key = `importreason_${error.reason}`;
    const text = t(key);
    if (typeof text === 'string' && !text.startsWith('importreason_')) return text;
  }
  if (typeof error === 'object' && error !== null) {
    const { message } = error as ReasonedError;
    if (typeof message === 'string' && message !== '') return message;
  }
  return t('unknownerror_msg');
}

// A scene number may follow the heading directly ("HOUSE#4#"): the white space
// before it is optional, so the note never lands between heading and number's end.
const SCENE_NUMBER_TAIL = /\s*#[^#\s][^#]*#$/;
const DUAL_CARET_TAIL = /\s*\^$/;

/**
 * The block text with `note` added at its end, before the marks that must stay
 * last: a scene heading's trailing scene number, a character cue's dual "^".
 * A text without any non-space character becomes the note alone (plus the tail).
 */
export function insertCheckNote(text: string, type: string, note: string): string {
  const trimmed = text.replace(/\s+$/, '');
  const kind = type.trim().toLowerCase();
  const pattern = kind === 'scene_heading' ? SCENE_NUMBER_TAIL : kind === 'character' ? DUAL_CARET_TAIL : null;
  const match = pattern ? pattern.exec(trimmed) : null;
  const head = match ? trimmed.slice(0, match.index) : trimmed;
  const body = /\S/.test(head) ? `${head} ${note}` : note;
  return match ? `${body} ${match[0].trim()}` : body;
}

/** The tag of a check note: "importdoubt_tag" without "[", "]" and ":", trimmed; "Check" when empty. */
export function checkNoteTag(t: MessageLookup = getMessage): string {
  const tag = (t('importdoubt_tag') ?? '').replace(/[[\]:]/g, '').trim();
  return tag === '' ? 'Check' : tag;
}

/**
 * The check note of a doubtful block: "[[" tag ": " reason text "]]", or null
 * when the reason's text is empty (then no note is written).
 */
export function checkNoteFor(reason: string, tag: string, t: MessageLookup = getMessage): string | null {
  const text = (t(doubtMessageKey(reason)) ?? '').trim();
  return text === '' ? null : `[[${tag}: ${text}]]`;
}

/** Loss counts by kind, in the order each kind was first counted. */
export type LossTally = Map<string, number>;

/** Counts one loss of a kind. */
export function tallyLoss(tally: LossTally, kind: string): void {
  tally.set(kind, (tally.get(kind) ?? 0) + 1);
}

/** The tally as a loss list: in first-counted order, or sorted by kind when asked. */
export function lossesOf(tally: LossTally, sorted = false): ImportLoss[] {
  const losses = [...tally].map(([kind, count]) => ({ kind, count }));
  return sorted ? losses.sort((a, b) => (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0)) : losses;
}
