// Main's reader of import files: each read in a thread of its own, one after another, held to
// a time and a memory budget for the whole read. Past either the thread is ended and the read
// refused as "too_large"; the windows and their documents live elsewhere and never feel it.

import { availableParallelism } from 'node:os';
import nodePath from 'node:path';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { FdxImportError } from '../../interchange/fdx_reader';
import type { ImportErrorRecord } from '../../interchange/import_error_record';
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
const PDF_BYTES_PER_THREAD = 256 * 1024;
/** The most threads that read one PDF's pages: each holds the PDF library, some 50 MB. */
const MAX_PDF_THREADS = 4;
/** The young generation of a page-reading thread, in MB. */
const PAGE_THREAD_YOUNG_MB = 8;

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

/** The error a thread's record stands for: the readers' own classes with their reason, any other as a plain error of its name. */
export function importErrorOf(record: ImportErrorRecord): Error {
  if (record.name === 'FdxImportError') return new FdxImportError(record.message, record.reason);
  if (record.name === 'LayoutImportError') return new LayoutImportError(record.message, record.reason);
  return Object.assign(new Error(record.message), { name: record.name });
}

/** The refusal of a read past its budget, in the error class of the kind's reader. */
export function overBudgetError(kind: ImportReadKind, what: 'time' | 'memory'): Error {
  const message = what === 'time' ? 'Reading the file takes longer than any script would' : 'Reading the file needs more memory than any script would';
  return kind === 'fdx' ? new FdxImportError(message, 'too_large') : new LayoutImportError(message, 'too_large');
}

export interface ImportReaderOptions {
  /** The built script of the reading thread. */
  script: string;
  /** The built script of the threads that read a share of a long PDF's pages; `script` when absent. */
  pageScript?: string;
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

/** The scripts of the reading threads as the build puts them in `folder` (dist/). */
export function builtImportScripts(folder: string): Pick<ImportReaderOptions, 'script' | 'pageScript'> {
  return { script: nodePath.join(folder, 'import_thread.js'), pageScript: nodePath.join(folder, 'import_page_thread.js') };
}

/** What one read is asked to do. */
interface ReadRequest {
  readonly kind: ImportReadKind;
  readonly data: string | Uint8Array;
  readonly locale: string | null;
  readonly progress?: (n: number, total: number) => void;
}

/**
 * One read under way: its reading thread and the helpers that read a long PDF's pages, its
 * clock and its memory watch. It ends once, with the answer or a refusal, and ends its threads.
 */
class ThreadedRead {
  readonly answer: Promise<ImportResult>;
  private settleWith!: (outcome: { result: ImportResult } | { error: unknown }) => void;
  private readonly threads: Worker[] = [];
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly watch: ReturnType<typeof setInterval>;
  private isSettled = false;
  private liveHelpers = 0;
  private hasLeadEnded = false;
  private leadCode = 0;
  private pagesDone = 0;

  constructor(private readonly request: ReadRequest, private readonly options: ImportReaderOptions, budget: ImportReadBudget, rss: () => number) {
    this.answer = new Promise((resolve, reject) => {
      this.settleWith = (outcome) => ('result' in outcome ? resolve(outcome.result) : reject(outcome.error));
    });
    const base = rss();
    this.timer = setTimeout(() => this.end(overBudgetError(request.kind, 'time')), budget.ms);
    this.watch = setInterval(() => {
      if (rss() - base > budget.mb * 1024 * 1024) this.end(overBudgetError(request.kind, 'memory'));
    }, MEMORY_SAMPLE_MS);
    try {
      this.startThreads({ maxOldGenerationSizeMb: Math.floor(budget.mb / 2) });
    } catch (error) {
      this.end(error);
    }
  }

  /** Ends the read with `error`, unless it has ended already. */
  end(error: unknown): void {
    this.settle({ error });
  }

  private settle(outcome: { result: ImportResult } | { error: unknown }): void {
    if (this.isSettled) return;
    this.isSettled = true;
    clearTimeout(this.timer);
    clearInterval(this.watch);
    for (const thread of this.threads) void thread.terminate();
    this.settleWith(outcome);
  }

  // Each thread's heap stops it at once; the process's memory bounds the threads together.
  private start(task: ThreadTask, transferList: MessagePort[], heap: { maxOldGenerationSizeMb: number }): Worker {
    const isPages = task.role === 'pages';
    // A page reader's garbage is short-lived: a small young generation keeps it from piling up four times over.
    const resourceLimits = isPages ? { ...heap, maxYoungGenerationSizeMb: PAGE_THREAD_YOUNG_MB } : heap;
    const script = isPages ? this.options.pageScript ?? this.options.script : this.options.script;
    // Node's defaults whatever main was started with: source maps alone would cost every thread much of a second.
    const thread = new Worker(script, { workerData: task, transferList, resourceLimits, execArgv: [] });
    this.threads.push(thread);
    thread.on('error', (error) => this.end(isOutOfMemory(error) ? overBudgetError(this.request.kind, 'memory') : error));
    return thread;
  }

  private startThreads(heap: { maxOldGenerationSizeMb: number }): void {
    const { kind, data, locale, progress } = this.request;
    // The helpers start with the reading thread, not after it has loaded.
    const parts = kind === 'pdf' && typeof data !== 'string' ? pdfThreadCount(data.length, availableParallelism()) : 1;
    const ports: MessagePort[] = [];
    for (let part = 0; parts > 1 && part < parts; part++) {
      const { port1, port2 } = new MessageChannel();
      ports.push(port1);
      const helper = this.start({ role: 'pages', data: data as Uint8Array, share: { part, parts }, port: port2 }, [port2], heap);
      this.liveHelpers++;
      helper.on('message', (message: ThreadMessage) => {
        if (!this.isSettled && message.type === 'progress') progress?.(Math.min(++this.pagesDone, message.total), message.total);
      });
      helper.on('exit', () => {
        this.liveHelpers--;
        this.afterLeadEnded();
      });
    }
    const lead = this.start({ role: 'read', kind, data, locale, helpers: ports }, ports, heap);
    lead.on('message', (message: ThreadMessage) => {
      if (this.isSettled) return;
      if (message.type === 'progress') progress?.(message.n, message.total);
      else if (message.type === 'result') this.settle({ result: message.result });
      else if (message.type === 'failure') this.end(importErrorOf(message.error));
    });
    lead.on('exit', (code) => {
      this.hasLeadEnded = true;
      this.leadCode = code;
      this.afterLeadEnded();
    });
  }

  // A reading thread that ends without an answer waits for a helper that stopped: the helper's
  // own error (its heap past the limit) comes before its end and says why.
  private afterLeadEnded(): void {
    if (this.hasLeadEnded && this.liveHelpers === 0) this.end(new Error(`the reading thread stopped (${this.leadCode}) without an answer`));
  }
}

/** The reader of `options.script`'s threads within `options.budget`. */
export function createImportReader(options: ImportReaderOptions): ImportReader {
  const budget = options.budget ?? IMPORT_READ_BUDGET;
  const rss = options.rss ?? (() => process.memoryUsage.rss());
  let chain: Promise<unknown> = Promise.resolve();
  let current: ThreadedRead | null = null;
  let isClosed = false;

  const readNow = (request: ReadRequest): Promise<ImportResult> => {
    if (isClosed) return Promise.reject(new Error('the import reader is closed'));
    const read = new ThreadedRead(request, options, budget, rss);
    current = read;
    return read.answer.finally(() => {
      if (current === read) current = null;
    });
  };

  return {
    read(kind, data, locale, progress) {
      const run = chain.then(() => readNow({ kind, data, locale, progress }));
      chain = run.catch(() => undefined);
      return run;
    },
    async close() {
      isClosed = true;
      current?.end(new Error('the import reader was closed during the read'));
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
