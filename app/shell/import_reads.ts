// Main's reader of import files: each read in a thread of its own, one after another, held to
// a time and a memory budget for the whole read. Past either the thread is ended and the read
// refused as "too_large"; the windows and their documents live elsewhere and never feel it.

import { availableParallelism } from 'node:os';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { FdxImportError } from '../../interchange/fdx_reader';
import { importErrorOf, type ImportErrorRecord } from '../../interchange/import_error_record';
import { LayoutImportError, type ImportResult } from '../../interchange/import_result';
import type { PdfPageShare, PdfPageTexts } from '../../interchange/pdf_reader';
import type { ImportKind } from '../../interchange/import_flow';
import type { ImportReadKind } from '../../platform/channels';
import type { Shell } from './shell';

/** How long and how much memory one read may take, from the start of its thread to its answer. */
export interface ImportReadBudget {
  readonly ms: number;
  readonly mb: number;
}

/** Any import of a script answers well inside this; a file that needs more is no script. */
export const IMPORT_READ_BUDGET: ImportReadBudget = Object.freeze({ ms: 2000, mb: 512 });

// The channel's formats are the import formats, both ways.
const sameKinds: [ImportKind, ImportReadKind] extends [ImportReadKind, ImportKind] ? true : never = true;
void sameKinds;

/** How often the process's memory is looked at during a read, in ms. */
const MEMORY_SAMPLE_MS = 10;

/** A PDF file's bytes per thread that reads its pages: a printed script has some 10 KB a page. */
const PDF_BYTES_PER_THREAD = 512 * 1024;
/** The most threads that read one PDF's pages: each holds the PDF library, some 50 MB. */
const MAX_PDF_THREADS = 4;

/** How many threads read the pages of a PDF of `size` bytes on a machine of `cores`: 1 is the reading thread itself. */
export function pdfThreadCount(size: number, cores: number): number {
  return Math.max(1, Math.min(MAX_PDF_THREADS, cores - 1, Math.ceil(size / PDF_BYTES_PER_THREAD)));
}

/**
 * What a thread is started with: the read of a file, with the ports of the helpers that read
 * a PDF's pages when there are any; or the pages of one share, sent to `port`.
 */
export type ThreadTask =
  | { role: 'read'; kind: ImportReadKind; data: string | Uint8Array; locale: string | null; helpers: MessagePort[] }
  | { role: 'pages'; data: Uint8Array; share: PdfPageShare; port: MessagePort };

/** What a thread sends back to main (progress, result, failure) or a helper to the reading thread (pages, failure). */
export type ThreadMessage =
  | { type: 'progress'; n: number; total: number }
  | { type: 'result'; result: ImportResult }
  | { type: 'pages'; texts: PdfPageTexts }
  | { type: 'failure'; error: ImportErrorRecord };

/** Whether a thread was ended by its heap limit. */
export function isOutOfMemory(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_WORKER_OUT_OF_MEMORY';
}

/** The refusal of a read past its budget, in the error class of the kind's reader. */
export function overBudgetError(kind: ImportReadKind, what: 'time' | 'memory'): Error {
  const message = what === 'time' ? 'Reading the file takes longer than any script would' : 'Reading the file needs more memory than any script would';
  return kind === 'fdx' ? new FdxImportError(message, 'too_large') : new LayoutImportError(message, 'too_large');
}

export interface ImportReaderOptions {
  /** The built script of the reading thread. */
  script: string;
  budget?: ImportReadBudget;
  /** The process's resident memory in bytes; `process.memoryUsage.rss` by default. */
  rss?: () => number;
}

/** Reads import files in threads, one at a time. */
export interface ImportReader {
  /**
   * The import result of `data` read as `kind` with the vocabulary of `locale`. Rejects with
   * the readers' own typed errors, "too_large" past the budget, or an error of the thread.
   * `progress` hears the pages of a PDF as they are read.
   */
  read(kind: ImportReadKind, data: string | Uint8Array, locale: string | null, progress?: (n: number, total: number) => void): Promise<ImportResult>;
  /** Ends the read under way and refuses later ones. */
  close(): Promise<void>;
}

/** The reader of `options.script`'s threads within `options.budget`. */
export function createImportReader(options: ImportReaderOptions): ImportReader {
  const budget = options.budget ?? IMPORT_READ_BUDGET;
  const rss = options.rss ?? (() => process.memoryUsage.rss());
  let chain: Promise<unknown> = Promise.resolve();
  // Ends the read under way.
  let endCurrent: (() => void) | null = null;
  let isClosed = false;

  const readNow = (kind: ImportReadKind, data: string | Uint8Array, locale: string | null, progress?: (n: number, total: number) => void) =>
    new Promise<ImportResult>((resolve, reject) => {
      if (isClosed) {
        reject(new Error('the import reader is closed'));
        return;
      }
      const base = rss();
      // Each thread's heap stops it at once; the process's memory bounds the threads together.
      const resourceLimits = { maxOldGenerationSizeMb: Math.floor(budget.mb / 2) };
      const started: Worker[] = [];
      let isSettled = false;
      const settle = (outcome: () => void) => {
        if (isSettled) return;
        isSettled = true;
        clearTimeout(timer);
        clearInterval(watch);
        endCurrent = null;
        for (const thread of started) void thread.terminate();
        outcome();
      };
      const timer = setTimeout(() => settle(() => reject(overBudgetError(kind, 'time'))), budget.ms);
      const watch = setInterval(() => {
        if (rss() - base > budget.mb * 1024 * 1024) settle(() => reject(overBudgetError(kind, 'memory')));
      }, MEMORY_SAMPLE_MS);
      const start = (task: ThreadTask, transferList: MessagePort[]): Worker => {
        const thread = new Worker(options.script, { workerData: task, transferList, resourceLimits });
        started.push(thread);
        thread.on('error', (error) => settle(() => reject(isOutOfMemory(error) ? overBudgetError(kind, 'memory') : error)));
        return thread;
      };
      try {
        // The helpers start with the reading thread, not after it has loaded.
        const parts = kind === 'pdf' && typeof data !== 'string' ? pdfThreadCount(data.length, availableParallelism()) : 1;
        const helpers: MessagePort[] = [];
        let done = 0;
        for (let part = 0; parts > 1 && part < parts; part++) {
          const { port1, port2 } = new MessageChannel();
          helpers.push(port1);
          start({ role: 'pages', data: data as Uint8Array, share: { part, parts }, port: port2 }, [port2]).on('message', (message: ThreadMessage) => {
            if (!isSettled && message.type === 'progress') progress?.(Math.min(++done, message.total), message.total);
          });
        }
        const lead = start({ role: 'read', kind, data, locale, helpers }, helpers);
        endCurrent = () => settle(() => reject(new Error('the import reader was closed during the read')));
        lead.on('message', (message: ThreadMessage) => {
          if (isSettled) return;
          if (message.type === 'progress') progress?.(message.n, message.total);
          else if (message.type === 'result') settle(() => resolve(message.result));
          else if (message.type === 'failure') settle(() => reject(importErrorOf(message.error)));
        });
        lead.on('exit', (code) => settle(() => reject(new Error(`the reading thread stopped (${code}) without an answer`))));
      } catch (error) {
        settle(() => reject(error));
      }
    });

  return {
    read(kind, data, locale, progress) {
      const run = chain.then(() => readNow(kind, data, locale, progress));
      chain = run.catch(() => undefined);
      return run;
    },
    async close() {
      isClosed = true;
      endCurrent?.();
    },
  };
}

/** Answers "import-read" with `reader`, the pages of a PDF reported to the window that asked; a read that fails is logged. */
export function registerImportReads(shell: Shell, reader: ImportReader, log: { warn(message: string): void }): void {
  shell.handle('import-read', ({ window: win }, kind, data, locale) =>
    reader.read(kind, data, locale ?? null, (n, total) => shell.send(win, 'import-progress', n, total)).catch((error: unknown) => {
      log.warn(`an import of ${kind} for window ${win.id} failed: ${(error as Error)?.message ?? String(error)}`);
      throw error;
    }));
}
