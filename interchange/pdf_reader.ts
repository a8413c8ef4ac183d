// Import of a PDF screenplay: its text layer, read page by page through the
// PDF reader library in its worker, handed to the page-layout reader.

import type { Lexicon } from '../screenplay/vocabulary';
import { LayoutImportError, type ImportResult } from './import_result';
import { exceedsInflateBudget } from './pdf_streams';
import type { LayoutDocument, LayoutPage } from './layout_document';
import { readLayout } from './layout_reader';
import {
  assemblePdfLines,
  collectCharWidths,
  isRecognizedPdf,
  MAX_PAGE_WIDTH_PT,
  medianCharWidth,
  pdfTextItems,
  type PdfMetadata,
  type PdfRawItem,
  type PdfTextItem,
  type PdfViewport,
} from './pdf_text_layer';

/** The most pages a PDF may have; a feature script has a few hundred at most. */
export const MAX_PDF_PAGES = 3000;
/** The most text items over all pages; a 150-page script has some twenty thousand. */
export const MAX_PDF_TEXT_ITEMS = 2_000_000;
/** The most characters of text lines over all pages, blanks for gaps included; a 150-page script has some 400 000. */
export const MAX_PDF_TEXT_CHARS = 20_000_000;
/** The library's worker script, shipped beside the window's page. */
export const PDF_WORKER_ASSET = 'pdf.worker.min.mjs';

/** How long opening the document, or reading one page, may take before the read is given up, in ms. */
export const PDF_STEP_BUDGET_MS = 1500;
/** How long the whole read may take, in ms. */
export const PDF_TOTAL_BUDGET_MS = 60_000;
/** How long the library may take to wind its worker down once a read is over, in ms. */
const TEARDOWN_MS = 1000;

/** A page of an open document, as far as the reader uses it. */
export interface PdfPageProxy {
  getViewport(params: { scale: number }): PdfViewport;
  getTextContent(): Promise<{ items: readonly unknown[] }>;
  /** The text items in chunks as the library reads them (pdf.js has it); lets the item cap stop a page half-way. */
  streamTextContent?(): ReadableStream<{ items: readonly unknown[] }>;
  cleanup(): unknown;
}

/** An open document, as far as the reader uses it. */
export interface PdfDocumentProxy {
  numPages: number;
  getPage(n: number): Promise<PdfPageProxy>;
  getMetadata(): Promise<PdfMetadata>;
}

/** What the reader needs of the PDF reader library (pdf.js). */
export interface PdfLibrary {
  GlobalWorkerOptions: { workerSrc: string; workerPort: unknown };
  getDocument(params: Record<string, unknown>): { promise: Promise<PdfDocumentProxy>; destroy(): Promise<void> };
  /** A worker handed to `getDocument` as `worker` (pdf.js has it); its `destroy` ends it at once, busy or not. */
  PDFWorker?: new () => { destroy(): void };
}

/** Where the library's worker comes from: the script URL of a shipped asset, or a worker already made. */
export interface PdfWorkerSource {
  src?: string;
  port?: unknown;
}

let workerSource: PdfWorkerSource | null = null;
let defaultLibrary: Promise<PdfLibrary> | null = null;

/**
 * Names the worker the library uses in this page, set before the first
 * import; the page bundle passes the URL of the worker asset it ships.
 */
export function setPdfWorker(source: PdfWorkerSource | null): void {
  workerSource = source;
}

// Plain Node (tests, benchmarks) runs the library's worker code in-process;
// an Electron page reports its own process type and needs the shipped worker.
function inPlainNode(): boolean {
  const proc = (globalThis as { process?: { versions?: Record<string, string | undefined>; type?: string } }).process;
  const versions = proc?.versions;
  return !!versions?.node && !versions.nw && !(versions.electron && proc?.type && proc.type !== 'browser');
}

function applyWorker(library: PdfLibrary): void {
  const options = library.GlobalWorkerOptions;
  if (options.workerSrc || options.workerPort) return;
  if (workerSource?.port) options.workerPort = workerSource.port;
  else if (workerSource?.src) options.workerSrc = workerSource.src;
  else if (typeof document !== 'undefined' && !inPlainNode()) options.workerSrc = new URL(PDF_WORKER_ASSET, document.baseURI).href;
}

/** Options of `convertPdf`. */
export interface PdfConvertOptions {
  lexicon?: Lexicon | null;
  /** Called before page n (from 1) of `total` is read. */
  progress?: (n: number, total: number) => void;
  /** The library; the page build of pdf.js when absent. */
  library?: PdfLibrary;
  /** Time budgets in ms; the defaults are `PDF_STEP_BUDGET_MS` and `PDF_TOTAL_BUDGET_MS`, `Infinity` for none. */
  stepBudgetMs?: number;
  totalBudgetMs?: number;
}

/** Which pages one of several readers of the same file takes: every `parts`-th, from page `part` + 1. */
export interface PdfPageShare {
  readonly part: number;
  readonly parts: number;
}

/** Options of `readPdfPageTexts`. */
export interface PdfPageReadOptions extends PdfConvertOptions {
  /** The pages to read; all of them when absent. */
  share?: PdfPageShare;
  /** False where another reader of the same file measures its streams (`exceedsInflateBudget`) meanwhile. */
  isStreamBudgetChecked?: boolean;
}

/** The text of one page as read: its number (from 1), its size at scale 1 and its positioned items. */
export interface PdfPageText {
  readonly n: number;
  readonly width: number;
  readonly height: number;
  readonly items: PdfTextItem[];
}

/** The pages a reader took of a PDF, with the page count and, when asked for, the recognition test. */
export interface PdfPageTexts {
  readonly total: number;
  readonly pages: PdfPageText[];
  readonly recognized: boolean;
}

function loadDefaultLibrary(): Promise<PdfLibrary> {
  defaultLibrary ??= import('pdfjs-dist') as unknown as Promise<PdfLibrary>;
  return defaultLibrary;
}

function openError(error: unknown): LayoutImportError {
  if (error instanceof LayoutImportError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'PasswordException') return new LayoutImportError('The PDF is password protected', 'encrypted');
  if (name === 'InvalidPDFException') return new LayoutImportError('The file is not a PDF', 'not_pdf');
  return pdfReadError(error);
}

/**
 * Any other failure of the library, while opening or reading pages: its own message stays in
 * the error for the log, the writer sees the catalog's text of the reason.
 */
export function pdfReadError(error: unknown): LayoutImportError {
  if (error instanceof LayoutImportError) return error;
  const message = (error as { message?: unknown } | null)?.message;
  // Its own reason: "malformed" has the XML readers' text.
  return new LayoutImportError(typeof message === 'string' && message !== '' ? message : 'The PDF could not be read', 'unreadable_pdf');
}

function tooMuchText(): LayoutImportError {
  return new LayoutImportError('The PDF holds too much text to be a script', 'too_large');
}

function tooSlow(): LayoutImportError {
  return new LayoutImportError('Reading the PDF takes longer than any script would', 'too_large');
}

/** Settles as `work`, or rejects with "too_large" once `ms` have passed (the caller then ends the library's worker); no bound for an endless `ms`. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  if (ms === Infinity) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(tooSlow()), Math.max(0, ms)); });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// The page's text items, stopping as soon as the running count passes the cap.
async function readPageItems(page: PdfPageProxy, counted: { items: number }): Promise<unknown[]> {
  if (typeof page.streamTextContent !== 'function') {
    const { items } = await page.getTextContent();
    counted.items += items.length;
    if (counted.items > MAX_PDF_TEXT_ITEMS) throw tooMuchText();
    return [...items];
  }
  const reader = page.streamTextContent().getReader();
  const out: unknown[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return out;
      counted.items += value.items.length;
      if (counted.items > MAX_PDF_TEXT_ITEMS) throw tooMuchText();
      for (const item of value.items) out.push(item);
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

function asBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

async function recognized(document: PdfDocumentProxy): Promise<boolean> {
  try {
    return isRecognizedPdf(await document.getMetadata());
  } catch {
    // Metadata that cannot be read names no recognition software.
    return false;
  }
}

/**
 * The text items of a PDF's pages: all of them, or the pages of `share`. Rejects with
 * `LayoutImportError` and nothing else: "empty" (no bytes), "encrypted", "not_pdf",
 * "unreadable_pdf" (any other failure of the library, opening or reading a page), "too_large"
 * (more pages, text items or unpacked streams than a script has, or a step past its time
 * budget). The recognition test runs only for the reader of the first share.
 * The library's loading task is destroyed in every case.
 */
export async function readPdfPageTexts(data: unknown, options: PdfPageReadOptions = {}): Promise<PdfPageTexts> {
  const library = options.library ?? (await loadDefaultLibrary());
  applyWorker(library);
  const bytes = asBytes(data);
  if (!bytes || bytes.byteLength === 0) throw new LayoutImportError('The PDF is empty', 'empty');
  // A stream that inflates far beyond any script's would cost the library seconds and gigabytes.
  if (options.isStreamBudgetChecked !== false && exceedsInflateBudget(bytes)) throw new LayoutImportError('The PDF unpacks to far more than any script', 'too_large');
  const { part, parts } = options.share ?? { part: 0, parts: 1 };
  const stepMs = options.stepBudgetMs ?? PDF_STEP_BUDGET_MS;
  const endAt = Date.now() + (options.totalBudgetMs ?? PDF_TOTAL_BUDGET_MS);
  // A worker of this read's own, unless the page shares one port: the library's own teardown
  // waits for the worker to answer, which one stuck in a long step never does.
  const worker = library.PDFWorker && !library.GlobalWorkerOptions.workerPort ? new library.PDFWorker() : null;
  let isEnded = false;
  const step = <T>(work: Promise<T>) => within(work, Math.min(stepMs, endAt - Date.now())).catch((error: unknown) => {
    if (worker && (error as LayoutImportError).reason === 'too_large') {
      worker.destroy();
      isEnded = true;
    }
    throw error;
  });
  // The library takes the buffer over; the caller keeps its own bytes.
  const task = library.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    disableFontFace: true,
    useWorkerFetch: false,
    ...(worker ? { worker } : {}),
  });
  try {
    let document: PdfDocumentProxy;
    try {
      document = await step(task.promise);
    } catch (error) {
      throw openError(error);
    }
    const total = document.numPages;
    if (total > MAX_PDF_PAGES) throw new LayoutImportError(`The PDF has more than ${MAX_PDF_PAGES} pages`, 'too_large');
    const pages: PdfPageText[] = [];
    const counted = { items: 0 };
    for (let n = 1 + part; n <= total; n += parts) {
      options.progress?.(n, total);
      const { viewport, raw } = await step((async () => {
        const page = await document.getPage(n);
        const raw = await readPageItems(page, counted);
        const viewport = page.getViewport({ scale: 1 });
        page.cleanup();
        return { viewport, raw };
      })());
      pages.push({ n, width: viewport.width, height: viewport.height, items: pdfTextItems(raw as PdfRawItem[], viewport) });
    }
    return { total, pages, recognized: part === 0 ? await step(recognized(document)).catch(() => false) : false };
  } catch (error) {
    throw pdfReadError(error);
  } finally {
    // An ended worker never answers the task's teardown, which is then not waited for.
    const teardown = within(task.destroy(), TEARDOWN_MS).catch(() => undefined);
    if (!isEnded) await teardown;
    // Ends the worker, also one still busy with a page; without a worker of its own, the task's teardown did.
    worker?.destroy();
  }
}

/**
 * The laid-out pages of the page texts of one PDF, in page order: the body character width
 * from all of them, the lines of each. Throws `LayoutImportError` "too_large" for more text
 * items or characters than a script has, "no_text_layer" when no page has a line.
 */
export function pdfLayoutOf(texts: readonly PdfPageText[], recognized: boolean): LayoutDocument {
  const read = [...texts].sort((a, b) => a.n - b.n);
  if (read.reduce((sum, page) => sum + page.items.length, 0) > MAX_PDF_TEXT_ITEMS) throw tooMuchText();
  const sample: number[] = [];
  for (const page of read) collectCharWidths(page.items, sample);
  const charWidth = medianCharWidth(sample);
  const budget = { chars: MAX_PDF_TEXT_CHARS };
  const pages: LayoutPage[] = read.map(({ width, height, items }) => ({
    width,
    height,
    lines: assemblePdfLines(items, charWidth, Math.ceil(Math.min(width, MAX_PAGE_WIDTH_PT) / charWidth), budget),
  }));
  if (!pages.some((page) => page.lines.length > 0)) throw new LayoutImportError('The PDF carries no text layer', 'no_text_layer');
  return { pages, charWidth, recognized };
}

/**
 * The laid-out pages of a PDF's text layer, as `readLayout` takes them: `pdfLayoutOf` of
 * `readPdfPageTexts`, rejecting as both do.
 */
export async function readPdfLayout(data: unknown, options: PdfConvertOptions = {}): Promise<LayoutDocument> {
  const { pages, recognized } = await readPdfPageTexts(data, options);
  return pdfLayoutOf(pages, recognized);
}

/**
 * Imports a PDF's text layer as a screenplay: `readLayout` of the pages of
 * `readPdfLayout`, rejecting as both do.
 */
export async function convertPdf(data: unknown, options: PdfConvertOptions = {}): Promise<ImportResult> {
  return readLayout(await readPdfLayout(data, options), { lexicon: options.lexicon });
}
