// The import of a foreign screenplay: the table of import formats, the flow from the
// menu to a new untitled document (file, read, convert, doubt notice), the summary of
// the doubts the notice shows and the check notes it may leave. The window's effects
// (dialogs, reading, the notice, opening the text) come in through `ImportFlowHost`.

import type { ScriptElement } from '../screenplay/elements';
import { normalizeElementType } from '../screenplay/elements';
import { writeFountain } from '../screenplay/fountain_writer';
import { DEFAULT_LEXICON, type Lexicon } from '../screenplay/vocabulary';
import { convertDocx } from './docx_reader';
import { convertFdx } from './fdx_reader';
import {
  checkNoteFor,
  checkNoteTag,
  importDoubtReasons,
  importErrorMessage,
  insertCheckNote,
  type ImportBlock,
  type ImportResult,
  type MessageLookup,
} from './import_result';
import { convertPdf } from './pdf_reader';
import { reparseAndForceBlocks } from './reparse_check';

/** The import formats. */
export type ImportKind = 'fdx' | 'pdf' | 'docx';

/** What a converter is given besides the file's data. */
export interface ImportConvertOptions {
  lexicon: Lexicon;
  /** Called with the page being read and the page count. */
  progress: (n: number, total: number) => void;
}

/** One import format. */
export interface ImportConverter {
  /** The platform capability that must be true for the import to run. */
  readonly cap: 'importFdx' | 'importPdf' | 'importDocx';
  /** The one extension accepted, lower case, without the dot. */
  readonly ext: string;
  /** The name of the open dialog's file-type filter. */
  readonly filter: string;
  /** Read as bytes (true, with the progress overlay) or as decoded text. */
  readonly binary: boolean;
  /** The message key of the error box; its text holds "{detail}". */
  readonly error: string;
  readonly convert: (data: never, options: ImportConvertOptions) => ImportResult | Promise<ImportResult>;
}

/** The import formats by kind. */
export const importConverters: Readonly<Record<ImportKind, ImportConverter>> = Object.freeze({
  fdx: { cap: 'importFdx', ext: 'fdx', filter: 'Final Draft', binary: false, error: 'errorimportingfdx_msg', convert: (text: string) => convertFdx(text) },
  pdf: { cap: 'importPdf', ext: 'pdf', filter: 'PDF', binary: true, error: 'errorimportingpdf_msg', convert: (data: Uint8Array, options: ImportConvertOptions) => convertPdf(data, options) },
  docx: { cap: 'importDocx', ext: 'docx', filter: 'Word', binary: true, error: 'errorimportingdocx_msg', convert: (data: Uint8Array, options: ImportConvertOptions) => convertDocx(data, { lexicon: options.lexicon }) },
} satisfies Record<ImportKind, ImportConverter>);

/** True for the kinds of `importConverters`. */
export function isImportKind(kind: unknown): kind is ImportKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(importConverters, kind);
}

/** The doubtful lines of an import, counted by reason. */
export interface DoubtSummary {
  readonly total: number;
  readonly doubts: number;
  /** By count descending, then by reason; a reason outside the known set counts as "other". */
  readonly groups: readonly { reason: string; count: number }[];
}

const ENGLISH_ORDER = new Intl.Collator('en');

/** Counts the blocks and the unsure ones by reason. */
export function summarizeImportDoubts(blocks: readonly ImportBlock[]): DoubtSummary {
  const counts = new Map<string, number>();
  let doubts = 0;
  for (const block of blocks) {
    if (block.confidence !== 'unsure') continue;
    doubts += 1;
    const reason = typeof block.reason === 'string' && importDoubtReasons.has(block.reason) ? block.reason : 'other';
    counts.set(reason, (counts.get(reason) ?? 0) + 1);
  }
  const groups = [...counts].map(([reason, count]) => ({ reason, count }))
    .sort((a, b) => b.count - a.count || ENGLISH_ORDER.compare(a.reason, b.reason));
  return { total: blocks.length, doubts, groups };
}

/** Writes the check note into each unsure block not noted yet; a reason without text gets none. */
export function addCheckNotes(blocks: ImportBlock[], t: MessageLookup): void {
  const tag = checkNoteTag(t);
  for (const block of blocks) {
    if (block.confidence !== 'unsure' || block.noted) continue;
    const note = checkNoteFor(block.reason ?? '', tag, t);
    if (note === null) continue;
    block.text = insertCheckNote(block.text, block.type, note);
    block.noted = true;
  }
}

/**
 * The Fountain text of blocks whose text changed after reading: fresh element records
 * put through the round-trip check again, since a note can change how a line reads back.
 */
export function rewriteImportText(blocks: readonly ImportBlock[], lexicon: Lexicon = DEFAULT_LEXICON): string {
  const records: ScriptElement[] = blocks.map((block) => {
    const record: ScriptElement = {
      type: normalizeElementType(block.type),
      text: block.text,
      level: block.level ?? 0,
      forced: block.forced === true,
      dual: block.dual === true,
      blankBefore: block.blankBefore === true,
    };
    if (block.blankLines !== undefined) record.blankLines = block.blankLines;
    return record;
  });
  return writeFountain(reparseAndForceBlocks(records, lexicon));
}

/** How an import ended. */
export type ImportOutcome = 'ignored' | 'refused' | 'failed' | 'cancelled' | 'opened';

/** What the notice is shown with and how it reports back. */
export interface ImportNoticeRequest {
  summary: DoubtSummary;
  format: ImportKind;
  recognized: boolean;
  t: MessageLookup;
  /** Called with whether check notes are to be added; its failure goes to `onFailure`. */
  onImport: (withNotes: boolean) => unknown;
  onCancel?: () => void;
  onFailure?: (error: unknown) => void;
}

/** How a shown notice was closed: by Import, as Cancel, or taken away by a newer notice. */
export type NoticeClosing = 'import' | 'cancel' | 'replaced';

/** The progress box over the window while a binary file is converted. */
export interface ImportProgress {
  update(n: number, total: number): void;
  remove(): void;
}

/** The window's side of an import. */
export interface ImportFlowHost {
  capabilities(): Readonly<Record<string, unknown>> | null | undefined;
  /** Closes the menus and the preferences panel. */
  closeMenus(): void;
  /** The open dialog for one file of this filter. */
  chooseFile(filter: { name: string; extensions: string[] }): Promise<string[] | null | undefined>;
  /** The path's extension, lower case, without the dot; null without one. */
  extensionOf(path: string): string | null;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** A message box that only tells something. */
  alert(message: string): Promise<unknown> | unknown;
  t: MessageLookup;
  /** The vocabulary of the interface language. */
  lexicon(): Lexicon;
  showProgress(): ImportProgress;
  /** Shows the notice; settles once it has closed (after `onImport` has run for "import"). */
  showNotice(request: ImportNoticeRequest): Promise<NoticeClosing>;
  /** Opens Fountain text as a new untitled document; false when the writer kept the current one. */
  openDocument(text: string): Promise<boolean>;
  /**
   * Converts the file's data outside the window, where the host holds the read to a time and
   * memory budget; null where it cannot, and the format's converter runs in the window.
   */
  readElsewhere?(kind: ImportKind, data: Uint8Array | string, progress: (n: number, total: number) => void): Promise<ImportResult> | null;
  readonly log: Pick<Console, 'log' | 'error'>;
}

function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? values[name] : whole));
}

/** Where an import's data comes from: its name (for the extension) and how to read it as bytes or as decoded text. */
export interface ImportSource {
  readonly name: string;
  read(binary: boolean): Promise<Uint8Array | string>;
}

/** The file at `path` as an import's source, read through the host. */
export function importFileSource(path: string, host: Pick<ImportFlowHost, 'readBytes' | 'readText'>): ImportSource {
  return { name: path, read: (binary) => (binary ? host.readBytes(path) : host.readText(path)) };
}

/** The refusal of a format the platform cannot import, or null when it can. */
async function refusedFormat(row: ImportConverter, host: ImportFlowHost): Promise<ImportOutcome | null> {
  if (host.capabilities()?.[row.cap] === true) return null;
  await host.alert(host.t('formatnotsupportedmsg'));
  return 'refused';
}

/**
 * Runs an import of `kind` from the menu to its end: ignored (unknown kind, no file
 * chosen), refused, failed (with a message box), cancelled, or opened. Never rejects.
 */
export async function runImport(kind: unknown, host: ImportFlowHost): Promise<ImportOutcome> {
  if (!isImportKind(kind)) return 'ignored';
  const row = importConverters[kind];
  const refused = await refusedFormat(row, host);
  if (refused) return refused;
  host.closeMenus();
  let path: string;
  try {
    const paths = await host.chooseFile({ name: row.filter, extensions: [row.ext] });
    if (!paths || !paths[0]) return 'ignored';
    path = paths[0];
  } catch (error) {
    host.log.log('Import cancelled', error);
    return 'ignored';
  }
  return importFrom(kind, importFileSource(path, host), host);
}

/**
 * Imports `source` as `kind` (a file the writer chose, or dropped on the window), from
 * reading to its end as `runImport` does. Never rejects.
 */
export async function importFrom(kind: ImportKind, source: ImportSource, host: ImportFlowHost): Promise<ImportOutcome> {
  const row = importConverters[kind];
  const { t } = host;
  const refused = await refusedFormat(row, host);
  if (refused) return refused;
  if (host.extensionOf(source.name) !== row.ext) {
    await host.alert(fill(t('filetypenotsupported_msg'), { exts: `.${row.ext}` }));
    return 'refused';
  }
  let data: Uint8Array | string;
  try {
    data = await source.read(row.binary);
  } catch (error) {
    host.log.error('Failed to read the file', error);
    // A file over the host's read limit is refused unread, with the readers' own reason.
    const tooLarge = (error as { reason?: unknown } | null)?.reason === 'too_large';
    await host.alert(tooLarge ? fill(t(row.error), { detail: importErrorMessage(error, t) }) : t('erroropeningfilemsg'));
    return 'failed';
  }
  const failWith = async (what: string, error: unknown): Promise<ImportOutcome> => {
    host.log.error(what, error);
    await host.alert(fill(t(row.error), { detail: importErrorMessage(error, t) }));
    return 'failed';
  };
  const lexicon = host.lexicon();
  const progress = row.binary ? host.showProgress() : null;
  let result: ImportResult;
  try {
    const options: ImportConvertOptions = { lexicon, progress: (n, total) => progress?.update(n, total) };
    result = await (host.readElsewhere?.(kind, data, options.progress) ?? row.convert(data as never, options));
  } catch (error) {
    return failWith('Failed to import', error);
  } finally {
    progress?.remove();
  }
  const summary = summarizeImportDoubts(result.blocks);
  const recognized = result.recognized === true;
  try {
    if (summary.doubts === 0 && !recognized) return (await host.openDocument(result.text)) ? 'opened' : 'cancelled';
  } catch (error) {
    return failWith('Failed to finish the import', error);
  }
  let outcome: ImportOutcome = 'cancelled';
  let failure: Promise<ImportOutcome> | null = null;
  const closing = await host.showNotice({
    summary,
    format: kind,
    recognized,
    t,
    onImport: async (withNotes) => {
      let text = result.text;
      if (withNotes) {
        addCheckNotes(result.blocks, t);
        text = rewriteImportText(result.blocks, lexicon);
      }
      outcome = (await host.openDocument(text)) ? 'opened' : 'cancelled';
    },
    onFailure: (error) => {
      failure = failWith('Failed to finish the import', error);
    },
  });
  if (failure) return failure;
  return closing === 'import' ? outcome : 'cancelled';
}
