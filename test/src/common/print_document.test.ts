// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AFTERPRINT_WAIT_MS,
  PAGE_SIZE_STYLE_ID,
  PRINTING_CLASS,
  PRINT_FONT_FACES,
  PRINT_ROOT_ID,
  PRINT_STYLES_ID,
  acquirePrintStyles,
  measureTextZoom,
  printDocument,
  printFontFaceCss,
  printWithPlatform,
  exportPdfWithPlatform,
  refreshPrintStyles,
  unmountPrintDocument,
} from '../../../src/common/print_document';
import type { PrintHost } from '../../../src/common/print_document';
import { getPaginatedModel } from '../../../src/common/paginated_model';
import { fakeEditor, fakeSettings } from './layout_editor_fixture';

/**
 * The prefs object is passed on and also returned, so a test can change a preference after the
 * host exists. The editor is reachable through currentEditor as well, which is what prints started
 * with undefined depend on.
 */
function setup(fountain = 'INT. HOUSE - DAY\n\nShe waits.', prefs: Record<string, unknown> = {}) {
  const editor = fakeEditor(fountain, document);
  const host: PrintHost = { document, window, settings: fakeSettings(prefs).source, currentEditor: () => editor };
  return { editor, host, prefs };
}

/** A platform adapter as the print flow's callers use it. */
function fakeAdapter(view: Window) {
  // Records the calls in order with the job name and paper, so a test can check what the platform
  // was asked for.
  const calls: string[] = [];
  return {
    calls,
    async print(options: { jobName: string; paper: string }) {
      calls.push(`print ${options.jobName} ${options.paper}`);
      // A blocking print: the page fires "afterprint" before the call returns.
      view.dispatchEvent(new Event('afterprint'));
    },
    async exportPDF() {
      calls.push('pdf');
      return new Uint8Array([37, 80, 68, 70]);
    },
  };
}

// Cleans up even when a test failed halfway: a mount or stylesheet left in the shared document
// would upset the next test's checks for absence.
afterEach(() => {
  unmountPrintDocument({ document });
  document.getElementById(PRINT_STYLES_ID)?.remove();
});

describe('printDocument', () => {
  it('mounts the paged document for the step and takes it away afterwards', async () => {
    const { editor, host } = setup('Title: Big Night\n\nINT. HOUSE - DAY\n\nShe waits.', { paperSize: 'a4' });
    const adapter = fakeAdapter(window);
    const seen = await printDocument(
      editor,
      async (mount) => {
        // The mount is looked up inside the step because it is in the page only while the step
        // runs. After the print the same lookups must give null.
        const root = document.getElementById(PRINT_ROOT_ID)!;
        expect(root.getAttribute('aria-hidden')).toBe('true');
        // Two pages: the cover made from the title line, and one page for the short scene.
        expect(root.querySelectorAll('.sp-page')).toHaveLength(2);
        expect(root.querySelector('.sp-cover .sp-cover-title')!.textContent).toBe('Big Night');
        expect(document.getElementById(PAGE_SIZE_STYLE_ID)!.textContent).toContain('@page { size: 595pt 842pt; margin: 0; }');
        // The key records what the stylesheet was built from. Its first part follows the paper and
        // its second turns from plain to bold with boldSceneHeadings, as the rebuild test further
        // down shows.
        expect(document.getElementById(PRINT_STYLES_ID)!.getAttribute('data-print-key')).toBe('a4|plain|screenplay|1');
        expect(document.body.classList.contains(PRINTING_CLASS)).toBe(true);
        // Passes the step's result through printDocument, so the test also shows that the caller
        // gets back what the step returned, once the unmounting is done.
        return [mount.pageCount, await adapter.exportPDF()] as const;
      },
      { host },
    );
    expect(seen[0]).toBe(2);
    expect(seen[1][0]).toBe(37);
    expect(document.getElementById(PRINT_ROOT_ID)).toBeNull();
    expect(document.getElementById(PAGE_SIZE_STYLE_ID)).toBeNull();
    expect(document.getElementById(PRINT_STYLES_ID)).toBeNull();
    expect(document.body.classList.contains(PRINTING_CLASS)).toBe(false);
  });

  it('does not wait a minute when a blocking print fires "afterprint" before it returns', async () => {
    const { host: base } = setup('INT. HOUSE - DAY', { paperSize: 'a4' });
    // The minute's wait ends at once here, and says so: only the event may end it.
    let expired = false;
    const host: PrintHost = {
      ...base,
      // Shortens only the long afterprint timer to 0 ms and marks when it fires; other timers keep
      // their delay. If the print flow began to listen after print() returned, the event would be
      // missed, this timer would end the wait and expired would be true.
      setTimeout: (fn, ms) => (ms === AFTERPRINT_WAIT_MS ? setTimeout(() => ((expired = true), fn()), 0) : setTimeout(fn, ms)),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    };
    const adapter = fakeAdapter(window);
    // The editor argument is undefined, so the host's current editor is printed. The paper in the
    // recorded call comes from the host's preferences.
    await printWithPlatform(adapter, undefined, 'Big Night', host);
    expect(expired).toBe(false);
    expect(adapter.calls).toEqual(['print Big Night a4']);
    expect(document.getElementById(PRINT_ROOT_ID)).toBeNull();
  });

  it('waits for "afterprint" that comes after the step', async () => {
    const { host } = setup();
    let unmountedEarly = false;
    // The step returns at once, so waitForPrint is all that keeps the document mounted. This
    // models a print call that returns before the page has been printed.
    const done = printDocument(undefined, () => undefined, { host, waitForPrint: true });
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Stored in a variable and checked after the print has ended. A failing assertion at this
    // point would leave the print waiting for its event.
    unmountedEarly = document.getElementById(PRINT_ROOT_ID) === null;
    window.dispatchEvent(new Event('afterprint'));
    await done;
    expect(unmountedEarly).toBe(false);
    expect(document.getElementById(PRINT_ROOT_ID)).toBeNull();
  });

  it('hands the PDF bytes of the platform back', async () => {
    // The PDF path is not followed by an afterprint event from the fake adapter, and the document
    // must be gone all the same once the bytes are back.
    const { host } = setup();
    const adapter = fakeAdapter(window);
    expect([...(await exportPdfWithPlatform(adapter, undefined, host))]).toEqual([37, 80, 68, 70]);
    expect(document.getElementById(PRINT_ROOT_ID)).toBeNull();
  });

  it('unmounts when the step throws and passes the failure on', async () => {
    const { host } = setup();
    // The step throws synchronously, before it can return a promise. The failure must still arrive
    // as a rejection, and only after the mount and the body class have been removed.
    await expect(
      printDocument(undefined, () => {
        throw new Error('printer on fire');
      }, { host }),
    ).rejects.toThrow('printer on fire');
    expect(document.getElementById(PRINT_ROOT_ID)).toBeNull();
    expect(document.body.classList.contains(PRINTING_CLASS)).toBe(false);
  });

  it('leaves one mount when two prints overlap', async () => {
    const { host } = setup();
    let release!: () => void;
    // The first print stays open until release() is called. The resolver is assigned when the step
    // runs, which is why the variable needs the definite assignment mark.
    const first = printDocument(undefined, () => new Promise<void>((resolve) => (release = resolve)), { host });
    // Gives the first print time to mount and reach its step. Without this pause release could
    // still be unassigned when the second step calls it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await printDocument(undefined, () => {
      // While the second step runs there must be one mount, not two with the same id. Releasing
      // the first print from here makes the two overlap to the end, so neither clean-up may depend
      // on the other having finished.
      expect(document.querySelectorAll(`#${PRINT_ROOT_ID}`)).toHaveLength(1);
      release();
    }, { host });
    await first;
    expect(document.querySelectorAll(`#${PRINT_ROOT_ID}`)).toHaveLength(0);
    expect(document.getElementById(PRINT_STYLES_ID)).toBeNull();
  });

  it('keeps the shared styles of an open preview after printing', async () => {
    const { host } = setup();
    // An open preview holds the styles too. Printing takes and gives back its own hold, so the
    // stylesheet must outlast the print and go when the preview lets go.
    const releasePreview = acquirePrintStyles(host);
    await printDocument(undefined, () => undefined, { host });
    expect(document.getElementById(PRINT_STYLES_ID)).not.toBeNull();
    releasePreview();
    // The second call of the same release must do no harm: a hold may be given back only once, or
    // the count of holders would go wrong.
    releasePreview();
    expect(document.getElementById(PRINT_STYLES_ID)).toBeNull();
  });

  it('asks for the four Courier Prime faces before printing', async () => {
    const { host } = setup();
    const load = vi.fn(async () => []);
    // jsdom provides no document.fonts, so a stub is defined for this test. It has to be
    // configurable, because the finally block deletes it again to leave the document as the other
    // tests expect it.
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    try {
      await printDocument(undefined, () => undefined, { host });
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
    // Compares the first argument of each load call, so the order of the faces matters as well as
    // their number.
    expect(load.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      'normal 12pt "Courier Prime"',
      'bold 12pt "Courier Prime"',
      'italic 12pt "Courier Prime"',
      'bold italic 12pt "Courier Prime"',
    ]);
    expect(PRINT_FONT_FACES).toHaveLength(4);
  });

  it('numbers scenes as the preview does, notes and all', async () => {
    // Covers the cases where counting could drift: a note inside a heading, a paragraph that is
    // just a note, a heading with its own number, and a note that is never closed.
    const text = 'INT. ONE [[note]]\n\n[[only a note]]\n\nINT. TWO #7#\n\nINT. THREE [[open note\n\nEXT. FOUR';
    const { editor, host } = setup(text, { numberScenes: true });
    // The preview's numbers are read from the model before printing, from the same editor and
    // host, so a difference can only come from the print flow.
    const previewNumbers = getPaginatedModel(editor, host).elements.filter((el) => el.type === 'scene_heading').map((el) => el.sceneNumber);
    let printNumbers: string[] = [];
    await printDocument(editor, () => {
      printNumbers = [...document.querySelectorAll(`#${PRINT_ROOT_ID} .sp-scene-number-left`)].map((el) => el.textContent ?? '');
    }, { host });
    expect(printNumbers).toEqual(previewNumbers);
    // The literal list guards against both sides being wrong in the same way. The note-only
    // paragraph takes no number, and after the explicit 7 the count goes on with 8 and 9.
    expect(printNumbers).toEqual(['1', '7', '8', '9']);
  });
});

describe('printDocument and the preview agree', () => {
  it('print the continuation texts of the language the script is written in', async () => {
    const line = 'Pero ella dice que el perro y los gatos están aquí ahora.';
    // 24 one-line paragraphs with a blank line between them nearly fill the first page, so the
    // long speech after them has to break across the page end. Changing the number or length of
    // the lines can remove that break and with it the texts under test.
    const action = Array.from({ length: 24 }, () => line).join('\n\n');
    const { editor, host } = setup(`${action}\n\nANA\n${Array.from({ length: 12 }, () => line).join(' ')}`);
    const model = getPaginatedModel(editor, host);
    // setup gets no preferences here, so the Spanish wording has to follow from the script's own
    // text. The continuation mark must be the last item of the first page.
    expect(model.pages[0].at(-1)!.text).toBe('(SIGUE)');
    let printed = '';
    await printDocument(editor, () => {
      printed = document.getElementById(PRINT_ROOT_ID)!.textContent ?? '';
    }, { host });
    expect(printed).toContain('(SIGUE)');
    expect(printed).toContain('ANA (CONT.)');
  });
});

describe('print styles', () => {
  it('rebuilds only when the key changes', () => {
    const { host, prefs } = setup();
    // No one holds the styles yet, so there is no stylesheet to refresh and the answer is false.
    expect(refreshPrintStyles(host)).toBe(false);
    const release = acquirePrintStyles(host);
    expect(refreshPrintStyles(host)).toBe(false);
    // Changes the object that the host's settings were made from, so the next refresh computes a
    // different key. The call before it had the same key and rebuilt nothing.
    prefs.boldSceneHeadings = true;
    expect(refreshPrintStyles(host)).toBe(true);
    expect(document.getElementById(PRINT_STYLES_ID)!.getAttribute('data-print-key')).toBe('letter|bold|screenplay|1');
    expect(document.getElementById(PRINT_STYLES_ID)!.textContent).toContain('font-weight: bold');
    release();
  });

  it('embeds the page faces when given their folder', () => {
    const css = printFontFaceCss('/fonts');
    expect(css.match(/@font-face/g)).toHaveLength(8);
    expect(css).toContain('url("/fonts/courier-prime-latin-700-italic.woff2")');
  });

  it('measures a text zoom of 1 in a plain page, and 1 without a body', () => {
    expect(measureTextZoom({ document })).toBe(1);
    // Without a document there is nothing to measure, and the result is the neutral factor 1
    // instead of an error.
    expect(measureTextZoom({ document: null })).toBe(1);
  });
});

describe('printDocument with the real editor', () => {
  it('prints the framework document with the pages of its paginated model', async () => {
    // Imported inside the test, so the other tests of this file run without loading the real
    // editor.
    const { Editor } = await import('../../../src/common/editor');
    const { Pomel } = await import('../../../toolkit/pomel');
    const { createWindowState } = await import('../../../src/common/window_state');
    const { fountainToHtml } = await import('../../../screenplay/paragraph_html');
    const wrapper = new Pomel('div', 'html');
    document.body.appendChild(wrapper.seed);
    const editor = new Editor(wrapper, new Pomel('span', 'html'), { services: { state: createWindowState(), panels: {} } });
    try {
      // The & and the angle brackets must come through the conversion to HTML, the editor and the
      // print mount as plain text. The last line is compared in full for that reason.
      const lines = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} & <more>.`).join('\n\n');
      editor.replaceContent(fountainToHtml(`Title: Big Night\n\nINT. HOUSE - DAY\n\n${lines}`).html, { skipCompare: true });
      const host: PrintHost = { document, window, settings: fakeSettings().source, currentEditor: () => editor };
      const model = getPaginatedModel(editor, host);
      // Called with undefined, so the print has to find the real editor through the host, as the
      // model did just above.
      const printed = await printDocument(undefined, (mount) => {
        const root = document.getElementById(PRINT_ROOT_ID)!;
        return { count: mount.pageCount, pages: root.querySelectorAll('.sp-page').length, last: root.querySelector('.sp-page:last-child p:last-child')!.textContent };
      }, { host });
      expect(printed).toEqual({ count: model.map.totalPages, pages: model.map.totalPages, last: 'Line 40 & <more>.' });
      // The cover counts as a page: a heading and 40 spaced lines take about 81 lines, which fill
      // two pages of the script, and the cover makes three.
      expect(model.map.totalPages).toBe(3);
    } finally {
      // afterEach removes just the print mount and its styles, so the editor and its wrapper are
      // taken away here, also after a failure.
      editor.destroy();
      wrapper.seed.remove();
    }
  });
});
