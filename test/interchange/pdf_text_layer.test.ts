// Text items of PDF pages to lines, the character width, the recognition
// test, and how convertPdf opens, reads and refuses documents.
import { describe, expect, it, vi } from 'vitest';
import { importErrorMessage, LayoutImportError } from '../../interchange/import_result';
import {
  convertPdf,
  MAX_PDF_PAGES,
  MAX_PDF_TEXT_CHARS,
  MAX_PDF_TEXT_ITEMS,
  PDF_WORKER_ASSET,
  setPdfWorker,
  type PdfDocumentProxy,
  type PdfLibrary,
} from '../../interchange/pdf_reader';
import {
  assemblePdfLines,
  collectCharWidths,
  isRecognizedPdf,
  medianCharWidth,
  pdfTextItems,
  type PdfTextItem,
} from '../../interchange/pdf_text_layer';

/**
 * Unless told otherwise, a text is 7.2 pt wide per character, the advance of 12 pt Courier: "JOHN"
 * at 100 ends at 128.8. Tests work out their gaps from this.
 */
function item(text: string, left: number, top: number, width = text.length * 7.2): PdfTextItem {
  return { text, left, top, width, length: text.length };
}

describe('text lines from items', () => {
  it('places items by the viewport transform times their matrix and skips blank ones', () => {
    // PDF counts heights from the bottom of the page, and this transform turns them round: a
    // baseline at 720 lies 792 - 720 = 72 pt from the top, one at 700 lies 92 pt. The third item
    // has no width, which must become 0 and not undefined.
    const viewport = { width: 612, height: 792, transform: [1, 0, 0, -1, 0, 792] };
    const items = pdfTextItems([{ str: 'Hi', transform: [12, 0, 0, 12, 106, 720], width: 14.4 }, { str: '  ', transform: [1, 0, 0, 1, 0, 0] }, { str: 'x', transform: [1, 0, 0, 1, 50, 700] }], viewport);
    expect(items).toEqual([
      { text: 'Hi', left: 106, top: 72, width: 14.4, length: 2 },
      { text: 'x', left: 50, top: 92, width: 0, length: 1 },
    ]);
  });

  it.each([
    ['2 pt apart form one line', 2, 1],
    ['3 pt apart form two lines', 3, 2],
  ])('items on baselines %s', (_name, offset, count) => {
    // The two rows fix the tolerance from both sides: a 2 pt difference still belongs to the line,
    // 3 pt no longer does.
    expect(assemblePdfLines([item('JOHN', 100, 100), item('(V.O.)', 140, 100 + offset)], 7.2)).toHaveLength(count);
  });

  it.each([
    ['two and a half character widths give three blanks', 18, 'A   B'],
    ['under half a character width gives none', 3, 'AB'],
    ['an overlap gives none', -5, 'AB'],
  ])('%s', (_name, gap, text) => {
    // "A" ends at 107.2, so the gap is exactly the number in the table. Divided by 7.2 and
    // rounded, 18 pt is 2.5 and gives three blanks, while 3 pt is about 0.4 and gives none. An
    // overlap must not turn into a negative count.
    expect(assemblePdfLines([item('A', 100, 100), item('B', 107.2 + gap, 100)], 7.2)[0].text).toBe(text);
  });

  it('keeps one copy of a text drawn twice a fraction of a point apart', () => {
    const lines = assemblePdfLines([item('Bold', 100, 100), item('Bold', 100.4, 100.2), item('words', 136, 100)], 7.2);
    // The copy at 100.4 is dropped. "Bold" ends at 128.8 and "words" starts at 136, a gap of 7.2
    // pt and so one blank; the right edge is 136 + 36 = 172.
    expect(lines).toEqual([{ text: 'Bold words', left: 100, right: 136 + 36, top: 100 }]);
  });

  it('caps the blanks of a line at the given count, however far off the page its items lie', () => {
    expect(assemblePdfLines([item('A', 0, 10), item('B', 1e9, 10)], 1, 5)[0].text).toBe('A     B');
    // The cap holds for the line as a whole and not for each gap: the first gap uses up all five
    // blanks, so "C" follows "B" directly.
    expect(assemblePdfLines([item('A', 0, 10), item('B', 1e9, 10), item('C', 2e9, 10)], 1, 5)[0].text).toBe('A     BC');
  });

  it('bounds the lines of a crafted page with a huge width and a tiny character width', async () => {
    // Fifty narrow items lie 1e7 pt apart, all within a page 1e9 pt wide, so the page's width
    // alone would not limit the blanks. The bound below leaves 100 characters for the text itself.
    const far = Array.from({ length: 50 }, (_, i) => ({ str: 'x', transform: [1, 0, 0, 1, i * 1e7, 700], width: 0.001 }));
    const library = fakeLibrary(async () => fakeDocument([{ width: 1e9, items: [...far, line('INT. HOUSE - DAY', 106, 84)] }]));
    const result = await convertPdf(new Uint8Array([1]), { library });
    expect(Math.max(...result.blocks.map((b) => b.text.length))).toBeLessThanOrEqual(14400 + 100);
  });

  it('refuses a file whose lines would hold more text than a script, once the budget of all its pages is spent', async () => {
    // The budget object is spent across calls, as it must be for the pages of one file. "Hello"
    // takes 5 of the 10 characters, so the ten of the second call no longer fit, though they would
    // fit a fresh budget.
    const budget = { chars: 10 };
    expect(assemblePdfLines([item('Hello', 0, 10)], 7.2, Infinity, budget)).toHaveLength(1);
    expect(() => assemblePdfLines([item('Hello', 0, 10), item('Again', 0, 30)], 7.2, Infinity, budget)).toThrow(
      expect.objectContaining({ name: 'LayoutImportError', reason: 'too_large' }),
    );
    // Lines of two far-apart items on a huge page, each a page width of blanks: well under the item cap.
    const rows = Math.ceil(MAX_PDF_TEXT_CHARS / 14400) + 10;
    // Rows 5 pt apart stay separate lines. The eight-letter item is just long enough to be
    // sampled, and its tiny width drives the character width down to the 1 pt minimum, so the huge
    // gap on each row asks for as many blanks as the cap allows.
    const far = Array.from({ length: rows }, (_, i) => [
      { str: 'abcdefgh', transform: [1, 0, 0, 1, 0, 10 + i * 5], width: 0.001 },
      { str: 'x', transform: [1, 0, 0, 1, 1e9, 10 + i * 5], width: 0.001 },
    ]).flat();
    const library = fakeLibrary(async () => fakeDocument([{ width: 1e9, items: far }]));
    await expect(convertPdf(new Uint8Array([1]), { library })).rejects.toMatchObject({ reason: 'too_large', message: 'The PDF holds too much text to be a script' });
    expect(library.destroyed).toBe(1);
  });

  it('samples the character width from items of 8 or more characters, 7.2 without any, and never under 1 pt', () => {
    const sample: number[] = [];
    // "short" is under eight characters and the last item has no width, so neither is sampled. The
    // others give 66 / 11 = 6 and 84 / 14 = 6. In the last check the median of tiny samples is
    // raised to 1, which keeps later divisions by the width within bounds.
    collectCharWidths([item('short', 0, 0, 50), item('longer text', 0, 0, 66), item('and more of it', 0, 0, 84), item('no width', 0, 0, 0)], sample);
    expect(sample).toEqual([6, 6]);
    expect(medianCharWidth(sample)).toBe(6);
    expect(medianCharWidth([])).toBe(7.2);
    expect(medianCharWidth([0.001, 0.002])).toBe(1);
  });
});

describe('recognition software', () => {
  // "PROCRUSTES" contains the letters OCR inside a word and must not count, whereas "OCR" standing
  // alone in "Some OCR engine" does.
  it.each([
    [{ Producer: 'ABBYY FineReader 15' }, true],
    [{ Creator: 'Adobe Acrobat Paper Capture Plug-in' }, true],
    [{ Producer: 'Tesseract 5.3' }, true],
    [{ Producer: 'Some OCR engine' }, true],
    [{ Producer: 'Skia/PDF m120' }, false],
    [{ Producer: 'PROCRUSTES' }, false],
  ])('tells %o: %s', (info, expected) => {
    expect(isRecognizedPdf({ info })).toBe(expected);
  });

  it('reads the XMP producer too', () => {
    // The information dictionary is empty here, so the answer has to come from the metadata; every
    // other key gives null.
    expect(isRecognizedPdf({ info: {}, metadata: { get: (key) => (key === 'pdf:producer' ? 'OmniPage' : null) } })).toBe(true);
  });
});

/**
 * A page needs only its items; without a width it is 612 pt wide, as US Letter is.
 */
interface FakePage {
  width?: number;
  items: Array<{ str: string; transform: number[]; width: number }>;
}

/**
 * Stands in for pdf.js. It records the parameters of every getDocument call and counts how often a
 * loading task is destroyed, which is how the tests see whether the converter cleaned up after
 * itself. The document is opened through a function, so each call can resolve, reject or hang as
 * its test needs.
 */
function fakeLibrary(open: () => Promise<PdfDocumentProxy>): PdfLibrary & { destroyed: number; params: Record<string, unknown>[] } {
  const library = {
    GlobalWorkerOptions: { workerSrc: '', workerPort: null as unknown },
    destroyed: 0,
    params: [] as Record<string, unknown>[],
    // Calls write to the inner library object and not to this. A spread copy therefore shares the
    // params array, but its destroyed number stays at the copied value.
    getDocument(params: Record<string, unknown>) {
      library.params.push(params);
      return { promise: open(), destroy: async () => void library.destroyed++ };
    },
  };
  return library;
}

/**
 * Pages are asked for from 1 and stored from 0, hence n - 1. The viewport turns the vertical axis
 * round, as real pdf.js does, so items must give their heights from the bottom.
 */
function fakeDocument(pages: FakePage[], producer = 'Skia/PDF'): PdfDocumentProxy {
  return {
    numPages: pages.length,
    getPage: async (n) => ({
      getViewport: () => ({ width: pages[n - 1].width ?? 612, height: 792, transform: [1, 0, 0, -1, 0, 792] }),
      getTextContent: async () => ({ items: pages[n - 1].items }),
      cleanup: () => undefined,
    }),
    getMetadata: async () => ({ info: { Producer: producer } }),
  };
}

/**
 * Takes the baseline as a distance from the top and stores it the way PDF does: 84 becomes 792 -
 * 84 = 708, which the viewport turns back into 84.
 */
const line = (text: string, left: number, baseline: number) => ({ str: text, transform: [12, 0, 0, 12, left, 792 - baseline], width: text.length * 7.2 });
/**
 * Returns a function, so the rejected promise is made only when the library opens the document;
 * one made while the table is built would be reported as unhandled. The error's name carries the
 * kind of failure, as it does in pdf.js.
 */
const failing = (name: string, message = '') => () => Promise.reject(Object.assign(new Error(message), { name }));

describe('convertPdf', () => {
  it('opens the bytes without eval, font faces or worker fetches, reports each page and reads the lines', async () => {
    const library = fakeLibrary(async () =>
      fakeDocument([
        { items: [line('INT. HOUSE - DAY', 106, 84), line('John walks in and waits for a long while by the door.', 106, 108)] },
        { items: [line('He sits.', 106, 84)] },
      ], 'ABBYY FineReader'),
    );
    const progress = vi.fn();
    const result = await convertPdf(new Uint8Array([37, 80, 68, 70]), { library, progress });
    expect(library.params[0]).toMatchObject({ isEvalSupported: false, disableFontFace: true, useWorkerFetch: false });
    expect(library.params[0]).not.toHaveProperty('cMapUrl');
    // Progress is reported as pages done and pages in all, once for each page and in order.
    expect(progress.mock.calls).toEqual([[1, 2], [2, 2]]);
    expect(result.text).toBe('INT. HOUSE - DAY\n\nJohn walks in and waits for a long while by the door.\n\nHe sits.\n');
    expect(result.recognized).toBe(true);
    expect(library.destroyed).toBe(1);
  });

  // The first four rows fail on opening and are told apart by the error's name; a message is
  // passed on only for an unknown kind, with a fixed text if it is blank. The last row's array
  // consists of holes, so the number of items has to be refused before any item is looked at.
  it.each<[string, () => Promise<PdfDocumentProxy>, string, string]>([
    ['a password', failing('PasswordException', 'No password given'), 'encrypted', 'The PDF is password protected'],
    ['an invalid file', failing('InvalidPDFException', 'Invalid PDF structure.'), 'not_pdf', 'The file is not a PDF'],
    ['any other failure, with its message', failing('UnknownErrorException', 'Bad XRef entry'), 'unreadable_pdf', 'Bad XRef entry'],
    ['any other failure, without a message', failing('Error'), 'unreadable_pdf', 'The PDF could not be read'],
    ['pages with no text', async () => fakeDocument([{ items: [] }, { items: [{ str: ' ', transform: [1, 0, 0, 1, 0, 0], width: 0 }] }]), 'no_text_layer', 'The PDF carries no text layer'],
    ['more pages than a script has', async () => ({ ...fakeDocument([]), numPages: MAX_PDF_PAGES + 1 }), 'too_large', `The PDF has more than ${MAX_PDF_PAGES} pages`],
    ['more text items than a script has', async () => fakeDocument([{ items: new Array(MAX_PDF_TEXT_ITEMS + 1) }]), 'too_large', 'The PDF holds too much text to be a script'],
  ])('refuses %s and destroys the loading task', async (_name, open, reason, message) => {
    const library = fakeLibrary(open);
    const error = await convertPdf(new Uint8Array([1]), { library }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LayoutImportError);
    expect(error).toMatchObject({ reason, message });
    // Counted once for each way out: a loading task left alive would keep its document and worker,
    // and a second destroy would be just as unexpected.
    expect(library.destroyed).toBe(1);
    // Every refusal has a text of its own, never the XML readers' one.
    expect(importErrorMessage(error)).not.toBe('It is not valid XML.');
  });

  it('tells the writer that a PDF it could not open could not be read', async () => {
    const error = await convertPdf(new Uint8Array([1]), { library: fakeLibrary(failing('UnknownErrorException', 'Bad XRef entry')) }).catch((e: unknown) => e);
    expect(importErrorMessage(error)).toMatch(/could not be read/);
  });

  it('refuses no bytes as empty without opening anything', async () => {
    const library = fakeLibrary(async () => fakeDocument([]));
    await expect(convertPdf(new Uint8Array(0), { library })).rejects.toMatchObject({ reason: 'empty', message: 'The PDF is empty' });
    // The library was never asked, so there is no loading task to clean up either.
    expect(library.params).toEqual([]);
  });

  // The first row fails on page 2, after page 1 was read well; the second fails while text is
  // being read from a page that opened. The library throws a plain Error in both, and callers must
  // still get the typed one.
  it.each([
    ['opening a page', (document: ReturnType<typeof fakeDocument>, broken: Error) => ({ ...document, getPage: async (n: number) => (n === 2 ? Promise.reject(broken) : document.getPage(n)) })],
    ['reading its text', (document: ReturnType<typeof fakeDocument>, broken: Error) => ({
      ...document,
      getPage: async (n: number) => ({ ...(await document.getPage(n)), getTextContent: async () => Promise.reject(broken) }),
    })],
  ])('gives a failure of the library while %s as the typed error "unreadable_pdf"', async (_name, breakDocument) => {
    const broken = new Error('Bad encoding in flate stream');
    const document = fakeDocument([{ items: [line('Hello there.', 106, 84)] }, { items: [] }]);
    const library = fakeLibrary(async () => breakDocument(document, broken));
    await expect(convertPdf(new Uint8Array([1]), { library })).rejects.toMatchObject({ name: 'LayoutImportError', reason: 'unreadable_pdf' });
    expect(library.destroyed).toBe(1);
  });

  it('gives up a page that takes longer than its budget as "too_large", and ends the library\'s work', async () => {
    const document = fakeDocument([{ items: [line('Hello there.', 106, 84)] }]);
    // The page never arrives and never fails, so only the 50 ms budget can end the read.
    const library = fakeLibrary(async () => ({ ...document, getPage: () => new Promise<never>(() => undefined) }));
    await expect(convertPdf(new Uint8Array([1]), { library, stepBudgetMs: 50 })).rejects.toMatchObject({ reason: 'too_large' });
    expect(library.destroyed).toBe(1);
  });

  it('ends a worker of its own at once when a page overruns its budget, though the library\'s teardown never answers', async () => {
    const workers: { destroyed: number }[] = [];
    const stuck = { ...fakeDocument([{ items: [line('Hello there.', 106, 84)] }]), getPage: () => new Promise<never>(() => undefined) };
    // Offers a PDFWorker class, which the converter is expected to create and hand to getDocument.
    // The constructor notes each instance, so the test can check that there is one and that it is
    // the one passed on.
    const library = {
      ...fakeLibrary(async () => stuck),
      PDFWorker: class {
        destroyed = 0;
        constructor() { workers.push(this); }
        destroy() { this.destroyed++; }
      },
    };
    // Replaced so that destroying the loading task never answers. If the converter waited for that
    // before ending its worker or rejecting, this test would hang.
    library.getDocument = (params) => {
      library.params.push(params);
      return { promise: Promise.resolve(stuck), destroy: () => new Promise<never>(() => undefined) };
    };
    await expect(convertPdf(new Uint8Array([1]), { library, stepBudgetMs: 50 })).rejects.toMatchObject({ reason: 'too_large' });
    expect(workers).toHaveLength(1);
    expect(library.params[0].worker).toBe(workers[0]);
    expect(workers[0].destroyed).toBeGreaterThan(0);
  });

  it('stops reading a page whose streamed text passes the item cap', async () => {
    let chunks = 0;
    // One chunk holds a quarter of the cap, so four reach it and the fifth passes it. The stream
    // never closes; fewer than ten chunks leaves room for some read ahead and still proves that
    // reading stopped.
    const chunk = { items: new Array(MAX_PDF_TEXT_ITEMS / 4).fill(line('x', 106, 84)) };
    const document = fakeDocument([]);
    const library = fakeLibrary(async () => ({
      ...document,
      numPages: 1,
      getPage: async () => ({
        getViewport: () => ({ width: 612, height: 792, transform: [1, 0, 0, -1, 0, 792] }),
        // Rejects with another error, so the expected reason can come only from the streamed
        // route.
        getTextContent: async () => Promise.reject(new Error('not used')),
        streamTextContent: () => new ReadableStream({ pull: (controller) => { chunks++; controller.enqueue(chunk); } }),
        cleanup: () => undefined,
      }),
    }));
    await expect(convertPdf(new Uint8Array([1]), { library })).rejects.toMatchObject({ reason: 'too_large' });
    expect(chunks).toBeLessThan(10);
  });

  it('points a window page at the worker shipped beside it when it was given none', async () => {
    // The worker setting outlives a single conversion, so it is cleared here to keep another
    // test's choice from deciding the result.
    setPdfWorker(null);
    const library = fakeLibrary(async () => fakeDocument([{ items: [line('Hello there.', 106, 84)] }]));
    // As in the window: a page document, and a process that is Electron's renderer.
    vi.stubGlobal('document', { baseURI: 'file:///opt/app/dist/page/app.html' });
    vi.stubGlobal('process', { versions: { node: '20.20.0', electron: '39.0.0' }, type: 'renderer' });
    let reading: Promise<unknown>;
    try {
      // The stubs are removed as soon as convertPdf returns its promise, before it is awaited. The
      // converter must therefore look at document and process in its synchronous part; moved
      // behind an await, that look would find plain Node.
      reading = convertPdf(new Uint8Array([1]), { library });
    } finally {
      vi.unstubAllGlobals();
    }
    await reading;
    // The worker's name is resolved against the page's base address, so it lands in the folder of
    // app.html.
    expect(library.GlobalWorkerOptions.workerSrc).toBe(`file:///opt/app/dist/page/${PDF_WORKER_ASSET}`);
    // Plain Node runs the worker code itself: nothing is set there.
    const inNode = fakeLibrary(async () => fakeDocument([{ items: [line('Hello there.', 106, 84)] }]));
    await convertPdf(new Uint8Array([1]), { library: inNode });
    expect(inNode.GlobalWorkerOptions.workerSrc).toBe('');
  });

  it('sets the worker it was given only where none is set', async () => {
    setPdfWorker({ src: 'pdf.worker.min.mjs' });
    const library = fakeLibrary(async () => fakeDocument([{ items: [line('Hello there.', 106, 84)] }]));
    await convertPdf(new Uint8Array([1]), { library });
    expect(library.GlobalWorkerOptions.workerSrc).toBe('pdf.worker.min.mjs');
    // A worker source already set on the library wins over the given one. The second conversion
    // runs on the same library object and must leave "own.mjs" in place.
    library.GlobalWorkerOptions.workerSrc = 'own.mjs';
    await convertPdf(new Uint8Array([1]), { library });
    expect(library.GlobalWorkerOptions.workerSrc).toBe('own.mjs');
  });
});
