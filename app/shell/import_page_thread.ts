// A thread that reads one share of a long PDF's pages for main's reading thread, under the heap
// limit main gave it, and sends their text to that thread's port.

import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { importErrorRecord } from '../../interchange/import_error_record';
import { pdfReadError, readPdfPageTexts } from '../../interchange/pdf_reader';
import { pdfLibrary, UNTIMED } from './pdf_library';
import type { ThreadMessage, ThreadTask } from './import_reads';

async function readShare(task: Extract<ThreadTask, { role: 'pages' }>): Promise<void> {
  let message: ThreadMessage;
  try {
    // The reading thread measures the streams meanwhile.
    const texts = await readPdfPageTexts(task.data, {
      ...UNTIMED,
      library: await pdfLibrary(),
      share: task.share,
      isStreamBudgetChecked: false,
      progress: (n, total) => parentPort!.postMessage({ type: 'progress', n, total } satisfies ThreadMessage),
    });
    message = { type: 'pages', texts };
  } catch (error) {
    message = { type: 'failure', error: importErrorRecord(error) };
  }
  task.port.postMessage(message);
  task.port.close();
}

if (!isMainThread && parentPort) {
  const task = workerData as Extract<ThreadTask, { role: 'pages' }>;
  // As in the reading thread: a failed promise the library left unawaited fails the share, typed.
  process.on('unhandledRejection', (error) => task.port.postMessage({ type: 'failure', error: importErrorRecord(pdfReadError(error)) } satisfies ThreadMessage));
  await readShare(task);
}
