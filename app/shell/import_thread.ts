// The thread in which main reads one import file, under the heap limit main gave it: the reader
// of its kind, with the pages of a long PDF from the helper threads main started beside it, and
// the result or the error record back to main.

import { isMainThread, parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { convertDocx } from '../../interchange/docx_reader';
import { convertFdx } from '../../interchange/fdx_reader';
import { importErrorRecord } from '../../interchange/import_error_record';
import { LayoutImportError, type ImportResult } from '../../interchange/import_result';
import { readLayout } from '../../interchange/layout_reader';
import { pdfLayoutOf, pdfReadError, readPdfPageTexts, type PdfPageTexts } from '../../interchange/pdf_reader';
import { exceedsInflateBudget } from '../../interchange/pdf_streams';
import { lexiconFor } from '../../screenplay/vocabulary';
import { importErrorOf, type ThreadMessage, type ThreadTask } from './import_reads';
import { pdfLibrary, UNTIMED } from './pdf_library';

const toMain = (message: ThreadMessage) => parentPort!.postMessage(message);

/** The pages a helper read, or its failure; main ends the read when a helper stops without either. */
function shareOf(port: MessagePort): Promise<PdfPageTexts> {
  return new Promise((resolve, reject) => {
    port.on('message', (message: ThreadMessage) => {
      if (message.type === 'pages') resolve(message.texts);
      else if (message.type === 'failure') reject(importErrorOf(message.error));
    });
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

async function run(task: Extract<ThreadTask, { role: 'read' }>): Promise<void> {
  try {
    toMain({ type: 'result', result: await read(task) });
  } catch (error) {
    toMain({ type: 'failure', error: importErrorRecord(error) });
  }
}

if (!isMainThread && parentPort) {
  const task = workerData as Extract<ThreadTask, { role: 'read' }>;
  // The PDF library leaves some of its own promises unawaited: one that fails fails the read
  // as a file it cannot read, where it would end the thread with no reason the window knows.
  process.on('unhandledRejection', (error) => toMain({ type: 'failure', error: importErrorRecord(task.kind === 'pdf' ? pdfReadError(error) : error) }));
  await run(task);
}
