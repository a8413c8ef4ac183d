// The paginated form of one editor's document, cached per document state, and
// the map between editor paragraphs and positions on the pages.

import type { Node as PMNode } from '@tiptap/pm/model';
import { DOCUMENT_KINDS, DEFAULT_DOCUMENT_KIND, documentKindFromElements } from '../../screenplay/document_kinds';
import type { DocumentKind } from '../../screenplay/document_kinds';
import { normalizeElementType } from '../../screenplay/elements';
import type { ScriptElement } from '../../screenplay/elements';
import { readTitleEntries } from '../../screenplay/fountain_reader';
import { htmlToElements } from '../../screenplay/paragraph_html';
import { applySceneNumbers, languageTally, numbersScenes, resolveScriptLanguage, scriptLayoutKey, type LanguageTally } from '../../screenplay/script_language';
import type { ScriptSettingsSource } from '../../screenplay/script_language';
import { stripNonPrinting } from '../../screenplay/line_anatomy';
import { callEntryPoint, windowState } from './window_state';
import { titleAndSurname } from '../../screenplay/title_page';
import type { TitleHeader } from '../../screenplay/title_page';
import { TEXT_HEIGHT_PT, layoutPageElements, paginateRun, printedElements, printsAlike, repaginate } from './paginate';
import type { PageRun, PlacedElement, PrintElement, PrintPage } from './paginate';
import { coverPageHtml, prepareElementsForPrint } from './print_layout';
import { documentElements, paragraphRecordOf } from './paragraph_records';
import { prepareDocument, type PreparedDocument } from './prepared_paragraphs';

/** The framework editor as far as the model reads it: its current state. */
export interface RichEditorLike {
  readonly state?: { readonly doc: PMNode } | null;
  getHTML?(): string;
}

/** An editor as far as page layout reads it. */
export interface LayoutEditor {
  /** Grows with every change of the document. */
  readonly docToken?: number;
  readonly richEditor?: RichEditorLike | null;
  /** The editor's own HTML form, for an editor without a framework instance. */
  htmlCode?(): string;
}

/**
 * What page layout takes from the window: the writer's settings, the current
 * editor, the editor HTML of a document and the page document. Every member
 * may be missing; the window's records are then read, or defaults apply.
 */
export interface PageLayoutHost {
  readonly settings?: ScriptSettingsSource;
  currentEditor?(): LayoutEditor | null | undefined;
  editorHtml?(editor: LayoutEditor): string;
  readonly document?: Document | null;
}

/** The window's writer settings: the live preferences and the interface language of the window-wide record. */
export const windowLayoutSettings: ScriptSettingsSource = {
  preferences: () => windowState().preferencesobj,
  activeLocale: () => callEntryPoint(windowState(), 'getActiveLocale'),
};

/** The window's own records, looked up at each call: the current editor, the live preferences and the page. */
export const windowLayoutHost: PageLayoutHost = {
  settings: windowLayoutSettings,
  currentEditor: () => {
    const editor = windowState().editor;
    return editor && typeof editor === 'object' ? (editor as LayoutEditor) : null;
  },
  editorHtml: (editor) => editorHtml(editor),
  get document() {
    return (globalThis as { document?: Document }).document ?? null;
  },
};

/** The editor HTML of an editor: the framework's serialisation when it has a framework instance, else its `htmlCode`. */
export function editorHtml(editor: LayoutEditor): string {
  const rich = editor.richEditor;
  if (rich && typeof rich.getHTML === 'function') return rich.getHTML();
  return typeof editor.htmlCode === 'function' ? editor.htmlCode() : '';
}

/** Settings of a host, falling back to the window's. */
export function hostSettings(host: PageLayoutHost): ScriptSettingsSource {
  return host.settings ?? windowLayoutSettings;
}

/** The editor HTML of an editor through the host, falling back to the framework's own HTML. */
export function hostEditorHtml(editor: LayoutEditor, host: PageLayoutHost): string {
  if (host.editorHtml) return host.editorHtml(editor);
  return windowLayoutHost.editorHtml!(editor);
}

/** A page and a y in points below the top margin. */
export interface PagePoint {
  readonly page: number;
  readonly y: number;
}

/** A paragraph and how far down it, 0 to 1. */
export interface BlockPoint {
  readonly block: number;
  readonly frac: number;
}

/** One piece of a paragraph on one page. */
export interface AnchorSegment {
  /** Page index without the cover. */
  readonly page: number;
  readonly y: number;
  readonly height: number;
}

/** Where a paragraph lies on the pages. */
export interface BlockAnchor {
  readonly block: number;
  readonly segments: readonly AnchorSegment[];
  readonly total: number;
  readonly startFlat: number;
  readonly endFlat: number;
}

/** The map between editor paragraphs and page positions. */
export interface PageMap {
  /** Cover offset plus script pages. */
  readonly totalPages: number;
  readonly pageCount: number;
  /** 1 with a cover, else 0. */
  readonly coverOffset: number;
  readonly anchors: readonly BlockAnchor[];
  /** The point of a paragraph at a fraction of its height; pages count the cover. */
  pointForBlock(block: number, frac?: number): PagePoint;
  /** The paragraph and fraction at a point; pages count the cover. */
  blockAtPoint(page: number, y: number): BlockPoint;
}

/** The paginated form of one editor's document. */
export interface PaginatedModel {
  readonly token: number;
  readonly profile: DocumentKind;
  readonly header: TitleHeader;
  readonly elements: readonly PrintElement[];
  readonly pages: readonly PrintPage[];
  /** Script pages; the cover is not counted. */
  readonly pageCount: number;
  readonly hasCover: boolean;
  readonly coverHtml: string;
  /** Built on first read, then kept. */
  readonly map: PageMap;
}

/** Pages laid end to end by text area height. */
export function flatPosition(page: number, y: number): number {
  return page * TEXT_HEIGHT_PT + y;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The smallest and largest paragraph of the title page, or null without one. */
export function coverBlockRange(elements: readonly ScriptElement[]): { first: number; last: number } | null {
  let first = Infinity;
  let last = -Infinity;
  for (const el of elements) {
    if (normalizeElementType(el.type) !== 'title_page' || typeof el._block !== 'number') continue;
    first = Math.min(first, el._block);
    last = Math.max(last, el._block);
  }
  return first <= last ? { first, last } : null;
}

// One placed item of a page with the paragraph it belongs to.
interface PageSegment {
  readonly block: number;
  readonly y: number;
  readonly height: number;
}

// The items of one page as placed, per document kind; a page kept over an edit is placed once.
const placedPages = new WeakMap<DocumentKind, WeakMap<PrintPage, readonly PlacedElement[]>>();

function placedOf(page: PrintPage, kind: DocumentKind): readonly PlacedElement[] {
  let byPage = placedPages.get(kind);
  if (!byPage) placedPages.set(kind, (byPage = new WeakMap()));
  let placed = byPage.get(page);
  if (!placed) byPage.set(page, (placed = layoutPageElements(page, kind)));
  return placed;
}

/**
 * The map of a paginated document: per paragraph its pieces on the pages. `shifts`
 * gives, per page, what to add to its items' `_block`. Pages are placed when a
 * question first needs them, so a map costs little until it is asked.
 */
export function buildPageMap(
  pages: readonly PrintPage[],
  hasCover: boolean,
  coverBlocks: { first: number; last: number } | null,
  kind: DocumentKind = DOCUMENT_KINDS[DEFAULT_DOCUMENT_KIND],
  shifts: readonly number[] = [],
): PageMap {
  const coverOffset = hasCover ? 1 : 0;
  const segmentsCache: (readonly PageSegment[] | undefined)[] = [];
  // The segments of page i, in flat order (ties in paragraph order).
  const segmentsOf = (i: number): readonly PageSegment[] => {
    let list = segmentsCache[i];
    if (!list) {
      const shift = shifts[i] ?? 0;
      const out: { block: number; y: number; height: number; order: number }[] = [];
      placedOf(pages[i]!, kind).forEach((placed, order) => {
        const block = placed.el._block;
        if (typeof block !== 'number' || !Number.isFinite(block)) return;
        out.push({ block: block + shift, y: placed.y, height: placed.height, order });
      });
      out.sort((a, b) => a.y - b.y || a.block - b.block || a.order - b.order);
      segmentsCache[i] = list = out;
    }
    return list;
  };
  // The lowest and highest paragraph of each page, read from its items without placing them.
  const ranges: ({ low: number; high: number } | null | undefined)[] = [];
  const rangeOf = (i: number): { low: number; high: number } | null => {
    let range = ranges[i];
    if (range === undefined) {
      let low = Infinity;
      let high = -Infinity;
      const shift = shifts[i] ?? 0;
      for (const el of pages[i]!) {
        if (typeof el._block !== 'number' || !Number.isFinite(el._block)) continue;
        low = Math.min(low, el._block + shift);
        high = Math.max(high, el._block + shift);
      }
      ranges[i] = range = low <= high ? { low, high } : null;
    }
    return range;
  };
  // The first page whose highest paragraph is at least `block` (pages run in paragraph order).
  const firstPageReaching = (block: number): number => {
    let low = 0;
    let high = pages.length - 1;
    let found = pages.length;
    while (low <= high) {
      const mid = (low + high) >> 1;
      // A page without paragraphs counts as the one before it.
      let probe = mid;
      while (probe >= 0 && !rangeOf(probe)) probe--;
      const range = probe >= 0 ? rangeOf(probe) : null;
      if (range && range.high >= block) {
        found = mid;
        high = mid - 1;
      } else low = mid + 1;
    }
    return found;
  };
  const anchorCache = new Map<number, BlockAnchor | null>();
  const anchorOf = (block: number): BlockAnchor | null => {
    const cached = anchorCache.get(block);
    if (cached !== undefined) return cached;
    const segments: AnchorSegment[] = [];
    for (let i = firstPageReaching(block); i < pages.length; i++) {
      const range = rangeOf(i);
      if (!range) continue;
      if (range.low > block) break;
      for (const seg of placedOf(pages[i]!, kind)) {
        if (typeof seg.el._block === 'number' && seg.el._block + (shifts[i] ?? 0) === block) segments.push({ page: i, y: seg.y, height: seg.height });
      }
    }
    let anchor: BlockAnchor | null = null;
    if (segments.length) {
      const first = segments[0]!;
      const last = segments[segments.length - 1]!;
      anchor = {
        block,
        segments,
        total: segments.reduce((sum, seg) => sum + seg.height, 0),
        startFlat: flatPosition(first.page, first.y),
        endFlat: flatPosition(last.page, last.y + last.height),
      };
    }
    anchorCache.set(block, anchor);
    return anchor;
  };
  // The nearest paragraphs with pieces before and after `block`.
  const anchorBefore = (block: number): BlockAnchor | null => {
    for (let i = Math.min(pages.length - 1, firstPageReaching(block)); i >= 0; i--) {
      let best = -Infinity;
      for (const seg of segmentsOf(i)) if (seg.block < block && seg.block > best) best = seg.block;
      if (best > -Infinity) return anchorOf(best);
    }
    return null;
  };
  const anchorAfter = (block: number): BlockAnchor | null => {
    for (let i = firstPageReaching(block); i < pages.length; i++) {
      let best = Infinity;
      for (const seg of segmentsOf(i)) if (seg.block > block && seg.block < best) best = seg.block;
      if (best < Infinity) return anchorOf(best);
    }
    return null;
  };
  const hasAnyAnchor = (): boolean => pages.some((_, i) => rangeOf(i) !== null);

  const fromFlat = (position: number): PagePoint => {
    const p = Math.max(0, position);
    const page = Math.floor(p / TEXT_HEIGHT_PT);
    return { page: page + coverOffset, y: p - page * TEXT_HEIGHT_PT };
  };

  const pointForBlock = (block: number, frac?: number): PagePoint => {
    const f = typeof frac === 'number' && !Number.isNaN(frac) ? clamp(frac, 0, 1) : 0;
    if (hasCover && coverBlocks && block >= coverBlocks.first && block <= coverBlocks.last) {
      const count = Math.max(1, coverBlocks.last - coverBlocks.first + 1);
      return { page: 0, y: clamp((block - coverBlocks.first + f) / count, 0, 1) * TEXT_HEIGHT_PT };
    }
    if (!hasAnyAnchor()) return { page: coverOffset, y: 0 };
    const anchor = anchorOf(block);
    if (anchor) {
      const target = f * anchor.total;
      let sofar = 0;
      for (let i = 0; i < anchor.segments.length; i++) {
        const seg = anchor.segments[i]!;
        if (target <= sofar + seg.height || i === anchor.segments.length - 1) {
          const y = seg.height === 0 ? seg.y : seg.y + clamp(target - sofar, 0, seg.height);
          return { page: coverOffset + seg.page, y };
        }
        sofar += seg.height;
      }
    }
    const prev = anchorBefore(block);
    const next = anchorAfter(block);
    if (!prev) {
      const seg = next!.segments[0]!;
      return { page: coverOffset + seg.page, y: seg.y };
    }
    if (!next) return fromFlat(prev.endFlat);
    const share = clamp((block - prev.block + f) / (next.block - prev.block), 0, 1);
    return fromFlat(prev.endFlat + share * (next.startFlat - prev.endFlat));
  };

  const blockAtPoint = (page: number, y: number): BlockPoint => {
    if (hasCover && page < 1) {
      const n = clamp(y / TEXT_HEIGHT_PT, 0, 1) || 0;
      if (!coverBlocks) return { block: 0, frac: n };
      const count = Math.max(1, coverBlocks.last - coverBlocks.first + 1);
      return { block: Math.min(coverBlocks.last, coverBlocks.first + Math.floor(n * count)), frac: (n * count) % 1 };
    }
    if (!hasAnyAnchor()) return { block: 0, frac: 0 };
    const position = flatPosition(Math.max(0, page - coverOffset), y);
    // Pieces of page i lie between i and i + 1 text heights: the last piece at or above the point.
    let found: PageSegment | null = null;
    let foundPage = -1;
    for (let i = Math.min(pages.length - 1, Math.floor(Math.max(0, position) / TEXT_HEIGHT_PT)); i >= 0 && !found; i--) {
      const list = segmentsOf(i);
      for (let k = list.length - 1; k >= 0; k--) {
        if (flatPosition(i, list[k]!.y) <= position) {
          found = list[k]!;
          foundPage = i;
          break;
        }
      }
    }
    if (!found) {
      for (let i = 0; i < pages.length; i++) {
        const list = segmentsOf(i);
        if (list.length) return { block: list[0]!.block, frac: 0 };
      }
      return { block: 0, frac: 0 };
    }
    const anchor = anchorOf(found.block)!;
    // The piece's place in its paragraph: the heights of the paragraph's pieces before it.
    let before = 0;
    for (const seg of anchor.segments) {
      if (seg.page === foundPage && seg.y === found.y && seg.height === found.height) break;
      before += seg.height;
    }
    const flat = flatPosition(foundPage, found.y);
    const frac = anchor.total === 0 ? 0 : clamp((before + clamp(position - flat, 0, found.height)) / anchor.total, 0, 1);
    return { block: found.block, frac };
  };

  let anchors: BlockAnchor[] | null = null;
  return {
    totalPages: coverOffset + pages.length,
    pageCount: pages.length,
    coverOffset,
    get anchors() {
      if (!anchors) {
        const blocks = new Set<number>();
        pages.forEach((_, i) => { for (const seg of segmentsOf(i)) blocks.add(seg.block); });
        anchors = [...blocks].sort((a, b) => a - b).map((block) => anchorOf(block)!);
      }
      return anchors;
    },
    pointForBlock,
    blockAtPoint,
  };
}

/**
 * The printable elements of a document: scene numbers added as the
 * preferences ask, then notes, boneyard and marks taken out. Print and the
 * model both go through here, so they show the same scene numbers.
 */
export function printableElements(elements: readonly ScriptElement[], settings: ScriptSettingsSource = windowLayoutSettings): ScriptElement[] {
  return stripNonPrinting(applySceneNumbers([...elements], settings));
}

// The pagination each model was made from, for the next model to continue.
const modelRuns = new WeakMap<PaginatedModel, PageRun>();

/**
 * A model of already printable elements; the map is built when first read. Given the
 * model of the document before an edit and the paragraphs the edit added (less than 0:
 * removed), only the pages the edit can move are paginated again.
 */
export function buildPaginatedModel(
  token: number,
  elements: readonly ScriptElement[],
  settings: ScriptSettingsSource = windowLayoutSettings,
  previous?: { model: PaginatedModel; blockShift: number } | null,
): PaginatedModel {
  const kind = documentKindFromElements(elements);
  const prepared = prepareElementsForPrint(elements, kind);
  const document: PreparedDocument = {
    printable: elements, prepared, printed: printedElements(prepared, kind), kind, change: null, blockShift: previous?.blockShift ?? 0,
  };
  return modelOf(token, document, settings, previous);
}

// The words of each printable element that the language guess counts, read once.
const tallies = new WeakMap<object, LanguageTally>();
const rememberedTally = (el: Pick<ScriptElement, 'type' | 'text'>): LanguageTally => {
  let tally = tallies.get(el);
  if (!tally) tallies.set(el, (tally = languageTally(el)));
  return tally;
};

function modelOf(
  token: number,
  prepared: PreparedDocument,
  settings: ScriptSettingsSource,
  previous?: { model: PaginatedModel; blockShift: number } | null,
  tallyOf?: (el: Pick<ScriptElement, 'type' | 'text'>) => LanguageTally,
): PaginatedModel {
  const { printable: elements, kind } = prepared;
  const entries = readTitleEntries(elements);
  const options = { profile: kind, language: resolveScriptLanguage(elements, settings, tallyOf) };
  const before = previous ? modelRuns.get(previous.model) : undefined;
  const run = before
    ? repaginate(before, prepared.printed, options, { change: prepared.change, same: printsAlike, blockShift: prepared.blockShift })
    : paginateRun(prepared.printed, options);
  const { pages } = run;
  const coverHtml = coverPageHtml(entries);
  const hasCover = coverHtml !== '';
  let map: PageMap | null = null;
  const model: PaginatedModel = {
    token,
    profile: kind,
    header: titleAndSurname(entries),
    elements: prepared.prepared,
    pages,
    pageCount: pages.length,
    hasCover,
    coverHtml,
    get map() {
      return (map ??= buildPageMap(pages, hasCover, coverBlockRange(elements), kind, run.blockShifts));
    },
  };
  modelRuns.set(model, run);
  return model;
}

const EMPTY_MODEL: PaginatedModel = Object.freeze({
  token: -1,
  profile: DOCUMENT_KINDS[DEFAULT_DOCUMENT_KIND],
  header: Object.freeze({ title: '', surname: '' }),
  elements: Object.freeze([]) as readonly PrintElement[],
  pages: Object.freeze([]) as readonly PrintPage[],
  pageCount: 0,
  hasCover: false,
  coverHtml: '',
  map: buildPageMap([], false, null),
});

// One model per editor object, let go of with the editor, with the document it was made of.
interface CachedModel {
  readonly key: string;
  readonly layoutKey: string;
  readonly model: PaginatedModel;
  readonly doc: PMNode | null;
  /** The elements read per paragraph, when the model was made from the framework's document. */
  readonly prepared: PreparedDocument | null;
}
const modelCache = new WeakMap<object, CachedModel>();

function editorElements(editor: LayoutEditor, host: PageLayoutHost): ScriptElement[] {
  const doc = editor.richEditor?.state?.doc;
  const page = pageOf(host);
  if (doc && page) return documentElements(doc, page);
  return htmlToElements(hostEditorHtml(editor, host)).elements;
}

function pageOf(host: PageLayoutHost): Document | null | undefined {
  return host.document === undefined ? windowLayoutHost.document : host.document;
}

/**
 * The paginated model of an editor (the current one when none is given):
 * the same record while the document and the layout settings stay the same.
 * Without any editor, the empty model (token -1, no pages). After an edit, only
 * the paragraphs and pages the edit can change are read and paginated again.
 */
export function getPaginatedModel(editor?: LayoutEditor | null, host: PageLayoutHost = windowLayoutHost): PaginatedModel {
  const target = editor ?? (host.currentEditor ?? windowLayoutHost.currentEditor!)();
  if (!target) return EMPTY_MODEL;
  const settings = hostSettings(host);
  const token = typeof target.docToken === 'number' ? target.docToken : 0;
  const layoutKey = scriptLayoutKey(settings);
  const key = token + '\u0000' + layoutKey;
  const cached = modelCache.get(target);
  if (cached && cached.key === key) return cached.model;
  const doc = target.richEditor?.state?.doc ?? null;
  const same = cached && cached.layoutKey === layoutKey ? cached : null;
  const previous = same?.doc && doc ? { model: same.model, blockShift: doc.childCount - same.doc.childCount } : null;
  const page = pageOf(host);
  // Scene numbers count from the first heading, so with them on every paragraph is read again.
  if (doc && page && !numbersScenes(settings)) {
    const prepared = prepareDocument(doc, (node) => paragraphRecordOf(node, page), same?.prepared);
    const model = modelOf(token, prepared, settings, previous, rememberedTally);
    modelCache.set(target, { key, layoutKey, model, doc, prepared });
    return model;
  }
  const model = buildPaginatedModel(token, printableElements(editorElements(target, host), settings), settings, previous);
  modelCache.set(target, { key, layoutKey, model, doc, prepared: null });
  return model;
}
