// Import of a PDF screenplay: its text layer, read page by page through the
// PDF reader library in its worker, handed to the page-layout reader.

import type { Lexicon } from '../screenplay/vocabulary';
import { LayoutImportError, type ImportResult } from './import_result';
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

/** A page of an open document, as far as the reader uses it. */
export interface PdfPageProxy {
  getViewport(params: { scale: number }): PdfViewport;
  getTextContent(): Promise<{ items: readonly unknown[] }>;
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
}

function loadDefaultLibrary(): Promise<PdfLibrary> {
  defaultLibrary ??= import('pdfjs-dist') as unknown as Promise<PdfLibrary>;
  return defaultLibrary;
}

function openError(error: unknown): LayoutImportError {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'PasswordException') return new LayoutImportError('The PDF is password protected', 'encrypted');
  if (name === 'InvalidPDFException') return new LayoutImportError('The file is not a PDF', 'not_pdf');
  const message = (error as { message?: unknown } | null)?.message;
  // Its own reason: "malformed" has the XML readers' text.
  return new LayoutImportError(typeof message === 'string' && message !== '' ? message : 'The PDF could not be read', 'unreadable_pdf');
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
 * The laid-out pages of a PDF's text layer, as `readLayout` takes them.
 * Rejects with `LayoutImportError`: "empty" (no bytes), "encrypted",
 * "not_pdf", "unreadable_pdf" (any other failure to open), "too_large" (more
 * pages, text items or text than a script has), "no_text_layer" (no line of text).
 * The library's loading task is destroyed in every case.
 */
export async function readPdfLayout(data: unknown, options: PdfConvertOptions = {}): Promise<LayoutDocument> {
  const library = options.library ?? (await loadDefaultLibrary());
  applyWorker(library);
  const bytes = asBytes(data);
  if (!bytes || bytes.byteLength === 0) throw new LayoutImportError('The PDF is empty', 'empty');
  // The library takes the buffer over; the caller keeps its own bytes.
  const task = library.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    disableFontFace: true,
    useWorkerFetch: false,
  });
  try {
    let document: PdfDocumentProxy;
    try {
      document = await task.promise;
    } catch (error) {
      throw openError(error);
    }
    const total = document.numPages;
    if (total > MAX_PDF_PAGES) throw new LayoutImportError(`The PDF has more than ${MAX_PDF_PAGES} pages`, 'too_large');
    const sample: number[] = [];
    const read: { width: number; height: number; items: PdfTextItem[] }[] = [];
    let itemCount = 0;
    for (let n = 1; n <= total; n++) {
      options.progress?.(n, total);
      const page = await document.getPage(n);
      const viewport = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      itemCount += content.items.length;
      if (itemCount > MAX_PDF_TEXT_ITEMS) throw new LayoutImportError('The PDF holds too much text to be a script', 'too_large');
      const items = pdfTextItems(content.items as PdfRawItem[], viewport);
      collectCharWidths(items, sample);
      read.push({ width: viewport.width, height: viewport.height, items });
      page.cleanup();
    }
    const charWidth = medianCharWidth(sample);
    const budget = { chars: MAX_PDF_TEXT_CHARS };
    const pages: LayoutPage[] = read.map(({ width, height, items }) => ({
      width,
      height,
      lines: assemblePdfLines(items, charWidth, Math.ceil(Math.min(width, MAX_PAGE_WIDTH_PT) / charWidth), budget),
    }));
    if (!pages.some((page) => page.lines.length > 0)) throw new LayoutImportError('The PDF carries no text layer', 'no_text_layer');
    return { pages, charWidth, recognized: await recognized(document) };
  } finally {
    // A teardown that fails changes nothing of what was read or thrown.
    await task.destroy().catch(() => undefined);
  }
}

/**
 * Imports a PDF's text layer as a screenplay: `readLayout` of the pages of
 * `readPdfLayout`, rejecting as both do.
 */
export async function convertPdf(data: unknown, options: PdfConvertOptions = {}): Promise<ImportResult> {
  return readLayout(await readPdfLayout(data, options), { lexicon: options.lexicon });
}
