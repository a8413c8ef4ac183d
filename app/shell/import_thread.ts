// A thread in which main reads one import file, under the heap limit main gave it: the reader of
// its kind and the result or the error record back to main; or, for a long PDF, one share of
// its pages, sent to the thread that reads the file.

import { isMainThread, parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { convertDocx } from '../../interchange/docx_reader';
import { convertFdx } from '../../interchange/fdx_reader';
import { importErrorOf, importErrorRecord } from '../../interchange/import_error_record';
import { LayoutImportError, type ImportResult } from '../../interchange/import_result';
import { readLayout } from '../../interchange/layout_reader';
import { pdfLayoutOf, readPdfPageTexts, type PdfLibrary, type PdfPageTexts } from '../../interchange/pdf_reader';
import { exceedsInflateBudget } from '../../interchange/pdf_streams';
import { lexiconFor } from '../../screenplay/vocabulary';
import type { ThreadMessage, ThreadTask } from './import_reads';

async function pdfLibrary(): Promise<PdfLibrary> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // In a Node thread the library reads in this same thread; its warnings about the files it
  // repairs are no help to anyone reading the log.
  return {
    GlobalWorkerOptions: pdfjs.GlobalWorkerOptions,
    getDocument: (params) => pdfjs.getDocument({ ...params, verbosity: 0 }),
  };
}

const toMain = (message: ThreadMessage) => parentPort!.postMessage(message);

// Main holds the whole read to its budget and ends the thread past it; a step has none of its own.
const UNTIMED = { stepBudgetMs: Infinity, totalBudgetMs: Infinity };

/** The pages a helper read, or its failure; a helper that ends without either fails the read. */
function shareOf(port: MessagePort): Promise<PdfPageTexts> {
  return new Promise((resolve, reject) => {
    port.on('message', (message: ThreadMessage) => {
      if (message.type === 'pages') resolve(message.texts);
      else if (message.type === 'failure') reject(importErrorOf(message.error));
    });
    port.on('close', () => reject(new Error('a page reader stopped without an answer')));
  });
}

// The helpers read the pages of a long PDF while this thread measures what its streams unpack
// to; a short one this thread reads itself.
async function readPdf(data: Uint8Array, helpers: readonly MessagePort[]): Promise<PdfPageTexts[]> {
  if (helpers.length === 0) {
    return [await readPdfPageTexts(data, { ...UNTIMED, library: await pdfLibrary(), progress: (n, total) => toMain({ type: 'progress', n, total }) })];
  }
  const shares = helpers.map(shareOf);
  // Whichever fails first fails the read; the rest are ended with it.
  for (const share of shares) share.catch(() => undefined);
  if (exceedsInflateBudget(data)) throw new LayoutImportError('The PDF unpacks to far more than any script', 'too_large');
  return Promise.all(shares);
}

async function read(task: Extract<ThreadTask, { role: 'read' }>): Promise<ImportResult> {
  const lexicon = lexiconFor(task.locale);
  if (task.kind === 'fdx') return convertFdx(typeof task.data === 'string' ? task.data : '');
  const bytes = typeof task.data === 'string' ? new Uint8Array() : task.data;
  if (task.kind === 'docx') return convertDocx(bytes, { lexicon });
  const shares = await readPdf(bytes, task.helpers);
  return readLayout(pdfLayoutOf(shares.flatMap((share) => share.pages), shares[0].recognized), { lexicon });
}

async function readShare(task: Extract<ThreadTask, { role: 'pages' }>): Promise<void> {
  let message: ThreadMessage;
  try {
    // The reading thread measures the streams meanwhile.
    const texts = await readPdfPageTexts(task.data, {
      ...UNTIMED,
      library: await pdfLibrary(),
      share: task.share,
      isStreamBudgetChecked: false,
      progress: (n, total) => toMain({ type: 'progress', n, total }),
    });
    message = { type: 'pages', texts };
  } catch (error) {
    message = { type: 'failure', error: importErrorRecord(error) };
  }
  task.port.postMessage(message);
  task.port.close();
}

async function run(task: ThreadTask): Promise<void> {
  if (task.role === 'pages') return readShare(task);
  try {
    toMain({ type: 'result', result: await read(task) });
  } catch (error) {
    toMain({ type: 'failure', error: importErrorRecord(error) });
  }
}

if (!isMainThread && parentPort) await run(workerData as ThreadTask);
