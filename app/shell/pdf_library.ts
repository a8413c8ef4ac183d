// The PDF reader library as main's reading threads use it: its Node build, reading in the
// thread itself, quiet, and with no time budget of its own, since main holds the whole read to
// its budget.

import type { PdfLibrary } from '../../interchange/pdf_reader';

// The Node build carries polyfills that replace these builtins on the engine of Node 20 with
// slow stand-ins (for array lengths past 2^32 and JSON source text, which nothing here uses):
// every push of the thread, the library's and the layout reader's, would take several times as long.
const NATIVE = [
  [Array.prototype, 'push'],
  [JSON, 'parse'],
  [JSON, 'stringify'],
] as const;

function restoreNatives(saved: readonly PropertyDescriptor[]): void {
  NATIVE.forEach(([owner, key], i) => Object.defineProperty(owner, key, saved[i]));
}

let loaded: Promise<PdfLibrary> | null = null;

/**
 * The library, loaded once a thread with its worker part in the same thread, the builtins its
 * polyfills replace put back.
 */
export function pdfLibrary(): Promise<PdfLibrary> {
  loaded ??= (async () => {
    const saved = NATIVE.map(([owner, key]) => Object.getOwnPropertyDescriptor(owner, key)!);
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // Loaded here, the worker part is found by the library instead of imported at the first document.
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
    restoreNatives(saved);
    // Its warnings about the files it repairs are no help to anyone reading the log.
    return {
      GlobalWorkerOptions: pdfjs.GlobalWorkerOptions,
      getDocument: (params) => pdfjs.getDocument({ ...params, verbosity: 0 }),
    };
  })();
  return loaded;
}

/** A step of the library has no budget of its own: main ends the thread past the read's. */
export const UNTIMED = Object.freeze({ stepBudgetMs: Infinity, totalBudgetMs: Infinity });
