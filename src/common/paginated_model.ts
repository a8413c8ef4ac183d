// The paginated form of one editor's document, cached per document state, and
// the map between editor paragraphs and positions on the pages.

import { DOMSerializer } from '@tiptap/pm/model';
import type { Node as PMNode, Schema } from '@tiptap/pm/model';
import { DOCUMENT_KINDS, DEFAULT_DOCUMENT_KIND, documentKindFromElements } from '../../screenplay/document_kinds';
import type { DocumentKind } from '../../screenplay/document_kinds';
import { normalizeElementType } from '../../screenplay/elements';
import type { ScriptElement } from '../../screenplay/elements';
import { readTitleEntries } from '../../screenplay/fountain_reader';
import { elementsFromParagraphs, htmlToElements, readParagraphRecord } from '../../screenplay/paragraph_html';
import type { ParagraphRecord } from '../../screenplay/paragraph_html';
import { applySceneNumbers, resolveScriptLanguage, scriptLayoutKey } from '../../screenplay/script_language';
import type { ScriptSettingsSource } from '../../screenplay/script_language';
import { stripNonPrinting } from '../../screenplay/line_anatomy';
import { callEntryPoint, windowState } from './window_state';
import { titleAndSurname } from '../../screenplay/title_page';
import type { TitleHeader } from '../../screenplay/title_page';
import { TEXT_HEIGHT_PT, layoutPageElements, paginate } from './paginate';
import type { PrintElement, PrintPage } from './paginate';
import { coverPageHtml, prepareElementsForPrint } from './print_layout';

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

// Index of the last entry whose key is at most `value` in a list sorted by key; -1 when none is.
function lastAtMost<T>(list: readonly T[], value: number, key: (item: T) => number): number {
  let low = 0;
  let high = list.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (key(list[mid]) <= value) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}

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

interface FlatSegment {
  readonly block: number;
  readonly flat: number;
  readonly height: number;
  readonly before: number;
  readonly total: number;
}

/** The map of a paginated document: per paragraph its pieces on the pages. */
export function buildPageMap(
  pages: readonly PrintPage[],
  hasCover: boolean,
  coverBlocks: { first: number; last: number } | null,
  kind: DocumentKind = DOCUMENT_KINDS[DEFAULT_DOCUMENT_KIND],
): PageMap {
  const coverOffset = hasCover ? 1 : 0;
  const byBlock = new Map<number, AnchorSegment[]>();
  pages.forEach((page, index) => {
    for (const placed of layoutPageElements(page, kind)) {
      const block = placed.el._block;
      if (typeof block !== 'number' || !Number.isFinite(block)) continue;
      let list = byBlock.get(block);
      if (!list) byBlock.set(block, (list = []));
      list.push({ page: index, y: placed.y, height: placed.height });
    }
  });
  const anchors: BlockAnchor[] = [...byBlock.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([block, segments]) => {
      const first = segments[0];
      const lastSeg = segments[segments.length - 1];
      return {
        block,
        segments,
        total: segments.reduce((sum, seg) => sum + seg.height, 0),
        startFlat: flatPosition(first.page, first.y),
        endFlat: flatPosition(lastSeg.page, lastSeg.y + lastSeg.height),
      };
    });
  const flat: FlatSegment[] = [];
  for (const anchor of anchors) {
    let before = 0;
    for (const seg of anchor.segments) {
      flat.push({ block: anchor.block, flat: flatPosition(seg.page, seg.y), height: seg.height, before, total: anchor.total });
      before += seg.height;
    }
  }
  // Array sort is stable: ties keep paragraph order.
  flat.sort((a, b) => a.flat - b.flat);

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
    if (anchors.length === 0) return { page: coverOffset, y: 0 };
    const found = lastAtMost(anchors, block, (anchor) => anchor.block);
    if (found >= 0 && anchors[found].block === block) {
      const anchor = anchors[found];
      const target = f * anchor.total;
      let sofar = 0;
      for (let i = 0; i < anchor.segments.length; i++) {
        const seg = anchor.segments[i];
        if (target <= sofar + seg.height || i === anchor.segments.length - 1) {
          const y = seg.height === 0 ? seg.y : seg.y + clamp(target - sofar, 0, seg.height);
          return { page: coverOffset + seg.page, y };
        }
        sofar += seg.height;
      }
    }
    if (found < 0) {
      const seg = anchors[0].segments[0];
      return { page: coverOffset + seg.page, y: seg.y };
    }
    if (found === anchors.length - 1) return fromFlat(anchors[found].endFlat);
    const prev = anchors[found];
    const nextAnchor = anchors[found + 1];
    const share = clamp((block - prev.block + f) / (nextAnchor.block - prev.block), 0, 1);
    return fromFlat(prev.endFlat + share * (nextAnchor.startFlat - prev.endFlat));
  };

  const blockAtPoint = (page: number, y: number): BlockPoint => {
    if (hasCover && page < 1) {
      const n = clamp(y / TEXT_HEIGHT_PT, 0, 1) || 0;
      if (!coverBlocks) return { block: 0, frac: n };
      const count = Math.max(1, coverBlocks.last - coverBlocks.first + 1);
      return { block: Math.min(coverBlocks.last, coverBlocks.first + Math.floor(n * count)), frac: (n * count) % 1 };
    }
    if (flat.length === 0) return { block: 0, frac: 0 };
    const position = flatPosition(Math.max(0, page - coverOffset), y);
    const found = lastAtMost(flat, position, (seg) => seg.flat);
    if (found < 0) return { block: flat[0].block, frac: 0 };
    const seg = flat[found];
    const frac = seg.total === 0 ? 0 : clamp((seg.before + clamp(position - seg.flat, 0, seg.height)) / seg.total, 0, 1);
    return { block: seg.block, frac };
  };

  return {
    totalPages: coverOffset + pages.length,
    pageCount: pages.length,
    coverOffset,
    anchors,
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

/** A model of already printable elements; the map is built when first read. */
export function buildPaginatedModel(token: number, elements: readonly ScriptElement[], settings: ScriptSettingsSource = windowLayoutSettings): PaginatedModel {
  const kind = documentKindFromElements(elements);
  const entries = readTitleEntries(elements);
  const prepared = prepareElementsForPrint(elements, kind);
  const { pages } = paginate(prepared, { profile: kind, language: resolveScriptLanguage(elements, settings) });
  const coverHtml = coverPageHtml(entries);
  const hasCover = coverHtml !== '';
  const coverBlocks = coverBlockRange(elements);
  let map: PageMap | null = null;
  return {
    token,
    profile: kind,
    header: titleAndSurname(entries),
    elements: prepared,
    pages,
    pageCount: pages.length,
    hasCover,
    coverHtml,
    get map() {
      return (map ??= buildPageMap(pages, hasCover, coverBlocks, kind));
    },
  };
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

// One model per editor object, let go of with the editor.
const modelCache = new WeakMap<object, { key: string; model: PaginatedModel }>();
const serializers = new WeakMap<Schema, DOMSerializer>();
const records = new WeakMap<PMNode, ParagraphRecord>();

function paragraphRecords(doc: PMNode, page: Document): ParagraphRecord[] {
  const schema = doc.type.schema;
  let serializer = serializers.get(schema);
  if (!serializer) serializers.set(schema, (serializer = DOMSerializer.fromSchema(schema)));
  const out: ParagraphRecord[] = [];
  doc.forEach((node) => {
    let record = records.get(node);
    if (!record) {
      record = readParagraphRecord(serializer!.serializeNode(node, { document: page }) as Element);
      records.set(node, record);
    }
    out.push(record);
  });
  return out;
}

function editorElements(editor: LayoutEditor, host: PageLayoutHost): ScriptElement[] {
  const doc = editor.richEditor?.state?.doc;
  const page = host.document === undefined ? windowLayoutHost.document : host.document;
  if (doc && page) return elementsFromParagraphs(paragraphRecords(doc, page)).elements;
  return htmlToElements(hostEditorHtml(editor, host)).elements;
}

/**
 * The paginated model of an editor (the current one when none is given):
 * the same record while the document and the layout settings stay the same.
 * Without any editor, the empty model (token -1, no pages).
 */
export function getPaginatedModel(editor?: LayoutEditor | null, host: PageLayoutHost = windowLayoutHost): PaginatedModel {
  const target = editor ?? (host.currentEditor ?? windowLayoutHost.currentEditor!)();
  if (!target) return EMPTY_MODEL;
  const settings = hostSettings(host);
  const token = typeof target.docToken === 'number' ? target.docToken : 0;
  const key = token + '\u0000' + scriptLayoutKey(settings);
  const cached = modelCache.get(target);
  if (cached && cached.key === key) return cached.model;
  const model = buildPaginatedModel(token, printableElements(editorElements(target, host), settings), settings);
  modelCache.set(target, { key, model });
  return model;
}
