// The preview pane: the editor's document as the printed pages, beside the text
// or over it in a narrow window. Only the pages in view are built; scrolling
// either side scrolls the other; Ctrl with the wheel, a pinch or a double tap zooms.

import type { Editor as RichEditor } from '@tiptap/core';
import { getPaginatedModel, windowLayoutHost, type PageLayoutHost, type PaginatedModel } from './paginated_model';
import { elementOf, isNarrowViewport, listen, listenEditor, observeSizes, panelServices, READING_LINE_PX, reflectPanelsOnBody, type PanelEditor, type PanelServices } from './panel_host';
import { currentPaperSize } from './paper_sizes';
import { acquirePrintStyles, refreshPrintStyles } from './print_document';
import { pageToPrintHtml, PRINT_ROOT_CLASS } from './print_layout';
import {
  doubleTapScale,
  editorScrollForBlock,
  fitScaleFor,
  isDoubleTap,
  isZoomed,
  MAX_SCALE,
  pagePointAtScroll,
  pageTopPx,
  PREVIEW_PAD,
  previewScrollForBlock,
  readingFraction,
  SCALE_EPSILON,
  sheetGeometry,
  visiblePageRange,
  wheelZoomScale,
  zoomedScale,
  type SheetGeometry,
} from './preview_geometry';

/** How long a side keeps the right to drive the other. */
export const SCROLL_LOCK_MS = 120;
/** The pages are rebuilt this long after the last document change. */
export const PREVIEW_REFRESH_MS = 300;
/** While the writer types, the pages follow the text's scroll this long after it last moved. */
export const TYPING_FOLLOW_MS = 150;

/** The preview pane of one editor. */
export interface PreviewPane {
  readonly el: HTMLElement;
  readonly scrollEl: HTMLElement;
  /** The node lies inside the pane. */
  owns(node: Node | null | undefined): boolean;
  setOpen(open: boolean): void;
  isOpen(): boolean;
  /** Open in a narrow window: the pane lies over the text. */
  isCovering(): boolean;
  /** Open beside the text. */
  isSplitDocked(): boolean;
  /** The window is at most 900 px wide. */
  isNarrow(): boolean;
  /** Takes a new model and rebuilds the pages in view; nothing while closed. */
  refresh(): void;
  scale(): number;
  fitScale(): number;
  destroy(): void;
}

/** Options of `createPreviewPane`; each defaults to the window's own. */
export interface PreviewOptions {
  readonly services?: PanelServices;
  /** The page-layout host of the paginated model and the print styles. */
  readonly layoutHost?: PageLayoutHost;
}

type Side = 'editor' | 'preview';
interface Point {
  x: number;
  y: number;
}
interface Pinch {
  distance: number;
  scale: number;
  anchor: Point;
  moved: boolean;
}

/**
 * Builds the closed preview pane of an editor in its wrapper and stores it in
 * the editor's `preview`; null without a framework editor or wrapper element.
 */
export function createPreviewPane(editor: PanelEditor, options: PreviewOptions = {}): PreviewPane | null {
  const rich: RichEditor | null | undefined = editor?.richEditor;
  const wrapper = elementOf(editor?.wrapper);
  if (!rich || !wrapper) return null;
  const preview = new Preview(editor, rich, wrapper, options.services ?? panelServices(), options.layoutHost ?? windowLayoutHost);
  const pane = preview.toPane();
  editor.preview = pane;
  return pane;
}

/** Which side drives the other's scroll: the one that had input in the last `SCROLL_LOCK_MS`. */
class ScrollLock {
  private owner: Side | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  claim(side: Side): void {
    this.owner = side;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.owner = null;
    }, SCROLL_LOCK_MS);
  }

  mayDrive(side: Side): boolean {
    return this.owner === null || this.owner === side;
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
  }
}

/** The markup of page `i` of the sheet, the cover first when there is one; '' past the end. */
// A page slot of the sheet and the page HTML it holds.
interface BuiltSlot {
  readonly el: HTMLElement;
  readonly html: string;
}

function pageHtmlOf(model: PaginatedModel, i: number): string {
  const map = model.map;
  if (map.coverOffset === 1 && i === 0) return model.coverHtml;
  const b = i - map.coverOffset;
  const page = model.pages[b];
  if (page) return pageToPrintHtml(page, b, { profile: model.profile, header: model.header });
  if (i === 0 && model.pages.length === 0) return pageToPrintHtml([], 0, { profile: model.profile, header: model.header });
  return '';
}

/** The closed pane's elements: a region holding the scroller, the canvas sized to the scaled sheet, and the sheet of page slots. */
function buildPaneElements(doc: Document, label: string): { section: HTMLElement; scroller: HTMLElement; canvas: HTMLElement; sheet: HTMLElement } {
  const section = doc.createElement('section');
  section.className = 'sp-preview';
  section.setAttribute('role', 'region');
  section.setAttribute('aria-label', label);
  section.tabIndex = -1;
  section.hidden = true;
  const scroller = doc.createElement('div');
  scroller.className = 'sp-preview-scroll';
  scroller.tabIndex = -1;
  const canvas = doc.createElement('div');
  canvas.className = 'sp-preview-canvas';
  const sheet = doc.createElement('div');
  sheet.className = 'sp-preview-sheet';
  canvas.append(sheet);
  scroller.append(canvas);
  section.append(scroller);
  return { section, scroller, canvas, sheet };
}

const maxScroll = (el: HTMLElement) => Math.max(0, el.scrollHeight - el.clientHeight);
const distance = (a: Touch, b: Touch) => Math.max(1, Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY));

/** The state of one editor's preview pane, from its building to `destroy`. */
class Preview {
  private readonly win: Window;
  private readonly doc: Document;
  private readonly section: HTMLElement;
  private readonly scroller: HTMLElement;
  private readonly canvas: HTMLElement;
  private readonly sheetEl: HTMLElement;
  /** The slots built, by page index, with the HTML each holds. */
  private slots = new Map<number, BuiltSlot>();
  private readonly lock = new ScrollLock();
  private readonly listeners = new AbortController();

  private open = false;
  private scale = 1;
  private fit = 1;
  private zoomFactor = 1;
  private release: (() => void) | null = null;
  private renderSig = '';
  private model: PaginatedModel | null = null;
  private starts: { token: number; list: number[] } | null = null;
  private lastPreviewScroll: number | null = null;
  private lastEditorScroll: number | null = null;
  private pinch: Pinch | null = null;
  private lastTap: { time: number; x: number; y: number } | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  private followTimer: ReturnType<typeof setTimeout> | null = null;
  private typedAt = -Infinity;
  private destroyed = false;

  constructor(
    private readonly editor: PanelEditor,
    private readonly rich: RichEditor,
    private readonly wrapper: HTMLElement,
    private readonly services: PanelServices,
    private readonly host: PageLayoutHost,
  ) {
    this.win = services.window;
    this.doc = wrapper.ownerDocument;
    const els = buildPaneElements(this.doc, services.getMessage('aria_preview'));
    this.section = els.section;
    this.scroller = els.scroller;
    this.canvas = els.canvas;
    this.sheetEl = els.sheet;
    wrapper.append(this.section);
    this.bindListeners(this.listeners.signal);
  }

  /** The pane's public record; its members are plain closures, callable on their own. */
  toPane(): PreviewPane {
    return {
      el: this.section,
      scrollEl: this.scroller,
      owns: (node) => !!node && this.section.contains(node),
      setOpen: (open) => this.setOpen(open),
      isOpen: () => this.open,
      isCovering: () => this.isCovering(),
      isSplitDocked: () => this.open && !this.isNarrow(),
      isNarrow: () => this.isNarrow(),
      refresh: () => this.refresh(),
      scale: () => this.scale,
      fitScale: () => this.fit,
      destroy: () => this.destroy(),
    };
  }

  private isNarrow(): boolean {
    return isNarrowViewport(this.win);
  }

  private isCovering(): boolean {
    return this.open && this.isNarrow();
  }

  private geometry(): SheetGeometry {
    return sheetGeometry(currentPaperSize(this.services.state.preferencesobj), this.model?.map.totalPages ?? 0);
  }

  /** The scale, never 0, to divide by. */
  private scaleDivisor(): number {
    return this.scale > 0 ? this.scale : 1;
  }

  // --- scale -----------------------------------------------------------------

  private fitSheetToWidth(width: number): void {
    const sheet = this.geometry();
    this.fit = fitScaleFor(width, sheet);
    this.scale = zoomedScale(this.fit, this.zoomFactor);
    this.section.classList.toggle('sp-preview-zoomed', isZoomed(this.scale, this.fit));
    const canvasStyle = this.canvas.style;
    canvasStyle.position = 'relative';
    canvasStyle.width = `${sheet.widthPx * this.scale}px`;
    canvasStyle.height = `${sheet.heightPx * this.scale}px`;
    const sheetStyle = this.sheetEl.style;
    sheetStyle.position = 'absolute';
    sheetStyle.left = '0px';
    sheetStyle.top = '0px';
    sheetStyle.width = `${sheet.widthPx}px`;
    sheetStyle.height = `${sheet.heightPx}px`;
    sheetStyle.transformOrigin = '0 0';
    sheetStyle.transform = `scale(${this.scale})`;
  }

  /** Fits the sheet to the scroller, again when a scrollbar came or went; whether the scale changed. */
  private applyScale(): boolean {
    const before = this.scale;
    const w0 = this.scroller.clientWidth;
    this.fitSheetToWidth(w0);
    const w1 = this.scroller.clientWidth;
    if (w1 !== w0) {
      this.fitSheetToWidth(w1);
      const w2 = this.scroller.clientWidth;
      if (w2 !== w1) this.fitSheetToWidth(Math.min(w1, w2));
    }
    return Math.abs(this.scale - before) > SCALE_EPSILON;
  }

  // --- pages -----------------------------------------------------------------

  private renderVisiblePages(force: boolean): void {
    const model = this.model;
    if (!this.open || !model) return;
    const sheet = this.geometry();
    const range = visiblePageRange(sheet, this.scroller.scrollTop, this.scroller.clientHeight, this.scaleDivisor());
    const sig = `${model.token}:${range.first}:${range.last}`;
    if (!force && sig === this.renderSig) return;
    this.renderSig = sig;
    const slots = new Map<number, BuiltSlot>();
    for (let i = range.first; i <= range.last; i++) {
      const html = pageHtmlOf(model, i);
      if (!html) continue;
      const top = `${pageTopPx(sheet, i)}px`;
      // A page that an edit left as it was keeps its slot: only the pages that changed are laid out again.
      const kept = this.slots.get(i);
      if (kept && kept.html === html) {
        if (kept.el.style.top !== top) kept.el.style.top = top;
        slots.set(i, kept);
        continue;
      }
      const slot = this.doc.createElement('div');
      slot.className = 'sp-preview-slot';
      slot.style.position = 'absolute';
      slot.style.left = '0px';
      slot.style.top = top;
      const root = this.doc.createElement('div');
      root.className = PRINT_ROOT_CLASS;
      // The page HTML comes from the paged renderer, which escapes every text it writes.
      root.innerHTML = html;
      slot.append(root);
      slots.set(i, { el: slot, html });
    }
    for (const [i, old] of this.slots) if (slots.get(i) !== old) old.el.remove();
    let before: ChildNode | null = null;
    for (const i of [...slots.keys()].sort((a, b) => b - a)) {
      const slot = slots.get(i)!.el;
      if (slot.parentNode !== this.sheetEl || slot.nextSibling !== before) this.sheetEl.insertBefore(slot, before);
      before = slot;
    }
    this.slots = slots;
  }

  // Takes every page slot away.
  private clearSlots(): void {
    this.sheetEl.replaceChildren();
    this.slots = new Map();
  }

  // --- paragraphs of the editor ----------------------------------------------

  private blockStarts(): number[] {
    const token = typeof this.editor.docToken === 'number' ? this.editor.docToken : -1;
    if (!this.starts || this.starts.token !== token || token < 0) {
      const list: number[] = [];
      this.rich.state.doc.forEach((_node, offset) => list.push(offset));
      this.starts = { token, list };
    }
    return this.starts.list;
  }

  private blockElement(block: number): HTMLElement | null {
    const start = this.blockStarts()[block];
    if (start === undefined) return null;
    try {
      const el = this.rich.view.nodeDOM(start);
      return el && (el as Node).nodeType === 1 ? (el as HTMLElement) : null;
    } catch {
      // A block the view has not drawn yet has no element.
      return null;
    }
  }

  /** The paragraph on the editor's reading line, and how far down it the line lies. */
  private readingBlock(): { block: number; frac: number } {
    const doc = this.rich.state.doc;
    const count = doc.childCount;
    const box = this.wrapper.getBoundingClientRect();
    const lineY = box.top + READING_LINE_PX;
    const found = this.posAtReadingLine(box, lineY);
    if (!found) return this.wrapper.scrollTop <= 1 ? { block: 0, frac: 0 } : { block: Math.max(0, count - 1), frac: 1 };
    let block = 0;
    try {
      block = Math.min(Math.max(0, count - 1), doc.resolve(Math.min(found.pos, doc.content.size)).index(0));
    } catch {
      // A position outside the document follows from the top.
      block = 0;
    }
    let frac = 0;
    const el = this.blockElement(block);
    if (el) {
      const rect = el.getBoundingClientRect();
      frac = readingFraction(lineY, rect.top, rect.height);
    }
    return { block, frac };
  }

  /** The text position at the reading line: mid-wrapper, else mid-text when the wrapper's middle is margin. */
  private posAtReadingLine(box: DOMRect, lineY: number): { pos: number } | null {
    const view = this.rich.view;
    try {
      const found = view.posAtCoords({ left: box.left + box.width / 2, top: lineY });
      if (found) return found;
      const ed = (view.dom as HTMLElement).getBoundingClientRect();
      return view.posAtCoords({ left: ed.left + ed.width / 2, top: lineY });
    } catch {
      // A view that cannot place the line gives none: the preview keeps its place.
      return null;
    }
  }

  // --- scrolling each side to the other ----------------------------------------

  private syncPreviewToEditor(force: boolean): void {
    if (!this.open || !this.model) return;
    if (!force && !this.lock.mayDrive('editor')) return;
    const { block, frac } = this.readingBlock();
    const target = previewScrollForBlock(this.geometry(), this.model.map, block, frac, this.scaleDivisor(), maxScroll(this.scroller));
    if (Math.abs(target - this.scroller.scrollTop) <= 1) return;
    this.lock.claim('editor');
    this.scroller.scrollTop = target;
    this.lastPreviewScroll = this.scroller.scrollTop;
    this.renderVisiblePages(false);
  }

  private syncEditorToPreview(): void {
    if (!this.open || !this.model) return;
    const point = pagePointAtScroll(this.geometry(), this.scroller.scrollTop, this.scaleDivisor());
    const { block, frac } = this.model.map.blockAtPoint(point.page, point.y);
    const el = this.blockElement(block);
    if (!el) return;
    const wrapper = this.wrapper;
    const rect = el.getBoundingClientRect();
    const box = wrapper.getBoundingClientRect();
    const target = editorScrollForBlock(wrapper.scrollTop, rect.top - box.top, rect.height, frac, READING_LINE_PX, maxScroll(wrapper));
    if (Math.abs(target - wrapper.scrollTop) <= 1) return;
    this.lock.claim('preview');
    wrapper.scrollTop = target;
    this.lastEditorScroll = wrapper.scrollTop;
  }

  // --- zoom ------------------------------------------------------------------

  private canvasLeft(): number {
    return this.canvas.getBoundingClientRect().left - this.scroller.getBoundingClientRect().left + this.scroller.scrollLeft;
  }

  /** The sheet point under a viewport point, and that point within the scroller. */
  private sheetPointAt(x: number, y: number): { anchor: Point; vx: number; vy: number } {
    const box = this.scroller.getBoundingClientRect();
    return {
      anchor: {
        x: (this.scroller.scrollLeft + x - box.left - this.canvasLeft()) / this.scaleDivisor(),
        y: (this.scroller.scrollTop + y - box.top - PREVIEW_PAD) / this.scaleDivisor(),
      },
      vx: x - box.left,
      vy: y - box.top,
    };
  }

  /** Scrolls so the sheet point `anchor` lies at (vx, vy) of the scroller. */
  private scrollAnchorTo(anchor: Point, vx: number, vy: number): void {
    this.scroller.scrollLeft = anchor.x * this.scale + this.canvasLeft() - vx;
    this.scroller.scrollTop = anchor.y * this.scale + PREVIEW_PAD - vy;
    this.lastPreviewScroll = this.scroller.scrollTop;
    this.renderVisiblePages(false);
  }

  /** Zooms to `target`, held to fit..max, keeping `anchor` still; whether the scale changed. */
  private zoomAround(target: number, anchor: Point, vx: number, vy: number): boolean {
    const next = Math.min(MAX_SCALE, Math.max(this.fit, target));
    this.zoomFactor = next / (this.fit > 0 ? this.fit : 1);
    if (!this.applyScale()) return false;
    this.scrollAnchorTo(anchor, vx, vy);
    return true;
  }

  // --- refresh, open, layout -------------------------------------------------

  private refresh(): void {
    if (!this.open || this.destroyed) return;
    this.model = getPaginatedModel(this.editor, this.host);
    refreshPrintStyles(this.host);
    this.applyScale();
    // The pages are built once, where the sync leaves the scroll; those past a shorter sheet go
    // first, as they would lengthen the scroll range the sync reads.
    const pages = this.model.map.totalPages;
    for (const [i, slot] of this.slots) {
      if (i < pages) continue;
      slot.el.remove();
      this.slots.delete(i);
    }
    this.renderSig = '';
    this.syncPreviewToEditor(true);
    this.renderVisiblePages(false);
  }

  private applyPaneLayout(): void {
    this.wrapper.classList.toggle('sp-preview-on', this.open);
    reflectPanelsOnBody(this.doc);
    if (this.open) this.editor.toc?.closeIfFloating();
    const main = elementOf(this.editor.mainarea);
    if (main) main.inert = this.isCovering();
    this.services.notifySurfaceChange();
  }

  private setOpen(value: boolean): void {
    if (value === this.open || this.destroyed) return;
    const wasCovering = this.isCovering();
    this.open = value;
    this.section.hidden = !value;
    if (value) this.showPages();
    else this.hidePages(wasCovering);
    this.services.refreshMenus();
  }

  private showPages(): void {
    this.release ??= acquirePrintStyles(this.host);
    this.applyPaneLayout();
    this.refresh();
    if (!this.isCovering()) return;
    try {
      this.scroller.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
      if (this.doc.activeElement !== this.scroller) this.section.focus({ preventScroll: true });
    } catch {
      // Focus is best effort.
    }
  }

  private hidePages(wasCovering: boolean): void {
    this.release?.();
    this.release = null;
    this.renderSig = '';
    this.model = null;
    this.clearSlots();
    this.zoomFactor = 1;
    this.pinch = null;
    this.lastTap = null;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.applyPaneLayout();
    if (wasCovering) this.focusText();
  }

  private focusText(): void {
    try {
      // At once: the framework's own focus waits a frame, and the keys typed meanwhile are lost.
      this.rich.view.focus();
    } catch {
      // Focus is best effort.
    }
  }

  private destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.lock.dispose();
    if (this.frame !== null) this.win.cancelAnimationFrame?.(this.frame);
    if (this.followTimer !== null) clearTimeout(this.followTimer);
    this.release?.();
    this.release = null;
    this.listeners.abort();
    this.wrapper.classList.remove('sp-preview-on');
    reflectPanelsOnBody(this.doc);
    const main = elementOf(this.editor.mainarea);
    if (main) main.inert = false;
    this.section.remove();
  }

  // --- listeners -------------------------------------------------------------

  /** Binds every listener of the pane to `signal`: aborting it leaves the editor and the window as they were. */
  private bindListeners(signal: AbortSignal): void {
    const { rich, wrapper, scroller, win } = this;
    listenEditor(rich, 'transaction', ({ transaction }) => this.onTransaction(transaction), signal);

    const onEditorInput = (event: Event) => this.onEditorInput(event);
    for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown']) listen(wrapper, type, onEditorInput, signal, { capture: true, passive: true });
    listen(wrapper, 'scroll', () => this.onWrapperScroll(), signal, { passive: true });
    listen(scroller, 'scroll', () => this.onScrollerScroll(), signal, { passive: true });
    listen(scroller, 'pointerdown', () => this.lock.claim('preview'), signal, { passive: true });
    listen<WheelEvent>(scroller, 'wheel', (event) => this.onWheel(event), signal, { passive: false });
    listen<TouchEvent>(scroller, 'touchstart', (event) => this.onTouchStart(event), signal, { passive: true });
    listen<TouchEvent>(scroller, 'touchmove', (event) => this.onTouchMove(event), signal, { passive: false });
    listen<TouchEvent>(scroller, 'touchend', (event) => this.onTouchEnd(event), signal, { passive: false });
    listen(scroller, 'touchcancel', () => this.onTouchCancel(), signal, { passive: true });
    listen<KeyboardEvent>(this.section, 'keydown', (event) => this.onKeydown(event), signal);
    listen(win, 'resize', () => this.onResize(), signal);
    observeSizes(win, [this.section], () => this.onResize(), signal);
  }

  private onTransaction(transaction: { docChanged: boolean }): void {
    if (!this.open || !transaction.docChanged) return;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.refresh();
    }, PREVIEW_REFRESH_MS);
  }

  private onResize(): void {
    if (!this.open || this.destroyed) return;
    if (this.applyScale()) this.renderVisiblePages(true);
    this.syncPreviewToEditor(true);
    this.applyPaneLayout();
  }

  private onEditorInput(event: Event): void {
    if (event.target && this.section.contains(event.target as Node)) return;
    this.lock.claim('editor');
    if (event.type === 'keydown') this.typedAt = Date.now();
  }

  private onWrapperScroll(): void {
    if (!this.open) return;
    if (this.lastEditorScroll !== null && Math.abs(this.wrapper.scrollTop - this.lastEditorScroll) <= 1) return;
    this.lastEditorScroll = null;
    if (!this.lock.mayDrive('editor')) return;
    // While keys come the text scrolls with the caret at every frame: the pages follow once it rests,
    // not in each key's frame, where finding the paragraph on the reading line costs a hit test.
    if (Date.now() - this.typedAt < TYPING_FOLLOW_MS) {
      if (this.followTimer !== null) clearTimeout(this.followTimer);
      this.followTimer = setTimeout(() => {
        this.followTimer = null;
        this.syncPreviewToEditor(false);
      }, TYPING_FOLLOW_MS);
      return;
    }
    if (this.frame !== null) return;
    const run = () => {
      this.frame = null;
      this.syncPreviewToEditor(false);
    };
    if (typeof this.win.requestAnimationFrame === 'function') this.frame = this.win.requestAnimationFrame(run);
    else run();
  }

  private onScrollerScroll(): void {
    if (!this.open) return;
    this.renderVisiblePages(false);
    if (this.lastPreviewScroll !== null && Math.abs(this.scroller.scrollTop - this.lastPreviewScroll) <= 1) return;
    this.lastPreviewScroll = null;
    if (this.lock.mayDrive('preview')) this.syncEditorToPreview();
  }

  private onWheel(event: WheelEvent): void {
    this.lock.claim('preview');
    if (!this.open || !event.ctrlKey) return;
    event.preventDefault();
    event.stopPropagation();
    const at = this.sheetPointAt(event.clientX, event.clientY);
    if (this.zoomAround(wheelZoomScale(this.scale, event.deltaY), at.anchor, at.vx, at.vy)) this.syncEditorToPreview();
  }

  private onKeydown(event: KeyboardEvent): void {
    if (this.open && (event.key === 'Escape' || event.keyCode === 27)) {
      event.preventDefault();
      this.setOpen(false);
    }
  }

  // --- touch: pinch and double tap -------------------------------------------

  private onTouchStart(event: TouchEvent): void {
    this.lock.claim('preview');
    if (!this.open) return;
    if (event.touches.length === 2) {
      const [a, b] = [event.touches[0]!, event.touches[1]!];
      const at = this.sheetPointAt((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
      this.pinch = { distance: distance(a, b), scale: this.scale, anchor: at.anchor, moved: false };
      this.lastTap = null;
    } else if (event.touches.length > 2) this.pinch = null;
  }

  private onTouchMove(event: TouchEvent): void {
    const pinch = this.pinch;
    if (!this.open || !pinch || event.touches.length < 2) return;
    event.preventDefault();
    pinch.moved = true;
    this.lock.claim('preview');
    const [a, b] = [event.touches[0]!, event.touches[1]!];
    const box = this.scroller.getBoundingClientRect();
    const vx = (a.clientX + b.clientX) / 2 - box.left;
    const vy = (a.clientY + b.clientY) / 2 - box.top;
    // At the scale's limit the fingers still pan the sheet.
    if (!this.zoomAround((pinch.scale * distance(a, b)) / pinch.distance, pinch.anchor, vx, vy)) this.scrollAnchorTo(pinch.anchor, vx, vy);
  }

  private onTouchEnd(event: TouchEvent): void {
    if (!this.open) return;
    if (this.pinch) {
      if (event.touches.length < 2) this.endPinch();
      return;
    }
    if (event.touches.length !== 0 || event.changedTouches.length !== 1) return;
    const touch = event.changedTouches[0]!;
    const now = Date.now();
    if (!isDoubleTap(this.lastTap, now, touch.clientX, touch.clientY)) {
      this.lastTap = { time: now, x: touch.clientX, y: touch.clientY };
      return;
    }
    this.lastTap = null;
    event.preventDefault();
    this.lock.claim('preview');
    const at = this.sheetPointAt(touch.clientX, touch.clientY);
    if (this.zoomAround(doubleTapScale(this.scale, this.fit), at.anchor, at.vx, at.vy)) this.syncEditorToPreview();
  }

  private endPinch(): void {
    const moved = this.pinch?.moved === true;
    this.pinch = null;
    this.lastTap = null;
    if (moved) this.syncEditorToPreview();
  }

  private onTouchCancel(): void {
    this.pinch = null;
    this.lastTap = null;
  }
}
