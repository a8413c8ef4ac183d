// The preview pane: the editor's document as the printed pages, beside the text
// or over it in a narrow window. Only the pages in view are built; scrolling
// either side scrolls the other; Ctrl with the wheel, a pinch or a double tap zooms.

import type { Editor as RichEditor } from '@tiptap/core';
import { getPaginatedModel, windowLayoutHost, type PageLayoutHost, type PaginatedModel } from './paginated_model';
import { elementOf, isNarrowViewport, listen, panelServices, READING_LINE_PX, type PanelEditor, type PanelServices } from './panel_host';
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

/**
 * Builds the closed preview pane of an editor in its wrapper and stores it in
 * the editor's `preview`; null without a framework editor or wrapper element.
 */
export function createPreviewPane(editor: PanelEditor, options: PreviewOptions = {}): PreviewPane | null {
  const rich: RichEditor | null | undefined = editor?.richEditor;
  const wrapper = elementOf(editor?.wrapper);
  if (!rich || !wrapper) return null;
  const services = options.services ?? panelServices();
  const host = options.layoutHost ?? windowLayoutHost;
  const win = services.window;
  const doc = wrapper.ownerDocument;

  const section = doc.createElement('section');
  section.className = 'sp-preview';
  section.setAttribute('role', 'region');
  section.setAttribute('aria-label', services.getMessage('aria_preview'));
  section.tabIndex = -1;
  section.hidden = true;
  const scroller = doc.createElement('div');
  scroller.className = 'sp-preview-scroll';
  scroller.tabIndex = -1;
  const canvas = doc.createElement('div');
  canvas.className = 'sp-preview-canvas';
  const sheetEl = doc.createElement('div');
  sheetEl.className = 'sp-preview-sheet';
  canvas.append(sheetEl);
  scroller.append(canvas);
  section.append(scroller);
  wrapper.append(section);

  let open = false;
  let scale = 1;
  let fit = 1;
  let zoomFactor = 1;
  let release: (() => void) | null = null;
  let renderSig = '';
  let model: PaginatedModel | null = null;
  let starts: { token: number; list: number[] } | null = null;
  let owner: Side | null = null;
  let lastPreviewScroll: number | null = null;
  let lastEditorScroll: number | null = null;
  let pinch: { distance: number; scale: number; anchor: Point; moved: boolean } | null = null;
  let lastTap: { time: number; x: number; y: number } | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  let lockTimer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  let destroyed = false;

  const narrow = () => isNarrowViewport(win);
  const covering = () => open && narrow();
  const geometry = (): SheetGeometry => sheetGeometry(currentPaperSize(services.state.preferencesobj), model?.map.totalPages ?? 0);
  const maxScroll = (el: HTMLElement) => Math.max(0, el.scrollHeight - el.clientHeight);
  const s = () => (scale > 0 ? scale : 1);

  // --- scale -----------------------------------------------------------------

  const fitSheetToWidth = (width: number) => {
    const sheet = geometry();
    fit = fitScaleFor(width, sheet);
    scale = zoomedScale(fit, zoomFactor);
    section.classList.toggle('sp-preview-zoomed', isZoomed(scale, fit));
    canvas.style.position = 'relative';
    canvas.style.width = `${sheet.widthPx * scale}px`;
    canvas.style.height = `${sheet.heightPx * scale}px`;
    sheetEl.style.position = 'absolute';
    sheetEl.style.left = '0px';
    sheetEl.style.top = '0px';
    sheetEl.style.width = `${sheet.widthPx}px`;
    sheetEl.style.height = `${sheet.heightPx}px`;
    sheetEl.style.transformOrigin = '0 0';
    sheetEl.style.transform = `scale(${scale})`;
  };

  /** Fits the sheet to the scroller, again when a scrollbar came or went; whether the scale changed. */
  const applyScale = (): boolean => {
    const before = scale;
    const w0 = scroller.clientWidth;
    fitSheetToWidth(w0);
    const w1 = scroller.clientWidth;
    if (w1 !== w0) {
      fitSheetToWidth(w1);
      const w2 = scroller.clientWidth;
      if (w2 !== w1) fitSheetToWidth(Math.min(w1, w2));
    }
    return Math.abs(scale - before) > SCALE_EPSILON;
  };

  // --- pages -----------------------------------------------------------------

  const pageHtml = (i: number): string => {
    if (!model) return '';
    const map = model.map;
    if (map.coverOffset === 1 && i === 0) return model.coverHtml;
    const b = i - map.coverOffset;
    const page = model.pages[b];
    if (page) return pageToPrintHtml(page, b, { profile: model.profile, header: model.header });
    if (i === 0 && model.pages.length === 0) return pageToPrintHtml([], 0, { profile: model.profile, header: model.header });
    return '';
  };

  const renderVisiblePages = (force: boolean) => {
    if (!open || !model) return;
    const sheet = geometry();
    const range = visiblePageRange(sheet, scroller.scrollTop, scroller.clientHeight, s());
    const sig = `${model.token}:${range.first}:${range.last}`;
    if (!force && sig === renderSig) return;
    renderSig = sig;
    const slots: HTMLElement[] = [];
    for (let i = range.first; i <= range.last; i++) {
      const html = pageHtml(i);
      if (!html) continue;
      const slot = doc.createElement('div');
      slot.className = 'sp-preview-slot';
      slot.style.position = 'absolute';
      slot.style.left = '0px';
      slot.style.top = `${pageTopPx(sheet, i)}px`;
      const root = doc.createElement('div');
      root.className = PRINT_ROOT_CLASS;
      // The page HTML comes from the paged renderer, which escapes every text it writes.
      root.innerHTML = html;
      slot.append(root);
      slots.push(slot);
    }
    sheetEl.replaceChildren(...slots);
  };

  // --- paragraphs of the editor ----------------------------------------------

  const blockStarts = (): number[] => {
    const token = typeof editor.docToken === 'number' ? editor.docToken : -1;
    if (!starts || starts.token !== token || token < 0) {
      const list: number[] = [];
      rich.state.doc.forEach((_node, offset) => list.push(offset));
      starts = { token, list };
    }
    return starts.list;
  };

  const blockElement = (block: number): HTMLElement | null => {
    const start = blockStarts()[block];
    if (start === undefined) return null;
    try {
      const el = rich.view.nodeDOM(start);
      return el && (el as Node).nodeType === 1 ? (el as HTMLElement) : null;
    } catch {
      return null;
    }
  };

  // --- scroll lock -----------------------------------------------------------

  const claim = (side: Side) => {
    owner = side;
    if (lockTimer !== null) clearTimeout(lockTimer);
    lockTimer = setTimeout(() => {
      lockTimer = null;
      owner = null;
    }, SCROLL_LOCK_MS);
  };
  const mayDrive = (side: Side) => owner === null || owner === side;

  // --- following the editor --------------------------------------------------

  const readingBlock = (): { block: number; frac: number } => {
    const count = rich.state.doc.childCount;
    const box = wrapper.getBoundingClientRect();
    const lineY = box.top + READING_LINE_PX;
    let found: { pos: number } | null = null;
    try {
      found = rich.view.posAtCoords({ left: box.left + box.width / 2, top: lineY });
      if (!found) {
        const ed = (rich.view.dom as HTMLElement).getBoundingClientRect();
        found = rich.view.posAtCoords({ left: ed.left + ed.width / 2, top: lineY });
      }
    } catch {
      found = null;
    }
    if (!found) return wrapper.scrollTop <= 1 ? { block: 0, frac: 0 } : { block: Math.max(0, count - 1), frac: 1 };
    let block = 0;
    try {
      block = Math.min(Math.max(0, count - 1), rich.state.doc.resolve(Math.min(found.pos, rich.state.doc.content.size)).index(0));
    } catch {
      block = 0;
    }
    let frac = 0;
    const el = blockElement(block);
    if (el) {
      const rect = el.getBoundingClientRect();
      frac = readingFraction(lineY, rect.top, rect.height);
    }
    return { block, frac };
  };

  const syncPreviewToEditor = (force: boolean) => {
    if (!open || !model) return;
    if (!force && owner === 'preview') return;
    const { block, frac } = readingBlock();
    const target = previewScrollForBlock(geometry(), model.map, block, frac, s(), maxScroll(scroller));
    if (Math.abs(target - scroller.scrollTop) <= 1) return;
    claim('editor');
    scroller.scrollTop = target;
    lastPreviewScroll = scroller.scrollTop;
    renderVisiblePages(false);
  };

  const syncEditorToPreview = () => {
    if (!open || !model) return;
    const point = pagePointAtScroll(geometry(), scroller.scrollTop, s());
    const { block, frac } = model.map.blockAtPoint(point.page, point.y);
    const el = blockElement(block);
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const box = wrapper.getBoundingClientRect();
    const target = editorScrollForBlock(wrapper.scrollTop, rect.top - box.top, rect.height, frac, READING_LINE_PX, maxScroll(wrapper));
    if (Math.abs(target - wrapper.scrollTop) <= 1) return;
    claim('preview');
    wrapper.scrollTop = target;
    lastEditorScroll = wrapper.scrollTop;
  };

  // --- zoom ------------------------------------------------------------------

  const canvasLeft = () => canvas.getBoundingClientRect().left - scroller.getBoundingClientRect().left + scroller.scrollLeft;

  const sheetPointAt = (x: number, y: number): { anchor: Point; vx: number; vy: number } => {
    const box = scroller.getBoundingClientRect();
    return {
      anchor: {
        x: (scroller.scrollLeft + x - box.left - canvasLeft()) / s(),
        y: (scroller.scrollTop + y - box.top - PREVIEW_PAD) / s(),
      },
      vx: x - box.left,
      vy: y - box.top,
    };
  };

  const zoomAround = (target: number, anchor: Point, vx: number, vy: number): boolean => {
    const next = Math.min(MAX_SCALE, Math.max(fit, target));
    zoomFactor = next / (fit > 0 ? fit : 1);
    if (!applyScale()) return false;
    scroller.scrollLeft = anchor.x * scale + canvasLeft() - vx;
    scroller.scrollTop = anchor.y * scale + PREVIEW_PAD - vy;
    lastPreviewScroll = scroller.scrollTop;
    renderVisiblePages(false);
    return true;
  };

  // --- refresh, open, layout -------------------------------------------------

  const refresh = () => {
    if (!open || destroyed) return;
    model = getPaginatedModel(editor, host);
    refreshPrintStyles(host);
    applyScale();
    renderVisiblePages(true);
    syncPreviewToEditor(true);
  };

  const applyPaneLayout = () => {
    wrapper.classList.toggle('sp-preview-on', open);
    if (open) editor.toc?.closeIfFloating();
    const main = elementOf(editor.mainarea);
    if (main) main.inert = covering();
    services.notifySurfaceChange();
  };

  const focusText = () => {
    try {
      rich.commands.focus(undefined, { scrollIntoView: false });
    } catch {
      // Focus is best effort.
    }
  };

  const setOpen = (value: boolean) => {
    if (value === open || destroyed) return;
    const wasCovering = covering();
    open = value;
    section.hidden = !open;
    if (open) {
      release ??= acquirePrintStyles(host);
      applyPaneLayout();
      refresh();
      if (covering()) {
        try {
          scroller.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
          if (doc.activeElement !== scroller) section.focus({ preventScroll: true });
        } catch {
          // Focus is best effort.
        }
      }
    } else {
      release?.();
      release = null;
      renderSig = '';
      model = null;
      sheetEl.replaceChildren();
      zoomFactor = 1;
      pinch = null;
      lastTap = null;
      if (refreshTimer !== null) clearTimeout(refreshTimer);
      refreshTimer = null;
      applyPaneLayout();
      if (wasCovering) focusText();
    }
    services.refreshMenus();
  };

  const onResize = () => {
    if (!open || destroyed) return;
    if (applyScale()) renderVisiblePages(true);
    syncPreviewToEditor(true);
    applyPaneLayout();
  };

  // --- listeners -------------------------------------------------------------

  const onTransaction = ({ transaction }: { transaction: { docChanged: boolean } }) => {
    if (!open || !transaction.docChanged) return;
    if (refreshTimer !== null) clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      refresh();
    }, PREVIEW_REFRESH_MS);
  };

  const onEditorInput = (event: Event) => {
    if (event.target && section.contains(event.target as Node)) return;
    claim('editor');
  };
  const onWrapperScroll = () => {
    if (!open) return;
    if (lastEditorScroll !== null && Math.abs(wrapper.scrollTop - lastEditorScroll) <= 1) return;
    lastEditorScroll = null;
    if (!mayDrive('editor') || frame !== null) return;
    const run = () => {
      frame = null;
      syncPreviewToEditor(false);
    };
    if (typeof win.requestAnimationFrame === 'function') frame = win.requestAnimationFrame(run);
    else run();
  };
  const onScrollerScroll = () => {
    if (!open) return;
    renderVisiblePages(false);
    if (lastPreviewScroll !== null && Math.abs(scroller.scrollTop - lastPreviewScroll) <= 1) return;
    lastPreviewScroll = null;
    if (mayDrive('preview')) syncEditorToPreview();
  };
  const onPreviewInput = () => claim('preview');

  const onWheel = (event: WheelEvent) => {
    claim('preview');
    if (!open || !event.ctrlKey) return;
    event.preventDefault();
    event.stopPropagation();
    const at = sheetPointAt(event.clientX, event.clientY);
    if (zoomAround(wheelZoomScale(scale, event.deltaY), at.anchor, at.vx, at.vy)) syncEditorToPreview();
  };

  const distance = (a: Touch, b: Touch) => Math.max(1, Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY));
  const onTouchStart = (event: TouchEvent) => {
    claim('preview');
    if (!open) return;
    if (event.touches.length === 2) {
      const [a, b] = [event.touches[0]!, event.touches[1]!];
      const at = sheetPointAt((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
      pinch = { distance: distance(a, b), scale, anchor: at.anchor, moved: false };
      lastTap = null;
    } else if (event.touches.length > 2) pinch = null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!open || !pinch || event.touches.length < 2) return;
    event.preventDefault();
    pinch.moved = true;
    claim('preview');
    const [a, b] = [event.touches[0]!, event.touches[1]!];
    const mx = (a.clientX + b.clientX) / 2;
    const my = (a.clientY + b.clientY) / 2;
    const box = scroller.getBoundingClientRect();
    if (!zoomAround((pinch.scale * distance(a, b)) / pinch.distance, pinch.anchor, mx - box.left, my - box.top)) {
      scroller.scrollLeft = pinch.anchor.x * scale + canvasLeft() - (mx - box.left);
      scroller.scrollTop = pinch.anchor.y * scale + PREVIEW_PAD - (my - box.top);
      lastPreviewScroll = scroller.scrollTop;
      renderVisiblePages(false);
    }
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (!open) return;
    if (pinch) {
      if (event.touches.length < 2) {
        const moved = pinch.moved;
        pinch = null;
        lastTap = null;
        if (moved) syncEditorToPreview();
      }
      return;
    }
    if (event.touches.length !== 0 || event.changedTouches.length !== 1) return;
    const touch = event.changedTouches[0]!;
    const now = Date.now();
    if (isDoubleTap(lastTap, now, touch.clientX, touch.clientY)) {
      lastTap = null;
      event.preventDefault();
      claim('preview');
      const at = sheetPointAt(touch.clientX, touch.clientY);
      if (zoomAround(doubleTapScale(scale, fit), at.anchor, at.vx, at.vy)) syncEditorToPreview();
    } else lastTap = { time: now, x: touch.clientX, y: touch.clientY };
  };
  const onTouchCancel = () => {
    pinch = null;
    lastTap = null;
  };
  const onKeydown = (event: KeyboardEvent) => {
    if (open && (event.key === 'Escape' || event.keyCode === 27)) {
      event.preventDefault();
      setOpen(false);
    }
  };

  // Every listener of the pane ends with this signal, so a closed tab's pane never reacts again.
  const listeners = new AbortController();
  const signal = listeners.signal;
  rich.on('transaction', onTransaction as never);
  const stopTransactions = () => {
    try {
      rich.off('transaction', onTransaction as never);
    } catch {
      // A destroyed editor has no listeners left.
    }
  };
  signal.addEventListener('abort', stopTransactions, { once: true });
  for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown']) listen(wrapper, type, onEditorInput, signal, { capture: true, passive: true });
  listen(wrapper, 'scroll', onWrapperScroll, signal, { passive: true });
  listen(scroller, 'scroll', onScrollerScroll, signal, { passive: true });
  listen(scroller, 'pointerdown', onPreviewInput, signal, { passive: true });
  listen(scroller, 'wheel', onWheel, signal, { passive: false });
  listen(scroller, 'touchstart', onTouchStart, signal, { passive: true });
  listen(scroller, 'touchmove', onTouchMove, signal, { passive: false });
  listen(scroller, 'touchend', onTouchEnd, signal, { passive: false });
  listen(scroller, 'touchcancel', onTouchCancel, signal, { passive: true });
  listen(section, 'keydown', onKeydown, signal);
  listen(win, 'resize', onResize, signal);
  const Observer = (win as unknown as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (typeof Observer === 'function') {
    const observer = new Observer(onResize);
    observer.observe(section);
    signal.addEventListener('abort', () => observer.disconnect(), { once: true });
  }

  const pane: PreviewPane = {
    el: section,
    scrollEl: scroller,
    owns: (node) => !!node && section.contains(node),
    setOpen,
    isOpen: () => open,
    isCovering: covering,
    isSplitDocked: () => open && !narrow(),
    isNarrow: narrow,
    refresh,
    scale: () => scale,
    fitScale: () => fit,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      if (refreshTimer !== null) clearTimeout(refreshTimer);
      if (lockTimer !== null) clearTimeout(lockTimer);
      if (frame !== null) win.cancelAnimationFrame?.(frame);
      release?.();
      release = null;
      listeners.abort();
      wrapper.classList.remove('sp-preview-on');
      const main = elementOf(editor.mainarea);
      if (main) main.inert = false;
      section.remove();
    },
  };
  editor.preview = pane;
  return pane;
}
