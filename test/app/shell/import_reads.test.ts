// Main's reader of import files held to its budget, with stand-in reading threads: a thread
// past the time, past its heap or past the process's memory is ended and the read refused as
// "too_large"; answers, failures and crashes come back as the reader's own.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createImportReader } from '../../../app/shell/import_reads';

/**
 * The thread scripts are real files because a worker is started from a script path; one temporary
 * folder holds them until the tests end.
 */
const folder = mkdtempSync(nodePath.join(os.tmpdir(), 'sp-import-reads-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A thread script whose body runs with `post` (its messages to main) and `task` (what it was started with). */
function thread(name: string, body: string): string {
  const file = nodePath.join(folder, `${name}.mjs`);
  // The `.mjs` ending makes Node load the script as a module, which the import line and the
  // top-level await in the helpers' script depend on.
  writeFileSync(file, `import { parentPort, workerData as task } from 'node:worker_threads';\nconst post = (m) => parentPort.postMessage(m);\n${body}\n`);
  return file;
}

/**
 * Serialised into the answering script below and compared with what comes back, so it must survive
 * JSON.
 */
const RESULT = { text: 'INT. HOUSE - DAY\n', blocks: [], losses: [] };
const budget = { ms: 1500, mb: 128 };

describe('a read in its own thread', () => {
  // The two memory rows need different guards. The arrays live on the V8 heap, which a worker's
  // heap limit covers; the buffers are 8 MiB each outside it, so 16 of them reach 128 MiB with the
  // heap nearly empty. Filling them with 1 makes the system really commit the pages.
  it.each([
    ['a thread that never answers', 'for (;;) {}', 'time'],
    ['a thread that fills its heap', 'const keep = []; for (;;) keep.push(new Array(1 << 20).fill(keep.length));', 'memory'],
    ['a thread that fills memory off its heap', 'const keep = []; for (;;) { const b = Buffer.alloc(8 * 1024 * 1024, 1); keep.push(b); }', 'memory'],
  ])('ends %s and refuses the read as "too_large"', async (name, body, what) => {
    // The row's title becomes the script's file name, with spaces and other non-word characters
    // turned into underscores.
    const reader = createImportReader({ script: thread(name.replace(/\W+/g, '_'), body), budget });
    const started = performance.now();
    // Turns the rejection into a value so that several checks can look at the same error. A read
    // that wrongly succeeded gives null, which fails the first check.
    const error = await reader.read('pdf', new Uint8Array([1]), null).then(() => null, (e: unknown) => e);
    expect(error).toMatchObject({ name: 'LayoutImportError', reason: 'too_large' });
    // Time and memory share the reason "too_large", so the message is what tells the two apart.
    expect((error as Error).message).toContain(what === 'time' ? 'longer' : 'memory');
    // Ended at its budget, not left running: the next read gets a thread at once.
    expect(performance.now() - started).toBeLessThan(budget.ms + 5000);
    await reader.close();
  });

  it('reads a long PDF\'s pages in helpers of its own, and refuses the read when one of them fills its heap, though the reading thread ended first', async () => {
    // The script plays two roles. A helper, started with role "pages", reports its part, and part
    // 1, the second one, then fills its heap. The reading thread awaits a promise that never
    // settles; since that keeps no event loop alive, the thread exits without an answer while
    // helpers still run. The read must then fail for the helper's memory, not for the missing
    // answer.
    const reader = createImportReader({
      script: thread('helpers', `if (task.role === 'pages') {
        post({ type: 'progress', n: task.share.part + 1, total: task.share.parts });
        if (task.share.part === 1) { const keep = []; for (;;) keep.push(new Array(1 << 20).fill(1)); }
      } else await new Promise(() => undefined);`),
      budget: { ms: 5000, mb: 128 },
    });
    // The 2 MiB input stands for a long PDF, as it is enough for the reader to split the pages
    // among helpers.
    const heard: number[] = [];
    const error = await reader.read('pdf', new Uint8Array(2 * 1024 * 1024), null, (n) => heard.push(n)).then(() => null, (e: unknown) => e);
    expect(error).toMatchObject({ name: 'LayoutImportError', reason: 'too_large' });
    expect((error as Error).message).toContain('memory');
    // A helper posts a single progress message and the reading thread none, so hearing more than
    // one takes several helpers.
    expect(heard.length).toBeGreaterThan(1);
  });

  it('refuses an FDX read past its budget with the FDX reader\'s own error', async () => {
    // The same endless loop gave a `LayoutImportError` for a PDF; here the kind "fdx" selects the
    // error class. The short budget of 200 ms just keeps the test quick.
    const reader = createImportReader({ script: thread('fdx_slow', 'for (;;) {}'), budget: { ms: 200, mb: 128 } });
    await expect(reader.read('fdx', '<FinalDraft/>', null)).rejects.toMatchObject({ name: 'FdxImportError', code: 'EFDXIMPORT', reason: 'too_large' });
  });

  it('hands over the thread its task and brings back its progress and result', async () => {
    // The thread echoes its task inside the result, so one comparison covers the hand-over and the
    // answer: five bytes sent as "docx" with locale "de" come back as that kind, that locale and
    // size 5.
    const reader = createImportReader({
      script: thread('answers', `post({ type: 'progress', n: 1, total: 2 }); post({ type: 'progress', n: 2, total: 2 }); post({ type: 'result', result: { ...${JSON.stringify(RESULT)}, task: { kind: task.kind, locale: task.locale, size: task.data.length } } });`),
      budget,
    });
    const heard: number[][] = [];
    const result = await reader.read('docx', new Uint8Array(5), 'de', (n, total) => heard.push([n, total]));
    expect(result).toEqual({ ...RESULT, task: { kind: 'docx', locale: 'de', size: 5 } });
    expect(heard).toEqual([[1, 2], [2, 2]]);
  });

  // The first three rows post the failure as a plain record, from which main rebuilds the error.
  // The FDX record has no `code`, so the expected EFDXIMPORT must be added on main's side. The
  // last two rows post nothing: one throws, the other exits, and both must still settle the read.
  it.each([
    ['a reader\'s typed failure', "post({ type: 'failure', error: { name: 'LayoutImportError', message: 'The PDF is password protected', reason: 'encrypted' } });", { name: 'LayoutImportError', reason: 'encrypted' }],
    ['an FDX reader\'s typed failure', "post({ type: 'failure', error: { name: 'FdxImportError', message: 'the file is not XML', reason: 'malformed' } });", { name: 'FdxImportError', code: 'EFDXIMPORT', reason: 'malformed' }],
    ['a fault of the reader', "post({ type: 'failure', error: { name: 'TypeError', message: 'x is undefined' } });", { name: 'TypeError', message: 'x is undefined' }],
    ['a thread that throws', "throw new Error('thrown in the thread');", { message: 'thrown in the thread' }],
    ['a thread that ends without an answer', 'process.exit(3);', { message: expect.stringContaining('without an answer') }],
  ])('rejects with %s', async (_name, body, error) => {
    // The random suffix gives each row its own script file.
    const reader = createImportReader({ script: thread(`fails_${Math.random().toString(36).slice(2)}`, body), budget });
    await expect(reader.read('pdf', new Uint8Array(1), null)).rejects.toMatchObject(error);
  });

  it('reads one file at a time, the clock of each starting with its own thread', async () => {
    // Four reads of 500 ms each within 1500 ms: timed from the call, the last would pass it.
    const reader = createImportReader({
      script: thread('one_at_a_time', "const start = Date.now(); while (Date.now() < start + 500) {} post({ type: 'result', result: { text: JSON.stringify([start, Date.now()]), blocks: [], losses: [] } });"),
      budget: { ms: 1500, mb: 128 },
    });
    // The four reads are requested together, and `Promise.all` keeps their results in call order,
    // which the comparison of neighbours relies on.
    const results = await Promise.all(['a', 'b', 'c', 'd'].map((text) => reader.read('fdx', text, null)));
    // The thread sends its start and end as JSON in `text`. They come from `Date.now`, a clock
    // that can be compared across threads.
    const spans = results.map((result) => JSON.parse(result.text) as [number, number]);
    // A read may start in the same millisecond its predecessor ended, but not earlier, so no two
    // spans overlap.
    for (let i = 1; i < spans.length; i++) expect(spans[i][0]).toBeGreaterThanOrEqual(spans[i - 1][1]);
  });

  it('refuses reads once closed', async () => {
    const reader = createImportReader({ script: thread('closed', 'for (;;) {}'), budget });
    const pending = reader.read('pdf', new Uint8Array(1), null);
    // Gives the thread time to start, so that `close` meets a read under way. 100 ms is far below
    // the budget of 1500 ms, which therefore cannot be what ends it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await reader.close();
    // The interrupted read may reject with whatever error ending its thread brings; a read
    // requested after the close must say "closed".
    await expect(pending).rejects.toThrow();
    await expect(reader.read('pdf', new Uint8Array(1), null)).rejects.toThrow('closed');
  });
});
