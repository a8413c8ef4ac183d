// The print flow: mounts the paged document of an editor for the moment of
// printing or PDF export, runs the caller's step on it and takes it away; also
// keeps the one shared style element of the paged view and the text zoom.

import { findDocumentKind } from '../../screenplay/document_kinds';
import { htmlToElements } from '../../screenplay/paragraph_html';
import { applySceneNumbers, printOptionsFor } from '../../screenplay/script_language';
import { PAGE_FONT_FAMILY } from './paginate';
import { currentPaperSize } from './paper_sizes';
import { PRINT_ROOT_CLASS, pageSizeCssRule, printPageCss, renderDocument } from './print_layout';
import { getPaginatedModel, hostEditorHtml, hostSettings, windowLayoutHost } from './paginated_model';
import type { LayoutEditor, PageLayoutHost } from './paginated_model';

/** Id of the mounted print container. */
export const PRINT_ROOT_ID = 'print_root';
/** Id of the shared style element of the paged view (preview and print). */
export const PRINT_STYLES_ID = 'print_root_styles';
/** Id of the style element holding the @page rule while printing. */
export const PAGE_SIZE_STYLE_ID = 'print_page_size';
/** Body class while a print document is mounted. */
export const PRINTING_CLASS = 'sp-printing';

/** One face of the page font as the pages use it. */
export interface PrintFontFace {
  /** The font shorthand's style and weight part: "normal", "bold", "italic", "bold italic". */
  readonly descriptor: string;
  readonly weight: 400 | 700;
  readonly style: 'normal' | 'italic';
}

/** The four Courier Prime faces of the printed page: regular, bold, italic, bold italic. */
export const PRINT_FONT_FACES: readonly PrintFontFace[] = Object.freeze([
  Object.freeze({ descriptor: 'normal', weight: 400, style: 'normal' }),
  Object.freeze({ descriptor: 'bold', weight: 700, style: 'normal' }),
  Object.freeze({ descriptor: 'italic', weight: 400, style: 'italic' }),
  Object.freeze({ descriptor: 'bold italic', weight: 700, style: 'italic' }),
] as const);

/** How long the flow waits for the page fonts. */
export const FONT_WAIT_MS = 3000;
/** How long the flow waits for a frame before printing. */
export const FRAME_WAIT_MS = 50;
/** How long the flow waits for the end of printing. */
export const AFTERPRINT_WAIT_MS = 60000;

/**
 * `@font-face` rules of the four page faces from a folder of the font files
 * ("courier-prime-latin-700-italic.woff2" and the latin-ext files beside
 * them), so that every printed and exported page embeds Courier Prime.
 */
export function printFontFaceCss(baseUrl: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/';
  const subsets: ReadonlyArray<readonly [string, string]> = [
    ['latin-ext', 'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF'],
    ['latin', 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD'],
  ];
  const rules: string[] = [];
  for (const face of PRINT_FONT_FACES) {
    for (const [subset, range] of subsets) {
      const file = `courier-prime-${subset}-${face.weight}-${face.style}.woff2`;
      rules.push(
        `@font-face { font-family: "${PAGE_FONT_FAMILY}"; font-style: ${face.style}; font-weight: ${face.weight}; font-display: block; src: url("${base}${file}") format("woff2"); unicode-range: ${range}; }`,
      );
    }
  }
  return rules.join('\n');
}

/**
 * The page-size style of a mount: the @page rule of the paper, and in print
 * media only the print root shown, on a body without margins (a margin would
 * shift and shrink every printed page). On screen the mount stays hidden.
 */
export function printMediaCss(paper?: string): string {
  return [
    pageSizeCssRule(paper),
    `@media screen { #${PRINT_ROOT_ID} { display: none !important; } }`,
    // The window's own sheet holds html and body to the window's height; printed so, only the first page would come out.
    `@media print { html, body.${PRINTING_CLASS} { height: auto !important; overflow: visible !important; } body.${PRINTING_CLASS} { margin: 0 !important; padding: 0 !important; } body.${PRINTING_CLASS} > :not(#${PRINT_ROOT_ID}) { display: none !important; } }`,
  ].join('\n');
}

/** What the caller's step gets: the mounted document. */
export interface PrintMount {
  readonly pageCount: number;
  unmount(): void;
}

/** The page services the print flow uses; all default to the window's. */
export interface PrintHost extends PageLayoutHost {
  readonly window?: Window | null;
  /** Folder URL of the Courier Prime files, when the page must embed them itself. */
  readonly fontBaseUrl?: string;
  setTimeout?(fn: () => void, ms: number): unknown;
  clearTimeout?(id: unknown): void;
}

/** Options of `printDocument`. */
export interface PrintDocumentOptions {
  /** Wait for the end of printing ("afterprint", at most 60 s) before unmounting. */
  readonly waitForPrint?: boolean;
  readonly host?: PrintHost;
}

function pageOf(host: PrintHost): Document | null {
  if (host.document !== undefined) return host.document;
  return windowLayoutHost.document ?? null;
}

function windowOf(host: PrintHost): Window | null {
  if (host.window !== undefined) return host.window;
  const page = pageOf(host);
  return page?.defaultView ?? null;
}

function timers(host: PrintHost) {
  return {
    set: host.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms)),
    clear: host.clearTimeout ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>)),
  };
}

/**
 * The web view's text zoom: the computed size of a 100 px probe over 100,
 * to 3 decimals; 1 without a page body or for a result that is not above 0.
 */
export function measureTextZoom(host: PrintHost = windowLayoutHost): number {
  const page = pageOf(host);
  const body = page?.body;
  if (!page || !body) return 1;
  // Measuring styles the whole page first, which in a long script is a long task of its own: the
  // figure is kept until the window changes size, as it does when the zoom changes.
  const known = textZooms.get(page);
  if (known !== undefined) return known;
  const zoom = probeTextZoom(page, body);
  textZooms.set(page, zoom);
  const view = page.defaultView;
  view?.addEventListener('resize', () => textZooms.delete(page), { once: true });
  return zoom;
}

const textZooms = new WeakMap<Document, number>();

function probeTextZoom(page: Document, body: HTMLElement): number {
  const probe = page.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:100px;line-height:1;left:-9999px;top:0';
  probe.textContent = 'M';
  body.appendChild(probe);
  try {
    const view = page.defaultView;
    const size = view ? parseFloat(view.getComputedStyle(probe).fontSize) : NaN;
    const zoom = size / 100;
    return zoom > 0 ? Math.round(zoom * 1000) / 1000 : 1;
  } finally {
    probe.remove();
  }
}

/** The key of the shared print styles: paper, bold or plain headings, kind and text zoom. */
export function printStylesKey(host: PrintHost = windowLayoutHost, editor?: LayoutEditor | null): string {
  const settings = hostSettings(host);
  const paper = currentPaperSize(settings.preferences?.());
  const bold = printOptionsFor([], settings).boldSceneHeadings ? 'bold' : 'plain';
  const kind = getPaginatedModel(editor, host).profile.id;
  return `${paper}|${bold}|${kind}|${measureTextZoom(host)}`;
}

function stylesText(host: PrintHost, key: string): string {
  const [paper, bold, kindId, zoom] = key.split('|');
  const css = printPageCss(paper, {
    boldSceneHeadings: bold === 'bold',
    profile: findDocumentKind(kindId),
    textZoom: Number(zoom) || 1,
    root: PRINT_ROOT_CLASS,
  });
  return host.fontBaseUrl ? printFontFaceCss(host.fontBaseUrl) + '\n' + css : css;
}

// Uses of the shared styles per page document.
const styleUses = new WeakMap<Document, number>();

/**
 * Rebuilds the shared print styles when their key changed; false when the
 * element is absent or already current.
 */
export function refreshPrintStyles(host: PrintHost = windowLayoutHost): boolean {
  const page = pageOf(host);
  const el = page?.getElementById(PRINT_STYLES_ID);
  if (!page || !el) return false;
  const key = printStylesKey(host);
  if (el.getAttribute('data-print-key') === key) return false;
  el.setAttribute('data-print-key', key);
  el.textContent = stylesText(host, key);
  return true;
}

/**
 * Counts one use of the shared print styles, creating the style element when
 * missing; the returned release acts once and removes the element with the
 * last use.
 */
export function acquirePrintStyles(host: PrintHost = windowLayoutHost): () => void {
  const page = pageOf(host);
  if (!page) return () => {};
  styleUses.set(page, (styleUses.get(page) ?? 0) + 1);
  if (!page.getElementById(PRINT_STYLES_ID)) {
    const el = page.createElement('style');
    el.id = PRINT_STYLES_ID;
    (page.head ?? page.documentElement).appendChild(el);
  }
  refreshPrintStyles(host);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const uses = Math.max(0, (styleUses.get(page) ?? 0) - 1);
    styleUses.set(page, uses);
    if (uses === 0) page.getElementById(PRINT_STYLES_ID)?.remove();
  };
}

interface MountState {
  readonly release: () => void;
  readonly page: Document;
}

const mounts = new WeakMap<Document, MountState>();

/** Takes the mounted print document away, if any. */
export function unmountPrintDocument(host: PrintHost = windowLayoutHost): void {
  const page = pageOf(host);
  if (!page) return;
  const state = mounts.get(page);
  page.getElementById(PRINT_ROOT_ID)?.remove();
  page.getElementById(PAGE_SIZE_STYLE_ID)?.remove();
  page.body?.classList.remove(PRINTING_CLASS);
  if (state) {
    mounts.delete(page);
    state.release();
  }
}

/**
 * Mounts the print document of an editor (the current one when none is
 * given), replacing any earlier mount. The returned mount's unmount acts
 * only while it is still the mounted one.
 */
export function mountPrintDocument(editor?: LayoutEditor | null, host: PrintHost = windowLayoutHost): PrintMount {
  const page = pageOf(host);
  if (!page) throw new Error('print: no page document');
  const target = editor ?? (host.currentEditor ?? windowLayoutHost.currentEditor!)();
  const settings = hostSettings(host);
  const elements = target ? htmlToElements(hostEditorHtml(target, host)).elements : [];
  const paper = currentPaperSize(settings.preferences?.());
  const options = printOptionsFor(elements, settings);
  const rendered = renderDocument(applySceneNumbers(elements, settings), {
    paper,
    boldSceneHeadings: options.boldSceneHeadings,
    language: options.language,
  });
  unmountPrintDocument(host);
  const release = acquirePrintStyles(host);
  const state: MountState = { release, page };
  mounts.set(page, state);
  const size = page.createElement('style');
  size.id = PAGE_SIZE_STYLE_ID;
  size.textContent = printMediaCss(paper);
  (page.head ?? page.documentElement).appendChild(size);
  const root = page.createElement('div');
  root.id = PRINT_ROOT_ID;
  root.setAttribute('aria-hidden', 'true');
  // The rendered HTML escapes every text it holds.
  root.innerHTML = rendered.html;
  page.body.appendChild(root);
  page.body.classList.add(PRINTING_CLASS);
  return {
    pageCount: rendered.pageCount + (rendered.hasCover ? 1 : 0),
    unmount: () => {
      if (mounts.get(page) === state) unmountPrintDocument(host);
    },
  };
}

function waitAtMost(host: PrintHost, ms: number, work: Promise<unknown>): Promise<void> {
  const { set, clear } = timers(host);
  return new Promise<void>((resolve) => {
    const timer = set(resolve, ms);
    work.then(
      () => {
        clear(timer);
        resolve();
      },
      () => {
        clear(timer);
        resolve();
      },
    );
  });
}

function waitForFonts(host: PrintHost, page: Document): Promise<void> {
  const fonts = (page as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  const loads = PRINT_FONT_FACES.map((face) =>
    Promise.resolve()
      .then(() => fonts.load(`${face.descriptor} 12pt "${PAGE_FONT_FAMILY}"`))
      .catch(() => undefined),
  );
  return waitAtMost(host, FONT_WAIT_MS, Promise.all(loads));
}

function waitForFrame(host: PrintHost): Promise<void> {
  const view = windowOf(host);
  const { set, clear } = timers(host);
  return new Promise<void>((resolve) => {
    if (!view || typeof view.requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clear(timer);
      resolve();
    };
    const timer = set(finish, FRAME_WAIT_MS);
    try {
      view.requestAnimationFrame(() => finish());
    } catch {
      // A window without frames prints at once.
      finish();
    }
  });
}

// Listens for "afterprint" from now on: a blocking print fires it before the
// step returns, so the listener must be in place before printing starts.
function listenForAfterPrint(host: PrintHost): { done: Promise<void>; stop: () => void } {
  const view = windowOf(host);
  if (!view || typeof view.addEventListener !== 'function') return { done: Promise.resolve(), stop: () => {} };
  let fired = false;
  let wake: (() => void) | null = null;
  const onAfterPrint = () => {
    fired = true;
    wake?.();
  };
  view.addEventListener('afterprint', onAfterPrint);
  const stop = () => view.removeEventListener('afterprint', onAfterPrint);
  const done = new Promise<void>((resolve) => {
    wake = resolve;
    if (fired) resolve();
  });
  return { done, stop };
}

/**
 * Prints through the caller's step: mounts the print document of the editor
 * (the current one when none is given), waits for the page fonts and one
 * frame, runs the step and returns its result. The document is unmounted
 * afterwards in every case, with `waitForPrint` only after "afterprint" or
 * 60 s; a failure of the step rejects.
 */
export async function printDocument<T>(
  editor: LayoutEditor | null | undefined,
  step: (mount: PrintMount) => T | Promise<T>,
  options: PrintDocumentOptions = {},
): Promise<T> {
  const host = options.host ?? windowLayoutHost;
  const mount = mountPrintDocument(editor, host);
  const page = pageOf(host)!;
  const afterPrint = options.waitForPrint ? listenForAfterPrint(host) : null;
  try {
    await waitForFonts(host, page);
    await waitForFrame(host);
    return await step(mount);
  } finally {
    if (afterPrint) {
      await waitAtMost(host, AFTERPRINT_WAIT_MS, afterPrint.done);
      afterPrint.stop();
    }
    mount.unmount();
  }
}

/** The printing and PDF calls of the platform adapter that the print flow's callers use. */
export interface PrintPlatform {
  print(options?: { jobName?: string; paper?: string }): Promise<void>;
  exportPDF(options?: object): Promise<Uint8Array>;
}

/**
 * Prints an editor's document through the system print dialog, with the job
 * name and the current paper, unmounting after the end of printing.
 */
export function printWithPlatform(
  platform: PrintPlatform,
  editor: LayoutEditor | null | undefined,
  jobName: string,
  host: PrintHost = windowLayoutHost,
): Promise<void> {
  const paper = currentPaperSize(hostSettings(host).preferences?.());
  return printDocument(editor, () => platform.print({ jobName, paper }), { waitForPrint: true, host });
}

/** The PDF bytes of an editor's document as it prints; rejects when the platform cannot make them. */
export function exportPdfWithPlatform(platform: PrintPlatform, editor: LayoutEditor | null | undefined, host: PrintHost = windowLayoutHost): Promise<Uint8Array> {
  return printDocument(editor, () => platform.exportPDF(), { host });
}
